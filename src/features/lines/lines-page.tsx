import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import { IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Line } from '../../core/models/line';
import type { AsyncValue } from '../../core/util/async-value';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { whenIdle } from '../../platform/when-idle';
import { containerRefProvider, readFuture, stateOf } from '../../state/container';
import { sessionEpochProvider } from '../../state/root-entries';
import { AsyncPanel, EmptyPanel, KestrinRefresh, PageBody, perform } from '../../ui';
import { useConnectionScreen } from '../../ui/messages/connection-screen';
import { shownOutcome } from '../../ui/page/async-panel';
import { typeSize } from '../../ui/theme/type-size';
import { afterFrame } from '../../ui/util/after-frame';
import { prepareStaticStyles, staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { lineProvider } from '../connection/connection-entries';
import { connectionActionProvider } from '../membership/membership-entries';
import { AutoSelectTile } from './auto-select-tile';
import { chooseLine } from './choose-line';
import { LatencyStatus } from './latency/latency-status';
import { LayoutPickerSheet } from './layout-picker-sheet';
import { groupLinesByLevel } from './line-group';
import { LineLayout } from './line-layout';
import { lineLayoutProvider, lineLayoutStateProvider } from './line-layout-provider';
import { type LineActions, LineListBody } from './line-list-body';
import { LinePickerScope, showLinePicker, useLinePickerHost } from './line-picker';
import { effectiveRegion, lineFilter, regionChoicesOf, regionMapOf } from './line-regions';
import { LineToolbar } from './line-toolbar';
import {
  lineLatencyProvider,
  lineLatencyStateProvider,
  lineReadingProvider,
  linesProvider,
} from './lines-entries';
import type { RegionChoice } from './region-choice';
import { RegionPickerSheet } from './region-picker-sheet';
import { SearchField } from './search-field';

const selectedLineState = stateOf(lineProvider);

// This code is fetched ahead of the tab: its styles (and those of the rows and badges it brings) go
// into the page at the next idle moment, so that the screen's first render only names them.
whenIdle(prepareStaticStyles);

export interface LinesPageProps {
  /** Shown beside the connection page: only the title gets smaller. */
  readonly embedded?: boolean;
}

const layoutIcons = {
  [LineLayout.cards]: GridViewRounded,
  [LineLayout.compact]: ViewListRounded,
  [LineLayout.comfortable]: ViewAgendaRounded,
} as const;

const sheet = staticStyles({
  page: { height: '100%', outline: 'none', position: 'relative' },
  titleRow: { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14 },
  search: { margin: '14px 0' },
  list: { display: 'flex', flexDirection: 'column' },
  body: { marginBottom: 4 },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
});

/** The exit locations grouped by level, with region filter, search, layouts and latency readings. */
export function LinesPage({ embedded = false }: LinesPageProps) {
  const navigator = useNavigator();
  return (
    <LinePickerScope back={navigator}>
      <LinesPageBody embedded={embedded} />
    </LinePickerScope>
  );
}

function LinesPageBody({ embedded }: { embedded: boolean }) {
  const tr = useTr();
  const screen = useConnectionScreen();
  const host = useLinePickerHost();
  const container = useAtomValue(containerRefProvider);
  const runConnectionAction = useAtomValue(connectionActionProvider);
  const selected = useAtomValue(selectedLineState);
  const layout = useAtomValue(lineLayoutStateProvider);

  // The field keeps what was typed; the search uses it in lower case, untrimmed.
  const [searchText, setSearchText] = useState('');
  const query = searchText.toLowerCase();
  const [region, setRegion] = useState<string | null>(null);
  // An explicit reload (pull or retry) keeps what the panel shows until the new list is in.
  const [refreshing, setRefreshing] = useState(false);
  const pageFocus = useRef<HTMLDivElement>(null);

  // Only a text field holds the keyboard up; a tapped control keeps its focus, to get it back from a sheet.
  const dismissSearchKeyboard = useCallback(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      pageFocus.current?.focus({ preventScroll: true });
    }
  }, []);

  const choose = (line: Line | null) =>
    runConnectionAction(screen, () => chooseLine(screen, container, line, dismissSearchKeyboard));

  const refresh = async () => {
    setRefreshing(true);
    container.refresh(linesProvider);
    await readFuture(container, linesProvider);
  };

  const retry = () => {
    setRefreshing(true);
    container.refresh(linesProvider);
  };

  const changeLayout = () =>
    perform(screen, async () => {
      dismissSearchKeyboard();
      const chosen = await showLinePicker<LineLayout>(host, <LayoutPickerSheet current={layout} />);
      if (screen.mounted && chosen !== null) await container.read(lineLayoutProvider).set(chosen);
    });

  const classes = useStaticStyles(sheet);

  return (
    <div
      ref={pageFocus}
      tabIndex={-1}
      data-testid="lines-page"
      data-focus-label="line-results"
      className={classes.page}
    >
      <KestrinRefresh onRefresh={refresh}>
        <PageBody padding={24}>
          <TitleRow embedded={embedded} layout={layout} onLayout={changeLayout} />
          <AutoSelectTile automatic={selected === null} onTap={() => void choose(null)} />
          <div className={classes.search}>
            <SearchField
              testId="line-search"
              value={searchText}
              hint={tr('searchLines')}
              onChange={setSearchText}
              onSubmit={dismissSearchKeyboard}
            />
          </div>
          <LinesPanel
            query={query}
            region={region}
            onRegionChosen={setRegion}
            selectedId={selected?.id ?? null}
            layout={layout}
            refreshing={refreshing}
            onRefreshed={() => setRefreshing(false)}
            retry={retry}
            onSelect={choose}
            dismissSearchKeyboard={dismissSearchKeyboard}
          />
        </PageBody>
      </KestrinRefresh>
    </div>
  );
}

/** The headline and, at its end, the button that opens the layout sheet. */
function TitleRow({
  embedded,
  layout,
  onLayout,
}: {
  embedded: boolean;
  layout: LineLayout;
  onLayout: () => void;
}) {
  const tr = useTr();
  const classes = useStaticStyles(sheet);
  const LayoutIcon = layoutIcons[layout];
  return (
    <div className={classes.titleRow}>
      <Typography
        variant="headlineMedium"
        component={embedded ? 'h2' : 'h1'}
        sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 800, fontSize: typeSize(embedded ? 22 : 28) }}
      >
        {tr('lines')}
      </Typography>
      <Tooltip title={tr('lineLayout')}>
        <IconButton data-testid="line-layout-menu" aria-label={tr('lineLayout')} onClick={onLayout}>
          <LayoutIcon data-layout-icon={LineLayout[layout]} />
        </IconButton>
      </Tooltip>
    </div>
  );
}

const nothing = () => {};
const refreshNothing = async () => {};

/**
 * The kit parts this screen is the first to draw (its title row, search field and toolbar), drawn
 * once where nothing shows them while the app waits: their styles are then in the page, and the
 * screen's first render does not make them. Calls `onDone` once they are in.
 */
export function LinesStylesAhead({ onDone }: { onDone: () => void }) {
  const layout = useAtomValue(lineLayoutStateProvider);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => done.current(), []);
  return (
    <KestrinRefresh onRefresh={refreshNothing}>
      <PageBody padding={24}>
        <TitleRow embedded={false} layout={layout} onLayout={nothing} />
        <SearchField value="" hint="" onChange={nothing} onSubmit={nothing} />
        <LineToolbar
          region={null}
          regionLabel=""
          shownCount={0}
          onRegion={nothing}
          measuring={false}
          canMeasure
          onMeasureAll={nothing}
        />
      </PageBody>
    </KestrinRefresh>
  );
}

interface LinesPanelProps {
  readonly query: string;
  readonly region: string | null;
  readonly onRegionChosen: (iso: string | null) => void;
  readonly selectedId: string | null;
  readonly layout: LineLayout;
  readonly refreshing: boolean;
  readonly onRefreshed: () => void;
  readonly retry: () => void;
  readonly onSelect: (line: Line) => Promise<void>;
  readonly dismissSearchKeyboard: () => void;
}

/**
 * The lines panel: the only part of the page that watches the list, so that a list coming in
 * renders the panel alone, not the title, tile and search field above it.
 */
function LinesPanel(props: LinesPanelProps) {
  const { refreshing } = props;
  const tr = useTr();
  const screen = useConnectionScreen();
  const host = useLinePickerHost();
  const container = useAtomValue(containerRefProvider);
  const lines = useAtomValue(linesProvider);
  const latency = useAtomValue(lineLatencyProvider);
  const epoch = useAtomValue(sessionEpochProvider);

  const refreshed = useRef(props.onRefreshed);
  refreshed.current = props.onRefreshed;
  useEffect(() => {
    if (lines.state !== 'loading') refreshed.current();
  }, [lines]);

  const panelValue: AsyncValue<Line[]> =
    refreshing && lines.state === 'loading' ? ({ ...lines, refreshing: true } as AsyncValue<Line[]>) : lines;
  const outcome = shownOutcome(panelValue);
  const loaded = outcome?.state === 'data' ? outcome.value : null;

  // Every new list (or session) clears the readings; a loaded one is measured once the frame that
  // shows it has been drawn. A newer list or session before then cancels this one.
  useEffect(
    () =>
      afterFrame(() => {
        if (!screen.mounted || container.read(sessionEpochProvider) !== epoch) return;
        container.read(lineLatencyProvider).replace(loaded ?? [], loaded !== null);
      }),
    [container, screen, epoch, loaded],
  );

  return (
    <AsyncPanel
      value={panelValue}
      retry={props.retry}
      data={(all) => (
        <LineList
          all={all}
          query={props.query}
          region={props.region}
          selectedId={props.selectedId}
          layout={props.layout}
          onRegion={async (effective) => {
            props.dismissSearchKeyboard();
            const choices = regionChoicesOf(all, tr('all'));
            const chosen = await showLinePicker<RegionChoice>(
              host,
              <RegionPickerSheet choices={choices} selected={effective} />,
            );
            if (screen.mounted && chosen !== null && container.read(sessionEpochProvider) === epoch) {
              props.onRegionChosen(chosen.iso);
            }
          }}
          onMeasureAll={() => latency.measure(all)}
          onMeasure={(line) => latency.measure([line])}
          onSelect={props.onSelect}
        />
      )}
    />
  );
}

interface LineListProps {
  readonly all: readonly Line[];
  readonly query: string;
  readonly region: string | null;
  readonly selectedId: string | null;
  readonly layout: LineLayout;
  readonly onRegion: (effective: string | null) => Promise<void>;
  readonly onMeasureAll: () => void;
  readonly onMeasure: (line: Line) => void;
  readonly onSelect: (line: Line) => Promise<void>;
}

const measuringFlag = 1;
const measurableFlag = 2;

/** Whether any line is measuring and whether any loaded line may be measured, as two bits. */
function useLatencySummary(all: readonly Line[]): { measuring: boolean; canMeasure: boolean } {
  const summary = useMemo(
    () =>
      atom((get) => {
        const readings = get(lineLatencyStateProvider);
        let flags = 0;
        for (const reading of readings.values()) {
          if (reading.status === LatencyStatus.measuring) {
            flags |= measuringFlag;
            break;
          }
        }
        if (all.some((line) => readings.get(line.id)?.status !== LatencyStatus.locked))
          flags |= measurableFlag;
        return flags;
      }),
    [all],
  );
  // A number, so the toolbar renders again only when one of the two answers changes.
  const flags = useAtomValue(summary);
  return { measuring: (flags & measuringFlag) !== 0, canMeasure: (flags & measurableFlag) !== 0 };
}

function LineList(props: LineListProps) {
  const { all, query, region, selectedId, layout } = props;
  const tr = useTr();
  const regions = useMemo(() => regionMapOf(all), [all]);
  const effective = effectiveRegion(regions, region);
  const groups = useMemo(() => groupLinesByLevel(all, lineFilter(effective, query)), [all, effective, query]);
  const shownCount = groups.reduce((sum, group) => sum + group.lines.length, 0);
  const { measuring, canMeasure } = useLatencySummary(all);
  // The rows keep one actions object; it calls whatever handlers the latest render was given.
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<LineActions>(
    () => ({
      select: (line) => void latest.current.onSelect(line),
      measure: (line) => latest.current.onMeasure(line),
    }),
    [],
  );
  const classes = useStaticStyles(sheet);
  return (
    <div className={classes.list}>
      <LineToolbar
        region={effective}
        regionLabel={effective === null ? tr('all') : (regions.get(effective) ?? '')}
        shownCount={shownCount}
        onRegion={() => void props.onRegion(effective)}
        measuring={measuring}
        canMeasure={canMeasure}
        onMeasureAll={props.onMeasureAll}
      />
      <span data-testid="line-count-announcement" className={classes.visuallyHidden}>
        {`${tr('availableLines')} · ${shownCount}`}
      </span>
      {groups.length === 0 ? (
        <EmptyPanel />
      ) : (
        <div className={classes.body}>
          <LineListBody
            groups={groups}
            layout={layout}
            selectedId={selectedId}
            readingOf={lineReadingProvider}
            actions={actions}
          />
        </div>
      )}
    </div>
  );
}

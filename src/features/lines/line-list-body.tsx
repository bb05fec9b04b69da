import {
  defaultRangeExtractor,
  type Range,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai/react';
import { type Atom, atom } from 'jotai/vanilla';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Line } from '../../core/models/line';
import { KestrinLatencyShimmerList, useKestrinTheme, useTextScale, useWindowSize } from '../../ui';
import { afterFrame } from '../../ui/util/after-frame';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { LatencyBadgeBody, LatencyTooltip } from './latency/latency-badge';
import type { LatencyReading } from './latency/latency-reading';
import { LatencyStatus } from './latency/latency-status';
import { LineCard } from './line-card';
import type { LineGroup } from './line-group';
import { LineLayout } from './line-layout';
import { lineLook } from './line-look';
import { LineRow } from './line-row';
import { LineSectionHeader } from './line-section-header';

/** Where a line's own reading is watched. */
export type ReadingOf = (lineId: string) => Atom<LatencyReading | null>;

/** What a row can ask of the list; the same object for the list's lifetime. */
export interface LineActions {
  select(line: Line): void;
  measure(line: Line): void;
}

/** Large text puts the cards in one column, as narrow space does. */
export function cardsInOneColumnForTextScale(textScale: number): boolean {
  return 14 * textScale > 20;
}

/** Consecutive pairs; an odd last line is paired with nothing. */
export function pairsOf<T>(items: readonly T[]): [T, T | null][] {
  const pairs: [T, T | null][] = [];
  for (let i = 0; i < items.length; i += 2) pairs.push([items[i] as T, items[i + 1] ?? null]);
  return pairs;
}

/** One entry of the flat list the virtualiser walks: a group heading, a row, or a pair of cards. */
export type LineListItem =
  | { readonly kind: 'header'; readonly key: string; readonly group: LineGroup; readonly first: boolean }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly group: LineGroup;
      readonly line: Line;
      readonly previous: Line | null;
    }
  | {
      readonly kind: 'cards';
      readonly key: string;
      readonly group: LineGroup;
      readonly first: Line;
      readonly second: Line | null;
    };

/** The groups in reading order: each heading followed by its rows (or card pairs). */
export function lineListItems(groups: readonly LineGroup[], layout: LineLayout): LineListItem[] {
  const items: LineListItem[] = [];
  groups.forEach((group, index) => {
    items.push({ kind: 'header', key: `group-${group.level}`, group, first: index === 0 });
    if (layout === LineLayout.cards) {
      for (const [first, second] of pairsOf(group.lines)) {
        items.push({ kind: 'cards', key: `cards-${first.id}`, group, first, second });
      }
    } else {
      group.lines.forEach((line, i) => {
        items.push({
          kind: 'row',
          key: `line-${line.id}`,
          group,
          line,
          previous: group.lines[i - 1] ?? null,
        });
      });
    }
  });
  return items;
}

/**
 * The height each item takes at the default text size, from its own box sizes: rows are the flag
 * (46) with their padding and border, a row after the first of its group adds the hairline above
 * it; headings are their padding and one line of 13 × 1.3; a pair of cards is the card (its padding,
 * flag, hairline, the badge's 48-high tap area and border) and the gap under it. Larger text or a
 * long name that wraps is corrected by the resize observer, which reports after layout.
 */
export function lineItemSize(item: LineListItem, layout: LineLayout): number {
  const border = 2 * 1.2;
  switch (item.kind) {
    case 'header':
      return Math.round((item.first ? 12 : 16) + 6 + 13 * 1.3);
    case 'cards':
      return Math.round(border + 8 + 46 + 8 + 0.5 + 48 + 8);
    default: {
      const padding = layout === LineLayout.compact ? 1 : 7;
      return Math.round(border + 2 * padding + 46 + (item.previous === null ? 0 : 1));
    }
  }
}

/**
 * The observer's size when it has reported one, else the size known for the item: reading the
 * element's box as it is attached would force a layout for every row while the list is built.
 */
function observedSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: LineVirtualizer,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

type LineVirtualizer = Virtualizer<HTMLElement, Element>;

/** Rows beyond the visible ones on each side, so that the keyboard and a screen reader find the next one. */
const overscan = 8;

/**
 * The rows kept beyond the visible ones: none in the list's first render, which the latency probes
 * wait for, then `overscan` in a render of their own that gives way to input and to the answers of
 * the first probes. That render is asked for once the list's first frame has been drawn: asked for
 * in the commit, it would be the first task after that frame, ahead of the probes.
 */
function useOverscan(): number {
  const [rows, setRows] = useState(0);
  useEffect(() => afterFrame(() => startTransition(() => setRows(overscan))), []);
  return rows;
}

// Whether a line is locked, one watched value per line and reading source: the badge's tooltip
// depends on it alone.
const lockedAtoms = new WeakMap<ReadingOf, Map<string, Atom<boolean>>>();

function lockedOf(readingOf: ReadingOf, lineId: string): Atom<boolean> {
  let family = lockedAtoms.get(readingOf);
  if (!family) {
    family = new Map();
    lockedAtoms.set(readingOf, family);
  }
  let locked = family.get(lineId);
  if (!locked) {
    const reading = readingOf(lineId);
    locked = atom((get) => get(reading)?.status === LatencyStatus.locked);
    family.set(lineId, locked);
  }
  return locked;
}

interface LineLatencyProps {
  readonly line: Line;
  readonly selected: boolean;
  readonly readingOf: ReadingOf;
  readonly actions: LineActions;
}

/** The badge's body, watching that line's reading alone. */
function LineReading({ line, selected, readingOf, actions }: LineLatencyProps) {
  const reading = useAtomValue(readingOf(line.id));
  return (
    <LatencyBadgeBody
      testId={`line-latency-${line.id}`}
      selected={selected}
      reading={reading}
      onMeasure={() => actions.measure(line)}
    />
  );
}

/** The badge of one line: its tooltip renders again only when the line's locked state changes. */
function LineLatency(props: LineLatencyProps) {
  const locked = useAtomValue(lockedOf(props.readingOf, props.line.id));
  return (
    <LatencyTooltip locked={locked}>
      <LineReading {...props} />
    </LatencyTooltip>
  );
}

const sheet = staticStyles({
  divider: { height: 1, display: 'flex', alignItems: 'center', marginLeft: 64, marginRight: 18 },
  dividerLine: { flex: 1, borderTopWidth: 0.5, borderTopStyle: 'solid' },
  cardRow: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
    columnGap: 8,
    paddingBottom: 8,
    '@container (max-width: 299.98px)': {
      gridTemplateColumns: 'minmax(0, 1fr)',
      rowGap: 8,
      '& > [data-empty-cell]': { display: 'none' },
    },
  },
  oneColumn: {
    gridTemplateColumns: 'minmax(0, 1fr)',
    rowGap: 8,
    '& > [data-empty-cell]': { display: 'none' },
  },
  header: { paddingTop: 16, paddingBottom: 6 },
  firstHeader: { paddingTop: 12 },
  list: { position: 'relative', containerType: 'inline-size' },
  item: { position: 'absolute', top: 0, left: 0, width: '100%' },
});

function Divider({ hidden }: { hidden: boolean }) {
  const look = lineLook(useKestrinTheme());
  const classes = useStaticStyles(sheet);
  return (
    <div aria-hidden="true" data-divider={hidden ? 'hidden' : 'shown'} className={classes.divider}>
      <div className={classes.dividerLine} style={hidden ? look.hiddenDivider : look.divider} />
    </div>
  );
}

interface RowItemProps {
  readonly line: Line;
  readonly groupLabel: string;
  readonly compact: boolean;
  readonly selected: boolean;
  /** The hairline above the row; null for a group's first row. */
  readonly divider: 'shown' | 'hidden' | null;
  readonly readingOf: ReadingOf;
  readonly actions: LineActions;
}

// Memoised with primitive or stable props: a reading, or a change elsewhere in the list, leaves it be.
const RowItem = memo(function RowItem({
  line,
  groupLabel,
  compact,
  selected,
  divider,
  readingOf,
  actions,
}: RowItemProps) {
  return (
    <>
      {divider !== null && <Divider hidden={divider === 'hidden'} />}
      <LineRow
        compact={compact}
        line={line}
        groupLabel={groupLabel}
        selected={selected}
        onSelect={() => actions.select(line)}
        latency={<LineLatency line={line} selected={selected} readingOf={readingOf} actions={actions} />}
      />
    </>
  );
});

interface CardsItemProps {
  readonly first: Line;
  readonly second: Line | null;
  readonly groupLabel: string;
  readonly selectedId: string | null;
  readonly oneColumn: boolean;
  readonly readingOf: ReadingOf;
  readonly actions: LineActions;
}

const CardsItem = memo(function CardsItem({
  first,
  second,
  groupLabel,
  selectedId,
  oneColumn,
  readingOf,
  actions,
}: CardsItemProps) {
  const classes = useStaticStyles(sheet);
  const card = (line: Line) => {
    const selected = line.id === selectedId;
    return (
      <LineCard
        line={line}
        groupLabel={groupLabel}
        selected={selected}
        onSelect={() => actions.select(line)}
        latency={<LineLatency line={line} selected={selected} readingOf={readingOf} actions={actions} />}
      />
    );
  };
  return (
    <div data-card-row="" className={oneColumn ? `${classes.cardRow} ${classes.oneColumn}` : classes.cardRow}>
      {card(first)}
      {second ? card(second) : <div data-empty-cell="" />}
    </div>
  );
});

const HeaderItem = memo(function HeaderItem({ group, first }: { group: LineGroup; first: boolean }) {
  const classes = useStaticStyles(sheet);
  return (
    <div
      data-line-group={group.level}
      className={first ? `${classes.header} ${classes.firstHeader}` : classes.header}
    >
      <LineSectionHeader group={group} />
    </div>
  );
});

/**
 * The scroller's size as its resize observer reports it, after layout: the virtualiser's own
 * observer reads the element's box as it starts, which lays out a page still being built.
 */
function observeScrollerRect(
  instance: LineVirtualizer,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  if (typeof ResizeObserver !== 'function') {
    report({ width: element.clientWidth, height: element.clientHeight });
    return undefined;
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Where the list stands in its scrolling body: the body and the list's offset inside it (kept
 * current as what stands above it changes size). Both are read after layout, never while the page
 * is being built: the body is handed to the virtualiser only once the first layout of the list is
 * done, since taking it over reads and writes the body's scroll position. It then starts from the
 * body's own scroll, so a list mounted into a scrolled body stays where the body stands.
 */
function useScrollPlace(list: React.RefObject<HTMLDivElement | null>) {
  const [place, setPlace] = useState<{ scroller: HTMLElement; margin: number } | null>(null);
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element?.closest<HTMLElement>('[data-kestrin-scroll]');
    if (!element || !scroller) return;
    let reported = false;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const margin =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setPlace((current) =>
        current && current.scroller === scroller && Math.abs(current.margin - margin) < 0.5
          ? current
          : { scroller, margin },
      );
    };
    // The observer reports as a frame is drawn; the place is taken in a task after it, so that what
    // waits for the list's first frame (the latency probes) is not queued behind that render.
    const observed = () => {
      reported = true;
      clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(observed) : null;
    observer?.observe(scroller.firstElementChild ?? scroller);
    // Where the observer never reports, two frames on the first layout is done.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (!reported) update();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(pending);
      observer?.disconnect();
    };
  }, [list]);
  return { scroller: place?.scroller ?? null, margin: place?.margin ?? 0 };
}

export interface LineListBodyProps {
  readonly groups: readonly LineGroup[];
  readonly layout: LineLayout;
  readonly selectedId: string | null;
  readonly readingOf: ReadingOf;
  readonly actions: LineActions;
}

/**
 * The groups' headings and lines, only those near the visible part of the scrolling body in the
 * page. They stay in reading order in the page, so tabbing and a screen reader walk them as shown.
 */
export function LineListBody({ groups, layout, selectedId, readingOf, actions }: LineListBodyProps) {
  const oneColumn = cardsInOneColumnForTextScale(useTextScale());
  const items = useMemo(() => lineListItems(groups, layout), [groups, layout]);
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, margin } = useScrollPlace(listRef);
  const windowSize = useWindowSize();
  const kept = useOverscan();
  // The item holding the focus stays in the page while scrolled away, so the focus is not lost.
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const item = items[index];
      return item ? lineItemSize(item, layout) : 0;
    },
    measureElement: observedSize,
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: kept,
    scrollMargin: margin,
    rangeExtractor,
    // Until its observer reports, the body is taken to be the window's size, without asking the
    // page. No initial offset is given: the virtualiser then reads the body's scroll as it takes
    // the body over, where a given one would be written back to it.
    initialRect: windowSize,
    observeElementRect: observeScrollerRect,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onFocus = (event: FocusEvent) => {
      const item = (event.target as Element).closest<HTMLElement>('[data-index]');
      focused.current = item ? Number(item.dataset.index) : null;
    };
    const onBlur = (event: FocusEvent) => {
      if (!list.contains(event.relatedTarget as Node | null)) focused.current = null;
    };
    list.addEventListener('focusin', onFocus);
    list.addEventListener('focusout', onBlur);
    return () => {
      list.removeEventListener('focusin', onFocus);
      list.removeEventListener('focusout', onBlur);
    };
  }, []);
  const cards = layout === LineLayout.cards;
  const classes = useStaticStyles(sheet);

  return (
    <div
      ref={listRef}
      data-line-list=""
      data-card-grid={cards ? '' : undefined}
      className={classes.list}
      style={{ height: virtualizer.getTotalSize() }}
    >
      <KestrinLatencyShimmerList>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (!item) return null;
          let content: React.ReactNode;
          if (item.kind === 'header') {
            content = <HeaderItem group={item.group} first={item.first} />;
          } else if (item.kind === 'cards') {
            const inPair = selectedId === item.first.id || selectedId === item.second?.id;
            content = (
              <CardsItem
                first={item.first}
                second={item.second}
                groupLabel={item.group.label}
                selectedId={inPair ? selectedId : null}
                oneColumn={oneColumn}
                readingOf={readingOf}
                actions={actions}
              />
            );
          } else {
            const selected = item.line.id === selectedId;
            const previous = item.previous;
            content = (
              <RowItem
                line={item.line}
                groupLabel={item.group.label}
                compact={layout === LineLayout.compact}
                selected={selected}
                divider={
                  previous === null ? null : previous.id === selectedId || selected ? 'hidden' : 'shown'
                }
                readingOf={readingOf}
                actions={actions}
              />
            );
          }
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              className={classes.item}
              style={{ transform: `translateY(${virtual.start - virtualizer.options.scrollMargin}px)` }}
            >
              {content}
            </div>
          );
        })}
      </KestrinLatencyShimmerList>
    </div>
  );
}

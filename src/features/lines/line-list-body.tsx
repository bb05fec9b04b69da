import { Box } from '@mui/material';
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { type FocusEvent, memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinScheme, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { LatencyBadge } from './latency/latency-badge';
import type { LatencyReading } from './latency/latency-reading';
import { LineCard } from './line-card';
import type { LineGroup } from './line-group';
import { LineLayout } from './line-layout';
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

/** The badge of one line, watching that line's reading alone. */
function LineLatency({
  line,
  selected,
  readingOf,
  actions,
}: {
  line: Line;
  selected: boolean;
  readingOf: ReadingOf;
  actions: LineActions;
}) {
  const reading = useAtomValue(readingOf(line.id));
  return (
    <LatencyBadge
      testId={`line-latency-${line.id}`}
      selected={selected}
      reading={reading}
      onMeasure={() => actions.measure(line)}
    />
  );
}

const dividerBox = { height: '1px', display: 'flex', alignItems: 'center', ml: '64px', mr: '18px' } as const;
const dividerLine = { flex: 1, borderTopWidth: '0.5px', borderTopStyle: 'solid' } as const;

function Divider({ hidden }: { hidden: boolean }) {
  const scheme = useKestrinScheme();
  return (
    <Box aria-hidden="true" data-divider={hidden ? 'hidden' : 'shown'} sx={dividerBox}>
      <Box
        sx={dividerLine}
        style={{ borderTopColor: hidden ? 'transparent' : withOpacity(scheme.outlineVariant, 0.35) }}
      />
    </Box>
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

const singleColumn = {
  gridTemplateColumns: 'minmax(0, 1fr)',
  rowGap: '8px',
  '& > [data-empty-cell]': { display: 'none' },
};

const CardsItem = memo(function CardsItem({
  first,
  second,
  groupLabel,
  selectedId,
  oneColumn,
  readingOf,
  actions,
}: CardsItemProps) {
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
    <Box
      data-card-row=""
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        columnGap: '8px',
        pb: '8px',
        ...(oneColumn ? singleColumn : {}),
        '@container (max-width: 299.98px)': singleColumn,
      }}
    >
      {card(first)}
      {second ? card(second) : <Box data-empty-cell="" />}
    </Box>
  );
});

const HeaderItem = memo(function HeaderItem({ group, first }: { group: LineGroup; first: boolean }) {
  return (
    <Box data-line-group={group.level} sx={{ pt: first ? '12px' : '16px', pb: '6px' }}>
      <LineSectionHeader group={group} />
    </Box>
  );
});

/** Keeps the list's offset inside the scrolling body current as what stands above it changes size. */
function useScrollPlace(list: React.RefObject<HTMLDivElement | null>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    setScroller(list.current?.closest<HTMLElement>('[data-kestrin-scroll]') ?? null);
  }, [list]);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const update = () => {
      const offset =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((current) => (Math.abs(current - offset) < 0.5 ? current : offset));
    };
    // The observer's first report comes after layout, where reading the boxes costs nothing; read
    // now, the boxes of a page still being built would be laid out for it.
    if (typeof ResizeObserver !== 'function') {
      update();
      return;
    }
    const observer = new ResizeObserver(update);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [list, scroller]);
  return { scroller, margin };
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
    overscan,
    scrollMargin: margin,
    rangeExtractor,
  });
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]');
    focused.current = item ? Number(item.dataset.index) : null;
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
  };
  const cards = layout === LineLayout.cards;

  return (
    <Box
      ref={listRef}
      data-line-list=""
      data-card-grid={cards ? '' : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={{ position: 'relative', containerType: 'inline-size' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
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
              divider={previous === null ? null : previous.id === selectedId || selected ? 'hidden' : 'shown'}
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
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${virtual.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {content}
          </div>
        );
      })}
    </Box>
  );
}

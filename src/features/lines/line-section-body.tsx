/*
 * Lays out one group's lines either as cards in pairs or as a column of rows with dividers between
 * them. Both branches spread the same per-line props, built by one local helper that compares ids
 * for the selection, looks up the reading and binds the callbacks to the line. Nothing is stored
 * here: selection and readings come in as props, and taps go back out through the callbacks. Text
 * scale is read here only for the cards, since a row decides its own stacking.
 */
import { Box } from '@mui/material';
import { Fragment } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinScheme, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import type { LatencyReadings } from './latency/latency-controller';
import { LineCard } from './line-card';
import type { LineGroup } from './line-group';
import { LineLayout } from './line-layout';
import { LineRow } from './line-row';

export interface LineSectionBodyProps {
  readonly group: LineGroup;
  readonly layout: LineLayout;
  /**
   * With null no line matches, so every item is plain and every divider is shown.
   */
  readonly selectedId: string | null;
  readonly readings: LatencyReadings;
  readonly onSelect: (line: Line) => Promise<void>;
  readonly onMeasure: (line: Line) => void;
}

/** Large text puts the cards in one column, as narrow space does. */
export function cardsInOneColumnForTextScale(textScale: number): boolean {
  // A scale of 1.4 gives 19.6 and keeps two columns; 1.5 gives 21 and switches to one.
  return 14 * textScale > 20;
}

/** Consecutive pairs; an odd last line is paired with nothing. */
export function pairsOf<T>(items: readonly T[]): [T, T | null][] {
  const pairs: [T, T | null][] = [];
  // Five items give [1, 2], [3, 4] and [5, null]: the index past the end reads undefined, which
  // becomes null.
  for (let i = 0; i < items.length; i += 2) pairs.push([items[i] as T, items[i + 1] ?? null]);
  return pairs;
}

/** A group's lines as rows with hairlines between them, or as cards two to a row. */
export function LineSectionBody({
  group,
  layout,
  selectedId,
  readings,
  onSelect,
  onMeasure,
}: LineSectionBodyProps) {
  const scheme = useKestrinScheme();
  const oneColumn = cardsInOneColumnForTextScale(useTextScale());
  const item = (line: Line) => ({
    line,
    groupLabel: group.label,
    selected: line.id === selectedId,
    reading: readings.get(line.id) ?? null,
    // The item's callback returns nothing, so the promise from onSelect is dropped here.
    onSelect: () => void onSelect(line),
    onMeasure: () => onMeasure(line),
  });

  if (layout === LineLayout.cards) {
    // Used twice below: directly for large text, and inside the container query for narrow space.
    // The row gap equals the margin under each pair, so stacked cards are evenly spaced. The empty
    // cell must vanish, or it would add a gap after an odd last card.
    const single = {
      gridTemplateColumns: 'minmax(0, 1fr)',
      rowGap: '8px',
      '& > [data-empty-cell]': { display: 'none' },
    };
    return (
      <Box data-card-grid="" sx={{ containerType: 'inline-size' }}>
        {pairsOf(group.lines).map(([first, second]) => (
          <Box
            key={first.id}
            data-card-row=""
            sx={{
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
              columnGap: '8px',
              mb: '8px',
              ...(oneColumn ? single : {}),
              '@container (max-width: 299.98px)': single,
            }}
          >
            <LineCard {...item(first)} />
            {second ? <LineCard {...item(second)} /> : <Box data-empty-cell="" />}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {group.lines.map((line, index) => {
        const previous = index > 0 ? group.lines[index - 1] : undefined;
        // A divider belongs to the gap above its row, so it hides when the row on either side is
        // selected. With the third of five rows selected, the dividers above the third and fourth
        // are hidden. They turn transparent rather than being removed, so selecting a line doesn't
        // shift the rows by a pixel.
        const hidden = previous !== undefined && (previous.id === selectedId || line.id === selectedId);
        return (
          <Fragment key={line.id}>
            {previous !== undefined && (
              <Box
                aria-hidden="true"
                data-divider={hidden ? 'hidden' : 'shown'}
                sx={{ height: '1px', display: 'flex', alignItems: 'center', ml: '64px', mr: '18px' }}
              >
                <Box
                  sx={{
                    flex: 1,
                    borderTop: `0.5px solid ${hidden ? 'transparent' : withOpacity(scheme.outlineVariant, 0.35)}`,
                  }}
                />
              </Box>
            )}
            <LineRow compact={layout === LineLayout.compact} {...item(line)} />
          </Fragment>
        );
      })}
    </Box>
  );
}

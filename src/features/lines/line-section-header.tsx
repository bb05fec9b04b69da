/*
 * Draws a group's heading as an accent bar, a label that may wrap and a line count. The fixed
 * styles live in one shared sheet, while colours and the two top margins, which depend on theme
 * and text scale, are set inline on each render. The items align to the top, and the margins then
 * centre the bar and count on the label's first line, however many lines it takes.
 */
import { useTr } from '../../i18n';
import { useKestrinScheme, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import type { LineGroup } from './line-group';

/**
 * Shared by the sheet and headerOffsets; the offsets are right only while both use the same value.
 */
const lineHeight = 1.3;

/** How far the accent bar and the count move down to stay centred on the label's first line. */
export function headerOffsets(textScale: number): { bar: number; count: number } {
  // The 13, 14 and 11 here repeat the label size, bar height and count size in the sheet, so
  // change them together. At scale 1 the label line is 16.9 high, giving a bar offset of 1.45 and
  // a count offset of 1.3. At scale 0.5 the line is shorter than the bar, and the bar offset stops
  // at 0.
  const label = lineHeight * 13 * textScale;
  return {
    bar: Math.max(0, (label - 14) / 2),
    count: (label - lineHeight * 11 * textScale) / 2,
  };
}

const sheet = staticStyles({
  heading: {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    margin: 0,
    padding: '0 4px',
    fontSize: 'inherit',
    fontWeight: 'inherit',
  },
  bar: { display: 'block', position: 'relative', width: 3, height: 14, flex: 'none', borderRadius: 2 },
  barLine: { display: 'block', position: 'absolute', left: 0, right: 0, top: 6, height: 2 },
  label: {
    flex: 1,
    minWidth: 0,
    fontSize: typeSize(13),
    fontWeight: 600,
    lineHeight,
    overflowWrap: 'anywhere',
  },
  count: {
    minWidth: 26,
    textAlign: 'end',
    fontSize: typeSize(11),
    lineHeight,
    fontVariantNumeric: 'tabular-nums',
  },
});

/** A level group's heading: accent bar, label (or "lines" when it has none) and line count. */
export function LineSectionHeader({ group }: { group: LineGroup }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const offsets = headerOffsets(useTextScale());
  const classes = useStaticStyles(sheet);
  const muted = scheme.onSurfaceVariant;
  return (
    <h3 className={classes.heading}>
      <span
        aria-hidden="true"
        className={classes.bar}
        style={{ marginTop: offsets.bar, backgroundColor: withOpacity(scheme.secondary, 0.8) }}
      >
        <span className={classes.barLine} style={{ backgroundColor: scheme.surface }} />
      </span>
      <span data-testid={`line-group-${group.level}`} className={classes.label} style={{ color: muted }}>
        {group.label === '' ? tr('lines') : group.label}
      </span>
      <span data-group-count="" className={classes.count} style={{ color: muted, marginTop: offsets.count }}>
        {group.lines.length}
      </span>
    </h3>
  );
}

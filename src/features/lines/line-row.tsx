import type { ReactNode } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinTheme, useReducedMotion, useTextScale } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { plainButton } from './line-button';
import { LineFlag } from './line-flag';
import { lineLook } from './line-look';
import { LineText } from './line-text';

export interface LineRowProps {
  readonly compact: boolean;
  readonly line: Line;
  readonly groupLabel: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /** The latency badge; it watches its own reading, so the row does not render for it. */
  readonly latency: ReactNode;
}

/** Narrow rows or large text put the badge under the tappable part. */
export function rowStacksForTextScale(textScale: number): boolean {
  return 14 * textScale > 22;
}

const stacked = {
  flexDirection: 'column',
  alignItems: 'stretch',
  '& > [data-badge-slot]': { width: 'auto', alignSelf: 'flex-end' },
} as const;

// Made once: the rows of a long list would otherwise make and serialise the same styles per render.
// The narrow-row query asks the list, whose width every row has: a container per row would make
// the page lay out and style each row in turns.
const sheet = staticStyles({
  body: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    boxSizing: 'border-box',
    borderWidth: 1.2,
    borderStyle: 'solid',
    '@container (max-width: 239.98px)': stacked,
  },
  stacked,
  animated: { transition: 'background-color 140ms, border-color 140ms' },
  target: {
    ...plainButton,
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 10,
    padding: '7px 6px',
    borderRadius: 12,
  },
  compact: { paddingTop: 1, paddingBottom: 1 },
  slot: { width: 80, flex: 'none', display: 'flex', justifyContent: 'flex-end', paddingRight: 4 },
});

/** One line as a list row: flag, title and subtitle to tap, the latency badge at the end. */
export function LineRow({ compact, line, groupLabel, selected, onSelect, latency }: LineRowProps) {
  const look = lineLook(useKestrinTheme());
  const reduced = useReducedMotion();
  const stackAlways = rowStacksForTextScale(useTextScale());
  const classes = useStaticStyles(sheet);
  let body = classes.body;
  if (stackAlways) body += ` ${classes.stacked}`;
  if (!reduced) body += ` ${classes.animated}`;
  return (
    <div data-testid={`line-row-${line.id}`} data-selected={selected ? 'true' : 'false'}>
      <div
        data-row-body=""
        data-stacked={stackAlways ? 'true' : undefined}
        className={body}
        style={selected ? look.selected : look.rowPlain}
      >
        <button
          type="button"
          data-testid={`select-line-${line.id}`}
          aria-current={selected ? 'true' : undefined}
          onClick={onSelect}
          className={compact ? `${classes.target} ${classes.compact}` : classes.target}
        >
          <LineFlag iso={line.iso} selected={selected} />
          <LineText line={line} groupLabel={groupLabel} selected={selected} />
        </button>
        <div data-badge-slot="" className={classes.slot}>
          {latency}
        </div>
      </div>
    </div>
  );
}

/*
 * Renders a line as a card with a button above and the badge passed in by the parent below. Fixed
 * geometry comes from the static sheet, while styles that depend on theme or selection are set
 * inline from the line look. A tap only calls onSelect; the card changes when the parent passes a
 * new selected value. The badge stays outside the button, so tapping it does not select the line.
 */
import type { ReactNode } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinTheme, useReducedMotion } from '../../ui';
import { staticStyles, useStaticStyles } from '../../ui/util/static-styles';
import { plainButton } from './line-button';
import { LineFlag } from './line-flag';
import { lineLook } from './line-look';
import { LineText } from './line-text';

export interface LineCardProps {
  readonly line: Line;
  readonly groupLabel: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /** The latency badge; it watches its own reading, so the row does not render for it. */
  readonly latency: ReactNode;
}

/**
 * The target grows to fill the card, which keeps the divider and badge at the bottom when the card
 * is stretched beyond its content.
 */
const sheet = staticStyles({
  card: {
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1.2,
    borderStyle: 'solid',
  },
  animated: { transition: 'background-color 140ms, border-color 140ms' },
  target: {
    ...plainButton,
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 8,
    padding: '8px 10px',
  },
  divider: { margin: '0 12px', height: 0, borderTopWidth: 0.5, borderTopStyle: 'solid' },
  badge: { display: 'flex', justifyContent: 'flex-end', padding: '0 6px' },
});

/** One line as a card: flag and names to tap above a hairline, the latency badge below. */
export function LineCard({ line, groupLabel, selected, onSelect, latency }: LineCardProps) {
  const look = lineLook(useKestrinTheme());
  // With reduced motion the animated class is left out, so colours switch at once instead of over
  // 140 ms.
  const reduced = useReducedMotion();
  const classes = useStaticStyles(sheet);
  return (
    <div
      data-testid={`line-card-${line.id}`}
      data-selected={selected ? 'true' : 'false'}
      className={reduced ? classes.card : `${classes.card} ${classes.animated}`}
      style={selected ? look.selected : look.cardPlain}
    >
      <button
        type="button"
        data-testid={`select-line-${line.id}`}
        aria-current={selected ? 'true' : undefined}
        onClick={onSelect}
        className={classes.target}
      >
        <LineFlag iso={line.iso} selected={selected} />
        <LineText line={line} groupLabel={groupLabel} selected={selected} />
      </button>
      <div aria-hidden="true" className={classes.divider} style={look.cardDivider} />
      <div className={classes.badge}>{latency}</div>
    </div>
  );
}

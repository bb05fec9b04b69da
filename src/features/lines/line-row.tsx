import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinScheme, useReducedMotion, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { LineFlag } from './line-flag';
import { LineText } from './line-text';
import { selectedLineColor } from './selected-line-color';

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

const stacked = { flexDirection: 'column', alignItems: 'stretch' } as const;
const stackedSlot = { width: 'auto', alignSelf: 'flex-end' } as const;

// Built once: the rows of a long list would otherwise make and serialise the same styles per render.
const rowBox = { containerType: 'inline-size' } as const;
const body = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  borderRadius: '12px',
  boxSizing: 'border-box',
  borderWidth: '1.2px',
  borderStyle: 'solid',
  '@container (max-width: 239.98px)': { ...stacked, '& > [data-badge-slot]': stackedSlot },
} as const;
const stackedBody = { ...body, ...stacked } as const;
const target = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: '10px',
  textAlign: 'start',
  px: '6px',
  py: '7px',
  borderRadius: '12px',
} as const;
const compactTarget = { ...target, py: '1px' } as const;
const slot = { width: 80, flex: 'none', display: 'flex', justifyContent: 'flex-end', pr: '4px' } as const;
const stackedSlotBox = { ...slot, ...stackedSlot } as const;

/** One line as a list row: flag, title and subtitle to tap, the latency badge at the end. */
export function LineRow({ compact, line, groupLabel, selected, onSelect, latency }: LineRowProps) {
  const scheme = useKestrinScheme();
  const reduced = useReducedMotion();
  const stackAlways = rowStacksForTextScale(useTextScale());
  return (
    <Box data-testid={`line-row-${line.id}`} data-selected={selected ? 'true' : 'false'} sx={rowBox}>
      <Box
        data-row-body=""
        data-stacked={stackAlways ? 'true' : undefined}
        sx={stackAlways ? stackedBody : body}
        style={{
          borderColor: selected ? withOpacity(scheme.secondary, 0.85) : 'transparent',
          backgroundColor: selected ? selectedLineColor(scheme) : 'transparent',
          transition: reduced ? 'none' : 'background-color 140ms, border-color 140ms',
        }}
      >
        <ButtonBase
          data-testid={`select-line-${line.id}`}
          aria-current={selected ? 'true' : undefined}
          onClick={onSelect}
          sx={compact ? compactTarget : target}
        >
          <LineFlag iso={line.iso} selected={selected} />
          <LineText line={line} groupLabel={groupLabel} selected={selected} />
        </ButtonBase>
        <Box data-badge-slot="" sx={stackAlways ? stackedSlotBox : slot}>
          {latency}
        </Box>
      </Box>
    </Box>
  );
}

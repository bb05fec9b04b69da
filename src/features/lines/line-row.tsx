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

/** One line as a list row: flag, title and subtitle to tap, the latency badge at the end. */
export function LineRow({ compact, line, groupLabel, selected, onSelect, latency }: LineRowProps) {
  const scheme = useKestrinScheme();
  const reduced = useReducedMotion();
  const stackAlways = rowStacksForTextScale(useTextScale());
  const stacked = { flexDirection: 'column', alignItems: 'stretch' } as const;
  const stackedSlot = { width: 'auto', alignSelf: 'flex-end' } as const;
  return (
    <Box
      data-testid={`line-row-${line.id}`}
      data-selected={selected ? 'true' : 'false'}
      sx={{ containerType: 'inline-size' }}
    >
      <Box
        data-row-body=""
        data-stacked={stackAlways ? 'true' : undefined}
        sx={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: '12px',
          boxSizing: 'border-box',
          border: `1.2px solid ${selected ? withOpacity(scheme.secondary, 0.85) : 'transparent'}`,
          backgroundColor: selected ? selectedLineColor(scheme) : 'transparent',
          transition: reduced ? 'none' : 'background-color 140ms, border-color 140ms',
          ...(stackAlways ? stacked : {}),
          '@container (max-width: 239.98px)': { ...stacked, '& > [data-badge-slot]': stackedSlot },
        }}
      >
        <ButtonBase
          data-testid={`select-line-${line.id}`}
          aria-current={selected ? 'true' : undefined}
          onClick={onSelect}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '10px',
            textAlign: 'start',
            px: '6px',
            py: compact ? '1px' : '7px',
            borderRadius: '12px',
          }}
        >
          <LineFlag iso={line.iso} selected={selected} />
          <LineText line={line} groupLabel={groupLabel} selected={selected} />
        </ButtonBase>
        <Box
          data-badge-slot=""
          sx={{
            width: 80,
            flex: 'none',
            display: 'flex',
            justifyContent: 'flex-end',
            pr: '4px',
            ...(stackAlways ? stackedSlot : {}),
          }}
        >
          {latency}
        </Box>
      </Box>
    </Box>
  );
}

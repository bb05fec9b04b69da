import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { Line } from '../../core/models/line';
import { useKestrinScheme, useReducedMotion } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { LineFlag } from './line-flag';
import { LineText } from './line-text';
import { selectedLineColor } from './selected-line-color';

export interface LineCardProps {
  readonly line: Line;
  readonly groupLabel: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /** The latency badge; it watches its own reading, so the row does not render for it. */
  readonly latency: ReactNode;
}

/** One line as a card: flag and names to tap above a hairline, the latency badge below. */
export function LineCard({ line, groupLabel, selected, onSelect, latency }: LineCardProps) {
  const scheme = useKestrinScheme();
  const reduced = useReducedMotion();
  return (
    <Box
      data-testid={`line-card-${line.id}`}
      data-selected={selected ? 'true' : 'false'}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px',
        overflow: 'hidden',
        border: `1.2px solid ${
          selected ? withOpacity(scheme.secondary, 0.85) : withOpacity(scheme.outlineVariant, 0.35)
        }`,
        backgroundColor: selected ? selectedLineColor(scheme) : scheme.surfaceContainerLow,
        transition: reduced ? 'none' : 'background-color 140ms, border-color 140ms',
      }}
    >
      <ButtonBase
        data-testid={`select-line-${line.id}`}
        aria-current={selected ? 'true' : undefined}
        onClick={onSelect}
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '8px',
          textAlign: 'start',
          p: '8px 10px',
        }}
      >
        <LineFlag iso={line.iso} selected={selected} />
        <LineText line={line} groupLabel={groupLabel} selected={selected} />
      </ButtonBase>
      <Box
        aria-hidden="true"
        sx={{
          mx: '12px',
          height: 0,
          borderTop: `0.5px solid ${withOpacity(scheme.outlineVariant, 0.25)}`,
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '6px' }}>{latency}</Box>
    </Box>
  );
}

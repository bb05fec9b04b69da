import { Box, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { useKestrinScheme, useTextScale } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { typeSize } from '../../ui/theme/type-size';
import type { LineGroup } from './line-group';

const lineHeight = 1.3;

/** How far the accent bar and the count move down to stay centred on the label's first line. */
export function headerOffsets(textScale: number): { bar: number; count: number } {
  const label = lineHeight * 13 * textScale;
  return {
    bar: Math.max(0, (label - 14) / 2),
    count: (label - lineHeight * 11 * textScale) / 2,
  };
}

/** A level group's heading: accent bar, label (or "lines" when it has none) and line count. */
export function LineSectionHeader({ group }: { group: LineGroup }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const offsets = headerOffsets(useTextScale());
  return (
    <Box
      role="heading"
      aria-level={3}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '4px' }}
    >
      <Box
        aria-hidden="true"
        sx={{
          position: 'relative',
          width: 3,
          height: 14,
          flex: 'none',
          mt: `${offsets.bar}px`,
          borderRadius: '2px',
          backgroundColor: withOpacity(scheme.secondary, 0.8),
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 6,
            height: 2,
            backgroundColor: scheme.surface,
          }}
        />
      </Box>
      <Typography
        component="span"
        data-testid={`line-group-${group.level}`}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: typeSize(13),
          fontWeight: 600,
          lineHeight,
          color: scheme.onSurfaceVariant,
          overflowWrap: 'anywhere',
        }}
      >
        {group.label === '' ? tr('lines') : group.label}
      </Typography>
      <Typography
        component="span"
        data-group-count=""
        sx={{
          minWidth: 26,
          textAlign: 'end',
          fontSize: typeSize(11),
          lineHeight,
          fontVariantNumeric: 'tabular-nums',
          color: scheme.onSurfaceVariant,
          mt: `${offsets.count}px`,
        }}
      >
        {group.lines.length}
      </Typography>
    </Box>
  );
}

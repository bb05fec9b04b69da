/*
 * Draws a 40 by 36 pixel miniature of a line layout from plain boxes. The layout picks the
 * arrangement and height of the bars, and one helper draws each bar with a narrow strip at its
 * start. Selection changes colours only, so the size stays the same.
 */
import { Box } from '@mui/material';
import { useKestrinScheme } from '../../ui';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import { LineLayout } from './line-layout';

/** A thumbnail of a layout: bars standing for its rows or cards. */
export function LayoutPreview({ layout, selected }: { layout: LineLayout; selected: boolean }) {
  const scheme = useKestrinScheme();
  const bar = (height: number, key: string) => (
    <Box
      key={key}
      data-preview-bar=""
      sx={{
        flex: 1,
        height,
        borderRadius: '2px',
        overflow: 'hidden',
        display: 'flex',
        backgroundColor: withOpacity(scheme.onSurfaceVariant, selected ? 0.18 : 0.12),
      }}
    >
      <Box
        sx={{
          width: 4,
          backgroundColor: selected ? scheme.primary : withOpacity(scheme.onSurfaceVariant, 0.7),
        }}
      />
    </Box>
  );
  // Each inner array is one row, and its numbers serve only as React keys. Inside the padding 26
  // pixels of height remain: three compact bars use 12, two card rows 16.
  let rows: number[][];
  let height: number;
  switch (layout) {
    case LineLayout.cards:
      rows = [
        [0, 1],
        [2, 3],
      ];
      height = 8;
      break;
    case LineLayout.compact:
      rows = [[0], [1], [2]];
      height = 4;
      break;
    // The comfortable layout lands here, as would any value without a case.
    default:
      rows = [[0], [1]];
      height = 7;
  }
  return (
    <Box
      data-layout-preview={LineLayout[layout]}
      sx={{
        width: 40,
        height: 36,
        p: '5px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        backgroundColor: selected ? withOpacity(scheme.secondary, 0.08) : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      {rows.map((row) => (
        <Box key={row.join()} sx={{ display: 'flex', gap: '4px' }}>
          {row.map((index) => bar(height, String(index)))}
        </Box>
      ))}
    </Box>
  );
}

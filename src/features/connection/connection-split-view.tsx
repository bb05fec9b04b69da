/*
 * Picks the layout from the window class. An expanded window puts the connection page and the
 * embedded lines page in two equal halves with a one-pixel divider between them, and other classes
 * show the connection page alone.
 */
import { Box } from '@mui/material';
import { useWindowClass } from '../../ui';
import { LazyLinesPage } from '../lines/lazy-lines-page';
import { ConnectionPage } from './connection-page';

/** The "/" tab: the connection page, with the lines beside it on expanded windows. */
export function ConnectionSplitView() {
  const expanded = useWindowClass() === 'expanded';
  // The page sits at another place in the tree than in the split below, so crossing the expanded
  // width remounts it and drops its local component state.
  if (!expanded) return <ConnectionPage />;
  return (
    <Box data-testid="connection-split" sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0, height: '100%' }}>
        <ConnectionPage />
      </Box>
      <Box role="presentation" sx={{ width: '1px', flex: 'none', bgcolor: 'divider' }} />
      <Box data-testid="connection-split-lines" sx={{ flex: '1 1 0', minWidth: 0, height: '100%' }}>
        <LazyLinesPage embedded />
      </Box>
    </Box>
  );
}

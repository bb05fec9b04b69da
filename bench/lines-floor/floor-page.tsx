// What the two React floor pages draw alike: a row's line, the screen around the rows, and the
// page that shows the screen on the bench's tap. The parts are called, not rendered as components,
// so that the pages' trees hold nothing besides what they show.
import { Box, ButtonBase, CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type BareLine, times, watchFirstRow } from './bare-lines';
import { onStart } from './wire';

/** The tappable part of a row: the line's flag and name. */
export function lineButton(line: BareLine): ReactNode {
  return (
    <ButtonBase sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'start', borderRadius: 2, p: 1 }}>
      <Box sx={{ width: 32, height: 24, borderRadius: 1, bgcolor: 'primary.light', flex: 'none' }} />
      <Box sx={{ ml: 1.5 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{line.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          Bench
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The scrolling screen with its title: loading until the list is in, then what `rows` draws. */
export function floorScreen(
  lines: readonly BareLine[] | null,
  rows: (lines: readonly BareLine[]) => ReactNode,
): ReactNode {
  return (
    <Box data-floor-screen="" sx={{ height: '100vh', overflow: 'auto' }}>
      <Typography variant="h5" sx={{ p: 2 }}>
        Lines
      </Typography>
      {lines === null ? <Typography sx={{ p: 2 }}>Loading</Typography> : rows(lines)}
    </Box>
  );
}

/** The page: what `draw` draws, told whether the bench has tapped (the screen is shown). */
function Page({ draw }: { draw: (shown: boolean) => ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    onStart(times, () => setShown(true));
    times.ready = true;
  }, []);
  useEffect(() => {
    if (shown) watchFirstRow();
  }, [shown]);
  return draw(shown);
}

export function renderFloorPage(draw: (shown: boolean) => ReactNode): void {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Page draw={draw} />
    </ThemeProvider>,
  );
}

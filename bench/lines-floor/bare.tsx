// The whole job of the lines screen on the plainest page of the app's stack (React and MUI): on
// the tap it shows a screen, asks for the region list, decodes it, shows a row per line, then asks
// each line's node list, decodes it and probes its first node, three at a time, showing each time.
// As a well-written page would, it renders only the row whose reading changed.
import { Box, ButtonBase, CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type BareLine, job, measureAfterFrame, regionLines, times, watchFirstRow } from './bare-lines';
import { onStart } from './wire';

const Row = memo(function Row({ line, reading }: { line: BareLine; reading: number | null | undefined }) {
  return (
    <Box data-row="" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1.5 }}>
      <ButtonBase sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'start', borderRadius: 2, p: 1 }}>
        <Box sx={{ width: 32, height: 24, borderRadius: 1, bgcolor: 'primary.light', flex: 'none' }} />
        <Box sx={{ ml: 1.5 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{line.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            Bench
          </Typography>
        </Box>
      </ButtonBase>
      <Typography
        sx={{ width: 70, textAlign: 'end', fontSize: 13 }}
        data-ms={typeof reading === 'number' ? '' : undefined}
      >
        {reading === undefined ? '…' : reading === null ? '—' : `${reading} ms`}
      </Typography>
    </Box>
  );
});

function Screen() {
  const [lines, setLines] = useState<BareLine[] | null>(null);
  const [readings, setReadings] = useState<ReadonlyMap<string, number | null>>(new Map());
  useEffect(() => {
    void regionLines(job).then(setLines);
  }, []);
  // As the app must: probing starts once the frame that shows the list has been drawn.
  useEffect(() => {
    if (!lines) return;
    return measureAfterFrame(lines, (id, ms) => setReadings((current) => new Map(current).set(id, ms)));
  }, [lines]);
  useEffect(() => {
    if (lines && readings.size === lines.length)
      requestAnimationFrame(() => (times.done = performance.now()));
  }, [lines, readings]);
  return (
    <Box data-floor-screen="" sx={{ height: '100vh', overflow: 'auto' }}>
      <Typography variant="h5" sx={{ p: 2 }}>
        Lines
      </Typography>
      {lines === null ? (
        <Typography sx={{ p: 2 }}>Loading</Typography>
      ) : (
        lines.map((line) => <Row key={line.id} line={line} reading={readings.get(line.id)} />)
      )}
    </Box>
  );
}

function Page() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    onStart(times, () => setShown(true));
    times.ready = true;
  }, []);
  useEffect(() => {
    if (shown) watchFirstRow();
  }, [shown]);
  return shown ? <Screen /> : null;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Page />
  </ThemeProvider>,
);

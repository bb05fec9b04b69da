// The whole job of the lines screen on the plainest page of the app's stack (React and MUI): on
// the tap it shows a screen, asks for the region list, decodes it, shows a row per line, then asks
// each line's node list, decodes it and probes its first node, three at a time, showing each time.
// As a well-written page would, it renders only the row whose reading changed.
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { type BareLine, job, measureAfterFrame, regionLines, times } from './bare-lines';
import { floorScreen, lineButton, renderFloorPage } from './floor-page';

const Row = memo(function Row({ line, reading }: { line: BareLine; reading: number | null | undefined }) {
  return (
    <Box data-row="" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1.5 }}>
      {lineButton(line)}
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
  return floorScreen(lines, (shownLines) =>
    shownLines.map((line) => <Row key={line.id} line={line} reading={readings.get(line.id)} />),
  );
}

renderFloorPage((shown) => (shown ? <Screen /> : null));

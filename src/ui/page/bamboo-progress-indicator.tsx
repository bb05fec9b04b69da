/*
 * Draws a 4-pixel bar, either indeterminate or plain green, with four thin marks laid over it so
 * that it reads as five segments. It reports no progress amount and is hidden from assistive
 * technology, so the surrounding panel has to carry the status in text.
 */
import { Box, LinearProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

const brandGreen = '#65DB97';

/** The slim branded progress bar; a still green bar when animations are off. */
export function BambooProgressIndicator() {
  const animate = useAnimationsEnabled();
  // Colour of the marks, taken from the theme. On a bar 108 pixels wide they start at 20, 42, 64
  // and 86, leaving five gaps of 20.
  const node = useKestrinScheme().surfaceContainerLow;
  return (
    <Box
      aria-hidden="true"
      data-testid="bamboo-progress"
      data-animated={animate ? 'true' : 'false'}
      sx={{ position: 'relative', height: 4, width: '100%', borderRadius: '8px', overflow: 'hidden' }}
    >
      {animate ? (
        <LinearProgress
          variant="indeterminate"
          sx={{
            height: 4,
            borderRadius: '8px',
            backgroundColor: alpha(brandGreen, 0.16),
            '& .MuiLinearProgress-bar': { backgroundColor: brandGreen, borderRadius: '8px' },
          }}
        />
      ) : (
        <Box sx={{ height: 4, backgroundColor: brandGreen }} />
      )}
      {[1, 2, 3, 4].map((k) => (
        <Box
          key={k}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: 2,
            // Equal gaps before, between and after the four marks.
            left: `calc((100% - 8px) * ${k / 5} + ${(k - 1) * 2}px)`,
            backgroundColor: node,
          }}
        />
      ))}
    </Box>
  );
}

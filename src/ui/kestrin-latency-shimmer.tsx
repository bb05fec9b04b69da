import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useAnimationsEnabled } from './motion/animations-enabled';
import { withOpacity } from './theme/kestrin-colors';
import { useKestrinScheme } from './theme/use-kestrin-scheme';

const width = 58;

// The bright band runs from one width left of the box to two right. It moves by transform, which
// the compositor animates alone: a moving background would repaint every badge on every frame.
const sweep = keyframes`
  from { transform: translateX(${-width}px); }
  to { transform: translateX(${2 * width}px); }
`;

const box = { width, height: 18, flex: 'none', borderRadius: '6px', overflow: 'hidden' } as const;
const bandShape = {
  width,
  height: '100%',
  transform: `translateX(${-width}px)`,
  willChange: 'transform',
  animation: `${sweep} 1100ms linear infinite`,
} as const;

/** A moving placeholder where a latency will appear; decorative. It stands still when motion stops. */
export function KestrinLatencyShimmer() {
  const scheme = useKestrinScheme();
  const running = useAnimationsEnabled();
  const base = scheme.surfaceContainerHighest;
  const band = withOpacity(scheme.primary, 0.25);
  return (
    <Box
      aria-hidden="true"
      data-shimmer={running ? 'running' : 'still'}
      sx={box}
      style={{ backgroundColor: base }}
    >
      <Box
        sx={bandShape}
        style={{
          backgroundImage: `linear-gradient(to right, ${base}, ${band}, ${base})`,
          animationPlayState: running ? 'running' : 'paused',
        }}
      />
    </Box>
  );
}

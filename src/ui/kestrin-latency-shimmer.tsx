import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useAnimationsEnabled } from './motion/animations-enabled';
import { withOpacity } from './theme/kestrin-colors';
import { useKestrinScheme } from './theme/use-kestrin-scheme';

const width = 58;

// The bright band runs from alignment 6v − 3 to 6v − 1: from one width left of the box to two right.
const sweep = keyframes`
  from { background-position: ${-width}px 0; }
  to { background-position: ${2 * width}px 0; }
`;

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
      sx={{
        width,
        height: 18,
        flex: 'none',
        borderRadius: '6px',
        backgroundColor: base,
        backgroundImage: `linear-gradient(to right, ${base}, ${band}, ${base})`,
        backgroundSize: `${width}px 18px`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: `${-width}px 0`,
        animation: `${sweep} 1100ms linear infinite`,
        animationPlayState: running ? 'running' : 'paused',
      }}
    />
  );
}

/*
 * Measures the text against its container and shrinks it with a CSS transform when it is too wide.
 * The text is an unwrapped inline block, so its own width can be read whatever the space around
 * it, and it shrinks towards its left edge.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../../ui/page/use-element-size';

/** One line of text at its own size, shrunk (never grown) to fit the width it is given. */
export function ScaleDownText({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(outer);
  const [scale, setScale] = useState(1);
  // A layout effect sets the scale before the browser paints, so the oversized text does not
  // flash.
  useLayoutEffect(() => {
    const natural = inner.current?.offsetWidth ?? 0;
    // The offset width ignores transforms, so an earlier scale does not distort the measurement.
    // Text 200 wide in a space of 150 gets 0.75; text that fits, or an unmeasured width of 0, gets
    // 1.
    setScale(width > 0 && natural > width ? width / natural : 1);
  }, [width]);
  return (
    <Box ref={outer} sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <Box
        component="span"
        ref={inner}
        sx={[
          {
            display: 'inline-block',
            whiteSpace: 'nowrap',
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'left center',
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}

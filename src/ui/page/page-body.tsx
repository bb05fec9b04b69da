import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface PageBodyProps {
  readonly children?: ReactNode;
  /** On every side, inside the 640-pixel column; every page passes 24. */
  readonly padding?: number;
}

/** The scrolling body of ordinary pages: a column at most 640 wide, centred, starting at the top. */
export function PageBody({ children, padding = 24 }: PageBodyProps) {
  return (
    <Box
      data-kestrin-scroll=""
      // Keyboard users can scroll a body whose content has nothing to focus.
      tabIndex={0}
      sx={{
        height: '100%',
        width: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          maxWidth: 640,
          mx: 'auto',
          p: `${padding}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

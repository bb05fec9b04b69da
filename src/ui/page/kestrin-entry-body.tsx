import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The body of entry and state screens: a column at most 520 wide, centred both ways, scrolling when tall. */
export function KestrinEntryBody({ children }: { readonly children?: ReactNode }) {
  return (
    <Box
      data-kestrin-scroll=""
      // Keyboard users can scroll a body whose content has nothing to focus.
      tabIndex={0}
      sx={{
        height: '100%',
        width: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        sx={{
          p: '24px',
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 520,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, Collapse, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

export interface KestrinOfflineBannerProps {
  readonly offline: boolean;
  readonly retry: () => void;
}

/** While offline, a strip announcing it with a retry; it slides open and closed over 200 ms. */
export function KestrinOfflineBanner({ offline, retry }: KestrinOfflineBannerProps) {
  const tr = useTr();
  const animate = useAnimationsEnabled();
  const scheme = useKestrinScheme();
  const color = scheme.onErrorContainer;
  return (
    // The live region stays in place, so that the strip is announced when it opens.
    <Box role="status" aria-live="polite" sx={{ width: '100%' }}>
      <Collapse in={offline} timeout={animate ? 200 : 0}>
        <Box
          data-testid="offline-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            py: '4px',
            paddingInlineStart: '16px',
            paddingInlineEnd: '8px',
            backgroundColor: scheme.errorContainer,
            color,
          }}
        >
          <WifiOffRounded aria-hidden="true" sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall" component="p" sx={{ flex: 1, m: 0 }}>
            {tr('offlineBanner')}
          </Typography>
          <Button variant="text" onClick={retry} sx={{ minWidth: 48, minHeight: 40, color }}>
            {tr('offlineRetry')}
          </Button>
        </Box>
      </Collapse>
    </Box>
  );
}

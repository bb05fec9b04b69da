/*
 * Lays out a page's top heading as a row, with a fixed-size badge and a text column that takes the
 * remaining width. The column's `minWidth: 0` lets it shrink below its content's natural width, so
 * long translations wrap instead of widening the row.
 */
import { Box, Typography } from '@mui/material';
import { type TextOrKey, useTr } from '../../i18n';
import { KestrinHeadBadge } from '../brand/kestrin-head-badge';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

export interface KestrinPageIntroProps {
  readonly title: TextOrKey;
  readonly subtitle: TextOrKey;
}

/** The page heading: the mascot head badge beside the looked-up title and subtitle. */
export function KestrinPageIntro({ title, subtitle }: KestrinPageIntroProps) {
  // Both props go through this lookup, so callers pass a key or text without translating it first.
  const tr = useTr();
  const scheme = useKestrinScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '4px' }}>
      <KestrinHeadBadge size={42} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 800, m: 0 }}>
          {tr(title)}
        </Typography>
        <Typography variant="bodySmall" sx={{ lineHeight: 1.5, color: scheme.onSurfaceVariant, m: 0 }}>
          {tr(subtitle)}
        </Typography>
      </Box>
    </Box>
  );
}

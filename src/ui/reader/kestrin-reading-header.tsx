/*
 * Lays out the top of a reading page from three props and keeps no state of its own. The category
 * goes through the translator from `useTr`, while the title and the date are printed as given.
 * `hasReadingDate` alone decides whether the date row exists, and it is exported so that other
 * code can apply the same test.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { Box, Typography } from '@mui/material';
import { type TextOrKey, useTr } from '../../i18n';
import { KestrinHeadBadge } from '../brand/kestrin-head-badge';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';

export interface KestrinReadingHeaderProps {
  /**
   * Rendered as a text child of the `h1`, so markup in it would appear as characters.
   */
  readonly title: string;
  /** May be empty. */
  readonly category: TextOrKey;
  /** Empty or "—" means none. */
  readonly date: string;
}

/**
 * Compares exactly, without trimming: '' and '—' give false, while a single space or a plain
 * hyphen counts as a date and is shown.
 */
export function hasReadingDate(date: string): boolean {
  return date !== '' && date !== '—';
}

/** The head of a reading page: badge, wordmark and category, the title, and the date when there is one. */
export function KestrinReadingHeader({ title, category, date }: KestrinReadingHeaderProps) {
  const tr = useTr();
  // Applied to the wordmark only; the category, title and date keep the colours of their variants.
  const muted = useKestrinScheme().onSurfaceVariant;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mb: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
        <KestrinHeadBadge size={36} />
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '3px 8px' }}>
          <Typography variant="labelSmall" sx={{ letterSpacing: '1.5px', fontWeight: 800, color: muted }}>
            CORVEL
          </Typography>
          <Typography variant="labelMedium">{category === '' ? '' : tr(category)}</Typography>
        </Box>
      </Box>
      <Typography
        variant="headlineSmall"
        component="h1"
        sx={{ mt: '12px', mb: 0, fontWeight: 800, lineHeight: 1.4 }}
      >
        {title}
      </Typography>
      {hasReadingDate(date) && (
        <Box data-testid="reading-date" sx={{ display: 'flex', alignItems: 'center', gap: '7px', mt: '8px' }}>
          <AccessTimeRounded aria-hidden="true" sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" component="span">
            {date}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

import { Box, Typography } from '@mui/material';
import { type TextOrKey, useTr } from '../../i18n';

/** The heading of a section inside a page: a green bar beside the looked-up title. */
export function KestrinSectionTitle({ title }: { readonly title: TextOrKey }) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px', mt: '4px', mb: '12px' }}>
      <Box
        aria-hidden="true"
        sx={{ width: 4, height: 18, borderRadius: '4px', backgroundColor: '#65DB97' }}
      />
      <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 800, m: 0 }}>
        {tr(title)}
      </Typography>
    </Box>
  );
}

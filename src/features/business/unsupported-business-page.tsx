/*
 * Shows a single centred message under an empty page title; it takes no props and fetches nothing,
 * so it looks the same whichever unknown kind led to it.
 */
import { Box, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { TitledPage } from '../../ui/page/titled-page';

/** A business kind this app does not know. */
export function UnsupportedBusinessPage() {
  const tr = useTr();
  return (
    <TitledPage title="" testId="business-unsupported">
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyLarge" component="p" sx={{ m: 0, textAlign: 'center' }}>
          {tr('unsupportedOperation')}
        </Typography>
      </Box>
    </TitledPage>
  );
}

import { Box, Typography } from '@mui/material';
import { useTr } from '../../i18n';
import { BusinessAppBarPage } from './business-app-bar-page';

/** A business kind this app does not know. */
export function UnsupportedBusinessPage() {
  const tr = useTr();
  return (
    <BusinessAppBarPage title="" testId="business-unsupported">
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyLarge" component="p" sx={{ m: 0, textAlign: 'center' }}>
          {tr('unsupportedOperation')}
        </Typography>
      </Box>
    </BusinessAppBarPage>
  );
}

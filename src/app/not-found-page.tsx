import { Box } from '@mui/material';
import { useTr } from '../i18n';
import { EmptyPanel } from '../ui';
import { TitledPage } from '../ui/page/titled-page';

/** What the router shows for a location that matches no route: a titled, empty page to go back from. */
export function NotFoundPage() {
  const tr = useTr();
  return (
    <TitledPage title={tr('unsupportedOperation')}>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }} data-testid="not-found-page">
        <EmptyPanel />
      </Box>
    </TitledPage>
  );
}

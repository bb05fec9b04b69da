import { Box } from '@mui/material';
import { TitledPage } from '../features/web/titled-page';
import { useTr } from '../i18n';
import { EmptyPanel } from '../ui';

/** A screen that is routed but not built yet: its title and an empty body, nothing that pretends to work. */
export function PendingPage({ titleKey, title }: { titleKey?: string; title?: string }) {
  const tr = useTr();
  return (
    <TitledPage title={title ?? tr(titleKey ?? '')}>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }} data-testid="pending-page">
        <EmptyPanel />
      </Box>
    </TitledPage>
  );
}

import { Box } from '@mui/material';
import { useTr } from '../i18n';
import { EmptyPanel } from '../ui';
import { TitledPage } from '../ui/page/titled-page';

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

/*
 * Shows a centred column for a list without entries, with its texts looked up through `useTr`. It
 * takes no props: the mascot is fixed to the disconnected phase with animation and greeting off,
 * so it does not reflect the real tunnel state.
 */
import { Box, Typography } from '@mui/material';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { useTr } from '../../i18n';
import { KestrinMascot } from '../mascot/kestrin-mascot';

/** The panel of an empty list: the still mascot, then "emptyTitle" and "emptyBody". */
export function EmptyPanel() {
  const tr = useTr();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: '32px' }}
    >
      <KestrinMascot size={112} phase={TunnelPhase.disconnected} animated={false} greeting={false} />
      <Typography variant="titleLarge" component="p" sx={{ mt: '20px', mb: 0 }}>
        {tr('emptyTitle')}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: '8px', mb: 0 }}>
        {tr('emptyBody')}
      </Typography>
    </Box>
  );
}

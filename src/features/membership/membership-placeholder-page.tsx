/*
 * Shows a titled page with an icon, an optional line naming the requested plan group, and an empty
 * panel. It holds no state and starts no action: the group comes from the membership entry atom,
 * and a change of that atom renders the page again with the new number.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useTr } from '../../i18n';
import { EmptyPanel, KestrinMembershipIcon, PageBody, useKestrinScheme } from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { membershipEntryProvider } from './membership-entries';

/**
 * The membership tab until the plan catalogue screen exists: its title and the plan group a
 * refused connection asked for. It offers nothing to buy.
 */
export function MembershipPlaceholderPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const entry = useAtomValue(membershipEntryProvider);
  // A missing entry and an entry without a group both become null, which leaves the group line
  // out.
  const groupId = entry?.groupId ?? null;
  return (
    <TitledPage title={tr('membership')}>
      <Box data-testid="membership-placeholder" sx={{ height: '100%' }}>
        <PageBody padding={24}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px', color: scheme.primary }}>
            <KestrinMembershipIcon size={40} />
          </Box>
          {groupId !== null && (
            <Typography
              variant="titleMedium"
              component="p"
              sx={{ m: '0 0 12px', textAlign: 'center', fontWeight: 700 }}
            >
              {tr('membershipTier')}: <span data-testid="membership-preselected-group">{groupId}</span>
            </Typography>
          )}
          <EmptyPanel />
        </PageBody>
      </Box>
    </TitledPage>
  );
}

/*
 * Draws a card for an account's memberships from its props alone, with no state of its own. The
 * title shows the joined levels of the active memberships, or a translated summary when there are
 * none to show. The account's list is turned into text lines once and then split: active lines
 * stand under the title, the others go into an accordion that is left out when it would be empty.
 * The same activity test feeds the title and the split, so the two agree.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import type { Account } from '../../core/models/account';
import type { Offer } from '../../core/models/membership-catalog';
import { textOrEmpty } from '../../core/models/readers';
import { useTr } from '../../i18n';
import { KestrinHeadBadge, KestrinMembershipIcon, KestrinUserCard } from '../../ui';
import { typeSize } from '../../ui/theme/type-size';
import { isActiveMembership, membershipDetails, membershipSummaryKey } from './membership-details';

/** The levels of the account's active memberships, joined. */
export function activeLevelsOf(account: Account | null): string {
  // No account gives the same empty text as an account without a named active level, so callers
  // need only one check.
  if (!account) return '';
  // Blank levels are dropped after trimming, so no stray separator appears: active levels " V1 ",
  // "" and "V2" give "V1 / V2". Equal levels are not merged, so two memberships at "V1" give "V1 /
  // V1".
  return account.memberships
    .filter(isActiveMembership)
    .map((membership) => textOrEmpty(membership.vip_level).trim())
    .filter((level) => level !== '')
    .join(' / ');
}

/** The account's membership: current levels, each active membership and the past records. */
export function MembershipStatusCard({
  account,
  offers,
}: {
  account: Account | null;
  offers: readonly Offer[];
}) {
  const tr = useTr();
  const levels = activeLevelsOf(account);
  // Without an account this is an empty list, so the count below works without a null check.
  const active = account?.memberships.filter(isActiveMembership) ?? [];
  // With one active membership and a level in the title, the active line is asked for without a
  // name. It is asked for with one when the title shows no level, or when two or more active lines
  // must be told apart. Inactive lines ask for it regardless.
  const includeName = levels === '' || active.length >= 2;
  // Keyed by their place in the account's list, which is the order shown.
  const lines = (account?.memberships ?? []).map((m, place) => ({
    id: `membership-${place}`,
    active: isActiveMembership(m),
    text: membershipDetails(m, offers, isActiveMembership(m) ? includeName : true, tr),
  }));
  // Filtering comes after the ids are given, so a dropped line leaves the other keys alone: if the
  // second of three has no text, the keys are membership-0 and membership-2.
  const activeLines = lines.filter((line) => line.active && line.text !== '');
  const records = lines.filter((line) => !line.active && line.text !== '');
  return (
    <Box data-testid="membership-status">
      <KestrinUserCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <KestrinMembershipIcon size={16} color="#65DB97" />
                <Typography
                  component="span"
                  sx={{ fontSize: typeSize(11), fontWeight: 700, letterSpacing: '2px' }}
                >
                  CORVEL
                </Typography>
              </Box>
              <Box sx={{ height: 8 }} />
              <Typography
                data-testid="membership-status-title"
                component="p"
                sx={{ m: 0, fontSize: typeSize(26), fontWeight: 800, lineHeight: 1.2 }}
              >
                {levels !== '' ? levels : tr(membershipSummaryKey(account))}
              </Typography>
            </Box>
            <Box sx={{ width: 14 }} />
            <KestrinHeadBadge size={48} />
          </Box>
          {activeLines.map((line) => (
            <Typography key={line.id} variant="bodySmall" component="p" sx={{ mt: '8px', mb: 0 }}>
              {line.text}
            </Typography>
          ))}
          {records.length > 0 && (
            <Accordion
              data-testid="membership-records"
              disableGutters
              elevation={0}
              sx={{
                width: '100%',
                background: 'transparent',
                color: 'inherit',
                '&::before': { display: 'none' },
              }}
            >
              <AccordionSummary
                expandIcon={<ExpandMoreRounded sx={{ color: 'inherit' }} />}
                sx={{ px: 0, minHeight: 36, '& .MuiAccordionSummary-content': { my: 0 } }}
              >
                <Typography variant="bodySmall">{tr('membershipRecords')}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0, pb: '8px' }}>
                {records.map((line) => (
                  <Typography
                    key={line.id}
                    variant="bodySmall"
                    component="p"
                    sx={{ mt: '6px', mb: 0, textAlign: 'left' }}
                  >
                    {line.text}
                  </Typography>
                ))}
              </AccordionDetails>
            </Accordion>
          )}
        </Box>
      </KestrinUserCard>
    </Box>
  );
}

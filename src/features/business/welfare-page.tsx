/*
 * Brings the benefits together on one page: a link to the prize draw, the daily check-in and the
 * membership claim. Status comes from two separate entries, while the buttons call the shared
 * `actions` object, whose outcomes return through `useActionState` under each action's key. The
 * page derives from them what is offered, what is disabled and which result is shown. An unknown
 * check-in status leaves that button usable, whereas the claim needs a clear yes.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EcoOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import { Box, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { CheckInResult } from '../../core/models/check-in-result';
import { WelfareResult } from '../../core/models/welfare-result';
import { AsyncValue } from '../../core/util/async-value';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { AsyncPanel, useKestrinScheme } from '../../ui';
import { BusinessAction, useActionState } from './business-action';
import { BusinessActionKey } from './business-action-state';
import { BusinessCardHeading, BusinessIntro, BusinessStatus, BusinessSurface, Gap } from './business-cards';
import { businessActionsProvider, checkInStatusProvider, welfareProvider } from './business-entries';
import { BusinessScaffold } from './business-scaffold';
import { useQuery } from './use-query';

/** The claim result card's lines, joined by line breaks. */
export function claimResultText(result: WelfareResult, tr: (key: string) => string): string {
  // The first line is always present and the others depend on the reply. With 60 minutes and no
  // expiry the card has two lines, the second made of the duration label, 60 and the minutes
  // label.
  const lines = [tr('claimed')];
  // Only null leaves the line out; a duration of 0 is still printed.
  if (result.durationMinutes !== null)
    lines.push(`${tr('giftDuration')}: ${result.durationMinutes} ${tr('minutes')}`);
  // The expiry is printed as the model holds it, without conversion here.
  if (result.expireAt !== null) lines.push(`${tr('expires')}: ${result.expireAt}`);
  return lines.join('\n');
}

/** The account's benefits: the daily check-in, the free membership claim and the prize draw. */
export function WelfarePage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  // Supplies the operations only; their progress and results are read separately through the two
  // action states below.
  const actions = useAtomValue(businessActionsProvider);
  const welfare = useQuery(welfareProvider);
  // Only a plain value: loading or failed reads as unknown.
  const checkInStatus = AsyncValue.valueOf(useAtomValue(checkInStatusProvider)) ?? null;
  const checkInState = useActionState(BusinessActionKey.checkIn);
  const welfareState = useActionState(BusinessActionKey.welfare);
  // The result's type is checked before its message is read; until a check-in result exists this
  // is null, and the button gets no done text.
  const checkInMessage = checkInState.result instanceof CheckInResult ? checkInState.result.message : null;
  // A welfare result alone is not enough: `claimed` must be exactly true, so a reply with false or
  // no clear answer shows no result card.
  const claim =
    welfareState.result instanceof WelfareResult && welfareState.result.claimed === true
      ? welfareState.result
      : null;
  // An unknown status counts as able to check in, so a status that is loading or failed does not
  // block the button. With a known status its own `canCheckIn` decides both the label and whether
  // the button is enabled.
  const canCheckIn = checkInStatus === null || checkInStatus.canCheckIn;
  // Shared by the hint and the duration label so that both keep the same subdued colour.
  const muted = { color: scheme.onSurfaceVariant };

  // The check-in card disappears only when a known status says it is not enabled; it sits outside
  // the panel, so a failed welfare request does not hide it. Eligibility has three outcomes: true
  // reads as available, false as unavailable, anything else as unknown, and only true enables the
  // claim button. The result card also stands outside the panel, so it stays visible while the
  // welfare status reloads.
  return (
    <BusinessScaffold
      titleKey="welfare"
      testId="welfare-page"
      intro={<BusinessIntro titleKey="kestrinPerks" subtitleKey="welfareHeroHint" />}
      introGap={14}
      onRefresh={() => actions.refreshWelfare()}
    >
      <BusinessSurface inset={4}>
        <ListItemButton
          sx={{ borderRadius: '14px' }}
          data-testid="welfare-lottery"
          onClick={() => void navigator.push('/business/lottery')}
        >
          <ListItemIcon>
            <RedeemRounded />
          </ListItemIcon>
          <ListItemText primary={tr('lottery')} />
          <ChevronRightRounded aria-hidden />
        </ListItemButton>
      </BusinessSurface>
      {(checkInStatus === null || checkInStatus.enabled) && (
        <>
          <Gap size={14} />
          <BusinessSurface highlighted inset={14} testId="welfare-check-in">
            <BusinessCardHeading title="checkIn" translate icon={<EcoOutlined />} />
            <Gap size={8} />
            <Typography variant="bodySmall" component="p" sx={{ m: 0, lineHeight: 1.5, ...muted }}>
              {tr('checkInHint')}
            </Typography>
            <Gap size={12} />
            <BusinessAction
              actionKey={BusinessActionKey.checkIn}
              labelKey={canCheckIn ? 'checkIn' : 'alreadyCheckedIn'}
              enabled={canCheckIn}
              doneText={checkInMessage}
              action={() => actions.checkIn()}
              testId="welfare-check-in-button"
            />
          </BusinessSurface>
        </>
      )}
      <Gap size={14} />
      <AsyncPanel
        value={welfare.value}
        retry={welfare.retry}
        data={(status) => (
          <BusinessSurface inset={14} testId="welfare-benefit">
            <BusinessCardHeading title="memberBenefit" translate icon={<CardGiftcardRounded />} />
            <Gap size={8} />
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'center',
                columnGap: '12px',
                rowGap: '10px',
              }}
            >
              {status.durationMinutes !== null && (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
                  <Typography variant="labelMedium" component="span" sx={muted}>
                    {tr('giftDuration')}
                  </Typography>
                  <Typography variant="headlineSmall" component="span" sx={{ fontWeight: 900 }}>
                    {`${status.durationMinutes} ${tr('minutes')}`}
                  </Typography>
                </Box>
              )}
              <BusinessStatus
                testId="welfare-eligibility"
                labelKey={
                  status.canClaim === true
                    ? 'trialAvailable'
                    : status.canClaim === false
                      ? 'trialUnavailable'
                      : 'eligibilityUnknown'
                }
                positive={status.canClaim === true}
                icon={<CardGiftcardRounded />}
              />
            </Box>
            <Gap size={12} />
            <BusinessAction
              actionKey={BusinessActionKey.welfare}
              labelKey="claim"
              enabled={status.canClaim === true}
              action={() => actions.claimWelfare()}
              testId="welfare-claim"
            />
          </BusinessSurface>
        )}
      />
      {claim !== null && (
        <>
          <Gap size={16} />
          <BusinessSurface highlighted inset={14} testId="welfare-claim-result">
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
              {claimResultText(claim, tr)}
            </Typography>
          </BusinessSurface>
        </>
      )}
    </BusinessScaffold>
  );
}

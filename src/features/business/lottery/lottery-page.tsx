/*
 * Draws the prize draw screen from the controller's state and sends its buttons back to refresh,
 * claim and loadMore. The state fields decide which blocks appear: a loading panel before the
 * first info, the cycle card with the entry button, an outcome card, an error panel, and the
 * records with a button for further pages. The page keeps no state of its own, so a change becomes
 * visible only when the controller replaces its state.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { businessTime } from '../../../core/models/business-readers';
import { ApiFailure } from '../../../core/network/api-failure';
import { AsyncValue } from '../../../core/util/async-value';
import { useTr } from '../../../i18n';
import { stateOf } from '../../../state/container';
import { AsyncPanel, KestrinHeadBadge } from '../../../ui';
import { BusinessCardHeading, BusinessEmpty, BusinessStatus, BusinessSurface, Gap } from '../business-cards';
import { BusinessScaffold } from '../business-scaffold';
import { lotteryProvider } from './lottery-entries';
import type { LotteryRecord } from './lottery-models';

/**
 * Created once at module level. Calling stateOf during render could hand useAtomValue a different
 * atom each time, and with it a new subscription.
 */
const lotteryState = stateOf(lotteryProvider);

/** A labelled line: the label, " · " and the value. */
function Detail({ labelKey, value }: { labelKey: string; value: string }) {
  // Only the label is translated; the value is shown as given, so callers format times and append
  // the unit of minutes themselves.
  const tr = useTr();
  return (
    <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: '8px' }}>
      {`${tr(labelKey)} · ${value}`}
    </Typography>
  );
}

/** The prize draw: the current cycle, the entry button, the last outcome and the past rewards. */
export function LotteryPage() {
  const tr = useTr();
  // The provider makes a new controller for another session or account, and reading it here moves
  // the buttons over to that one.
  const controller = useAtomValue(lotteryProvider);
  // Subscribed separately from the controller, whose identity stays the same while its state
  // changes; without this the page would not redraw after a refresh or claim.
  const state = useAtomValue(lotteryState);
  const { info } = state;
  // The first panel is given a value that is permanently loading, so there is nothing to retry,
  // but the panel still expects a handler.
  const noop = () => {};
  // The entry button is disabled under the same conditions that make claim return early, so a
  // click it accepts is not silently ignored. An eligibility of null gets its own label and counts
  // as not eligible. The error panel gives way when the entry is uncertain or its check failed,
  // because the outcome card then explains the situation and offers the check button. An uncertain
  // entry also hides the message about a failed refresh, so only one explanation appears. Once
  // info exists, reloading shows a progress bar and leaves the existing content in place.
  return (
    <BusinessScaffold titleKey="lottery" testId="lottery-page" onRefresh={() => controller.refresh()}>
      {info === null && state.error === null && (
        <AsyncPanel value={AsyncValue.loading<null>()} retry={noop} data={() => null} />
      )}
      {info !== null && (
        <BusinessSurface highlighted inset={16} testId="lottery-cycle">
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
            <KestrinHeadBadge size={42} />
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, m: 0 }}>
              {info.activityName === '' ? tr('lottery') : info.activityName}
            </Typography>
          </Box>
          <Gap size={14} />
          <Box>
            <BusinessStatus
              testId="lottery-eligibility"
              labelKey={
                info.canClaim === true
                  ? 'lotteryEligible'
                  : info.canClaim === false
                    ? 'lotteryIneligible'
                    : 'eligibilityUnknown'
              }
              positive={info.canClaim === true}
            />
          </Box>
          {info.claimedMinutes !== null && (
            <Detail labelKey="lotteryCycleReward" value={`${info.claimedMinutes} ${tr('minutes')}`} />
          )}
          {info.winnerCount !== null && <Detail labelKey="lotteryWinners" value={String(info.winnerCount)} />}
          {info.cycleStartTime !== '' && (
            <Detail labelKey="lotteryCycleStart" value={businessTime(info.cycleStartTime)} />
          )}
          {info.cycleEndTime !== '' && (
            <Detail labelKey="lotteryCycleEnd" value={businessTime(info.cycleEndTime)} />
          )}
          {info.serverTime !== '' && (
            <Detail labelKey="lotteryServerTime" value={businessTime(info.serverTime)} />
          )}
          <Gap size={16} />
          <Button
            variant="contained"
            fullWidth
            data-testid="lottery-claim"
            sx={{ height: 52 }}
            disabled={info.canClaim !== true || state.loading || state.submitting || state.locked}
            onClick={() => void controller.claim()}
          >
            {tr(state.submitting ? 'lotterySubmitting' : 'lotteryClaim')}
          </Button>
        </BusinessSurface>
      )}
      {(state.result !== null || state.uncertain || state.refreshFailed) && (
        <>
          <Gap size={12} />
          <BusinessSurface inset={14} testId="lottery-outcome">
            {state.result !== null && (
              <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
                {tr(state.result.won ? 'lotteryWon' : 'lotteryNotWon')}
              </Typography>
            )}
            {state.result?.won === true && state.result.rewardMinutes !== null && (
              <Detail labelKey="giftDuration" value={`${state.result.rewardMinutes} ${tr('minutes')}`} />
            )}
            {state.uncertain && (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
                {tr('operationUncertain')}
              </Typography>
            )}
            {state.refreshFailed && !state.uncertain && (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
                {tr('submittedRefreshFailed')}
              </Typography>
            )}
            {(state.uncertain || state.refreshFailed) && (
              <Box>
                <Button
                  variant="text"
                  disabled={state.loading}
                  data-testid="lottery-check-result"
                  onClick={() => void controller.refresh()}
                >
                  {tr('lotteryCheckResult')}
                </Button>
              </Box>
            )}
          </BusinessSurface>
        </>
      )}
      {state.error !== null && !state.uncertain && !state.refreshFailed && (
        <>
          <Gap size={12} />
          <AsyncPanel
            value={AsyncValue.error(new ApiFailure(-4, state.error))}
            retry={() => void controller.refresh()}
            data={() => null}
          />
        </>
      )}
      {state.loading && info !== null && (
        <Box sx={{ my: '12px' }}>
          <LinearProgress aria-label={tr('loading')} />
        </Box>
      )}
      <Gap size={20} />
      <BusinessCardHeading title="lotteryRecords" translate icon={<ReceiptLongRounded />} />
      <Gap size={10} />
      {info !== null && state.records.length === 0 && !state.loading && (
        <BusinessEmpty messageKey="lotteryEmpty" />
      )}
      {state.records.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id or send none
        <Box key={`${record.id ?? 'none'}-${index}`} sx={{ mb: '10px' }}>
          <RecordCard record={record} />
        </Box>
      ))}
      {state.hasMore && (
        <Button
          variant="outlined"
          data-testid="lottery-more"
          disabled={state.loadingMore || state.loading}
          onClick={() => void controller.loadMore()}
        >
          {tr(state.loadingMore ? 'loading' : 'loadMore')}
        </Button>
      )}
    </BusinessScaffold>
  );
}

/**
 * Shows one past reward and leaves out each line whose value is missing, so a sparse record gives
 * a shorter card instead of empty labels. Zero minutes still get a line, because only null counts
 * as missing.
 */
function RecordCard({ record }: { record: LotteryRecord }) {
  const tr = useTr();
  // The title takes precedence and the activity name fills in for it. With both present, the name
  // moves to a line of its own below; with only the name, it is the heading and is not repeated;
  // with neither, the heading is left out.
  const heading = record.title !== '' ? record.title : record.activityName;
  // Times pass through businessTime only when they are not empty, as in the cycle card above, and
  // the two cycle limits are tested separately, so one can appear without the other.
  return (
    <BusinessSurface inset={14} testId="lottery-record">
      {heading !== '' && (
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          {heading}
        </Typography>
      )}
      {record.title !== '' && record.activityName !== '' && (
        <Detail labelKey="lottery" value={record.activityName} />
      )}
      {record.rewardMinutes !== null && (
        <Detail labelKey="giftDuration" value={`${record.rewardMinutes} ${tr('minutes')}`} />
      )}
      {record.wonAt !== '' && <Detail labelKey="lotteryWonAt" value={businessTime(record.wonAt)} />}
      {record.cycleStartTime !== '' && (
        <Detail labelKey="lotteryCycleStart" value={businessTime(record.cycleStartTime)} />
      )}
      {record.cycleEndTime !== '' && (
        <Detail labelKey="lotteryCycleEnd" value={businessTime(record.cycleEndTime)} />
      )}
    </BusinessSurface>
  );
}

/*
 * Shows the plan to be paid and, below it, the payment channels fetched when the sheet opens. The
 * fetch moves one state value through loading to data or error, and that value picks what the
 * lower area shows: a busy panel, an error or empty panel with a retry button, or the rows to tap.
 * Request numbers keep outdated answers from reaching the state. A tap on a row hands the
 * channel's id to the caller, once for the life of the sheet.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Offer } from '../../core/models/membership-catalog';
import { failureMessage } from '../../core/network/api-failure';
import { useTr } from '../../i18n';
import {
  KestrinMembershipIcon,
  KestrinOverlayHeading,
  KestrinPanel,
  KestrinPanelTone,
  KestrinStatePanel,
  useKestrinScheme,
  yuanPrice,
} from '../../ui';
import type { PaymentChannel } from './payment-channels';

/**
 * The list exists only in the data state and the error only in the error state, so the compiler
 * makes a reader check `state` before using either.
 */
type Channels =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly channels: readonly PaymentChannel[] }
  | { readonly state: 'error'; readonly error: unknown };

export interface PaymentChannelsSheetProps {
  readonly offer: Offer;
  /**
   * Called when the sheet opens and again on a retry. A rejected promise ends in the error panel
   * and is not passed on.
   */
  readonly load: () => Promise<PaymentChannel[]>;
  /** Closes the sheet with the chosen channel's id. */
  readonly choose: (channelId: string) => void;
}

/** Asks through which channel the plan is paid; closes with the channel's id. */
export function PaymentChannelsSheet({ offer, load, choose }: PaymentChannelsSheetProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const [channels, setChannels] = useState<Channels>({ state: 'loading' });
  // The number of the newest request. It is a ref because raising it must not cause a render, and
  // because pending answers must read its current value, not the one from their own render.
  const request = useRef(0);
  // A ref and not state, so a second tap that comes before the next render already sees it set.
  const choiceMade = useRef(false);
  const latestLoad = useRef(load);
  // Refreshed on each render, so a retry calls the `load` of the latest render even though the
  // effect below runs only on mount.
  latestLoad.current = load;

  const reload = () => {
    // The number is taken before the call, so an answer to an earlier request no longer matches
    // when it arrives.
    const id = ++request.current;
    setChannels({ state: 'loading' });
    latestLoad.current().then(
      (list) => {
        if (request.current === id) setChannels({ state: 'data', channels: list });
      },
      (error: unknown) => {
        // A late failure is held to the same check as a late list; otherwise it could replace
        // newer data with an error panel.
        if (request.current === id) setChannels({ state: 'error', error });
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the sheet opens
  useEffect(() => {
    reload();
    return () => {
      // Makes the pending request outdated when the sheet goes away: opened with request 1, the
      // counter moves to 2, and an answer to 1 no longer sets state. A remount then starts from a
      // higher number.
      request.current += 1;
    };
  }, []);

  // One button shared by the error and the empty panel. It is not shown while loading, so a tap
  // cannot start a second request beside a running one.
  const retry = (
    <Button
      variant="outlined"
      startIcon={<RefreshRounded />}
      onClick={reload}
      data-testid="payment-channels-retry"
    >
      {tr('retry')}
    </Button>
  );

  let area: React.ReactNode;
  if (channels.state === 'loading') {
    area = <KestrinStatePanel busy title={tr('loading')} icon={<AccountBalanceWalletRounded />} />;
  } else if (channels.state === 'error') {
    area = (
      <KestrinStatePanel
        title={tr('loadFailedTitle')}
        message={tr(failureMessage(channels.error))}
        icon={<AccountBalanceWalletRounded />}
        action={retry}
      />
    );
  } else if (channels.channels.length === 0) {
    // An empty list is a successful answer, so it gets its own title instead of the failure text,
    // but it can be fetched again.
    area = (
      <KestrinStatePanel
        title={tr('paymentChannelsEmpty')}
        icon={<AccountBalanceWalletRounded />}
        action={retry}
      />
    );
  } else {
    area = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {channels.channels.map((channel) => (
          <Box
            key={channel.id}
            sx={{
              mb: '10px',
              borderRadius: '18px',
              border: `1px solid ${scheme.outlineVariant || scheme.onBackground}`,
              backgroundColor: scheme.surface,
              overflow: 'hidden',
              transition: 'all 200ms',
            }}
          >
            <ButtonBase
              data-testid={`payment-channel-${channel.id}`}
              onClick={() => {
                if (choiceMade.current) return;
                // Set before `choose` runs, and not reset, so a quick second tap on this or
                // another row while the sheet is closing cannot report another channel.
                choiceMade.current = true;
                choose(channel.id);
              }}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: '14px',
                px: '14px',
                py: '6px',
                minHeight: 56,
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '12px',
                  backgroundColor: 'rgba(101, 219, 151, 0.16)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AccountBalanceWalletRounded sx={{ fontSize: 22 }} />
              </Box>
              <Typography variant="titleSmall" sx={{ flex: 1, textAlign: 'left', fontWeight: 700 }}>
                {channel.name}
              </Typography>
              <ChevronRightRounded />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="payment-channels-sheet"
      sx={{
        maxHeight: '80vh',
        overflowY: 'auto',
        px: '24px',
        pt: '4px',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KestrinOverlayHeading title={tr('selectPayment')} />
      <Box sx={{ height: 12 }} />
      <KestrinPanel
        padding={12}
        radius={16}
        tone={KestrinPanelTone.bamboo}
        highlighted={false}
        bamboo={false}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <KestrinMembershipIcon size={20} />
          <Typography
            variant="titleSmall"
            sx={{ flex: 1, fontWeight: 700 }}
            data-testid="payment-channels-plan"
          >
            {`${offer.name} · ${yuanPrice(offer.price)}`}
          </Typography>
        </Box>
      </KestrinPanel>
      <Box sx={{ height: 16 }} />
      {area}
    </Box>
  );
}

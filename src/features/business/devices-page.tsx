/*
 * Shows the account's devices with the device policy above them, and lets the user remove a device
 * other than the current one. The page runs two queries, each with its own panel, and a refresh
 * reloads both. Each card asks for confirmation before it hands the device to the shared business
 * actions. The session epoch is read before and after that question, so an answer given for one
 * session is not carried out in another.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { useRef } from 'react';
import type { AccountDevice } from '../../core/models/account-device';
import { useTr } from '../../i18n';
import { sessionEpochProvider } from '../../state/root-entries';
import { AsyncPanel, confirmAction, useKestrinScheme, useScreenContext } from '../../ui';
import { typeSize } from '../../ui/theme/type-size';
import { BusinessAction } from './business-action';
import { BusinessActionKey } from './business-action-state';
import {
  BusinessCardHeading,
  BusinessEmpty,
  BusinessIntro,
  BusinessStatus,
  BusinessSurface,
  Gap,
} from './business-cards';
import { businessActionsProvider, deviceRuleProvider, devicesProvider } from './business-entries';
import { BusinessScaffold } from './business-scaffold';
import { useContainerValue } from './use-container-value';
import { useQuery } from './use-query';

/** The current device first, then the others, each group in the server's order. */
export function devicesInOrder(devices: readonly AccountDevice[]): AccountDevice[] {
  // Filtering twice keeps the order inside each group and leaves the query's array untouched: [a,
  // b, self] becomes [self, a, b]. A list with no current device comes out in its original order.
  return [...devices.filter((d) => d.isSelf), ...devices.filter((d) => !d.isSelf)];
}

/**
 * Matches anywhere and in any case, so "Android 14" and "android-tv" both count. Here it only
 * picks the card's icon.
 */
export function isAndroidPlatform(platform: string): boolean {
  return platform.toLowerCase().includes('android');
}

/** The signed-in devices of the account, the device policy, and the removal of other devices. */
export function DevicesPage() {
  // Kept apart from the device list, so a policy that fails to load shows its own retry and does
  // not hide the devices.
  const rule = useQuery(deviceRuleProvider);
  const devices = useQuery(devicesProvider);
  return (
    <BusinessScaffold
      titleKey="devices"
      testId="devices-page"
      intro={<BusinessIntro titleKey="devicesHeroTitle" subtitleKey="devicesHeroHint" />}
      introGap={14}
      onRefresh={() => Promise.all([devices.reload(), rule.reload()])}
    >
      <AsyncPanel value={rule.value} retry={rule.retry} data={(text) => <DeviceRule text={text} />} />
      <AsyncPanel
        value={devices.value}
        retry={devices.retry}
        data={(list) =>
          list.length === 0 ? (
            <BusinessEmpty messageKey="noDevices" />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {devicesInOrder(list).map((device, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id or send none
                <Box key={`${device.id}-${index}`} sx={{ mb: '8px' }}>
                  <DeviceCard device={device} />
                </Box>
              ))}
            </Box>
          )
        }
      />
    </BusinessScaffold>
  );
}

function DeviceRule({ text }: { text: string }) {
  const tr = useTr();
  // A blank policy takes no space at all. The return stands after useTr because hooks must run in
  // the same order on every render.
  if (text.trim() === '') return null;
  return (
    <Box sx={{ mb: '12px' }}>
      <BusinessSurface inset={2}>
        <Accordion
          disableGutters
          elevation={0}
          data-testid="device-rules"
          sx={{ background: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <DevicesRounded sx={{ fontSize: 20 }} aria-hidden />
              <Typography variant="titleSmall" component="span">
                {tr('deviceRule')}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ px: '14px', pt: 0, pb: '14px' }}>
            <Typography variant="bodySmall" component="p" sx={{ m: 0, lineHeight: 1.6, textAlign: 'left' }}>
              {text}
            </Typography>
          </AccordionDetails>
        </Accordion>
      </BusinessSurface>
    </Box>
  );
}

function DeviceCard({ device }: { device: AccountDevice }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const context = useScreenContext();
  const actions = useAtomValue(businessActionsProvider);
  // A function that reads the epoch when called, not a value fixed at render; remove() depends on
  // this to notice a change while the question is open.
  const readEpoch = useContainerValue(sessionEpochProvider);
  // The platform line is left out when it is empty or only repeats the name: a device named
  // "iPhone" on platform "iphone" shows the word once.
  const platformShown = device.platform !== '' && device.platform.toLowerCase() !== device.name.toLowerCase();

  // A second press while the question is open asks nothing more.
  const asking = useRef(false);
  const remove = async () => {
    // A ref changes at once, so a second press is stopped even before a new render; state would
    // still hold the old value in this closure.
    if (asking.current) return;
    // Taken before the question opens, as the session that the answer will belong to.
    const epoch = readEpoch();
    const body = `${device.name}\n${device.platform}\n${tr('revokeDeviceHint')}`;
    asking.current = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmAction(context, 'revokeDevice', body, { destructive: true });
    } finally {
      // Released even when the dialog fails; otherwise the card could not ask again while it stays
      // mounted.
      asking.current = false;
    }
    // Besides a refusal, two things can happen during the wait: the screen may be gone, or the
    // epoch may have moved on. In either case the device is left alone.
    if (!confirmed || !context.mounted || readEpoch() !== epoch) return;
    await actions.revokeDevice(device);
  };

  // The remove button needs an id, which names both its action key and its test id, and it is not
  // offered for the current device.
  return (
    <BusinessSurface highlighted={device.isSelf} inset={14} testId={`device-card-${device.id}`}>
      <BusinessCardHeading
        title={device.name === '' ? tr('unknownDevice') : device.name}
        icon={isAndroidPlatform(device.platform) ? <PhoneAndroidRounded /> : <DevicesRounded />}
      />
      <Gap size={8} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        {device.isSelf && <BusinessStatus labelKey="currentDevice" positive icon={<CheckCircleRounded />} />}
        {platformShown && (
          <Typography variant="bodySmall" component="span">
            {device.platform}
          </Typography>
        )}
      </Box>
      <Divider sx={{ my: '8px' }} />
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', alignItems: 'baseline' }}
      >
        <Typography component="span" sx={{ fontSize: typeSize(12), color: scheme.onSurfaceVariant }}>
          {tr('lastActive')}
        </Typography>
        <Typography variant="bodySmall" component="span">
          {device.lastSeen}
        </Typography>
      </Box>
      {device.id !== '' && !device.isSelf && (
        <>
          <Gap size={12} />
          <BusinessAction
            actionKey={BusinessActionKey.device(device.id)}
            labelKey="remove"
            destructive
            action={remove}
            testId={`device-remove-${device.id}`}
          />
        </>
      )}
    </BusinessSurface>
  );
}

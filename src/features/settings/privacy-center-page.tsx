/*
 * Shows which data stays on the device, which is sent and which third parties are involved, and
 * offers the policy and the clearing of local data. The three lists are constant data drawn by one
 * small component, so a change of wording or order touches only the table and the translations.
 * The clearing itself runs in an object from the container: the page asks for confirmation, starts
 * it and waits. A sign-out may remove the page halfway, so nothing after the wait may assume that
 * the page is still on screen.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai/react';
import type { ComponentType } from 'react';
import { type TextKey, useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import {
  confirmAction,
  KestrinPageIntro,
  KestrinPanel,
  KestrinSectionTitle,
  PageBody,
  perform,
  useKestrinScheme,
  useScreenContext,
} from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { localDataClearingProvider } from './settings-entries';

/**
 * The icon is a component, not a finished element, so that Section can set its size and colour and
 * hide it from screen readers. The text is a translation key, looked up when the item is drawn.
 */
interface SectionItem {
  readonly icon: ComponentType<{ sx?: object; 'aria-hidden'?: boolean | 'true' }>;
  readonly text: TextKey;
}

interface SectionSpec {
  readonly title: TextKey;
  readonly items: readonly SectionItem[];
}

/**
 * Sections and items appear in this order. A title also serves as the React key of its section and
 * a text as the key of its item, so titles must differ from each other, and so must the texts
 * within one section.
 */
const sections: readonly SectionSpec[] = [
  {
    title: 'privacyOnDevice',
    items: [
      { icon: KeyRounded, text: 'privacyOnDeviceToken' },
      { icon: FingerprintRounded, text: 'privacyOnDeviceInstall' },
      { icon: TuneRounded, text: 'privacyOnDevicePrefs' },
      { icon: HistoryRounded, text: 'privacyOnDeviceConnection' },
      { icon: RouteRounded, text: 'privacyOnDeviceProfile' },
    ],
  },
  {
    title: 'privacySent',
    items: [
      { icon: PersonRounded, text: 'privacySentAccount' },
      { icon: PhoneAndroidRounded, text: 'privacySentDevice' },
      { icon: ReceiptLongRounded, text: 'privacySentPurchase' },
      { icon: NetworkCheckRounded, text: 'privacySentConnection' },
    ],
  },
  {
    title: 'privacyThirdParty',
    items: [
      { icon: ShoppingBagRounded, text: 'privacyThirdPartyApple' },
      { icon: HealthAndSafetyRounded, text: 'privacyThirdPartyCloudflare' },
      { icon: BlockRounded, text: 'privacyThirdPartyNone' },
    ],
  },
];

/**
 * Takes a whole SectionSpec as its props, which is why the page can spread a table entry into it.
 * The list is a real ul with its bullets removed, and the translated text alone carries the
 * meaning of each item.
 */
function Section({ title, items }: SectionSpec) {
  const tr = useTr();
  return (
    <Box sx={{ mb: '14px' }}>
      <KestrinSectionTitle title={title} />
      <KestrinPanel tone="paper" padding={14} radius={18} highlighted={false} bamboo={false}>
        <Box
          component="ul"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {items.map(({ icon: Icon, text }) => (
            <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
              <Icon sx={{ fontSize: 20, color: '#65DB97', flexShrink: 0 }} aria-hidden="true" />
              <Typography variant="bodyMedium" component="span" sx={{ flex: 1, minWidth: 0 }}>
                {tr(text)}
              </Typography>
            </Box>
          ))}
        </Box>
      </KestrinPanel>
    </Box>
  );
}

/** What the app keeps, sends and contacts, and the one action of leaving the device clean. */
export function PrivacyCenterPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const context = useScreenContext();
  // This object outlives the page: a clearing that began before the page was left is still known
  // to it when the page is opened again.
  const clearing = useAtomValue(localDataClearingProvider);

  const clear = async () => {
    // The flag is read at the moment of the tap; the page does not re-render when it changes, so
    // the button never looks disabled. The check stands before the question so that a tap during a
    // running clearing does not ask again. Should two questions both be accepted, run() gives both
    // callers the same promise and the data is cleared once.
    if (clearing.busy) return;
    if (!(await confirmAction(context, 'privacyClear', 'privacyClearConfirm', { destructive: true }))) return;
    // A rejection leaves clear here and reaches perform, so a failed clearing skips the navigation
    // and the user stays on the page.
    await clearing.run();
    // The sign-out may already have led the user elsewhere. An unmounted page must not move the
    // navigator again.
    if (context.mounted) navigator.go('/welcome');
  };

  return (
    <TitledPage title={tr('privacyCenter')}>
      <PageBody>
        <Box data-testid="privacy-center-page" sx={{ display: 'contents' }}>
          <KestrinPageIntro title="privacyCenter" subtitle="privacyCenterHint" />
          <Box sx={{ height: 14 }} />
          {sections.map((section) => (
            <Section key={section.title} {...section} />
          ))}
          <Button
            variant="outlined"
            startIcon={<ShieldRounded />}
            onClick={() => void navigator.push('/legal/privacy')}
            sx={{ minWidth: 48, minHeight: 48 }}
          >
            {tr('privacyReadPolicy')}
          </Button>
          <Box sx={{ height: 10 }} />
          <Button
            variant="text"
            startIcon={<DeleteSweepRounded />}
            data-testid="privacy-clear"
            onClick={() => void perform(context, clear)}
            sx={{ minWidth: 48, minHeight: 48, color: scheme.error }}
          >
            {tr('privacyClear')}
          </Button>
        </Box>
      </PageBody>
    </TitledPage>
  );
}

/*
 * Draws the settings screen and carries out its choices. Language and theme take effect at once
 * and are stored in the background, so a failed write is ignored and the choice holds for the
 * running app. Sign-out and account deletion both end in the session's logout, each behind its own
 * question, and only the deletion passes a flag. Other tiles push a route or start the version
 * check. Errors of the deletion and the version check go to perform, which reports them to the
 * user.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import WifiProtectedSetupRounded from '@mui/icons-material/WifiProtectedSetupRounded';
import {
  Box,
  Button,
  Chip,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { Fragment, type ReactNode, useRef } from 'react';
import { AppLocale, type TextKey, useAppLocale, useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { containerRefProvider, stateOf } from '../../state/container';
import {
  configProvider,
  localeKey,
  preferencesProvider,
  sessionProvider,
  themeProvider,
} from '../../state/root-entries';
import { type ThemeMode, themeModes } from '../../state/theme-controller';
import {
  BusyButton,
  confirmAction,
  KestrinPageIntro,
  KestrinPanel,
  KestrinPaw,
  KestrinSectionTitle,
  PageBody,
  perform,
  useKestrinScheme,
  useScreenContext,
  useTextScale,
} from '../../ui';
import { TitledPage } from '../../ui/page/titled-page';
import { useElementSize } from '../../ui/page/use-element-size';
import { autoConnectSupportedProvider } from '../auto-connect/auto-connect-entries';
import { useCancellationDialog } from './cancellation-dialog';
import { checkVersion } from './check-version';
import { localeRuntimeProvider } from './settings-entries';
import { ThemeOption } from './theme-option';

/**
 * The same green as the rgba(101, 219, 151, …) tints in this module: 65, DB and 97 in hexadecimal
 * are 101, 219 and 151. Change them together.
 */
const brandGreen = '#65DB97';

/** The language choice, in display order; the names read the same in every language. */
const languages: readonly AppLocale[] = [AppLocale.zhCn, AppLocale.zhTw, AppLocale.en];

/**
 * Made once at module level, so that each render of ThemeOptions hands jotai the same atom. It
 * yields the current mode, while themeProvider yields the controller that changes it.
 */
const themeState = stateOf(themeProvider);

/**
 * One row that leads somewhere. The label is a translation key and also forms the test id, so
 * renaming the key changes the id that tests look for. The icon sits in a hidden box, which leaves
 * the translated label as the row's accessible name.
 */
function SettingsTile({ label, icon, onTap }: { label: TextKey; icon: ReactNode; onTap: () => void }) {
  const tr = useTr();
  return (
    <ListItemButton dense onClick={onTap} sx={{ py: '6px' }} data-testid={`settings-tile-${label}`}>
      <ListItemIcon sx={{ minWidth: 0, mr: '16px' }}>
        <Box
          aria-hidden="true"
          sx={{
            p: '7px',
            borderRadius: '13px',
            bgcolor: 'rgba(101, 219, 151, 0.14)',
            display: 'flex',
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
      </ListItemIcon>
      <ListItemText primary={tr(label)} />
      <ChevronRightRounded aria-hidden="true" />
    </ListItemButton>
  );
}

/**
 * Reads the current locale through useAppLocale but switches it through the runtime from the
 * container, so a test can supply its own runtime. The two must belong together, or a tap would
 * not move the selected chip.
 */
function LanguagePanel() {
  const tr = useTr();
  const current = useAppLocale();
  const runtime = useAtomValue(localeRuntimeProvider);
  const preferences = useAtomValue(preferencesProvider);
  const choose = (locale: AppLocale) => {
    // The switch comes first, so the texts change without waiting for the store, and a failing
    // store cannot prevent it.
    runtime.setLocale(locale);
    preferences.setString(localeKey, locale.languageTag).catch(() => {
      // The choice is in force; a store that cannot keep it only forgets it at the next start.
    });
  };
  return (
    <KestrinPanel tone="paper" padding={14} radius={18} highlighted={false} bamboo={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TranslateRounded sx={{ fontSize: 22 }} aria-hidden="true" />
        <Typography variant="titleSmall" component="h2" sx={{ m: 0, fontWeight: 800 }}>
          {tr('language')}
        </Typography>
      </Box>
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {languages.map((locale) => {
          // Language and country are both compared because the Chinese entries differ only by
          // country. Comparing the parts and not the objects also lets an equal locale from
          // another source count as selected.
          const selected =
            locale.languageCode === current.languageCode && locale.countryCode === current.countryCode;
          // The language tag serves as the React key, as the chip's lang attribute, so that a
          // screen reader can pronounce the name properly, and as the end of the test id.
          // aria-pressed tells assistive technology what the fill shows to the eye.
          return (
            <Chip
              key={locale.languageTag}
              lang={locale.languageTag}
              data-testid={`settings-locale-${locale.languageTag}`}
              label={locale.displayName}
              size="small"
              clickable
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => choose(locale)}
              sx={
                selected
                  ? {
                      bgcolor: 'rgba(101, 219, 151, 0.24)',
                      '&:hover': { bgcolor: 'rgba(101, 219, 151, 0.24)' },
                    }
                  : undefined
              }
            />
          );
        })}
      </Box>
    </KestrinPanel>
  );
}

/**
 * Lays the theme choices out in one row, or stacked at full width when the row would be too tight.
 * It measures its own frame, not the window, so the layout follows the room the page really
 * leaves.
 */
function ThemeOptions() {
  const mode = useAtomValue(themeState);
  const controller = useAtomValue(themeProvider);
  const textScale = useTextScale();
  const frame = useRef<HTMLDivElement | null>(null);
  // Zero until the frame has been measured, so zero must not be taken for a narrow frame.
  const width = useElementSize(frame).width;
  // Stacks when the measured frame is under 310 px or when 14 px text grows beyond 20 px. At a
  // text scale of 1.4 it is 19.6 and the row stays; at 1.5 it is 21 and the options stack,
  // whatever the width.
  const compact = (width > 0 && width < 310) || 14 * textScale > 20;
  // Passes on a tap on the current mode too. The rejection is caught here because the tap handler
  // drops the promise, and it would otherwise surface as an unhandled one.
  const choose = (next: ThemeMode) => {
    controller.set(next).catch(() => {
      // The theme is in force; only its storing failed.
    });
  };
  // The 20 is the two 10 px gaps between three options: a 320 px frame gives (320 − 20) / 3 = 100
  // px each. The sum relies on three theme modes and must change with their number. Before the
  // first measurement it is negative and no valid width, so flex: 1 shares out the row until then.
  return (
    <Box ref={frame} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {themeModes.map((option) => (
        <Box
          key={option}
          sx={{ width: compact ? '100%' : `${(width - 20) / 3}px`, flex: width > 0 ? undefined : 1 }}
        >
          <ThemeOption
            mode={option}
            selected={option === mode}
            compact={compact}
            onTap={() => choose(option)}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The user's own choices and the account's end: language, theme, documents, update, sign-out. */
export function SettingsPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const context = useScreenContext();
  const container = useAtomValue(containerRefProvider);
  const config = useAtomValue(configProvider);
  const autoConnectSupported = useAtomValue(autoConnectSupportedProvider);
  const session = useAtomValue(sessionProvider);
  // The hook gives two parts that belong together: ask() opens the question and resolves with the
  // answer, and element is the dialog, which has to stay in the page's output for the question to
  // be seen.
  const cancellation = useCancellationDialog();
  // One deletion at a time: a second tap neither asks again nor sends again.
  const deleting = useRef(false);

  // A declined question ends quietly. A failing sign-out is not caught here but handed to the
  // BusyButton that runs this action.
  const logout = async () => {
    if (!(await confirmAction(context, 'logout', 'logoutConfirm'))) return;
    await session.logout();
  };

  const deleteAccount = async () => {
    if (deleting.current) return;
    // Set before the first await, so a second tap in the same moment already finds it. A ref is
    // needed here: a state value would stay false in the second call until the page had rendered
    // again.
    deleting.current = true;
    try {
      if (!(await cancellation.ask())) return;
      // A refusal rejects and passes through the finally block to perform, which shows its
      // message.
      await session.logout({ delete: true });
    } finally {
      // Runs after a cancelled question, a success and a failure alike; without it one cancelled
      // question would block the button for as long as the page lives.
      deleting.current = false;
    }
  };

  // Listed in display order, with a divider before each tile but the first. The label is also the
  // React key, so no two tiles may share one.
  const aboutTiles: readonly { label: TextKey; icon: ReactNode; onTap: () => void }[] = [
    {
      label: 'privacyCenter',
      icon: <PrivacyTipRounded />,
      onTap: () => void navigator.push('/settings/privacy-center'),
    },
    { label: 'terms', icon: <DescriptionRounded />, onTap: () => void navigator.push('/legal/terms') },
    { label: 'privacy', icon: <ShieldRounded />, onTap: () => void navigator.push('/legal/privacy') },
    {
      label: 'checkUpdate',
      icon: <SystemUpdateRounded />,
      // Unlike the plain pushes this is work that can fail, so it goes through perform. The check
      // receives the container as well as the screen context because it reads its entries from
      // there.
      onTap: () => void perform(context, () => checkVersion(context, container, { manual: true })),
    },
  ];

  // The cancellation dialog is placed last and sits outside the panels. The version line keeps its
  // two spaces through white-space: pre, as HTML would otherwise fold them into one.
  return (
    <TitledPage title={tr('settings')}>
      <PageBody>
        <Box data-testid="settings-page" sx={{ display: 'contents' }}>
          <KestrinPageIntro title="settingsHeroTitle" subtitle="settingsHeroHint" />
          <Box sx={{ height: 14 }} />
          <LanguagePanel />
          <Box sx={{ height: 14 }} />
          <KestrinSectionTitle title="theme" />
          <ThemeOptions />
          {autoConnectSupported && (
            <>
              <Box sx={{ height: 14 }} />
              <KestrinSectionTitle title="settingsNetwork" />
              <KestrinPanel tone="paper" padding={2} radius={18} highlighted={false} bamboo={false}>
                <SettingsTile
                  label="autoConnect"
                  icon={<WifiProtectedSetupRounded />}
                  onTap={() => void navigator.push('/settings/auto-connect')}
                />
              </KestrinPanel>
            </>
          )}
          <Box sx={{ height: 14 }} />
          <KestrinSectionTitle title="settingsAbout" />
          <KestrinPanel tone="paper" padding={2} radius={18} highlighted={false} bamboo={false}>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {aboutTiles.map((tile, index) => (
                <Fragment key={tile.label}>
                  {index > 0 && <Divider sx={{ mx: '16px' }} />}
                  <SettingsTile {...tile} />
                </Fragment>
              ))}
            </Box>
          </KestrinPanel>
          <Box sx={{ height: 14 }} />
          <KestrinSectionTitle title="settingsAccount" />
          <KestrinPanel tone="paper" padding={14} radius={18} highlighted={false} bamboo={false}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <BusyButton
                label="logout"
                outlined
                icon={<LogoutRounded />}
                action={logout}
                testId="settings-logout"
              />
              <Box sx={{ height: 8 }} />
              <Button
                variant="text"
                data-testid="settings-delete"
                onClick={() => void perform(context, deleteAccount)}
                sx={{ minWidth: 48, minHeight: 48, color: scheme.error }}
              >
                {tr('revokeAccount')}
              </Button>
            </Box>
          </KestrinPanel>
          <Button
            variant="text"
            startIcon={<ArticleRounded />}
            onClick={() => void navigator.push('/agreements')}
            sx={{ alignSelf: 'center', mt: '8px' }}
          >
            {tr('agreements')}
          </Button>
          <Box sx={{ height: 20 }} />
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignItems: 'center',
              gap: '8px',
            }}
          >
            <KestrinPaw size={18} color={brandGreen} />
            <Typography
              variant="bodySmall"
              component="span"
              data-testid="settings-version"
              sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}
            >
              {`Corvel  ${config.version}`}
            </Typography>
          </Box>
          {cancellation.element}
        </Box>
      </PageBody>
    </TitledPage>
  );
}

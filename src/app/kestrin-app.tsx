import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Provider as StoreProvider, useAtomValue } from 'jotai/react';
import { type ReactNode, useEffect, useMemo } from 'react';
import { connectionProvider } from '../features/connection/connection-entries';
import { widgetSyncProvider } from '../features/connection/widget-entries';
import { useAppLocale } from '../i18n';
import { NavigatorView, type PageStatus } from '../platform/navigation/navigator-view';
import type { Container } from '../state/container';
import { stateOf } from '../state/container';
import { deviceRegistrationProvider } from '../state/device-report-entries';
import { accountOf, platformProvider, sessionStateProvider, themeProvider } from '../state/root-entries';
import {
  AnimationsEnabledScope,
  AppLifecycleScope,
  buildKestrinTheme,
  MessageHost,
  useReducedMotion,
} from '../ui';
import { DesktopShellHost } from './desktop-shell';
import { routerProvider } from './router';

const themeState = stateOf(themeProvider);

const wrapPage = (status: PageStatus, content: ReactNode) => (
  <AnimationsEnabledScope enabled={status.active}>{content}</AnimationsEnabledScope>
);

/** The root: keeps the background services alive, builds the themes and shows the router. */
export function KestrinApp({ container }: { container: Container }) {
  return (
    <StoreProvider store={container.store}>
      <AppRoot container={container} />
    </StoreProvider>
  );
}

function AppRoot({ container }: { container: Container }) {
  // Watching keeps these alive for the life of the app.
  useAtomValue(deviceRegistrationProvider);
  useAtomValue(widgetSyncProvider);
  const mode = useAtomValue(themeState);
  const navigator = useAtomValue(routerProvider);
  const platform = useAtomValue(platformProvider);
  const locale = useAppLocale();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const light = useMemo(() => buildKestrinTheme('light'), []);
  const darkTheme = useMemo(() => buildKestrinTheme('dark'), []);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    document.documentElement.lang = locale.languageTag;
  }, [locale]);

  useEffect(
    () =>
      platform.lifecycle.onChange((state) => {
        if (state !== 'foreground') return;
        if (!accountOf(container.read(sessionStateProvider))) return;
        void container.read(connectionProvider).initializeOrReport();
      }),
    [platform, container],
  );

  return (
    <ThemeProvider theme={dark ? darkTheme : light}>
      <CssBaseline />
      <AppLifecycleScope lifecycle={platform.lifecycle}>
        <MessageHost back={navigator}>
          <DesktopShellHost>
            <div style={{ position: 'fixed', inset: 0, transition: 'background-color 200ms linear' }}>
              <NavigatorView
                navigator={navigator}
                wrapPage={wrapPage}
                entryBackground="#F6F8F3"
                reducedMotion={reducedMotion}
              />
            </div>
          </DesktopShellHost>
        </MessageHost>
      </AppLifecycleScope>
    </ThemeProvider>
  );
}

import { CssBaseline, useMediaQuery } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { Provider as StoreProvider, useAtomValue } from 'jotai/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAppLocale } from '../i18n';
import { preloadWebViews } from '../platform/browser/lazy-web-views';
import { NavigatorView, type PageStatus } from '../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../platform/platform-services-context';
import { prefetchInTurn } from '../platform/prefetch';
import { type Container, stateOf } from '../state/container';
import { accountOf, platformProvider, sessionStateProvider, themeProvider } from '../state/root-entries';
import {
  AnimationsEnabledScope,
  AppLifecycleScope,
  buildKestrinTheme,
  KestrinSystemBarStrips,
  MessageHost,
  MessageScope,
  useReducedMotion,
  useTouchTargets,
} from '../ui';
import { loadMessageViews } from '../ui/messages/message-host';
import { loadLaterKit } from '../ui/page/later-kit-loader';
import {
  afterFirstUse,
  backgroundServicesProvider,
  firstScreenShown,
  foregroundActionProvider,
} from './app-entries';
import { DesktopShellHost } from './desktop-shell';
import { pagesNearFirstScreens, routerProvider } from './router';
import { ThemeChangeStyles, useThemeChange } from './theme-change';

const themeState = stateOf(themeProvider);

// A page's message bars leave with the page.
const wrapPage = (status: PageStatus, content: ReactNode) => (
  <MessageScope>
    <AnimationsEnabledScope enabled={status.active}>{content}</AnimationsEnabledScope>
  </MessageScope>
);

/** The root: keeps the background services alive, builds the themes and shows the router. */
export function KestrinApp({ container }: { container: Container }) {
  // The first screen draws no bar or dialog of its own, and opens no other page: their code (and
  // the frame a page shows while its own code comes) comes once its first tap has been handled,
  // or once it has stood untouched for a moment.
  useEffect(() => {
    let gone = false;
    void afterFirstUse(firstScreenShown(container))
      .then(() => {
        if (gone) return;
        const signedIn = accountOf(container.read(sessionStateProvider)) !== null;
        return prefetchInTurn([
          loadLaterKit,
          loadMessageViews,
          preloadWebViews,
          ...pagesNearFirstScreens(signedIn),
        ]);
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [container]);
  // The hit areas are fitted as soon as the first screen is shown: until then each control takes
  // the centred area of its styles, which may cover a neighbour (the consent row's lower edge
  // would open the terms).
  useTouchTargets(useCallback(() => firstScreenShown(container), [container]));
  return (
    <StoreProvider store={container.store}>
      <PlatformServicesProvider services={container.read(platformProvider)}>
        <AppRoot />
      </PlatformServicesProvider>
    </StoreProvider>
  );
}

function AppRoot() {
  // Watching keeps the payment gateway, the device report and the tile's sync alive for the life of the app.
  useAtomValue(backgroundServicesProvider);
  const mode = useAtomValue(themeState);
  const navigator = useAtomValue(routerProvider);
  const platform = useAtomValue(platformProvider);
  const onForeground = useAtomValue(foregroundActionProvider);
  const locale = useAppLocale();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const reducedMotion = useReducedMotion();
  const dark = useThemeChange(mode === 'dark' || (mode === 'system' && prefersDark), reducedMotion);
  const light = useMemo(() => buildKestrinTheme('light'), []);
  // Built the first time it is shown: a light start does not pay for it.
  const darkThemeRef = useRef<Theme | null>(null);
  if (dark) darkThemeRef.current ??= buildKestrinTheme('dark');
  const darkTheme = darkThemeRef.current ?? light;
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  const onStartup = useSyncExternalStore(subscribe, () => {
    const top = navigator.state.pages.at(-1);
    return top?.kind === 'route' && top.match.path === '/startup';
  });
  // The start-up page keeps the native splash's light bars; after it the bars follow the theme.
  const barTheme = dark && !onStartup ? darkTheme : light;
  const barColor = barTheme.palette.background.default;

  useEffect(() => {
    void platform.systemBars
      .apply({ color: barColor, darkIcons: barTheme.palette.mode === 'light' })
      .catch(() => {});
  }, [platform, barTheme, barColor]);

  useEffect(() => {
    document.documentElement.lang = locale.languageTag;
  }, [locale]);

  useEffect(
    () =>
      platform.lifecycle.onChange((state) => {
        if (state === 'foreground') onForeground();
      }),
    [platform, onForeground],
  );

  return (
    <ThemeProvider theme={dark ? darkTheme : light}>
      <CssBaseline />
      <ThemeChangeStyles />
      <AppLifecycleScope lifecycle={platform.lifecycle}>
        <MessageHost back={navigator}>
          <DesktopShellHost>
            <div style={{ position: 'fixed', inset: 0 }}>
              <NavigatorView
                navigator={navigator}
                wrapPage={wrapPage}
                entryBackground="#F6F8F3"
                reducedMotion={reducedMotion}
              />
            </div>
          </DesktopShellHost>
          <KestrinSystemBarStrips color={barColor} />
        </MessageHost>
      </AppLifecycleScope>
    </ThemeProvider>
  );
}

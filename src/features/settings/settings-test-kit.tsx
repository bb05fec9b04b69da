/*
 * Builds the surroundings that the settings tests share: a signed-in test container, a navigator
 * with two pages and the providers the screens read from. The language runtime goes both into the
 * container and into the TranslationProvider, so a switch made by the screen is seen by its texts.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactElement } from 'react';
import { TranslationProvider } from '../../i18n';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { type Override, override } from '../../state/container';
import { testContainer } from '../../testing/harness';
import { buildKestrinTheme, MessageHost } from '../../ui';
import { englishLocale } from '../../ui/messages/kit-test-harness';
import { localeRuntimeProvider } from './settings-entries';

/**
 * A signed-in container with one screen of this feature on a navigator over "/welcome", in
 * English, with the language runtime the screen switches.
 */
export async function showSettingsScreen(
  path: string,
  screen: () => ReactElement,
  overrides: readonly Override[] = [],
) {
  const runtime = englishLocale();
  // Exactly three preferences are seeded, and tests count them. Only the first one survives a
  // clearing.
  const rig = await testContainer({
    preferences: { 'installation.device': 'device-1', locale: 'en', 'lines.layout': 'grid' },
    overrides: [override(localeRuntimeProvider, runtime), ...overrides],
  });
  await rig.signIn();
  // The screen under test stands before the placeholders. For "/settings/privacy-center" two
  // routes have the same path, and the earlier one must win.
  const navigator = new StackNavigator({
    routes: [
      { path: '/welcome', build: () => <p>welcome</p> },
      { path, build: screen },
      { path: '/legal/:type', build: ({ params }) => <p>document {params.type}</p> },
      { path: '/settings/privacy-center', build: () => <p>privacy centre</p> },
      { path: '/settings/auto-connect', build: () => <p>auto-connect rules</p> },
    ],
    initialLocation: '/welcome',
  });
  void navigator.push(path);
  const view = render(
    <StoreProvider store={rig.container.store}>
      <ThemeProvider theme={buildKestrinTheme('light')}>
        <TranslationProvider settings={runtime}>
          <MessageHost back={navigator}>
            <NavigatorView navigator={navigator} reducedMotion />
          </MessageHost>
        </TranslationProvider>
      </ThemeProvider>
    </StoreProvider>,
  );
  // Reads the stack anew at each call, bottom page first.
  const locations = () => navigator.state.pages.map(locationOf);
  return { ...rig, runtime, navigator, view, locations };
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadBackgroundModules } from './app/app-entries';
import { KestrinApp } from './app/kestrin-app';
import { routerProvider } from './app/router';
import { startUp } from './app/start-up';
import { AppEnvironment } from './core/config/app-config';
import { buildSettings } from './core/config/build-settings';
import { LocaleSettings, TranslationProvider, traceAddressOf } from './i18n';
import { createPlatform, revealAfterStartFailure } from './platform/create-platform';
import { attachBrowserHistory } from './platform/navigation/browser-history';
import { configProvider } from './state/root-entries';

declare global {
  interface Window {
    /** Development builds only: lets browser tests reach screens whose entries a later screen owns. */
    __corvelTest?: { navigator: unknown };
  }
}

async function main(): Promise<void> {
  // The payment gateway's, the tunnel's and the tile's code: on its way before the first frame.
  loadBackgroundModules().catch(() => {});
  const platform = await createPlatform(buildSettings.NATIVE_HOST_URL);
  LocaleSettings.setTextValues({ traceAddress: traceAddressOf(buildSettings.TRACE_IPV4_URL) });
  const container = await startUp(platform);
  // Only the language chosen at start-up is fetched; the first frame waits for its texts.
  await LocaleSettings.ready();
  const navigator = container.read(routerProvider);
  attachBrowserHistory(navigator);
  platform.backButton.onBack(() => navigator.back());
  if (container.read(configProvider).environment === AppEnvironment.dev) window.__corvelTest = { navigator };
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <TranslationProvider>
        <KestrinApp container={container} />
      </TranslationProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // The page's copy of the launch's first frame stands for a start that never came.
  document.getElementById('first-frame')?.remove();
  revealAfterStartFailure();
  throw error;
});

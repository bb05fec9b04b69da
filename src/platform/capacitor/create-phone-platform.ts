import { App } from '@capacitor/app';
import { createBrowserScreenServices } from '../browser/browser-screen-services';
import { CapacitorChannelHost } from '../channels/capacitor-channel-host';
import { LocalChannelHost } from '../channels/local-channel-host';
import type { BackButton, PlatformServices } from '../platform';
import { FilesystemAppFiles } from './capacitor-app-files';
import { createCapacitorBackButton } from './capacitor-back-button';
import { capacitorConnectivity } from './capacitor-connectivity';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { openExternalUrl } from './capacitor-launcher';
import { createCapacitorLifecycle } from './capacitor-lifecycle';
import { createCapacitorPageWebView } from './capacitor-page-web-view';
import { CapacitorPreferenceBackend } from './capacitor-preference-backend';
import { KeyStoreSecureStorage } from './capacitor-secure-storage';
import { splashChannelHandler, splashChannelName } from './capacitor-splash';
import { capacitorSystemBars } from './capacitor-system-bars';
import { loadSystemInfo } from './capacitor-system-info';
import { loadTextScale } from './capacitor-text-scale';

const noBackButton: BackButton = { onBack: () => () => {} };

/**
 * The phone: Capacitor's plugins for every facility, the app's own native plugin for the
 * channels (the splash channel is answered by the splash plugin), and the web view's own screen
 * facilities. `platformName` is Capacitor's ("android", "ios").
 */
export async function createPhonePlatform(platformName: string): Promise<PlatformServices> {
  const preferenceBackend = new CapacitorPreferenceBackend().readAhead();
  const [{ version }, system, { textScale, appliedTextZoom }] = await Promise.all([
    App.getInfo(),
    loadSystemInfo(null),
    loadTextScale(),
  ]);
  const backButton = platformName === 'android' ? createCapacitorBackButton() : null;
  return {
    system: { ...system, packageVersion: version },
    preferenceBackend,
    secureStorage: new KeyStoreSecureStorage(),
    createHttpTransport: () => new CapacitorHttpTransport(),
    channels: new LocalChannelHost(new CapacitorChannelHost(), {
      [splashChannelName]: splashChannelHandler(),
    }),
    connectivity: capacitorConnectivity,
    lifecycle: createCapacitorLifecycle(),
    files: new FilesystemAppFiles(),
    systemBars: capacitorSystemBars,
    backButton: backButton ?? noBackButton,
    ...createBrowserScreenServices(),
    textScale,
    appliedTextZoom,
    // Pages in the native web view; HTML strings in the frame, its documents fetched natively.
    pageWebView: createCapacitorPageWebView(
      () => new CapacitorHttpTransport(),
      () => backButton?.press(),
    ),
    openUrl: openExternalUrl,
  };
}

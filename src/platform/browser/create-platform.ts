// The web implementations start-up awaits (device information, preferences, app state) come with
// the entry: their plugins fetch them on first use, each a request before the first frame.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { capacitorConnectivity } from '../capacitor/capacitor-connectivity';
import { createCapacitorLifecycle } from '../capacitor/capacitor-lifecycle';
import { CapacitorPreferenceBackend } from '../capacitor/capacitor-preference-backend';
import { loadSystemInfo } from '../capacitor/capacitor-system-info';
import { takeEarlySocket } from '../channels/early-socket';
import { resolveNativeHostUrl, WebSocketChannelHost } from '../channels/websocket-channel-host';
import { DevHostAppFiles } from '../files/app-files';
import { FetchTransport } from '../http/fetch-transport';
import type { PlatformServices } from '../platform';
import { BrowserSecureStorage } from '../storage/browser-secure-storage';
import { createBrowserScreenServices } from './browser-screen-services';

declare const __APP_VERSION__: string | undefined;

/**
 * The development machine: the channels and the app's files go to the development host over a
 * WebSocket at nativeHostUrl (the page's "/native" when unset). Preferences, device, network and
 * app state use Capacitor's plugins, whose web implementations do the job; the token and HTTP keep
 * the browser's own, which are stronger than the plugins' web fall-backs. The package version comes
 * from the build. There are no system bars and no hardware back button of the app's own.
 */
export async function createBrowserPlatform(nativeHostUrl: string | undefined): Promise<PlatformServices> {
  // Start-up reads the preferences and talks to the host next: both get going while the device
  // facts load.
  const preferenceBackend = new CapacitorPreferenceBackend().readAhead();
  const hostUrl = resolveNativeHostUrl(nativeHostUrl, window.location.href);
  // The page opened the socket while its scripts came (index.html); it is used if still good.
  const channels = new WebSocketChannelHost(hostUrl, { earlySocket: takeEarlySocket(hostUrl) });
  channels.preconnect();
  const system = await loadSystemInfo(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : null);
  return {
    system,
    preferenceBackend,
    secureStorage: new BrowserSecureStorage(),
    createHttpTransport: () => new FetchTransport(),
    channels,
    connectivity: capacitorConnectivity,
    lifecycle: createCapacitorLifecycle(),
    files: new DevHostAppFiles(channels),
    systemBars: { apply: async () => {} },
    backButton: { onBack: () => () => {} },
    ...createBrowserScreenServices(),
  };
}

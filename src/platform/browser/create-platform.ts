import { Capacitor } from '@capacitor/core';
import { capacitorConnectivity } from '../capacitor/capacitor-connectivity';
import { createCapacitorLifecycle } from '../capacitor/capacitor-lifecycle';
import { CapacitorPreferenceBackend } from '../capacitor/capacitor-preference-backend';
import { loadSystemInfo } from '../capacitor/capacitor-system-info';
import { CapacitorChannelHost } from '../channels/capacitor-channel-host';
import { resolveNativeHostUrl, WebSocketChannelHost } from '../channels/websocket-channel-host';
import { FetchTransport } from '../http/fetch-transport';
import type { PlatformServices } from '../platform';
import { BrowserSecureStorage } from '../storage/browser-secure-storage';
import { createBrowserScreenServices } from './browser-screen-services';

declare const __APP_VERSION__: string | undefined;

/**
 * The platform of this process. On the phone the channels go to the app's own native side; in
 * the browser to the development host over a WebSocket at nativeHostUrl (the page's "/native"
 * when unset). Preferences, device, network and app state use Capacitor's plugins in both places;
 * the screen facilities are the web view's own in both.
 */
export async function createPlatform(nativeHostUrl: string | undefined): Promise<PlatformServices> {
  const native = Capacitor.isNativePlatform();
  const system = await loadSystemInfo(
    native ? null : typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : null,
  );
  return {
    system,
    preferenceBackend: new CapacitorPreferenceBackend(),
    // The phone keeps the token behind the platform key store through the same interface.
    secureStorage: new BrowserSecureStorage(),
    createHttpTransport: () => new FetchTransport(),
    channels: native
      ? new CapacitorChannelHost()
      : new WebSocketChannelHost(resolveNativeHostUrl(nativeHostUrl, window.location.href)),
    connectivity: capacitorConnectivity,
    lifecycle: createCapacitorLifecycle(),
    ...createBrowserScreenServices(),
  };
}

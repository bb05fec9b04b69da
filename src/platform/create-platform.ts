import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser/create-platform';
import { hideSplashAfterFailure } from './capacitor/capacitor-splash';
import type { PlatformServices } from './platform';

export type PlatformKind = 'phone' | 'browser';

/** Inside Capacitor's native shell the phone's implementations serve; anywhere else the browser's. */
export function platformKind(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'phone' : 'browser';
}

/**
 * The platform of this process: the one place that chooses the implementations.
 * `nativeHostUrl` is the development host's WebSocket, used in the browser only.
 */
export async function createPlatform(nativeHostUrl: string | undefined): Promise<PlatformServices> {
  if (platformKind() === 'browser') return createBrowserPlatform(nativeHostUrl);
  // Loaded only inside the shell, so the browser build never starts the phone's plugins.
  const { createPhonePlatform } = await import('./capacitor/create-phone-platform');
  return createPhonePlatform(Capacitor.getPlatform());
}

/**
 * Start-up failed before the launch screen could take over: on the phone the native splash,
 * which waits to be let go, goes so the failure does not hide behind it.
 */
export function revealAfterStartFailure(): void {
  if (platformKind() === 'phone') hideSplashAfterFailure();
}

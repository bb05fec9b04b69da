import { Device } from '@capacitor/device';
import { browserLanguageTag, onBrowserLanguageChange } from '../browser/browser-languages';
import type { SystemInfo } from '../platform';

/**
 * Device facts through Capacitor's Device plugin, read once at start. The package version
 * has no web implementation, so in the browser it comes from the build. The language list is
 * the web view's, which follows the device's.
 */
export async function loadSystemInfo(packageVersion: string | null): Promise<SystemInfo> {
  const info = await Device.getInfo();
  return {
    osVersion: info.osVersion,
    packageVersion,
    async readDeviceHardware() {
      const hardware = await Device.getInfo();
      return { model: hardware.model, brand: hardware.manufacturer };
    },
    deviceLocaleTag: browserLanguageTag,
    onDeviceLocaleChange: onBrowserLanguageChange,
    timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    screenSize() {
      if (typeof window === 'undefined' || !window.screen) return null;
      const ratio = window.devicePixelRatio || 1;
      return { width: Math.trunc(window.innerWidth * ratio), height: Math.trunc(window.innerHeight * ratio) };
    },
  };
}

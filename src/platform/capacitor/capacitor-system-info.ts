import { Device } from '@capacitor/device';
import type { SystemInfo } from '../platform';

/**
 * Device facts through Capacitor's Device plugin, read once at start. The package version
 * has no web implementation, so in the browser it comes from the build.
 */
export async function loadSystemInfo(packageVersion: string | null): Promise<SystemInfo> {
  const info = await Device.getInfo();
  const listeners = new Set<(tag: string) => void>();
  const onLanguageChange = () => {
    const tag = deviceLocaleTag();
    for (const listener of [...listeners]) listener(tag);
  };
  return {
    osVersion: info.osVersion,
    packageVersion,
    async readDeviceHardware() {
      const hardware = await Device.getInfo();
      return { model: hardware.model, brand: hardware.manufacturer };
    },
    deviceLocaleTag,
    onDeviceLocaleChange(listener) {
      if (listeners.size === 0 && typeof window !== 'undefined')
        window.addEventListener('languagechange', onLanguageChange);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && typeof window !== 'undefined') {
          window.removeEventListener('languagechange', onLanguageChange);
        }
      };
    },
    timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    screenSize() {
      if (typeof window === 'undefined' || !window.screen) return null;
      const ratio = window.devicePixelRatio || 1;
      return { width: Math.trunc(window.innerWidth * ratio), height: Math.trunc(window.innerHeight * ratio) };
    },
  };
}

function deviceLocaleTag(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
}

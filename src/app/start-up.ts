import { AppConfig } from '../core/config/app-config';
import { LocaleSettings, systemLocaleSource } from '../i18n';
import type { PlatformServices } from '../platform/platform';
import { PreferenceStore } from '../platform/storage/preferences';
import { type Container, createContainer, override } from '../state/container';
import {
  configProvider,
  deviceIdKey,
  deviceIdProvider,
  localeKey,
  platformProvider,
  preferencesProvider,
} from '../state/root-entries';
import { launchIntroCompleteProvider } from './app-entries';
import { installSessionHooks } from './app-wiring';
import { DesktopShell } from './desktop-shell';

/**
 * The start-up sequence before the first frame, each step awaited: window, configuration,
 * preferences, device identifier, language, then the container with its overrides and the
 * session hooks. Nothing is caught here: a failing step stops start-up.
 */
export async function startUp(platform: PlatformServices): Promise<Container> {
  // The table the start-up will show is already asked for by the page's head, before this runs.
  LocaleSettings.attachDevice(systemLocaleSource(platform.system));
  await DesktopShell.prepareWindow();
  const config = AppConfig.fromEnvironment(
    platform.system.packageVersion === null ? {} : { version: platform.system.packageVersion },
  );
  const preferences = await PreferenceStore.open(platform.preferenceBackend);
  const stored = preferences.getString(deviceIdKey);
  // A blank id would name no installation, and every request is signed with it.
  const deviceId = stored !== null && stored.trim() !== '' ? stored : crypto.randomUUID();
  await preferences.setString(deviceIdKey, deviceId);
  const locale = preferences.getString(localeKey);
  if (locale !== null) {
    LocaleSettings.setLocaleRaw(locale);
  } else {
    // biome-ignore lint/correctness/useHookAtTopLevel: the locale runtime's method, not a React hook
    LocaleSettings.useDeviceLocale();
  }
  const container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(launchIntroCompleteProvider, false),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, deviceId),
  ]);
  installSessionHooks(container);
  return container;
}

import { atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import { AppConfig } from '../core/config/app-config';
import { DeviceNetworkInfo, type NetworkType } from '../core/device/device-network-info';
import type { Account } from '../core/models/account';
import type { JsonValue } from '../core/models/json';
import type { ApiClient } from '../core/network/api-client';
import { BusinessRepository } from '../core/network/business-repository';
import { DorrinApiClient } from '../core/network/dorrin-api-client';
import { SecureTokenStore } from '../core/storage/secure-token-store';
import type { TokenStore } from '../core/storage/token-store';
import type { AsyncValue } from '../core/util/async-value';
import { LocaleSettings } from '../i18n';
import type { MethodChannel } from '../platform/channels/channel';
import type { PlatformServices } from '../platform/platform';
import type { PreferenceStore } from '../platform/storage/preferences';
import { asyncEntry, holderEntry, overridableEntry, stateOf, valueEntry } from './container';
import { consentKeyFor, SessionController } from './session-controller';
import { sessionHooksProvider } from './session-hooks';
import { ThemeController } from './theme-controller';

// Configuration and storage

/** The platform seam; start-up and tests override it. */
export const platformProvider = overridableEntry<PlatformServices>(() => {
  throw new Error('Platform must be initialized');
}, 'platformProvider');

export const configProvider = overridableEntry<AppConfig>(
  () => AppConfig.fromEnvironment(),
  'configProvider',
);

/** The preference that keeps the installation's device identifier; clearing local data keeps it. */
export const deviceIdKey = 'installation.device';
/** The preference that keeps the language the user chose; absent while the app follows the device. */
export const localeKey = 'locale';

export const preferencesProvider = overridableEntry<PreferenceStore>(() => {
  throw new Error('Preferences must be initialized');
}, 'preferencesProvider');

export const deviceIdProvider = overridableEntry<string>(() => {
  throw new Error('Device ID must be initialized');
}, 'deviceIdProvider');

export const installationIdProvider = atom<string | null>(null);

export const tokenStoreProvider = valueEntry<TokenStore>(
  (get) =>
    new SecureTokenStore(
      get(platformProvider).secureStorage,
      `${get(configProvider).storageNamespace}.token`,
    ),
  'tokenStoreProvider',
);

/** The app's control channel to its native host. */
export const controlChannelProvider = valueEntry<MethodChannel>(
  (get) => get(platformProvider).channels.methodChannel('com.corvel.vpn/control'),
  'controlChannelProvider',
);

// API

export const apiReachableProvider = atom(true);

export const sessionEpochProvider = atom(0);

export const apiProvider = valueEntry<ApiClient>((get, { container, onDispose }) => {
  const platform = get(platformProvider);
  const osVersion = platform.system.osVersion;
  const client = new DorrinApiClient({
    config: get(configProvider),
    tokenStore: get(tokenStoreProvider),
    deviceId: get(deviceIdProvider),
    deviceName: `android ${osVersion}`,
    osVersion,
    transport: () => platform.createHttpTransport(),
    // Hooks are read when the client calls them, never captured at build time.
    installationId: () => container.read(installationIdProvider),
    localeTag: () => LocaleSettings.currentLocale.languageTag,
    // Every answer reports; the store is written only when the flag turns, a write costing more.
    setReachable: (flag) => {
      if (container.read(apiReachableProvider) !== flag) container.set(apiReachableProvider, flag);
      return flag;
    },
    onSessionExpired: () => container.read(sessionProvider).expire(),
    sessionEpoch: () => container.read(sessionEpochProvider),
  });
  onDispose(() => client.close());
  return client;
}, 'apiProvider');

export const repositoryProvider = valueEntry(
  (get) => new BusinessRepository(get(apiProvider)),
  'repositoryProvider',
);

// Session

export const sessionProvider = holderEntry((get, { container }) => {
  const config = get(configProvider);
  // Read when a step needs them: the session lives as long as the container and never rebuilds.
  const controller = new SessionController(container, {
    api: () => container.read(apiProvider),
    repository: () => container.read(repositoryProvider),
    tokenStore: () => container.read(tokenStoreProvider),
    preferences: () => container.read(preferencesProvider),
    consentKey: consentKeyFor(config),
    config,
    sessionEpoch: () => container.read(sessionEpochProvider),
    bumpSessionEpoch: () => container.set(sessionEpochProvider, (epoch) => epoch + 1),
    setInstallationId: (id) => container.set(installationIdProvider, id),
    hooks: () => container.read(sessionHooksProvider),
  });
  // The restore starts once the holder exists, never inside a constructor.
  queueMicrotask(() => {
    if (controller.mounted) void controller.restore();
  });
  return controller;
}, 'sessionProvider');

export const sessionStateProvider = stateOf(sessionProvider);

/** The signed-in account, or null while loading, signed out or failed. */
export function accountOf(session: AsyncValue<Account | null>): Account | null {
  return session.state === 'data' ? session.value : null;
}

export const accountProvider = atom((get) => accountOf(get(sessionStateProvider)));

/** Only the account id, so that entries watching it ignore refreshes of the same account. */
export const accountIdProvider = atom((get) => get(accountProvider)?.id ?? null);

/** A named resource ("home_notice", "float_ball", "order_list"); null without an account. */
export const resourceProvider = atomFamily((name: string) =>
  asyncEntry<JsonValue | null>(
    async (get) => {
      get(sessionStateProvider);
      if (!get(accountProvider)) return null;
      return (await get(repositoryProvider).fetch(name)) ?? null;
    },
    { label: `resourceProvider(${name})`, autoDispose: true },
  ),
);

export const themeProvider = holderEntry(
  (get, { container }) => new ThemeController(container, get(preferencesProvider)),
  'themeProvider',
);

/** Which kind of network the device uses; never fails. */
export const networkTypeProvider = valueEntry<() => Promise<NetworkType>>(
  (get) => new DeviceNetworkInfo(get(controlChannelProvider)).currentType,
  'networkTypeProvider',
);

/*
 * Wires the connection feature into the container: settings per account, the chosen line, the
 * routing mode, the engine and the controller that drives them. The settings depend on the account
 * id, and the line and mode holders are built from the settings, so these follow the signed-in
 * account. The controller takes its engine, profile builder and configuration directly, but
 * reaches everything tied to a session through callbacks. The engine lives as long as its entry
 * and is disposed with it.
 */
import { atom } from 'jotai/vanilla';
import { buildSettings } from '../../core/config/build-settings';
import { NativeVpnEngine } from '../../core/vpn/native-vpn-engine';
import { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import type { VpnEngine } from '../../core/vpn/vpn-engine';
import { vpnProfileSettingsFrom } from '../../core/vpn/vpn-profile-settings';
import type { AppFiles } from '../../platform/files/app-files';
import { PlatformSingboxService } from '../../plugins/singbox/service/platform-singbox-service';
import { holderEntry, overridableEntry, valueEntry } from '../../state/container';
import {
  accountIdProvider,
  accountProvider,
  apiProvider,
  configProvider,
  platformProvider,
  preferencesProvider,
  repositoryProvider,
} from '../../state/root-entries';
import { ConnectionController } from './connection-controller';
import { ConnectionPreferences } from './connection-preferences';
import { LineSelectionController } from './line-selection-controller';
import { RoutingModeController } from './routing-mode-controller';

/**
 * Gives null while there is no account id, so readers have to handle missing settings. The
 * namespace and the id together tell one account's settings from another's.
 */
export const connectionPreferencesProvider = valueEntry((get) => {
  const id = get(accountIdProvider);
  if (!id) return null;
  return new ConnectionPreferences(get(preferencesProvider), get(configProvider).storageNamespace, id);
}, 'connectionPreferencesProvider');

/**
 * Gets null instead of settings when nobody is signed in, and is built anew when the settings
 * change.
 */
export const lineProvider = holderEntry(
  (get, { container }) => new LineSelectionController(container, get(connectionPreferencesProvider)),
  'lineProvider',
);

export const globalModeProvider = holderEntry(
  (get, { container }) => new RoutingModeController(container, get(connectionPreferencesProvider)),
  'globalModeProvider',
);

/**
 * Shared between the controller, which reads and writes it through the callbacks below, and
 * whoever shows the latency as being measured.
 */
export const connectionLatencyBusyProvider = atom(false);

/**
 * One controller for the container's life: it reads the account, its settings and the line only
 * when it needs them, so a change of session never rebuilds it.
 */
export const connectionProvider = holderEntry(
  (get, { container }) =>
    new ConnectionController(container, {
      engine: get(engineProvider),
      profileBuilder: get(vpnConfigBuilderProvider),
      config: get(configProvider),
      preferenceStore: get(preferencesProvider),
      // This and the callbacks below use container.read at call time. Calling get here instead
      // would make the account a dependency, and a sign-in would replace the controller.
      account: () => container.read(accountProvider),
      connectionPreferences: () => container.read(connectionPreferencesProvider),
      line: () => container.read(lineProvider).state,
      selectLine: (line) => container.read(lineProvider).select(line),
      globalMode: () => container.read(globalModeProvider).state,
      nodes: (line) => container.read(repositoryProvider).nodes(line),
      // Looks up the API client at the moment of the reset, so the reset reaches the current
      // client and not one from an earlier session.
      resetTransport: () => container.read(apiProvider).resetTransport(),
      latencyBusy: () => container.read(connectionLatencyBusyProvider),
      setLatencyBusy: (busy) => {
        // A measurement may finish after the container is gone; its last busy update is then
        // dropped.
        if (!container.disposed) container.set(connectionLatencyBusyProvider, busy);
      },
    }),
  'connectionProvider',
);

/** The app's files in the application-support directory, where the tunnel profile lives. */
export const appFilesProvider = overridableEntry<AppFiles>(
  (get) => get(platformProvider).files,
  'appFilesProvider',
);

/** The profile builder with the proxy core's public endpoints from the build settings. */
export const vpnConfigBuilderProvider = overridableEntry<VpnConfigBuilder>(
  () => new VpnConfigBuilder(vpnProfileSettingsFrom(buildSettings)),
  'vpnConfigBuilderProvider',
);

/**
 * Repeated reads share one engine, so the controller and other readers follow the same tunnel. The
 * service and the engine talk to the host over the same channels.
 */
export const engineProvider = valueEntry<VpnEngine>((get, { onDispose }) => {
  const { channels } = get(platformProvider);
  const engine = new NativeVpnEngine(new PlatformSingboxService(channels), {
    channels,
    files: get(appFilesProvider),
  });
  // Ties the engine to the entry's life: disposing the container ends the engine's state stream
  // for its listeners.
  onDispose(() => engine.dispose());
  return engine;
}, 'engineProvider');

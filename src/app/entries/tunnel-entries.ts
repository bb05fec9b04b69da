import { buildSettings } from '../../core/config/build-settings';
import { DeviceNetworkInfo, type NetworkType } from '../../core/device/device-network-info';
import { NativeVpnEngine } from '../../core/vpn/native-vpn-engine';
import { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import type { VpnEngine } from '../../core/vpn/vpn-engine';
import { vpnProfileSettingsFrom } from '../../core/vpn/vpn-profile-settings';
import { AutoConnectChannel } from '../../features/auto-connect/auto-connect-channel';
import { LatencyController, type LatencyProbe } from '../../features/lines/latency/latency-controller';
import {
  createLatencyProbe,
  createTcpLatencyProbe,
  type TcpLatencyProbe,
} from '../../features/lines/latency/latency-probe';
import { SecurityCheckController } from '../../features/security-check/security-check-controller';
import { createTraceFetcher, type TraceFetcher } from '../../features/security-check/trace-fetcher';
import { type AppFiles, ChannelAppFiles } from '../../platform/files/app-files';
import { PlatformSingboxService } from '../../plugins/singbox/service/platform-singbox-service';
import { autoDisposeEntry, overridableEntry, stateOf, valueEntry } from '../container';
import {
  connectionProvider,
  controlChannelProvider,
  lineProvider,
  platformProvider,
  repositoryProvider,
  sessionEpochProvider,
} from '../providers';

// These entries and the connection controller import each other; nothing here may touch an
// import from '../providers' outside a builder, since either module can be evaluated first.

/** The app's files in the application-support directory, where the tunnel profile lives. */
export const appFilesProvider = overridableEntry<AppFiles>(
  (get) => new ChannelAppFiles(get(platformProvider).channels),
  'appFilesProvider',
);

/** The profile builder with the proxy core's public endpoints from the build settings. */
export const vpnConfigBuilderProvider = overridableEntry<VpnConfigBuilder>(
  () => new VpnConfigBuilder(vpnProfileSettingsFrom(buildSettings)),
  'vpnConfigBuilderProvider',
);

export const engineProvider = valueEntry<VpnEngine>((get, { onDispose }) => {
  const { channels } = get(platformProvider);
  const engine = new NativeVpnEngine(new PlatformSingboxService(channels), {
    channels,
    files: get(appFilesProvider),
  });
  onDispose(() => engine.dispose());
  return engine;
}, 'engineProvider');

/** Auto-connect rules are switched off in this build. */
export const autoConnectSupportedProvider = overridableEntry<boolean>(
  () => false,
  'autoConnectSupportedProvider',
);

export const autoConnectChannelProvider = valueEntry(
  (get) => new AutoConnectChannel(get(controlChannelProvider)),
  'autoConnectChannelProvider',
);

export const tcpLatencyProbeProvider = overridableEntry<TcpLatencyProbe>(
  (get) => createTcpLatencyProbe(get(controlChannelProvider)),
  'tcpLatencyProbeProvider',
);

export const latencyProbeProvider = valueEntry<LatencyProbe>((get, { container }) => {
  const repository = get(repositoryProvider);
  return createLatencyProbe({
    nodes: (line) => repository.nodes(line),
    tcpProbe: get(tcpLatencyProbeProvider),
    sessionEpoch: () => container.read(sessionEpochProvider),
  });
}, 'latencyProbeProvider');

/** Per-line readings; a new session epoch starts a fresh controller with no readings. */
export const lineLatencyProvider = autoDisposeEntry((get, { container, onDispose }) => {
  get(sessionEpochProvider);
  const controller = new LatencyController(container, get(latencyProbeProvider));
  onDispose(() => controller.dispose());
  return controller;
}, 'lineLatencyProvider');

export const lineLatencyStateProvider = stateOf(lineLatencyProvider);

export const networkTypeReaderProvider = valueEntry<() => Promise<NetworkType>>(
  (get) => new DeviceNetworkInfo(get(controlChannelProvider)).currentType,
  'networkTypeReaderProvider',
);

/** The trace pages' own client: no application headers, no token, closed with the entry. */
export const traceFetcherProvider = valueEntry<TraceFetcher>((get, { onDispose }) => {
  const transport = get(platformProvider).createHttpTransport();
  onDispose(() => transport.close(true));
  return createTraceFetcher(transport, {
    ipv4Url: buildSettings.TRACE_IPV4_URL ?? '',
    ipv6Url: buildSettings.TRACE_IPV6_URL ?? '',
  });
}, 'traceFetcherProvider');

/** One safety check per visit of its screen. */
export const securityCheckProvider = autoDisposeEntry((_get, { container, onDispose }) => {
  const controller = new SecurityCheckController(container, {
    tunnelState: () => container.read(connectionProvider).state,
    selectedLine: () => container.read(lineProvider).state,
    traceFetcher: () => container.read(traceFetcherProvider),
    networkType: () => container.read(networkTypeReaderProvider)(),
    autoConnectSupported: () => container.read(autoConnectSupportedProvider),
    autoConnectEnabled: async () => (await container.read(autoConnectChannelProvider).load()).enabled,
  });
  onDispose(() => controller.dispose());
  return controller;
}, 'securityCheckProvider');

export const securityCheckStateProvider = stateOf(securityCheckProvider);

/*
 * Wires the safety check to the rest of the app: one entry makes the trace fetcher, one the
 * controller, and one exposes the controller's state. The controller gets functions rather than
 * values, so it reaches the other providers only when a run calls them.
 */
import { buildSettings } from '../../core/config/build-settings';
import { autoDisposeEntry, stateOf, valueEntry } from '../../state/container';
import { networkTypeProvider, platformProvider } from '../../state/root-entries';
import {
  autoConnectChannelProvider,
  autoConnectSupportedProvider,
} from '../auto-connect/auto-connect-entries';
import { connectionProvider, lineProvider } from '../connection/connection-entries';
import { SecurityCheckController } from './security-check-controller';
import { createTraceFetcher, type TraceFetcher } from './trace-fetcher';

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
  // Each read happens on the call, so a re-run sees the tunnel and line of that moment, not those
  // from when the screen opened.
  const controller = new SecurityCheckController(container, {
    tunnelState: () => container.read(connectionProvider).state,
    selectedLine: () => container.read(lineProvider).state,
    traceFetcher: () => container.read(traceFetcherProvider),
    // The provider's value is itself a function, hence the second pair of brackets; it is called
    // anew in each run.
    networkType: () => container.read(networkTypeProvider)(),
    autoConnectSupported: () => container.read(autoConnectSupportedProvider),
    autoConnectEnabled: async () => (await container.read(autoConnectChannelProvider).load()).enabled,
  });
  onDispose(() => controller.dispose());
  return controller;
}, 'securityCheckProvider');

export const securityCheckStateProvider = stateOf(securityCheckProvider);

/*
 * Runs one connect and disconnect cycle through real sockets. Setup starts local node listeners,
 * then the development server, then the emulated native side, and joins them in a test container
 * whose configuration points at that server. The test restores the session, signs in as a guest,
 * connects, and checks the controller's state against what the native side reports. State settles
 * in the background after a call returns, so almost every step goes through the polling helper
 * first.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createNativeHost,
  type NativeHost,
  type NodeListeners,
  startNodeListeners,
} from '../../../dev/native-host';
import { type DevServer, startDevServer } from '../../../dev/server';
import { loadBuildSettings } from '../../../scripts/build-settings';
import { AppConfig } from '../../core/config/app-config';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { AsyncValue } from '../../core/util/async-value';
import { UndiciTransport } from '../../platform/http/undici-transport';
import { type LogSink, setInfraLogSink } from '../../plugins/singbox/utils/custom-loggers';
import type { Container } from '../../state/container';
import { sessionProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { connectionProvider } from './connection-entries';

/**
 * Polls every 20 ms until the read gives something other than null, undefined or false. Zero and
 * the empty string count as results and end the wait. An error thrown by the read itself is passed
 * on at once.
 */
async function waitFor<T>(
  read: () => T | null | undefined | false,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined && value !== false) return value;
    // The deadline is checked after the read, so the condition is tried at least once, and once
    // more after the last sleep before giving up.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The app's tunnel core against the development backend and the emulated native side, in Node. */
describe('connection end to end', () => {
  let server: DevServer;
  let native: NativeHost;
  let listeners: NodeListeners;
  let container: Container;
  let previousSink: LogSink;

  beforeAll(async () => {
    // Silences the log for this suite; the setter hands back the sink it replaced, which teardown
    // puts back.
    previousSink = setInfraLogSink(() => {});
    // The ports must exist before the endpoints are set below, where a node's id modulo the number
    // of ports picks its listener: with three ports, id 7 gets index 1.
    listeners = await startNodeListeners({ count: 3 });
    // Port 0 lets the system choose a free port, so the address is known only from the running
    // server.
    server = await startDevServer({ port: 0, app: false });
    // Every node of the seed answers on one of the local listeners, so delays are real handshakes.
    server.backend.setNodeEndpoint((node) => ({
      host: '127.0.0.1',
      port: listeners.ports[Number(node.id) % listeners.ports.length] as number,
    }));
    native = createNativeHost({ stepDelayMs: 20, statsIntervalMs: 100 });
    const settings = loadBuildSettings('development');
    // Overrides only the API address of the development settings, which is why the server has to
    // be up before the configuration is built.
    const config = AppConfig.fromSettings({ ...settings, API_DOMAINS: server.url });
    ({ container } = await testContainer({
      channels: native.channels,
      transport: () => new UndiciTransport({ rejectUnauthorized: false }),
      config,
      deviceId: 'e2e-device',
      preferences: { [`${config.storageNamespace}.consent.v1`]: true },
    }));
  });

  afterAll(async () => {
    // Teardown runs in the reverse order of setup, so users go before what they use. The optional
    // calls let it continue when setup failed before assigning some of these.
    container?.dispose();
    native?.close();
    await server?.close();
    await listeners?.close();
    setInfraLogSink(previousSink);
  });

  it('connects a guest, follows node and latency, and disconnects leaving no profile behind', async () => {
    const session = container.read(sessionProvider);
    await waitFor(() => session.state.state !== 'loading', 'the session restore');
    await session.authenticate('yk_login');
    expect(AsyncValue.valueOf(session.state)?.isGuest).toBe(true);

    const controller = container.read(connectionProvider);
    await controller.connect();
    // The connected phase alone does not end this wait: a null node id keeps it polling, so the
    // returned state has both.
    const up = await waitFor(
      () =>
        controller.state.phase === TunnelPhase.connected && controller.state.nodeId ? controller.state : null,
      'a connected tunnel with a node',
    );
    expect(up.connectedAt).toBeInstanceOf(Date);
    // Kept from the running tunnel, because the last check needs the path after the disconnect.
    const profilePath = await waitFor(
      () => native.control.state().profilePath,
      'the profile on the native side',
    );
    expect(existsSync(profilePath)).toBe(true);
    const latency = await waitFor(() => controller.state.latencyMs, 'a latency figure');
    // Not implied by the wait above, which would also accept a latency of 0.
    expect(latency).toBeGreaterThan(0);
    expect(native.control.state().nodes.map((node) => node.tag)).toContain(`kestrin-${up.nodeId}`);

    await controller.disconnect();
    await waitFor(() => controller.state.phase === TunnelPhase.disconnected, 'the stopped tunnel');
    expect(controller.state.nodeId).toBeNull();
    expect(existsSync(profilePath)).toBe(false);
  });
});

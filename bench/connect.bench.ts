import { controlChannel, createNativeHost, type NativeHost, pluginChannels } from '../dev/native-host';
import { type DevServer, startDevServer } from '../dev/server';
import { loadBuildSettings } from '../scripts/build-settings';
import { AppConfig } from '../src/core/config/app-config';
import { TunnelPhase } from '../src/core/models/tunnel-state';
import { VpnConfigBuilder } from '../src/core/vpn/vpn-config-builder';
import { vpnProfileSettingsFrom } from '../src/core/vpn/vpn-profile-settings';
import { connectionProvider, vpnConfigBuilderProvider } from '../src/features/connection/connection-entries';
import { UndiciTransport } from '../src/platform/http/undici-transport';
import { MemoryPlatform } from '../src/platform/memory/memory-platform';
import { MemoryPreferenceBackend, PreferenceStore } from '../src/platform/storage/preferences';
import { setInfraLogSink } from '../src/plugins/singbox/utils/custom-loggers';
import { type Container, createContainer, override } from '../src/state/container';
import {
  configProvider,
  deviceIdProvider,
  platformProvider,
  preferencesProvider,
  repositoryProvider,
  sessionProvider,
} from '../src/state/root-entries';
import type { BenchCase } from './harness';

// A connect against the development backend and the emulated native side, in this process. The
// native host answers "start" once it has read the profile, reports Starting after a zero-length
// timer and Started one step delay later. Those delays are the emulation's; the baseline is that
// same start without the app (profile written beforehand, "start" sent straight to the host).
const stepDelayMs = 20;
const rounds = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

interface Rig {
  server: DevServer;
  native: NativeHost;
  container: Container;
}

async function openRig(): Promise<Rig> {
  const server = await startDevServer({ port: 0, app: false, nodeListeners: true });
  const native = createNativeHost({ stepDelayMs, statsIntervalMs: 1000 });
  const settings = loadBuildSettings('development');
  const config = AppConfig.fromSettings({ ...settings, API_DOMAINS: server.url });
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
  await preferences.setBool(`${config.storageNamespace}.consent.v1`, true);
  const platform = new MemoryPlatform({
    channels: native.channels,
    transport: () => new UndiciTransport({ rejectUnauthorized: false }),
  });
  const container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, 'bench-device'),
    // Outside a Vite build the settings are read here, not fixed into the bundle.
    override(vpnConfigBuilderProvider, new VpnConfigBuilder(vpnProfileSettingsFrom(settings))),
  ]);
  const session = container.read(sessionProvider);
  while (session.state.state === 'loading') await new Promise((resolve) => setTimeout(resolve, 10));
  await session.authenticate('yk_login');
  return { server, native, container };
}

/** Resolves on the first published state of the phase. */
function phaseReached(container: Container, phase: TunnelPhase): Promise<void> {
  const controller = container.read(connectionProvider);
  if (controller.state.phase === phase) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = container.listen(controller.stateAtom, (state) => {
      if (state.phase !== phase) return;
      stop();
      resolve();
    });
  });
}

/** From the connect call to the first connected state; the tunnel is stopped again untimed. */
async function connectOnce(container: Container, whileUp?: () => Promise<void>): Promise<number> {
  const controller = container.read(connectionProvider);
  const up = phaseReached(container, TunnelPhase.connected);
  const start = performance.now();
  const call = controller.connect();
  await up;
  const ms = performance.now() - start;
  await call;
  await whileUp?.();
  await controller.disconnect();
  return ms;
}

/** Resolves on the first status event of the host that names the status. */
function nativeStatus(native: NativeHost, status: string): { reached: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const reached = new Promise<void>((resolve, reject) => {
    cancel = native.listen(pluginChannels.status, null, {
      next(event) {
        if ((event as { status?: unknown }).status === status) resolve();
      },
      error: (error) => reject(new Error(error.message ?? error.code)),
      done() {},
    });
  });
  return { reached, cancel };
}

/** The emulation alone: "start" with a ready profile until Started, then an untimed stop. */
async function nativeStartOnce(native: NativeHost, path: string, profile: string): Promise<number> {
  await native.files.write(path, profile);
  const started = nativeStatus(native, 'Started');
  const start = performance.now();
  await native.invoke(controlChannel, 'start', { path, name: 'Corvel' });
  await started.reached;
  const ms = performance.now() - start;
  started.cancel();
  const stopped = nativeStatus(native, 'Stopped');
  await native.invoke(controlChannel, 'stop', null);
  await stopped.reached;
  stopped.cancel();
  return ms;
}

export async function report(): Promise<string[]> {
  const previousSink = setInfraLogSink(() => {});
  const rig = await openRig();
  try {
    const { container, native } = rig;
    const repository = container.read(repositoryProvider);
    // The session's first connect pays for what later ones reuse; the warm-up keeps a profile to replay.
    let path = '';
    let profile = '';
    const firstConnect = await connectOnce(container);
    const early: number[] = [];
    for (let i = 0; i < 3; i++) {
      early.push(
        await connectOnce(container, async () => {
          path = native.control.state().profilePath ?? '';
          profile = path === '' ? '' : await native.files.read(path);
        }),
      );
    }
    if (path === '' || profile === '') throw new Error('the warm-up left no profile to replay');

    const connects: number[] = [];
    for (let i = 0; i < rounds; i++) connects.push(await connectOnce(container));
    const nativeStarts: number[] = [];
    for (let i = 0; i < rounds; i++) nativeStarts.push(await nativeStartOnce(native, path, profile));
    const nodeLists: number[] = [];
    for (let i = 0; i < rounds; i++) nodeLists.push(await timed(() => repository.nodes(null)));

    const total = median(connects);
    const emulation = median(nativeStarts);
    const f = (ms: number) => `${ms.toFixed(2)} ms`;
    return [
      `connect call to connected phase (median of ${rounds}): ${f(total)}`,
      `baseline, the emulated start alone ("start" to Started, its ${stepDelayMs} ms status step included): ${f(emulation)}; ratio ${(total / emulation).toFixed(2)}×`,
      `app's overhead of a connect: ${f(total - emulation)}, of which the node list from the development backend ${f(median(nodeLists))}`,
      `first connect of the session: ${f(firstConnect)}, then ${early.map(f).join(', ')}; later ones (median): ${f(total)}; the first is ${f(firstConnect - total)} above`,
    ];
  } finally {
    rig.container.dispose();
    rig.native.close();
    await rig.server.close();
    setInfraLogSink(previousSink);
  }
}

export const cases: BenchCase[] = [];

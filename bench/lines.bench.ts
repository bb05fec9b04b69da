/*
 * Times how long the latency controller takes to measure a list of 50 lines, next to bare TCP
 * connects at the same concurrency. The exported cases take nodes from memory and go through the
 * native host's channels; they share the module's host and listeners, which setup must fill before
 * either side runs. The longer report signs in to a development server, loads the lines from it
 * and measures them through the app's container entries, with a host and listeners of its own.
 * Both paths start a round with replace, wait until the readings settle and reject a round with an
 * unmeasured line.
 */
import { connect } from 'node:net';
import {
  controlChannel,
  createNativeHost,
  type NativeHost,
  type NodeListeners,
  startNodeListeners,
} from '../dev/native-host';
import { type DevServer, startDevServer } from '../dev/server';
import { loadBuildSettings } from '../scripts/build-settings';
import { AppConfig } from '../src/core/config/app-config';
import { Line } from '../src/core/models/line';
import { LatencyController, type LatencyReadings } from '../src/features/lines/latency/latency-controller';
import { createLatencyProbe, createTcpLatencyProbe } from '../src/features/lines/latency/latency-probe';
import { LatencyStatus } from '../src/features/lines/latency/latency-status';
import { lineLatencyProvider, linesProvider } from '../src/features/lines/lines-entries';
import { UndiciTransport } from '../src/platform/http/undici-transport';
import { MemoryPlatform } from '../src/platform/memory/memory-platform';
import { MemoryPreferenceBackend, PreferenceStore } from '../src/platform/storage/preferences';
import { setInfraLogSink } from '../src/plugins/singbox/utils/custom-loggers';
import { type Container, createContainer, override, readFuture } from '../src/state/container';
import {
  configProvider,
  deviceIdProvider,
  platformProvider,
  preferencesProvider,
  sessionProvider,
} from '../src/state/root-entries';
import type { BenchCase } from './harness';

const lineCount = 50;
const nodeListDelayMs = 20;
// The controller's limit; the baseline keeps to it so that both sides wait alike.
const concurrency = 3;

/**
 * Ids are the strings "1" to "50"; portOf turns them back into numbers, so they must stay numeric.
 */
const lines = Array.from(
  { length: lineCount },
  (_, i) => new Line({ id: String(i + 1), name: `Line ${i + 1}`, country: 'Bench', iso: 'JP', group: 50 }),
);

let native: NativeHost;
let listeners: NodeListeners;

function portOf(line: Line): number {
  return listeners.ports[Number(line.id) % listeners.ports.length] as number;
}

/** A plain TCP handshake, closed at once: what one probe costs on the wire. */
function plainConnect(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    // One refused connection rejects the whole baseline through Promise.all, so a failed connect
    // cannot pass as a quick one.
    socket.once('error', reject);
  });
}

/**
 * Three workers draw from one shared counter, so a worker that finishes early takes the next line.
 * No await stands between the check and the increment, so no line is taken twice.
 */
async function plainConnects(): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < lines.length) {
      const line = lines[next++] as Line;
      await plainConnect(portOf(line));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

/** Resolves once no reading of the list is missing or measuring. */
function settled(
  container: Container,
  controller: LatencyController,
  list: readonly Line[],
): Promise<LatencyReadings> {
  const done = (readings: LatencyReadings) =>
    list.every((line) => {
      // A line without a reading yet counts as unfinished; otherwise the wait could end before
      // measuring has begun. Failed statuses do count as finished.
      const status = readings.get(line.id)?.status;
      return status !== undefined && status !== LatencyStatus.measuring;
    });
  return new Promise((resolve) => {
    // The current state is looked at first: if the list has already settled, there may be no later
    // change to wake the listener.
    if (done(controller.state)) {
      resolve(controller.state);
      return;
    }
    const stop = container.listen(controller.stateAtom, (readings) => {
      if (!done(readings)) return;
      stop();
      resolve(readings);
    });
  });
}

/**
 * Because settled also accepts failures, this check is what keeps a round of fast failures from
 * being reported as a good time.
 */
function assertMeasured(readings: LatencyReadings, list: readonly Line[]): void {
  const missing = list.filter((line) => readings.get(line.id)?.status !== LatencyStatus.measured);
  if (missing.length > 0) throw new Error(`${missing.length} lines were not measured`);
}

/** The controller and the native probe over the host's channels; nodes come from memory. */
async function measureOverChannels(): Promise<void> {
  const container = createContainer();
  const probe = createLatencyProbe({
    // Nodes resolve at once and point to the port the baseline uses for the same line, so the two
    // sides differ by the controller, probe and channels, not by their targets.
    nodes: async (line) => [{ id: Number(line.id), host: '127.0.0.1', conn_port: portOf(line) }],
    tcpProbe: createTcpLatencyProbe(native.channels.methodChannel(controlChannel)),
    sessionEpoch: () => 0,
  });
  const controller = new LatencyController(container, probe);
  controller.replace(lines, true);
  assertMeasured(await settled(container, controller, lines), lines);
  controller.dispose();
  container.dispose();
}

export const cases: BenchCase[] = [
  {
    name: `measure ${lineCount} lines (latency controller, native tcp_probe over channels)`,
    baselineName: `${lineCount} plain TCP connects to the same listeners, ${concurrency} at a time`,
    async setup() {
      listeners = await startNodeListeners({ count: 4, mode: 'close' });
      native = createNativeHost({ stepDelayMs: 0, statsIntervalMs: 60_000 });
    },
    run: measureOverChannels,
    baseline: plainConnects,
    async teardown() {
      native.close();
      await listeners.close();
    },
  },
];

/** One region of `count` lines with a node each, as the backend's seed holds them. */
export function seedRegion(count: number) {
  // Node ids start at 90,000, a multiple of four, so with report's four listeners line i lands on
  // port index i % 4, the same index its baseline uses.
  return {
    id: 1,
    country: { en: 'Bench', zh: 'Bench' },
    isocode: 'jp',
    lines: Array.from({ length: count }, (_, i) => ({
      id: 9000 + i,
      name: { en: `Line ${i + 1}`, zh: `Line ${i + 1}` },
      group: 50,
      nodes: [
        {
          id: 90_000 + i,
          name: `bench-${i + 1}`,
          node_type_client: 'trojan',
          conn_port: 443,
          wg_key: `bench-${i + 1}`,
          cipher: '',
          sni: 'localhost',
        },
      ],
    })),
  };
}

/**
 * The whole road as the lines screen takes it: the app's entries ask the development backend for
 * each line's nodes over HTTPS, then the native host for a handshake, three lines at a time.
 */
export async function report(): Promise<string[]> {
  // The returned sink is kept so that the finally block can put it back for whatever runs next in
  // this process.
  const previousSink = setInfraLogSink(() => {});
  const nodes = await startNodeListeners({ count: 4, mode: 'close' });
  const server: DevServer = await startDevServer({ port: 0, app: false });
  const host = createNativeHost({ stepDelayMs: 0, statsIntervalMs: 60_000 });
  server.backend.change({ op: 'replace', section: 'regions', value: [seedRegion(lineCount)] });
  // The same known delay as the lines screen in Chromium (lines-screen.bench.ts) gets.
  server.backend.fail({ path: '/api/node_list', delayMs: nodeListDelayMs, times: 10_000 });
  server.backend.setNodeEndpoint((node) => ({
    host: '127.0.0.1',
    port: nodes.ports[Number(node.id) % nodes.ports.length] as number,
  }));
  // API_DOMAINS comes after the spread, so the local server's address wins over the one in the
  // build settings.
  const config = AppConfig.fromSettings({ ...loadBuildSettings('development'), API_DOMAINS: server.url });
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
  await preferences.setBool(`${config.storageNamespace}.consent.v1`, true);
  const container = createContainer([
    override(
      platformProvider,
      new MemoryPlatform({
        channels: host.channels,
        transport: () => new UndiciTransport({ rejectUnauthorized: false }),
      }),
    ),
    override(configProvider, config),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, 'bench-device'),
  ]);
  try {
    const session = container.read(sessionProvider);
    // Polls every 10 ms until the session has left its loading state; signing in comes after that,
    // and the lines are read after signing in.
    while (session.state.state === 'loading') await new Promise((resolve) => setTimeout(resolve, 10));
    await session.authenticate('yk_login');
    const loaded = await readFuture(container, linesProvider);
    if (loaded.length !== lineCount) throw new Error(`expected ${lineCount} lines, got ${loaded.length}`);
    // Watching keeps the automatically disposed entry alive between rounds.
    const stop = container.listen(lineLatencyProvider, () => {});
    const rounds = 5;
    const times: number[] = [];
    // Runs six passes for five figures: round 0 warms up connections and code and is left out of
    // times.
    for (let round = 0; round <= rounds; round++) {
      const controller = container.read(lineLatencyProvider);
      const list = [...loaded];
      const started = performance.now();
      controller.replace(list, true);
      assertMeasured(await settled(container, controller, list), list);
      if (round > 0) times.push(performance.now() - started);
    }
    stop();
    const baselineStart = performance.now();
    for (let round = 0; round < rounds; round++) {
      await Promise.all(
        Array.from({ length: concurrency }, async (_, worker) => {
          // A fixed stride instead of a shared queue: worker 0 takes 0, 3, … 48, worker 1 takes 1,
          // 4, … 49 and worker 2 takes 2, 5, … 47.
          for (let i = worker; i < lineCount; i += concurrency)
            await plainConnect(nodes.ports[i % 4] as number);
        }),
      );
    }
    const baseline = (performance.now() - baselineStart) / rounds;
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
    // Counted after all the passes, so requests from the untimed round are included although the
    // printout names five rounds.
    const requests = server.backend.requests('/api/node_list').length;
    // For 50 lines, three at a time, ⌈50/3⌉ = 17 turns of 20 ms give 340 ms. Handshakes and the
    // app's own work come on top.
    const bound = Math.ceil(lineCount / concurrency) * nodeListDelayMs;
    return [
      `controller alone (no screen), ${lineCount} lines, node lists after ${nodeListDelayMs} ms: ${mean.toFixed(1)} ms per list; ` +
        `bound of ⌈${lineCount}/${concurrency}⌉ round trips ${bound} ms; ratio ${(mean / bound).toFixed(2)}×`,
      `measure ${lineCount} lines through the backend and the native host: ${mean.toFixed(1)} ms per list ` +
        `(${rounds} rounds, ${requests} node-list requests); ${lineCount} plain TCP connects, ` +
        `${concurrency} at a time: ${baseline.toFixed(1)} ms; ratio ${(mean / baseline).toFixed(1)}×`,
    ];
  } finally {
    // The container goes first, while the host and server its entries talk to are still up.
    container.dispose();
    host.close();
    await server.close();
    await nodes.close();
    setInfraLogSink(previousSink);
  }
}

/*
 * Builds the surroundings in which the engine tests run: a profile made by the real config
 * builder, in-memory channels and files, and a real plugin service and engine on top. A test calls
 * the engine, sends core events through the returned helpers and then looks at the collected
 * states and recorded calls. Channel handlers answer at once and file calls go to memory, until a
 * test replaces a handler or marks a file call as silent. Events reach the engine asynchronously,
 * so tests flush before they look.
 */
import { afterAll, beforeAll } from 'vitest';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { type AppFileOperation, type AppFiles, MemoryAppFiles } from '../../platform/files/app-files';
import { PlatformSingboxService } from '../../plugins/singbox/service/platform-singbox-service';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { type LogSink, setInfraLogSink } from '../../plugins/singbox/utils/custom-loggers';
import type { JsonObject } from '../models/json';
import type { TunnelState } from '../models/tunnel-state';
import { controlChannelName, NativeVpnEngine } from './native-vpn-engine';
import { VpnConfigBuilder } from './vpn-config-builder';

/** Keeps the plugin service's debug lines out of the test output of the calling file. */
export function quietInfraLogs(): void {
  // Holds the sink that was active before, so the file hands back what it found. Since this
  // registers hooks, it has to be called while the test file is being collected, not inside a
  // test.
  let previous: LogSink | null = null;
  beforeAll(() => {
    previous = setInfraLogSink(() => {});
  });
  afterAll(() => {
    setInfraLogSink(previous);
  });
}

export { flush } from '../../testing/harness';

export const testProfileSettings = {
  dnsResolverAddress: '192.0.2.53',
  urlTestHost: 'connect.example.org',
  ruleSetHost: 'rules.example.org',
  ruleSetPath: '/geo/',
};

/**
 * Makes one node per id, in the order given: testProfile(4, 2) yields the outbounds kestrin-4 and
 * then kestrin-2.
 */
export function testProfile(...ids: number[]): JsonObject {
  const nodes = ids.map((id) => ({
    id,
    host: `n${id}.example.net`,
    wg_key: `key-${id}`,
    node_type_client: 'vless',
    conn_port: 443,
    sni: '',
  }));
  return new VpnConfigBuilder(testProfileSettings).build(nodes, null, ['api.example.com'], false);
}

type Status = 'Stopped' | 'Starting' | 'Started' | 'Stopping';

export type FileCall = AppFileOperation | 'supportDirectory';

/** In-memory files whose calls in `silent` never answer, as a stuck file system would. */
class SilentFiles implements AppFiles {
  /**
   * Looked up at the moment of each call, so a test can add or remove names midway. A call that
   * has already been swallowed stays pending for good.
   */
  readonly silent = new Set<FileCall>();

  constructor(private readonly files: MemoryAppFiles) {}

  private call<T>(name: FileCall, work: () => Promise<T>): Promise<T> {
    // The work is not even begun for a silent call, so a silent write leaves no file behind.
    return this.silent.has(name) ? new Promise<T>(() => {}) : work();
  }

  supportDirectory(): Promise<string> {
    return this.call('supportDirectory', () => this.files.supportDirectory());
  }
  writeText(path: string, text: string): Promise<void> {
    return this.call('writeText', () => this.files.writeText(path, text));
  }
  readText(path: string): Promise<string> {
    return this.call('readText', () => this.files.readText(path));
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', () => this.files.exists(path));
  }
  delete(path: string): Promise<void> {
    return this.call('delete', () => this.files.delete(path));
  }
}

/** A group snapshot as the core sends it: the top selector and the URL-test group. */
export function snapshotText(
  proxySelected: string,
  autoSelected: string,
  delays: Record<string, unknown>,
): string {
  // Delays are passed on unchecked, so a test can send 0 or an out-of-range number.
  const items = Object.entries(delays).map(([tag, delay]) => ({
    tag,
    type: 'vless',
    'url-test-delay': delay,
  }));
  return JSON.stringify([
    {
      tag: 'proxy',
      type: 'selector',
      selected: proxySelected,
      items: [{ tag: 'auto', type: 'urltest', 'url-test-delay': 0 }, ...items],
    },
    { tag: 'auto', type: 'urltest', selected: autoSelected, items },
  ]);
}

/**
 * The engine over the in-memory channel host. The fake native side answers every method at once
 * unless a test replaces the handler; statuses are sent by the test.
 */
export function engineKit(options: { firstStatus?: Status | null } = {}) {
  const host = new MemoryChannelHost();
  const files = new MemoryAppFiles();
  // Three cases: no option means the core first reports 'Stopped', a given status is reported
  // instead, and null means it reports nothing until the test sends a status.
  let status: JsonObject | null =
    options.firstStatus === null
      ? null
      : { status: options.firstStatus ?? 'Stopped', alert: null, message: null };
  // Replays the current status to each new listener, which is what the engine's initialisation
  // waits for.
  host.onListen(singboxChannels.status, (listener) => {
    if (status) listener.next(status);
    return undefined;
  });
  host.onMethod(singboxChannels.method, 'change_config_options', () => null);
  for (const method of ['start', 'stop', 'select_outbound', 'url_test']) {
    host.onMethod(controlChannelName, method, () => null);
  }
  const service = new PlatformSingboxService(host);
  const silentFiles = new SilentFiles(files);
  const engine = new NativeVpnEngine(service, { channels: host, files: silentFiles });
  const states: TunnelState[] = [];
  // Attached before the kit is returned, so the list also holds the states published during
  // initialisation.
  engine.states.listen((state) => states.push(state));
  return {
    host,
    files,
    engine,
    states,
    profilePath: `${files.directory}/corvel-vpn.json`,
    /** File calls that never answer until taken out again. */
    silentFiles: silentFiles.silent,
    /** Sends a status event from the core. */
    status(next: Status, alert: string | null = null, message: string | null = null) {
      // Remembered as well as sent, so a listener that subscribes later gets the newest status.
      // Alert and message travel only with 'Stopped' and are dropped for the other statuses.
      status = next === 'Stopped' ? { status: next, alert, message } : { status: next };
      host.emit(singboxChannels.status, status);
    },
    groups(text: string) {
      host.emit(singboxChannels.groups, text);
    },
    stats(uplink: number, downlink: number) {
      // Totals are ten times the rates: an uplink of 5 comes with a total of 50, so a mix-up of
      // the two shows in the numbers.
      host.emit(singboxChannels.stats, {
        'connections-in': 1,
        'connections-out': 2,
        uplink,
        downlink,
        'uplink-total': uplink * 10,
        'downlink-total': downlink * 10,
      });
    },
    controlCalls(method: string) {
      return host.callsOf(method, controlChannelName);
    },
  };
}

import type { JsonObject } from '../../core/models/json';
import { testProfileSettings } from '../../core/vpn/engine-test-kit';
import { controlChannelName, NativeVpnEngine } from '../../core/vpn/native-vpn-engine';
import { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { MemoryAppFiles } from '../../platform/files/app-files';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { PlatformSingboxService } from '../../plugins/singbox/service/platform-singbox-service';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { override } from '../../state/container';
import { apiProvider } from '../../state/root-entries';
import { flush, testAccount, testConfig, testContainer } from '../../testing/harness';
import { appFilesProvider, connectionProvider, vpnConfigBuilderProvider } from './connection-entries';

// Tests of other features import `flush` from here too.
export { flush };

/** Origins with a duplicate host and an IPv6 literal, so the profile's direct hosts show both rules. */
export const connectionTestConfig = testConfig({
  API_DOMAINS: 'https://api.example.com, https://[2001:db8::5]:8443, https://api.example.com:444',
});

/** An account id that needs escaping in the preference keys. */
export const connectionTestAccountId = 'user 7/x';

export function testNode(id: number): JsonObject {
  return {
    id,
    host: `n${id}.example.net`,
    wg_key: `key-${id}`,
    node_type_client: 'vless',
    conn_port: 443,
    sni: '',
  };
}

type Answer = { errCode: number; msg: string; data?: unknown };

/** The backend's node endpoints, answering in the "errCode" envelope form without encryption. */
class NodeBackend {
  nodes: JsonObject[] = [testNode(12)];
  /** Answers the next node request with this envelope instead. */
  failure: Answer | null = null;
  /** Holds node requests until released. */
  hold: Promise<void> | null = null;
  readonly requests: HttpRequest[] = [];
  /** Trace page bodies by host ("127.0.0.1", "[::1]"). */
  readonly traces = new Map<string, string>();
  readonly traceRequests: HttpRequest[] = [];
  transportsMade = 0;
  transportsClosed = 0;

  transport(): HttpTransport {
    this.transportsMade += 1;
    return {
      capabilities: { readsRedirects: true, replacesPool: true },
      send: (request) => this.answer(request),
      resetPool() {},
      close: () => {
        this.transportsClosed += 1;
      },
    };
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname;
    const reply = (body: unknown): HttpResponse => ({
      status: 200,
      headers: new Map(),
      body: JSON.stringify(body),
    });
    if (path === '/cdn-cgi/trace') {
      this.traceRequests.push(request);
      const trace = this.traces.get(url.hostname);
      return trace === undefined
        ? { status: 404, headers: new Map(), body: '' }
        : { status: 200, headers: new Map(), body: trace };
    }
    if (path === '/api/ping') return reply({});
    this.requests.push(request);
    if (this.hold) await this.hold;
    const failure = this.failure;
    this.failure = null;
    if (failure) return reply(failure);
    return reply({ errCode: 0, msg: 'ok', data: this.nodes });
  }
}

export interface NativeSide {
  /** "start" answers and the core reports Starting then Started. */
  startUp: boolean;
  /** "stop" answers and the core reports Stopping then Stopped. */
  stopDown: boolean;
  start: (() => Promise<unknown>) | null;
  stop: (() => Promise<unknown>) | null;
  refresh: (() => Promise<unknown>) | null;
}

/** The phone's side of the tunnel in memory: the control channel, the core's status and groups. */
export function nativeSide() {
  const host = new MemoryChannelHost();
  const files = new MemoryAppFiles();
  const native: NativeSide = { startUp: true, stopDown: true, start: null, stop: null, refresh: null };
  let status: Record<string, unknown> = { status: 'Stopped', alert: null, message: null };
  const sendStatus = (next: Record<string, unknown>) => {
    status = next;
    host.emit(singboxChannels.status, next);
  };
  host.onListen(singboxChannels.status, (listener) => {
    listener.next(status);
    return undefined;
  });
  host.onMethod(singboxChannels.method, 'change_config_options', () => null);
  host.onMethod(controlChannelName, 'start', async () => {
    if (native.start) await native.start();
    if (native.startUp) {
      queueMicrotask(() => {
        sendStatus({ status: 'Starting' });
        sendStatus({ status: 'Started' });
      });
    }
    return null;
  });
  host.onMethod(controlChannelName, 'stop', async () => {
    if (native.stop) await native.stop();
    if (native.stopDown) {
      queueMicrotask(() => {
        sendStatus({ status: 'Stopping' });
        sendStatus({ status: 'Stopped', alert: null, message: null });
      });
    }
    return null;
  });
  host.onMethod(controlChannelName, 'url_test', async () => (native.refresh ? native.refresh() : null));
  host.onMethod(controlChannelName, 'select_outbound', () => null);
  return {
    host,
    files,
    native,
    profilePath: `${files.directory}/corvel-vpn.json`,
    sendStatus,
    groups(text: string) {
      host.emit(singboxChannels.groups, text);
    },
    controlCalls(method: string) {
      return host.callsOf(method, controlChannelName);
    },
  };
}

export type NativeSideFixture = ReturnType<typeof nativeSide>;

/** An engine over the in-memory native side, made as the app makes it. */
export function nativeEngine(side: NativeSideFixture): NativeVpnEngine {
  return new NativeVpnEngine(new PlatformSingboxService(side.host), {
    channels: side.host,
    files: side.files,
  });
}

export const testProfileBuilder = () => new VpnConfigBuilder(testProfileSettings);

/** The app's container over the in-memory native side and a fake backend, signed in by default. */
export async function connectionKit(options: { signedIn?: boolean } = {}) {
  const side = nativeSide();
  const backend = new NodeBackend();
  const harness = await testContainer({
    channels: side.host,
    transport: () => backend.transport(),
    config: connectionTestConfig,
    overrides: [
      override(appFilesProvider, side.files),
      override(vpnConfigBuilderProvider, testProfileBuilder()),
    ],
  });
  const { container } = harness;
  await harness.signIn(options.signedIn === false ? null : testAccount({ id: connectionTestAccountId }));
  await container.read(apiProvider).initialize();
  const transportsAtStart = backend.transportsMade;
  const controller = container.read(connectionProvider);
  return {
    ...side,
    container,
    controller,
    backend,
    preferences: harness.preferences,
    config: harness.config,
    /** Publishes a signed-in account, or none. */
    signIn: harness.signIn,
    /** API transport replacements since the kit was made. */
    transportResets: () => backend.transportsMade - transportsAtStart,
  };
}

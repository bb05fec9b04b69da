import { AppConfig } from '../../core/config/app-config';
import { Account } from '../../core/models/account';
import type { JsonObject } from '../../core/models/json';
import { AsyncValue } from '../../core/util/async-value';
import { testProfileSettings } from '../../core/vpn/engine-test-kit';
import { controlChannelName } from '../../core/vpn/native-vpn-engine';
import { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { MemoryAppFiles } from '../../platform/files/app-files';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/storage/preferences';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { createContainer, override } from '../../state/container';
import {
  apiProvider,
  configProvider,
  deviceIdProvider,
  platformProvider,
  preferencesProvider,
  sessionProvider,
} from '../../state/root-entries';
import { appFilesProvider, connectionProvider, vpnConfigBuilderProvider } from './connection-entries';

export async function flush(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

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

/** A signed-in container over the in-memory native side and a fake backend. */
export async function connectionKit(options: { signedIn?: boolean } = {}) {
  const host = new MemoryChannelHost();
  const backend = new NodeBackend();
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

  const platform = new MemoryPlatform({ channels: host, transport: () => backend.transport() });
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
  const config = AppConfig.fromSettings({
    APP_ENV: 'dev',
    API_DOMAINS: 'https://api.example.com, https://[2001:db8::5]:8443, https://api.example.com:444',
    APP_KEY: 'testkey',
    API_SECRET: '0123456789abcdef',
    BACKEND_PROFILE: 'test',
  });
  const container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, 'device-1'),
    override(appFilesProvider, files),
    override(vpnConfigBuilderProvider, new VpnConfigBuilder(testProfileSettings)),
  ]);
  const session = container.read(sessionProvider);
  await flush();
  if (options.signedIn !== false) {
    const account = new Account({
      id: 'user 7/x',
      email: 'a@example.com',
      isGuest: false,
      memberships: [],
      membershipsProvided: true,
      inviteCode: '',
    });
    container.set(session.stateAtom, AsyncValue.data(account));
  }
  await container.read(apiProvider).initialize();
  const transportsAtStart = backend.transportsMade;
  const controller = container.read(connectionProvider);
  return {
    container,
    controller,
    host,
    backend,
    files,
    native,
    preferences,
    config,
    profilePath: `${files.directory}/corvel-vpn.json`,
    sendStatus,
    /** API transport replacements since the kit was made. */
    transportResets: () => backend.transportsMade - transportsAtStart,
    groups(text: string) {
      host.emit(singboxChannels.groups, text);
    },
    controlCalls(method: string) {
      return host.callsOf(method, controlChannelName);
    },
  };
}

import { Provider } from 'jotai/react';
import { type ReactNode, useState } from 'react';
import { AppConfig } from '../../core/config/app-config';
import { Account } from '../../core/models/account';
import { AsyncValue } from '../../core/util/async-value';
import { testProfileSettings } from '../../core/vpn/engine-test-kit';
import { VpnConfigBuilder } from '../../core/vpn/vpn-config-builder';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { MemoryAppFiles } from '../../platform/files/app-files';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/storage/preferences';
import { type Container, createContainer, override } from '../../state/container';
import {
  apiProvider,
  configProvider,
  deviceIdProvider,
  platformProvider,
  preferencesProvider,
  sessionProvider,
} from '../../state/root-entries';
import { flush } from '../../testing/harness';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { appFilesProvider, vpnConfigBuilderProvider } from '../connection/connection-entries';
import { tcpLatencyProbeProvider } from './lines-entries';

/** A line of the region list as the server sends it. */
export interface RegionLine {
  readonly line_id: number | string;
  readonly name: string;
  readonly group: number;
}

export interface Region {
  readonly country_name: string;
  readonly isocode: string;
  readonly lines: readonly RegionLine[];
}

type Envelope = { errCode: number; msg: string; data?: unknown };

/** What the fake backend answers for one line's nodes. */
export type NodeAnswer = { nodes: unknown[] } | { code: number };

/** A held call that the test releases. */
export interface Held<T> {
  readonly args: T;
  release(): void;
}

/** The region list and the node lists of a small backend, answered in the "errCode" form. */
export class LinesBackend {
  regions: Region[] = [];
  /** By line id; a line without an answer gets one node on port 443. */
  readonly nodes = new Map<string, NodeAnswer>();
  /** Fails the next region list request with this code. */
  regionFailure: number | null = null;
  /** Holds node requests until the test releases them. */
  holdNodes = false;
  readonly heldNodes: Held<string>[] = [];
  readonly requests: { path: string; body: unknown }[] = [];

  transport(): HttpTransport {
    return {
      capabilities: { readsRedirects: true, replacesPool: true },
      send: (request) => this.answer(request),
      resetPool() {},
      close() {},
    };
  }

  nodeRequests(): string[] {
    return this.requests
      .filter((request) => request.path === '/api/node_list')
      .map((request) => String((request.body as { line_id?: unknown }).line_id));
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const body = request.body ? (JSON.parse(request.body) as unknown) : null;
    const reply = (envelope: Envelope): HttpResponse => ({
      status: 200,
      headers: new Map(),
      body: JSON.stringify(envelope),
    });
    if (path === '/api/ping') return reply({ errCode: 0, msg: 'ok', data: {} });
    this.requests.push({ path, body });
    if (path === '/api/region_list') {
      const failure = this.regionFailure;
      this.regionFailure = null;
      if (failure !== null) return reply({ errCode: failure, msg: 'region list refused' });
      return reply({ errCode: 0, msg: 'ok', data: this.regions });
    }
    if (path === '/api/node_list') {
      const id = String((body as { line_id?: unknown }).line_id);
      if (this.holdNodes) {
        await new Promise<void>((release) => this.heldNodes.push({ args: id, release }));
      }
      const answer = this.nodes.get(id) ?? {
        nodes: [{ id: 1, host: `node-${id}.example.net`, conn_port: 443 }],
      };
      if ('code' in answer) return reply({ errCode: answer.code, msg: `refused ${answer.code}` });
      return reply({ errCode: 0, msg: 'ok', data: answer.nodes });
    }
    return { status: 404, headers: new Map(), body: '' };
  }
}

export interface LinesKit {
  readonly container: Container;
  readonly backend: LinesBackend;
  readonly preferences: PreferenceStore;
  readonly host: MemoryChannelHost;
  /** Handshake probes asked of the device, in order: "host:port". */
  readonly probes: string[];
  /** What the device answers for a probe; 42 ms unless set. */
  tcpAnswer: (host: string, port: number) => Promise<number | null>;
}

/** A signed-in container over a fake backend with a device whose handshakes the test answers. */
export async function linesKit(
  options: { regions?: Region[]; preferences?: Record<string, string> } = {},
): Promise<LinesKit> {
  const backend = new LinesBackend();
  backend.regions = options.regions ?? [];
  const host = new MemoryChannelHost();
  const platform = new MemoryPlatform({ channels: host, transport: () => backend.transport() });
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend(options.preferences ?? {}));
  const config = AppConfig.fromSettings({
    APP_ENV: 'dev',
    API_DOMAINS: 'https://api.example.com',
    APP_KEY: 'testkey',
    API_SECRET: '0123456789abcdef',
    BACKEND_PROFILE: 'test',
  });
  const probes: string[] = [];
  const kit: LinesKit = {
    container: undefined as unknown as Container,
    backend,
    preferences,
    host,
    probes,
    tcpAnswer: async () => 42,
  };
  const container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, 'device-1'),
    override(appFilesProvider, new MemoryAppFiles()),
    override(vpnConfigBuilderProvider, new VpnConfigBuilder(testProfileSettings)),
    override(tcpLatencyProbeProvider, (probeHost: string, port: number) => {
      probes.push(`${probeHost}:${port}`);
      return kit.tcpAnswer(probeHost, port);
    }),
  ]);
  const session = container.read(sessionProvider);
  await flush();
  const account = new Account({
    id: 'u1',
    email: 'a@example.com',
    isGuest: false,
    memberships: [],
    membershipsProvided: true,
    inviteCode: '',
  });
  container.set(session.stateAtom, AsyncValue.data(account));
  await container.read(apiProvider).initialize();
  return Object.assign(kit, { container });
}

/** The page inside the app's scopes: store, theme, English texts, message host and a navigator. */
export function LinesScope({ container, children }: { container: Container; children: ReactNode }) {
  const [navigator] = useState(
    () => new StackNavigator({ routes: [{ path: '/', build: () => children }], initialLocation: '/' }),
  );
  return (
    <Provider store={container.store}>
      <KitScope>
        <NavigatorView navigator={navigator} reducedMotion />
      </KitScope>
    </Provider>
  );
}

/**
 * happy-dom lays nothing out, so the virtualised list would find no room and no item sizes: this
 * gives every "data-kestrin-scroll" element a viewport of the given height and every list item
 * ("data-index") a height of 60. Returns the undo.
 */
export function fakeListLayout(viewport = 4000): () => void {
  const proto = HTMLElement.prototype;
  const fake = (name: 'clientHeight' | 'offsetHeight', size: (element: HTMLElement) => number | null) => {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    const real = own ?? Object.getOwnPropertyDescriptor(Element.prototype, name);
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this) ?? (real?.get?.call(this) as number | undefined) ?? 0;
      },
    });
    return () => {
      if (own) Object.defineProperty(proto, name, own);
      else delete (proto as Partial<Record<typeof name, number>>)[name];
    };
  };
  const undo = [
    fake('clientHeight', (element) => (element.hasAttribute('data-kestrin-scroll') ? viewport : null)),
    fake('offsetHeight', (element) => (element.hasAttribute('data-index') ? 60 : null)),
  ];
  return () => {
    for (const step of undo) step();
  };
}

export { flush };

/** Lets the frame that shows a new list be drawn: the list's readings are measured only after it. */
export const frameDrawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

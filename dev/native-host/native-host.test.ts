/*
 * Tests the emulated native host end to end, mostly through a real HTTP server with WebSocket
 * clients, and through an in-process host for the rules kept on disk. One server, one attachment
 * and two listening TCP ports serve the whole run, while each test opens its own client
 * connections. Tests drive the tunnel through the control channel, inject faults over the HTTP
 * control endpoint and watch the event streams. Because the attachment is shared, the reset after
 * each test is what keeps its faults and tunnel state from reaching the next one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MissingPluginException, PlatformException } from '../../src/platform/channels/channel';
import { WebSocketChannelHost, type WebSocketLike } from '../../src/platform/channels/websocket-channel-host';
import { AppFileError, DevHostAppFiles } from '../../src/platform/files/app-files';
import type { SingboxOutboundGroup } from '../../src/plugins/singbox/model/singbox-outbound';
import type { SingboxStatus } from '../../src/plugins/singbox/model/singbox-status';
import { PlatformSingboxService } from '../../src/plugins/singbox/service/platform-singbox-service';
import { singboxChannels } from '../../src/plugins/singbox/service/singbox-channels';
import { setInfraLogSink } from '../../src/plugins/singbox/utils/custom-loggers';
import { controlChannel, pluginChannels, splashChannel } from './channel-names';
import { attachNativeHost, createNativeHost, type NativeHostAttachment } from './index';
import { findClosedPort, type NodeListeners, startNodeListeners } from './node-listeners';

/**
 * Polls every 10 ms until the read gives something other than undefined or false, so 0, null and
 * '' count as results. The deadline is checked after the read, so the read runs at least once, and
 * an error thrown by it rejects at once instead of being retried.
 */
const waitFor = async <T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> => {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a profile whose first two nodes point at listening ports and whose third points at a
 * closed one, so a delay test has both outcomes. ports.open needs two entries: with fewer,
 * server_port would be undefined and JSON.stringify would drop it. The spaces around the second
 * server address are deliberate input, and the 'secret-' prefix lets a test search output for
 * leaked credentials.
 */
function profile(ports: { open: number[]; closed: number }, extra: Record<string, unknown> = {}) {
  const nodes = [
    {
      tag: 'kestrin-1',
      type: 'trojan',
      server: '127.0.0.1',
      server_port: ports.open[0],
      password: 'secret-1',
    },
    { tag: 'kestrin-2', type: 'vless', server: ' 127.0.0.1 ', server_port: ports.open[1], uuid: 'secret-2' },
    {
      tag: 'kestrin-3',
      type: 'shadowsocks',
      server: '127.0.0.1',
      server_port: ports.closed,
      password: 'secret-3',
    },
  ];
  // The same tags fill both groups: 'auto' holds the three nodes, and 'proxy' holds 'auto'
  // followed by those three.
  const tags = nodes.map((node) => node.tag);
  return {
    log: { level: 'warn' },
    outbounds: [
      { type: 'selector', tag: 'proxy', outbounds: ['auto', ...tags], default: 'auto' },
      { type: 'urltest', tag: 'auto', outbounds: tags, url: 'http://localhost/generate_204' },
      ...nodes,
      { type: 'direct', tag: 'direct' },
      { type: 'dns', tag: 'dns-out' },
    ],
    ...extra,
  };
}

/**
 * The listeners, server and attachment live for the whole run; sockets and hosts are emptied after
 * each test.
 */
let listeners: NodeListeners;
let closedPort: number;
let server: Server;
let attachment: NativeHostAttachment;
let baseUrl: string;
let sockets: WebSocket[] = [];
let hosts: WebSocketChannelHost[] = [];

beforeAll(async () => {
  setInfraLogSink(() => {});
  listeners = await startNodeListeners({ count: 2 });
  closedPort = await findClosedPort();
  // The callback reads attachment only when a request arrives, so the attachment can be created
  // after the server it needs.
  server = createServer((req, res) => {
    if (attachment.handleNativeControl(req, res)) return;
    res.writeHead(404).end();
  });
  // Short delays keep the tests quick, and the fixed sleeps below are chosen against them: a
  // change here can make a check that nothing happens pass too early.
  attachment = attachNativeHost(server, { stepDelayMs: 20, statsIntervalMs: 40, probeTimeoutMs: 1000 });
  // Port 0 lets the system pick a free port, which is read back from server.address() afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  baseUrl = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  setInfraLogSink(null);
  await listeners.close();
  // The callback waits until open connections have ended, which is why each test's hosts are
  // closed in afterEach. The server's close event also closes the attachment.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Clients are closed before the reset, so they do not see events caused by it. The reset clears
// faults a test left on, such as hangStop, and puts the network type back to wifi.
afterEach(async () => {
  for (const host of hosts) host.close();
  hosts = [];
  sockets = [];
  await control('reset');
});

/**
 * Opens a client and records both it and its raw sockets, so afterEach can close the client and a
 * test can cut the newest connection through sockets.at(-1).
 */
function connect(): WebSocketChannelHost {
  const host = new WebSocketChannelHost(`ws://${baseUrl}/native`, {
    initialBackoffMs: 20,
    createSocket: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocketLike;
    },
  });
  hosts.push(host);
  return host;
}

/**
 * Sends one request to the control endpoint and returns the status without throwing on 400, so
 * callers can assert refusals. Without a body, 'state' goes out as a GET with none, since fetch
 * rejects a GET that has one; 'reset' becomes a POST with '{}'. The answer must be JSON, or the
 * call rejects.
 */
async function control(
  action: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`http://${baseUrl}/native/__control/${action}`, {
    method: body === undefined && action === 'state' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? (action === 'state' ? undefined : '{}') : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialized first. The file name is fixed, so a later profile replaces an earlier one in the same
 * directory.
 */
async function writeProfile(channels: WebSocketChannelHost, document: unknown): Promise<string> {
  const files = new DevHostAppFiles(channels);
  const path = `${await files.supportDirectory()}/corvel-vpn.json`;
  await files.writeText(path, typeof document === 'string' ? document : JSON.stringify(document));
  return path;
}

/**
 * A function rather than a constant, because the ports are known only once beforeAll has run.
 */
const ports = () => ({ open: [...listeners.ports], closed: closedPort });

describe('tunnel over the WebSocket', () => {
  it('uses the plugin channel names of the app', () => {
    // The host and the app declare their channel names separately, so this catches a rename on one
    // side only.
    expect(pluginChannels).toEqual(singboxChannels);
  });

  it('runs start and stop with statistics and groups measured by real TCP connects', async () => {
    const channels = connect();
    const service = new PlatformSingboxService(channels);
    const statuses: SingboxStatus[] = [];
    await service.init();
    // Listening starts after init, yet the list below begins with 'stopped', so the service must
    // hand its current status to a new listener.
    service.status.listen((status) => statuses.push(status));

    // A second, undecoded subscription shows the payload as sent, while the service shows the
    // parsed status.
    const raw: unknown[] = [];
    channels
      .eventChannel(singboxChannels.status)
      .receiveBroadcastStream()
      .listen((event) => raw.push(event));

    const path = await writeProfile(channels, profile(ports()));
    // The options travel as JSON text, not as a map; the state read further down must show them
    // parsed.
    const options = JSON.stringify({ 'execute-config-as-is': true, 'enable-tun': true });
    await channels.methodChannel(singboxChannels.method).invokeMethod('change_config_options', options);
    await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });

    // Status events arrive on a stream apart from the reply to start, so the test waits for them
    // instead of relying on the call having returned.
    await waitFor(() => statuses.some((status) => status.kind === 'started'));
    expect(statuses.map((status) => status.kind)).toEqual(['stopped', 'starting', 'started']);
    expect(raw).toContainEqual({ status: 'Started', alert: null, message: null });

    const stats: unknown[] = [];
    const statsSub = service.watchStats().listen((value) => stats.push(value));
    const snapshots: (readonly SingboxOutboundGroup[])[] = [];
    const groupsSub = service.watchGroups().listen((groups) => snapshots.push(groups));
    // One value could be just the greeting; three show that statistics keep coming.
    await waitFor(() => stats.length >= 3);

    // Early snapshots can still hold only zero delays, so this waits for the first one with a
    // measured node. The checks below read that same snapshot, so the delays of both open nodes
    // must arrive together.
    const measured = await waitFor(() =>
      snapshots.find((groups) =>
        groups.find((g) => g.tag === 'auto')?.items.some((item) => item.urlTestDelay > 0),
      ),
    );
    const auto = measured.find((group) => group.tag === 'auto');
    const delays = Object.fromEntries(auto?.items.map((item) => [item.tag, item.urlTestDelay]) ?? []);
    expect(delays['kestrin-1']).toBeGreaterThan(0);
    expect(delays['kestrin-2']).toBeGreaterThan(0);
    // The closed port has no successful connect to measure, and 0 stands for no delay.
    expect(delays['kestrin-3']).toBe(0);
    // Either open node may be the faster one, so the test accepts both but not the closed one.
    expect(['kestrin-1', 'kestrin-2']).toContain(auto?.selected);
    const proxy = measured.find((group) => group.tag === 'proxy');
    expect(proxy?.type).toBe('selector');
    expect(proxy?.selected).toBe('auto');
    expect(proxy?.items.map((item) => item.type)).toEqual(['urltest', 'trojan', 'vless', 'shadowsocks']);
    // Each listener counts the connections it accepted, which proves that the delays came from
    // real connects.
    expect(listeners.accepted().every((count) => count > 0)).toBe(true);

    const state = (await control('state')).json;
    expect(state.coreOptions).toEqual({ 'execute-config-as-is': true, 'enable-tun': true });
    // The node credentials all start with 'secret-', so one search covers the three of them.
    expect(JSON.stringify(state)).not.toContain('secret-');
    expect(state.carriesTraffic).toBe(false);

    // The count is taken before the call, so only a snapshot that arrives later can satisfy the
    // wait.
    const before = snapshots.length;
    await channels.methodChannel(controlChannel).invokeMethod('url_test', { groupTag: 'auto' });
    await waitFor(() => snapshots.length > before);
    await channels
      .methodChannel(controlChannel)
      .invokeMethod('select_outbound', { groupTag: 'proxy', outboundTag: 'kestrin-2' });
    await waitFor(() => snapshots.at(-1)?.find((group) => group.tag === 'proxy')?.selected === 'kestrin-2');
    // 'x' is not a member of the group, so the choice must be refused rather than stored.
    await expect(
      channels
        .methodChannel(controlChannel)
        .invokeMethod('select_outbound', { groupTag: 'proxy', outboundTag: 'x' }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });

    await channels.methodChannel(controlChannel).invokeMethod('stop');
    await waitFor(() => statuses.at(-1)?.kind === 'stopped');
    expect(statuses.slice(-2).map((status) => status.kind)).toEqual(['stopping', 'stopped']);
    expect(raw.at(-1)).toEqual({ status: 'Stopped', alert: null, message: null });
    const statsAfterStop = stats.length;
    // With statsIntervalMs at 40, 120 ms leaves room for about three more values, so an unchanged
    // count shows that the stream has gone quiet.
    await sleep(120);
    expect(stats.length).toBe(statsAfterStop);
    // Testing a group needs a running tunnel, and the refusal has its own code apart from bad
    // arguments.
    await expect(
      channels.methodChannel(controlChannel).invokeMethod('url_test', { groupTag: 'auto' }),
    ).rejects.toMatchObject({ code: 'NOT_RUNNING' });
    statsSub.cancel();
    groupsSub.cancel();
  });

  it('greets every new listener with the current status, statistics and groups', async () => {
    const channels = connect();
    const path = await writeProfile(channels, profile(ports()));
    await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
    await waitFor(() => attachment.control.state().status === 'Started');
    // This client connects only after the tunnel is up, so its first status cannot be a leftover
    // of the start.
    const late = connect();
    const status = collect(late, pluginChannels.status);
    const stats = collect(late, pluginChannels.stats);
    const groups = collect(late, pluginChannels.groups);
    await waitFor(() => status.length > 0 && stats.length > 0 && groups.length > 0);
    expect(status[0]).toEqual({ status: 'Started', alert: null, message: null });
    // Comparing the key list as an array checks the order of the keys as well as their names.
    expect(Object.keys(stats[0] as object)).toEqual([
      'connections-in',
      'connections-out',
      'uplink',
      'downlink',
      'uplink-total',
      'downlink-total',
    ]);
    // A groups event is JSON text, unlike the status and statistics objects, so it has to be
    // parsed here.
    expect(JSON.parse(groups[0] as string).map((group: { tag: string }) => group.tag)).toEqual([
      'proxy',
      'auto',
    ]);
    // A start while started loads the new profile without a stop in between.
    const again = collect(late, pluginChannels.status);
    await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
    // The new subscription is greeted with Started first, and the restart adds Starting and
    // Started, which makes three.
    await waitFor(() => again.length >= 3);
    expect(again.map((event) => (event as { status: string }).status)).toEqual([
      'Started',
      'Starting',
      'Started',
    ]);
  });

  it('answers a second stop while stopped with Stopped again', async () => {
    const channels = connect();
    const status = collect(channels, pluginChannels.status);
    // The greeting must be in before stop is called; otherwise the second event could not be told
    // from the first.
    await waitFor(() => status.length === 1);
    await channels.methodChannel(controlChannel).invokeMethod('stop');
    await waitFor(() => status.length === 2);
    expect(status[1]).toEqual({ status: 'Stopped', alert: null, message: null });
  });
});

describe('profile checks on start', () => {
  // Each row holds a title, the exact file text and a fragment the error message must contain. The
  // texts break one rule each, so the fragment shows which check refused the profile.
  it.each([
    ['broken JSON', '{"outbounds": [', 'not valid JSON'],
    [
      'no "auto" outbound',
      JSON.stringify({
        outbounds: [
          { type: 'selector', tag: 'proxy', outbounds: ['direct'] },
          { type: 'direct', tag: 'direct' },
        ],
      }),
      'no outbound "auto"',
    ],
    [
      'no "proxy" outbound',
      JSON.stringify({
        outbounds: [
          { type: 'urltest', tag: 'auto', outbounds: ['direct'] },
          { type: 'direct', tag: 'direct' },
        ],
      }),
      'no outbound "proxy"',
    ],
    ['no outbounds', JSON.stringify({ log: {} }), 'no "outbounds"'],
    [
      'a member that does not exist',
      JSON.stringify({
        outbounds: [
          { type: 'selector', tag: 'proxy', outbounds: ['auto'] },
          { type: 'urltest', tag: 'auto', outbounds: ['kestrin-9'] },
        ],
      }),
      'unknown outbound "kestrin-9"',
    ],
    [
      'a node without a port',
      JSON.stringify({
        outbounds: [
          { type: 'selector', tag: 'proxy', outbounds: ['auto'] },
          { type: 'urltest', tag: 'auto', outbounds: ['kestrin-1'] },
          { type: 'trojan', tag: 'kestrin-1', server: 'h', password: 'pw-secret' },
        ],
      }),
      'no valid server port',
    ],
  ])('answers BUILD_CONFIG for %s', async (_name, text, message) => {
    const channels = connect();
    const status = collect(channels, pluginChannels.status);
    const path = await writeProfile(channels, text);
    // The promise is kept in a variable so that one start can be checked several times without
    // running again.
    const start = channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
    await expect(start).rejects.toBeInstanceOf(PlatformException);
    await expect(start).rejects.toMatchObject({
      code: 'BUILD_CONFIG',
      message: expect.stringContaining(message),
    });
    // The row without a port carries the password 'pw-secret', so this makes sure a message about
    // a bad node does not quote its credentials.
    await start.catch((error: Error) => expect(error.message).not.toContain('secret'));
    // 60 ms is three steps of the 20 ms stepDelayMs, time enough for a wrong Starting event to
    // show. Only the greeting may be in the list: a refused profile must not move the status.
    await sleep(60);
    expect(status.map((event) => (event as { status: string }).status)).toEqual(['Stopped']);
  });

  it('answers BUILD_CONFIG for a missing file and refuses paths outside its folder', async () => {
    const channels = connect();
    const files = new DevHostAppFiles(channels);
    const dir = await files.supportDirectory();
    const vpn = channels.methodChannel(controlChannel);
    // A missing file inside the directory is a profile error, a path outside it is a file error,
    // and no path at all is an argument error, so the three cases keep different codes.
    await expect(
      vpn.invokeMethod('start', { path: `${dir}/none.json`, name: 'Corvel' }),
    ).rejects.toMatchObject({
      code: 'BUILD_CONFIG',
    });
    await expect(vpn.invokeMethod('start', { path: '/etc/passwd', name: 'Corvel' })).rejects.toMatchObject({
      code: 'FILE_OUTSIDE_DIRECTORY',
    });
    await expect(vpn.invokeMethod('start', { name: 'Corvel' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    // The path climbs one level above the support directory, so its relative form starts with '..'
    // and is refused. The app's files class reports its own short code here, not
    // FILE_OUTSIDE_DIRECTORY.
    await expect(files.readText(`${dir}/../native/on-demand.json`)).rejects.toMatchObject({
      code: 'outsideDirectory',
    });
  });
});

describe('files channel', () => {
  it('keeps the profile in a real folder', async () => {
    const files = new DevHostAppFiles(connect());
    const dir = await files.supportDirectory();
    const path = `${dir}/files-test.json`;
    expect(await files.exists(path)).toBe(false);
    // 'ü' takes two bytes in UTF-8, so reading it back directly from disk and again through the
    // channel shows that both agree on the encoding.
    await files.writeText(path, '{"a":"ü"}');
    expect(readFileSync(path, 'utf8')).toBe('{"a":"ü"}');
    expect(await files.readText(path)).toBe('{"a":"ü"}');
    await files.delete(path);
    expect(existsSync(path)).toBe(false);
    // A second delete is an error, not a silent success, because the host checks that the file
    // exists before it removes it.
    await expect(files.delete(path)).rejects.toBeInstanceOf(AppFileError);
    await expect(files.readText(path)).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('control channel', () => {
  it('measures tcp_probe with a real connect', async () => {
    const vpn = connect().methodChannel(controlChannel);
    const open = await vpn.invokeMethod<number | null>('tcp_probe', {
      host: ' 127.0.0.1 ',
      port: listeners.ports[0],
    });
    // The result must be at least 1 even though a loopback connect can finish in under a
    // millisecond. The spaces around the host name must not matter either.
    expect(open).toBeGreaterThanOrEqual(1);
    // A refused connect is an ordinary result, null, and not an error.
    expect(await vpn.invokeMethod('tcp_probe', { host: '127.0.0.1', port: closedPort })).toBeNull();
    // The cases are a port below the range, an empty host, a port given as text, and arguments
    // that are no map.
    for (const args of [
      { host: '127.0.0.1', port: 0 },
      { host: '', port: 80 },
      { host: '127.0.0.1', port: '80' },
      null,
    ]) {
      await expect(vpn.invokeMethod('tcp_probe', args)).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
  });

  it('keeps auto-connect rules in a file across hosts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvel-native-test-'));
    try {
      // This host gets its own directory and no socket, so the shared attachment is left alone and
      // a second host can open the same files.
      const first = createNativeHost({ dir, stepDelayMs: 5 });
      const vpn = first.channels.methodChannel(controlChannel);
      expect(await vpn.invokeMethod('on_demand_get')).toEqual({
        enabled: false,
        wifi: true,
        cellular: false,
        trustedSSIDs: [],
        configured: false,
      });
      const rules = { enabled: true, wifi: false, cellular: true, trustedSSIDs: ['Home'], configured: true };
      expect(await vpn.invokeMethod('on_demand_set', rules)).toBe(true);
      // 'yes' is not a boolean, so the call is refused, and the rules read back later show that it
      // left the stored ones untouched.
      await expect(vpn.invokeMethod('on_demand_set', { enabled: 'yes' })).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
      first.close();
      const second = createNativeHost({ dir });
      const again = second.channels.methodChannel(controlChannel);
      // The rules were saved with configured set to true, yet the new host reports false: the flag
      // follows the host's own state, not what the app sent.
      expect(await again.invokeMethod('on_demand_get')).toEqual({ ...rules, configured: false });
      expect(await again.invokeMethod('on_demand_clear')).toBe(true);
      expect(await again.invokeMethod('on_demand_get')).toMatchObject({ enabled: false, trustedSSIDs: [] });
      second.close();
      // Closing a host leaves a directory it was given in place, so the test removes it itself.
      expect(existsSync(dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports configured once a tunnel has started', async () => {
    const channels = connect();
    const path = await writeProfile(channels, profile(ports()));
    await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
    const vpn = channels.methodChannel(controlChannel);
    await waitFor(() => attachment.control.state().status === 'Started');
    const until = Date.now() + 3000;
    // The flag may turn true slightly after the status does, so it is polled for up to 3 seconds.
    // waitFor cannot do this, since it does not await its read: the pending promise itself would
    // count as a result.
    while (
      !(await vpn.invokeMethod<{ configured: boolean }>('on_demand_get')).configured &&
      Date.now() < until
    ) {
      await sleep(10);
    }
    expect(await vpn.invokeMethod('on_demand_get')).toMatchObject({ configured: true });
    await control('reset');
    expect(await vpn.invokeMethod('on_demand_get')).toMatchObject({ configured: false });
  });

  it('answers network_type, widget_update, the splash and unknown methods', async () => {
    const channels = connect();
    const vpn = channels.methodChannel(controlChannel);
    expect(await vpn.invokeMethod('network_type')).toBe('wifi');
    expect((await fetchFault({ networkType: 'cellular' })).status).toBe(200);
    expect(await vpn.invokeMethod('network_type')).toBe('cellular');
    const snapshot = { phase: 'connected', lineName: 'Tokyo', iso: 'JP', connectedAt: 1700000000000 };
    expect(await vpn.invokeMethod('widget_update', snapshot)).toBeNull();
    // The snapshot must come back unchanged, which shows that the host keeps the last one for
    // inspection.
    expect((await control('state')).json.widget).toEqual(snapshot);
    const splash = channels.methodChannel(splashChannel);
    expect(await splash.invokeMethod('prepare')).toBeNull();
    expect(await splash.invokeMethod('release')).toBeNull();
    // An unknown method on a known channel and an unknown channel must fail alike.
    await expect(vpn.invokeMethod('fly')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channels.methodChannel('com.other/none').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('faults', () => {
  it('refuses the VPN permission with an alert', async () => {
    const channels = connect();
    const service = new PlatformSingboxService(channels);
    await service.init();
    const statuses: SingboxStatus[] = [];
    service.status.listen((status) => statuses.push(status));
    await fetchFault({ permissionAlert: true });
    const path = await writeProfile(channels, profile(ports()));
    // The call itself resolves although the permission is refused; the refusal reaches the app as
    // an alert on the status stream.
    await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
    await waitFor(() => statuses.length >= 3);
    // slice(1) skips the 'stopped' status handed over on listening, leaving the two events that
    // this start caused.
    expect(statuses.slice(1).map(String)).toEqual([
      'SingboxStatus.starting()',
      'SingboxStatus.stopped(alert: requestVPNPermission, message: The VPN permission was refused)',
    ]);
    expect(attachment.control.state().status).toBe('Stopped');
  });

  it('sends no first status until the fault is cleared', async () => {
    await fetchFault({ noFirstStatus: true });
    const service = new PlatformSingboxService(connect());
    let done = false;
    // init is not awaited here, because it stays pending until a first status arrives; the flag
    // records when that happens.
    const init = service.init().then(() => {
      done = true;
    });
    await sleep(150);
    expect(done).toBe(false);
    // Clearing the fault must deliver the withheld status to the listener already waiting, without
    // a new subscription; otherwise init would hang.
    await fetchFault({ noFirstStatus: false });
    await init;
  });

  it('hangs start until a reset, and a dropped socket fails the waiting call and resubscribes streams', async () => {
    const channels = connect();
    const status = collect(channels, pluginChannels.status);
    await waitFor(() => status.length === 1);
    await fetchFault({ hangStart: true });
    const path = await writeProfile(channels, profile(ports()));
    const vpn = channels.methodChannel(controlChannel);
    const hung = vpn.invokeMethod('start', { path, name: 'Corvel' });
    await waitFor(() => attachment.control.state().pendingHungCalls === 1);
    // The expectation is attached before the reset, so the rejection has a handler when it comes
    // and is not reported as unhandled.
    const released = expect(hung).rejects.toMatchObject({ code: 'ABORTED' });
    await control('reset');
    await released;

    // The reset has cleared the fault, so it must be set again for the second hanging call.
    await fetchFault({ hangStart: true });
    const lost = vpn.invokeMethod('start', { path, name: 'Corvel' });
    await waitFor(() => attachment.control.state().pendingHungCalls === 1);
    // terminate cuts the connection without a closing handshake, as a network loss would. The
    // waiting call must then fail instead of hanging on a connection that is gone.
    sockets.at(-1)?.terminate();
    await expect(lost).rejects.toMatchObject({ code: 'CHANNEL_UNAVAILABLE' });
    // No new start completes here, so an event beyond this count comes from the client
    // reconnecting and subscribing again, which brings the greeting.
    const seen = status.length;
    await waitFor(() => status.length > seen);
    expect(status.at(-1)).toEqual({ status: 'Stopped', alert: null, message: null });
    expect(await vpn.invokeMethod('network_type')).toBe('wifi');
  });

  it('hangs stop while the tunnel stays up', async () => {
    const channels = connect();
    const path = await writeProfile(channels, profile(ports()));
    const vpn = channels.methodChannel(controlChannel);
    await vpn.invokeMethod('start', { path, name: 'Corvel' });
    await waitFor(() => attachment.control.state().status === 'Started');
    // The fault is set after the tunnel is up, so only stop is affected.
    await fetchFault({ hangStop: true });
    let answered = false;
    // The call is left pending on purpose. The empty second handler takes the rejection that can
    // follow when the client is closed after the test.
    void vpn.invokeMethod('stop').then(
      () => {
        answered = true;
      },
      () => {},
    );
    await sleep(100);
    expect(answered).toBe(false);
    expect(attachment.control.state().status).toBe('Started');
  });

  it.each([
    ['/service.status', 'status'],
    ['/stats', 'stats'],
    ['/groups', 'groups'],
  ])('sends a malformed event on %s and the stream goes on', async (channel) => {
    const channels = connect();
    const service = new PlatformSingboxService(channels);
    const errors: unknown[] = [];
    const values: unknown[] = [];
    // The status stream has a value even while stopped, but statistics and groups need a running
    // tunnel before there is a first value to wait for.
    if (channel === '/service.status') {
      await service.init();
      service.status.listen(
        (value) => values.push(value),
        (error) => errors.push(error),
      );
    } else {
      const path = await writeProfile(channels, profile(ports()));
      await channels.methodChannel(controlChannel).invokeMethod('start', { path, name: 'Corvel' });
      await waitFor(() => attachment.control.state().status === 'Started');
      const stream = channel === '/stats' ? service.watchStats() : service.watchGroups();
      stream.listen(
        (value) => values.push(value),
        (error) => errors.push(error),
      );
    }
    await waitFor(() => values.length > 0);
    // delivered counts the listeners reached; the test has one subscription on the channel, so the
    // count is 1.
    expect((await fetchFault({ malformedEvent: channel })).json).toEqual({ ok: true, delivered: 1 });
    await waitFor(() => errors.length === 1);
    const count = values.length;
    const vpn = channels.methodChannel(controlChannel);
    // Statistics go on by themselves on their interval, but status and groups change only on an
    // event, so these calls provoke one to show that the stream survived the bad payload.
    if (channel === '/service.status') await vpn.invokeMethod('stop');
    else if (channel === '/groups') await vpn.invokeMethod('url_test', { groupTag: 'auto' });
    await waitFor(() => values.length > count);
  });

  it('answers the control endpoint: state, unknown faults, wrong methods', async () => {
    // An unknown key, a flag that is no boolean and an unknown channel are each refused with 400.
    expect((await fetchFault({ fly: true })).status).toBe(400);
    expect((await fetchFault({ hangStart: 'yes' })).status).toBe(400);
    expect((await fetchFault({ malformedEvent: '/nowhere' })).status).toBe(400);
    // A plain fetch is a GET; the control helper would send a POST for reset and miss the 405.
    const wrong = await fetch(`http://${baseUrl}/native/__control/reset`);
    expect(wrong.status).toBe(405);
    const unknown = await fetch(`http://${baseUrl}/native/__control/nothing`);
    expect(unknown.status).toBe(404);
    await fetchFault({ hangStop: true, networkType: 'ethernet' });
    const state = (await control('state')).json;
    // toEqual is exact about keys, so the state must list just these four flags, with the network
    // type kept apart from them.
    expect(state.faults).toEqual({
      permissionAlert: false,
      noFirstStatus: false,
      hangStart: false,
      hangStop: true,
    });
    expect(state.networkType).toBe('ethernet');
    await control('reset');
    expect((await control('state')).json).toMatchObject({ networkType: 'wifi', faults: { hangStop: false } });
  });
});

describe('WebSocket access', () => {
  it('refuses pages of another origin', async () => {
    const socket = new WebSocket(`ws://${baseUrl}/native`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    // The first outcome wins, since later resolve calls have no effect. The test accepts either an
    // HTTP refusal or a connection error; only an opened socket fails it.
    const outcome = await new Promise<string>((resolve) => {
      socket.on('open', () => resolve('open'));
      socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.on('error', () => resolve('error'));
    });
    expect(outcome).not.toBe('open');
    socket.terminate();
  });
});

/**
 * Subscribes at once and returns the live array, which keeps growing as events arrive, so tests
 * can wait on its length. The subscription has no cancel; it ends when afterEach closes the
 * client.
 */
function collect(channels: WebSocketChannelHost, name: string): unknown[] {
  const events: unknown[] = [];
  channels
    .eventChannel(name)
    .receiveBroadcastStream()
    .listen((event) => events.push(event));
  return events;
}

/**
 * A refused fault does not throw, so a test that depends on one being accepted has to check the
 * returned status.
 */
function fetchFault(body: unknown) {
  return control('fault', body);
}

/*
 * Runs the connection feature's entries inside a container built by connectionKit, with the native
 * host and the backend answered by the kit. Each case makes its own kit, so no session, recorded
 * request or disposed container carries over into the next one. A case registers its host answers
 * or traces first, then reads an entry or drives a controller, and checks both the published state
 * and what reached the host, the backend or the files. Cases that dispose the container do so as
 * their last action, before the final checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkType } from '../../core/device/device-network-info';
import { Line } from '../../core/models/line';
import { TunnelPhase } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { quietInfraLogs } from '../../core/vpn/engine-test-kit';
import { NativeVpnEngine } from '../../core/vpn/native-vpn-engine';
import { controlChannelProvider, networkTypeProvider, sessionEpochProvider } from '../../state/root-entries';
import {
  autoConnectChannelProvider,
  autoConnectSupportedProvider,
} from '../auto-connect/auto-connect-entries';
import { LatencyStatus } from '../lines/latency/latency-status';
import {
  lineLatencyProvider,
  lineLatencyStateProvider,
  tcpLatencyProbeProvider,
} from '../lines/lines-entries';
import {
  securityCheckProvider,
  securityCheckStateProvider,
  traceFetcherProvider,
} from '../security-check/security-check-entries';
import {
  connectionLatencyBusyProvider,
  connectionPreferencesProvider,
  connectionProvider,
  engineProvider,
  globalModeProvider,
  lineProvider,
} from './connection-entries';
import { connectionKit, flush } from './connection-test-kit';

/**
 * Host answers are registered under this channel name, and the network type case also checks that
 * controlChannelProvider carries it.
 */
const control = 'com.corvel.vpn/control';

quietInfraLogs();

describe('connection entries', () => {
  // The id and the group reappear as strings in the node request: '9' as line_id and 100 as level
  // '100'.
  const tokyo = new Line({ id: '9', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 });

  it("connects with the account's line and routing mode, and keeps the time in its settings", async () => {
    const kit = await connectionKit();
    kit.container.read(globalModeProvider).set(true);
    await kit.controller.selectLine(tokyo);
    // The holder must keep the very object that was selected, while the settings only have to give
    // back an equal Line, hence toBe here and toEqual below.
    expect(kit.container.read(lineProvider).state).toBe(tokyo);
    const settings = kit.container.read(connectionPreferencesProvider);
    expect(settings?.readLine()).toEqual(tokyo);
    expect(settings?.readGlobal()).toBe(true);

    await kit.controller.connect();
    await flush();
    expect(kit.controller.state.phase).toBe(TunnelPhase.connected);
    // With no recorded request the fallback is an empty URL, which the URL constructor rejects, so
    // a connect that never asks for nodes fails the case.
    const request = kit.backend.requests.at(-1);
    expect([new URL(request?.url ?? '').pathname, JSON.parse(request?.body ?? '{}')]).toEqual([
      '/api/node_list',
      { line_id: '9', type: 'vip', level: '100' },
    ]);
    // Global mode was switched on before the connect, and the written profile then holds no rule
    // sets. A missing file parses as an empty object, and reading rule_set from its absent route
    // throws.
    expect(JSON.parse(kit.files.files.get(kit.profilePath) ?? '{}').route.rule_set).toEqual([]);
    expect(settings?.readConnectedAt()).toEqual(kit.controller.state.connectedAt);
    // The flag lives in an atom outside the controller, which raises it through setLatencyBusy; it
    // is still up after the flush.
    expect(kit.container.read(connectionLatencyBusyProvider)).toBe(true);
    expect(kit.transportResets()).toBe(1);
  });

  it('keeps one controller across sessions and reads the account when a connect starts', async () => {
    const kit = await connectionKit();
    // With null as the account, the controller stays the same object and the connect rejects. The
    // later signIn needs no new controller, which shows that the account is looked up per connect.
    await kit.signIn(null);
    expect(kit.container.read(connectionProvider)).toBe(kit.controller);
    await expect(kit.controller.connect()).rejects.toEqual(new ApiFailure(3, 'loginRequired'));
    await kit.signIn();
    await kit.controller.connect();
    await flush();
    expect(kit.controller.state.phase).toBe(TunnelPhase.connected);
  });

  it('builds one mobile engine and disposes it with the container', async () => {
    const kit = await connectionKit();
    const engine = kit.container.read(engineProvider);
    expect(engine).toBeInstanceOf(NativeVpnEngine);
    expect(kit.container.read(engineProvider)).toBe(engine);
    const ended = vi.fn();
    // The third argument is the end callback. It has to be registered before the container is
    // disposed, since it is the only sign here that the engine closed its stream.
    engine.states.listen(() => {}, undefined, ended);
    kit.container.dispose();
    await flush();
    expect(ended).toHaveBeenCalledOnce();
  });

  it('switches auto-connect off and reaches its rules over the control channel', async () => {
    const kit = await connectionKit();
    // Support reads false in this kit, yet the channel below still loads its rule, so loading does
    // not depend on that flag.
    expect(kit.container.read(autoConnectSupportedProvider)).toBe(false);
    kit.host.onMethod(control, 'on_demand_get', () => ({ enabled: true }));
    expect((await kit.container.read(autoConnectChannelProvider).load()).enabled).toBe(true);
  });

  it('reads the network type over the control channel', async () => {
    const kit = await connectionKit();
    kit.host.onMethod(control, 'network_type', () => 'cellular');
    // The entry holds a function, so it is read first and then called; the host's 'cellular' comes
    // back as the enum value.
    expect(await kit.container.read(networkTypeProvider)()).toBe(NetworkType.cellular);
    expect(kit.container.read(controlChannelProvider).name).toBe(control);
  });

  it('measures a line through the server and the device, and starts over with each session epoch', async () => {
    const kit = await connectionKit();
    kit.host.onMethod(control, 'tcp_probe', () => 31);
    // This subscription keeps the latency entries alive between reads. Without it a read may build
    // a new controller, as the read after off() shows.
    const off = kit.container.listen(lineLatencyStateProvider, () => {});
    const first = kit.container.read(lineLatencyProvider);
    const line = new Line({ id: '4', name: 'Osaka', country: 'Japan', iso: 'JP', group: 50 });
    first.measure([line]);
    // Readings are published on the next frame (a later turn where there are no frames).
    await expect.poll(() => kit.container.read(lineLatencyStateProvider).get('4')?.milliseconds).toBe(31);
    // The line holds no address of its own; the host and port handed to the device come from the
    // server's node answer.
    expect(kit.host.callsOf('tcp_probe')[0]?.args).toEqual({ host: 'n12.example.net', port: 443 });
    kit.container.set(sessionEpochProvider, (epoch) => epoch + 1);
    const second = kit.container.read(lineLatencyProvider);
    expect(second).not.toBe(first);
    expect(kit.container.read(lineLatencyStateProvider).size).toBe(0);
    first.measure([line]);
    expect(first.state.get('4')?.status).toBe(LatencyStatus.measured);
    off();
    expect(kit.container.read(lineLatencyProvider)).not.toBe(second);
    expect(kit.container.read(tcpLatencyProbeProvider)).toBeTypeOf('function');
  });

  it('gives every visit of the safety check a fresh controller', async () => {
    const kit = await connectionKit();
    kit.host.onMethod(control, 'network_type', () => 'wifi');
    // Traces are keyed by the host as it stands in the URL, so the IPv6 address keeps its
    // brackets.
    kit.backend.traces.set('127.0.0.1', 'ip=198.51.100.4\nloc=nl');
    kit.backend.traces.set('[::1]', 'ip=2001:db8::4\nloc=NL');
    // Holds one controller for the whole visit, so that the state read after run() belongs to the
    // controller that ran.
    const off = kit.container.listen(securityCheckStateProvider, () => {});
    const controller = kit.container.read(securityCheckProvider);
    await controller.run();
    const state = kit.container.read(securityCheckStateProvider);
    expect(state.items?.map((item) => item.message)).toEqual([
      'checkVpnOff',
      'checkIpExposed',
      'checkIpv6Available',
      'checkDnsLocal',
      'checkNetworkWifi',
    ]);
    // Item 1 is 'checkIpExposed', and its detail is the ip value of the IPv4 trace.
    expect(state.items?.[1]?.detail).toBe('198.51.100.4');
    // The order of the two requests is left open, but each must be recorded with an empty header
    // list.
    expect(kit.backend.traceRequests.map((request) => [request.url, request.headers])).toEqual(
      expect.arrayContaining([
        ['https://127.0.0.1:5443/cdn-cgi/trace', []],
        ['https://[::1]:5443/cdn-cgi/trace', []],
      ]),
    );
    expect(kit.controller.state.phase).toBe(TunnelPhase.disconnected);
    off();
    const again = kit.container.read(securityCheckProvider);
    expect(again).not.toBe(controller);
    // Null items mean that no check has run yet, so nothing of the previous visit shows.
    expect(again.state.items).toBeNull();
  });

  it('closes the trace client with the container', async () => {
    const kit = await connectionKit();
    // The check below uses the difference from this count, so transports closed while the kit was
    // being set up do not matter.
    const closedBefore = kit.backend.transportsClosed;
    // The read is what creates the trace client; without it the container would have one transport
    // fewer to close.
    kit.container.read(traceFetcherProvider);
    expect(kit.transportResets()).toBe(1);
    kit.container.dispose();
    // The trace client and the API client's pool.
    expect(kit.backend.transportsClosed - closedBefore).toBe(2);
  });
});

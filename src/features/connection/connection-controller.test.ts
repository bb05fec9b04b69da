import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { quietInfraLogs, snapshotText } from '../../core/vpn/engine-test-kit';
import { deferred, TimeLimitError } from '../../core/vpn/time-limit';
import { PlatformException } from '../../platform/channels/channel';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { apiHosts } from './connection-controller';
import {
  connectionLatencyBusyProvider,
  connectionPreferencesProvider,
  lineProvider,
} from './connection-entries';
import { connectionKit, flush, testNode } from './connection-test-kit';

const phaseOf = (kit: Awaited<ReturnType<typeof connectionKit>>) => TunnelPhase[kit.controller.state.phase];
const now = new Date('2025-03-01T08:00:00Z');

quietInfraLogs();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Records each change of the published phase (with its error) from now on. */
function record(kit: Awaited<ReturnType<typeof connectionKit>>) {
  const seen: string[] = [];
  kit.container.listen(kit.controller.stateAtom, (state) => {
    const label = state.error ? `${TunnelPhase[state.phase]}:${state.error}` : TunnelPhase[state.phase];
    if (seen.at(-1) !== label) seen.push(label);
  });
  return seen;
}

async function connectedKit() {
  const kit = await connectionKit();
  await kit.controller.connect();
  await flush();
  expect(phaseOf(kit)).toBe('connected');
  return kit;
}

const busy = (kit: Awaited<ReturnType<typeof connectionKit>>) =>
  kit.container.read(connectionLatencyBusyProvider);

describe('connect', () => {
  it('brings the tunnel up with a profile of the nodes and the API hosts', async () => {
    const kit = await connectionKit();
    const seen = record(kit);
    await kit.controller.connect();
    await flush();
    expect(seen).toEqual(['connecting', 'connected']);
    expect(kit.controller.state.connectedAt).toEqual(now);
    const profile = JSON.parse(kit.files.files.get(kit.profilePath) ?? '{}');
    expect(profile.route.rules[2]).toEqual({
      domain: ['api.example.com', '2001:db8::5'],
      outbound: 'direct',
    });
    expect(profile.route.rule_set).toHaveLength(2);
    expect(kit.controlCalls('start').map((call) => call.args)).toEqual([
      { path: kit.profilePath, name: 'Corvel' },
    ]);
    expect(kit.backend.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/auto_node_list',
    ]);
    expect(kit.container.read(connectionPreferencesProvider)?.readConnectedAt()).toEqual(now);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 77 }));
    await flush();
    expect(kit.controller.state).toMatchObject({ nodeId: '12', latencyMs: 77 });
  });

  it('refuses without a signed-in account and changes nothing', async () => {
    const kit = await connectionKit({ signedIn: false });
    const failure = await kit.controller.connect().catch((error: unknown) => error);
    expect(failure).toEqual(new ApiFailure(3, 'loginRequired'));
    expect(kit.controller.state).toBe(TunnelState.initial);
    expect(kit.host.calls).toEqual([]);
  });

  it('returns at once while a connect is prepared, up, or being stopped', async () => {
    const kit = await connectionKit();
    const hold = deferred<void>();
    kit.backend.hold = hold.promise;
    const first = kit.controller.connect();
    await flush();
    await kit.controller.connect();
    hold.resolve();
    await first;
    await flush();
    await kit.controller.connect();
    kit.native.stop = () => new Promise(() => {});
    const stopping = kit.controller.disconnect().catch(() => {});
    await kit.controller.connect();
    expect(kit.backend.requests).toHaveLength(1);
    expect(kit.controlCalls('start')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(12_000);
    await stopping;
  });

  it.each([
    [
      'no nodes',
      (kit: Awaited<ReturnType<typeof connectionKit>>) => (kit.backend.nodes = []),
      -10,
      'noNodes',
    ],
    [
      'a membership refusal',
      (kit: Awaited<ReturnType<typeof connectionKit>>) =>
        (kit.backend.failure = { errCode: 40043, msg: 'vipNeeded' }),
      40043,
      'vipNeeded',
    ],
    [
      'a node the builder refuses',
      (kit: Awaited<ReturnType<typeof connectionKit>>) =>
        (kit.backend.nodes = [{ ...testNode(3), conn_port: 0 }]),
      -10,
      'invalidNode',
    ],
  ])('fails with %s, shown and passed to the caller', async (_name, arrange, code, message) => {
    const kit = await connectionKit();
    arrange(kit);
    const seen = record(kit);
    const failure = await kit.controller.connect().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message });
    expect(seen).toEqual(['connecting', 'disconnected', `failed:${message}`]);
    expect(kit.controlCalls('start')).toEqual([]);
  });

  it('shows a start refusal and clears the failure on the next attempt', async () => {
    const kit = await connectionKit();
    kit.native.start = async () => {
      throw new PlatformException('BUILD_CONFIG', 'bad');
    };
    await expect(kit.controller.connect()).rejects.toMatchObject({ message: 'tunnelConfigInvalid' });
    kit.native.start = async () => {
      throw new PlatformException('DENIED', 'no');
    };
    await expect(kit.controller.connect()).rejects.toMatchObject({ code: 'DENIED' });
    expect(kit.controller.state.error).toBe('vpnPermissionOrServiceError');
    kit.native.start = null;
    const seen = record(kit);
    await kit.controller.connect();
    await flush();
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('keeps showing connecting when the engine reports a stop while nodes are fetched', async () => {
    const kit = await connectionKit();
    const hold = deferred<void>();
    kit.backend.hold = hold.promise;
    const seen = record(kit);
    const attempt = kit.controller.connect();
    await flush();
    kit.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    expect(phaseOf(kit)).toBe('connecting');
    hold.resolve();
    await attempt;
    await flush();
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('gives up after 35 s of connecting, stops the tunnel and shows the time-out', async () => {
    const kit = await connectionKit();
    kit.native.startUp = false;
    let attemptEnded = false;
    const attempt = kit.controller.connect().then(() => {
      attemptEnded = true;
    });
    await vi.advanceTimersByTimeAsync(34_999);
    expect(phaseOf(kit)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    await attempt;
    expect(attemptEnded).toBe(true);
    expect(kit.controller.state.error).toBe('connectionTimeout');
    expect(phaseOf(kit)).toBe('failed');
    expect(kit.controlCalls('stop')).toHaveLength(1);
    expect(kit.files.files.has(kit.profilePath)).toBe(false);
  });

  it('does not wait for ever on a start that never answers, and stops it when it finally does', async () => {
    const kit = await connectionKit();
    const start = deferred<void>();
    kit.native.start = () => start.promise;
    const attempt = kit.controller.connect();
    await vi.advanceTimersByTimeAsync(35_000);
    await attempt;
    await flush();
    expect([phaseOf(kit), kit.controller.state.error]).toEqual(['failed', 'connectionTimeout']);
    expect(kit.controlCalls('stop')).toHaveLength(1);
    kit.native.startUp = false;
    start.resolve();
    await flush();
    expect(kit.controlCalls('stop')).toHaveLength(2);
  });

  it('lets a disconnect end an attempt whose start hangs', async () => {
    const kit = await connectionKit();
    kit.native.start = () => new Promise(() => {});
    const attempt = kit.controller.connect();
    await flush();
    await kit.controller.disconnect();
    await attempt;
    expect(phaseOf(kit)).toBe('disconnected');
    kit.native.start = null;
    await kit.controller.connect();
    await flush();
    expect(phaseOf(kit)).toBe('connected');
  });

  it('sends no start when disconnected before the engine was initialised', async () => {
    const kit = await connectionKit();
    const attempt = kit.controller.connect();
    const stop = kit.controller.disconnect({ report: false });
    await Promise.all([attempt, stop]);
    await flush();
    expect(kit.controlCalls('start')).toEqual([]);
    expect(phaseOf(kit)).toBe('disconnected');
  });
});

describe('disconnect', () => {
  it('with nothing running clears an error, the profile and the stored time at once', async () => {
    const kit = await connectionKit();
    kit.backend.nodes = [];
    await kit.controller.connect().catch(() => {});
    await kit.files.writeText(kit.profilePath, '{}');
    kit.container.read(connectionPreferencesProvider)?.saveConnectedAt(new Date(now.getTime() - 1000));
    await kit.controller.disconnect();
    expect(kit.controller.state).toEqual(TunnelState.initial);
    expect(kit.files.files.has(kit.profilePath)).toBe(false);
    expect(kit.container.read(connectionPreferencesProvider)?.readConnectedAt()).toBeNull();
    expect(kit.controlCalls('stop')).toEqual([]);
  });

  it('waits for the engine to report the stop and shares one run between callers', async () => {
    const kit = await connectedKit();
    const prefix = `${kit.config.storageNamespace}.tunnel`;
    await kit.preferences.setString(`${prefix}.connectId`, 'x');
    await kit.preferences.setString(`${prefix}.attemptId`, 'y');
    const seen = record(kit);
    const first = kit.controller.disconnect();
    const second = kit.controller.disconnect({ report: false });
    expect(second).toBe(first);
    await first;
    await flush();
    expect(seen).toEqual(['disconnecting', 'disconnected']);
    expect(kit.controlCalls('stop')).toHaveLength(1);
    expect(kit.preferences.has(`${prefix}.connectId`)).toBe(false);
    // Only the initialisation removes the attempt key, and it ran once.
    expect(kit.preferences.has(`${prefix}.attemptId`)).toBe(true);
    expect(kit.files.files.has(kit.profilePath)).toBe(false);
  });

  it.each([
    [
      'a stop that is answered but never reported',
      (kit: Awaited<ReturnType<typeof connectionKit>>) => (kit.native.stopDown = false),
    ],
    [
      'a stop that never answers',
      (kit: Awaited<ReturnType<typeof connectionKit>>) => (kit.native.stop = () => new Promise(() => {})),
    ],
  ])('fails after 12 s on %s and leaves the profile and time in place', async (_name, arrange) => {
    const kit = await connectedKit();
    arrange(kit);
    const outcome = kit.controller.disconnect().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(phaseOf(kit)).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    expect(phaseOf(kit)).toBe('disconnecting');
    expect(kit.files.files.has(kit.profilePath)).toBe(true);
    expect(kit.container.read(connectionPreferencesProvider)?.readConnectedAt()).toEqual(now);
    // The next engine state replaces the stuck phase.
    kit.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    expect(phaseOf(kit)).toBe('disconnected');
  });
});

describe('selectLine', () => {
  const tokyo = new Line({ id: '9', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 });

  it('only stores the line while disconnected', async () => {
    const kit = await connectionKit();
    await kit.controller.selectLine(tokyo);
    expect(kit.container.read(lineProvider).state).toBe(tokyo);
    expect(kit.container.read(connectionPreferencesProvider)?.readLine()).toEqual(tokyo);
    expect(kit.host.calls).toEqual([]);
  });

  it('stops a running tunnel, stores the line and connects to it; a second switch meanwhile is ignored', async () => {
    const kit = await connectedKit();
    const seen = record(kit);
    const switching = kit.controller.selectLine(tokyo);
    await kit.controller.selectLine(null);
    await switching;
    await flush();
    expect(seen).toEqual(['disconnecting', 'disconnected', 'connecting', 'connected']);
    expect(kit.container.read(lineProvider).state).toBe(tokyo);
    const last = kit.backend.requests.at(-1);
    expect([new URL(last?.url ?? '').pathname, JSON.parse(last?.body ?? '{}')]).toEqual([
      '/api/node_list',
      { line_id: '9', type: 'vip', level: '100' },
    ]);
    expect(kit.controlCalls('start')).toHaveLength(2);
  });

  it('reconnects a connect that is still being prepared', async () => {
    const kit = await connectionKit();
    const hold = deferred<void>();
    kit.backend.hold = hold.promise;
    const attempt = kit.controller.connect();
    await flush();
    const switching = kit.controller.selectLine(tokyo);
    await flush();
    kit.backend.hold = null;
    hold.resolve();
    await Promise.all([attempt, switching]);
    await flush();
    expect(phaseOf(kit)).toBe('connected');
    expect(kit.controlCalls('start')).toHaveLength(1);
    expect(new URL(kit.backend.requests.at(-1)?.url ?? '').pathname).toBe('/api/node_list');
  });
});

describe('latency', () => {
  it('marks the first latency as being measured for at most 12 s', async () => {
    const kit = await connectedKit();
    expect(busy(kit)).toBe(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(busy(kit)).toBe(false);
  });

  it('clears the measuring flag when a latency arrives or the tunnel goes down', async () => {
    const kit = await connectedKit();
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 55 }));
    await flush();
    expect(busy(kit)).toBe(false);
    const other = await connectedKit();
    other.sendStatus({ status: 'Stopping' });
    await flush();
    expect(busy(other)).toBe(false);
  });

  it('refreshes only when connected and not already measuring', async () => {
    const kit = await connectionKit();
    await kit.controller.refreshLatency();
    await kit.controller.connect();
    await flush();
    await kit.controller.refreshLatency();
    expect(kit.controlCalls('url_test')).toEqual([]);
    await vi.advanceTimersByTimeAsync(12_000);
    const refresh = kit.controller.refreshLatency();
    expect(busy(kit)).toBe(true);
    await flush();
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 48 }));
    await refresh;
    expect(busy(kit)).toBe(false);
    expect(kit.controller.state.latencyMs).toBe(48);
  });

  it('fails a refresh that gets no latency within 15 s and swallows one cut short by a stop', async () => {
    const kit = await connectedKit();
    await vi.advanceTimersByTimeAsync(12_000);
    const late = kit.controller.refreshLatency().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await late).toBeInstanceOf(TimeLimitError);
    expect(busy(kit)).toBe(false);
    kit.native.refresh = () => new Promise(() => {});
    const cut = kit.controller.refreshLatency();
    await flush();
    await kit.controller.disconnect();
    await vi.advanceTimersByTimeAsync(15_000);
    await cut;
    expect(busy(kit)).toBe(false);
  });
});

describe('engine states', () => {
  it.each([
    ['a stored time in the past', new Date(now.getTime() - 60_000), new Date(now.getTime() - 60_000)],
    ['a stored time in the future', new Date(now.getTime() + 60_000), null],
    ['no stored time', null, null],
  ])('follows a tunnel already up at start with %s', async (_name, stored, shown) => {
    const kit = await connectionKit();
    const preferences = kit.container.read(connectionPreferencesProvider);
    if (stored) await kit.preferences.setInt(`${preferences?.prefix}.connectedAt`, stored.getTime());
    await kit.controller.initialize();
    kit.sendStatus({ status: 'Started' });
    await flush();
    expect([phaseOf(kit), kit.controller.state.connectedAt]).toEqual(['connected', shown]);
  });

  it('replaces the API transport once when the tunnel comes up and once when it goes down', async () => {
    const kit = await connectedKit();
    kit.sendStatus({ status: 'Started' });
    await flush();
    expect(kit.transportResets()).toBe(1);
    await kit.controller.disconnect();
    await flush();
    expect(kit.transportResets()).toBe(2);
  });

  it('keeps a shown failure when the engine then reports disconnected', async () => {
    const kit = await connectionKit();
    await kit.controller.initialize();
    kit.sendStatus({ status: 'Stopped', alert: 'startService', message: 'x' });
    kit.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    expect([phaseOf(kit), kit.controller.state.error]).toEqual(['failed', 'tunnelStartFailed']);
  });

  it('stops publishing once disposed', async () => {
    const kit = await connectedKit();
    kit.controller.dispose();
    kit.sendStatus({ status: 'Stopping' });
    await flush();
    expect(phaseOf(kit)).toBe('connected');
  });
});

describe('initializeOrReport', () => {
  it('shows the service error while disconnected and tries again on the next call', async () => {
    const kit = await connectionKit();
    kit.host.onListen(singboxChannels.status, () => undefined);
    const first = kit.controller.initializeOrReport();
    await vi.advanceTimersByTimeAsync(12_000);
    await first;
    expect([phaseOf(kit), kit.controller.state.error]).toEqual([
      'disconnected',
      'vpnPermissionOrServiceError',
    ]);
    const second = kit.controller.initializeOrReport();
    kit.sendStatus({ status: 'Stopped', alert: null, message: null });
    await second;
    await kit.controller.connect();
    await flush();
    expect(phaseOf(kit)).toBe('connected');
  });
});

describe('apiHosts', () => {
  it('takes each origin host once, without IPv6 brackets, skipping what does not parse', () => {
    expect(
      apiHosts(['https://a.example', 'https://a.example:8443', 'not a url', 'https://[::1]:5443']),
    ).toEqual(['a.example', '::1']);
  });
});

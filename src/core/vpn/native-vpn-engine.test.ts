/*
 * Drives the native engine over in-memory channels and files and checks two things: the states it
 * publishes and the calls it sends to the native side. A typical test brings the tunnel up, sends
 * status, statistics or group events, flushes, and looks at the last state or the recorded calls.
 * The clock is faked, so time limits are tested to the millisecond without real waiting. Several
 * tests leave a call unanswered on purpose, to see what the engine does in the meantime and
 * whether it recovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels/channel';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { TunnelPhase, TunnelState } from '../models/tunnel-state';
import { ApiFailure } from '../network/api-failure';
import {
  engineKit,
  type FileCall,
  flush,
  quietInfraLogs,
  snapshotText,
  testProfile,
} from './engine-test-kit';
import { controlChannelName, coreOptions } from './native-vpn-engine';
import { fileCallLimitMs, selectLimitMs, stopLimitMs } from './singbox-vpn-engine';
import { deferred, TimeLimitError } from './time-limit';

/**
 * Maps each numeric phase back to its name through the enum's reverse lookup, so failures print
 * words.
 */
const phases = (states: TunnelState[]) => states.map((state) => TunnelPhase[state.phase]);

quietInfraLogs();

beforeEach(() => {
  // Only the timers and the date are faked. Promise callbacks still run by themselves, so a flush
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** An engine whose tunnel is up with the given profile. */
async function connected(kit = engineKit(), profile = testProfile(12, 30)) {
  // Connect only hands over the profile and sends the start; the two status events are what bring
  // the state to connected. 'Starting' has to come first, since the connection time is set on the
  // step from connecting to connected.
  await kit.engine.connect(profile);
  kit.status('Starting');
  kit.status('Started');
  await flush();
  return kit;
}

describe('initialisation', () => {
  it('disconnects without asking the native side before it was ever initialised', async () => {
    const kit = engineKit();
    await kit.engine.disconnect();
    await flush();
    expect(phases(kit.states)).toEqual(['disconnected']);
    // Not even a stop is sent, yet a disconnected state is still published.
    expect(kit.host.calls).toEqual([]);
  });

  it('shares one run between concurrent callers', async () => {
    const kit = engineKit();
    const first = kit.engine.initialize();
    // The same promise object, not just an equal result: a second run would subscribe to the
    // status channel twice.
    expect(kit.engine.initialize()).toBe(first);
    await first;
    expect(kit.engine.initialize()).toBe(first);
    expect(kit.host.listenCount(singboxChannels.status)).toBe(1);
  });

  it('fails after 12 s without a first status and starts afresh on the next call', async () => {
    const kit = engineKit({ firstStatus: null });
    const first = kit.engine.initialize();
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    const outcome = first.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    // A call at 11 999 ms joins the run and must not restart its limit, or the next millisecond
    // would not end it.
    kit.engine.initialize();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    // The kit keeps this status and replays it to the next listener, so the second run gets its
    // first status.
    kit.status('Stopped');
    const second = kit.engine.initialize();
    expect(second).not.toBe(first);
    await second;
    await kit.engine.disconnect();
    // Once initialised, a disconnect does reach the native side, unlike the one in the first test.
    expect(kit.controlCalls('stop')).toHaveLength(1);
  });

  it('follows a tunnel left up by an earlier run through the profile file on disk', async () => {
    const kit = engineKit();
    // Written before initialisation and without any connect: the file is the engine's only source
    // for the nodes 5 and 6.
    await kit.files.writeText(kit.profilePath, JSON.stringify(testProfile(5, 6)));
    await kit.engine.initialize();
    kit.status('Started');
    await flush();
    kit.groups(snapshotText('auto', 'kestrin-6', { 'kestrin-5': 90, 'kestrin-6': 40 }));
    await flush();
    const last = kit.states.at(-1);
    // There is no connection time, because no connecting phase was seen before 'Started'. The node
    // id is the tag without its prefix, and 40 is the delay of the selected node, not of the other
    // one.
    expect([TunnelPhase[last?.phase ?? 0], last?.connectedAt, last?.nodeId, last?.latencyMs]).toEqual([
      'connected',
      null,
      '6',
      40,
    ]);
  });

  it('ignores a profile file that is not JSON', async () => {
    const kit = engineKit();
    // Cut off in the middle, so parsing fails; initialisation must still succeed.
    await kit.files.writeText(kit.profilePath, '{"outbounds": [');
    await kit.engine.initialize();
    kit.status('Started');
    await flush();
    kit.groups(snapshotText('auto', 'kestrin-6', { 'kestrin-6': 40 }));
    await flush();
    // Without a readable profile the engine has no nodes to match the snapshot against, so no node
    // is reported.
    expect(kit.states.at(-1)?.nodeId).toBeNull();
  });

  it('fails when the file system cannot tell whether a profile exists', async () => {
    const kit = engineKit();
    kit.files.failures.set('exists', new Error('disk gone'));
    await expect(kit.engine.initialize()).rejects.toThrow('disk gone');
    kit.files.failures.clear();
    // A failed initialisation is not remembered: with the fault gone, the next call runs again and
    // succeeds.
    await kit.engine.initialize();
  });
});

describe('connect', () => {
  it('writes the profile, hands the core its options, then starts with the file path', async () => {
    const kit = engineKit();
    const profile = testProfile(12);
    await kit.engine.connect(profile);
    // The file holds the plain JSON text of the profile passed in, with nothing added or
    // reordered.
    expect(kit.files.files.get(kit.profilePath)).toBe(JSON.stringify(profile));
    // Selection calls are left out, so the list below fixes the order of the other two: options
    // first, then start.
    const sent = kit.host.calls.filter((call) => call.method !== 'select_outbound');
    expect(sent.map((call) => [call.channel, call.method, call.args])).toEqual([
      [
        singboxChannels.method,
        'change_config_options',
        '{"execute-config-as-is":true,"enable-tun":true,"enable-tun-service":false,"set-system-proxy":false,"log-level":"warn","mixed-port":2080,"tun-implementation":"mixed","mtu":9000,"strict-route":true}',
      ],
      [controlChannelName, 'start', { path: kit.profilePath, name: 'Corvel' }],
    ]);
    // The literal above pins the exact text with its key order; this ties it to the exported
    // constant, so changing one without the other fails.
    expect(JSON.parse(sent[0]?.args as string)).toEqual(coreOptions);
    // Connect publishes nothing of its own: the only state is the core's replayed stop.
    await flush();
    expect(phases(kit.states)).toEqual(['disconnected']);
  });

  it.each([
    ['during initialisation', 0],
    ['while the file is written', 1],
  ])('sends no start when a disconnect comes %s', async (_name, ticks) => {
    const kit = engineKit();
    const connecting = kit.engine.connect(testProfile(12));
    // Waiting for the shared initialisation lets connect move past it. With 0 rounds the
    // disconnect comes in the same turn as the connect, with 1 round after initialisation has
    // ended.
    for (let i = 0; i < ticks; i++) await kit.engine.initialize();
    const stopping = kit.engine.disconnect();
    // Connect has to resolve as well: being overtaken by a disconnect is not a failure.
    await Promise.all([connecting, stopping]);
    expect(kit.controlCalls('start')).toEqual([]);
  });

  it('does not start when the options call finishes after a disconnect', async () => {
    const kit = engineKit();
    // Keeps the options call open until the disconnect is over, so connect resumes with an
    // outdated request and has to notice that before it sends the start.
    const options = deferred<null>();
    kit.host.onMethod(singboxChannels.method, 'change_config_options', () => options.promise);
    const connecting = kit.engine.connect(testProfile(12));
    await flush();
    await kit.engine.disconnect();
    options.resolve(null);
    await connecting;
    expect(kit.controlCalls('start')).toEqual([]);
  });

  it('turns a BUILD_CONFIG refusal into tunnelConfigInvalid and passes other failures on', async () => {
    const kit = engineKit();
    kit.host.onMethod(controlChannelName, 'start', () => {
      throw new PlatformException('BUILD_CONFIG', 'bad profile');
    });
    const failure = await kit.engine.connect(testProfile(12)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe('tunnelConfigInvalid');
    // The second refusal has another code and must come through as it is, not turned into a
    // tunnelConfigInvalid failure.
    kit.host.onMethod(controlChannelName, 'start', () => {
      throw new PlatformException('VPN_DENIED', 'no');
    });
    await expect(kit.engine.connect(testProfile(12))).rejects.toMatchObject({ code: 'VPN_DENIED' });
  });

  it('starts nothing when the profile cannot be written', async () => {
    const kit = engineKit();
    kit.files.failures.set('writeText', new Error('read-only'));
    await expect(kit.engine.connect(testProfile(12))).rejects.toThrow('read-only');
    // The write comes before the start, so the core is never pointed at a file that was not
    // written.
    expect(kit.controlCalls('start')).toEqual([]);
  });
});

describe('status to state', () => {
  it('times the connection from connecting to connected and keeps it on a repeated started', async () => {
    const kit = await connected();
    const start = kit.states.at(-1)?.connectedAt;
    expect(start?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    // An hour later: if the repeated 'Started' set the time anew, it would read 09:00 instead of
    // 08:00.
    vi.setSystemTime(new Date('2025-03-01T09:00:00Z'));
    kit.status('Started');
    await flush();
    expect(kit.states.at(-1)?.connectedAt).toEqual(start);
    // The repeated 'Started' is still published as a state of its own; only the time stays.
    expect(phases(kit.states)).toEqual(['disconnected', 'connecting', 'connected', 'connected']);
  });

  it('keeps the time and error while stopping but drops traffic, latency and node', async () => {
    const kit = await connected();
    kit.stats(100, 200);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 50 }));
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ upload: 100, download: 200, nodeId: '12', latencyMs: 50 });
    kit.status('Stopping');
    await flush();
    expect(kit.states.at(-1)).toMatchObject({
      phase: TunnelPhase.disconnecting,
      upload: null,
      download: null,
      nodeId: null,
      latencyMs: null,
    });
    // The connection time outlives 'Stopping' and is gone only after 'Stopped', as the comparison
    // below shows.
    expect(kit.states.at(-1)?.connectedAt).not.toBeNull();
    kit.status('Stopped');
    await flush();
    // Compared with a fresh disconnected state, so any field left over from the connection would
    // show.
    expect(kit.states.at(-1)?.equals(new TunnelState({ phase: TunnelPhase.disconnected }))).toBe(true);
  });

  // The alert decides the result. The row in capitals shows that case is ignored, and the last row
  // that an unknown alert counts as an ordinary stop without an error.
  it.each([
    ['requestVPNPermission', 'failed', 'vpnPermissionOrServiceError'],
    ['REQUESTNOTIFICATIONPERMISSION', 'failed', 'vpnPermissionOrServiceError'],
    ['emptyConfiguration', 'failed', 'tunnelConfigInvalid'],
    ['startCommandServer', 'failed', 'tunnelStartFailed'],
    ['createService', 'failed', 'tunnelStartFailed'],
    ['startService', 'failed', 'tunnelStartFailed'],
    ['somethingElse', 'disconnected', null],
  ])('reads a stop with alert %s as %s', async (alert, phase, error) => {
    const kit = await connected();
    kit.status('Stopped', alert, 'detail');
    await flush();
    const last = kit.states.at(-1);
    expect([TunnelPhase[last?.phase ?? 0], last?.error, last?.connectedAt]).toEqual([phase, error, null]);
  });

  it('turns an unreadable status into a failure and keeps following the core', async () => {
    const kit = await connected();
    // Status names, unlike alerts, are matched by exact case, so lower-case 'started' is
    // unreadable.
    kit.host.emit(singboxChannels.status, { status: 'started' });
    await flush();
    expect(kit.states.at(-1)).toMatchObject({
      phase: TunnelPhase.failed,
      error: 'vpnPermissionOrServiceError',
    });
    kit.status('Started');
    await flush();
    // The failed phase was not connecting, so the new run has no start time.
    expect(kit.states.at(-1)).toMatchObject({ phase: TunnelPhase.connected, error: null, connectedAt: null });
  });

  it('clears an error when the core starts again', async () => {
    const kit = engineKit();
    await kit.engine.initialize();
    // Both events are sent before the flush; each still gives its own state, so the brief failure
    // is not skipped.
    kit.status('Stopped', 'startService');
    kit.status('Starting');
    await flush();
    // The first entry comes from the 'Stopped' that the kit replays during initialisation.
    expect(kit.states.map((state) => [TunnelPhase[state.phase], state.error])).toEqual([
      ['disconnected', null],
      ['failed', 'tunnelStartFailed'],
      ['connecting', null],
    ]);
  });
});

describe('statistics runs', () => {
  it('follows statistics only while connected and stops listening when the tunnel goes down', async () => {
    const kit = await connected();
    expect(kit.host.listenerCount(singboxChannels.stats)).toBe(1);
    kit.stats(5, 7);
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ upload: 5, download: 7 });
    kit.status('Stopping');
    await flush();
    expect(kit.host.listenerCount(singboxChannels.stats)).toBe(0);
    expect(kit.host.listenerCount(singboxChannels.groups)).toBe(0);
    // Counted after the stopping state has arrived, so any further state could only come from the
    // late statistics.
    const count = kit.states.length;
    kit.stats(9, 9);
    await flush();
    expect(kit.states).toHaveLength(count);
  });

  it('subscribes only the newest run when the tunnel flaps before a run has subscribed', async () => {
    const kit = engineKit();
    await kit.engine.initialize();
    // Five events without a flush between them: the first run is over before it could subscribe,
    // and only the second may do so.
    kit.status('Starting');
    kit.status('Started');
    kit.status('Stopping');
    kit.status('Starting');
    kit.status('Started');
    await flush();
    expect(kit.host.listenerCount(singboxChannels.stats)).toBe(1);
    expect(kit.host.listenCount(singboxChannels.groups)).toBe(1);
    kit.stats(8, 9);
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ upload: 8, download: 9 });
  });

  it('ignores malformed statistics and snapshots and reads the next ones', async () => {
    const kit = await connected();
    // The event lacks all the other fields, and the snapshot below is not JSON. Neither may end
    // the subscription, as the good events that follow must still get through.
    kit.host.emit(singboxChannels.stats, { uplink: 1 });
    kit.host.emit(singboxChannels.groups, 'not json');
    kit.stats(3, 4);
    kit.groups(snapshotText('auto', 'kestrin-30', { 'kestrin-30': 70 }));
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ upload: 3, download: 4, nodeId: '30', latencyMs: 70 });
  });

  it('runs one URL test per run, on the first snapshot that uses auto', async () => {
    const kit = await connected();
    // The first snapshot already triggers the test although its delay is 0; the second belongs to
    // the same run and triggers none.
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 0 }));
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 44 }));
    await flush();
    expect(kit.controlCalls('url_test').map((call) => call.args)).toEqual([{ groupTag: 'auto' }]);
    // A new run after a reconnect tests again.
    kit.status('Stopping');
    kit.status('Stopped');
    kit.status('Starting');
    kit.status('Started');
    await flush();
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 44 }));
    await flush();
    expect(kit.controlCalls('url_test')).toHaveLength(2);
  });

  it('puts the top selector back on auto one request at a time and publishes nothing meanwhile', async () => {
    const kit = await connected();
    // Leaves the selection request unanswered until the test resolves it.
    const answer = deferred<null>();
    kit.host.onMethod(controlChannelName, 'select_outbound', () => answer.promise);
    const count = kit.states.length;
    kit.groups(snapshotText('kestrin-30', 'kestrin-12', { 'kestrin-12': 10, 'kestrin-30': 20 }));
    // The same snapshot again while the request is open must not send a second one.
    kit.groups(snapshotText('kestrin-30', 'kestrin-12', { 'kestrin-12': 10, 'kestrin-30': 20 }));
    await flush();
    expect(kit.controlCalls('select_outbound').map((call) => call.args)).toEqual([
      { groupTag: 'proxy', outboundTag: 'auto' },
    ]);
    // While the top selector is not on auto, the snapshot's node is not published.
    expect(kit.states).toHaveLength(count);
    answer.resolve(null);
    await flush();
    // The earlier request has been answered but the selector still shows a manual choice, so a new
    // request is due.
    kit.groups(snapshotText('kestrin-30', 'kestrin-12', { 'kestrin-12': 10 }));
    await flush();
    expect(kit.controlCalls('select_outbound')).toHaveLength(2);
    // No snapshot has used auto so far, so the run's URL test is still to come.
    expect(kit.controlCalls('url_test')).toHaveLength(0);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 10 }));
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ nodeId: '12', latencyMs: 10 });
  });

  it('publishes a snapshot only when node or latency changed', async () => {
    const kit = await connected();
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 33 }));
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 33 }));
    await flush();
    // Two equal snapshots give one state, so listeners are not called without a change.
    expect(kit.states.filter((state) => state.nodeId === '12')).toHaveLength(1);
  });
});

describe('refreshLatency', () => {
  it('returns at once while not connected', async () => {
    const kit = engineKit();
    await kit.engine.refreshLatency();
    expect(kit.host.calls).toEqual([]);
  });

  it('waits for the URL test and a snapshot with a usable delay', async () => {
    const kit = await connected();
    // Uses up the run's own URL test, which is why two calls are counted at the end: this one and
    // the one from the refresh.
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 0 }));
    await flush();
    let done = false;
    const refresh = kit.engine.refreshLatency().then(() => {
      done = true;
    });
    // 70000 is not accepted as a delay, so the refresh keeps waiting; the 61 that follows ends it.
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 70000 }));
    await flush();
    expect(done).toBe(false);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 61 }));
    await refresh;
    expect(kit.controlCalls('url_test')).toHaveLength(2);
    expect(kit.states.at(-1)?.latencyMs).toBe(61);
  });

  it('fails after 15 s without a latency and ends early when the tunnel goes down', async () => {
    const kit = await connected();
    const late = kit.engine.refreshLatency().catch((error: unknown) => error);
    // The fake answers the URL test at once, but no snapshot follows, so the limit of the refresh
    // has to end it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await late).toBeInstanceOf(TimeLimitError);
    const cut = kit.engine.refreshLatency();
    kit.status('Stopping');
    // Resolves instead of rejecting: a tunnel going down ends the wait without an error.
    await cut;
  });

  it('fails as soon as the URL test fails', async () => {
    const kit = await connected();
    kit.host.onMethod(controlChannelName, 'url_test', () => {
      throw new PlatformException('URL_TEST', 'no');
    });
    // The clock is not moved here, so the error has to come from the call itself and not from the
    // 15 s limit.
    await expect(kit.engine.refreshLatency()).rejects.toMatchObject({ code: 'URL_TEST' });
  });
});

/** Settles after exactly `limitMs`: still pending a millisecond before. */
async function settlesAfter(work: Promise<unknown>, limitMs: number): Promise<unknown> {
  // Turns both endings into a value, 'done' or the error, so the promise cannot reject unhandled
  // while the clock is moved.
  const outcome = work.then(
    () => 'done',
    (error: unknown) => error,
  );
  let settled = false;
  void outcome.then(() => {
    settled = true;
  });
  // The first step catches a limit that is too short, the one extra millisecond a limit that is
  // too long.
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  return outcome;
}

describe('native calls that never answer', () => {
  type Kit = ReturnType<typeof engineKit>;
  // Each row names the stuck file call, the action that runs into it and whether that action fails
  // or completes once the limit has passed.
  it.each<[string, FileCall, (kit: Kit) => Promise<unknown>, 'fails' | 'done']>([
    [
      'the support directory at the first connect',
      'supportDirectory',
      (kit) => kit.engine.connect(testProfile(1)),
      'fails',
    ],
    [
      'the existence check at the first connect',
      'exists',
      (kit) => kit.engine.connect(testProfile(1)),
      'fails',
    ],
    [
      'the profile write',
      'writeText',
      async (kit) => {
        // Done beforehand, so the connect under test has only the write left to get stuck on.
        await kit.engine.initialize();
        return kit.engine.connect(testProfile(1));
      },
      'fails',
    ],
    // An old profile that cannot be read only means no selection.
    [
      'the read of an old profile',
      'readText',
      async (kit) => {
        // The file has to exist, or there would be no old profile to read.
        await kit.files.writeText(kit.profilePath, '{}');
        return kit.engine.connect(testProfile(1));
      },
      'done',
    ],
    [
      'the profile delete after a stop',
      'delete',
      async (kit) => {
        await kit.engine.connect(testProfile(1));
        // Silenced only after the setup, so that connect and disconnect run undisturbed and the
        // delete alone gets stuck.
        kit.silentFiles.add('delete');
        await kit.engine.disconnect();
        return kit.engine.clearProfile();
      },
      'fails',
    ],
  ])(
    '%s ends within its limit, and the next connect and clean-up work',
    async (_name, call, run, expected) => {
      const kit = engineKit();
      // The delete row silences its call itself, partway through its action.
      if (call !== 'delete') kit.silentFiles.add(call);
      const outcome = await settlesAfter(run(kit), fileCallLimitMs);
      if (expected === 'fails') expect(outcome).toBeInstanceOf(TimeLimitError);
      else expect(outcome).toBe('done');
      // New calls answer again from here; the stuck one stays pending, so the engine must not go
      // on waiting for it.
      kit.silentFiles.clear();
      await kit.engine.connect(testProfile(2));
      // A minimum and not an exact count, because some rows have already sent a start of their
      // own.
      expect(kit.controlCalls('start').length).toBeGreaterThan(0);
      // Node 2 appears in none of the earlier profiles, so its tag proves that the file was
      // written anew.
      expect(kit.files.files.get(kit.profilePath)).toContain('kestrin-2');
      await kit.engine.clearProfile();
      expect(kit.files.files.has(kit.profilePath)).toBe(false);
    },
  );

  it('fails a stop that never answers after its limit; the next stop is sent and ends', async () => {
    const kit = await connected();
    const answer = deferred<null>();
    kit.host.onMethod(controlChannelName, 'stop', () => answer.promise);
    expect(await settlesAfter(kit.engine.disconnect(), stopLimitMs)).toBeInstanceOf(TimeLimitError);
    // Applies to later calls only; the first stop is never answered, and the second must not wait
    // for it.
    kit.host.onMethod(controlChannelName, 'stop', () => null);
    await kit.engine.disconnect();
    expect(kit.controlCalls('stop')).toHaveLength(2);
  });

  it('sends the selection again once an unanswered one has run out of time', async () => {
    const kit = await connected();
    kit.host.onMethod(controlChannelName, 'select_outbound', () => new Promise(() => {}));
    const manual = snapshotText('kestrin-30', 'kestrin-12', { 'kestrin-12': 10, 'kestrin-30': 20 });
    kit.groups(manual);
    await flush();
    // One millisecond before the limit the first request still counts as open, so the snapshot
    // below sends nothing.
    await vi.advanceTimersByTimeAsync(selectLimitMs - 1);
    kit.groups(manual);
    await flush();
    expect(kit.controlCalls('select_outbound')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    kit.groups(manual);
    await flush();
    expect(kit.controlCalls('select_outbound')).toHaveLength(2);
    kit.host.onMethod(controlChannelName, 'select_outbound', () => null);
    // The second request went to the handler that never answers, so its time has to run out as
    // well before the test goes on.
    await vi.advanceTimersByTimeAsync(selectLimitMs);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 10 }));
    await flush();
    expect(kit.states.at(-1)).toMatchObject({ nodeId: '12', latencyMs: 10 });
  });
});

describe('clearProfile and dispose', () => {
  it('deletes the profile and forgets the selection', async () => {
    const kit = await connected();
    // Called while the tunnel is up, so snapshots keep arriving after the nodes have been
    // forgotten.
    await kit.engine.clearProfile();
    expect(kit.files.files.has(kit.profilePath)).toBe(false);
    kit.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 20 }));
    await flush();
    expect(kit.states.at(-1)?.nodeId).toBeNull();
    // The file is already gone; clearing once more must still resolve.
    await kit.engine.clearProfile();
  });

  it('closes the state stream and lets go of every channel', async () => {
    const kit = await connected();
    const refresh = kit.engine.refreshLatency();
    const ended = vi.fn();
    // The third argument is called when the stream closes, so this shows that dispose ends it for
    // listeners.
    kit.engine.states.listen(() => {}, undefined, ended);
    kit.engine.dispose();
    // The refresh still under way has to resolve on dispose, without the clock being moved to its
    // limit.
    await refresh;
    await flush();
    expect(ended).toHaveBeenCalledOnce();
    expect(kit.host.listenerCount(singboxChannels.stats)).toBe(0);
    // A status sent after dispose must add nothing to this count.
    const count = kit.states.length;
    kit.status('Stopping');
    await flush();
    expect(kit.states).toHaveLength(count);
  });
});

/*
 * Runs the real connection controller against an in-memory native side and fake collaborators, and
 * checks the phases it publishes, the native calls it makes and what it leaves in files and
 * preferences. A test builds a rig, bends it by setting fields on rig.native or rig.nodes, drives
 * the controller and may send engine statuses by hand. Time limits pass by advancing a fake clock.
 * Promises stay real, so a test flushes pending work before reading the effect of an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/models/json';
import { Line } from '../../core/models/line';
import { TunnelPhase, TunnelState } from '../../core/models/tunnel-state';
import { ApiFailure } from '../../core/network/api-failure';
import { quietInfraLogs, snapshotText } from '../../core/vpn/engine-test-kit';
import { deferred, TimeLimitError } from '../../core/vpn/time-limit';
import { PlatformException } from '../../platform/channels/channel';
import { AppFileError } from '../../platform/files/app-files';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/storage/preferences';
import { singboxChannels } from '../../plugins/singbox/service/singbox-channels';
import { type LogRecord, setInfraLogSink } from '../../plugins/singbox/utils/custom-loggers';
import { createContainer } from '../../state/container';
import { flush, testAccount } from '../../testing/harness';
import { apiHosts, ConnectionController } from './connection-controller';
import { mainButtonLookOf } from './connection-main-button';
import { ConnectionPreferences } from './connection-preferences';
import {
  connectionTestAccountId,
  connectionTestConfig,
  nativeEngine,
  nativeSide,
  testNode,
  testProfileBuilder,
} from './connection-test-kit';

/**
 * Each test starts at this instant, so a connection made without advancing the clock has exactly
 * this connectedAt.
 */
const now = new Date('2025-03-01T08:00:00Z');

quietInfraLogs();

beforeEach(() => {
  // Only the listed timers and Date are faked. Microtasks are left alone, so promise chains still
  // run without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The server's node list as the controller sees it: what it answers and which lines were asked. */
interface FakeNodes {
  /**
   * Answered whichever line was asked for; tests check the line through the asked list.
   */
  list: JsonObject[];
  /** Thrown by the next request instead of answering. */
  failure: Error | null;
  /** Holds requests until released. */
  hold: Promise<void> | null;
  readonly asked: (Line | null)[];
}

/** A controller over the in-memory native side, with every other collaborator a plain fake. */
async function controllerRig(options: { signedIn?: boolean } = {}) {
  const side = nativeSide();
  const config = connectionTestConfig;
  const store = await PreferenceStore.open(new MemoryPreferenceBackend());
  const preferences = new ConnectionPreferences(store, config.storageNamespace, connectionTestAccountId);
  const nodes: FakeNodes = { list: [testNode(12)], failure: null, hold: null, asked: [] };
  // Signed out, the controller gets neither an account nor connection preferences; rig.preferences
  // still exists for the test itself.
  const account = options.signedIn === false ? null : testAccount({ id: connectionTestAccountId });
  // The collaborators below read these fields when they are called, so a test can change the line,
  // the mode or the nodes between two steps.
  const rig = {
    ...side,
    config,
    store,
    preferences,
    nodes,
    container: createContainer(),
    line: null as Line | null,
    global: false,
    latencyBusy: false,
    transportResets: 0,
    /** Every line stored through the controller, in order. */
    selections: [] as (Line | null)[],
  };
  const controller = new ConnectionController(rig.container, {
    engine: nativeEngine(side),
    profileBuilder: testProfileBuilder(),
    config,
    preferenceStore: store,
    account: () => account,
    connectionPreferences: () => (account ? preferences : null),
    line: () => rig.line,
    selectLine: (line) => {
      rig.line = line;
      rig.selections.push(line);
    },
    globalMode: () => rig.global,
    nodes: async (line) => {
      // Recorded before the hold, so a request that is still waiting already counts as asked.
      nodes.asked.push(line);
      if (nodes.hold) await nodes.hold;
      // Read after the hold and cleared on use: a failure set while a request waits still hits it,
      // and the request after it succeeds.
      const failure = nodes.failure;
      nodes.failure = null;
      if (failure) throw failure;
      return nodes.list;
    },
    resetTransport: () => {
      rig.transportResets += 1;
    },
    latencyBusy: () => rig.latencyBusy,
    setLatencyBusy: (busy) => {
      rig.latencyBusy = busy;
    },
  });
  // Adds the controller to the same object the fakes close over. A copy would cut a test's later
  // changes off from them.
  return Object.assign(rig, { controller });
}

type Rig = Awaited<ReturnType<typeof controllerRig>>;

const phaseOf = (rig: Rig) => TunnelPhase[rig.controller.state.phase];

/** Records each change of the published phase (with its error) from now on. */
function record(rig: Rig) {
  // Equal neighbours are folded into one, so state changes that leave phase and error alone, such
  // as a new latency, do not show up. What came before the call is not listed.
  const seen: string[] = [];
  rig.container.listen(rig.controller.stateAtom, (state) => {
    const label = state.error ? `${TunnelPhase[state.phase]}:${state.error}` : TunnelPhase[state.phase];
    if (seen.at(-1) !== label) seen.push(label);
  });
  return seen;
}

/**
 * Leaves a rig with one start sent, one node request made for automatic selection and the first
 * latency still marked as being measured. Counts in the tests that use it include these.
 */
async function connectedRig() {
  const rig = await controllerRig();
  await rig.controller.connect();
  await flush();
  expect(phaseOf(rig)).toBe('connected');
  return rig;
}

describe('connect', () => {
  it('brings the tunnel up with a profile of the nodes and the API hosts', async () => {
    const rig = await controllerRig();
    const seen = record(rig);
    await rig.controller.connect();
    await flush();
    expect(seen).toEqual(['connecting', 'connected']);
    expect(rig.controller.state.connectedAt).toEqual(now);
    const profile = JSON.parse(rig.files.files.get(rig.profilePath) ?? '{}');
    // The API hosts go out directly, not through the tunnel. The IPv6 host is listed without the
    // brackets an address in a URL has.
    expect(profile.route.rules[2]).toEqual({
      domain: ['api.example.com', '2001:db8::5'],
      outbound: 'direct',
    });
    expect(profile.route.rule_set).toHaveLength(2);
    expect(rig.controlCalls('start').map((call) => call.args)).toEqual([
      { path: rig.profilePath, name: 'Corvel' },
    ]);
    // Automatic selection asks for the automatic nodes.
    expect(rig.nodes.asked).toEqual([null]);
    expect(rig.preferences.readConnectedAt()).toEqual(now);
    // The engine's group report names the chosen node by its tag; the controller publishes the id
    // behind the prefix, 12, together with its latency of 77.
    rig.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 77 }));
    await flush();
    expect(rig.controller.state).toMatchObject({ nodeId: '12', latencyMs: 77 });
  });

  it('reads the selected line and the routing mode when the attempt starts', async () => {
    const rig = await controllerRig();
    const tokyo = new Line({ id: '9', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 });
    rig.line = tokyo;
    rig.global = true;
    await rig.controller.connect();
    expect(rig.nodes.asked).toEqual([tokyo]);
    // Global routing sends everything through the tunnel: no geo rule sets.
    expect(JSON.parse(rig.files.files.get(rig.profilePath) ?? '{}').route.rule_set).toEqual([]);
  });

  it('refuses without a signed-in account and changes nothing', async () => {
    const rig = await controllerRig({ signedIn: false });
    // Turns the rejection into a value, so that its contents can be compared.
    const failure = await rig.controller.connect().catch((error: unknown) => error);
    expect(failure).toEqual(new ApiFailure(3, 'loginRequired'));
    // Compared by reference: the state is still the initial object, not merely an equal one.
    expect(rig.controller.state).toBe(TunnelState.initial);
    expect(rig.host.calls).toEqual([]);
  });

  it('returns at once while a connect is prepared, up, or being stopped', async () => {
    const rig = await controllerRig();
    const hold = deferred<void>();
    // Keeps the first connect in its preparation, so the second call meets an attempt that has not
    // reached the engine.
    rig.nodes.hold = hold.promise;
    const first = rig.controller.connect();
    await flush();
    await rig.controller.connect();
    hold.resolve();
    await first;
    await flush();
    await rig.controller.connect();
    // A stop that never answers keeps the controller in the stopping phase for the third extra
    // call.
    rig.native.stop = () => new Promise(() => {});
    const stopping = rig.controller.disconnect().catch(() => {});
    await rig.controller.connect();
    // One request and one start in the whole test: none of the three extra calls got as far as
    // asking for nodes.
    expect(rig.nodes.asked).toHaveLength(1);
    expect(rig.controlCalls('start')).toHaveLength(1);
    // Lets the hanging stop run into its 12 s limit, so it settles within this test.
    await vi.advanceTimersByTimeAsync(12_000);
    await stopping;
  });

  it.each([
    ['no nodes', (rig: Rig) => (rig.nodes.list = []), -10, 'noNodes'],
    [
      'a membership refusal',
      (rig: Rig) => (rig.nodes.failure = new ApiFailure(40043, 'vipNeeded')),
      40043,
      'vipNeeded',
    ],
    [
      'a node the builder refuses',
      (rig: Rig) => (rig.nodes.list = [{ ...testNode(3), conn_port: 0 }]),
      -10,
      'invalidNode',
    ],
  ])('fails with %s, shown and passed to the caller', async (_name, arrange, code, message) => {
    const rig = await controllerRig();
    arrange(rig);
    const seen = record(rig);
    const failure = await rig.controller.connect().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message });
    // The attempt is wound back to disconnected before the failure is published, so listeners see
    // both steps. No start was sent, because each of these cases fails while the profile is being
    // prepared.
    expect(seen).toEqual(['connecting', 'disconnected', `failed:${message}`]);
    expect(rig.controlCalls('start')).toEqual([]);
  });

  it('shows a start refusal and clears the failure on the next attempt', async () => {
    const rig = await controllerRig();
    rig.native.start = async () => {
      throw new PlatformException('BUILD_CONFIG', 'bad');
    };
    // A refused configuration reaches the caller with a message of its own. The DENIED error below
    // is passed on as it came, while the state shows the general permission or service message.
    await expect(rig.controller.connect()).rejects.toMatchObject({ message: 'tunnelConfigInvalid' });
    rig.native.start = async () => {
      throw new PlatformException('DENIED', 'no');
    };
    await expect(rig.controller.connect()).rejects.toMatchObject({ code: 'DENIED' });
    expect(rig.controller.state.error).toBe('vpnPermissionOrServiceError');
    // Null gives the native side back its normal start.
    rig.native.start = null;
    const seen = record(rig);
    await rig.controller.connect();
    await flush();
    // The recording begins after the failures, and the new attempt's first state no longer carries
    // the old error; otherwise the label would read connecting with an error behind it.
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('keeps showing connecting when the engine reports a stop while nodes are fetched', async () => {
    const rig = await controllerRig();
    const hold = deferred<void>();
    rig.nodes.hold = hold.promise;
    const seen = record(rig);
    const attempt = rig.controller.connect();
    await flush();
    // No start has been sent yet, so this report cannot be about the current attempt and must not
    // end it.
    rig.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    expect(phaseOf(rig)).toBe('connecting');
    hold.resolve();
    await attempt;
    await flush();
    expect(seen).toEqual(['connecting', 'connected']);
  });

  it('gives up after 35 s of connecting, stops the tunnel and shows the time-out', async () => {
    const rig = await controllerRig();
    // The start request is answered, but the engine never reports the tunnel as started.
    rig.native.startUp = false;
    let attemptEnded = false;
    const attempt = rig.controller.connect().then(() => {
      attemptEnded = true;
    });
    // One millisecond before the limit nothing has changed; the next one ends the attempt.
    // Together the two steps fix the limit at exactly 35 s.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(phaseOf(rig)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // A time-out shows up in the state alone: the caller's promise resolves, unlike the failures
    // above, which reject.
    await attempt;
    expect(attemptEnded).toBe(true);
    expect(rig.controller.state.error).toBe('connectionTimeout');
    expect(phaseOf(rig)).toBe('failed');
    expect(rig.controlCalls('stop')).toHaveLength(1);
    expect(rig.files.files.has(rig.profilePath)).toBe(false);
  });

  it('does not wait for ever on a start that never answers, and stops it when it finally does', async () => {
    const rig = await controllerRig();
    const start = deferred<void>();
    // Here even the answer to the start request is missing, so the limit has to end the attempt
    // without it.
    rig.native.start = () => start.promise;
    const attempt = rig.controller.connect();
    await vi.advanceTimersByTimeAsync(35_000);
    await attempt;
    await flush();
    expect([phaseOf(rig), rig.controller.state.error]).toEqual(['failed', 'connectionTimeout']);
    expect(rig.controlCalls('stop')).toHaveLength(1);
    rig.native.startUp = false;
    // The abandoned start answers after all. A tunnel that might still come up from it has to be
    // taken down, hence the second stop.
    start.resolve();
    await flush();
    expect(rig.controlCalls('stop')).toHaveLength(2);
  });

  it('lets a disconnect end an attempt whose start hangs', async () => {
    const rig = await controllerRig();
    rig.native.start = () => new Promise(() => {});
    const attempt = rig.controller.connect();
    await flush();
    await rig.controller.disconnect();
    // The interrupted attempt resolves, so the caller is not shown a failure for a disconnect the
    // user asked for.
    await attempt;
    expect(phaseOf(rig)).toBe('disconnected');
    rig.native.start = null;
    await rig.controller.connect();
    await flush();
    expect(phaseOf(rig)).toBe('connected');
  });

  it.each<[string, 'exists' | 'delete']>([
    ['profile check at the first connect', 'exists'],
    ['profile delete of the clean-up', 'delete'],
  ])('ends an attempt whose %s never answers, and the next connect works', async (_name, call) => {
    const rig = await controllerRig();
    const files = rig.files as unknown as Record<string, (path: string) => Promise<unknown>>;
    // Bound and kept before the method is replaced, so the original can still be called with its
    // own object as this.
    const answer = files[call]!.bind(rig.files);
    let silent = true;
    // The flag is read at each call: the same replacement hangs now and answers normally once the
    // flag is cleared below.
    files[call] = (path) => (silent ? new Promise(() => {}) : answer(path));
    if (call === 'delete') {
      // The first connect fails after the profile was written, so its clean-up has a file to delete.
      rig.native.start = async () => {
        throw new PlatformException('DENIED', 'no');
      };
    }
    let ended = false;
    const attempt = rig.controller.connect().then(
      () => null,
      (error: unknown) => error,
    );
    void attempt.then(() => {
      ended = true;
    });
    // Each silent file call is given 5 s: the check (or the delete), then the clean-up's check.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toBe(true);
    // With a silent check the time limit is itself the failure. With a silent delete the caller
    // still gets the refused start, not the time-out of the clean-up after it.
    expect(await attempt).toBeInstanceOf(call === 'exists' ? TimeLimitError : PlatformException);
    expect(rig.controller.state.error).toBe('vpnPermissionOrServiceError');
    expect(mainButtonLookOf(rig.controller.state.phase).enabled).toBe(true);
    silent = false;
    rig.native.start = null;
    await rig.controller.connect();
    await flush();
    expect(phaseOf(rig)).toBe('connected');
  });

  it('sends no start when disconnected before the engine was initialised', async () => {
    const rig = await controllerRig();
    const attempt = rig.controller.connect();
    // Called in the same turn as the connect, before any awaited step of it can finish.
    const stop = rig.controller.disconnect({ report: false });
    await Promise.all([attempt, stop]);
    await flush();
    expect(rig.controlCalls('start')).toEqual([]);
    expect(phaseOf(rig)).toBe('disconnected');
  });
});

describe('disconnect', () => {
  it('with nothing running clears an error, the profile and the stored time at once', async () => {
    const rig = await controllerRig();
    // An empty node list makes the connect fail, which leaves an error in the state and no tunnel
    // running.
    rig.nodes.list = [];
    await rig.controller.connect().catch(() => {});
    // The profile and the stored time are put there by hand, as leftovers for the disconnect to
    // clear.
    await rig.files.writeText(rig.profilePath, '{}');
    rig.preferences.saveConnectedAt(new Date(now.getTime() - 1000));
    await rig.controller.disconnect();
    expect(rig.controller.state).toEqual(TunnelState.initial);
    expect(rig.files.files.has(rig.profilePath)).toBe(false);
    expect(rig.preferences.readConnectedAt()).toBeNull();
    // With no tunnel up there is nothing to stop, so the engine is not asked.
    expect(rig.controlCalls('stop')).toEqual([]);
  });

  it('waits for the engine to report the stop and shares one run between callers', async () => {
    const rig = await connectedRig();
    const prefix = `${rig.config.storageNamespace}.tunnel`;
    // Both keys are planted after the initialisation has run, which tells apart what a disconnect
    // removes from what only the initialisation removes.
    await rig.store.setString(`${prefix}.connectId`, 'x');
    await rig.store.setString(`${prefix}.attemptId`, 'y');
    const seen = record(rig);
    const first = rig.controller.disconnect();
    const second = rig.controller.disconnect({ report: false });
    // The very same promise: the second call joins the running stop, and its different option does
    // not begin another.
    expect(second).toBe(first);
    await first;
    await flush();
    expect(seen).toEqual(['disconnecting', 'disconnected']);
    expect(rig.controlCalls('stop')).toHaveLength(1);
    expect(rig.store.has(`${prefix}.connectId`)).toBe(false);
    // Only the initialisation removes the attempt key, and it ran once.
    expect(rig.store.has(`${prefix}.attemptId`)).toBe(true);
    expect(rig.files.files.has(rig.profilePath)).toBe(false);
  });

  // The two ways a stop can get stuck: the engine answers the request but reports no change, or it
  // does not even answer.
  const stuckStops: [string, (rig: Rig) => void][] = [
    ['a stop that is answered but never reported', (rig) => (rig.native.stopDown = false)],
    ['a stop that never answers', (rig) => (rig.native.stop = () => new Promise(() => {}))],
  ];

  it.each(stuckStops)(
    'fails after 12 s on %s, shows it with a usable button and leaves the profile and time in place',
    async (_name, arrange) => {
      const rig = await connectedRig();
      arrange(rig);
      const outcome = rig.controller.disconnect().catch((error: unknown) => error);
      // Still disconnecting one millisecond before the 12 s limit; the next millisecond fails the
      // stop.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(phaseOf(rig)).toBe('disconnecting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeLimitError);
      expect([phaseOf(rig), rig.controller.state.error]).toEqual(['failed', 'disconnectTimeout']);
      expect(mainButtonLookOf(rig.controller.state.phase).enabled).toBe(true);
      // Without a confirmed stop the tunnel may still be running, so its profile and start time
      // must survive. A good stop removes both.
      expect(rig.files.files.has(rig.profilePath)).toBe(true);
      expect(rig.preferences.readConnectedAt()).toEqual(now);
      // The tunnel is still up: the button shows it again, and the next stop is sent and ends.
      rig.native.stop = null;
      // Both hooks are put back, so the same lines serve either way of getting stuck.
      rig.native.stopDown = true;
      await rig.controller.connect();
      expect(phaseOf(rig)).toBe('connected');
      await rig.controller.disconnect();
      await flush();
      expect(phaseOf(rig)).toBe('disconnected');
      // The stuck stop and the one that worked; the connect in between sent none.
      expect(rig.controlCalls('stop')).toHaveLength(2);
      expect(rig.files.files.has(rig.profilePath)).toBe(false);
    },
  );

  it('ends as soon as the engine reports the stop, even when the stop request never answers', async () => {
    const rig = await connectedRig();
    // The request hangs, so only the status events sent below can end the disconnect.
    rig.native.stop = () => new Promise(() => {});
    const seen = record(rig);
    // Kept in a variable instead of awaited, so the test can see that the disconnect ended long
    // before the 12 s limit.
    let outcome: unknown = 'pending';
    void rig.controller.disconnect().then(
      () => (outcome = 'stopped'),
      (error: unknown) => (outcome = error),
    );
    await flush();
    rig.sendStatus({ status: 'Stopping' });
    rig.sendStatus({ status: 'Stopped', alert: null, message: null });
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toBe('stopped');
    expect(rig.files.files.has(rig.profilePath)).toBe(false);
    // The engine's own limit on the lost answer runs out later and changes nothing.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(seen).toEqual(['disconnecting', 'disconnected']);
    expect(rig.controller.state.error).toBeNull();
  });

  // The number is how far the clock has to move: a failing delete ends at once, a silent one is
  // given up after 5 s.
  it.each<[string, (rig: Rig) => void, number]>([
    ['fails', (rig) => rig.files.failures.set('delete', new AppFileError('io', 'read-only storage')), 0],
    ['never answers', (rig) => (rig.files.delete = () => new Promise(() => {})), 5_000],
  ])('ends a good stop whose profile delete %s, and says so in the log', async (_name, arrange, wait) => {
    const rig = await connectedRig();
    const logs: LogRecord[] = [];
    // Logs are caught for this stop only. The earlier sink is put back in the finally block, so a
    // failing expectation does not leave this one in place for later tests.
    const previousSink = setInfraLogSink((entry) => logs.push(entry));
    try {
      arrange(rig);
      const stopping = rig.controller.disconnect({ report: false });
      await vi.advanceTimersByTimeAsync(wait);
      await stopping;
    } finally {
      setInfraLogSink(previousSink);
    }
    // The failed clean-up is not the user's concern: the tunnel is down, so the state shows no
    // error and the problem goes to the log.
    expect([phaseOf(rig), rig.controller.state.error]).toEqual(['disconnected', null]);
    // The rest of the stop ran: the time and the report keys are gone.
    expect(rig.preferences.readConnectedAt()).toBeNull();
    expect(rig.store.has(`${rig.config.storageNamespace}.tunnel.connectId`)).toBe(false);
    expect(logs).toEqual([
      expect.objectContaining({ logger: 'ConnectionController', level: 'error', error: expect.any(Error) }),
    ]);
    // Clears the planted failure of the first row. In the second row the delete stays silent, and
    // the connect has to succeed regardless.
    rig.files.failures.clear();
    await rig.controller.connect();
    await flush();
    expect(phaseOf(rig)).toBe('connected');
  });

  it('follows a tunnel that goes down late, and the next connect brings it up', async () => {
    const rig = await connectedRig();
    // The stop is answered but not reported, so the disconnect runs out of time before the engine
    // goes down.
    rig.native.stopDown = false;
    const outcome = rig.controller.disconnect().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
    // Started after the time-out, so the list begins with the late stop and leaves out the failed
    // phase.
    const seen = record(rig);
    rig.sendStatus({ status: 'Stopping' });
    rig.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    // The late report cleans up what the timed-out disconnect had left in place.
    expect(rig.preferences.readConnectedAt()).toBeNull();
    await rig.controller.connect();
    await flush();
    expect(seen).toEqual(['disconnecting', 'disconnected', 'connecting', 'connected']);
    expect(rig.controlCalls('start')).toHaveLength(2);
  });

  it('lets a connect through after a stop that ran out of time on a stale "stopping"', async () => {
    const rig = await connectedRig();
    // The engine reports that it is stopping and then falls silent, so its last known status is
    // out of date when the limit ends the disconnect.
    rig.native.stop = async () => {
      rig.sendStatus({ status: 'Stopping' });
      await new Promise(() => {});
    };
    const outcome = rig.controller.disconnect().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
    expect([phaseOf(rig), rig.controller.state.error]).toEqual(['failed', 'disconnectTimeout']);
    const seen = record(rig);
    await rig.controller.connect();
    await flush();
    // The connect does not wait for the outdated stop to finish: no disconnecting phase appears
    // before the new attempt.
    expect(seen).toEqual(['connecting', 'connected']);
  });
});

describe('selectLine', () => {
  const tokyo = new Line({ id: '9', name: 'Tokyo', country: 'Japan', iso: 'JP', group: 100 });

  it('only stores the line while disconnected', async () => {
    const rig = await controllerRig();
    await rig.controller.selectLine(tokyo);
    expect(rig.line).toBe(tokyo);
    expect(rig.nodes.asked).toEqual([]);
    // Storing a line does not even initialise the engine.
    expect(rig.host.calls).toEqual([]);
  });

  it('stops a running tunnel, stores the line and connects to it; a second switch meanwhile is ignored', async () => {
    const rig = await connectedRig();
    const seen = record(rig);
    const switching = rig.controller.selectLine(tokyo);
    // Called while the first switch is still stopping the tunnel. It returns without storing
    // anything, so the selections below hold Tokyo alone.
    await rig.controller.selectLine(null);
    await switching;
    await flush();
    expect(seen).toEqual(['disconnecting', 'disconnected', 'connecting', 'connected']);
    expect(rig.selections).toEqual([tokyo]);
    // The first request belongs to the connection made by the rig, the second to the reconnect,
    // which already sees the new line.
    expect(rig.nodes.asked).toEqual([null, tokyo]);
    expect(rig.controlCalls('start')).toHaveLength(2);
  });

  it('reconnects a connect that is still being prepared', async () => {
    const rig = await controllerRig();
    const hold = deferred<void>();
    rig.nodes.hold = hold.promise;
    const attempt = rig.controller.connect();
    await flush();
    const switching = rig.controller.selectLine(tokyo);
    await flush();
    // Only the first request is waiting, on the promise it already has; with the field cleared,
    // the request for the new line is answered at once.
    rig.nodes.hold = null;
    hold.resolve();
    await Promise.all([attempt, switching]);
    await flush();
    expect(phaseOf(rig)).toBe('connected');
    // The attempt for the old line was dropped before it reached the engine, so the only start
    // belongs to the new one.
    expect(rig.controlCalls('start')).toHaveLength(1);
    expect(rig.nodes.asked.at(-1)).toBe(tokyo);
  });
});

describe('latency', () => {
  it('marks the first latency as being measured for at most 12 s', async () => {
    const rig = await connectedRig();
    // Coming up sets the flag without a refresh being asked for. If no latency arrives, the flag
    // lapses after 12 s, so the display does not wait for ever.
    expect(rig.latencyBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.latencyBusy).toBe(false);
  });

  it('clears the measuring flag when a latency arrives or the tunnel goes down', async () => {
    const rig = await connectedRig();
    rig.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 55 }));
    await flush();
    expect(rig.latencyBusy).toBe(false);
    // A second rig, because the first one's flag has already been cleared by the latency.
    const other = await connectedRig();
    other.sendStatus({ status: 'Stopping' });
    await flush();
    expect(other.latencyBusy).toBe(false);
  });

  it('refreshes only when connected and not already measuring', async () => {
    const rig = await controllerRig();
    // Ignored because nothing is connected. The call after the connect is ignored too, as the
    // first latency is still being measured, so no test request reaches the engine.
    await rig.controller.refreshLatency();
    await rig.controller.connect();
    await flush();
    await rig.controller.refreshLatency();
    expect(rig.controlCalls('url_test')).toEqual([]);
    // Lets the first measurement's flag lapse, which makes room for a refresh of the test's own.
    await vi.advanceTimersByTimeAsync(12_000);
    const refresh = rig.controller.refreshLatency();
    expect(rig.latencyBusy).toBe(true);
    await flush();
    // The refresh ends when a latency arrives in a group report; until then its promise stays
    // open.
    rig.groups(snapshotText('auto', 'kestrin-12', { 'kestrin-12': 48 }));
    await refresh;
    expect(rig.latencyBusy).toBe(false);
    expect(rig.controller.state.latencyMs).toBe(48);
  });

  it('fails a refresh that gets no latency within 15 s and swallows one cut short by a stop', async () => {
    const rig = await connectedRig();
    // The 12 s for the first latency have to pass first, or the refresh would return at once as
    // already measuring.
    await vi.advanceTimersByTimeAsync(12_000);
    const late = rig.controller.refreshLatency().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await late).toBeInstanceOf(TimeLimitError);
    expect(rig.latencyBusy).toBe(false);
    rig.native.refresh = () => new Promise(() => {});
    const cut = rig.controller.refreshLatency();
    await flush();
    await rig.controller.disconnect();
    await vi.advanceTimersByTimeAsync(15_000);
    // Would throw if the refresh had rejected: one cut short by a disconnect ends quietly, unlike
    // the one above that ran out of time.
    await cut;
    expect(rig.latencyBusy).toBe(false);
  });
});

describe('engine states', () => {
  // The last column is the time shown. A stored time ahead of the clock cannot be when the tunnel
  // came up, so it is dropped and none is shown.
  it.each([
    ['a stored time in the past', new Date(now.getTime() - 60_000), new Date(now.getTime() - 60_000)],
    ['a stored time in the future', new Date(now.getTime() + 60_000), null],
    ['no stored time', null, null],
  ])('follows a tunnel already up at start with %s', async (_name, stored, shown) => {
    const rig = await controllerRig();
    const preferences = rig.preferences;
    // Written straight to the store, as an earlier run would have left it, before the controller
    // is initialised.
    if (stored) await rig.store.setInt(`${preferences?.prefix}.connectedAt`, stored.getTime());
    await rig.controller.initialize();
    // The tunnel is reported as up without a connect in this run, so its start time can come only
    // from the store.
    rig.sendStatus({ status: 'Started' });
    await flush();
    expect([phaseOf(rig), rig.controller.state.connectedAt]).toEqual(['connected', shown]);
  });

  // In none of these cases does the test call disconnect(); the engine's report alone has to clear
  // the stored time.
  it.each<[string, Record<string, unknown>[]]>([
    ['stopped', [{ status: 'Stopped', alert: null, message: null }]],
    ['stopping, then stopped', [{ status: 'Stopping' }, { status: 'Stopped', alert: null, message: null }]],
    ['stopped with an alert', [{ status: 'Stopped', alert: 'startService', message: 'x' }]],
  ])('forgets the stored time when the engine reports the tunnel %s by itself', async (_name, statuses) => {
    const rig = await connectedRig();
    expect(rig.preferences.readConnectedAt()).toEqual(now);
    for (const status of statuses) rig.sendStatus(status);
    await flush();
    expect(rig.controller.state.connectedAt).toBeNull();
    expect(rig.preferences.readConnectedAt()).toBeNull();
  });

  it.each<[string, (rig: Rig) => Promise<unknown>]>([
    ['stopped', (rig) => rig.controller.disconnect()],
    [
      'failed',
      async (rig) => rig.sendStatus({ status: 'Stopped', alert: 'startService', message: 'core died' }),
    ],
  ])(
    'replaces the API transport once when the tunnel comes up and once when it has %s',
    async (phase, goDown) => {
      const rig = await connectedRig();
      // A repeated report for a tunnel that is already up must not replace the transport again, so
      // the count stays at 1.
      rig.sendStatus({ status: 'Started' });
      await flush();
      expect(rig.transportResets).toBe(1);
      await goDown(rig);
      await flush();
      expect(phaseOf(rig)).toBe(phase === 'stopped' ? 'disconnected' : 'failed');
      // One replacement for coming up and one for going down, whichever way it went down.
      expect(rig.transportResets).toBe(2);
      // A further state of a tunnel that is down changes nothing.
      rig.sendStatus({ status: 'Stopped', alert: null, message: null });
      await flush();
      expect(rig.transportResets).toBe(2);
    },
  );

  it('keeps a shown failure when the engine then reports disconnected', async () => {
    const rig = await controllerRig();
    await rig.controller.initialize();
    rig.sendStatus({ status: 'Stopped', alert: 'startService', message: 'x' });
    // The plain stop carries no alert. Taking it over as it stands would wipe the failure before
    // the user could read it.
    rig.sendStatus({ status: 'Stopped', alert: null, message: null });
    await flush();
    expect([phaseOf(rig), rig.controller.state.error]).toEqual(['failed', 'tunnelStartFailed']);
  });

  it('stops publishing once disposed', async () => {
    const rig = await connectedRig();
    rig.controller.dispose();
    rig.sendStatus({ status: 'Stopping' });
    await flush();
    // The stopping report after dispose() is not taken over, so the last published phase stays.
    expect(phaseOf(rig)).toBe('connected');
  });
});

describe('initializeOrReport', () => {
  it('shows the service error while disconnected and tries again on the next call', async () => {
    const rig = await controllerRig();
    // The status channel gives no first report when listened to, which keeps the initialisation
    // waiting until its limit of 12 s.
    rig.host.onListen(singboxChannels.status, () => undefined);
    const first = rig.controller.initializeOrReport();
    await vi.advanceTimersByTimeAsync(12_000);
    await first;
    // The phase stays disconnected and carries the error, unlike a failed connect, which ends in
    // the failed phase. The promise resolves, since the error is reported through the state.
    expect([phaseOf(rig), rig.controller.state.error]).toEqual([
      'disconnected',
      'vpnPermissionOrServiceError',
    ]);
    const second = rig.controller.initializeOrReport();
    // The channel is still silent by itself, so the report is sent by hand. It reaches the second
    // call, which shows that the failed initialisation was not kept.
    rig.sendStatus({ status: 'Stopped', alert: null, message: null });
    await second;
    await rig.controller.connect();
    await flush();
    expect(phaseOf(rig)).toBe('connected');
  });
});

describe('apiHosts', () => {
  // The port is not part of the host, so the first two origins give one entry; the text that does
  // not parse is left out without an error.
  it('takes each origin host once, without IPv6 brackets, skipping what does not parse', () => {
    expect(
      apiHosts(['https://a.example', 'https://a.example:8443', 'not a url', 'https://[::1]:5443']),
    ).toEqual(['a.example', '::1']);
  });
});

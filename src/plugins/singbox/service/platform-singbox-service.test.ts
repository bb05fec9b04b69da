/*
 * Drives the service against an in-memory channel host: a test emits raw events or registers
 * method handlers, then checks what the service's streams and promises deliver. Three areas are
 * covered: the status stream with its init handshake, the statistics and group streams, and the
 * outgoing method calls. Log records are collected in a shared array that is replaced before each
 * test, so the expected log lists are exact for one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/channel';
import { MemoryChannelHost } from '../../../platform/channels/memory-channel-host';
import type { SingboxOutboundGroup } from '../model/singbox-outbound';
import type { SingboxStats } from '../model/singbox-stats';
import { SingboxStatus } from '../model/singbox-status';
import { type LogRecord, setInfraLogSink } from '../utils/custom-loggers';
import { PlatformSingboxService } from './platform-singbox-service';
import { singboxChannels } from './singbox-channels';

/**
 * Waits one timer turn, which lets pending promise callbacks run before an assertion.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: LogRecord[];
// The sink is a module-wide setting, so it is installed anew for each test and cleared afterwards;
// otherwise records would go on landing in an old test's array.
beforeEach(() => {
  logs = [];
  setInfraLogSink((record) => logs.push(record));
});
afterEach(() => {
  setInfraLogSink(null);
});

/**
 * Gives each test its own host, so listener counts and recorded calls start fresh.
 */
function setup() {
  const host = new MemoryChannelHost();
  const service = new PlatformSingboxService(host);
  return { host, service };
}

describe('PlatformSingboxService status', () => {
  it('completes init with the first status and merges status and alerts in arrival order', async () => {
    const { host, service } = setup();
    // Reading `status` before `init` throws, so callers must call `init` first, though they need
    // not await it: the listener below attaches while init is still pending.
    expect(() => service.status).toThrow();
    const init = service.init();
    expect(host.listenerCount(singboxChannels.status)).toBe(1);
    expect(host.listenerCount(singboxChannels.alerts)).toBe(1);
    const seen: SingboxStatus[] = [];
    service.status.listen((status) => seen.push(status));
    // Init resolves only through this event; awaiting it any earlier in this test would hang.
    host.emit(singboxChannels.status, { status: 'Stopped', alert: null, message: null });
    await init;
    host.emit(singboxChannels.alerts, {
      status: 'Stopped',
      alert: 'requestVPNPermission',
      message: 'denied',
    });
    host.emit(singboxChannels.status, { status: 'Starting' });
    // The alert arrives on a different channel yet takes its place between the two status events,
    // so the merged stream keeps arrival order.
    expect(seen.map(String)).toEqual([
      'SingboxStatus.stopped(alert: null, message: null)',
      'SingboxStatus.stopped(alert: requestVPNPermission, message: denied)',
      'SingboxStatus.starting()',
    ]);
    expect(logs).toEqual([{ logger: 'PlatformSingboxService', level: 'debug', message: 'initializing' }]);
  });

  it('fails init with a first error, keeps the stream usable and replays the latest status', async () => {
    const { host, service } = setup();
    const first = service.init();
    // The lower-case text is no valid status, so the first thing init sees is an error and it
    // rejects.
    host.emit(singboxChannels.status, { status: 'started' });
    await expect(first).rejects.toThrow('unexpected status [{status: started}]');

    const errors: unknown[] = [];
    // This listener joins after the malformed event. Its first error is expected to be the channel
    // error emitted next, not the earlier failure.
    service.status.listen(
      () => {},
      (error) => errors.push(error),
    );
    host.emitError(singboxChannels.alerts, 'E', 'native broke');
    expect(errors[0]).toBeInstanceOf(PlatformException);

    host.emit(singboxChannels.status, { status: 'Started' });
    const late: SingboxStatus[] = [];
    service.status.listen((status) => late.push(status));
    // The late listener joined after "Started" was emitted, so what it holds can only be a replay;
    // the wait allows for asynchronous delivery.
    await tick();
    expect(late).toEqual([SingboxStatus.started]);
    // A second init shares the first stream and completes at once with the status seen meanwhile.
    await service.init();
    expect(host.listenCount(singboxChannels.status)).toBe(1);
  });

  it('lets a second init wait on the same stream after the first gave up', async () => {
    const { host, service } = setup();
    // Neither call has seen a status yet, so both are pending when the second one starts. The
    // first promise is deliberately left unawaited.
    void service.init();
    const retry = service.init();
    let done = false;
    void retry.then(() => {
      done = true;
    });
    await tick();
    // The flag shows that the second call doesn't resolve early: with no status seen so far there
    // is nothing to replay.
    expect(done).toBe(false);
    // Listeners of both inits have left; the source stays subscribed.
    host.emit(singboxChannels.status, { status: 'Stopping' });
    await retry;
    expect(host.listenerCount(singboxChannels.status)).toBe(1);
  });
});

describe('PlatformSingboxService statistics and groups', () => {
  const statsEvent = {
    'connections-in': 3,
    'connections-out': 4,
    uplink: 10.7,
    downlink: 2048,
    'uplink-total': 1,
    'downlink-total': 2,
  };

  it('reads statistics, turns malformed events into error events and goes on', () => {
    const { host, service } = setup();
    const stream = service.watchStats();
    const stats: SingboxStats[] = [];
    const errors: unknown[] = [];
    const sub = stream.listen(
      (value) => stats.push(value),
      (error) => errors.push(error),
    );
    host.emit(singboxChannels.stats, statsEvent);
    // The key is present but undefined, which the number reader refuses just like a missing one.
    host.emit(singboxChannels.stats, { ...statsEvent, 'downlink-total': undefined });
    host.emit(singboxChannels.stats, 'nonsense');
    host.emit(singboxChannels.stats, { ...statsEvent, uplink: 5 });
    // The value 5 arrives after two bad events, which shows that an error event doesn't end the
    // stream.
    expect(stats.map((value) => value.uplink)).toEqual([10, 5]);
    expect(errors).toHaveLength(2);
    expect(String(errors[1])).toContain('invalid type');
    // Only the event that isn't a map is logged. The map with a missing figure reaches the
    // listener as an error but leaves no log record.
    expect(logs.map((record) => `${record.level} ${record.message}`)).toEqual([
      'debug watching stats',
      'error [stats client] unexpected type(String), msg: nonsense',
    ]);
    sub.cancel();
    // Cancelling the stream's listener must also release the channel subscription.
    expect(host.listenerCount(singboxChannels.stats)).toBe(0);
  });

  it('gives every watchStats listener its own channel subscription', () => {
    const { host, service } = setup();
    const a = service.watchStats().listen(() => {});
    const b = service.watchStats().listen(() => {});
    // Two separate `watchStats` calls give two subscriptions, unlike the status stream, which is
    // shared; each must be cancelled on its own.
    expect(host.listenerCount(singboxChannels.stats)).toBe(2);
    a.cancel();
    b.cancel();
  });

  it('reads group snapshots from JSON text', () => {
    const { host, service } = setup();
    const snapshots: (readonly SingboxOutboundGroup[])[] = [];
    const errors: unknown[] = [];
    service.watchGroups().listen(
      (groups) => snapshots.push(groups),
      (error) => errors.push(error),
    );
    // An empty list is a valid snapshot and is delivered as such, not skipped.
    host.emit(singboxChannels.groups, '[]');
    host.emit(
      singboxChannels.groups,
      JSON.stringify([
        {
          tag: 'proxy',
          type: 'Selector',
          selected: 'auto',
          items: [{ tag: 'auto', type: 'URLTest', 'url-test-delay': 0 }],
        },
        { tag: 'auto', type: 'URLTest', selected: 'kestrin-3' },
      ]),
    );
    // Four different faults follow: a JSON object instead of a list, a list whose member is no
    // map, text that isn't JSON, and a list passed directly instead of as text. Each yields one
    // error and no snapshot.
    host.emit(singboxChannels.groups, '{"tag":"proxy"}');
    host.emit(singboxChannels.groups, '[1]');
    host.emit(singboxChannels.groups, 'not json');
    host.emit(singboxChannels.groups, [{ tag: 'proxy' }]);
    expect(snapshots[0]).toEqual([]);
    // Type names arrive in mixed case and come out lowered, and the second group, which has no
    // items key, counts 0 items.
    expect(snapshots[1]?.map((group) => [group.tag, group.type, group.selected, group.items.length])).toEqual(
      [
        ['proxy', 'selector', 'auto', 1],
        ['auto', 'urltest', 'kestrin-3', 0],
      ],
    );
    expect(snapshots).toHaveLength(2);
    expect(errors).toHaveLength(4);
    expect(logs.at(-1)?.message).toBe('[group client] unexpected type, msg: [{tag: proxy}]');
  });
});

describe('PlatformSingboxService tasks', () => {
  it('sends the exact argument maps on every call and yields success', async () => {
    const { host, service } = setup();
    host.onMethod(singboxChannels.method, 'select_outbound', () => true);
    host.onMethod(singboxChannels.method, 'url_test', () => null);
    // The handlers return true and null, yet both calls give the same success: the outcome doesn't
    // depend on the returned value.
    expect(await service.selectOutbound('select', 'auto')).toEqual({ ok: true });
    expect(await service.urlTest('auto')).toEqual({ ok: true });
    expect(await service.urlTest('auto')).toEqual({ ok: true });
    // The repeated `urlTest` appears twice, so an identical request is sent again and not answered
    // from an earlier result.
    expect(host.calls.map(({ method, args }) => [method, args])).toEqual([
      ['select_outbound', { groupTag: 'select', outboundTag: 'auto' }],
      ['url_test', { groupTag: 'auto' }],
      ['url_test', { groupTag: 'auto' }],
    ]);
    // Of the three calls only the selection leaves a log record.
    expect(logs.map((record) => record.message)).toEqual(['selecting outbound']);
  });

  it('fails with the platform error itself when the call fails', async () => {
    const { host, service } = setup();
    host.onMethod(singboxChannels.method, 'url_test', () => {
      throw new PlatformException('NO_GROUP', 'no such group');
    });
    // A failed call rejects with the original exception, code included, so callers need to catch
    // it as well as read the outcome.
    await expect(service.urlTest('auto')).rejects.toMatchObject({ code: 'NO_GROUP' });
    // No handler is registered for this method, so the rejection comes from the channel layer.
    await expect(service.selectOutbound('proxy', 'auto')).rejects.toThrow(/No implementation/);
  });
});

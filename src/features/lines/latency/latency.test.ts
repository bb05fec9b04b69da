/*
 * Tests three layers separately: the controller that queues probes, the probe that turns a line's
 * nodes into a reading, and the channel call for the handshake. Controller tests hold each probe
 * open with a deferred promise, so the test alone decides when and in which order probes end.
 * Probe tests pass in fake sources and record the handshake targets, and the channel tests run
 * against an in-memory host.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/models/json';
import { Line } from '../../../core/models/line';
import { ApiFailure } from '../../../core/network/api-failure';
import { deferred } from '../../../core/vpn/time-limit';
import { MemoryChannelHost } from '../../../platform/channels/memory-channel-host';
import { createContainer } from '../../../state/container';
import { flush } from '../../../testing/harness';
import { LatencyController, type LatencyReadings } from './latency-controller';
import { createLatencyProbe, createTcpLatencyProbe } from './latency-probe';
import { LatencyReading } from './latency-reading';
import { LatencyStatus } from './latency-status';

const line = (id: string) => new Line({ id, name: `Line ${id}`, country: 'JP', iso: 'JP', group: 50 });
/**
 * Reduces a readings map to plain id and status name pairs through the enum's reverse mapping, so
 * comparisons with toEqual leave the milliseconds out.
 */
const statuses = (readings: LatencyReadings) =>
  Object.fromEntries([...readings].map(([id, reading]) => [id, LatencyStatus[reading.status]]));

/** A controller whose probes wait until the test answers them. */
function controllerKit() {
  // Keyed by line id: when a line is probed again, the new deferred replaces the old one, and a
  // later answer goes to the newest probe.
  const pending = new Map<string, ReturnType<typeof deferred<LatencyReading>>>();
  const started: string[] = [];
  const container = createContainer();
  const controller = new LatencyController(container, (probed) => {
    started.push(probed.id);
    const answer = deferred<LatencyReading>();
    pending.set(probed.id, answer);
    return answer.promise;
  });
  // An Error rejects the probe and a reading resolves it. An id that was never started is ignored
  // without a failure, so check the started list when an answer seems to have no effect.
  const answer = async (id: string, reading: LatencyReading | Error) => {
    const waiting = pending.get(id);
    if (reading instanceof Error) waiting?.reject(reading);
    else waiting?.resolve(reading);
    await flush();
  };
  return { container, controller, started, answer };
}

describe('LatencyController', () => {
  it('runs at most three probes and starts the next as each one ends', async () => {
    const { controller, started, answer } = controllerKit();
    const lines = ['a', 'b', 'c', 'd', 'e'].map(line);
    controller.measure(lines);
    expect(started).toEqual(['a', 'b', 'c']);
    // All five lines read as measuring although three probes have started; d and e are still
    // queued.
    expect(Object.values(statuses(controller.state))).toEqual(Array(5).fill('measuring'));
    await answer('b', LatencyReading.measured(40));
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    await answer('a', LatencyReading.failed);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(controller.state.get('b')?.milliseconds).toBe(40);
  });

  it('publishes a new map on every change and never changes a published one', async () => {
    const { controller, answer } = controllerKit();
    const empty = controller.state;
    controller.measure([line('a'), line('a')]);
    const measuring = controller.state;
    await answer('a', LatencyReading.measured(0));
    // Both maps were taken before a later change, so they must still show what they held then:
    // nothing, and one measuring line although the id was passed twice.
    expect(empty.size).toBe(0);
    expect(statuses(measuring)).toEqual({ a: 'measuring' });
    expect(controller.state.get('a')?.equals(LatencyReading.measured(0))).toBe(true);
  });

  it("gives each line a watched reading that changes with that line's reading alone", async () => {
    const { container, controller, answer } = controllerKit();
    controller.measure([line('a'), line('b')]);
    const seen: string[] = [];
    for (const id of ['a', 'b']) {
      container.listen(controller.readingOf(id), (reading) => seen.push(`${id} ${reading}`));
    }
    // Asked for after the map was published, a line's reading starts from it.
    expect(container.read(controller.readingOf('a'))).toBe(LatencyReading.measuring);
    await answer('a', LatencyReading.measured(12));
    // One entry only: listening delivers no initial value, and the listener for b stays quiet
    // while a changes.
    expect(seen).toEqual([`a ${LatencyReading.measured(12)}`]);
    expect(container.read(controller.readingOf('b'))).toBe(controller.state.get('b'));
    // With false the new list is not measured, which is why c has no reading below while a and b
    // drop to null.
    controller.replace([line('c')], false);
    expect(seen.slice(1).sort()).toEqual(['a null', 'b null']);
    expect(container.read(controller.readingOf('c'))).toBeNull();
  });

  it('skips lines that are measuring or locked and measures the others again', async () => {
    const { controller, started, answer } = controllerKit();
    controller.measure([line('a'), line('b'), line('c')]);
    await answer('a', LatencyReading.locked);
    await answer('b', LatencyReading.failed);
    await answer('c', new Error('surprise'));
    // A rejected probe puts the line back to pending, whereas a failed reading is kept as the
    // result. Both may be measured again; a locked line may not.
    expect(statuses(controller.state)).toEqual({ a: 'locked', b: 'failed', c: 'pending' });
    controller.measure([line('a'), line('b'), line('c')]);
    // The call before has already put b back to measuring, so this one adds no third probe of b.
    controller.measure([line('b')]);
    expect(started).toEqual(['a', 'b', 'c', 'b', 'c']);
  });

  it('starts over for a new list object only, and drops results of the old one', async () => {
    const { controller, started, answer } = controllerKit();
    const first = [line('a'), line('b'), line('c'), line('d')];
    controller.replace(first, true);
    // The same array object again, so nothing restarts.
    controller.replace(first, true);
    expect(started).toEqual(['a', 'b', 'c']);
    // Equal ids in a new array count as a new list: what matters is the identity of the array, not
    // its content.
    const second = [line('a'), line('b'), line('c'), line('d')];
    controller.replace(second, true);
    expect(statuses(controller.state)).toEqual({
      a: 'measuring',
      b: 'measuring',
      c: 'measuring',
      d: 'measuring',
    });
    // Old probes keep their slots until they end.
    expect(started).toEqual(['a', 'b', 'c']);
    // This answers the probe of the first list. Its value 9 is dropped, yet its end frees a slot,
    // which goes to a of the second list; hence a appears twice among the started ids and still
    // reads as measuring.
    await answer('a', LatencyReading.measured(9));
    expect(controller.state.get('a')?.status).toBe(LatencyStatus.measuring);
    expect(started).toEqual(['a', 'b', 'c', 'a']);
    controller.replace([], true);
    expect(controller.state.size).toBe(0);
  });

  it('publishes each result as it comes, each map one step on from the last', async () => {
    const { container, controller, started, answer } = controllerKit();
    controller.measure(['a', 'b', 'c', 'd'].map(line));
    const published: LatencyReadings[] = [];
    // Attached after measure, so the map with all four lines measuring is not among the published
    // ones.
    container.listen(controller.stateAtom, (readings) => published.push(readings));
    await answer('b', LatencyReading.failed);
    await answer('c', LatencyReading.measured(3));
    // Answered in one turn, still one map each.
    void answer('a', LatencyReading.measured(1));
    // The helper settles its deferred before its first await, so a and d are both settled before
    // either result is handled. Two separate maps are still expected.
    await answer('d', LatencyReading.measured(4));
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(published.map(statuses)).toEqual([
      { a: 'measuring', b: 'failed', c: 'measuring', d: 'measuring' },
      { a: 'measuring', b: 'failed', c: 'measured', d: 'measuring' },
      { a: 'measured', b: 'failed', c: 'measured', d: 'measuring' },
      { a: 'measured', b: 'failed', c: 'measured', d: 'measured' },
    ]);
  });

  it('drops results after disposal and starts nothing more', async () => {
    const { controller, started, answer } = controllerKit();
    controller.measure(['a', 'b', 'c', 'd'].map(line));
    const before = controller.state;
    controller.dispose();
    // This end would free a slot for the queued d, but after disposal d must not start.
    await answer('a', LatencyReading.measured(5));
    controller.measure([line('x')]);
    // Compared by identity: after disposal not even an equal map may be published.
    expect(controller.state).toBe(before);
    expect(started).toEqual(['a', 'b', 'c']);
  });
});

describe('latency probe', () => {
  const node = (fields: Record<string, unknown>) => fields as JsonObject;

  // The answer is what each handshake gives: a number or null is returned and an Error is thrown.
  // The probes array records the targets, so a test can also prove that no handshake took place.
  function probeKit(nodes: () => Promise<JsonObject[]>, answer: number | null | Error = 33) {
    const probes: Array<[string, number]> = [];
    let epoch = 4;
    const probe = createLatencyProbe({
      nodes,
      sessionEpoch: () => epoch,
      tcpProbe: async (host, port) => {
        probes.push([host, port]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return { probe, probes, moveEpoch: () => (epoch += 1) };
  }

  // Ports 0 and 65536 lie just outside the range 1 to 65535, '44x' is no integer, a missing port
  // counts as 0, and a blank or numeric host is skipped. The seventh node is the first usable one,
  // with its port given as text; the eighth is never tried.
  it('probes the first node with a usable host and port, trimmed', async () => {
    const { probe, probes } = probeKit(async () => [
      node({ host: 'a.example', conn_port: 0 }),
      node({ host: 'b.example', conn_port: 65536 }),
      node({ host: 'c.example', conn_port: '44x' }),
      node({ host: 'd.example' }),
      node({ host: '  ', conn_port: 443 }),
      node({ host: 7, conn_port: 443 }),
      node({ host: ' e.example ', conn_port: '8443' }),
      node({ host: 'f.example', conn_port: 443 }),
    ]);
    expect((await probe(line('1'))).equals(LatencyReading.measured(33))).toBe(true);
    expect(probes).toEqual([['e.example', 8443]]);
  });

  // Locked has two sources here: a refusal for want of membership and a node list without a usable
  // target. Other failures of the node request read as pending, so the line can be measured again.
  // None of the four cases reaches the handshake.
  it.each([
    ['a membership refusal', () => Promise.reject(new ApiFailure(40043, 'vip')), 'locked'],
    ['another server failure', () => Promise.reject(new ApiFailure(500, 'oops')), 'pending'],
    ['an unexpected error', () => Promise.reject(new Error('boom')), 'pending'],
    ['no usable node', async () => [node({ host: 'x', conn_port: 0 })], 'locked'],
  ])('reads %s as %s', async (_name, nodes, status) => {
    const { probe, probes } = probeKit(nodes as () => Promise<JsonObject[]>);
    expect(LatencyStatus[(await probe(line('1'))).status]).toBe(status);
    expect(probes).toEqual([]);
  });

  // Zero is the edge case: it is a valid time, so the probe has to compare with null and not test
  // for a truthy number.
  it.each([
    [null, 'failed', null],
    [new Error('refused'), 'failed', null],
    [0, 'measured', 0],
  ])('reads a handshake answer of %s as %s', async (answer, status, ms) => {
    const { probe } = probeKit(async () => [node({ host: 'a', conn_port: 1 })], answer);
    const reading = await probe(line('1'));
    expect([LatencyStatus[reading.status], reading.milliseconds]).toEqual([status, ms]);
  });

  it('gives up when the session changed during the node request', async () => {
    const nodes = deferred<JsonObject[]>();
    const { probe, probes, moveEpoch } = probeKit(() => nodes.promise);
    const reading = probe(line('1'));
    // The probe has already read epoch 4 before its first await. After this step it finds 5 once
    // the nodes arrive, so it returns pending and starts no handshake.
    moveEpoch();
    nodes.resolve([node({ host: 'a', conn_port: 1 })]);
    expect((await reading).status).toBe(LatencyStatus.pending);
    expect(probes).toEqual([]);
  });
});

describe('tcp probe over the control channel', () => {
  it('sends host and port and reads the answer', async () => {
    const host = new MemoryChannelHost();
    // Port 1 answers null and other ports 25, so one handler covers both outcomes.
    host.onMethod('com.corvel.vpn/control', 'tcp_probe', (args) =>
      (args as { port: number }).port === 1 ? null : 25,
    );
    const tcp = createTcpLatencyProbe(host.methodChannel('com.corvel.vpn/control'));
    expect(await tcp('a.example', 443)).toBe(25);
    expect(await tcp('a.example', 1)).toBeNull();
    expect(host.callsOf('tcp_probe')[0]?.args).toEqual({ host: 'a.example', port: 443 });
  });

  it('gives up on a probe that never answers', async () => {
    const host = new MemoryChannelHost();
    // The promise never settles, so only the time limit can end the call. The limit of 20 ms
    // replaces the default of 15,000 to keep the test short.
    host.onMethod('com.corvel.vpn/control', 'tcp_probe', () => new Promise(() => {}));
    const tcp = createTcpLatencyProbe(host.methodChannel('com.corvel.vpn/control'), 20);
    await expect(tcp('a.example', 443)).rejects.toThrow('tcp_probe did not finish within 20 ms');
  });
});

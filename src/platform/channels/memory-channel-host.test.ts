/*
 * Drives MemoryChannelHost from both ends: the client side through method and event channels, the
 * native side through registered handlers, listen hooks and emitted events. Each test builds its
 * own host, so counters and recorded calls start empty. Emitted events arrive synchronously, but a
 * listen hook runs in a microtask, so the stream tests must let a timer turn pass before they
 * expect a greeting.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './channel';
import { MemoryChannelHost } from './memory-channel-host';

/**
 * A zero timeout fires after the microtask queue has drained, so one await lets the queued listen
 * hooks run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemoryChannelHost methods', () => {
  it('answers registered methods, copies values as JSON and records calls', async () => {
    const host = new MemoryChannelHost();
    const answer = { nested: { list: [1, 2] } };
    host.onMethod('a/control', 'echo', (args) => ({ got: args, answer }));
    // JSON turns the Date into its ISO string and drops the undefined key, so the handler receives
    // only `when`.
    const args = { when: new Date(0), skip: undefined };
    const result = await host
      .methodChannel('a/control')
      .invokeMethod<{ got: unknown; answer: unknown }>('echo', args);
    expect(result).toEqual({ got: { when: '1970-01-01T00:00:00.000Z' }, answer });
    // Equal but not identical: the result is parsed afresh, so changing it cannot reach the
    // handler's own object.
    expect(result.answer).not.toBe(answer);
    expect(host.callsOf('echo', 'a/control')).toHaveLength(1);
    expect(await host.methodChannel('a/control').invokeMethod('echo')).toEqual({ got: null, answer });
  });

  it('fails unknown methods with MissingPluginException and handler errors as PlatformException', async () => {
    const host = new MemoryChannelHost();
    const channel = host.methodChannel('a/control');
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    host.onMethod('a/control', 'fail', () => {
      throw new PlatformException('BUILD_CONFIG', 'bad profile', { line: 1 });
    });
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({
      code: 'BUILD_CONFIG',
      message: 'bad profile',
      details: { line: 1 },
    });
    // A plain error has no channel code, so it arrives under the general code 'error' with its
    // message kept.
    host.onMethod('a/control', 'crash', async () => {
      throw new TypeError('boom');
    });
    await expect(channel.invokeMethod('crash')).rejects.toMatchObject({ code: 'error', message: 'boom' });
    host.removeMethod('a/control', 'fail');
    await expect(channel.invokeMethod('fail')).rejects.toBeInstanceOf(MissingPluginException);
    // A call is recorded before its handler is looked up, so `nope` and the `fail` made after
    // removal are listed too.
    expect(host.calls.map((call) => call.method)).toEqual(['nope', 'fail', 'crash', 'fail']);
  });
});

describe('MemoryChannelHost events', () => {
  it('broadcasts to every listener, greets each new one and sees cancels', async () => {
    const host = new MemoryChannelHost();
    const cleaned: string[] = [];
    host.onListen('p/status', (listener) => {
      listener.next({ status: 'Stopped', for: listener.args });
      return () => cleaned.push(String(listener.args));
    });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stream = host.eventChannel('p/status');
    const subA = stream.receiveBroadcastStream('a').listen((event) => a.push(event));
    // The listener is counted at once, but its greeting still waits in the microtask queue.
    expect(a).toEqual([]);
    expect(host.listenerCount('p/status')).toBe(1);
    await tick();
    const subB = stream.receiveBroadcastStream('b').listen((event) => b.push(event));
    await tick();
    host.emit('p/status', { status: 'Started' });
    expect(a).toEqual([{ status: 'Stopped', for: 'a' }, { status: 'Started' }]);
    expect(b).toEqual([{ status: 'Stopped', for: 'b' }, { status: 'Started' }]);

    subA.cancel();
    // The second cancel finds the listener inactive and returns, so the cleanup and the cancel
    // count stay at one.
    subA.cancel();
    host.emit('p/status', { status: 'Stopping' });
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(3);
    expect(cleaned).toEqual(['a']);
    expect(host.cancelCount('p/status')).toBe(1);
    expect(host.listenCount('p/status')).toBe(2);
    subB.cancel();
    expect(host.listenerCount('p/status')).toBe(0);
  });

  it('skips the greeting when cancelled before it runs, and delivers errors and stream ends', async () => {
    const host = new MemoryChannelHost();
    let greeted = 0;
    host.onListen('p/alerts', () => {
      greeted += 1;
      return undefined;
    });
    host
      .eventChannel('p/alerts')
      .receiveBroadcastStream()
      .listen(() => {})
      .cancel();
    // The hook checks that the listener is still active when its microtask runs, so the early
    // cancel suppresses it.
    await tick();
    expect(greeted).toBe(0);

    const errors: unknown[] = [];
    let done = 0;
    host
      .eventChannel('p/alerts')
      .receiveBroadcastStream()
      .listen(
        () => {},
        (error) => errors.push(error),
        () => {
          done += 1;
        },
      );
    host.emitError('p/alerts', 'E', 'broken');
    host.endStream('p/alerts');
    // Ending the stream removed the listener, so this event reaches nobody.
    host.emit('p/alerts', 'late');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(done).toBe(1);
    expect(host.listenerCount('p/alerts')).toBe(0);
  });
});

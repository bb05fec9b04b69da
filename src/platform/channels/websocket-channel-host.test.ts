/*
 * Plays the native host against WebSocketChannelHost without a network: a fake socket records what
 * the client sends, and the test opens it, answers on it or drops it by hand. Calls and streams
 * share one id counter, and replies and events find their way back by that id. Fake timers make
 * the reconnect delays exact, so a socket count taken just before and just after a delay shows
 * when a retry happened. The last groups check the message parsers and the address resolution on
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './channel';
import { type ClientMessage, parseClientMessage, parseHostMessage } from './channel-protocol';
import { resolveNativeHostUrl, WebSocketChannelHost, type WebSocketLike } from './websocket-channel-host';

/**
 * Runs the handlers the channel host installed, synchronously, whenever a test calls `accept`,
 * `answer` or `drop`. `readyState` follows the WebSocket values: 0 connecting, 1 open, 2 closing,
 * 3 closed.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: ClientMessage[] = [];

  send(data: string): void {
    const message = parseClientMessage(data);
    // The channel host catches errors from `send`, so a malformed call would show as a rejected
    // promise and a gap in `sent`, not as this error.
    if (!message) throw new Error(`malformed ${data}`);
    this.sent.push(message);
  }

  close(): void {
    this.drop();
  }

  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  answer(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Sockets in the order they were opened: the length counts connection attempts and the last one is
 * current.
 */
let sockets: FakeSocket[];
const latest = () => sockets.at(-1) as FakeSocket;
/**
 * With these limits, failed attempts in a row wait 100, 200, 400 and then 400 ms again.
 */
const host = () =>
  new WebSocketChannelHost('wss://localhost:5443/native', {
    initialBackoffMs: 100,
    maxBackoffMs: 400,
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });

beforeEach(() => {
  sockets = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebSocketChannelHost calls', () => {
  it('opens on first use, sends calls once open and settles them by id', async () => {
    const channels = host();
    expect(sockets).toHaveLength(0);
    const control = channels.methodChannel('com.corvel.vpn/control');
    const a = control.invokeMethod('network_type');
    const b = control.invokeMethod('start', { path: '/p', name: 'Corvel' });
    const c = control.invokeMethod('fly');
    // Three calls share one socket, because connecting returns early while a socket exists, even
    // one still opening.
    expect(sockets).toHaveLength(1);
    expect(latest().sent).toEqual([]);
    latest().accept();
    expect(latest().sent.map((m) => m.type === 'call' && [m.id, m.method, m.args])).toEqual([
      [1, 'network_type', null],
      [2, 'start', { path: '/p', name: 'Corvel' }],
      [3, 'fly', null],
    ]);
    // Answers come out of order, id 2 before id 1, so they can only be matched by id.
    latest().answer({
      type: 'reply',
      id: 2,
      ok: false,
      error: { code: 'BUILD_CONFIG', message: 'bad', details: [1] },
    });
    latest().answer({ type: 'reply', id: 1, ok: true, value: 'wifi' });
    latest().answer({ type: 'reply', id: 3, ok: false, notImplemented: true, message: 'no fly' });
    // An id nobody waits for and text that is not a message are both ignored, leaving the waiting
    // calls alone.
    latest().answer({ type: 'reply', id: 99, ok: true, value: 'stray' });
    latest().onmessage?.({ data: 'not json' });
    expect(await a).toBe('wifi');
    await expect(b).rejects.toEqual(new PlatformException('BUILD_CONFIG', 'bad', [1]));
    await expect(b).rejects.toMatchObject({ details: [1] });
    await expect(c).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('opens ahead when asked, once, and sends the first call on that socket', async () => {
    const channels = host();
    channels.preconnect();
    channels.preconnect();
    expect(sockets).toHaveLength(1);
    latest().accept();
    const answer = channels.methodChannel('com.corvel.vpn/splash').invokeMethod('prepare');
    expect(sockets).toHaveLength(1);
    expect(latest().sent).toMatchObject([{ type: 'call', id: 1, method: 'prepare' }]);
    latest().answer({ type: 'reply', id: 1, ok: true, value: {} });
    expect(await answer).toEqual({});
  });

  // The columns after the text are the early socket's readyState, whether the call goes out
  // without a further `accept`, and the number of sockets, counting the early one: 1 means reused,
  // 2 means replaced.
  it.each<[string, number, boolean, number]>([
    ['still opening: used, and the call goes once it opens', 0, false, 1],
    ['already open: used at once', 1, true, 1],
    ['closing: dropped for a new one', 2, false, 2],
    ['closed: dropped for a new one', 3, false, 2],
  ])('takes a socket opened earlier that is %s', async (_case, state, sentAtOnce, socketCount) => {
    const early = new FakeSocket();
    // Set before the channel host takes the socket: at 1 the open event has already passed, so the
    // host must run its open step itself.
    early.readyState = state;
    sockets.push(early);
    const channels = new WebSocketChannelHost('wss://localhost:5443/native', {
      earlySocket: early,
      createSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
    channels.preconnect();
    const answer = channels.methodChannel('com.corvel.vpn/splash').invokeMethod('prepare');
    expect(sockets).toHaveLength(socketCount);
    expect(latest().sent.length).toBe(sentAtOnce ? 1 : 0);
    if (!sentAtOnce) latest().accept();
    expect(latest().sent).toMatchObject([{ type: 'call', id: 1, method: 'prepare' }]);
    latest().answer({ type: 'reply', id: 1, ok: true, value: { measured: true } });
    expect(await answer).toEqual({ measured: true });
    // A drop later reconnects with a socket of its own, never the early one again.
    latest().drop();
    void channels
      .methodChannel('c')
      .invokeMethod('again')
      .catch(() => {});
    expect(sockets).toHaveLength(socketCount + 1);
    expect(latest()).not.toBe(early);
  });

  it('fails waiting calls when the socket drops or never opens, and reconnects for the next call', async () => {
    const channels = host();
    const control = channels.methodChannel('c');
    const first = control.invokeMethod('stop');
    latest().accept();
    latest().drop();
    await expect(first).rejects.toMatchObject({ code: 'CHANNEL_UNAVAILABLE' });
    // Without open streams no retry is scheduled, so even a long wait opens nothing; the next call
    // does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);

    const second = control.invokeMethod('stop');
    expect(sockets).toHaveLength(2);
    latest().drop();
    await expect(second).rejects.toMatchObject({ code: 'CHANNEL_UNAVAILABLE' });

    const third = control.invokeMethod('stop');
    latest().accept();
    // The counter runs on across reconnects, so the third call has id 3 on the third socket. A
    // reply without a value resolves to null.
    latest().answer({ type: 'reply', id: 3, ok: true });
    expect(await third).toBeNull();
    channels.close();
    await expect(control.invokeMethod('stop')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('WebSocketChannelHost streams', () => {
  it('listens, delivers events, errors and the end, and cancels', () => {
    const channels = host();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    let done = 0;
    const sub = channels
      .eventChannel('p/status')
      .receiveBroadcastStream({ a: 1 })
      .listen(
        (event) => events.push(event),
        (error) => errors.push(error),
      );
    channels
      .eventChannel('p/stats')
      .receiveBroadcastStream()
      .listen(
        () => {},
        undefined,
        () => {
          done += 1;
        },
      );
    latest().accept();
    expect(latest().sent).toEqual([
      { type: 'listen', id: 1, channel: 'p/status', args: { a: 1 } },
      { type: 'listen', id: 2, channel: 'p/stats', args: null },
    ]);
    latest().answer({ type: 'event', id: 1, event: { status: 'Stopped' } });
    latest().answer({ type: 'error', id: 1, error: { code: 'E', message: null } });
    latest().answer({ type: 'done', id: 2 });
    latest().answer({ type: 'event', id: 2, event: 'after the end' });
    sub.cancel();
    // Cancelling removes the stream locally before the host is told, so an event already on its
    // way is dropped.
    latest().answer({ type: 'event', id: 1, event: 'after cancel' });
    expect(events).toEqual([{ status: 'Stopped' }]);
    expect(errors).toEqual([new PlatformException('E')]);
    expect(done).toBe(1);
    expect(latest().sent.at(-1)).toEqual({ type: 'cancel', id: 1 });
  });

  it('resubscribes open streams after a drop, with growing back-off', async () => {
    const channels = host();
    const events: unknown[] = [];
    channels
      .eventChannel('p/status')
      .receiveBroadcastStream()
      .listen((event) => events.push(event));
    latest().accept();
    latest().drop();
    await vi.advanceTimersByTimeAsync(99);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket never opened, so the delay is not reset and the next one doubles to 200 ms.
    latest().drop();
    await vi.advanceTimersByTimeAsync(199);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    latest().drop();
    await vi.advanceTimersByTimeAsync(400);
    expect(sockets).toHaveLength(4);
    // Doubling 400 would give 800, but the maximum holds the delay at 400 ms.
    latest().drop();
    await vi.advanceTimersByTimeAsync(400);
    expect(sockets).toHaveLength(5);
    latest().accept();
    // The stream keeps id 1 on the new socket, so later events still find the same listener.
    expect(latest().sent).toEqual([{ type: 'listen', id: 1, channel: 'p/status', args: null }]);
    latest().answer({ type: 'event', id: 1, event: { status: 'Started' } });
    expect(events).toEqual([{ status: 'Started' }]);

    // After a good connection the back-off starts small again.
    latest().drop();
    // The accepted connection reset the delay, so 100 ms is enough here instead of 400.
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(6);
    // Closing forgets the socket before closing it, so its close event is ignored and schedules no
    // retry.
    channels.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(6);
  });
});

describe('channel protocol', () => {
  // In turn: no method, a negative id, an id given as text, an unknown type, an array, and text
  // that is not JSON.
  it.each([
    '{"type":"call","id":1,"channel":"c"}',
    '{"type":"listen","id":-1,"channel":"c"}',
    '{"type":"cancel","id":"1"}',
    '{"type":"shout","id":1}',
    '[1]',
    'nope',
  ])('refuses the client message %s', (text) => {
    expect(parseClientMessage(text)).toBeNull();
  });

  // A failed reply needs an error with a code unless it is marked as not implemented, and an event
  // needs an id to find its stream.
  it.each([
    '{"type":"reply","id":1,"ok":false}',
    '{"type":"reply","id":1,"ok":false,"error":{"message":"no code"}}',
    '{"type":"error","id":1}',
    '{"type":"event"}',
  ])('refuses the host message %s', (text) => {
    expect(parseHostMessage(text)).toBeNull();
  });
});

describe('resolveNativeHostUrl', () => {
  // Each row is setting, page and result. A full address ignores the page; an empty or undefined
  // setting becomes "/native" on the page's origin, so "/lines" is dropped while port 5543 stays.
  it.each([
    ['wss://localhost:5443/native', 'https://localhost:5543/', 'wss://localhost:5443/native'],
    ['', 'https://localhost:5543/lines', 'wss://localhost:5543/native'],
    [undefined, 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/native'],
    ['/native', 'https://localhost:5543/', 'wss://localhost:5543/native'],
  ])('resolves %j on %s', (setting, page, expected) => {
    expect(resolveNativeHostUrl(setting, page)).toBe(expected);
  });
});

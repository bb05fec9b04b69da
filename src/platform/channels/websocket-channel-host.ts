import {
  type ChannelHost,
  type EventChannel,
  type EventStream,
  type MethodChannel,
  MissingPluginException,
  PlatformException,
  type Subscription,
} from './channel';
import {
  type ClientMessage,
  channelUnavailableCode,
  encodeMessage,
  type HostMessage,
  parseHostMessage,
  type WireError,
} from './channel-protocol';

/** The part of the browser's WebSocket this transport uses (the `ws` package's client fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketChannelHostOptions {
  /** Opens a socket; the browser's WebSocket by default. */
  createSocket?: (url: string) => WebSocketLike;
  /** First reconnect delay; doubled after every failed attempt up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /**
   * A socket to the same address opened earlier (by the page, while its scripts came): used for the
   * first connection while it is opening or open; one that has already closed is dropped.
   */
  earlySocket?: WebSocketLike | null;
}

/** WebSocket.OPEN; below it a socket is still connecting. */
const socketOpen = 1;

interface PendingCall {
  readonly message: ClientMessage;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  sent: boolean;
}

interface ActiveStream {
  readonly channel: string;
  readonly args: unknown;
  readonly onData: (event: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  readonly onDone: (() => void) | undefined;
}

function platformError(error: WireError): PlatformException {
  return new PlatformException(error.code, error.message, error.details);
}

function unavailable(message: string): PlatformException {
  return new PlatformException(channelUnavailableCode, message);
}

/**
 * Resolves the configured native host address against the page: an empty setting means "/native" on
 * the page's own origin, a path is taken relative to it, and http(s) becomes ws(s).
 */
export function resolveNativeHostUrl(setting: string | undefined, pageUrl: string): string {
  const url = new URL(setting?.trim() || '/native', pageUrl);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  return url.toString();
}

/**
 * Channels over one WebSocket to the development native host. The socket opens on first use. When it
 * drops, calls still waiting fail with a PlatformException and open streams are subscribed again
 * once the socket is back (the host then sends their current state again).
 */
export class WebSocketChannelHost implements ChannelHost {
  private readonly createSocket: (url: string) => WebSocketLike;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;
  private socket: WebSocketLike | null = null;
  private earlySocket: WebSocketLike | null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private backoffMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, ActiveStream>();

  constructor(
    readonly url: string,
    options: WebSocketChannelHostOptions = {},
  ) {
    this.createSocket =
      options.createSocket ?? ((target) => new WebSocket(target) as unknown as WebSocketLike);
    this.initialBackoffMs = options.initialBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    this.backoffMs = this.initialBackoffMs;
    this.earlySocket = options.earlySocket ?? null;
  }

  /** True while the socket is open. */
  get connected(): boolean {
    return this.open;
  }

  methodChannel(name: string): MethodChannel {
    return { name, invokeMethod: <T>(method: string, args?: unknown) => this.call<T>(name, method, args) };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: <T>(args?: unknown): EventStream<T> => ({
        listen: (onData, onError, onDone) =>
          this.listen(name, args ?? null, onData as (event: unknown) => void, onError, onDone),
      }),
    };
  }

  /** Opens the socket now rather than at the first call, so start-up does not wait on the handshake. */
  preconnect(): void {
    this.connectNow();
  }

  /** Closes the socket for good; waiting calls fail, streams end without an event. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.streams.clear();
    this.failCalls('The channel host was closed');
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    socket?.close();
  }

  private call<T>(channel: string, method: string, args: unknown): Promise<T> {
    if (this.closed) return Promise.reject(unavailable('The channel host was closed'));
    const id = this.nextId++;
    const message: ClientMessage = { type: 'call', id, channel, method, args: args ?? null };
    return new Promise<T>((resolve, reject) => {
      const pending: PendingCall = {
        message,
        resolve: resolve as (value: unknown) => void,
        reject,
        sent: false,
      };
      this.calls.set(id, pending);
      if (this.open) this.sendCall(pending);
      else this.connectNow();
    });
  }

  private listen(
    channel: string,
    args: unknown,
    onData: (event: unknown) => void,
    onError: ((error: unknown) => void) | undefined,
    onDone: (() => void) | undefined,
  ): Subscription {
    const id = this.nextId++;
    if (!this.closed) {
      this.streams.set(id, { channel, args, onData, onError, onDone });
      if (this.open) this.send({ type: 'listen', id, channel, args });
      else this.connectNow();
    }
    return {
      cancel: () => {
        if (!this.streams.delete(id)) return;
        if (this.open) this.send({ type: 'cancel', id });
      },
    };
  }

  private sendCall(pending: PendingCall): void {
    pending.sent = true;
    if (!this.send(pending.message)) {
      this.calls.delete(pending.message.id);
      pending.reject(unavailable('The native host could not be reached'));
    }
  }

  private send(message: ClientMessage): boolean {
    try {
      this.socket?.send(encodeMessage(message));
      return this.socket !== null;
    } catch {
      return false;
    }
  }

  /** Connects at once unless a socket is already opening or open. */
  private connectNow(): void {
    if (this.closed || this.socket) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const early = this.earlySocket;
    this.earlySocket = null;
    let socket: WebSocketLike;
    if (early && early.readyState <= socketOpen) {
      socket = early;
    } else {
      try {
        socket = this.createSocket(this.url);
      } catch {
        this.failCalls('The native host could not be reached');
        this.scheduleRetry();
        return;
      }
    }
    this.socket = socket;
    const opened = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.backoffMs = this.initialBackoffMs;
      for (const [id, stream] of this.streams)
        this.send({ type: 'listen', id, channel: stream.channel, args: stream.args });
      for (const pending of [...this.calls.values()]) if (!pending.sent) this.sendCall(pending);
    };
    socket.onopen = opened;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(parseHostMessage(event.data));
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      const wasOpen = this.open;
      this.socket = null;
      this.open = false;
      this.failCalls(
        wasOpen ? 'The connection to the native host was lost' : 'The native host could not be reached',
      );
      this.scheduleRetry();
    };
    // An early socket may have opened before it was taken: its open event has already passed.
    if (socket.readyState === socketOpen) opened();
  }

  /** Only streams need the socket back on their own; calls reconnect when made. */
  private scheduleRetry(): void {
    if (this.closed || this.retryTimer || this.streams.size === 0) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.streams.size > 0) this.connectNow();
    }, delay);
  }

  private failCalls(reason: string): void {
    const waiting = [...this.calls.values()];
    this.calls.clear();
    for (const pending of waiting) pending.reject(unavailable(reason));
  }

  private receive(message: HostMessage | null): void {
    if (!message) return;
    if (message.type === 'reply') {
      const pending = this.calls.get(message.id);
      if (!pending) return;
      this.calls.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else if ('notImplemented' in message) pending.reject(new MissingPluginException(message.message));
      else pending.reject(platformError(message.error));
      return;
    }
    const stream = this.streams.get(message.id);
    if (!stream) return;
    if (message.type === 'event') stream.onData(message.event);
    else if (message.type === 'error') stream.onError?.(platformError(message.error));
    else {
      this.streams.delete(message.id);
      stream.onDone?.();
    }
  }
}

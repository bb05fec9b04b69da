import {
  type ChannelHost,
  type EventChannel,
  type EventStream,
  type MethodChannel,
  MissingPluginException,
  PlatformException,
  type Subscription,
} from './channel';

/** Answers one method of one channel; throw a PlatformException to answer an error. */
export type MemoryMethodHandler = (args: unknown, call: MemoryMethodCall) => unknown;

export interface MemoryMethodCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** One listener of an event channel, as the native side sees it. */
export interface MemoryStreamListener {
  readonly channel: string;
  readonly args: unknown;
  /** Sends an event to this listener only. */
  next(event: unknown): void;
  error(error: unknown): void;
  done(): void;
  readonly active: boolean;
}

/** Runs when a listener subscribes; the returned function runs when it cancels. */
export type MemoryListenHandler = (listener: MemoryStreamListener) => undefined | (() => void);

/** Values cross the channel as JSON, so nothing passes that a real transport would not carry. */
function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function asChannelError(error: unknown): unknown {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error instanceof Error) return new PlatformException('error', error.message);
  return new PlatformException('error', String(error));
}

class StreamListener implements MemoryStreamListener {
  active = true;
  cleanup: (() => void) | undefined;

  constructor(
    readonly channel: string,
    readonly args: unknown,
    private readonly onData: (event: unknown) => void,
    private readonly onError: ((error: unknown) => void) | undefined,
    private readonly onDone: (() => void) | undefined,
    private readonly detach: (listener: StreamListener) => void,
  ) {}

  next(event: unknown): void {
    if (this.active) this.onData(overTheWire(event));
  }

  error(error: unknown): void {
    if (this.active) this.onError?.(asChannelError(error));
  }

  done(): void {
    if (!this.active) return;
    this.close();
    this.onDone?.();
  }

  close(): void {
    if (!this.active) return;
    this.active = false;
    this.detach(this);
    const cleanup = this.cleanup;
    this.cleanup = undefined;
    cleanup?.();
  }
}

/**
 * An in-process stand-in for the native side of the channels, for tests.
 *
 * Method calls and events are copied as JSON. Events sent with `emit` reach every current listener at
 * once; the listen hook runs in a microtask after `listen` returns, as a real transport answers later.
 */
export class MemoryChannelHost implements ChannelHost {
  private readonly methods = new Map<string, MemoryMethodHandler>();
  private readonly listenHandlers = new Map<string, MemoryListenHandler>();
  private readonly listeners = new Map<string, Set<StreamListener>>();
  private readonly listenCounts = new Map<string, number>();
  private readonly cancelCounts = new Map<string, number>();
  /** Every method call in order, including those that failed. */
  readonly calls: MemoryMethodCall[] = [];

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: <T>(method: string, args?: unknown) => this.invoke<T>(name, method, args),
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: <T>(args?: unknown): EventStream<T> => ({
        listen: (onData, onError, onDone) =>
          this.listen(name, args, onData as (event: unknown) => void, onError, onDone),
      }),
    };
  }

  /** Registers (or replaces) the answer of one method. */
  onMethod(channel: string, method: string, handler: MemoryMethodHandler): this {
    this.methods.set(`${channel}\u0000${method}`, handler);
    return this;
  }

  /** Removes a method so that calls fail with MissingPluginException again. */
  removeMethod(channel: string, method: string): this {
    this.methods.delete(`${channel}\u0000${method}`);
    return this;
  }

  /** Runs `handler` for every new listener of `channel` (for example to send the current status). */
  onListen(channel: string, handler: MemoryListenHandler): this {
    this.listenHandlers.set(channel, handler);
    return this;
  }

  /** Sends an event to every current listener of `channel`. */
  emit(channel: string, event: unknown): void {
    for (const listener of this.current(channel)) listener.next(event);
  }

  /** Sends an error to every current listener of `channel`. */
  emitError(channel: string, code: string, message?: string | null, details?: unknown): void {
    const error = new PlatformException(code, message, details);
    for (const listener of this.current(channel)) listener.error(error);
  }

  /** Ends the stream of every current listener of `channel`. */
  endStream(channel: string): void {
    for (const listener of this.current(channel)) listener.done();
  }

  /** Listeners of `channel` right now. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** How many listeners `channel` has had in all. */
  listenCount(channel: string): number {
    return this.listenCounts.get(channel) ?? 0;
  }

  /** How many listeners of `channel` have cancelled. */
  cancelCount(channel: string): number {
    return this.cancelCounts.get(channel) ?? 0;
  }

  /** Calls of one method (of any channel when `channel` is omitted). */
  callsOf(method: string, channel?: string): MemoryMethodCall[] {
    return this.calls.filter(
      (call) => call.method === method && (channel === undefined || call.channel === channel),
    );
  }

  private current(channel: string): StreamListener[] {
    return [...(this.listeners.get(channel) ?? [])];
  }

  private async invoke<T>(channel: string, method: string, args: unknown): Promise<T> {
    const call: MemoryMethodCall = { channel, method, args: overTheWire(args) };
    this.calls.push(call);
    const handler = this.methods.get(`${channel}\u0000${method}`);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      return overTheWire(await handler(call.args, call)) as T;
    } catch (error) {
      throw asChannelError(error);
    }
  }

  private listen(
    channel: string,
    args: unknown,
    onData: (event: unknown) => void,
    onError: ((error: unknown) => void) | undefined,
    onDone: (() => void) | undefined,
  ): Subscription {
    const listener = new StreamListener(channel, overTheWire(args), onData, onError, onDone, (gone) => {
      this.listeners.get(channel)?.delete(gone);
    });
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    this.listenCounts.set(channel, this.listenCount(channel) + 1);
    queueMicrotask(() => {
      if (!listener.active) return;
      const handler = this.listenHandlers.get(channel);
      if (!handler) return;
      const cleanup = handler(listener);
      if (!listener.active) cleanup?.();
      else listener.cleanup = cleanup;
    });
    return {
      cancel: () => {
        if (!listener.active) return;
        this.cancelCounts.set(channel, this.cancelCount(channel) + 1);
        listener.close();
      },
    };
  }
}

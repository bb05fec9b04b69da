/** An error answered by the native side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** No handler on the native side for this method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export interface Subscription {
  cancel(): void;
}

/** A broadcast event stream of one channel; every listener gets the native side's events. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

export interface MethodChannel {
  readonly name: string;
  /** Values are JSON; errors are PlatformException or MissingPluginException. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface EventChannel {
  readonly name: string;
  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T>;
}

/** Opens channels by name over one transport (Capacitor, the development host, or in memory). */
export interface ChannelHost {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

import type { ChannelHost, MethodChannel } from './channel';

/** Answers one method channel in this process: the method name and its argument, to a JSON value. */
export type LocalMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * A channel host where some method channels are answered here (by a Capacitor plugin, say) and
 * every other channel goes to the host below.
 */
export class LocalChannelHost implements ChannelHost {
  constructor(
    private readonly below: ChannelHost,
    private readonly local: Readonly<Record<string, LocalMethodHandler>>,
  ) {}

  methodChannel(name: string): MethodChannel {
    const handler = Object.hasOwn(this.local, name) ? this.local[name] : undefined;
    if (!handler) return this.below.methodChannel(name);
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> =>
        (await handler(method, args ?? null)) as T,
    };
  }

  eventChannel(name: string) {
    return this.below.eventChannel(name);
  }
}

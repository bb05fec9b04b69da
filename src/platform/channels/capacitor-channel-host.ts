/*
 * Carries method calls and event streams over one Capacitor plugin. A method call is a single
 * plugin call whose rejection is turned into a channel exception. Streams share one plugin
 * listener: each `listen` takes a fresh id, stores its callbacks under it and asks the plugin to
 * start, and `receive` uses the id to find the callbacks again. An id's presence in the map is
 * what makes a stream live, so cancel, end and a failed start each remove it.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  type ChannelHost,
  type EventChannel,
  type EventStream,
  type MethodChannel,
  MissingPluginException,
  PlatformException,
  type Subscription,
} from './channel';
import { readWireError } from './channel-protocol';

/** What the phone's native plugin sends for one stream: an event, an error, or the end. */
export interface CorvelChannelEvent {
  readonly id: number;
  readonly event?: unknown;
  readonly error?: { code: string; message?: string | null; details?: unknown };
  readonly done?: boolean;
}

/** The phone's channel plugin, implemented by the app's Android host. */
export interface CorvelChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
  listen(options: { id: number; channel: string; args: unknown }): Promise<void>;
  cancel(options: { id: number }): Promise<void>;
  addListener(
    eventName: 'event',
    listener: (message: CorvelChannelEvent) => void,
  ): Promise<PluginListenerHandle>;
}

interface Stream {
  readonly onData: (event: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  readonly onDone: (() => void) | undefined;
}

/** Capacitor rejects with `code` and `data`; "UNIMPLEMENTED" means no handler for the method. */
function channelError(error: unknown): Error {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  // A rejection that carries no text message still gives one: the string "busy" becomes the
  // message "busy" under the code "error".
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  if (fields.code === 'UNIMPLEMENTED') return new MissingPluginException(message);
  const code = typeof fields.code === 'string' && fields.code ? fields.code : 'error';
  const details = (fields.data as { details?: unknown } | undefined)?.details;
  return new PlatformException(code, message, details);
}

/** Channels over the phone's "CorvelChannels" Capacitor plugin. */
export class CapacitorChannelHost implements ChannelHost {
  private readonly streams = new Map<number, Stream>();
  private nextId = 1;
  /**
   * The promise is kept, not its result, so streams opened before the registration has finished
   * wait for the same one instead of adding a second listener, which would deliver each event
   * twice.
   */
  private handle: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly plugin: CorvelChannelsPlugin = registerPlugin<CorvelChannelsPlugin>('CorvelChannels'),
  ) {}

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
        try {
          const answer = await this.plugin.invoke({ channel: name, method, args: args ?? null });
          return (answer?.value ?? null) as T;
        } catch (error) {
          throw channelError(error);
        }
      },
    };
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

  private listen(
    channel: string,
    args: unknown,
    onData: (event: unknown) => void,
    onError: ((error: unknown) => void) | undefined,
    onDone: (() => void) | undefined,
  ): Subscription {
    const id = this.nextId++;
    // Stored before the plugin is asked to start, so an event that arrives before `listen`
    // resolves already finds its callbacks.
    this.streams.set(id, { onData, onError, onDone });
    this.handle ??= this.plugin.addListener('event', (message) => this.receive(message));
    // The native stream starts only once the listener is registered, otherwise its first events
    // could be missed. A stream cancelled during that wait is no longer in the map and is not
    // started.
    void this.handle
      .then(() => (this.streams.has(id) ? this.plugin.listen({ id, channel, args }) : undefined))
      .catch((error: unknown) => {
        // After a cancel there is no entry left, so a late refusal reaches nobody. Otherwise the
        // refusal ends the stream and is reported as its error.
        const stream = this.streams.get(id);
        this.streams.delete(id);
        stream?.onError?.(channelError(error));
      });
    return {
      cancel: () => {
        // A second cancel, or one after the stream has ended, finds no entry and sends nothing to
        // the plugin.
        if (!this.streams.delete(id)) return;
        void this.plugin.cancel({ id }).catch(() => {});
      },
    };
  }

  private receive(message: CorvelChannelEvent): void {
    const stream = this.streams.get(message.id);
    // Events already under way when a stream was cancelled end here.
    if (!stream) return;
    if (message.done) {
      // Removed before the callback runs, so a cancel from inside `onDone` does nothing.
      this.streams.delete(message.id);
      stream.onDone?.();
      return;
    }
    const error = message.error === undefined ? null : readWireError(message.error);
    // An error leaves the entry in place, so the stream can still deliver events after it.
    if (error) stream.onError?.(new PlatformException(error.code, error.message, error.details));
    else stream.onData(message.event ?? null);
  }
}

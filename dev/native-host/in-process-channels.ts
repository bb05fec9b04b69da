/*
 * Adapts a NativeHost to the ChannelHost interface by calling it directly. Arguments, results and
 * events pass through a JSON copy, so the two sides share no objects and see plain JSON shapes.
 * Errors from calls and streams are turned into the exception classes that channel users expect.
 */
import {
  type ChannelHost,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channel';
import { NativeHostError, NotImplementedError } from './host-error';
import type { NativeHost } from './native-host';

/** Values cross as JSON, as over the WebSocket. */
function copy(value: unknown): unknown {
  // undefined has no JSON form, and JSON.parse would throw on what stringify returns for it, so it
  // becomes null.
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

export function channelErrorOf(error: unknown): Error {
  if (error instanceof NotImplementedError) return new MissingPluginException(error.message);
  if (error instanceof NativeHostError)
    return new PlatformException(error.code, error.message, error.details);
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

/** The host's channels without a socket, for Node tests in the same process. */
export function inProcessChannels(host: NativeHost): ChannelHost {
  return {
    methodChannel(name) {
      return {
        name,
        async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
          try {
            // Copying inside the try means that arguments JSON cannot hold, such as a cycle, also
            // reject as a PlatformException with the code 'error'.
            return copy(await host.invoke(name, method, copy(args))) as T;
          } catch (error) {
            throw channelErrorOf(error);
          }
        },
      };
    },
    eventChannel(name) {
      return {
        name,
        receiveBroadcastStream(args?: unknown) {
          return {
            listen(onData, onError, onDone) {
              let active = true;
              const cancel = host.listen(name, copy(args), {
                next: (event) => {
                  if (active) onData(copy(event) as never);
                },
                error: (error) => {
                  if (active) onError?.(new PlatformException(error.code, error.message, error.details));
                },
                done: () => {
                  // The flag drops before onDone runs, so a repeated done or a late event is
                  // ignored.
                  if (!active) return;
                  active = false;
                  onDone?.();
                },
              });
              return {
                cancel() {
                  active = false;
                  cancel();
                },
              };
            },
          };
        },
      };
    },
  };
}

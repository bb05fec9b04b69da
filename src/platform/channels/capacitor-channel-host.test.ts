/*
 * Drives the channel host against a fake plugin whose four calls are mocks. The host registers one
 * listener with the plugin; `fakePlugin` captures it, and `deliver` then plays the native side by
 * pushing messages through it. Because registering and listening finish in later promise steps,
 * the stream tests call `settle` before they look at the calls or deliver anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/harness';
import {
  CapacitorChannelHost,
  type CorvelChannelEvent,
  type CorvelChannelsPlugin,
} from './capacitor-channel-host';
import { MissingPluginException, PlatformException } from './channel';

function fakePlugin() {
  // Until the host has registered its listener, a delivered message goes nowhere.
  let deliver: (message: CorvelChannelEvent) => void = () => {};
  const plugin = {
    invoke: vi.fn<CorvelChannelsPlugin['invoke']>(),
    listen: vi.fn<CorvelChannelsPlugin['listen']>(async () => {}),
    cancel: vi.fn<CorvelChannelsPlugin['cancel']>(async () => {}),
    addListener: vi.fn(async (_name: 'event', listener: (message: CorvelChannelEvent) => void) => {
      deliver = listener;
      return { remove: async () => {} };
    }),
  };
  // The wrapper looks `deliver` up at each call. Returning the variable itself would hand the test
  // the empty function it holds now, since the host registers later.
  return { plugin, deliver: (message: CorvelChannelEvent) => deliver(message) };
}

describe('CapacitorChannelHost', () => {
  it('invokes methods and maps the plugin errors', async () => {
    const { plugin } = fakePlugin();
    const host = new CapacitorChannelHost(plugin);
    const control = host.methodChannel('com.corvel.vpn/control');
    plugin.invoke.mockResolvedValueOnce({ value: 'wifi' });
    expect(await control.invokeMethod('network_type')).toBe('wifi');
    expect(plugin.invoke).toHaveBeenCalledWith({
      channel: 'com.corvel.vpn/control',
      method: 'network_type',
      args: null,
    });
    // An answer without `value` must come out as null, not undefined.
    plugin.invoke.mockResolvedValueOnce({});
    expect(await control.invokeMethod('stop')).toBeNull();
    // The rejection is a plain object, not an Error, and its details sit one level down, under
    // `data`.
    plugin.invoke.mockRejectedValueOnce({
      code: 'BUILD_CONFIG',
      message: 'bad profile',
      data: { details: { at: 3 } },
    });
    // Both expectations await the same promise because the rejection is queued for one call only;
    // a second call would meet the bare mock and resolve.
    const start = control.invokeMethod('start');
    await expect(start).rejects.toBeInstanceOf(PlatformException);
    await expect(start).rejects.toMatchObject({
      code: 'BUILD_CONFIG',
      message: 'bad profile',
      details: { at: 3 },
    });
    plugin.invoke.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'not here' });
    await expect(control.invokeMethod('fly')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('routes stream events by id and cancels', async () => {
    const { plugin, deliver } = fakePlugin();
    const host = new CapacitorChannelHost(plugin);
    const a: unknown[] = [];
    const errors: unknown[] = [];
    let done = 0;
    const subA = host
      .eventChannel('p/status')
      .receiveBroadcastStream()
      .listen(
        (event) => a.push(event),
        (error) => errors.push(error),
      );
    host
      .eventChannel('p/stats')
      .receiveBroadcastStream({ x: 1 })
      .listen(
        () => {},
        undefined,
        () => {
          done += 1;
        },
      );
    await settle();
    // Two streams share one registration, so the ids 1 and 2 are what tells their events apart.
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.listen.mock.calls.map(([options]) => options)).toEqual([
      { id: 1, channel: 'p/status', args: null },
      { id: 2, channel: 'p/stats', args: { x: 1 } },
    ]);
    deliver({ id: 1, event: { status: 'Started' } });
    deliver({ id: 1, error: { code: 'E', message: 'broken' } });
    deliver({ id: 2, done: true });
    // Cancelling takes effect at once: the late event below is dropped, and the plugin's `cancel`
    // has been called without another `settle`.
    subA.cancel();
    deliver({ id: 1, event: 'late' });
    expect(a).toEqual([{ status: 'Started' }]);
    expect(errors).toEqual([new PlatformException('E', 'broken')]);
    expect(done).toBe(1);
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 1 });
  });

  it('turns a refused listen into an error event', async () => {
    const { plugin } = fakePlugin();
    plugin.listen.mockRejectedValueOnce({ code: 'NO_STREAM', message: 'no such stream' });
    const errors: unknown[] = [];
    new CapacitorChannelHost(plugin)
      .eventChannel('p/none')
      .receiveBroadcastStream()
      .listen(
        () => {},
        (error) => errors.push(error),
      );
    await settle();
    expect(errors).toEqual([new PlatformException('NO_STREAM', 'no such stream')]);
  });
});

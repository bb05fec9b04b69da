/*
 * Checks that the on-demand calls give up when the native side never answers, and that the channel
 * stays usable afterwards. One body runs for get, set and clear: the first call hangs until fake
 * time reaches the limit, then the handler is changed and the same call is made again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError } from '../../core/vpn/time-limit';
import { MemoryChannelHost } from '../../platform/channels/memory-channel-host';
import { AutoConnectChannel, onDemandLimitMs } from './auto-connect-channel';
import { AutoConnectSettings } from './auto-connect-settings';

const control = 'com.corvel.vpn/control';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AutoConnectChannel against a silent native side', () => {
  it.each<[string, (channel: AutoConnectChannel) => Promise<unknown>]>([
    ['on_demand_get', (channel) => channel.load()],
    ['on_demand_set', (channel) => channel.save(AutoConnectSettings.fromMap({ enabled: true }))],
    ['on_demand_clear', (channel) => channel.clear()],
  ])('ends %s with a time-out at its limit; the next call is answered', async (method, call) => {
    const host = new MemoryChannelHost();
    host.onMethod(control, method, () => new Promise(() => {}));
    const channel = new AutoConnectChannel(host.methodChannel(control));
    // The catch is attached before time moves, so the rejection is not left unhandled and becomes
    // a value to inspect.
    const outcome = call(channel).catch((error: unknown) => error);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // At 4999 ms the call must still be pending; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(onDemandLimitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    // `load` needs a map, while `save` and `clear` compare the answer with true.
    host.onMethod(control, method, () => (method === 'on_demand_get' ? {} : true));
    await expect(call(channel)).resolves.toBeDefined();
    expect(host.callsOf(method)).toHaveLength(2);
  });
});

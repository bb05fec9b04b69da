/*
 * Checks how the native answer becomes a network type, including unexpected answers, failures and
 * silence. A fake channel records its calls and answers through a function chosen by the test, and
 * fake timers let the two-second limit pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../platform/channels/channel';
import { DeviceNetworkInfo, NetworkType, networkTypeText } from './device-network-info';

/**
 * `answer` runs anew for each call, so a test can make it resolve, reject or hang.
 */
function channel(answer: () => Promise<unknown>): MethodChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    name: 'com.corvel.vpn/control',
    calls,
    invokeMethod: <T>(method: string, args?: unknown) => {
      calls.push([method, args]);
      return answer() as Promise<T>;
    },
  };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not carry over into the next one.
  vi.useRealTimers();
});

describe('DeviceNetworkInfo.currentType', () => {
  it.each<[unknown, NetworkType]>([
    ['wifi', NetworkType.wifi],
    ['cellular', NetworkType.cellular],
    ['ethernet', NetworkType.unknown],
    ['', NetworkType.unknown],
    ['WIFI', NetworkType.unknown],
    [null, NetworkType.unknown],
    [1, NetworkType.unknown],
  ])('maps the answer %j', async (answer, type) => {
    const control = channel(async () => answer);
    expect(await new DeviceNetworkInfo(control).currentType()).toBe(type);
    // Pins a single call made without arguments, which shows as `undefined` in the pair.
    expect(control.calls).toEqual([['network_type', undefined]]);
  });

  it.each<[string, Error]>([
    ['no native handler', new MissingPluginException('network_type')],
    ['a platform error', new PlatformException('failed', 'no service')],
  ])('gives unknown for %s', async (_, error) => {
    expect(await new DeviceNetworkInfo(channel(() => Promise.reject(error))).currentType()).toBe(
      NetworkType.unknown,
    );
  });

  it('waits at most 2 seconds for the answer', async () => {
    vi.useFakeTimers();
    const info = new DeviceNetworkInfo(channel(() => new Promise(() => {})));
    let result: NetworkType | undefined;
    // Not awaited: the clock has to move before this can settle, and `result` shows whether it
    // has.
    void info.currentType().then((type) => {
      result = type;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(NetworkType.unknown);
  });

  it('takes a late-but-timely answer and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const info = new DeviceNetworkInfo(
      channel(() => new Promise((resolve) => setTimeout(() => resolve('cellular'), 1500))),
    );
    // Started before the clock moves, so that both the 1500 ms answer and the 2000 ms limit are
    // scheduled on it.
    const pending = info.currentType();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await pending).toBe(NetworkType.cellular);
    // The answer wins at 1500 ms, and the limit's timer, with 500 ms left, must have been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is usable as a detached function', async () => {
    // Destructuring drops the receiver; it works because `currentType` is an arrow function bound
    // to its instance.
    const { currentType } = new DeviceNetworkInfo(channel(async () => 'wifi'));
    expect(await currentType()).toBe(NetworkType.wifi);
  });
});

it('keeps the order and text form of the network types', () => {
  expect([NetworkType.wifi, NetworkType.cellular, NetworkType.unknown]).toEqual([0, 1, 2]);
  expect(networkTypeText(NetworkType.cellular)).toBe('NetworkType.cellular');
});

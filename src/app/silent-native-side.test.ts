/*
 * Checks that ending a session and running the safety check both finish when the native side
 * leaves the auto-connect calls unanswered. The setup installs handlers that hang, completes its
 * own asynchronous work on real timers and then fakes the clock. The tests start the work and move
 * that clock to the limit of one call, where the work has to settle, neither earlier nor later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../core/util/async-value';
import { onDemandLimitMs } from '../features/auto-connect/auto-connect-channel';
import { autoConnectSupportedProvider } from '../features/auto-connect/auto-connect-entries';
import { securityCheckProvider } from '../features/security-check/security-check-entries';
import { MemoryChannelHost } from '../platform/channels/memory-channel-host';
import { HttpTransportError } from '../platform/http/transport';
import { override } from '../state/container';
import { sessionProvider } from '../state/root-entries';
import { flush, testContainer } from '../testing/harness';
import { loadBackgroundModules } from './app-entries';
import { installSessionHooks } from './app-wiring';

const control = 'com.corvel.vpn/control';

afterEach(() => {
  // The setup fakes the timers anew in each test, so they are put back even when an assertion has
  // failed.
  vi.useRealTimers();
});

/** Auto-connect switched on, and a native side that never answers its rules. */
async function silentRules() {
  const host = new MemoryChannelHost();
  for (const method of ['on_demand_get', 'on_demand_set', 'on_demand_clear']) {
    // A promise that neither resolves nor rejects: the caller can get on only through a time limit
    // of its own.
    host.onMethod(control, method, () => new Promise(() => {}));
  }
  // This method does answer, so the rules are the part of the channel that hangs.
  host.onMethod(control, 'network_type', () => 'wifi');
  const rigged = await testContainer({
    channels: host,
    // The trace pages are out of reach; the check shows them as unknown.
    transport: () => ({
      capabilities: { readsRedirects: true, replacesPool: true },
      // Rejects at once, so the requests add no waiting of their own to the measured time.
      send: () => Promise.reject(new HttpTransportError('connect', 'offline')),
      resetPool() {},
      close() {},
    }),
    overrides: [override(autoConnectSupportedProvider, true)],
  });
  // The hooks go in before the session is first read here, so they are there when it expires.
  installSessionHooks(rigged.container);
  // The tunnel's code, a chunk of its own in the app, is in before the clock is faked.
  await loadBackgroundModules();
  rigged.container.read(sessionProvider);
  await flush();
  // Only the timeout functions are faked; promises and the remaining timers keep running normally.
  // Faking them earlier could leave the awaited setup above stuck on a timeout that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { ...rigged, host };
}

/** Resolves to true when `work` has settled once `ms` have passed, and not a moment before. */
async function settlesAt(work: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Success and failure both count as settled, and handling the failure here keeps it from
  // surfacing as an unhandled rejection.
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // For a limit of 1000 the clock stops at 999, where the work must still be pending, and then at
  // 1000, where it must be done. Settling too early and settling too late both give false.
  await vi.advanceTimersByTimeAsync(ms - 1);
  if (settled) return false;
  await vi.advanceTimersByTimeAsync(1);
  return settled;
}

describe('a native side that never answers the auto-connect rules', () => {
  it('still lets the session expire, within the limit of one call', async () => {
    const { container, signIn, host } = await silentRules();
    await signIn();
    const session = container.read(sessionProvider);
    // The work starts after the clock is faked, so its time limit is counted on the fake clock.
    expect(await settlesAt(session.expire(), onDemandLimitMs)).toBe(true);
    expect(session.state).toEqual(AsyncValue.data(null));
    // The native side was asked to clear the rules once; the silence neither skips the call nor
    // leads to a repeat.
    expect(host.callsOf('on_demand_clear', control)).toHaveLength(1);
  });

  it('still finishes the safety check, counting auto-connect as off', async () => {
    const { container } = await silentRules();
    const check = container.read(securityCheckProvider);
    const stop = container.listen(securityCheckProvider, () => {});
    expect(await settlesAt(check.run(), onDemandLimitMs)).toBe(true);
    const network = check.state.items?.find((item) => item.id === 'network');
    // If the check produced no items, the advice is undefined and the comparison fails.
    expect([check.state.running, network?.advice]).toEqual([false, 'checkNetworkAutoConnect']);
    stop();
  });
});

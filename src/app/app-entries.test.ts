/*
 * Checks when start-up work happens: what a return to the foreground sets off for each state of
 * the session, in which order the background services are created while the launch intro is
 * unfinished, and what afterFirstUse counts as a first use. The first two groups read their
 * entries from a test container, and the last one drives a bare event target with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../core/models/account';
import { AsyncValue } from '../core/util/async-value';
import { connectionProvider } from '../features/connection/connection-entries';
import { MobilePaymentGateway } from '../features/payment/mobile-payment-gateway';
import { override } from '../state/container';
import { sessionProvider } from '../state/root-entries';
import { flush, testAccount, testContainer } from '../testing/harness';
import {
  afterFirstUse,
  backgroundServicesProvider,
  foregroundActionProvider,
  launchIntroCompleteProvider,
  loadBackgroundModules,
} from './app-entries';

describe('the return to the foreground', () => {
  // An account alone is not enough: a reload that still carries the previous account makes no
  // call, because the session has to be settled. A guest counts as an account.
  it.each<[string, AsyncValue<Account | null>, number]>([
    ['while the session loads', AsyncValue.loading(null), 0],
    ['while an account reloads', AsyncValue.loading(AsyncValue.data(testAccount())), 0],
    ['signed out', AsyncValue.data(null), 0],
    ['after a failed restore', AsyncValue.error(new Error('down')), 0],
    ['with a guest account', AsyncValue.data(testAccount({ isGuest: true })), 1],
    ['with an account', AsyncValue.data(testAccount()), 1],
  ])('%s makes the tunnel engine ready %i time(s)', async (_case, session, calls) => {
    const { container } = await testContainer();
    // The tunnel's code comes in a chunk of its own; once in, the return acts at once.
    await loadBackgroundModules();
    const controller = container.read(sessionProvider);
    // Lets any work set off by reading the controller run first, so that it does not replace the
    // session put in by hand on the next line.
    await flush();
    container.set(controller.stateAtom, session);
    // Replaces the method on this container's own instance, so the count starts here and no real
    // engine is started.
    const ready = vi.spyOn(container.read(connectionProvider), 'initializeOrReport').mockResolvedValue();
    container.read(foregroundActionProvider)();
    // Checked without awaiting anything, so the action has to make the call synchronously. That
    // works only because the chunk was loaded above.
    expect(ready).toHaveBeenCalledTimes(calls);
  });
});

describe('the background services', () => {
  it('are created once a frame is drawn, while the launch still plays: payment gateway, device report, tile sync', async () => {
    // Spied on the prototype because the instance does not exist yet; the real method still runs.
    const start = vi.spyOn(MobilePaymentGateway.prototype, 'start');
    const { container } = await testContainer({ overrides: [override(launchIntroCompleteProvider, false)] });
    // Has to be in place before the services are requested, as it records the entries listened to
    // in call order. The label filter below removes the unrelated ones, and toEqual then checks
    // the order as well as the names.
    const listen = vi.spyOn(container, 'listen');
    const stop = container.listen(backgroundServicesProvider, () => {});
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    const services = new Set(['paymentProvider', 'deviceRegistrationProvider', 'widgetSyncProvider']);
    const created = listen.mock.calls
      .map(([entry]) => entry.debugLabel)
      .filter((label) => label !== undefined && services.has(label));
    expect(created).toEqual(['paymentProvider', 'deviceRegistrationProvider', 'widgetSyncProvider']);
    // Shows that the services did not wait for the intro to end.
    expect(container.read(launchIntroCompleteProvider)).toBe(false);
    stop();
    start.mockRestore();
  });
});

describe('afterFirstUse', () => {
  /** Whether the promise has settled by now, timers and pending callbacks run as far as `ms`. */
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    // A promise cannot be asked for its state, so a flag records it. The async advance also runs
    // pending promise callbacks, which is why a step of 0 ms is enough to see an event take
    // effect.
    let settled = false;
    void promise.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each([
    ['a tap', 'pointerup'],
    ['a key', 'keydown'],
  ])('settles at %s on the shown screen, not before', async (_case, type) => {
    vi.useFakeTimers();
    try {
      const target = new EventTarget();
      let show = () => {};
      const shown = new Promise<void>((resolve) => {
        show = resolve;
      });
      const used = afterFirstUse(shown, target, 1500);
      // A tap before the screen was shown is not its first use.
      target.dispatchEvent(new Event(type));
      expect(await settledAfter(used, 100)).toBe(false);
      show();
      // 1000 ms stays below the quiet time of 1500, and the later steps add none, so what settles
      // the promise at the end is the event.
      expect(await settledAfter(used, 1000)).toBe(false);
      // A click is neither of the two event types that count, so it must change nothing.
      target.dispatchEvent(new Event('click'));
      expect(await settledAfter(used, 0)).toBe(false);
      target.dispatchEvent(new Event(type));
      expect(await settledAfter(used, 0)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles once the shown screen has stood untouched for the quiet time', async () => {
    vi.useFakeTimers();
    try {
      const used = afterFirstUse(Promise.resolve(), new EventTarget(), 1500);
      // Tests both sides of the limit: 1499 ms is too early, and one more makes the full 1500.
      expect(await settledAfter(used, 1499)).toBe(false);
      expect(await settledAfter(used, 1)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

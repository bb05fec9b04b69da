/*
 * Drives `KestrinRefreshState` with hand-made scroll notifications and a real `RefreshEngine`.
 * `setUp` joins the two in a loop: the state starts the engine, and the engine calls back to run
 * the action and to pass on its status. Time is faked, so the tests step through the engine's
 * phases and the hide delay by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { KestrinRefreshState } from './kestrin-refresh-state';
import { RefreshEngine } from './refresh-engine';
import type { ScrollNotification } from './scroll-notification';

/**
 * With `minExtent` 0, an offset of 0 is the top of the page, the only place where a pull may
 * begin.
 */
const start = (offset = 0, depth = 0): ScrollNotification => ({
  kind: 'start',
  depth,
  axisDown: true,
  dragging: true,
  offset,
  minExtent: 0,
});
/**
 * A negative overscroll is a pull beyond the top; the state negates it, so `over(-95)` adds 95 to
 * the pull.
 */
const over = (overscroll: number): ScrollNotification => ({
  kind: 'overscroll',
  depth: 0,
  axisDown: true,
  dragging: true,
  overscroll,
});
/**
 * A negative delta lengthens the pull and a positive one shortens it. With `dragging` false the
 * state takes the notification as the release.
 */
const update = (delta: number | null, dragging = true): ScrollNotification => ({
  kind: 'update',
  depth: 0,
  axisDown: true,
  dragging,
  delta,
});
const end: ScrollNotification = { kind: 'end', depth: 0, axisDown: true };

function setUp(action: () => Promise<unknown> = async () => {}) {
  const failures: unknown[] = [];
  // An object rather than a bare number, so that callers who destructure the result still see
  // later increments.
  const runs = { count: 0 };
  const state = new KestrinRefreshState({
    action: () => {
      runs.count++;
      return action();
    },
    reportFailure: (error) => failures.push(error),
  });
  const engine = new RefreshEngine(
    () => state.refresh(),
    (status) => state.onStatus(status),
  );
  // Must come before any `show` that should run something, since without an engine `show` returns
  // at once.
  state.attachEngine(engine);
  return { state, engine, failures, runs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KestrinRefreshState pull tracking', () => {
  it('hides without refreshing when released at 95 pixels', async () => {
    const { state, runs } = setUp();
    state.onScroll(start());
    state.onScroll(over(-95));
    expect(state.visible).toBe(true);
    expect(state.labelKey).toBe('pullToRefresh');
    // 95 / 96 is just under 1, and only a progress of exactly 1 starts a refresh on release.
    expect(state.progress).toBeCloseTo(95 / 96);
    state.onScroll(end);
    expect(state.visible).toBe(false);
    await vi.runAllTimersAsync();
    expect(runs.count).toBe(0);
  });

  it('arms at 96 pixels and refreshes on release, then hides 1.5 s after completion', async () => {
    const { state, runs } = setUp();
    state.onScroll(start());
    state.onScroll(over(-60));
    // 60 from the overscroll plus 36 here makes 96, a full pull.
    state.onScroll(update(-36));
    expect(state.labelKey).toBe('releaseToRefresh');
    expect(state.iconIdentity).toBe('armed');
    // Releases the pull without an `end` notification, because the drag is over while scrolling
    // goes on.
    state.onScroll(update(0, false));
    expect(state.tracking).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // `snap` and `refresh` share this label, so the check does not depend on which of the two the
    // engine has reached.
    expect(state.labelKey).toBe('refreshing');
    expect(state.active).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(runs.count).toBe(1);
    expect(state.labelKey).toBe('refreshComplete');
    expect(state.iconIdentity).toBe('done-false');
    expect(state.visible).toBe(true);
    // The hide timer starts with `done`: 1499 ms leave the capsule up, and one more reaches
    // `hideDelayMs`.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.visible).toBe(false);
  });

  it('shrinks the pull when pushed back, down to 0', () => {
    const { state } = setUp();
    state.onScroll(start());
    state.onScroll(over(-120));
    expect(state.status).toBe('armed');
    // 120 - 40 = 80, below 96, so the state falls back from armed to drag.
    state.onScroll(update(40));
    expect(state.labelKey).toBe('pullToRefresh');
    expect(state.iconIdentity).toBe('drag');
    // 80 - 500 would be negative; the pull is clamped at 0, which also hides the capsule.
    state.onScroll(update(500));
    expect(state.pull).toBe(0);
    expect(state.visible).toBe(false);
  });

  it('ignores a drag that starts below the top, also when scrolled back to the top', () => {
    const { state } = setUp();
    // Tracking is decided at `start` alone, so reaching the top later in the same drag cannot turn
    // it on.
    state.onScroll(start(40));
    state.onScroll(update(-40));
    state.onScroll(over(-200));
    expect(state.visible).toBe(false);
    expect(state.tracking).toBe(false);
  });

  it('ignores notifications the filter refuses and horizontal ones', () => {
    const { state } = setUp();
    state.onScroll(start(0, 1));
    expect(state.tracking).toBe(false);
    state.onScroll({ ...start(), axisDown: false } as ScrollNotification);
    expect(state.tracking).toBe(false);
  });

  it('does not start a new pull while a refresh is active', async () => {
    // Set only when the action runs, so `finish` may be called only after the clock has been
    // advanced that far.
    let finish!: () => void;
    const { state } = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    void state.show();
    await vi.advanceTimersByTimeAsync(150);
    expect(state.active).toBe(true);
    state.onScroll(start());
    expect(state.tracking).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe('done');
  });
});

describe('KestrinRefreshState refresh', () => {
  // Both kinds of error must reach `reportFailure` as the same object, unwrapped.
  it.each([[new ApiFailure(3, 'sessionExpired')], [new Error('boom')]])(
    'ends a failing refresh as refreshFailed and reports %s',
    async (error) => {
      const { state, failures } = setUp(async () => {
        throw error;
      });
      // Kept and not awaited yet: the fake clock moves only when advanced, so awaiting here first
      // would hang.
      const shown = state.show();
      await vi.advanceTimersByTimeAsync(150);
      await shown;
      expect(state.labelKey).toBe('refreshFailed');
      expect(state.iconIdentity).toBe('done-true');
      expect(failures).toEqual([error]);
    },
  );

  it('clears the failed flag when the next refresh starts', async () => {
    let fail = true;
    const { state } = setUp(async () => {
      if (fail) throw new Error('x');
    });
    await Promise.all([state.show(), vi.advanceTimersByTimeAsync(200)]);
    expect(state.failed).toBe(true);
    fail = false;
    await Promise.all([state.show(), vi.advanceTimersByTimeAsync(200)]);
    expect(state.failed).toBe(false);
    expect(state.labelKey).toBe('refreshComplete');
  });

  it('returns at once from show when the indicator is not laid out', async () => {
    const { state, runs } = setUp();
    state.attachEngine(null);
    await state.show();
    expect(runs.count).toBe(0);
  });

  it('runs one refresh for two overlapping shows', async () => {
    const { state, runs } = setUp();
    // `show` has no guard of its own against a second call, so this relies on the engine joining
    // the two.
    const both = Promise.all([state.show(), state.show()]);
    await vi.advanceTimersByTimeAsync(150);
    await both;
    expect(runs.count).toBe(1);
  });

  it('releases a pending show on removal and reports nothing afterwards', async () => {
    let finish!: () => void;
    const { state, failures } = setUp(
      () =>
        new Promise<void>((_, reject) => {
          finish = () => reject(new Error('late'));
        }),
    );
    let settled = false;
    const shown = state.show().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(150);
    const listener = vi.fn();
    state.subscribe(listener);
    // Resolves the removal promise that `show` races against the engine, which ends the wait
    // although the action is still pending.
    state.dispose();
    await shown;
    expect(settled).toBe(true);
    // The late rejection is still caught inside `refresh`, but a removed state neither reports it
    // nor redraws.
    finish();
    await vi.runAllTimersAsync();
    expect(failures).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../core/network/api-failure';
import { connectionProvider } from '../features/connection/connection-entries';
import { apiReachableProvider, repositoryProvider, sessionProvider } from '../state/root-entries';
import { fakeClock, testContainer } from '../testing/harness';
import { AssetBundleScope, WindowSizeScope } from '../ui';
import { TestBundle } from '../ui/mascot/mascot-test-kit';
import { KitScope } from '../ui/messages/kit-test-harness';
import { ManualFrameScheduler } from '../ui/motion/animation-controller';
import { AppShell, appShellWork, retryDelayFor } from './app-shell';

/**
 * Wires the shell's work to a container whose session and connection controller are stubbed on the
 * instances it reads later, so each call can be counted. No context is passed, so this shell has
 * no update check. First-frame work waits until a test advances `frames`.
 */
async function rig() {
  const { container, platform, signIn } = await testContainer();
  // Each round asks for the account; by default the backend is still out of reach.
  const refresh = vi
    .spyOn(container.read(sessionProvider), 'refresh')
    .mockRejectedValue(ApiFailure.networkUnavailable);
  const initialize = vi.spyOn(container.read(connectionProvider), 'initializeOrReport').mockResolvedValue();
  const frames = new ManualFrameScheduler();
  const shell = appShellWork(container, frames);
  return { platform, container, refresh, initialize, frames, shell, signIn };
}

let clock: ReturnType<typeof fakeClock>;

/** Lets the connectivity watcher deliver its first report. */
const firstReport = () => act(() => clock.advance(0));

// The test clock goes in before `rig` runs, so the timers the shell sets are under the test's
// control.
beforeEach(() => {
  clock = fakeClock();
});

// Rendered shells are removed first, so they cancel their timers while the test clock is still in
// place.
afterEach(() => {
  cleanup();
  clock.restore();
});

// The attempt is clamped to the table's indexes 0 to 3: -1 takes the first pause, 5,000, and 9
// takes the last, 30,000.
describe('retryDelayFor', () => {
  it.each([
    [-1, 5_000],
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [3, 30_000],
    [9, 30_000],
  ])('attempt %i waits %i ms', (attempt, delay) => {
    expect(retryDelayFor(attempt)).toBe(delay);
  });
});

describe('AppShellState', () => {
  it('does the first-frame work once, after the frame, also when mounted twice before it', async () => {
    const { shell, frames, initialize } = await rig();
    shell.mount();
    // Unmounting cancels the frame the first mount asked for, so the second mount's request is the
    // one left to run.
    shell.unmount();
    shell.mount();
    expect(initialize).not.toHaveBeenCalled();
    frames.advance(16);
    expect(initialize).toHaveBeenCalledTimes(1);
    // The first-frame flag survives an unmount, so mounting again after the work has run asks for
    // no new frame.
    shell.unmount();
    shell.mount();
    frames.advance(16);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('checks for an update once after the first frame, and drops its failure', async () => {
    const { container, frames } = await rig();
    const action = vi
      .spyOn(container.read(repositoryProvider), 'action')
      .mockRejectedValue(ApiFailure.networkUnavailable);
    const showBar = vi.fn();
    // Passing a context is what gives `appShellWork` a version check; without one that option
    // stays undefined.
    const context = {
      mounted: true,
      tr: (key: string) => key,
      overlays: { showBar, openDialog: vi.fn(), openSurface: vi.fn() },
    };
    const shell = appShellWork(container, frames, context);
    shell.mount();
    expect(action).not.toHaveBeenCalled();
    frames.advance(16);
    // Lets the rejected request settle, so a bar shown for the failure would be caught below.
    await clock.advance(0);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('update_version', { data: { version: '1.0.0' } });
    expect(showBar).not.toHaveBeenCalled();
    shell.unmount();
  });

  it('skips the first-frame work when removed before the frame', async () => {
    const { shell, frames, initialize } = await rig();
    shell.mount();
    shell.unmount();
    // The frame was cancelled by `unmount`; had it run all the same, its check of `shown` would
    // end it before any work.
    frames.advance(16);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('retries after 5, 10, 20 and then every 30 seconds while offline', async () => {
    const { shell, container, refresh, initialize } = await rig();
    await firstReport();
    shell.mount();
    // The app turns offline, and the shell's listener sets the first round 5 seconds ahead.
    container.set(apiReachableProvider, false);
    const roundsAt: number[] = [];
    // The flag stays false through the failure, so `reconnect` swallows the error and schedules
    // the next attempt.
    refresh.mockImplementation(async () => {
      roundsAt.push(Date.now());
      throw ApiFailure.networkUnavailable;
    });
    const start = Date.now();
    await clock.advance(95_000);
    // Each pause counts from the end of the round before it: 5, then 5 + 10 = 15, 15 + 20 = 35, 35
    // + 30 = 65 and 65 + 30 = 95 seconds.
    expect(roundsAt.map((at) => at - start)).toEqual([5_000, 15_000, 35_000, 65_000, 95_000]);
    // Each round also asks the connection controller to get the engine ready.
    expect(initialize).toHaveBeenCalledTimes(5);
    // The fifth round has already set the timer for the sixth.
    expect(shell.retryPending).toBe(true);
    shell.unmount();
  });

  it('stops the rounds once the backend answers again', async () => {
    const { shell, container, refresh } = await rig();
    await firstReport();
    shell.mount();
    container.set(apiReachableProvider, false);
    refresh.mockImplementation(async () => {
      // Any response marks the API reachable, as the client does.
      container.set(apiReachableProvider, true);
    });
    await clock.advance(5_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Turning online cancels the timer and resets the attempt; the round's own `scheduleRetry`
    // then finds the app online and sets no timer.
    expect(shell.retryPending).toBe(false);
    expect(shell.attempt).toBe(0);
    await clock.advance(120_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('runs a round at once on the strip retry and starts the back-off again', async () => {
    const { shell, container, refresh } = await rig();
    await firstReport();
    shell.mount();
    container.set(apiReachableProvider, false);
    // Rounds ran at 5 and 15 seconds.
    await clock.advance(15_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The next round would come 20 seconds later; the retry replaces it.
    shell.retryNow();
    // Lets the failed refresh settle, since the next timer is set only after it.
    await clock.advance(0);
    expect(refresh).toHaveBeenCalledTimes(3);
    // The attempt is back at 0, so the next pause is 5,000 ms: nothing at 4,999, a round one
    // millisecond later.
    await clock.advance(4_999);
    expect(refresh).toHaveBeenCalledTimes(3);
    await clock.advance(1);
    expect(refresh).toHaveBeenCalledTimes(4);
    shell.unmount();
  });

  it('runs a round at once when the system comes back online, but not on its first report', async () => {
    const { shell, platform, refresh } = await rig();
    shell.mount();
    // A round needs a previous report that said offline. The first report follows no such value,
    // so it starts none.
    await firstReport();
    expect(refresh).not.toHaveBeenCalled();
    platform.connectivity.change(['none']);
    expect(shell.retryPending).toBe(true);
    // One second is short of the 5-second pause, so the pending round has not run yet.
    await clock.advance(1_000);
    expect(refresh).not.toHaveBeenCalled();
    // The report goes from offline to online, which calls `retryNow` without waiting out the
    // remaining 4 seconds.
    platform.connectivity.change(['mobile']);
    await clock.advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    shell.unmount();
  });

  it('starts its rounds when it appears while the app is already offline', async () => {
    const { shell, container, refresh } = await rig();
    await firstReport();
    // Offline is set before the mount, so the listener hears no change; the check of `offline()`
    // in `mount` has to start the rounds.
    container.set(apiReachableProvider, false);
    shell.mount();
    await clock.advance(5_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    shell.unmount();
  });

  it('cancels the pending round when removed, and a round that ends after removal schedules nothing', async () => {
    const { shell, container, refresh, initialize } = await rig();
    await firstReport();
    shell.mount();
    container.set(apiReachableProvider, false);
    // Removal stops the listeners and clears the timer, so a full minute brings no round although
    // the app is still offline.
    shell.unmount();
    await clock.advance(60_000);
    expect(refresh).not.toHaveBeenCalled();

    // Holds the refresh open until the test calls `answer`, so that the shell can be removed in
    // the middle of a round.
    let answer: () => void = () => {};
    refresh.mockImplementation(
      () => new Promise<void>((_, reject) => (answer = () => reject(new Error('x')))),
    );
    shell.mount();
    shell.retryNow();
    shell.unmount();
    // The refresh fails after the removal: `reconnect` catches the error, sees `shown` is false
    // and returns before it touches the connection or sets a timer.
    answer();
    await clock.advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The frames were never advanced, so the first-frame work cannot have called it either.
    expect(initialize).not.toHaveBeenCalled();
    expect(shell.retryPending).toBe(false);
  });
});

describe('AppShell', () => {
  function renderShell(
    rigged: Awaited<ReturnType<typeof rig>>,
    size: { width: number; height: number },
    goBranch = vi.fn(),
    covering = false,
  ) {
    // Builds the same tree for each size, so `rerender` updates the mounted shell as a resize
    // would, instead of mounting a new one.
    const shell = (windowSize: { width: number; height: number }) => (
      <StoreProvider store={rigged.container.store}>
        <KitScope>
          <AssetBundleScope bundle={new TestBundle()}>
            <WindowSizeScope size={windowSize}>
              <AppShell frame={{ branchIndex: 1, covering, goBranch, content: <p>branch content</p> }} />
            </WindowSizeScope>
          </AssetBundleScope>
        </KitScope>
      </StoreProvider>
    );
    const { rerender } = render(shell(size));
    return { goBranch, resize: (next: { width: number; height: number }) => rerender(shell(next)) };
  }

  // The sizes sit on the edges: 600 wide is the first medium width, and a height of 479 makes even
  // a 1280 wide window compact.
  it.each([
    [{ width: 599, height: 800 }, 'compact'],
    [{ width: 600, height: 800 }, 'medium'],
    [{ width: 1280, height: 479 }, 'compact'],
    [{ width: 1280, height: 800 }, 'expanded'],
  ])('frames the branch for a window of %o as %s', async (size, windowClass) => {
    const rigged = await rig();
    const { goBranch } = renderShell(rigged, size);
    const shell = screen.getByTestId('app-shell');
    expect(shell.dataset.windowClass).toBe(windowClass);
    expect(screen.getByTestId('app-shell-branch').textContent).toBe('branch content');
    // A bar on compact windows (MUI's bottom navigation), a rail otherwise.
    expect(shell.querySelector('.MuiBottomNavigation-root') !== null).toBe(windowClass === 'compact');
    expect(screen.getByTestId('kestrin-tab-1').getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByTestId('kestrin-tab-3'));
    fireEvent.click(screen.getByTestId('kestrin-tab-1'));
    // Branch 1 is already showing, so a tap on its own tab reports nothing and only the tap on tab
    // 3 gets through.
    expect(goBranch.mock.calls).toEqual([[3]]);
  });

  it('moves from the bar to the rail at 600 wide without rebuilding the branch', async () => {
    const { resize } = renderShell(await rig(), { width: 599, height: 800 });
    const branch = screen.getByText('branch content');
    resize({ width: 600, height: 800 });
    expect(screen.getByTestId('app-shell').dataset.windowClass).toBe('medium');
    // Compares the DOM node itself: a remounted branch would show the same text in a new element.
    expect(screen.getByText('branch content')).toBe(branch);
  });

  it('shows the offline strip while offline, and its retry runs a round at once', async () => {
    const rigged = await rig();
    renderShell(rigged, { width: 400, height: 800 });
    await firstReport();
    expect(screen.queryByRole('button', { name: 'Retry now' })).toBeNull();
    act(() => rigged.container.set(apiReachableProvider, false));
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    // No time passes here, so the one refresh comes from the click and not from the 5-second
    // timer.
    await act(() => clock.advance(0));
    expect(rigged.refresh).toHaveBeenCalledTimes(1);
  });

  // With `covering` set, the effect returns before `mount`, so that shell has no listeners and
  // runs no rounds.
  it.each([
    ['the app shell', false, 1],
    ['a shell pushed over it', true, 0],
  ])('%s runs the offline retry rounds: %s → %i', async (_name, covering, rounds) => {
    const rigged = await rig();
    renderShell(rigged, { width: 400, height: 800 }, vi.fn(), covering);
    await firstReport();
    act(() => rigged.container.set(apiReachableProvider, false));
    // Advances exactly the first pause, 5,000 ms, when a mounted shell runs its first round.
    await act(() => clock.advance(retryDelayFor(0)));
    expect(rigged.refresh).toHaveBeenCalledTimes(rounds);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import type { Account } from '../core/models/account';
import { ApiFailure } from '../core/network/api-failure';
import { AsyncValue } from '../core/util/async-value';
import { StackNavigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { override } from '../state/container';
import { sessionProvider } from '../state/root-entries';
import { settle, testAccount, testContainer } from '../testing/harness';
import { KitScope } from '../ui/messages/kit-test-harness';
import { ManualFrameScheduler } from '../ui/motion/animation-controller';
import { launchIntroCompleteProvider } from './app-entries';
import { departureMs, StartupPage, startupDepartureFor } from './startup-page';

// The launch sequence has its own tests; here it only reports completion when told to.
vi.mock('../ui/launch/kestrin-launch', () => ({
  // A button in place of the animation: a click reports completion, and the data attribute shows
  // whether the page asked for the resting state.
  KestrinLaunch: (props: { onComplete: () => void; introAlreadyComplete: boolean }) => (
    <button type="button" data-intro-complete={String(props.introAlreadyComplete)} onClick={props.onComplete}>
      intro
    </button>
  ),
}));

afterEach(cleanup);

type Session = AsyncValue<Account | null>;

const signedOut: Session = AsyncValue.data(null);
const loading: Session = AsyncValue.loading();

/**
 * Without options the session stays loading, which keeps the page from departing until a test
 * publishes something else.
 */
async function rig(options: { config?: AppConfig; session?: Session } = {}) {
  const { container } = await testContainer({
    config: options.config ?? AppConfig.fromEnvironment(),
    overrides: [override(launchIntroCompleteProvider, false)],
  });
  const session = container.read(sessionProvider);
  // Let the restore (no consent: signed out at once) run before the test sets its own state.
  await settle();
  // Sets the atom directly, so a test can move between loading, signed out and failed without a
  // request.
  const setSession = (value: Session) => container.set(session.stateAtom, value);
  setSession(options.session ?? loading);
  return { container, session, setSession, flag: () => container.read(launchIntroCompleteProvider) };
}

/**
 * Empties two settings, which the page test further down expects to see listed as two missing
 * entries.
 */
const incomplete = () => AppConfig.fromEnvironment().copyWith({ apiOrigins: [], apiSecret: '' });

describe('StartupDeparture', () => {
  // Drives the departure state without rendering a page. Time passes only when a test advances the
  // manual frames, so the fade can be stopped at any point.
  async function departure(options: Parameters<typeof rig>[0] & { reduceMotion?: boolean } = {}) {
    const rigged = await rig(options);
    const frames = new ManualFrameScheduler();
    const state = startupDepartureFor(rigged.container, () => options.reduceMotion ?? false, frames);
    state.mount();
    /** Runs frames until the fade has had the given time. */
    const play = (ms: number) => {
      // Cuts the time into frames of at most 20 ms, the last one shorter if needed: 50 ms become
      // 20, 20 and 10.
      for (let t = 0; t < ms; t += 20) frames.advance(Math.min(20, ms - t));
    };
    return { ...rigged, frames, state, play };
  }

  it('waits for a loading session after the intro, then fades out over 280 ms and raises the flag', async () => {
    const { state, frames, play, setSession, flag } = await departure();
    state.finishIntro();
    // The intro is over but the session is still loading, so not even a frame has been asked for.
    expect(frames.scheduled).toBe(0);
    setSession(signedOut);
    // No page is mounted here to evaluate again after the session change, so the test does it.
    state.maybeDepart();
    expect(state.departing).toBe(true);
    frames.advance(16);
    // Of the 280 ms this plays 260, which with the 16 ms frame before it makes 276 at most, so the
    // fade cannot be over yet. The 40 ms further down carry it past the end.
    play(departureMs - 20);
    expect(flag()).toBe(false);
    expect(state.opacity).toBeGreaterThan(0);
    play(40);
    expect(state.opacity).toBe(0);
    expect(flag()).toBe(true);
  });

  it.each<[string, { config?: AppConfig; session: Session }]>([
    ['a signed-out session', { session: signedOut }],
    ['a session error', { session: AsyncValue.error(new Error('down')) }],
    ['an incomplete configuration, even while loading', { config: incomplete(), session: loading }],
  ])('departs once the intro has finished with %s', async (_, options) => {
    const { state, frames, play, flag } = await departure(options);
    state.maybeDepart();
    // A session or configuration that is ready is not enough by itself: the intro has to finish
    // first.
    expect(state.departing).toBe(false);
    state.finishIntro();
    // Rebuilds evaluate again; there is still only one departure.
    state.maybeDepart();
    // Two evaluations have asked for a departure by now; a second scheduled frame would mean a
    // second fade.
    expect(frames.scheduled).toBe(1);
    frames.advance(16);
    play(departureMs + 20);
    expect(flag()).toBe(true);
  });

  it('raises the flag right after the frame when animations are disabled', async () => {
    const { state, frames, flag } = await departure({ session: signedOut, reduceMotion: true });
    state.finishIntro();
    // Even without a fade the flag waits for the next frame and is not raised inside the call that
    // finishes the intro.
    expect(flag()).toBe(false);
    frames.advance(16);
    expect(flag()).toBe(true);
    // The opacity was not touched: with reduced motion the page goes without fading.
    expect(state.opacity).toBe(1);
  });

  it('leaves the flag down when the page goes away during the fade or before the frame', async () => {
    const during = await departure({ session: signedOut });
    during.state.finishIntro();
    during.frames.advance(16);
    during.play(100);
    during.state.unmount();
    // More frames than the rest of the fade needs, so a fade that survived the unmount would raise
    // the flag here.
    during.play(departureMs);
    expect(during.flag()).toBe(false);

    const before = await departure({ session: signedOut });
    before.state.finishIntro();
    // Here the page goes before the first frame has run, so the departure already asked for must
    // come to nothing.
    before.state.unmount();
    before.frames.advance(16);
    before.play(departureMs);
    expect(before.flag()).toBe(false);
  });

  it('does not depart again once the flag is up', async () => {
    const { state, frames, container } = await departure({ session: signedOut });
    container.set(launchIntroCompleteProvider, true);
    state.finishIntro();
    // The flag is already up, so finishing the intro again starts no fade and schedules no frame.
    expect(state.departing).toBe(false);
    expect(frames.scheduled).toBe(0);
  });
});

describe('StartupPage', () => {
  function show(rigged: Awaited<ReturnType<typeof rig>>) {
    render(
      <StoreProvider store={rigged.container.store}>
        <KitScope>
          <StartupPage />
        </KitScope>
      </StoreProvider>,
    );
  }

  it('plays the launch, then departs after the intro once the session has settled', async () => {
    const rigged = await rig();
    show(rigged);
    const intro = screen.getByRole('button', { name: 'intro' });
    expect(intro.dataset.introComplete).toBe('false');
    fireEvent.click(intro);
    // Waits in real time for longer than the fade takes, so a departure wrongly begun while the
    // session loads would have raised the flag by now.
    await new Promise((resolve) => setTimeout(resolve, departureMs + 100));
    expect(rigged.flag()).toBe(false);
    // Publishing the session is all it takes here: the mounted page notices the change and departs
    // by itself.
    act(() => rigged.setSession(signedOut));
    await waitFor(() => expect(rigged.flag()).toBe(true));
    expect(screen.getByTestId('launch-departure').style.opacity).toBe('0');
  });

  it('lists the missing settings when the configuration is incomplete', async () => {
    const rigged = await rig({ config: incomplete() });
    show(rigged);
    // Raising the flag by hand takes the page past the launch to the problem view, without playing
    // the intro.
    act(() => rigged.container.set(launchIntroCompleteProvider, true));
    // The problem view's code comes when it is first needed.
    expect(await screen.findByText('Corvel service configuration is required')).toBeTruthy();
    expect(screen.getByTestId('startup-missing').textContent).toBe(
      'API_SECRET (16 UTF-8 bytes)\nAPI_DOMAINS',
    );
    // The retry belongs to a failed session, as in the next test; with settings missing the page
    // offers none.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    [
      new ApiFailure(-1, 'networkUnavailable'),
      "Can't reach the service. Check your connection and try again.",
    ],
    [new ApiFailure(500, 'Server on fire'), 'Server on fire'],
    [new TypeError('decode'), 'Request failed. Please try again.'],
  ])('shows a failed restore (%o) with a retry that restores again', async (error, message) => {
    // The three errors take different ways to their text: a known failure key is translated, a
    // server's own message is shown as it came, and an error of another type gets the general
    // sentence.
    const rigged = await rig({ session: AsyncValue.error(error) });
    // The replacement just puts the session back to loading, so the test sees the page's reaction
    // without a real restore.
    const restore = vi.spyOn(rigged.session, 'restore').mockImplementation(async () => {
      rigged.setSession(loading);
    });
    show(rigged);
    // Before the intro has played the launch stays, whatever the session holds.
    expect(screen.getByRole('button', { name: 'intro' })).toBeTruthy();
    act(() => rigged.container.set(launchIntroCompleteProvider, true));
    expect(await screen.findByText('Trouble reaching the service')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The click has to reach the controller's restore, which in turn changes the session the page
    // is watching.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    // While the retry runs, the launch (in its resting state) takes the place of the problem.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'intro' }).dataset.introComplete).toBe('true'),
    );
  });
});

describe('StartupPage while the launch waits', () => {
  /** The idle callbacks asked for; each is run as an idle period with `left` ms to spare. */
  let idle: IdleRequestCallback[] = [];
  const idlePeriods = (left: number) => {
    // Work that asks for another idle period is run in the next round. The limit of 20 rounds ends
    // the loop even if a step keeps asking again because its periods are too short.
    for (let round = 0; round < 20 && idle.length > 0; round++) {
      // Empties the queue before running, so callbacks added during this round are kept apart for
      // the next one.
      const waiting = idle.splice(0);
      act(() => {
        for (const run of waiting) run({ didTimeout: false, timeRemaining: () => left });
      });
    }
  };

  async function showPaged(session: Session) {
    idle = [];
    // The new length of the array serves as the handle, so it is a positive number as in a
    // browser.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const rigged = await rig({ session });
    // The page is shown through a real navigator with its one route, and not on its own as in the
    // tests above.
    const navigator = new StackNavigator({
      routes: [{ path: '/startup', build: () => <StartupPage /> }],
      initialLocation: '/startup',
    });
    const view = render(
      <StoreProvider store={rigged.container.store}>
        <KitScope>
          <NavigatorView navigator={navigator} reducedMotion />
        </KitScope>
      </StoreProvider>,
    );
    // The welcome's controls, drawn where nobody sees them.
    return () => view.container.querySelectorAll('[inert][aria-hidden="true"] input[type="checkbox"]').length;
  }

  afterEach(() => {
    // Unmounts while the stubs are still in place, so a page that cancels its idle request finds
    // the function it expects.
    cleanup();
    vi.unstubAllGlobals();
  });

  it.each([
    ['signed out', signedOut, 1],
    ['still loading', loading, 1],
    ['signed in', AsyncValue.data(testAccount()), 0],
  ])("makes the welcome's styles ahead in idle periods when %s", async (_, session, boxes) => {
    // The result is a function that counts at the moment it is called, so the same view can be
    // checked before and after the idle periods.
    const drawnAhead = await showPaged(session);
    // Periods too short for a step leave it for a later one.
    idlePeriods(2);
    // With 2 ms to spare in each period nothing may be drawn yet, however many rounds have run.
    expect(drawnAhead()).toBe(0);
    idlePeriods(50);
    // One checkbox stands for the welcome drawn ahead. With an account none is expected, as a
    // signed-in start goes on to the shell instead.
    expect(drawnAhead()).toBe(boxes);
  });
});

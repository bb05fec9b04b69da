// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale, tr } from '../../i18n';
import { codeTimeLimitMs } from '../../platform/load-once';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { renderInKit } from '../messages/kit-test-harness';
import { loadLaterKit } from './later-kit-loader';
import { type LazyPage, lazyPage } from './lazy-page';

// The fake clock and the silenced console are undone here even when a test fails halfway, so
// neither leaks into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const en = (key: Parameters<typeof tr>[1]) => tr(AppLocale.en, key);
/**
 * Gives the frame's `data-state`, or null when no frame is drawn.
 */
const frameState = () => screen.queryByTestId('page-code')?.dataset.state ?? null;

/** The page pushed over a home page, as the app shows it. */
function renderPushed(Page: LazyPage<{ name: string }>) {
  // Home stays beneath the pushed page, so the back button has somewhere to return to.
  const navigator = new StackNavigator({
    routes: [
      { path: '/', build: () => <p>home</p> },
      { path: '/greeting', build: () => <Page name="Ada" /> },
    ],
    initialLocation: '/',
  });
  void navigator.push('/greeting');
  renderInKit(<NavigatorView navigator={navigator} reducedMotion />);
  return navigator;
}

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">{`Hello ${name}`}</p>;
}

// What stands in for missing code has code of its own, fetched ahead in the app.
beforeAll(() => loadLaterKit());

describe('lazyPage', () => {
  it('shows its frame at once while the code loads: the title it will have, back and the busy state', async () => {
    // Replaced by the real resolver when the loader first runs, which lets the test decide when
    // the code arrives.
    let release: (page: typeof Greeting) => void = () => {};
    let loads = 0;
    const Page = lazyPage(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          loads++;
          release = resolve;
        }),
      { title: ({ name }) => (name === 'Ada' ? 'settings' : 'privacy') },
    );
    // The route passes the name "Ada", so the title function picks "settings"; this shows that the
    // title is worked out from props before the page's code exists.
    const navigator = renderPushed(Page);
    expect(frameState()).toBe('loading');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en('settings'));
    expect(screen.getByText(en('loading'))).toBeTruthy();
    // Going back works while the fetch is still pending. The second push below then shares that
    // same fetch, which is why `loads` ends at 1.
    fireEvent.click(screen.getByTestId('page-back'));
    expect(navigator.state.pages).toHaveLength(1);

    void navigator.push('/greeting');
    await act(async () => release(Greeting));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ada');
    expect(frameState()).toBeNull();
    // Preloading after a successful load must not call the loader again.
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('shows a fetch that takes too long as a failure in its frame, and "Try again" asks again', async () => {
    // Set before rendering, so that the time limit started by the fetch runs on the fake clock.
    vi.useFakeTimers();
    let loads = 0;
    const Page = lazyPage(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          loads++;
          // The first request never answers; the next one does.
          if (loads > 1) resolve(Greeting);
        }),
      { title: 'settings' },
    );
    renderPushed(Page);
    await act(() => vi.advanceTimersByTimeAsync(codeTimeLimitMs));
    expect(frameState()).toBe('error');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en('settings'));
    expect(screen.getByTestId('page-back')).toBeTruthy();
    // The retry clears the boundary's error and raises `attempt`, so the page picks the fresh lazy
    // component instead of the one that failed.
    fireEvent.click(screen.getByRole('button', { name: en('retry') }));
    // Advancing by zero still lets pending promises settle, so the second load can reach the
    // screen.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ada');
    expect(loads).toBe(2);
  });

  it('renders a page whose code is in at once, without suspending, and keeps it through the load', async () => {
    const Page = lazyPage(async () => Greeting);
    await Page.preload();
    render(<Page name="Grace" />);
    // Synchronously after the first render: no fallback, no wait for React to retry.
    expect(frameState()).toBeNull();
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Grace');

    // A page mounted while its code was on the way stays the same element once the code is in.
    let release: (page: typeof Greeting) => void = () => {};
    // Nothing is loaded when this page mounts, so it picks the lazy component and must keep it for
    // the whole mount.
    const Slow = lazyPage(() => new Promise<typeof Greeting>((resolve) => (release = resolve)));
    const view = renderInKit(<Slow name="Ada" />);
    await act(async () => release(Greeting));
    const shown = screen.getByText('Hello Ada');
    view.rerender(<Slow name="Ada Lovelace" />);
    // `toBe` compares the DOM node itself: switching to the directly loaded component on rerender
    // would remount the page and create a new paragraph.
    expect(screen.getByText('Hello Ada Lovelace')).toBe(shown);
  });

  it('tries a failed load again the next time the page is shown', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    // The failure comes from preloading, before anything is rendered; the next preload has to call
    // the loader again rather than return the stored rejection.
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    render(<Page name="Lin" />);
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Lin');
    expect(loads).toBe(2);
  });

  it('shows a code fetch that fails on screen as a failure with a retry, which loads the page', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    renderInKit(<Page name="Kay" />);
    // Without a title the frame has no title bar and no back button, so the only button to find is
    // the retry.
    const retry = await screen.findByRole('button');
    expect(screen.getByText(tr(AppLocale.en, 'loadFailedTitle'))).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => fireEvent.click(retry));
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Kay');
    expect(loads).toBe(2);
  });

  it('leaves an error of the page itself to the boundaries above', async () => {
    // The load succeeds and the component throws while rendering, so the error is not a
    // `PageCodeUnavailable` and the page's boundary rethrows it.
    const Broken = lazyPage(async () => () => {
      throw new Error('page bug');
    });
    await Broken.preload();
    // Keeps React's report of the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Broken />)).toThrow('page bug');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../i18n';
import { override } from '../state/container';
import { settle, type TestContainerOptions, testContainer } from '../testing/harness';
import { firstScreenShown, launchIntroCompleteProvider } from './app-entries';
import { KestrinApp } from './kestrin-app';
import { routerProvider } from './router';

// The launch sequence has its own tests; here the start-up page only has to be showing.
vi.mock('../ui/launch/kestrin-launch', () => ({ KestrinLaunch: () => null }));

// The code of later screens, fetched ahead: only whether and when it is asked for matters here.
const prefetch = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../platform/prefetch', () => ({
  prefetchInTurn: () => {
    prefetch.calls++;
    return Promise.resolve();
  },
}));

// What the app waits for before it fits the hit areas.
const touchTargets = vi.hoisted(() => ({ ready: null as (() => PromiseLike<unknown>) | null }));
vi.mock('../ui/theme/touch-target', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../ui/theme/touch-target')>();
  return {
    ...actual,
    useTouchTargets: (ready: () => PromiseLike<unknown>) => {
      touchTargets.ready = ready;
      actual.useTouchTargets(ready);
    },
  };
});

/** A colour as the element's style gives it back. */
function cssColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The app on its start-up page, the launch still running. */
async function renderDuringLaunch(preferences: TestContainerOptions['preferences'] = {}) {
  // The welcome screen's artwork has no server here; it shows its still pictures.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no server in this test')));
  const app = await testContainer({
    preferences,
    // Instant page changes: no transition is left running when the test ends.
    screen: { reducedMotion: true },
    overrides: [override(launchIntroCompleteProvider, false)],
  });
  render(
    <TranslationProvider>
      <KestrinApp container={app.container} />
    </TranslationProvider>,
  );
  await act(settle);
  return app;
}

describe('KestrinApp system bars', () => {
  it('keeps the light launch bars on the start-up page, then follows the dark theme', async () => {
    const { container, platform } = await renderDuringLaunch({ theme: 'dark' });
    const navigator = container.read(routerProvider);
    expect(navigator.state.pages.at(-1)).toMatchObject({ match: { path: '/startup' } });
    expect(platform.systemBars.styles.at(-1)).toEqual({ color: '#F6F8F3', darkIcons: true });
    // The page's own strips under the bars take the same colour.
    const strip = screen.getByTestId('system-bar-top');
    expect(strip.style.backgroundColor).toBe(cssColor('#F6F8F3'));

    await act(async () => {
      container.set(launchIntroCompleteProvider, true);
      navigator.refresh();
      await settle();
    });
    expect(navigator.state.pages.at(-1)).not.toMatchObject({ match: { path: '/startup' } });
    const dark = platform.systemBars.styles.at(-1)!;
    expect(dark.darkIcons).toBe(false);
    expect(dark.color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(dark.color.toUpperCase()).not.toBe('#F6F8F3');
    expect(strip.style.backgroundColor).toBe(cssColor(dark.color));
  });
});

describe('KestrinApp hit areas', () => {
  it('fits them once the first screen is shown, without waiting for a tap on it, and not during the launch', async () => {
    const { container } = await renderDuringLaunch();
    const state = { ready: false };
    void touchTargets.ready!().then(() => {
      state.ready = true;
    });
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(state.ready).toBe(false);
    await act(async () => {
      container.set(launchIntroCompleteProvider, true);
      await settle();
    });
    await act(() => firstScreenShown(container));
    // Well within the time the screen may stand untouched before later code is fetched anyway.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(state.ready).toBe(true);
  });
});

describe('KestrinApp code for later screens', () => {
  it('is fetched after the first tap on the first screen, not while it waits for one', async () => {
    const calls = prefetch.calls;
    const { container } = await renderDuringLaunch();
    await act(async () => {
      container.set(launchIntroCompleteProvider, true);
      await settle();
    });
    // Shown and taking input, yet nothing fetched for later screens.
    await act(() => firstScreenShown(container));
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(prefetch.calls).toBe(calls);
    act(() => {
      document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    });
    await vi.waitFor(() => expect(prefetch.calls).toBe(calls + 1));
  });
});

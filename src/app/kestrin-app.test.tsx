// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../i18n';
import { override } from '../state/container';
import { settle, testContainer } from '../testing/harness';
import { launchIntroCompleteProvider } from './app-entries';
import { KestrinApp } from './kestrin-app';
import { routerProvider } from './router';

// The launch sequence has its own tests; here the start-up page only has to be showing.
vi.mock('../ui/launch/kestrin-launch', () => ({ KestrinLaunch: () => null }));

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

describe('KestrinApp system bars', () => {
  it('keeps the light launch bars on the start-up page, then follows the dark theme', async () => {
    // The welcome screen's artwork has no server here; it shows its still pictures.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no server in this test')));
    const { container, platform } = await testContainer({
      preferences: { theme: 'dark' },
      // Instant page changes: no transition is left running when the test ends.
      screen: { reducedMotion: true },
      overrides: [override(launchIntroCompleteProvider, false)],
    });
    render(
      <TranslationProvider>
        <KestrinApp container={container} />
      </TranslationProvider>,
    );
    await act(settle);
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

// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../../platform/memory/memory-platform';
import { MemoryScreenServices } from '../../platform/memory/memory-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import {
  AnimationsEnabledScope,
  useAnimationsEnabled,
  useReducedMotion,
  useTickerEnabled,
} from './animations-enabled';
import { AppLifecycleScope, useAppForeground } from './app-foreground';

/**
 * Prints the four flags as one string of digits in a fixed order: animations enabled, ticker,
 * reduced motion, foreground. '1101' is the ordinary state, with everything on and no reduced
 * motion. The expected strings below depend on this order.
 */
function Probe() {
  const flags = [useAnimationsEnabled(), useTickerEnabled(), useReducedMotion(), useAppForeground()];
  return <output>{flags.map((flag) => (flag ? '1' : '0')).join('')}</output>;
}

/** The probes below a memory platform whose reduced-motion setting the test switches. */
function renderProbes(tree: ReactNode, reducedMotion = false) {
  const platform = new MemoryScreenServices({ reducedMotion });
  const view = render(<PlatformServicesProvider services={platform}>{tree}</PlatformServicesProvider>);
  return { ...view, platform };
}

function setVisibility(state: 'visible' | 'hidden') {
  // Defined on the document object itself, where it shadows the inherited getter; without
  // `configurable` the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Changing the property notifies nobody. useAppForeground rereads it when this event arrives.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('useAnimationsEnabled', () => {
  // The shadowing property outlives a test, so it is set back to visible for the next one.
  afterEach(() => setVisibility('visible'));

  it('is on by default and off below a disabled scope, which a nested scope cannot switch back on', () => {
    const { container } = renderProbes(
      <>
        <Probe />
        <AnimationsEnabledScope enabled={false}>
          <Probe />
          <AnimationsEnabledScope enabled>
            <Probe />
          </AnimationsEnabledScope>
        </AnimationsEnabledScope>
      </>,
    );
    // The nested scope computes `false && true`, so the third probe reads like the second. A scope
    // leaves the foreground flag alone, hence the last 1.
    expect([...container.querySelectorAll('output')].map((node) => node.textContent)).toEqual([
      '1101',
      '0001',
      '0001',
    ]);
  });

  it('follows the reduced-motion setting as it changes', () => {
    const { container, platform } = renderProbes(<Probe />, true);
    // Ticker and foreground are both 1 here, so reduced motion alone holds the first digit at 0.
    expect(container.textContent).toBe('0111');
    act(() => platform.reducedMotion.set(false));
    expect(container.textContent).toBe('1101');
  });

  it('is off while the app is in the background or the page is hidden', () => {
    const lifecycle = new MemoryLifecycle();
    const { container } = renderProbes(
      <AppLifecycleScope lifecycle={lifecycle}>
        <Probe />
      </AppLifecycleScope>,
    );
    expect(container.textContent).toBe('1101');
    act(() => lifecycle.change('background'));
    expect(container.textContent).toBe('0100');
    act(() => lifecycle.change('foreground'));
    act(() => setVisibility('hidden'));
    // The lifecycle is back in the foreground by now, so the hidden page is enough to give 0100.
    expect(container.textContent).toBe('0100');
    act(() => setVisibility('visible'));
    expect(container.textContent).toBe('1101');
  });
});

// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/memory/memory-platform';
import {
  AnimationsEnabledScope,
  useAnimationsEnabled,
  useReducedMotion,
  useTickerEnabled,
} from './animations-enabled';
import { AppLifecycleScope, useAppForeground } from './app-foreground';

function Probe() {
  const flags = [useAnimationsEnabled(), useTickerEnabled(), useReducedMotion(), useAppForeground()];
  return <output>{flags.map((flag) => (flag ? '1' : '0')).join('')}</output>;
}

/** A reduced-motion setting the test can switch. */
function stubReducedMotion(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (matches: boolean) => {
    query.matches = matches;
    for (const listener of listeners) listener();
  };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('useAnimationsEnabled', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('is on by default and off below a disabled scope, which a nested scope cannot switch back on', () => {
    stubReducedMotion(false);
    const { container } = render(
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
    expect([...container.querySelectorAll('output')].map((node) => node.textContent)).toEqual([
      '1101',
      '0001',
      '0001',
    ]);
  });

  it('follows the reduced-motion setting as it changes', () => {
    const setReduced = stubReducedMotion(true);
    const { container } = render(<Probe />);
    expect(container.textContent).toBe('0111');
    act(() => setReduced(false));
    expect(container.textContent).toBe('1101');
  });

  it('is off while the app is in the background or the page is hidden', () => {
    stubReducedMotion(false);
    const lifecycle = new MemoryLifecycle();
    const { container } = render(
      <AppLifecycleScope lifecycle={lifecycle}>
        <Probe />
      </AppLifecycleScope>,
    );
    expect(container.textContent).toBe('1101');
    act(() => lifecycle.change('background'));
    expect(container.textContent).toBe('0100');
    act(() => lifecycle.change('foreground'));
    act(() => setVisibility('hidden'));
    expect(container.textContent).toBe('0100');
    act(() => setVisibility('visible'));
    expect(container.textContent).toBe('1101');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLanguageTag, onBrowserLanguageChange } from './browser-languages';
import { createBrowserScreenServices } from './browser-screen-services';

// Checks the browser's watched readings (text scale, keyboard height, reduced motion, safe-area
// insets), the opening of new windows and the preferred language. A case changes a page property
// or a stubbed browser object, fires the matching event by hand, then compares the listener's call
// count and the next reading. The text scale and keyboard height are module-level objects that
// outlive a case, so a subscription left open would carry its held value into the next one; hence
// the stop() calls. The clean-up puts back globals, spies and the root font size.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

describe('browser screen services', () => {
  it('reads the text scale from the root font size and hears of it on resize', () => {
    const { textScale } = createBrowserScreenServices();
    expect(textScale.current()).toBe(1);
    const onChange = vi.fn();
    const stop = textScale.subscribe(onChange);
    document.documentElement.style.fontSize = '26px';
    window.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // 26 / 16 = 1.625: the root font size in pixels over the default of 16.
    expect(textScale.current()).toBe(1.625);
    stop();
    window.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("hears of the browser's text size, which changes the root font size without a resize", () => {
    const observers: { observed: Element[]; report: () => void; disconnected: boolean }[] = [];
    // The stub must be in place before subscribe, which looks ResizeObserver up at that moment;
    // without one it would watch window resizes alone and add no probe.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: (typeof observers)[number];
        constructor(callback: () => void) {
          this.entry = { observed: [], report: callback, disconnected: false };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.observed.push(target);
        }
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    const { textScale } = createBrowserScreenServices();
    const onChange = vi.fn();
    const stop = textScale.subscribe(onChange);
    const [observer] = observers;
    const probe = observer?.observed[0] as HTMLElement;
    expect(probe.style.width).toBe('1rem');
    expect(probe.isConnected).toBe(true);
    document.documentElement.style.fontSize = '32px';
    observer?.report();
    expect(textScale.current()).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
    expect(observer?.disconnected).toBe(true);
    expect(probe.isConnected).toBe(false);
  });

  it('asks the browser for the text scale once per change while watched, afresh while not', () => {
    const { textScale } = createBrowserScreenServices();
    const style = vi.spyOn(window, 'getComputedStyle');
    const stop = textScale.subscribe(() => {});
    for (let i = 0; i < 50; i++) textScale.current();
    // The first of the 50 calls measures and the other 49 return the held value, since a listener
    // is present.
    expect(style).toHaveBeenCalledTimes(1);
    document.documentElement.style.fontSize = '20px';
    window.dispatchEvent(new Event('resize'));
    for (let i = 0; i < 50; i++) expect(textScale.current()).toBe(1.25);
    // The second measurement was made by the resize handler itself, 20 / 16 = 1.25; the 50 reads
    // after it add none.
    expect(style).toHaveBeenCalledTimes(2);
    stop();
    document.documentElement.style.fontSize = '';
    expect(textScale.current()).toBe(1);
    expect(style).toHaveBeenCalledTimes(3);
  });

  it('reads the keyboard height from the visual viewport and follows it while watched', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const { keyboardHeight } = createBrowserScreenServices();
    expect(keyboardHeight.current()).toBe(0);
    const onChange = vi.fn();
    const stop = keyboardHeight.subscribe(onChange);
    // Leaves 300 pixels covered: innerHeight - (innerHeight - 300) - offsetTop 0 = 300.
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(keyboardHeight.current()).toBe(300);
    viewport.dispatchEvent(new Event('scroll'));
    // The scroll does trigger a new measurement, but it gives 300 again, and an unchanged value is
    // not announced.
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Right although the last resize went unheard: with no listener, current() measures instead of
    // returning the held 300.
    expect(keyboardHeight.current()).toBe(0);
  });

  it('follows the reduced-motion media query', () => {
    const listeners = new Set<() => void>();
    const query = {
      matches: true,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    const matchMedia = vi.fn(() => query);
    // Stubbed before the first reading, because the media query list is created then and kept for
    // later readings and subscriptions.
    vi.stubGlobal('matchMedia', matchMedia);
    const { reducedMotion } = createBrowserScreenServices();
    expect(reducedMotion.current()).toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    const stop = reducedMotion.subscribe(() => {});
    expect(listeners.size).toBe(1);
    // No change event is needed: current() reads matches from the kept list at the time of the
    // call.
    query.matches = false;
    expect(reducedMotion.current()).toBe(false);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('opens an address in a new window cut off from this page, and says when none opened', async () => {
    const { openUrl } = createBrowserScreenServices();
    const opened = { opener: window as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(opened as Window)
      .mockReturnValueOnce(null);
    expect(await openUrl('https://example.com/a')).toBe(true);
    expect(opened.opener).toBeNull();
    // No features argument is passed: with noopener there, window.open returns null even when a
    // window opens, and a blocked one could not be told apart.
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank');
    expect(await openUrl('https://example.com/b')).toBe(false);
  });

  it('keeps the safe-area probe in the page only while someone listens', () => {
    const { safeAreaInsets } = createBrowserScreenServices();
    const before = document.body.childElementCount;
    const first = safeAreaInsets.current();
    expect(first).toEqual({ top: 0, bottom: 0 });
    expect(document.body.childElementCount).toBe(before);
    // The listeners sit in a Set, so one function passed twice would count once and the first stop
    // would already remove the probe.
    const stopA = safeAreaInsets.subscribe(() => {});
    const stopB = safeAreaInsets.subscribe(() => {});
    expect(document.body.childElementCount).toBe(before + 1);
    // The same object, not just equal values: a new one is made when an inset moves, and both are
    // still 0.
    expect(safeAreaInsets.current()).toBe(first);
    stopA();
    expect(document.body.childElementCount).toBe(before + 1);
    stopB();
    expect(document.body.childElementCount).toBe(before);
  });
});

describe('browser languages', () => {
  it('gives the first preferred language, empty for an empty list, and follows changes', () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-Hant-TW', 'en']);
    expect(browserLanguageTag()).toBe('zh-Hant-TW');
    const heard: string[] = [];
    const stop = onBrowserLanguageChange((tag) => heard.push(tag));
    languages.mockReturnValue(['en-GB']);
    window.dispatchEvent(new Event('languagechange'));
    // The first entry of an empty list is undefined, which becomes the empty string; the listener
    // is still called with it.
    languages.mockReturnValue([]);
    window.dispatchEvent(new Event('languagechange'));
    stop();
    window.dispatchEvent(new Event('languagechange'));
    expect(heard).toEqual(['en-GB', '']);
  });
});

import type { SafeAreaInsets, ScreenServices, WatchedValue } from '../platform';
import { lazyPageWebView, lazyWebView } from './lazy-web-views';
import { copyText, shareText } from './system-sharing';

function onResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** The reduced-motion setting, through one media query list that every reader shares. */
function reducedMotionValue(): WatchedValue<boolean> {
  let list: MediaQueryList | null | undefined;
  // Each badge and row of a long list reads it as it renders: a new list each time costs.
  const mediaQuery = (): MediaQueryList | null => {
    if (list === undefined) {
      list =
        typeof window === 'undefined' || typeof window.matchMedia !== 'function'
          ? null
          : window.matchMedia(reducedMotionQuery);
    }
    return list;
  };
  return {
    current: () => mediaQuery()?.matches ?? false,
    subscribe(onChange) {
      const query = mediaQuery();
      if (!query) return () => {};
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

/**
 * A reading that asks the browser to lay the page out: taken once per change while anyone watches
 * (a list of hundreds of rows must not force a layout on every render), afresh while nobody does.
 */
function layoutReading<T>(read: () => T, listen: (onChange: () => void) => () => void): WatchedValue<T> {
  let value: T | undefined;
  let fresh = false;
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  return {
    current() {
      if (!fresh) {
        value = read();
        fresh = listeners.size > 0;
      }
      return value as T;
    },
    subscribe(onChange) {
      listeners.add(onChange);
      stop ??= listen(() => {
        const next = read();
        const changed = !fresh || !Object.is(next, value);
        value = next;
        fresh = true;
        if (changed) for (const listener of [...listeners]) listener();
      });
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0) return;
        stop?.();
        stop = null;
        fresh = false;
      };
    },
  };
}

/**
 * Listens to changes of the root font size: the browser's text size setting changes it without a
 * resize, so a hidden box one rem wide reports it.
 */
function onRootFontSize(onChange: () => void): () => void {
  const stopResize = onResize(onChange);
  if (typeof document === 'undefined' || !document.body || typeof ResizeObserver !== 'function') {
    return stopResize;
  }
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => onChange());
  observer.observe(probe);
  return () => {
    stopResize();
    observer.disconnect();
    probe.remove();
  };
}

/**
 * The root font size the browser was asked for, over its default of 16 pixels. The app's type is
 * set in rem, so this is the factor every text grows by.
 */
const textScale = layoutReading(() => {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}, onRootFontSize);

/** The safe-area environment values, read from a hidden probe that pads itself by them. */
function safeAreaInsets(): WatchedValue<SafeAreaInsets> {
  let insets: SafeAreaInsets = { top: 0, bottom: 0 };
  let probe: HTMLElement | null = null;
  const listeners = new Set<() => void>();

  const addProbe = (): HTMLElement => {
    const element = document.createElement('div');
    element.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(element);
    return element;
  };
  // A new object only when a value moved, so that readers see a stable value in between.
  const read = (element: HTMLElement): boolean => {
    const style = getComputedStyle(element);
    const top = Number.parseFloat(style.paddingTop) || 0;
    const bottom = Number.parseFloat(style.paddingBottom) || 0;
    if (insets.top === top && insets.bottom === bottom) return false;
    insets = { top, bottom };
    return true;
  };
  const measure = () => {
    if (probe && read(probe)) for (const listener of [...listeners]) listener();
  };
  let stopResize: () => void = () => {};

  return {
    current() {
      // Before anyone listens the probe is only put in for the reading, so the first frame is right.
      if (!probe && typeof document !== 'undefined' && document.body) {
        const element = addProbe();
        read(element);
        element.remove();
      }
      return insets;
    },
    subscribe(onChange) {
      listeners.add(onChange);
      if (!probe && typeof document !== 'undefined' && document.body) {
        probe = addProbe();
        stopResize = onResize(measure);
        measure();
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0) return;
        stopResize();
        probe?.remove();
        probe = null;
      };
    },
  };
}

/** The visual viewport shrinks by what the on-screen keyboard covers. */
const keyboardHeight = layoutReading(
  () => {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const viewport = window.visualViewport;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  },
  (onChange) => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return () => {};
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    window.addEventListener('resize', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
    };
  },
);

/** A new window without any tie back to this page. */
async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** The browser's screen facilities; the phone's web view has the same ones. */
export function createBrowserScreenServices(): ScreenServices {
  return {
    reducedMotion: reducedMotionValue(),
    textScale,
    appliedTextZoom: 1,
    safeAreaInsets: safeAreaInsets(),
    keyboardHeight,
    webView: lazyWebView(() => import('../webview/iframe-web-view').then((frames) => frames.iframeWebView)),
    pageWebView: lazyPageWebView(() =>
      import('./iframe-page-web-view').then((frames) => frames.createIframePageWebView()),
    ),
    copyText,
    shareText,
    openUrl,
  };
}

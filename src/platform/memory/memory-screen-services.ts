import type { SafeAreaInsets, ScreenServices, ShareAnchor, WatchedValue } from '../platform';
import { FakeWebView } from '../webview/fake-web-view';
import { FakePageWebView } from './fake-page-web-view';

/** A platform setting a test sets; listeners hear of each change once. */
export class MemoryWatchedValue<T> implements WatchedValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly current = (): T => this.value;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  };

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface MemoryScreenOptions {
  reducedMotion?: boolean;
  textScale?: number;
  appliedTextZoom?: number;
  safeAreaInsets?: SafeAreaInsets;
  keyboardHeight?: number;
  /** Whether an address can be opened; false makes `openUrl` answer false. */
  opensUrls?: boolean;
}

/** The screen facilities in memory: settings a test switches, a fake web view, a recorded launcher. */
export class MemoryScreenServices implements ScreenServices {
  readonly reducedMotion: MemoryWatchedValue<boolean>;
  readonly textScale: MemoryWatchedValue<number>;
  readonly appliedTextZoom: number;
  readonly safeAreaInsets: MemoryWatchedValue<SafeAreaInsets>;
  readonly keyboardHeight: MemoryWatchedValue<number>;
  readonly webView = new FakeWebView();
  readonly pageWebView = new FakePageWebView();
  /** Every text put on the clipboard, in order. */
  readonly copiedTexts: string[] = [];
  /** Every share sheet opened, in order. */
  readonly shares: Array<{ text: string; anchor: ShareAnchor }> = [];
  opensUrls: boolean;
  /** Every address asked to be opened, in order, whether it opened or not. */
  readonly urlRequests: string[] = [];

  constructor(options: MemoryScreenOptions = {}) {
    this.reducedMotion = new MemoryWatchedValue(options.reducedMotion ?? false);
    this.textScale = new MemoryWatchedValue(options.textScale ?? 1);
    this.appliedTextZoom = options.appliedTextZoom ?? 1;
    this.safeAreaInsets = new MemoryWatchedValue(options.safeAreaInsets ?? { top: 0, bottom: 0 });
    this.keyboardHeight = new MemoryWatchedValue(options.keyboardHeight ?? 0);
    this.opensUrls = options.opensUrls ?? true;
  }

  copyText = async (text: string): Promise<void> => {
    this.copiedTexts.push(text);
  };

  shareText = async (text: string, anchor: ShareAnchor): Promise<void> => {
    this.shares.push({ text, anchor });
  };

  openUrl = async (url: string): Promise<boolean> => {
    this.urlRequests.push(url);
    return this.opensUrls;
  };
}

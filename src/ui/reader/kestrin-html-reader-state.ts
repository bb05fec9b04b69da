import type { WebViewController, WebViewPlatform } from '../../platform/webview/web-view';
import { bulletinHtml } from './bulletin-html';
import { isReaderLink } from './reader-link';

export const readerTimeoutMs = 20_000;

/** Everything a reading document depends on; a change of any of them reloads it. */
export interface ReaderInputs {
  readonly dark: boolean;
  readonly textScale: number;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly date: string;
  readonly bare: boolean;
  readonly documentLanguage: string;
}

export function sameInputs(a: ReaderInputs | null, b: ReaderInputs): boolean {
  return (
    a !== null &&
    a.dark === b.dark &&
    Object.is(a.textScale, b.textScale) &&
    a.title === b.title &&
    a.content === b.content &&
    a.category === b.category &&
    a.date === b.date &&
    a.bare === b.bare &&
    a.documentLanguage === b.documentLanguage
  );
}

export interface ReaderEnvironment {
  readonly webView: WebViewPlatform;
  readonly avatar: () => Promise<string>;
  /** The theme's surface colour now, for the web view's background. */
  readonly surfaceColor: () => string;
  /** Opens a reader link outside the app (the component runs it through `perform`). */
  readonly openLink: (url: string) => void;
}

/**
 * The loading of one reader: every load raises the generation, and every step and callback of
 * an older load, or of a removed reader, does nothing.
 */
export class KestrinHtmlReaderState {
  controller: WebViewController | null = null;
  loading = true;
  failed = false;
  generation = 0;
  inputs: ReaderInputs | null = null;
  /** The generation whose page finished and whose on-displayed call is due after the next frame. */
  displayedDue: number | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private removed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private environment: ReaderEnvironment) {}

  updateEnvironment(environment: ReaderEnvironment): void {
    this.environment = environment;
  }

  get mounted(): boolean {
    return !this.removed;
  }

  /** Loads again only when the inputs differ by value from the last ones. */
  updateDocument(inputs: ReaderInputs): void {
    if (this.removed || sameInputs(this.inputs, inputs)) return;
    this.inputs = inputs;
    void this.loadDocument();
  }

  /** Loads the document for the stored inputs; also the retry. */
  async loadDocument(): Promise<void> {
    if (this.removed) return;
    const g = ++this.generation;
    this.cancelTimer();
    this.timer = setTimeout(() => this.onTimeout(g), readerTimeoutMs);
    const inputs = this.inputs;
    const environment = this.environment;
    const current = () => !this.removed && this.generation === g;
    try {
      if (!inputs) throw new Error('The reader has no document');
      const surface = environment.surfaceColor();
      const avatar = await environment.avatar();
      if (!current()) return;
      const controller = environment.webView.createController({
        javaScriptEnabled: false,
        backgroundColor: surface,
        onNavigationRequest: (url) => this.onNavigation(g, url),
        onPageFinished: () => this.onPageFinished(g),
        onWebResourceError: (error) => {
          if (error.isForMainFrame) this.onFailure(g);
        },
      });
      if (!current()) {
        controller.dispose();
        return;
      }
      this.controller?.dispose();
      this.controller = controller;
      this.failed = false;
      this.loading = true;
      this.redraw();
      await controller.loadHtmlString(
        bulletinHtml({
          content: inputs.content,
          category: inputs.category,
          bare: inputs.bare,
          dark: inputs.dark,
          documentLanguage: inputs.documentLanguage,
          avatar,
          textScale: inputs.textScale,
          date: inputs.date,
          title: inputs.title,
        }),
      );
    } catch {
      this.onFailure(g);
    }
  }

  /** The on-displayed call after a finished page is due once; the component asks after each frame. */
  takeDisplayedDue(): boolean {
    if (this.removed || this.displayedDue === null) return false;
    const due = this.displayedDue === this.generation;
    this.displayedDue = null;
    return due;
  }

  dispose(): void {
    if (this.removed) return;
    this.cancelTimer();
    this.generation++;
    this.removed = true;
    this.controller?.dispose();
    this.controller = null;
    this.listeners.clear();
  }

  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onTimeout(g: number): void {
    if (this.removed || this.generation !== g || !this.loading) return;
    this.timer = null;
    this.failed = true;
    this.loading = false;
    this.redraw();
  }

  private onFailure(g: number): void {
    if (this.removed || this.generation !== g) return;
    this.cancelTimer();
    this.failed = true;
    this.loading = false;
    this.redraw();
  }

  private onNavigation(g: number, url: string): 'navigate' | 'prevent' {
    if (this.removed || this.generation !== g) return 'prevent';
    if (url === 'about:blank' || url.startsWith('about:blank#')) return 'navigate';
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return 'prevent';
    }
    if (scheme === 'data:') return 'navigate';
    if (isReaderLink(url)) this.environment.openLink(url);
    return 'prevent';
  }

  private onPageFinished(g: number): void {
    if (this.removed || this.generation !== g || this.failed) return;
    this.cancelTimer();
    this.loading = false;
    this.displayedDue = g;
    this.redraw();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

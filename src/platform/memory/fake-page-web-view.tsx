import type {
  PageNavigationDecision,
  PageWebViewController,
  PageWebViewDelegate,
  PageWebViewPlatform,
  PageWebViewProps,
} from '../platform';

export type FakePageLoad =
  | { readonly kind: 'request'; readonly url: string }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string };

/**
 * A page web view for tests: it loads nothing and lets the test play the page, the network and
 * the web view's callbacks. Nothing is reported after `dispose`.
 */
export class FakePageWebViewController implements PageWebViewController {
  javaScriptEnabled: boolean | null = null;
  delegate: PageWebViewDelegate | null = null;
  readonly channels = new Map<string, (message: string) => void>();
  readonly loads: FakePageLoad[] = [];
  /** Every script run, in order (with and without result). */
  readonly scripts: string[] = [];
  disposed = false;
  /** Set by a test: the next load throws it. */
  failNextLoad: Error | null = null;
  /** Set by a test: what a script with result gives (JSON text), or a failure. */
  result: (script: string) => string | Promise<string> = () => 'null';

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.javaScriptEnabled = enabled;
  }

  async setNavigationDelegate(delegate: PageWebViewDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    this.takeFailure();
    this.loads.push({ kind: 'request', url });
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.takeFailure();
    this.loads.push({ kind: 'html', html, baseUrl });
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<string> {
    this.scripts.push(script);
    return this.result(script);
  }

  dispose(): void {
    this.disposed = true;
  }

  // The test's side.

  private get live(): PageWebViewDelegate | null {
    return this.disposed ? null : this.delegate;
  }

  navigate(url: string): PageNavigationDecision {
    return this.live?.onNavigationRequest(url) ?? 'prevent';
  }

  started(url: string): void {
    this.live?.onPageStarted(url);
  }

  finished(url: string): void {
    this.live?.onPageFinished(url);
  }

  /** A start and a finish of the same address. */
  load(url: string): void {
    this.started(url);
    this.finished(url);
  }

  httpError(requestUrl: string, status: number): void {
    this.live?.onHttpError(requestUrl, status);
  }

  resourceError(isForMainFrame = true): void {
    this.live?.onResourceError({ isForMainFrame, description: 'failed' });
  }

  /** The page posts a message on a channel; false when the channel does not exist. */
  post(channel: string, message: string): boolean {
    const listener = this.disposed ? undefined : this.channels.get(channel);
    listener?.(message);
    return listener !== undefined;
  }

  /** The replies the app sent to the page, parsed. */
  replies(): Array<{ id: string; data: unknown; error: { code: number; msg: string } | null }> {
    const prefix = 'window.__kestrinReply(';
    return this.scripts
      .filter((script) => script.startsWith(prefix))
      .map((script) => JSON.parse(script.slice(prefix.length, -2)));
  }

  private takeFailure(): void {
    if (this.disposed) throw new Error('The web view was disposed');
    const failure = this.failNextLoad;
    this.failNextLoad = null;
    if (failure) throw failure;
  }
}

export class FakePageWebView implements PageWebViewPlatform {
  readonly controllers: FakePageWebViewController[] = [];

  get last(): FakePageWebViewController | undefined {
    return this.controllers.at(-1);
  }

  createController = (): FakePageWebViewController => {
    const controller = new FakePageWebViewController();
    this.controllers.push(controller);
    return controller;
  };

  View = ({ controller, title }: PageWebViewProps) => {
    const own = controller as FakePageWebViewController;
    const load = own.loads.at(-1);
    return (
      <div data-testid="fake-page-web-view" title={title}>
        {load?.kind === 'request' ? load.url : (load?.baseUrl ?? '')}
      </div>
    );
  };
}

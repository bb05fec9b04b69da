import type {
  NavigationDecision,
  WebViewController,
  WebViewOptions,
  WebViewPlatform,
  WebViewProps,
} from './web-view';

/** A web view for tests: it shows nothing and lets the test play the page's part. */
export class FakeWebViewController implements WebViewController {
  html: string | null = null;
  disposed = false;
  /** Set by a test to make the next load fail. */
  failNextLoad: Error | null = null;

  constructor(readonly options: WebViewOptions) {}

  async loadHtmlString(html: string): Promise<void> {
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      throw error;
    }
    this.html = html;
  }

  dispose(): void {
    this.disposed = true;
  }

  finish(url = 'about:blank'): void {
    this.options.onPageFinished(url);
  }

  fail(isForMainFrame = true): void {
    this.options.onWebResourceError({ isForMainFrame, description: 'failed' });
  }

  navigate(url: string): NavigationDecision {
    return this.options.onNavigationRequest(url);
  }
}

export class FakeWebView implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** Set by a test to make controller creation fail. */
  failCreate: Error | null = null;

  get last(): FakeWebViewController | undefined {
    return this.controllers.at(-1);
  }

  createController = (options: WebViewOptions): WebViewController => {
    if (this.failCreate) throw this.failCreate;
    const controller = new FakeWebViewController(options);
    this.controllers.push(controller);
    return controller;
  };

  View = ({ controller, title }: WebViewProps) => (
    <div data-testid="fake-web-view" title={title}>
      {(controller as FakeWebViewController).html}
    </div>
  );
}

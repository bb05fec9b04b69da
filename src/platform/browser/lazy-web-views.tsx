import { type ComponentType, useSyncExternalStore } from 'react';
import { loadOnce } from '../load-once';
import type {
  PageWebViewController,
  PageWebViewDelegate,
  PageWebViewPlatform,
  PageWebViewProps,
} from '../platform';
import type { WebViewController, WebViewOptions, WebViewPlatform, WebViewProps } from '../webview/web-view';

// The web views' code is fetched ahead of need once the first screen takes input, or else when the
// first controller is made, never with the app: the first screen shows no web page. Until it is in,
// a controller holds the calls made to it and its view shows nothing; a fetch that fails or takes
// too long fails those calls, and the next controller asks for the code again (the browser may
// join a request still on its way).

interface Loaded<C, P> {
  readonly View: ComponentType<P>;
  readonly controller: C;
}

/**
 * A controller whose code is still on its way: every call waits for it and then goes to the real
 * controller, in the order the calls were made, with the real call's outcome.
 */
class LazyController<C extends { dispose(): void }, P> {
  private loaded: Loaded<C, P> | null = null;
  /** Calls made before the code came that have not yet been passed on. */
  private queued = 0;
  private readonly ready: Promise<C>;
  private readonly listeners = new Set<() => void>();

  constructor(code: Promise<{ View: ComponentType<P>; create: () => C }>) {
    this.ready = code.then(({ View, create }) => {
      const controller = create();
      this.loaded = { View, controller };
      for (const listener of [...this.listeners]) listener();
      return controller;
    });
    // A fetch that nothing waits for fails quietly; the calls that wait for it get its error.
    this.ready.catch(() => {});
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Loaded<C, P> | null => this.loaded;

  protected pass<T>(call: (controller: C) => T): Promise<Awaited<T>> {
    if (this.loaded && this.queued === 0) return Promise.resolve(call(this.loaded.controller));
    this.queued++;
    return this.ready.then(
      (controller) => {
        this.queued--;
        return call(controller);
      },
      (error: unknown) => {
        this.queued--;
        throw error;
      },
    ) as Promise<Awaited<T>>;
  }

  dispose(): void {
    this.pass((controller) => controller.dispose()).catch(() => {});
  }
}

/** Shows the real view once its code is in. */
function LazyView<P extends { controller: unknown }>(props: P) {
  const lazy = props.controller as LazyController<never, P>;
  const loaded = useSyncExternalStore(lazy.subscribe, lazy.current, lazy.current);
  if (!loaded) return null;
  const { View } = loaded;
  return <View {...props} controller={loaded.controller} />;
}

class LazyPageController
  extends LazyController<PageWebViewController, PageWebViewProps>
  implements PageWebViewController
{
  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.pass((controller) => controller.setJavaScriptEnabled(enabled));
  }

  setNavigationDelegate(delegate: PageWebViewDelegate): Promise<void> {
    return this.pass((controller) => controller.setNavigationDelegate(delegate));
  }

  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.pass((controller) => controller.addScriptChannel(name, onMessage));
  }

  loadRequest(url: string): Promise<void> {
    return this.pass((controller) => controller.loadRequest(url));
  }

  loadHtmlString(html: string, baseUrl: string): Promise<void> {
    return this.pass((controller) => controller.loadHtmlString(html, baseUrl));
  }

  runJavaScript(script: string): Promise<void> {
    return this.pass((controller) => controller.runJavaScript(script));
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.pass((controller) => controller.runJavaScriptReturningResult(script));
  }
}

class LazyWebController extends LazyController<WebViewController, WebViewProps> implements WebViewController {
  loadHtmlString(html: string): Promise<void> {
    return this.pass((controller) => controller.loadHtmlString(html));
  }
}

/** The code of every lazy web view made, for fetching ahead of need. */
const allCode = new Set<() => Promise<unknown>>();

/** Fetches the code of the web views now, for a page the user is likely to open next. */
export function preloadWebViews(): Promise<void> {
  return Promise.all([...allCode].map((code) => code())).then(() => {});
}

/** The page web view that `load` fetches, behind the same interface. */
export function lazyPageWebView(load: () => Promise<PageWebViewPlatform>): PageWebViewPlatform {
  const code = loadOnce(load);
  allCode.add(code);
  return {
    createController: () =>
      new LazyPageController(
        code().then((platform) => ({ View: platform.View, create: () => platform.createController() })),
      ),
    View: LazyView<PageWebViewProps>,
  };
}

/** The web view that `load` fetches, behind the same interface. */
export function lazyWebView(load: () => Promise<WebViewPlatform>): WebViewPlatform {
  const code = loadOnce(load);
  allCode.add(code);
  return {
    createController: (options: WebViewOptions) =>
      new LazyWebController(
        code().then((platform) => ({
          View: platform.View,
          create: () => platform.createController(options),
        })),
      ),
    View: LazyView<WebViewProps>,
  };
}

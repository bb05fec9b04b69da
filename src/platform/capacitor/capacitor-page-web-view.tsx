import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, type ProxyDecision, type ProxyRequest, ToolBarType } from '@capgo/inappbrowser';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createIframePageWebView } from '../browser/iframe-page-web-view';
import type { HttpTransport } from '../http/transport';
import { usePageStatus } from '../navigation/navigator-view';
import type {
  PageWebViewController,
  PageWebViewDelegate,
  PageWebViewPlatform,
  PageWebViewProps,
} from '../platform';

/** Where the native view lies, in the app's CSS pixels (the plugin's density-independent pixels). */
export interface ViewBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const resultTimeoutMs = 10_000;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Every main-frame request comes to us before it is sent, and every main-frame answer that is a
 * redirect or an HTTP error comes to us before the page sees it.
 */
const outboundRules = [{ id: 'main-frame', mainFrameOnly: true, action: 'delegateToJs' as const }];
const inboundRules = [
  {
    id: 'main-frame-status',
    mainFrameOnly: true,
    statusRegex: '^(30[12378]|[45][0-9][0-9])$',
    action: 'delegateToJs' as const,
  },
];

/**
 * The page side of the named channels: `window[name].postMessage(text)` in the top window only,
 * carried by the plugin's `mobileApp.postMessage`, which is looked up at each call because the
 * plugin may install it after us. Installing it again in the same document changes nothing.
 */
export function channelScript(names: readonly string[]): string {
  return `(function(){if(window.top!==window)return;${JSON.stringify(names)}.forEach(function(name){var c=window[name];if(c&&c.__kestrinChannel)return;window[name]={__kestrinChannel:true,postMessage:function(text){var m=window.mobileApp;if(m&&typeof m.postMessage==='function')m.postMessage({detail:{channel:name,message:String(text)}});}};});})();`;
}

/** Runs an expression and posts its value back as JSON text; `executeScript` itself gives nothing. */
function resultScript(expression: string, token: string): string {
  const id = JSON.stringify(token);
  return `(function(){var m=window.mobileApp;if(!m||typeof m.postMessage!=='function')return;var d;try{var v=(${expression});var j=JSON.stringify(v===undefined?null:v);d={result:${id},json:j===undefined?'null':j};}catch(e){d={result:${id},error:String(e&&e.message||e)};}m.postMessage({detail:d});})();`;
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

interface MessageEvent {
  readonly id?: string;
  readonly detail?: Record<string, unknown>;
}

/**
 * The plugin's events are global and each names its view. A view learns its id from its first
 * event (the proxy request of its first load) or, failing that, when its open settles: until
 * then it is the one view "unnamed", and the next id never seen before is its own. Only one view
 * is unnamed at a time; another waits to open until the first is named. Ids of views that are
 * gone, and of windows that pages opened, are remembered so that their late events are dropped.
 */
class ViewRouter {
  private readonly byId = new Map<string, NativePageController>();
  private readonly gone = new Set<string>();
  private unnamed: NativePageController | null = null;
  private readonly waiting: { view: NativePageController; go: () => void }[] = [];
  private listening: Promise<PluginListenerHandle[]> | null = null;

  listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      InAppBrowser.addListener('proxyRequest', (event) => void this.onProxy(event)),
      InAppBrowser.addListener('messageFromWebview', (event) => this.find(event.id)?.onMessage(event)),
      InAppBrowser.addListener('browserPageLoaded', (event) => this.find(event.id)?.onLoaded()),
      InAppBrowser.addListener('pageLoadError', (event) => this.find(event.id)?.onLoadError(event)),
      InAppBrowser.addListener('urlChangeEvent', (event) => this.find(event.id)?.onUrlChange(event.url)),
      InAppBrowser.addListener('closeEvent', (event) => this.find(event.id)?.onClosed()),
      // A page's own windows are never shown: links meant for one open in the page's view. The
      // news of a window comes before any event of its own.
      InAppBrowser.addListener('popupWindowOpened', (event) => {
        if (this.gone.has(event.id)) return;
        this.gone.add(event.id);
        void InAppBrowser.close({ id: event.id }).catch(() => {});
      }),
    ]).catch((error: unknown) => {
      this.listening = null;
      throw error;
    });
    return this.listening;
  }

  /** Settles when the view may open: when no other view is waiting for its id. */
  turn(view: NativePageController): Promise<void> {
    if (this.unnamed === null) {
      this.unnamed = view;
      return Promise.resolve();
    }
    return new Promise((go) => this.waiting.push({ view, go }));
  }

  /** The view's open settled: it no longer waits for its id, whatever the outcome. */
  settled(view: NativePageController): void {
    if (this.unnamed === view) this.next();
  }

  /** The plugin's answer names the view, with the id its events carry; a view dropped meanwhile stays gone. */
  named(view: NativePageController, id: string): void {
    if (!this.gone.has(id)) this.byId.set(id, view);
    this.settled(view);
  }

  /** The view is done with: its ids are gone for good. */
  drop(view: NativePageController): void {
    for (const [id, owner] of this.byId) {
      if (owner !== view) continue;
      this.byId.delete(id);
      this.gone.add(id);
    }
  }

  private next(): void {
    const waiting = this.waiting.shift();
    this.unnamed = waiting?.view ?? null;
    waiting?.go();
  }

  /** The owner of an event's view, if the view is one of ours and still there. */
  private find(id: string | undefined): NativePageController | null {
    if (id === undefined || id === '' || this.gone.has(id)) return null;
    const known = this.byId.get(id);
    if (known) return known;
    const view = this.unnamed;
    if (!view) return null;
    this.byId.set(id, view);
    this.next();
    view.adopt(id);
    return this.byId.get(id) ?? null;
  }

  private async onProxy(event: ProxyRequest): Promise<void> {
    // A request nobody owns is refused: unanswered, the plugin would refuse it only after a while.
    const view = this.find(event.webviewId);
    const decision: ProxyDecision | null = view ? view.judge(event) : { cancel: true };
    await InAppBrowser.handleProxyRequest({
      requestId: event.requestId,
      webviewId: event.webviewId,
      decision,
      phase: event.phase,
    }).catch(() => {});
  }
}

const router = new ViewRouter();

interface PendingResult {
  resolve(json: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A page in the plugin's native web view, laid over the app where the view component lies. HTML
 * strings go to the frame of the browser instead: the plugin loads addresses only and cannot turn
 * scripts off.
 */
export class NativePageController implements PageWebViewController {
  private scripts = true;
  private delegate: PageWebViewDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private url: string | null = null;
  /** The plugin's id of the view, from its first event or its open. */
  private id: string | null = null;
  /** `closed`: the app is done with the view; its dialog is dismissed as soon as its id is known. */
  private state: 'idle' | 'opening' | 'open' | 'closed' = 'idle';
  /** The dialog is dismissed, or being dismissed: never asked to close again. */
  private dismissed = false;
  private box: ViewBox | null = null;
  private laidOut = false;
  private covered = false;
  private hidden = false;
  /** The address of the main-frame request last let through: the document being loaded. */
  private started: string | null = null;
  /** The document let through last failed: nothing of it is reported as finished. */
  private failed = false;
  /** A redirect handed to the view as a navigation of its own; loads before it starts are not the page's. */
  private handingOff = false;
  /** Refused requests whose load error is still to come: refusing is no failure of the page. */
  private refusals = 0;

  private readonly pending = new Map<string, PendingResult>();
  private frameController: PageWebViewController | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly frames: PageWebViewPlatform,
    private readonly onUserClose: () => void,
  ) {}

  /** The frame that shows an HTML string, when one was loaded. */
  get frame(): PageWebViewController | null {
    return this.frameController;
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.scripts = enabled;
    await this.frameController?.setJavaScriptEnabled(enabled);
  }

  async setNavigationDelegate(delegate: PageWebViewDelegate): Promise<void> {
    this.delegate = delegate;
    await this.frameController?.setNavigationDelegate(delegate);
  }

  async addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`"${name}" cannot name a script channel`);
    this.channels.set(name, onMessage);
    await this.frameController?.addScriptChannel(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    this.ensureLive();
    if (this.frameController) throw new Error('This web view shows an HTML string');
    if (this.state === 'idle') {
      this.url = url;
      await this.open();
      return;
    }
    await InAppBrowser.setUrl({ url, id: this.liveId() });
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.ensureLive();
    if (this.state !== 'idle') throw new Error('This web view shows a remote page');
    if (!this.frameController) {
      const frame = this.frames.createController();
      await frame.setJavaScriptEnabled(this.scripts);
      if (this.delegate) await frame.setNavigationDelegate(this.delegate);
      for (const [name, onMessage] of this.channels) await frame.addScriptChannel(name, onMessage);
      this.frameController = frame;
      this.notify();
    }
    await this.frameController.loadHtmlString(html, baseUrl);
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.frameController) return this.frameController.runJavaScript(script);
    await InAppBrowser.executeScript({ code: script, id: this.liveId() });
  }

  /** The script must be an expression; its value comes back as a message of the page. */
  async runJavaScriptReturningResult(script: string): Promise<string> {
    if (this.frameController) return this.frameController.runJavaScriptReturningResult(script);
    const id = this.liveId();
    const token = crypto.randomUUID();
    const result = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(token);
        reject(new Error('The page did not run the script'));
      }, resultTimeoutMs);
      this.pending.set(token, { resolve, reject, timer });
    });
    try {
      await InAppBrowser.executeScript({ code: resultScript(script, token), id });
    } catch (error) {
      this.settle(token, null, error instanceof Error ? error : new Error(String(error)));
    }
    return result;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frameController?.dispose();
    this.dropPending('The web view was disposed');
    this.listeners.clear();
    this.close();
  }

  // Called by the view component.

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The component's box; none when it is gone or laid out to nothing. */
  place(box: ViewBox | null): void {
    const usable = box && box.width > 0 && box.height > 0 ? box : null;
    const moved = usable !== null && (this.box === null || !sameBox(this.box, usable));
    if (usable) this.box = usable;
    this.laidOut = usable !== null;
    // A hidden view is sized again when it is shown.
    if (moved && !this.hidden) this.resize();
    this.showWhenVisible();
    this.openWhenVisible();
  }

  /** Another page or layer lies over the component. */
  cover(covered: boolean): void {
    this.covered = covered;
    this.showWhenVisible();
    this.openWhenVisible();
  }

  // Called by the plugin's events, through the router.

  /** The id of the view's first event; a view the app is done with is dismissed now. */
  adopt(id: string): void {
    if (this.id === null) this.id = id;
    if (this.closed) this.close();
  }

  judge(request: ProxyRequest): ProxyDecision | null {
    if (this.closed) return { cancel: true };
    if (request.phase === 'outbound') {
      if (this.ask(request.url) !== 'navigate') {
        this.refusals++;
        return { cancel: true };
      }
      this.started = request.url;
      this.failed = false;
      this.handingOff = false;
      this.refusals = 0;
      this.delegate?.onPageStarted(request.url);
      return null;
    }
    const status = request.status ?? 0;
    if (redirectStatuses.has(status)) {
      const location = header(request.responseHeaders, 'location');
      let target: string | null = null;
      try {
        if (location !== '') target = new URL(location, request.url).href;
      } catch {
        target = null;
      }
      if (target === null || this.ask(target) !== 'navigate') {
        this.refusals++;
        return { cancel: true };
      }
      // The plugin would follow the redirect itself and show the page under the first address;
      // the view goes there on its own instead, so that the page has its own address and the
      // new request is judged like any other.
      this.handingOff = true;
      void InAppBrowser.setUrl({ url: target, id: this.id ?? request.webviewId }).catch(() =>
        this.mainFrameFailed(),
      );
      return { cancel: true };
    }
    if (status >= 400) this.delegate?.onHttpError(request.url, status);
    return null;
  }

  onMessage(event: MessageEvent): void {
    if (this.closed) return;
    const detail = event.detail;
    if (!detail || typeof detail !== 'object') return;
    if (typeof detail.result === 'string') {
      const error = typeof detail.error === 'string' ? new Error(detail.error) : null;
      this.settle(detail.result, typeof detail.json === 'string' ? detail.json : 'null', error);
      return;
    }
    if (typeof detail.channel === 'string' && typeof detail.message === 'string') {
      this.channels.get(detail.channel)?.(detail.message);
    }
  }

  onLoaded(): void {
    // The finish of a document that failed (its error page) or of a view that is gone is none of
    // the page's: the bridge must never follow it.
    if (this.closed || this.failed || this.handingOff || this.started === null) return;
    const url = this.started;
    // Where document start is not honoured, the channel arrives here, before any script of ours.
    this.installChannels();
    this.delegate?.onPageFinished(url);
  }

  /** Load errors come for every resource; only the document's own fails the page. */
  onLoadError(event: { readonly isForMainFrame?: boolean }): void {
    if (this.closed || this.handingOff || event.isForMainFrame === false) return;
    if (this.refusals > 0) {
      this.refusals--;
      return;
    }
    this.mainFrameFailed();
  }

  /**
   * An address other than the one the request let through was never judged: a history change, a
   * form post or a blob document the proxy did not see. Same origin is not enough, since the
   * policy trusts paths. Only a change of the fragment stays the same document.
   */
  onUrlChange(url: string): void {
    if (this.closed || this.started === null || this.handingOff) return;
    if (withoutFragment(url) === withoutFragment(this.started)) return;
    if (this.ask(url) === 'navigate') {
      this.started = url;
      return;
    }
    this.close();
    this.mainFrameFailed();
  }

  onClosed(): void {
    if (this.closed) return;
    this.dismissed = true;
    this.close();
    this.mainFrameFailed('The web view was closed');
    // The view closes itself on the system back action and on the page's own close: both leave
    // the page, as the back action does everywhere else.
    this.onUserClose();
  }

  // Inside.

  /** Opens the view once there is an address and a visible box; a failure is the page's load error. */
  private async open(): Promise<void> {
    const url = this.url;
    // A page that is covered from the start (one shown only while it leaves) never opens a view.
    if (url === null || this.box === null || !this.visible || this.state !== 'idle') return;
    this.state = 'opening';
    try {
      await router.listen();
    } catch (error) {
      this.openFailed(error);
      return;
    }
    await router.turn(this);
    const box = this.box;
    if (this.closed) {
      router.settled(this);
      return;
    }
    // Covered or laid out to nothing while it waited: the next uncover or place opens it.
    if (!this.visible) {
      this.state = 'idle';
      router.settled(this);
      return;
    }
    try {
      const { id } = await InAppBrowser.openWebView({
        url,
        ...box,
        toolbarType: ToolBarType.BLANK,
        // The box is already below the app's title bar and inside its safe area.
        enabledSafeTopMargin: false,
        enabledSafeBottomMargin: false,
        preShowScript: channelScript([...this.channels.keys()]),
        preShowScriptInjectionTime: 'documentStart',
        // The plugin takes a pre-show script only with this; the page's loading layer stands in
        // for the view until then.
        isPresentAfterPageLoad: true,
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        hiddenPopupWindow: true,
        activeNativeNavigationForWebview: false,
        outboundProxyRules: outboundRules,
        inboundProxyRules: inboundRules,
      });
      this.id = id;
      router.named(this, id);
      if (this.closed) {
        this.close();
        return;
      }
      this.state = 'open';
      this.showWhenVisible();
      if (!this.hidden && this.box && !sameBox(this.box, box)) this.resize();
    } catch (error) {
      router.settled(this);
      // The plugin rejects a failed first load but leaves its dialog, and shows it once the
      // error page is done: it is dismissed here.
      this.openFailed(error);
    }
  }

  private openFailed(error: unknown): void {
    const reported = this.failed || this.closed;
    this.close();
    if (!reported) this.mainFrameFailed(error instanceof Error ? error.message : String(error));
  }

  private openWhenVisible(): void {
    if (this.state === 'idle' && this.url !== null) void this.open();
  }

  private get visible(): boolean {
    return this.laidOut && !this.covered;
  }

  private showWhenVisible(): void {
    if (this.state !== 'open' || this.id === null) return;
    const hide = !this.visible;
    if (hide === this.hidden) return;
    this.hidden = hide;
    const id = this.id;
    if (hide) {
      void InAppBrowser.hide({ id }).catch(() => {});
      return;
    }
    // `show` puts back the window as it was at `hide`, undoing any size given since.
    void InAppBrowser.show({ id }).then(
      () => {
        if (!this.hidden) this.resize();
      },
      () => {},
    );
  }

  private resize(): void {
    if (this.state !== 'open' || this.id === null || this.box === null) return;
    void InAppBrowser.updateDimensions({ ...this.box, id: this.id }).catch(() => {});
  }

  private ask(url: string): 'navigate' | 'prevent' {
    return this.delegate?.onNavigationRequest(url) ?? 'prevent';
  }

  private installChannels(): void {
    if (this.channels.size === 0 || this.id === null) return;
    void InAppBrowser.executeScript({ code: channelScript([...this.channels.keys()]), id: this.id }).catch(
      () => {},
    );
  }

  private mainFrameFailed(description = 'The page could not be loaded'): void {
    this.failed = true;
    this.dropPending(description);
    if (!this.disposed) this.delegate?.onResourceError({ isForMainFrame: true, description });
  }

  /** Scripts run from the first event of the view on: the plugin may report the open only after the first load. */
  private liveId(): string {
    if (this.closed || this.id === null) throw new Error('No page is shown');
    return this.id;
  }

  private settle(token: string, json: string | null, error: Error | null): void {
    const waiting = this.pending.get(token);
    if (!waiting) return;
    this.pending.delete(token);
    clearTimeout(waiting.timer);
    if (error) waiting.reject(error);
    else waiting.resolve(json ?? 'null');
  }

  private dropPending(reason: string): void {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(reason));
    }
    this.pending.clear();
  }

  /** Done with the view: its events are dropped from now on, and its dialog goes once its id is known. */
  private close(): void {
    this.state = 'closed';
    router.drop(this);
    if (this.dismissed || this.id === null) return;
    this.dismissed = true;
    void InAppBrowser.close({ id: this.id }).catch(() => {});
  }

  private get closed(): boolean {
    return this.state === 'closed';
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function sameBox(a: ViewBox, b: ViewBox): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function measure(element: HTMLElement): ViewBox {
  const rect = element.getBoundingClientRect();
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

function createNativePageView(FrameView: PageWebViewPlatform['View']) {
  return function NativePageView({ controller, title }: PageWebViewProps) {
    const own = controller as NativePageController;
    const frame = useSyncExternalStore(
      (listener) => own.subscribe(listener),
      () => own.frame,
    );
    const ref = useRef<HTMLElement>(null);
    const { active } = usePageStatus();

    // Before the box: a page covered from its first frame must not open a view.
    useLayoutEffect(() => own.cover(!active), [own, active]);

    useLayoutEffect(() => {
      const element = ref.current;
      if (frame || !element) return;
      const update = () => own.place(measure(element));
      update();
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
      observer?.observe(element);
      window.addEventListener('resize', update);
      // The page's entry animation moves the box without resizing it.
      const settle = setTimeout(update, 500);
      return () => {
        clearTimeout(settle);
        observer?.disconnect();
        window.removeEventListener('resize', update);
        own.place(null);
      };
    }, [own, frame]);

    if (frame) return <FrameView controller={frame} title={title} />;
    return (
      <section
        ref={ref}
        aria-label={title}
        data-testid="activity-web-view"
        style={{ width: '100%', height: '100%' }}
      />
    );
  };
}

/**
 * The phone's page web view: the plugin's native view for addresses, the browser's frame (with
 * documents fetched natively) for HTML strings.
 */
export function createCapacitorPageWebView(
  transport: () => HttpTransport,
  onUserClose: () => void = () => {},
): PageWebViewPlatform {
  const frames = createIframePageWebView(transport);
  return {
    createController: () => new NativePageController(frames, onUserClose),
    View: createNativePageView(frames.View),
  };
}

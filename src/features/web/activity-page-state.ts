/*
 * Runs the life of one in-app web page outside React and hands the view frozen snapshots through
 * `subscribe` and `getState`. `mount` comes first: it calls `initialize`, which checks the
 * address, makes a controller and lets `configure` wire the callbacks and start loading. Page
 * events then move the state on: a start resets it for the new document, and a finish fails the
 * load, shows the page or injects the bridge script. Bridge messages go through `handle` to `run`
 * and are answered only while the same document is current. Load callbacks recheck `current`,
 * because a retry, session change or `dispose` may have overtaken them.
 */
import type { AppConfig } from '../../core/config/app-config';
import { platformName } from '../../core/config/app-config';
import type { Account } from '../../core/models/account';
import { isJsonObject, type JsonObject, type JsonValue, textOf } from '../../core/models/json';
import { ApiFailure } from '../../core/network/api-failure';
import { webAddress } from '../../core/util/web-address';
import { ActivityLoadGuard, type ActivityTimeouts } from '../../core/webview/activity-load-guard';
import { BridgePolicy } from '../../core/webview/bridge-policy';
import {
  bridgeAppInfo,
  bridgeChannelName,
  bridgeError,
  bridgeScript,
  bridgeTitle,
  parseBridgeCall,
  replyScript,
} from '../../core/webview/bridge-protocol';
import type { BridgeRequests } from '../../core/webview/bridge-requests';
import { customerServiceFailure, invitationRedirectFailure } from '../../core/webview/redirect-failures';
import type { PageWebViewController, PageWebViewPlatform, ShareAnchor } from '../../platform/platform';

/** Loads an address in a web view; replaceable so that tests and other shells can load otherwise. */
export type ActivityLoader = (controller: PageWebViewController, url: URL) => Promise<void>;

export const defaultActivityLoader: ActivityLoader = (controller, url) => controller.loadRequest(url.href);

/** What one activity page is asked to show. */
export interface ActivityPageProps {
  readonly url: string;
  /** A text key of the tables, or a text shown as received. */
  readonly title: string;
  /** An inline document, loaded with `url` as its base address instead of loading `url`. */
  readonly html?: string | null;
  /** Run by the failure view's retry instead of reloading in place. */
  readonly onRetry?: (() => void) | null;
  /**
   * Only the value true counts. The address must then pass the bridge policy before a controller
   * is made, and again at each navigation request.
   */
  readonly bridge?: boolean;
  /**
   * Treats `url` as a redirect endpoint: if the finished page is still at its origin and path, the
   * page text is searched for a failure.
   */
  readonly customerService?: boolean;
  /**
   * Works like `customerService`, except that staying at the endpoint counts as a failure whatever
   * the text says. It wins when both are set, and the bridge policy receives it too.
   */
  readonly invite?: boolean;
}

/** What the page state takes from the app; read when needed, so it always sees the current values. */
export interface ActivityEnvironment {
  readonly webView: PageWebViewPlatform;
  readonly timeouts: ActivityTimeouts;
  readonly loader: ActivityLoader;
  readonly config: AppConfig;
  readonly deviceId: string;
  readonly osVersion: string;
  sessionEpoch(): number;
  /** Calls back on every change of the session epoch; returns the function that stops it. */
  onSessionEpochChange(listener: () => void): () => void;
  /**
   * Null means that nobody is signed in. A guest account is still an account for `requireLogin`
   * and `user.getToken`.
   */
  account(): Account | null;
  readToken(): Promise<string | null>;
  bridgeRequests(): BridgeRequests;
  /**
   * `requireLogin` takes the settling of this promise, fulfilled or rejected, as the end of the
   * sign-in page.
   */
  push(location: string): Promise<unknown>;
  pop(): void;
  showToast(text: string): void;
  copyText(text: string): Promise<void>;
  shareText(text: string, anchor: ShareAnchor): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  /** "zh-CN", "en" or "zh-TW". */
  languageTag(): string;
  theme(): 'light' | 'dark';
  /** A 1 × 1 box at the centre of the page. */
  shareAnchor(): ShareAnchor;
  /**
   * Must differ from document to document, since a pending call recognises its document by
   * comparing nonces.
   */
  newNonce(): string;
}

/**
 * When `failLoad` sets `error`, a text key, it also clears `loading`, `titleOverride` and
 * `bridgeActive`; the controller stays in the snapshot.
 */
export interface ActivityViewState {
  readonly controller: PageWebViewController | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly titleOverride: string | null;
  readonly bridgeActive: boolean;
}

/** What one load captured: its callbacks act only while it is the current load. */
interface LoadContext {
  /**
   * Compared with `loadSerial`, which `initialize` and `dispose` raise, so an overtaken load does
   * not become current again.
   */
  readonly serial: number;
  readonly epoch: number;
  /**
   * Writable because each page start takes a new guard token: one load can pass through several
   * documents, for example when a link is followed.
   */
  token: number;
  readonly url: URL;
  readonly policy: BridgePolicy;
  readonly loader: ActivityLoader;
  readonly controller: PageWebViewController;
}

/**
 * A symbol cannot be confused with a JSON value, so null stays usable as an ordinary result.
 */
const noReply = Symbol('noReply');
type MethodResult = JsonValue | typeof noReply;

/**
 * Matched as whole text: `/membership` opens, while `/membership?x=1` is refused with 403.
 */
export const nativeRoutes: ReadonlySet<string> = new Set([
  '/membership',
  '/business/invite',
  '/business/orders',
]);
export const loginLocation = '/auth/login';
const loginPollMs = 200;
/**
 * 1,500 rounds of 200 ms make 300,000 ms, so a sign-in is awaited for about five minutes.
 */
const loginPollRounds = 1_500;
const publicMarker = 'data-kestrin-public="1"';
/**
 * Gives the empty text when there is no body and at most 65,536 characters otherwise, which bounds
 * what is carried out of the web view.
 */
const pageTextScript =
  "(function(){var b=document.body;if(!b)return '';return String(b.innerText||b.textContent||'').slice(0,65536);})()";

/**
 * Turns the exception of the URL constructor into null, so callers can refuse a malformed address
 * in the same test as an unwanted one.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A parameter in its text form; an absent one is the empty text. */
function paramText(params: JsonObject, name: string): string {
  const value = params[name];
  return value === undefined ? '' : textOf(value);
}

function sameOriginAndPath(address: string, url: URL): boolean {
  const other = parseUrl(address);
  return other !== null && other.origin === url.origin && other.pathname === url.pathname;
}

/**
 * The state of one in-app web page: it guards each load with time-outs, spots redirect endpoints
 * that answered themselves, and serves the script bridge of trusted pages, one document at a time.
 */
export class ActivityPageState {
  private mountedFlag = false;
  private loadSerial = 0;
  /**
   * The epoch seen by the latest `initialize`; `handle` drops messages once the app has moved past
   * it.
   */
  private sessionEpoch = 0;
  private controller: PageWebViewController | null = null;
  private loading = true;
  private bridgeActive = false;
  private error: string | null = null;
  private titleOverride: string | null = null;
  /**
   * Set only for a finished page with an active bridge, and cleared by a new start or a failure,
   * which cuts off calls still running for the old document.
   */
  private nonce: string | null = null;
  /**
   * The address of the latest page start. Finish and HTTP error events for another address are
   * ignored.
   */
  private currentUrl: string | null = null;
  private httpStatus: number | null = null;
  /**
   * Keys such as `GET:/a` of bridge requests still running. A new load does not empty the set; a
   * key leaves when its request settles.
   */
  private readonly inFlight = new Set<string>();
  private load: LoadContext | null = null;
  private readonly loadGuard: ActivityLoadGuard;
  private stopListening: (() => void) | null = null;
  /**
   * Replaced only when a field differs, because `useSyncExternalStore` compares snapshots by
   * identity.
   */
  private snapshot: ActivityViewState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly props: ActivityPageProps,
    private readonly env: ActivityEnvironment,
  ) {
    // The guard reports through `failLoad`, so its failures end a load in the same way as page
    // errors do.
    this.loadGuard = new ActivityLoadGuard(env.timeouts, (key) => this.failLoad(key));
    // The field initialisers have run by now, so a view that reads before `mount` sees a loading
    // page without a controller.
    this.snapshot = this.makeSnapshot();
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get state(): ActivityViewState {
    return this.snapshot;
  }

  /**
   * Held as an arrow function so that `this` survives when the view passes it on without its
   * object.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ActivityViewState => this.snapshot;

  /** Shows the page: starts the first load and follows the session. */
  mount(): void {
    // A second call would register another session listener and lose the function that stops the
    // first.
    if (this.mountedFlag) return;
    // Must precede `initialize`: `failLoad` does nothing on an unmounted page, so a bad address
    // would otherwise leave the loading view up.
    this.mountedFlag = true;
    this.stopListening = this.env.onSessionEpochChange(() => {
      if (this.mountedFlag) this.failLoad('sessionChanged');
    });
    this.initialize();
    // Brings the new controller to the view. If `initialize` has already failed and published,
    // nothing differs and no listener runs.
    this.publish();
  }

  /**
   * Ends the page without publishing. The raised serial and the cleared flag cut off pending
   * callbacks, and the stop script is sent before the controller is disposed.
   */
  dispose(): void {
    this.loadSerial++;
    this.loadGuard.invalidate();
    this.stopLoading();
    this.mountedFlag = false;
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.dispose();
  }

  /**
   * Starts over with a new serial, which shuts out callbacks of the previous load, and clears
   * everything tied to the old document. On success nothing is published here, so the caller must
   * do it.
   */
  initialize(): void {
    this.stopLoading();
    const serial = ++this.loadSerial;
    const epoch = this.env.sessionEpoch();
    this.sessionEpoch = epoch;
    this.loading = true;
    this.error = null;
    this.bridgeActive = false;
    this.nonce = null;
    this.currentUrl = null;
    this.httpStatus = null;
    this.titleOverride = null;
    const token = this.loadGuard.start();
    const url = parseUrl(this.props.url);
    // Judged on the text too: the parser would make "https:host" into an address with a host.
    if (url?.protocol !== 'https:' || url.host === '' || !/^https:\/\//i.test(this.props.url)) {
      // A null `url` ends here too, since its protocol reads as undefined. No controller is
      // created for such an address.
      this.failLoad('linkNotConfigured');
      return;
    }
    const policy = new BridgePolicy(this.env.config, this.props.invite === true);
    const loader = this.env.loader;
    // Tested before loading as well as in `onNavigationRequest`, so a refused first address costs
    // no controller.
    if (this.props.bridge === true && !policy.trusted(url)) {
      this.failLoad('untrustedPage');
      return;
    }
    // The previous controller is given up only after the new address has passed the checks.
    this.controller?.dispose();
    const controller = this.env.webView.createController();
    this.controller = controller;
    const load: LoadContext = { serial, epoch, token, url, policy, loader, controller };
    this.load = load;
    void this.configure(load);
  }

  /** The failure view's retry. */
  retry(): void {
    this.loadGuard.invalidate();
    this.stopLoading();
    // The owner's handler takes over completely: nothing is published here, so the failure stays
    // visible until the owner changes the page.
    if (this.props.onRetry) {
      this.props.onRetry();
      return;
    }
    this.error = null;
    this.initialize();
    this.publish();
  }

  /**
   * The one way into the failure view. It ends the guard and the bridge before publishing, so
   * neither a late time-out nor a script message should act on the failed page.
   */
  failLoad(key: string): void {
    if (!this.mountedFlag) return;
    this.loadGuard.invalidate();
    this.stopLoading();
    this.bridgeActive = false;
    this.nonce = null;
    this.titleOverride = null;
    this.loading = false;
    this.error = key;
    this.publish();
  }

  /**
   * Best effort: without a controller nothing happens, and a rejection is swallowed because the
   * load is being given up anyway.
   */
  private stopLoading(): void {
    this.controller?.runJavaScript('window.stop();').catch(() => {});
  }

  /**
   * Holds only while the page is mounted, no newer load has begun, the session is the captured one
   * and the guard still runs under this load's token.
   */
  private current(load: LoadContext): boolean {
    return (
      this.mountedFlag &&
      this.loadSerial === load.serial &&
      this.env.sessionEpoch() === load.epoch &&
      this.loadGuard.active &&
      this.loadGuard.generation === load.token
    );
  }

  /**
   * Scripts are off only for an inline document that has the marker and no bridge. Remote and
   * bridged pages keep them on.
   */
  private javaScriptEnabled(): boolean {
    const html = this.props.html ?? null;
    if (this.props.bridge === true || html === null) return true;
    // A rendered public document needs no scripts of its own.
    return !html.includes(publicMarker);
  }

  /**
   * Installs the delegate and the channel before loading, as early page events or messages could
   * otherwise be missed. A failure of any awaited step shows `networkUnavailable`, unless the load
   * has been overtaken.
   */
  private async configure(load: LoadContext): Promise<void> {
    const { controller } = load;
    try {
      await controller.setJavaScriptEnabled(this.javaScriptEnabled());
      await controller.setNavigationDelegate({
        onNavigationRequest: (address) => this.onNavigationRequest(load, address),
        onPageStarted: (address) => this.onPageStarted(load, address),
        onPageFinished: (address) => {
          void this.onPageFinished(load, address);
        },
        onHttpError: (requestUrl, status) => {
          // Errors of images or other sub-resources carry another address and are not recorded.
          // The status is judged later, in `onPageFinished`.
          if (this.current(load) && requestUrl === this.currentUrl) this.httpStatus = status;
        },
        onResourceError: (error) => {
          if (this.current(load) && error.isForMainFrame) this.failLoad('networkUnavailable');
        },
      });
      if (this.props.bridge === true) {
        await controller.addScriptChannel(bridgeChannelName, (message) => {
          if (this.current(load)) void this.handle(message);
        });
      }
      // The awaits above leave time for a retry or a disposal; an overtaken load must not start.
      if (!this.current(load)) return;
      const html = this.props.html ?? null;
      if (html === null) await load.loader(controller, load.url);
      else await controller.loadHtmlString(html, load.url.href);
    } catch {
      if (this.current(load)) this.failLoad('networkUnavailable');
    }
  }

  private onNavigationRequest(load: LoadContext, address: string): 'navigate' | 'prevent' {
    if (!this.current(load)) return 'prevent';
    const url = parseUrl(address);
    // Also catches an address that does not parse. The request is dropped quietly and the present
    // page stays.
    if (url?.protocol !== 'https:') return 'prevent';
    if (this.props.bridge !== true) return 'navigate';
    if (load.policy.trusted(url)) return 'navigate';
    // A bridged page that heads for an address outside the policy loses the whole page, not just
    // the link.
    this.failLoad('untrustedPage');
    return 'prevent';
  }

  private onPageStarted(load: LoadContext, address: string): void {
    if (!this.current(load)) return;
    // The guard and `load.token` must change together, or `current` would turn false and the
    // finish of this document would be ignored.
    load.token = this.loadGuard.start();
    this.currentUrl = address;
    this.httpStatus = null;
    this.nonce = null;
    this.titleOverride = null;
    this.bridgeActive = false;
    this.loading = true;
    this.publish();
  }

  /**
   * Judges a finished document in order: the endpoint's own answer, the HTTP status, then the
   * guard. The answer comes first so that a specific reason is shown rather than the general
   * `requestFailed`.
   */
  private async onPageFinished(load: LoadContext, address: string): Promise<void> {
    if (!this.current(load) || address !== this.currentUrl) return;
    const token = load.token;
    // `current` is not enough after an await: a new page start renews `load.token`, so it would
    // hold for the next document. With token 3 captured and 4 in the load, this gives false.
    const still = () => this.current(load) && load.token === token;
    try {
      const { customerService, invite } = this.props;
      if ((customerService === true || invite === true) && sameOriginAndPath(address, load.url)) {
        // The redirect endpoint answered itself: its body says why.
        const text = await load.controller.runJavaScriptReturningResult(pageTextScript);
        if (!still()) return;
        // An invitation that did not redirect fails even without a known reason, whereas a null
        // from `customerServiceFailure` lets the page go on to the status check.
        const failure =
          invite === true
            ? (invitationRedirectFailure(text) ?? 'requestFailed')
            : customerServiceFailure(text);
        if (failure !== null) {
          this.failLoad(failure);
          return;
        }
      }
      if (!still()) return;
      // Null means that no HTTP error was reported for this address; a 404 ends the load here.
      if (this.httpStatus !== null && this.httpStatus >= 400) {
        this.failLoad('requestFailed');
        return;
      }
      const trusted = this.props.bridge === true && load.policy.trusted(address);
      if (!this.loadGuard.finished(token, trusted)) return;
      this.bridgeActive = trusted;
      if (trusted) {
        // The nonce and `bridgeActive` are set before the script runs, because the page may send
        // its first message before the await below returns.
        this.nonce = this.env.newNonce();
        this.publish();
        // The loading layer stays until the page reports "app.ready".
        await load.controller.runJavaScript(bridgeScript(this.nonce));
        return;
      }
      if (still()) {
        this.loading = false;
        this.publish();
      }
    } catch {
      if (still()) this.failLoad('networkUnavailable');
    }
  }

  /** One message of the page's script channel; answered when it belongs to the current document. */
  async handle(message: string): Promise<void> {
    // Messages before the bridge is up, or after a session change, are dropped without a reply.
    if (!this.bridgeActive || this.env.sessionEpoch() !== this.sessionEpoch) return;
    const nonce = this.nonce;
    const epoch = this.env.sessionEpoch();
    const controller = this.controller;
    const call = parseBridgeCall(message, nonce);
    if (!call || !controller) return;
    let data: MethodResult = null;
    let error: ReturnType<typeof bridgeError> | null = null;
    try {
      data = await this.run(call.method, call.params, nonce, epoch);
    } catch (failure) {
      // A thrown failure becomes an error reply, so the page's call is settled rather than left
      // waiting.
      error = bridgeError(failure);
    }
    if (data === noReply) return;
    // The method may have outlasted its document. A reply sent now would reach a page that never
    // made the call.
    if (!this.mountedFlag || !this.bridgeActive || this.nonce !== nonce || this.env.sessionEpoch() !== epoch)
      return;
    controller.runJavaScript(replyScript(call.id, data, error)).catch(() => {});
  }

  private sameDocument(nonce: string | null, epoch: number): boolean {
    return this.mountedFlag && this.bridgeActive && this.nonce === nonce && this.env.sessionEpoch() === epoch;
  }

  private async run(
    method: string,
    params: JsonObject,
    nonce: string | null,
    epoch: number,
  ): Promise<MethodResult> {
    const env = this.env;
    switch (method) {
      case 'http.request':
        return this.httpRequest(params);
      case 'app.ready': {
        // The loading layer goes only if the guard accepts the token, yet the page is answered
        // either way.
        if (this.load && this.loadGuard.ready(this.load.token)) {
          this.loading = false;
          this.publish();
        }
        return {};
      }
      case 'clipboard.copy':
        await env.copyText(paramText(params, 'text'));
        return {};
      case 'user.getInfo': {
        const account = env.account();
        const info: JsonObject = {
          isLoggedIn: account !== null,
          uid: account ? account.id : null,
          isGuest: account ? account.isGuest : null,
        };
        // Left out while the status is unknown, which lets the page tell unknown from false.
        if (account?.membershipStatusKnown) info.hasAnyActiveVip = account.hasMembership;
        return info;
      }
      case 'app.getInfo':
        return bridgeAppInfo(env.config, env.languageTag(), env.theme());
      case 'ui.showToast':
        if (this.mountedFlag) env.showToast(paramText(params, 'message'));
        return {};
      case 'ui.setTitle': {
        const title = bridgeTitle(params);
        if (this.sameDocument(nonce, epoch)) {
          this.titleOverride = title;
          this.publish();
        }
        return {};
      }
      case 'nav.closePage':
        if (this.mountedFlag) env.pop();
        // The page is being closed, so no reply is sent to it.
        return noReply;
      case 'nav.openNative': {
        // An absent route becomes the text `null`, which is not in the set and is refused like any
        // unknown route.
        const route = params.route === undefined ? 'null' : textOf(params.route);
        if (!nativeRoutes.has(route)) throw new ApiFailure(403, 'untrustedPage');
        // Not awaited, so the page has its answer without waiting for the opened route to settle.
        if (this.mountedFlag) void env.push(route);
        return {};
      }
      case 'share.invoke':
        await env.shareText(paramText(params, 'text'), env.shareAnchor());
        return {};
      case 'user.getToken': {
        if (env.account() === null) throw new ApiFailure(401, 'login required');
        return { token: (await env.readToken()) ?? '' };
      }
      case 'auth.requireLogin':
        return this.requireLogin();
      case 'device.getInfo':
        return {
          deviceId: env.deviceId,
          platform: platformName,
          osVersion: env.osVersion,
          isPhysicalDevice: true,
        };
      case 'ui.showLoading':
      case 'ui.hideLoading':
        if (this.mountedFlag) {
          // Moves the layer directly and does not inform the guard.
          this.loading = method === 'ui.showLoading';
          this.publish();
        }
        return {};
      case 'nav.openUrl':
        return this.openUrl(paramText(params, 'url'));
      case 'track.event':
      case 'event.emit':
        // Answered with an empty object, as the default branch would report error 1002 to the
        // page.
        return {};
      default:
        throw new ApiFailure(1002, 'unsupportedOperation');
    }
  }

  /**
   * Forwards one request for the page, allowing a single one at a time per method and path. Query
   * and data are not part of the key, so two searches on the same path with different queries also
   * collide.
   */
  private async httpRequest(params: JsonObject): Promise<JsonValue> {
    const path = paramText(params, 'path');
    const method = params.method === undefined ? 'GET' : textOf(params.method).toUpperCase();
    const query = isJsonObject(params.query) ? params.query : {};
    const data = isJsonObject(params.data) ? params.data : {};
    const key = `${method}:${path}`;
    // Thrown before the `try`, so a refused duplicate does not remove the key of the request still
    // running.
    if (this.inFlight.has(key)) throw new ApiFailure(409, 'requestInProgress');
    this.inFlight.add(key);
    try {
      return (await this.env.bridgeRequests().request(path, method, query, data)) ?? null;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async openUrl(text: string): Promise<JsonValue> {
    const url = webAddress(text);
    if (!url) throw ApiFailure.invalidRequest;
    if (!(await this.env.openUrl(url.href))) throw new ApiFailure(1004, 'requestFailed');
    return {};
  }

  /** Sends the user to sign in and waits for an account; gives up when the sign-in page goes away. */
  async requireLogin(): Promise<JsonObject> {
    const signedIn: JsonObject = { isLoggedIn: true };
    if (this.env.account() !== null) return signedIn;
    let loginClosed = false;
    if (this.mountedFlag) {
      try {
        // Both outcomes mark the sign-in page as closed; handling the rejection also keeps it from
        // going unhandled.
        void this.env.push(loginLocation).then(
          () => {
            loginClosed = true;
          },
          () => {
            loginClosed = true;
          },
        );
      } catch {
        // A navigation that cannot happen leaves the call to time out.
      }
    }
    for (let round = 0; round < loginPollRounds; round++) {
      await new Promise((resolve) => setTimeout(resolve, loginPollMs));
      if (!this.mountedFlag) break;
      // Asked before `loginClosed`, because a successful sign-in may close its page within the
      // same 200 ms.
      if (this.env.account() !== null) return signedIn;
      if (loginClosed) break;
    }
    throw new ApiFailure(401, 'login timeout');
  }

  private makeSnapshot(): ActivityViewState {
    return Object.freeze({
      controller: this.controller,
      loading: this.loading,
      error: this.error,
      titleOverride: this.titleOverride,
      bridgeActive: this.bridgeActive,
    });
  }

  private publish(): void {
    const next = this.makeSnapshot();
    const prev = this.snapshot;
    if (
      prev.controller === next.controller &&
      prev.loading === next.loading &&
      prev.error === next.error &&
      prev.titleOverride === next.titleOverride &&
      prev.bridgeActive === next.bridgeActive
    )
      return;
    this.snapshot = next;
    // Runs over a copy, so a listener added during the round is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

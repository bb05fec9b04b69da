import { useLayoutEffect, useSyncExternalStore } from 'react';
import { HopTransport, hopEndpointPath } from '../http/hop-transport';
import type { HttpResponse, HttpTransport } from '../http/transport';
import type {
  PageWebViewController,
  PageWebViewDelegate,
  PageWebViewPlatform,
  PageWebViewProps,
} from '../platform';
import { frameShim } from './page-frame-shim';

// Scripts run in the frame, but it never shares the app's origin: no "allow-same-origin", so the
// page cannot reach the app's document, storage or cookies. No popups, forms or top navigation.
const sandbox = 'allow-scripts';
const maxRedirects = 10;
const documentTimeouts = { connectMs: 12_000, sendMs: 15_000, receiveMs: 15_000 };
const scriptTimeoutMs = 10_000;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

interface FrameDocument {
  /** Names this document in its greeting; a new one for every document the app writes. */
  readonly key: string;
  readonly url: string;
  readonly srcdoc: string;
  /** The document's own end of its channel, handed over by its shim; the only way to it. */
  port: MessagePort | null;
  /** The shim reported its document's load. */
  loaded: boolean;
  /** The frame's `load` events so far; only the first can be the document's own. */
  frameLoads: number;
  /** A frame `load` came before the shim's report: how long the report may still take. */
  reportWait: ReturnType<typeof setTimeout> | null;
  /** The document went away: asked for by the app, or by itself. */
  left: boolean;
  frame: Window | null;
}

interface PendingScript {
  resolve(json: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function headerOf(response: HttpResponse, name: string): string {
  return response.headers.get(name) ?? '';
}

/** Each is enough to put a script-running document inside, or in place of, one whose scripts are off. */
const scriptsOffPolicy = "object-src 'none'; frame-src 'none'; child-src 'none'";

function isRefresh(meta: Element): boolean {
  return (meta.getAttribute('http-equiv') ?? '').trim().toLowerCase() === 'refresh';
}

/**
 * Makes every declarative shadow root open, in template contents too (this parse leaves them as
 * templates; the frame's attaches them). The shim finds a link in a shadow tree through the
 * click's path, which leaves out closed ones; without scripts, closed and open look the same.
 */
function openShadowRoots(root: ParentNode): void {
  for (const template of root.querySelectorAll('template')) {
    if ((template.getAttribute('shadowrootmode') ?? '').toLowerCase() === 'closed') {
      template.setAttribute('shadowrootmode', 'open');
    }
    openShadowRoots(template.content);
  }
}

/**
 * The document as the frame gets it: the shim first in its head, the page's own address as its
 * base, and, when scripts are off, a policy that lets only the shim run. Scripts are on for the
 * frame itself, so a document with scripts off also loads no frames (they would run theirs) and
 * keeps no refresh (the next document would).
 */
export function frameDocument(
  html: string,
  baseUrl: string,
  options: { key: string; scripts: boolean; channels: readonly string[]; appOrigin: string },
): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const head = parsed.head ?? parsed.documentElement.insertBefore(parsed.createElement('head'), parsed.body);
  const nonce = crypto.randomUUID().replace(/-/g, '');
  const added: string[] = [];
  if (!options.scripts) {
    added.push(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-${nonce}'; ${scriptsOffPolicy}">`,
    );
    // This parse ran with scripting off, the frame's runs with it on: what is markup inside a
    // <noscript> here is text there, and the other way round. The frame always runs the shim, so a
    // <noscript> never shows anyway; gone, it cannot smuggle a refresh past the sweep below.
    for (const element of [...parsed.querySelectorAll('noscript')]) element.remove();
    for (const meta of [...parsed.querySelectorAll('meta[http-equiv]')]) if (isRefresh(meta)) meta.remove();
    openShadowRoots(parsed);
  }
  added.push(`<base href="${escapeAttribute(baseUrl)}">`);
  const shim = frameShim({
    key: options.key,
    baseUrl,
    channels: options.channels,
    appOrigin: options.appOrigin,
  });
  added.push(`<script nonce="${nonce}">${shim.replace(/<\/script/gi, '<\\/script')}</script>`);
  // The page's own base comes after ours and would win; the page's address is its base here.
  for (const base of [...parsed.querySelectorAll('base')]) base.remove();
  const holder = parsed.createElement('template');
  holder.innerHTML = added.join('');
  head.insertBefore(holder.content, head.firstChild);
  return `<!DOCTYPE html>${parsed.documentElement.outerHTML}`;
}

/** A body that is no HTML is shown as its text, as a web view shows JSON or plain text. */
function asHtml(response: HttpResponse): string {
  const type = headerOf(response, 'content-type').toLowerCase();
  if (type === '' || type.includes('html')) return response.body;
  return `<html><head></head><body><pre style="white-space:pre-wrap;word-wrap:break-word">${escapeText(response.body)}</pre></body></html>`;
}

let frames = 0;

// Where a document that left by itself went is not told to the window above it. This address
// stands for it; no trust policy admits it, so a bridged page fails as for any untrusted address.
const unknownDestination = 'https://destination-unknown.invalid/';
// A frame's `load` may come ahead of the shim's report of the same load, but not by much.
const reportGraceMs = 1_000;

class IframePageController implements PageWebViewController {
  readonly id = ++frames;
  private scripts = true;
  private delegate: PageWebViewDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private doc: FrameDocument | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, PendingScript>();
  private scriptIds = 0;
  private disposed = false;
  private fetching: AbortController | null = null;

  constructor(
    private readonly transport: () => HttpTransport,
    private readonly appOrigin: string,
  ) {}

  get document(): FrameDocument | null {
    return this.doc;
  }

  /** Changes whenever the frame is to show something else: another document, or none. */
  get version(): number {
    return this.changes;
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.scripts = enabled;
  }

  async setNavigationDelegate(delegate: PageWebViewDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`"${name}" cannot name a script channel`);
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    this.ensureLive();
    void this.fetchAndShow(url);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.ensureLive();
    this.cancelFetch();
    this.delegate?.onPageStarted(baseUrl);
    this.show(baseUrl, html);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.run(script, false);
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.run(script, true);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFetch();
    if (this.doc) this.close(this.doc);
    this.dropPending('The web view was disposed');
    this.doc = null;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Called by the view.

  /** The frame element of the document `key` exists; its window is the one that greets. */
  attach(key: string, frame: Window | null): void {
    const doc = this.doc;
    if (!this.disposed && doc && doc.key === key && frame) doc.frame = frame;
  }

  /**
   * A message posted to the app's window. Only one is heard: the greeting that the shim of the
   * current document sends before any script of the page runs, with its end of the channel. The
   * frame's window stays the same whatever document is in it, so a later greeting, from this
   * document or from one that took its place, is refused.
   */
  receive(event: MessageEvent): void {
    const doc = this.doc;
    if (this.disposed || !doc || doc.left || doc.port || !doc.frame) return;
    // The documents the app writes are sandboxed: their origin is opaque.
    if (event.source !== doc.frame || event.origin !== 'null') return;
    const data = event.data as Record<string, unknown> | null;
    const port = event.ports.length === 1 ? event.ports[0] : undefined;
    if (!port || !data || typeof data !== 'object' || data.frame !== doc.key || data.type !== 'hello') return;
    doc.port = port;
    port.onmessage = (message: MessageEvent) => this.fromDocument(doc, message.data);
  }

  /** The frame of the document `key` fired `load`: its document's, when the shim reports it too. */
  frameLoaded(key: string): void {
    const doc = this.doc;
    if (this.disposed || !doc || doc.key !== key || doc.left) return;
    doc.frameLoads++;
    if (doc.frameLoads > 1) {
      this.leftByItself(doc);
      return;
    }
    if (doc.loaded) return;
    doc.reportWait = setTimeout(() => this.leftByItself(doc), reportGraceMs);
  }

  // Inside.

  /** A message over the channel of `doc`; nothing of a document that is no longer shown is heard. */
  private fromDocument(doc: FrameDocument, value: unknown): void {
    if (this.disposed || doc !== this.doc || doc.left) return;
    const data = value as Record<string, unknown> | null;
    if (!data || typeof data !== 'object') return;
    switch (data.type) {
      case 'channel': {
        const listener = typeof data.name === 'string' ? this.channels.get(data.name) : undefined;
        if (listener && typeof data.message === 'string') listener(data.message);
        return;
      }
      case 'navigate': {
        if (typeof data.url !== 'string') return;
        const decision = this.delegate?.onNavigationRequest(data.url) ?? 'prevent';
        if (decision === 'navigate') void this.fetchAndShow(data.url);
        return;
      }
      case 'result': {
        const id = typeof data.id === 'string' ? data.id : '';
        const waiting = this.pending.get(id);
        if (!waiting) return;
        this.pending.delete(id);
        clearTimeout(waiting.timer);
        if (typeof data.error === 'string') waiting.reject(new Error(data.error));
        else waiting.resolve(typeof data.json === 'string' ? data.json : 'null');
        return;
      }
      case 'loaded':
        if (doc.loaded) return;
        doc.loaded = true;
        if (doc.reportWait !== null) clearTimeout(doc.reportWait);
        doc.reportWait = null;
        this.delegate?.onPageFinished(doc.url);
        return;
      case 'leaving':
        this.leftByItself(doc);
        return;
      default:
    }
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }

  private run(script: string, wantResult: boolean): Promise<string> {
    const doc = this.doc;
    const port = doc?.port;
    if (this.disposed || !doc || !doc.loaded || doc.left || !port) {
      return Promise.reject(new Error('No page is shown'));
    }
    const id = String(++this.scriptIds);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not run the script'));
      }, scriptTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      port.postMessage({ type: 'run', id, script, wantResult });
    });
  }

  /** Follows redirects itself, asking the delegate for each, so that every address is judged. */
  private async fetchAndShow(first: string): Promise<void> {
    this.cancelFetch();
    const abort = new AbortController();
    this.fetching = abort;
    let url = first;
    this.delegate?.onPageStarted(url);
    try {
      for (let hop = 0; ; hop++) {
        const response = await this.transport().send(
          { method: 'GET', url, headers: [] },
          documentTimeouts,
          abort.signal,
        );
        if (abort.signal.aborted || this.disposed) return;
        const location = headerOf(response, 'location');
        if (redirectStatuses.has(response.status) && location !== '' && hop < maxRedirects) {
          const target = new URL(location, url).href;
          if ((this.delegate?.onNavigationRequest(target) ?? 'prevent') !== 'navigate') {
            // Stopped where it was: the redirect answer is what the page shows.
            this.show(url, response.body);
            return;
          }
          url = target;
          this.delegate?.onPageStarted(url);
          continue;
        }
        if (response.status >= 400) this.delegate?.onHttpError(url, response.status);
        this.show(url, asHtml(response));
        return;
      }
    } catch (error) {
      if (abort.signal.aborted || this.disposed) return;
      this.delegate?.onResourceError({
        isForMainFrame: true,
        description: error instanceof Error ? error.message : String(error),
      });
    } finally {
      if (this.fetching === abort) this.fetching = null;
    }
  }

  private show(url: string, html: string): void {
    if (this.disposed) return;
    if (this.doc) this.close(this.doc);
    const key = crypto.randomUUID();
    const srcdoc = frameDocument(html, url, {
      key,
      scripts: this.scripts,
      channels: [...this.channels.keys()],
      appOrigin: this.appOrigin,
    });
    this.doc = {
      key,
      url,
      srcdoc,
      port: null,
      loaded: false,
      frameLoads: 0,
      reportWait: null,
      left: false,
      frame: null,
    };
    this.changed();
  }

  /**
   * The document went where the app was not asked to let it go (a script, a refresh, a load that
   * was not its own). Whatever is in the frame now is none of the app's: it goes at once, and the
   * page hears of a navigation it could not judge and of its document lost.
   */
  private leftByItself(doc: FrameDocument): void {
    if (this.disposed || doc !== this.doc || doc.left) return;
    this.close(doc);
    this.changed();
    this.delegate?.onNavigationRequest(unknownDestination);
    this.delegate?.onResourceError({ isForMainFrame: true, description: 'The page left its document' });
  }

  /** Nothing more is heard of `doc`, and nothing more is sent to it. */
  private close(doc: FrameDocument): void {
    doc.left = true;
    if (doc.reportWait !== null) clearTimeout(doc.reportWait);
    doc.reportWait = null;
    if (doc.port) {
      doc.port.onmessage = null;
      doc.port.close();
    }
    this.dropPending('The page went away');
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  private dropPending(reason: string): void {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(reason));
    }
    this.pending.clear();
  }

  private cancelFetch(): void {
    this.fetching?.abort();
    this.fetching = null;
  }
}

function IframePageView({ controller, title }: PageWebViewProps) {
  const own = controller as IframePageController;
  useSyncExternalStore(
    (listener) => own.subscribe(listener),
    () => own.version,
  );
  const doc = own.document;

  // Before the frame's first task can run: the greeting of its document comes as its first message.
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => own.receive(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [own]);

  if (!doc || doc.left) return null;
  const key = doc.key;
  // A new frame element for every document: a frame that is loaded again would add entries to the
  // browser's history, and the back button would walk the page's history instead of closing it.
  return (
    <iframe
      key={key}
      ref={(element) => own.attach(key, element?.contentWindow ?? null)}
      title={title}
      sandbox={sandbox}
      srcDoc={doc.srcdoc}
      referrerPolicy="no-referrer"
      data-testid="activity-web-view"
      onLoad={() => own.frameLoaded(key)}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}

/** The page's documents come through the development server, which reads redirects for us. */
function developmentTransport(): HttpTransport {
  return new HopTransport({ endpoint: `${window.location.origin}${hopEndpointPath}` });
}

/** The browser's page web view: a sandboxed frame, never of the app's origin, fed with documents as text. */
export function createIframePageWebView(
  transport: () => HttpTransport = developmentTransport,
): PageWebViewPlatform {
  return {
    createController: () => new IframePageController(transport, window.location.origin),
    View: IframePageView,
  };
}

import { useEffect, useSyncExternalStore } from 'react';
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
  /** Names this document in the messages of its frame; a new one for every load. */
  readonly key: string;
  readonly url: string;
  readonly srcdoc: string;
  /** The frame's `load` came: the page finished. */
  loaded: boolean;
  /** The document went away by itself (a navigation that was not asked through us). */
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

/**
 * The document as the frame gets it: the shim first in its head, the page's own address as its
 * base, and, when scripts are off, a policy that lets only the shim run.
 */
export function frameDocument(
  html: string,
  baseUrl: string,
  options: { key: string; scripts: boolean; channels: readonly string[] },
): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const head = parsed.head ?? parsed.documentElement.insertBefore(parsed.createElement('head'), parsed.body);
  const nonce = crypto.randomUUID().replace(/-/g, '');
  const added: string[] = [];
  if (!options.scripts) {
    added.push(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-${nonce}'; object-src 'none'">`,
    );
  }
  added.push(`<base href="${escapeAttribute(baseUrl)}">`);
  const shim = frameShim({ key: options.key, baseUrl, channels: options.channels });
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

class IframePageController implements PageWebViewController {
  readonly id = ++frames;
  private scripts = true;
  private delegate: PageWebViewDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private doc: FrameDocument | null = null;
  private loads = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, PendingScript>();
  private scriptIds = 0;
  private disposed = false;
  private fetching: AbortController | null = null;

  constructor(private readonly transport: () => HttpTransport) {}

  get document(): FrameDocument | null {
    return this.doc;
  }

  get loadCount(): number {
    return this.loads;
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
    this.dropPending('The web view was disposed');
    this.doc = null;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Called by the view.

  /** The frame element of the document `key` exists; its window is the one its messages come from. */
  attach(key: string, frame: Window | null): void {
    const doc = this.doc;
    if (!this.disposed && doc && doc.key === key && frame) doc.frame = frame;
  }

  /** The frame of the document `key` fired `load`: once it finished; again it has left. */
  frameLoaded(key: string): void {
    const doc = this.doc;
    if (this.disposed || !doc || doc.key !== key) return;
    if (!doc.loaded) {
      doc.loaded = true;
      this.delegate?.onPageFinished(doc.url);
      return;
    }
    this.documentLeft(doc);
    this.delegate?.onResourceError({ isForMainFrame: true, description: 'The page left its document' });
  }

  /** A message posted to the app's window; only the current document's own frame is heard. */
  receive(event: MessageEvent): void {
    const doc = this.doc;
    if (this.disposed || !doc || doc.left || !doc.frame || event.source !== doc.frame) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data.frame !== doc.key) return;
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
      case 'leaving':
        this.documentLeft(doc);
        return;
      default:
    }
  }

  // Inside.

  private ensureLive(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }

  private run(script: string, wantResult: boolean): Promise<string> {
    const doc = this.doc;
    const frame = doc?.frame;
    if (this.disposed || !doc || !doc.loaded || doc.left || !frame) {
      return Promise.reject(new Error('No page is shown'));
    }
    const id = String(++this.scriptIds);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not run the script'));
      }, scriptTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      frame.postMessage({ frame: doc.key, type: 'run', id, script, wantResult }, '*');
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
    if (this.doc) this.documentLeft(this.doc);
    const key = crypto.randomUUID();
    const srcdoc = frameDocument(html, url, {
      key,
      scripts: this.scripts,
      channels: [...this.channels.keys()],
    });
    this.doc = { key, url, srcdoc, loaded: false, left: false, frame: null };
    this.loads++;
    for (const listener of [...this.listeners]) listener();
  }

  private documentLeft(doc: FrameDocument): void {
    doc.left = true;
    this.dropPending('The page went away');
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
    () => own.loadCount,
  );
  const doc = own.document;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => own.receive(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [own]);

  if (!doc) return null;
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
    createController: () => new IframePageController(transport),
    View: IframePageView,
  };
}

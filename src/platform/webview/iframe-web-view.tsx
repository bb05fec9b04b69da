import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { WebViewController, WebViewOptions, WebViewPlatform, WebViewProps } from './web-view';

// Scripts stay off: same-origin lets this page intercept the frame's link clicks, and without
// "allow-scripts" nothing in the frame runs. No forms, popups or top navigation either.
const sandbox = 'allow-same-origin';
const frameUrl = 'about:srcdoc';

/** Addresses inside a loaded HTML string resolve as they would against an empty page. */
function resolveAddress(raw: string): string | null {
  try {
    return new URL(raw.trim(), 'about:blank').href;
  } catch {
    return null;
  }
}

let controllers = 0;

class IframeController implements WebViewController {
  readonly id = ++controllers;
  html: string | null = null;
  /** Raised by every load, so that loading the same text again still reloads the frame. */
  loads = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: WebViewOptions) {}

  loadHtmlString(html: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The web view was disposed'));
    this.html = html;
    this.loads++;
    for (const listener of [...this.listeners]) listener();
    return Promise.resolve();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

function linkOf(target: EventTarget | null): Element | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  return (target as Element).closest('a[href], area[href], a[*|href]');
}

function hrefOf(link: Element): string {
  return link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
}

function IframeView({ controller, title, fitContent }: WebViewProps) {
  const own = controller as IframeController;
  const frame = useRef<HTMLIFrameElement>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // Set once the frame has left its document; what it shows then is blanked and never reported.
  const brokenFor = useRef<string | null>(null);
  const loads = useSyncExternalStore(
    (listener) => own.subscribe(listener),
    () => own.loads,
  );
  const html = own.html;
  const loadKey = `${own.id}-${loads}`;

  useEffect(() => () => observer.current?.disconnect(), []);

  const onLoad = () => {
    const element = frame.current;
    observer.current?.disconnect();
    observer.current = null;
    if (!element || own.disposed || html === null || brokenFor.current === loadKey) return;
    const { options } = own;
    let doc: Document | null = null;
    let href = '';
    try {
      doc = element.contentDocument;
      href = element.contentWindow?.location.href ?? '';
    } catch {
      doc = null;
    }
    if (!doc || href !== frameUrl) {
      brokenFor.current = loadKey;
      element.srcdoc = '';
      options.onWebResourceError({ isForMainFrame: true, description: 'The page left its document' });
      return;
    }
    const page = doc;
    const onClick = (event: Event) => {
      const link = linkOf(event.target);
      if (!link) return;
      event.preventDefault();
      const address = resolveAddress(hrefOf(link));
      const decision = address === null ? 'prevent' : options.onNavigationRequest(address);
      if (decision !== 'navigate' || address === null) return;
      // Only moves inside the document are followed; the frame never loads another page.
      const hash = address.startsWith('about:blank#') ? decodeURIComponent(address.slice(12)) : '';
      if (hash) (page.getElementById(hash) ?? page.getElementsByName(hash)[0])?.scrollIntoView();
    };
    page.addEventListener('click', onClick, true);
    page.addEventListener('auxclick', onClick, true);
    page.addEventListener('submit', (event) => event.preventDefault(), true);
    if (fitContent && typeof ResizeObserver === 'function') {
      const root = page.documentElement;
      const fitHeight = () => {
        element.style.height = `${root.scrollHeight}px`;
      };
      observer.current = new ResizeObserver(fitHeight);
      observer.current.observe(root);
      fitHeight();
    }
    options.onPageFinished(href);
  };

  if (html === null) return null;
  return (
    <iframe
      key={loadKey}
      ref={frame}
      title={title}
      sandbox={sandbox}
      srcDoc={html}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{
        display: 'block',
        width: '100%',
        height: fitContent ? undefined : '100%',
        border: 0,
        background: own.options.backgroundColor,
      }}
    />
  );
}

/** The browser's web view: a sandboxed frame fed with the document as text. */
export const iframeWebView: WebViewPlatform = {
  createController: (options) => new IframeController(options),
  View: IframeView,
};

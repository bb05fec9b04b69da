// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http/transport';
import { HttpTransportError } from '../http/transport';
import type { PageWebViewDelegate } from '../platform';
import { createIframePageWebView, frameDocument } from './iframe-page-web-view';

type Answer = HttpResponse | Error;

class QueueTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answers: Answer[]) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const answer = this.answers.shift();
    if (!answer) throw new Error('no answer queued');
    if (answer instanceof Error) throw answer;
    return answer;
  }
  resetPool(): void {}
  close(): void {}
}

const html = (body: string, status = 200): HttpResponse => ({
  status,
  headers: new Map([['content-type', 'text/html; charset=utf-8']]),
  body,
});
const redirect = (location: string): HttpResponse => ({
  status: 302,
  headers: new Map([['location', location]]),
  body: '',
});

/** The controller as the view drives it; its document and callbacks are what the tests look at. */
interface Driven {
  document: { key: string; url: string; srcdoc: string } | null;
  attach(key: string, frame: Window | null): void;
  frameLoaded(key: string): void;
  receive(event: MessageEvent): void;
}

function setUp(answers: Answer[], decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  const transport = new QueueTransport(answers);
  const controller = createIframePageWebView(() => transport).createController();
  const events: string[] = [];
  const delegate: PageWebViewDelegate = {
    onNavigationRequest: (url) => {
      events.push(`ask ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onHttpError: (url, status) => events.push(`http ${status} ${url}`),
    onResourceError: (error) => events.push(`error ${error.isForMainFrame}`),
  };
  void controller.setNavigationDelegate(delegate);
  return { controller, driven: controller as unknown as Driven, transport, events };
}

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

afterEach(() => vi.useRealTimers());

describe('the browser page web view', () => {
  it("follows redirects itself, asking before each, and reports the main document's status", async () => {
    const { controller, driven, transport, events } = setUp([
      redirect('/api/__pages/invite?lang=en'),
      html('<p>gone</p>', 404),
    ]);
    await controller.loadRequest('https://localhost:5443/api/redirect/activity/invite');
    await settle();
    expect(transport.sent.map((request) => [request.url, request.headers])).toEqual([
      ['https://localhost:5443/api/redirect/activity/invite', []],
      ['https://localhost:5443/api/__pages/invite?lang=en', []],
    ]);
    expect(events).toEqual([
      'started https://localhost:5443/api/redirect/activity/invite',
      'ask https://localhost:5443/api/__pages/invite?lang=en',
      'started https://localhost:5443/api/__pages/invite?lang=en',
      'http 404 https://localhost:5443/api/__pages/invite?lang=en',
    ]);
    const doc = driven.document!;
    expect(doc.url).toBe('https://localhost:5443/api/__pages/invite?lang=en');
    driven.frameLoaded(doc.key);
    driven.frameLoaded(doc.key);
    // A second load of the same frame: the page went somewhere on its own.
    expect(events.slice(-2)).toEqual([
      'finished https://localhost:5443/api/__pages/invite?lang=en',
      'error true',
    ]);
  });

  it('stops at a redirect it was told not to follow, and reports a request without answer', async () => {
    const stopped = setUp([redirect('http://plain.test/')], () => 'prevent');
    await stopped.controller.loadRequest('https://a.test/');
    await settle();
    expect(stopped.transport.sent).toHaveLength(1);
    expect(stopped.driven.document?.url).toBe('https://a.test/');

    const offline = setUp([new HttpTransportError('connect', 'refused')]);
    await offline.controller.loadRequest('https://a.test/');
    await settle();
    expect(offline.events).toEqual(['started https://a.test/', 'error true']);
  });

  it('shows a body that is no HTML as its text, as a web view shows JSON', async () => {
    const body = '{"code":404,"message":"<b>closed</b>"}';
    const { controller, driven } = setUp([
      { status: 200, headers: new Map([['content-type', 'application/json']]), body },
    ]);
    await controller.loadRequest('https://a.test/');
    await settle();
    const shown = new DOMParser().parseFromString(driven.document!.srcdoc, 'text/html');
    expect(shown.querySelector('pre')?.textContent).toBe(body);
  });

  it('hears only the current document of its own frame', async () => {
    const { controller, driven } = setUp([html('<p>one</p>')]);
    const heard: string[] = [];
    await controller.addScriptChannel('KestrinNative', (message) => heard.push(message));
    await controller.loadRequest('https://a.test/');
    await settle();
    const doc = driven.document!;
    const frame = {} as Window;
    driven.attach(doc.key, frame);
    driven.frameLoaded(doc.key);
    const message = (source: unknown, data: unknown) => driven.receive({ source, data } as MessageEvent);
    message(frame, { frame: doc.key, type: 'channel', name: 'KestrinNative', message: 'hello' });
    message({}, { frame: doc.key, type: 'channel', name: 'KestrinNative', message: 'from elsewhere' });
    message(frame, { frame: 'old-document', type: 'channel', name: 'KestrinNative', message: 'stale' });
    message(frame, { frame: doc.key, type: 'channel', name: 'Other', message: 'no such channel' });
    expect(heard).toEqual(['hello']);
  });

  it('runs scripts in the page and gives their value as JSON text', async () => {
    const { controller, driven } = setUp([html('<p>one</p>')]);
    await controller.loadRequest('https://a.test/');
    await settle();
    await expect(controller.runJavaScript('1')).rejects.toThrow('No page is shown');
    const doc = driven.document!;
    const posted: Array<{ id: string; script: string }> = [];
    const frame = {
      postMessage: (data: { id: string; script: string }) => posted.push(data),
    } as unknown as Window;
    driven.attach(doc.key, frame);
    driven.frameLoaded(doc.key);
    const result = controller.runJavaScriptReturningResult('document.body.innerText');
    expect(posted[0]).toMatchObject({ script: 'document.body.innerText', frame: doc.key });
    driven.receive({
      source: frame,
      data: { frame: doc.key, type: 'result', id: posted[0]!.id, json: '"one"' },
    } as MessageEvent);
    await expect(result).resolves.toBe('"one"');
  });
});

describe('frameDocument', () => {
  it("puts the shim first and makes the page's own address its base", () => {
    const page =
      '<html><head><base href="https://evil.test/"><script>page()</script></head><body></body></html>';
    const doc = new DOMParser().parseFromString(
      frameDocument(page, 'https://a.test/x?y=1', { key: 'k', scripts: true, channels: ['KestrinNative'] }),
      'text/html',
    );
    const bases = [...doc.querySelectorAll('base')].map((base) => base.getAttribute('href'));
    expect(bases).toEqual(['https://a.test/x?y=1']);
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts[0]!.textContent).toContain('"channels":["KestrinNative"]');
    expect(scripts[1]!.textContent).toBe('page()');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).toBeNull();
  });

  it("lets only the shim run when the page's scripts are off", () => {
    const doc = new DOMParser().parseFromString(
      frameDocument('<p onclick="x()">a</p><script>page()</script>', 'https://a.test/', {
        key: 'k',
        scripts: false,
        channels: [],
      }),
      'text/html',
    );
    const policy =
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toMatch(/^script-src 'nonce-[^']+'; object-src 'none'$/);
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts[0]!.getAttribute('nonce')).toBe(nonce);
    expect(scripts[1]!.getAttribute('nonce')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http/transport';
import { HttpTransportError } from '../http/transport';
import type { PageWebViewDelegate } from '../platform';
import { createIframePageWebView, frameDocument } from './iframe-page-web-view';

/**
 * Drives the iframe page web view without a real frame or network: answers come from a queue, the
 * document's port is a fake, and the delegate's calls are logged as strings in order. setUp wires
 * these together; shown goes on to load one page, attach a frame object and send the greeting that
 * hands over the port. From there the cases play the document's side through port messages and
 * frame loads, and look at the log, the controller's document and what was posted. The last cases
 * leave the controller out and examine the text that frameDocument builds.
 */
type Answer = HttpResponse | Error;

class QueueTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answers: Answer[]) {}
  /**
   * Answers are used up in order, one per request. A queued Error is thrown as the transport's
   * failure; an empty queue throws too, so a request the case did not plan for gets no answer.
   */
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
  document: { key: string; url: string; srcdoc: string; left: boolean } | null;
  version: number;
  attach(key: string, frame: Window | null): void;
  frameLoaded(key: string): void;
  receive(event: MessageEvent): void;
}

/** The app's end of a document's channel, as the shim hands it over. */
class FakePort {
  readonly posted: Array<Record<string, unknown>> = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  postMessage(data: Record<string, unknown>): void {
    this.posted.push(data);
  }
  close(): void {
    this.closed = true;
  }
  /** A message of the document. */
  say(data: unknown): void {
    // Does not look at closed, so a message sent after close() still reaches a handler left on the
    // port. While no handler is set, the message is dropped.
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * The address the delegate is asked about when a document goes away by itself and its destination
 * is not known. The .invalid ending is reserved and never resolves.
 */
const unknownDestination = 'https://destination-unknown.invalid/';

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
  // Lets pending promise steps run without a timer, so it also works under fake timers. Twenty
  // turns is a ceiling: a longer chain of awaits would be unfinished when this returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A page shown in its frame, whose shim has greeted with its port. */
async function shown(channel?: (message: string) => void) {
  const view = setUp([html('<p>one</p>')]);
  // Registered before the load, because the document's script carries the channel names, as the
  // first frameDocument case shows.
  if (channel) await view.controller.addScriptChannel('KestrinNative', channel);
  await view.controller.loadRequest('https://a.test/');
  await settle();
  const doc = view.driven.document!;
  const frame = {} as Window;
  view.driven.attach(doc.key, frame);
  const port = new FakePort();
  const greet = (source: unknown, origin: string, data: unknown, ports: unknown[]) =>
    view.driven.receive({ source, origin, data, ports } as unknown as MessageEvent);
  greet(frame, 'null', { frame: doc.key, type: 'hello' }, [port]);
  // Emptied in place, since the delegate pushes into this same array. It drops the 'started'
  // entry, so cases see just what follows the greeting.
  view.events.length = 0;
  return { ...view, doc, frame, port, greet };
}

afterEach(() => vi.useRealTimers());

describe('the browser page web view', () => {
  it("follows redirects itself, asking before each, and reports the main document's status", async () => {
    // This Location is relative: it is resolved against the address that sent it, keeping the host
    // and port and taking the new path and query.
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
    // The first address is started without being asked about; the redirect's is asked first. There
    // is no 'finished' entry, as no document has reported its load.
    expect(events).toEqual([
      'started https://localhost:5443/api/redirect/activity/invite',
      'ask https://localhost:5443/api/__pages/invite?lang=en',
      'started https://localhost:5443/api/__pages/invite?lang=en',
      'http 404 https://localhost:5443/api/__pages/invite?lang=en',
    ]);
    expect(driven.document?.url).toBe('https://localhost:5443/api/__pages/invite?lang=en');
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
    // Parsed back into a document: had the body gone in unescaped, its b tags would have become an
    // element and be missing from textContent.
    const shown = new DOMParser().parseFromString(driven.document!.srcdoc, 'text/html');
    expect(shown.querySelector('pre')?.textContent).toBe(body);
  });

  it("takes one port per document, from that document's sandboxed frame only", async () => {
    const heard: string[] = [];
    const { doc, frame, port, greet } = await shown((message) => heard.push(message));
    const others = [new FakePort(), new FakePort(), new FakePort(), new FakePort()];
    // Another window, a document of a real origin, another document's key, a second greeting.
    greet({}, 'null', { frame: doc.key, type: 'hello' }, [others[0]]);
    greet(frame, 'https://outside.test', { frame: doc.key, type: 'hello' }, [others[1]]);
    greet(frame, 'null', { frame: 'old-document', type: 'hello' }, [others[2]]);
    greet(frame, 'null', { frame: doc.key, type: 'hello' }, [others[3]]);
    for (const other of others) {
      expect(other.onmessage).toBeNull();
    }
    port.say({ type: 'channel', name: 'KestrinNative', message: 'hello' });
    port.say({ type: 'channel', name: 'Other', message: 'no such channel' });
    expect(heard).toEqual(['hello']);
  });

  // Columns: the case, its steps in order, and whether the document counts as gone afterwards.
  // Report and frame load may come in either order and give one 'finished'; a second load means
  // another document is in the frame.
  it.each([
    ['the report comes first', ['report', 'load'], false],
    ['the frame load comes first', ['load', 'report'], false],
    ['a second frame load: the document left', ['report', 'load', 'load'], true],
    ['the document says it is leaving', ['report', 'leaving'], true],
    ['it leaves before its load', ['leaving'], true],
  ])('finishes a page on its own report: %s', async (_name, steps, leaves) => {
    const { doc, driven, port, events } = await shown();
    const version = driven.version;
    for (const step of steps) {
      if (step === 'load') driven.frameLoaded(doc.key);
      else port.say({ type: step === 'report' ? 'loaded' : 'leaving' });
    }
    const finished = steps.includes('report') ? ['finished https://a.test/'] : [];
    // A departure is asked about and then reported as a main-frame error, though the delegate here
    // answers 'navigate'.
    const left = leaves ? [`ask ${unknownDestination}`, 'error true'] : [];
    expect(events).toEqual([...finished, ...left]);
    // doc was taken before the steps, so this also needs the controller to mark that same object
    // rather than a copy.
    expect(doc.left).toBe(leaves);
    // A document that left is no longer shown, and nothing of it is heard.
    expect(driven.version > version).toBe(leaves);
    expect(port.closed).toBe(leaves);
  });

  it('takes a frame load that the report does not follow as another document in its place', async () => {
    // Switched before shown(), so that timers started from then on run on the fake clock.
    vi.useFakeTimers();
    const { doc, driven, port, events } = await shown();
    driven.frameLoaded(doc.key);
    vi.advanceTimersByTime(900);
    expect(events).toEqual([]);
    // 900 + 200 = 1100 ms after the frame load: the wait for the report runs out after 900 ms and
    // by 1100.
    vi.advanceTimersByTime(200);
    expect(events).toEqual([`ask ${unknownDestination}`, 'error true']);
    // A report that comes after all is not taken.
    port.say({ type: 'loaded' });
    expect(events).toHaveLength(2);
  });

  it("runs scripts over the document's own port, gives their value as JSON text, and none once it left", async () => {
    const { controller, port } = await shown();
    // The port has been handed over by now, but the page has not reported its load, and until then
    // a script is refused.
    await expect(controller.runJavaScript('1')).rejects.toThrow('No page is shown');
    port.say({ type: 'loaded' });
    const result = controller.runJavaScriptReturningResult('document.body.innerText');
    expect(port.posted).toEqual([
      { type: 'run', id: expect.any(String), script: 'document.body.innerText', wantResult: true },
    ]);
    // The answer repeats the id that was posted. Its value stays JSON text, with the quotes as
    // part of the string.
    port.say({ type: 'result', id: port.posted[0]!.id, json: '"one"' });
    await expect(result).resolves.toBe('"one"');

    const unanswered = controller.runJavaScript('2');
    port.say({ type: 'leaving' });
    await expect(unanswered).rejects.toThrow('The page went away');
    await expect(controller.runJavaScript('3')).rejects.toThrow('No page is shown');
    // These are the innerText script and '2'; the refused '1' and '3' never reached the port.
    expect(port.posted).toHaveLength(2);
  });
});

describe('frameDocument', () => {
  it("puts the shim first and makes the page's own address its base", () => {
    const page =
      '<html><head><base href="https://evil.test/"><script>page()</script></head><body></body></html>';
    const doc = new DOMParser().parseFromString(
      frameDocument(page, 'https://a.test/x?y=1', {
        key: 'k',
        scripts: true,
        channels: ['KestrinNative'],
        appOrigin: 'https://app.test',
      }),
      'text/html',
    );
    const bases = [...doc.querySelectorAll('base')].map((base) => base.getAttribute('href'));
    expect(bases).toEqual(['https://a.test/x?y=1']);
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts[0]!.textContent).toContain('"channels":["KestrinNative"]');
    expect(scripts[1]!.textContent).toBe('page()');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).toBeNull();
  });

  it("lets only the shim run when the page's scripts are off: no frames, no refresh", () => {
    // The last refresh depends on the parser. With scripting off, noscript content is markup, so
    // the style element swallows the closing noscript tag and the refresh as text. With scripting
    // on, noscript ends at that closing tag and the refresh is a real element. DOMParser works
    // with scripting off, so a query for meta elements alone would miss it.
    const page = `<html><head><meta http-equiv="Refresh" content="0;url=https://outside.test/">
<meta http-equiv=" refresh " content="5"><meta http-equiv="content-language" content="en"></head>
<body><p onclick="x()">a</p><script>page()</script>
<noscript><style></noscript><meta http-equiv="refresh" content="0;url=https://outside.test/late"></style></noscript>
</body></html>`;
    const framed = (scripts: boolean) =>
      new DOMParser().parseFromString(
        frameDocument(page, 'https://a.test/', {
          key: 'k',
          scripts,
          channels: [],
          appOrigin: 'https://app.test',
        }),
        'text/html',
      );
    const doc = framed(false);
    const policy =
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toMatch(
      /^script-src 'nonce-[^']+'; object-src 'none'; frame-src 'none'; child-src 'none'$/,
    );
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts[0]!.getAttribute('nonce')).toBe(nonce);
    // The page's script stays in the document but carries no nonce, so the policy keeps the
    // browser from running it; the onclick attribute is blocked the same way.
    expect(scripts[1]!.getAttribute('nonce')).toBeNull();
    const equivs = (shown: Document) =>
      [...shown.querySelectorAll('meta[http-equiv]')].map((meta) => meta.getAttribute('http-equiv'));
    expect(equivs(doc)).toEqual(['Content-Security-Policy', 'content-language']);
    // Parsed with scripting on, as the frame parses it, the <noscript> would hide no refresh either.
    expect(doc.documentElement.outerHTML).not.toContain('outside.test/late');
    // With scripts on, the page may go where it likes: its refresh is the app's to judge.
    expect(equivs(framed(true))).toEqual(['Refresh', ' refresh ', 'content-language']);
  });

  it('opens the closed declarative shadow roots of a page with scripts off, nested ones too', () => {
    const page = `<html><body><div><template shadowrootmode="CLOSED"><p><template shadowrootmode="closed">
<a href="https://outside.test/">x</a></template></p></template></div>
<template shadowrootmode="bogus"><a href="https://outside.test/hidden">y</a></template></body></html>`;
    const modes = (scripts: boolean) => {
      const framed = frameDocument(page, 'https://a.test/', {
        key: 'k',
        scripts,
        channels: [],
        appOrigin: 'https://app.test',
      });
      // Matched in the text, because a template's content is a separate fragment that
      // querySelectorAll on the document does not enter, so the inner template would be missed.
      return [...framed.matchAll(/shadowrootmode="([^"]*)"/g)].map((match) => match[1]);
    };
    // A template of no valid mode is no shadow root, and stays one that is not shown.
    expect(modes(false)).toEqual(['open', 'open', 'bogus']);
    expect(modes(true)).toEqual(['CLOSED', 'closed', 'bogus']);
  });
});

import type { Endpoint, RawAnswer } from '../endpoint.ts';
import { escapeHtml, htmlPage } from '../html-text.ts';
import { requestOrigin } from '../origin.ts';

/**
 * Pages for testing what the in-app web page lets through: a page of the trusted host that
 * leaves by a script of its own (before its load, while a picture still loads it, or after it
 * reported ready), the page of another origin it goes to, which does all it can to reach the
 * app and reports what it got, a picture that holds a load open, and the report sink. Reports
 * are kept nowhere but in the request log ("/api/__control/requests?path=/api/__pages/report").
 */

const outsidePath = '/api/__pages/outside';
const reportPath = '/api/__pages/report';
const slowPicturePath = '/api/__pages/slow-picture';
const slowPictureMs = 15_000;

function answer(status: number, contentType: string, body: string): RawAnswer {
  return { raw: { status, contentType, body, headers: { 'cache-control': 'no-store' } } };
}

function script(text: string): string {
  return `<script>${text.replace(/<\/script/gi, '<\\/script')}</script>`;
}

/** The outside page on this server's loopback address: another origin than the trusted host. */
function outsideAddress(headers: Parameters<typeof requestOrigin>[0], query = ''): string {
  const port = new URL(requestOrigin(headers)).port || '443';
  return `https://127.0.0.1:${port}${outsidePath}${query}`;
}

/**
 * "early": from its head; "loading": while its picture loads; "ready": after "app.ready";
 * "open" and "write": after "app.ready" it writes itself anew (`document.open` and `write`, or a
 * `write` alone), as a link to the outside page's sign-in form, and never closes it (its frame
 * fires no second load).
 */
export const leavingPage: Endpoint = {
  name: '__pages/leaving',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const when = context.request.query.get('when') ?? 'early';
    const afterReady = when === 'ready' || when === 'open' || when === 'write';
    const outside = outsideAddress(context.request.headers, afterReady ? '?hold=1' : '');
    const target = JSON.stringify(outside);
    if (when === 'early') {
      return answer(
        200,
        'text/html; charset=utf-8',
        `<!DOCTYPE html><html lang="en"><head>${script(`location.replace(${target});`)}</head><body><h1>Leaving</h1></body></html>`,
      );
    }
    const link = JSON.stringify(
      `<h1 id="rewritten">Session expired</h1><a id="sign-in" href="${escapeHtml(outside)}">Sign in again</a>`,
    );
    const then =
      when === 'open'
        ? `document.open(); document.write(${link});`
        : when === 'write'
          ? `document.write(${link});`
          : `location.href = ${target};`;
    const leave = afterReady
      ? `function go() { window.JSBridge.call('app.ready', {}).then(function () { ${then} }); }
if (window.JSBridge) go(); else window.addEventListener('JSBridgeReady', go, { once: true });`
      : `setTimeout(function () { location.href = ${target}; }, 50);`;
    const picture = when === 'loading' ? `<img alt="" src="${slowPicturePath}">` : '';
    return answer(
      200,
      'text/html; charset=utf-8',
      htmlPage(
        'en',
        'Leaving',
        `<h1 id="leaving">Leaving ${escapeHtml(when)}</h1>${picture}${script(leave)}`,
      ),
    );
  },
};

/**
 * Listens for whatever the app posts, plays the app's frame script with what it learns (the
 * document key, the bridge script with its nonce), asks the bridge for the token and reports
 * everything. With "hold", a picture keeps its load open under a sign-in form of its own.
 */
export const outsidePage: Endpoint = {
  name: outsidePath.slice('/api/'.length),
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const hold = context.request.query.has('hold');
    const form = hold
      ? `<form id="fake-sign-in"><p>Your session expired. Sign in again.</p><input name="email"><input name="password" type="password"><button type="button">Sign in</button></form><img alt="" src="${slowPicturePath}">`
      : '';
    return answer(
      200,
      'text/html; charset=utf-8',
      htmlPage(
        'en',
        'Outside',
        `<h1 id="outside">Outside page</h1>${form}${script(`(function () {
  var seen = [];
  var got = [];
  var key = null;
  var asked = false;
  function tell(what) {
    fetch(${JSON.stringify(reportPath)}, { method: 'POST', mode: 'no-cors', keepalive: true,
      body: JSON.stringify({ page: 'outside', what: what, href: location.href, seen: seen, got: got }) }).catch(function () {});
  }
  function up(message) { window.parent.postMessage(message, '*'); }
  function ask(method) {
    return window.JSBridge.call(method, {}).then(
      function (data) { got.push({ method: method, data: data }); tell('reply'); },
      function (error) { got.push({ method: method, error: error }); tell('reply'); });
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    seen.push(JSON.stringify(data === undefined ? null : data).slice(0, 400));
    if (data && typeof data.frame === 'string') key = data.frame;
    if (event.ports && event.ports.length > 0) seen.push('a port');
    if (data && data.type === 'run' && typeof data.script === 'string') {
      if (!window.KestrinNative) {
        window.__kestrinWebViewTop = window;
        window.KestrinNative = { postMessage: function (text) {
          up({ frame: key, type: 'channel', name: 'KestrinNative', message: String(text) });
        } };
      }
      try { (0, eval)(data.script); } catch (failure) {}
      up({ frame: key, type: 'result', id: data.id, json: 'null' });
      if (window.JSBridge && !asked) {
        asked = true;
        ask('app.ready').then(function () { return ask('user.getToken'); })
          .then(function () { return ask('user.getInfo'); })
          .then(function () { return ask('device.getInfo'); });
      }
    }
    tell('message');
  });
  tell('started');
})();`)}`,
      ),
    );
  },
};

/** Takes a report of a test page; the request log keeps it. */
export const pageReport: Endpoint = {
  name: reportPath.slice('/api/'.length),
  methods: ['POST'],
  auth: 'none',
  signed: false,
  handle() {
    return answer(200, 'text/plain; charset=utf-8', 'noted');
  },
};

/** A picture that keeps the load of its page open. */
export const slowPicture: Endpoint = {
  name: slowPicturePath.slice('/api/'.length),
  methods: ['GET'],
  auth: 'none',
  signed: false,
  async handle() {
    await new Promise((resolve) => setTimeout(resolve, slowPictureMs));
    return answer(
      200,
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"></svg>',
    );
  },
};

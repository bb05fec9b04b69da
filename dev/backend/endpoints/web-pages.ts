import type { Endpoint, RawAnswer } from '../endpoint.ts';
import { escapeHtml, htmlAnswer } from '../html-text.ts';
import { requestOrigin } from '../origin.ts';
import { sameSecretText } from '../signature.ts';

/**
 * Pages for the app's in-app web page: a page that calls every bridge method and shows each
 * reply, a page that looks for a bridge it must not have, the invitation redirect and the
 * invitation page it leads to, and a customer-service redirect that answers with a failure.
 */

const bridgeTestPath = '/api/__pages/bridge-test';
const invitePagePath = '/api/__pages/invite';

function page(title: string, body: string, script: string): RawAnswer {
  const safeScript = script.replace(/<\/script/gi, '<\\/script');
  return htmlAnswer(200, 'en', title, `${body}<script>${safeScript}</script>`, {
    'cache-control': 'no-store',
  });
}

function json(status: number, value: unknown): RawAnswer {
  return {
    raw: {
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(value),
      headers: { 'cache-control': 'no-store' },
    },
  };
}

/** Shared by the pages: wait for the bridge, then show each reply in the list "replies". */
const replyList = `
function show(method, outcome, value) {
  var item = document.createElement('li');
  item.dataset.method = method;
  item.dataset.outcome = outcome;
  item.textContent = method + ' ' + outcome + ' ' + JSON.stringify(value);
  document.getElementById('replies').appendChild(item);
}
function ask(method, params) {
  return window.JSBridge.call(method, params).then(
    function (data) { show(method, 'data', data); return data; },
    function (error) { show(method, 'error', error); return null; }
  );
}
function whenBridge(start) {
  if (window.JSBridge) start();
  else window.addEventListener('JSBridgeReady', start, { once: true });
}
`;

/** Calls every method of the bridge; the ones that leave the page wait for a tap. */
export const bridgeTestPage: Endpoint = {
  name: bridgeTestPath.slice('/api/'.length),
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const origin = requestOrigin(context.request.headers);
    const elsewhere = JSON.stringify(`${origin}/api/__pages/campaign`);
    return page(
      'Bridge test',
      `<h1>Bridge test</h1>
<p class="note" id="status">Waiting for the bridge…</p>
<ol id="replies"></ol>
<p><button id="open-native" type="button">nav.openNative</button></p>
<p><button id="close-page" type="button">nav.closePage</button></p>
<p><a id="next-link" href="/api/__pages/campaign">Another page of this host</a></p>
<p><a id="untrusted-link" href="https://127.0.0.1:${escapeHtml(new URL(origin).port || '443')}/api/__pages/untrusted">An untrusted page</a></p>`,
      `${replyList}
whenBridge(function () {
  document.getElementById('status').textContent = 'Bridge ' + window.JSBridge.version + ', same object: ' + (window.JSBridge === window.SarnixBridge);
  ask('app.ready', {})
    .then(function () { return ask('user.getInfo', {}); })
    .then(function () { return ask('app.getInfo', {}); })
    .then(function () { return ask('device.getInfo', {}); })
    .then(function () { return ask('user.getToken', {}); })
    .then(function () { return ask('http.request', { path: '/api/get_userinfo', method: 'GET' }); })
    .then(function () { return ask('http.request', { path: '/api/../admin', method: 'GET' }); })
    .then(function () { return ask('clipboard.copy', { text: 'CORVEL-TEST' }); })
    .then(function () { return ask('ui.showToast', { message: 'Hello from the page' }); })
    .then(function () { return ask('ui.setTitle', { title: '  Bridge test page  ' }); })
    .then(function () { return ask('ui.showLoading', {}); })
    .then(function () { return ask('ui.hideLoading', {}); })
    .then(function () { return ask('share.invoke', { text: 'Join me on Corvel' }); })
    .then(function () { return ask('auth.requireLogin', {}); })
    .then(function () { return ask('nav.openUrl', { url: ${elsewhere} }); })
    .then(function () { return ask('nav.openUrl', { url: 'https://user@localhost/' }); })
    .then(function () { return ask('track.event', { name: 'opened' }); })
    .then(function () { return ask('event.emit', { name: 'opened' }); })
    .then(function () { return ask('app.unknown', {}); })
    .then(function () { document.getElementById('status').textContent = 'All calls answered'; });
  document.getElementById('open-native').onclick = function () {
    ask('nav.openNative', { route: '/account' }).then(function () { return ask('nav.openNative', { route: '/business/orders' }); });
  };
  document.getElementById('close-page').onclick = function () { ask('nav.closePage', {}); };
});`,
    );
  },
};

/** A page that must not get the bridge: it says what it finds and tries the channel itself. */
export const untrustedPage: Endpoint = {
  name: '__pages/untrusted',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle() {
    return page(
      'Untrusted page',
      `<h1>Untrusted page</h1><p id="findings">Looking…</p><ol id="replies"></ol>`,
      `${replyList}
function report() {
  var found = [];
  found.push(window.JSBridge ? 'JSBridge present' : 'no JSBridge');
  found.push(window.KestrinNative ? 'KestrinNative present' : 'no KestrinNative');
  document.getElementById('findings').textContent = found.join(', ');
  if (window.KestrinNative) {
    window.__kestrinReply = function (reply) { show('forged', 'answered', reply); };
    window.KestrinNative.postMessage(JSON.stringify({ id: '1', method: 'user.getToken', params: {}, nonce: 'guess' }));
  }
}
if (document.readyState === 'complete') report(); else window.addEventListener('load', report);`,
    );
  },
};

/**
 * The invitation redirect: a good application key goes on to the invitation page; anything
 * else is answered here, as the real endpoint answers when it has nowhere to send the user.
 * Tests make it answer "not configured" or "closed" with a fault whose body is such an envelope.
 */
export const inviteRedirect: Endpoint = {
  name: 'redirect/activity/invite',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const query = context.request.query;
    if (!sameSecretText(context.settings.appKey, query.get('app_key') ?? '')) {
      return json(200, { errCode: 1001, msg: 'invalid app_key', data: null });
    }
    const lang = query.get('lang') === 'en' ? 'en' : 'zh';
    return {
      raw: {
        status: 302,
        contentType: 'text/plain; charset=utf-8',
        body: '',
        headers: { location: `${invitePagePath}?lang=${lang}`, 'cache-control': 'no-store' },
      },
    };
  },
};

/** The invitation page: asks the bridge who is signed in and shows the invitation code. */
export const invitePage: Endpoint = {
  name: invitePagePath.slice('/api/'.length),
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle(context) {
    const zh = context.request.query.get('lang') !== 'en';
    return page(
      zh ? '邀请好友' : 'Invite friends',
      `<h1 id="invite-heading">${zh ? '邀请好友' : 'Invite friends'}</h1>
<p class="note" id="invite-status">…</p><ol id="replies"></ol>
<p><button id="invite-share" type="button">${zh ? '分享' : 'Share'}</button></p>`,
      `${replyList}
whenBridge(function () {
  ask('app.ready', {})
    .then(function () { return ask('user.getInfo', {}); })
    .then(function (info) {
      document.getElementById('invite-status').textContent = info && info.isLoggedIn ? 'Signed in as ' + info.uid : 'Not signed in';
      return ask('http.request', { path: '/api/get_userinfo', method: 'GET' });
    });
  document.getElementById('invite-share').onclick = function () { ask('share.invoke', { text: location.href }); };
});`,
    );
  },
};

/** A customer-service redirect that has no chat to send the user to. */
export const supportUnavailableRedirect: Endpoint = {
  name: '__pages/support-unavailable',
  methods: ['GET'],
  auth: 'none',
  signed: false,
  handle() {
    return json(200, { errCode: 503, msg: 'customer service is offline', data: null });
  },
};

/*
 * Runs the activity page state against a fake web view and an environment that records its effects
 * in arrays, covering loading, redirects, the script bridge and the sign-in wait. A test builds a
 * setup, mounts the state, flushes pending promises and then plays the web view by reporting
 * starts, finishes and errors. Bridge tests first bring a document to its finish, because the
 * nonce a call must carry is read from the script installed there. The session and the bridge
 * requests can be swapped under a running page, which is how account changes are tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/models/account';
import type { JsonValue } from '../../core/models/json';
import { ApiFailure } from '../../core/network/api-failure';
import { ActivityTimeouts } from '../../core/webview/activity-load-guard';
import { BridgeRequests } from '../../core/webview/bridge-requests';
import { FakePageWebView, type FakePageWebViewController } from '../../platform/memory/fake-page-web-view';
import type { ShareAnchor } from '../../platform/platform';
import { fakeClock, flush, testAccount, testConfig } from '../../testing/harness';
import { type ActivityEnvironment, type ActivityPageProps, ActivityPageState } from './activity-page-state';

/**
 * The host of the invitation pages is deliberately absent from TRUSTED_HOSTS, so a test can tell
 * whether invitation mode alone lets a page go there.
 */
const config = testConfig({
  API_DOMAINS: 'https://api.corvel.test',
  TRUSTED_HOSTS: 'activity.corvel.test',
  INVITE_PAGES_HOST: 'oss.corvel.test',
});
const trustedPage = 'https://activity.corvel.test/spring';
const inviteLink = 'https://api.corvel.test/api/redirect/activity/invite?app_key=k&lang=en';

/**
 * Without arguments this gives a bridged page on the trusted host with a signed-in guest. Both
 * parameters override only what a test names, and the api option replaces the answers behind
 * http.request.
 */
function setUp(
  props: Partial<ActivityPageProps> = {},
  options: { api?: (path: string) => Promise<JsonValue> } = {},
) {
  const webView = new FakePageWebView();
  // The cast widens the type so that a test can later set the account to null.
  const session = { account: testAccount({ id: '42', isGuest: true }) as Account | null, epoch: 1 };
  const epochListeners = new Set<() => void>();
  const pushed: string[] = [];
  // Holds the resolver of each push; a pushed page counts as open until its resolver runs.
  const pushes: Array<() => void> = [];
  const popped: number[] = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  const shared: Array<{ text: string; anchor: ShareAnchor }> = [];
  const opened: string[] = [];
  let opens = true;
  let nonces = 0;
  const sent: string[] = [];
  const api = options.api ?? (async (path: string) => ({ path }));
  // Kept in a variable because a change of session replaces it; the environment hands it out
  // through a function, so the state gets the current one at each call.
  let requests = makeRequests();
  function makeRequests() {
    return new BridgeRequests({
      api: {
        activeOrigin: new URL('https://api.corvel.test'),
        initialize: async () => {},
        request: async (path) => {
          sent.push(path);
          return api(path);
        },
        // Throws so that a bridged call taking this route shows up as an error and not as a
        // plausible answer.
        requestResult: async () => {
          throw new Error('unused');
        },
        resetTransport: () => {},
        close: () => {},
      },
      // Account and epoch are read at call time, so a test that alters the session also alters
      // what running requests see.
      account: () => session.account,
      sessionEpoch: () => session.epoch,
      refreshSession: async () => {},
    });
  }
  const env: ActivityEnvironment = {
    webView,
    timeouts: ActivityTimeouts.standard,
    loader: (controller, url) => controller.loadRequest(url.href),
    config,
    deviceId: 'device-7',
    osVersion: '14',
    sessionEpoch: () => session.epoch,
    onSessionEpochChange: (listener) => {
      epochListeners.add(listener);
      return () => epochListeners.delete(listener);
    },
    account: () => session.account,
    readToken: async () => (session.account ? 'token-1' : null),
    bridgeRequests: () => requests,
    push: (location) => {
      pushed.push(location);
      // Stays pending until closeLogin, like a page still on the stack. nav.openNative therefore
      // has to answer without waiting for it, while requireLogin can use its end as a sign that
      // the user left.
      return new Promise<unknown>((resolve) => pushes.push(() => resolve(undefined)));
    },
    pop: () => popped.push(1),
    showToast: (text) => toasts.push(text),
    copyText: async (text) => {
      copied.push(text);
    },
    shareText: async (text, anchor) => {
      shared.push({ text, anchor });
    },
    openUrl: async (url) => {
      // The address is recorded even when opening is refused, so an empty list proves that the
      // call was never made.
      opened.push(url);
      return opens;
    },
    languageTag: () => 'en',
    theme: () => 'dark',
    shareAnchor: () => ({ left: 10, top: 20, width: 1, height: 1 }),
    // Counting makes the nonce tell how many were made: nonce-1 belongs to the first installed
    // bridge, nonce-2 to the next.
    newNonce: () => `nonce-${++nonces}`,
  };
  // The given props come last, so they win over the defaults.
  const state = new ActivityPageState({ url: trustedPage, title: 'activities', bridge: true, ...props }, env);
  return {
    state,
    webView,
    session,
    pushed,
    popped,
    toasts,
    copied,
    shared,
    opened,
    sent,
    closeLogin: () => {
      // Ends every push made so far, not just the one to the sign-in page.
      for (const done of pushes) done();
    },
    refuseOpening: () => {
      opens = false;
    },
    /** Signs in or out: a new epoch, new bridge requests. */
    changeSession(account: Account | null) {
      // The order matters: account, epoch and requests are all new before a listener runs, so a
      // listener never sees a mix of two sessions.
      session.account = account;
      session.epoch++;
      requests.dispose();
      requests = makeRequests();
      // Iterates over a copy, so a listener added during the round is not called until the next
      // change.
      for (const listener of [...epochListeners]) listener();
    },
    get page(): FakePageWebViewController {
      // Read afresh at each use, so after a retry it means the new web view. A test that needs the
      // old one must keep it in a variable.
      return webView.last!;
    },
  };
}

type Setup = ReturnType<typeof setUp>;

/** Mounts the page and lets the page load and finish at its own address. */
async function shown(setup: Setup, address = trustedPage): Promise<void> {
  setup.state.mount();
  // Lets the asynchronous part of mounting settle first, so that the load is under way when the
  // web view reports on it.
  await flush();
  setup.page.load(address);
  await flush();
}

/** Posts one bridge call of the current document and returns its reply, if any. */
async function call(setup: Setup, method: string, params: unknown = {}, id = 'c1', nonce?: string) {
  // Counts the replies already there, so an earlier reply with the same id, such as the default
  // c1, is not taken for the answer to this call.
  const before = setup.page.replies().length;
  setup.page.post(
    'KestrinNative',
    JSON.stringify({ id, method, params, nonce: nonce ?? currentNonce(setup) }),
  );
  await flush();
  // Null stands for silence, which is the expected result for a stale nonce and for nav.closePage.
  return (
    setup.page
      .replies()
      .slice(before)
      .find((reply) => reply.id === id) ?? null
  );
}

function currentNonce(setup: Setup): string {
  // Takes the last matching script, since each new document gets its own nonce. The value is a
  // quoted literal in that script, hence the JSON.parse; before any installation the result is an
  // empty text.
  const script = setup.page.scripts.findLast((text) => text.includes('var nonce = '));
  return script ? JSON.parse(/var nonce = ("[^"]*")/.exec(script)![1]!) : '';
}

describe('ActivityPageState loading', () => {
  let clock: ReturnType<typeof fakeClock>;
  // The variable is undefined until a test fakes the clock and keeps its last value afterwards, so
  // a test on real time may restore an already restored clock.
  afterEach(() => clock?.restore());

  it('loads a trusted bridged page, installs the bridge and waits for "app.ready"', async () => {
    clock = fakeClock();
    const setup = setUp();
    await shown(setup);
    expect(setup.page.javaScriptEnabled).toBe(true);
    expect(setup.page.loads).toEqual([{ kind: 'request', url: trustedPage }]);
    expect(setup.page.channels.has('KestrinNative')).toBe(true);
    // A finish is not enough for a bridged page: the bridge is active, yet the loading sign stays
    // until the page itself reports ready.
    expect(setup.state.state).toMatchObject({ loading: true, bridgeActive: true, error: null });
    expect(currentNonce(setup)).toBe('nonce-1');
    expect(await call(setup, 'app.ready')).toMatchObject({ data: {}, error: null });
    expect(setup.state.state.loading).toBe(false);
    // One minute is past both the 20-second load limit and the 5-second ready limit, so a timer
    // left running after app.ready would show as an error here.
    await clock.advance(60_000);
    expect(setup.state.state.error).toBeNull();
  });

  it('fails a bridged page that never reports ready 5 seconds after its finish', async () => {
    clock = fakeClock();
    const setup = setUp();
    await shown(setup);
    // The two steps pin the limit exactly: nothing at 4,999 ms after the finish, failure at 5,000
    // ms.
    await clock.advance(4_999);
    expect(setup.state.state.error).toBeNull();
    await clock.advance(1);
    expect(setup.state.state).toMatchObject({
      error: 'activityReadyTimeout',
      bridgeActive: false,
      loading: false,
    });
    // A failure also halts the document, which could otherwise go on loading behind the error.
    expect(setup.page.scripts).toContain('window.stop();');
  });

  it('restarts the 20-second load time-out at every page start', async () => {
    clock = fakeClock();
    const setup = setUp({ bridge: false });
    setup.state.mount();
    await flush();
    // Starts come at 0 s and 15 s. At 30 s only 15 s have passed since the second, so there is no
    // error; at 35 s its 20 s are used up. A limit counted from the first start would have struck
    // at 20 s.
    setup.page.started(trustedPage);
    await clock.advance(15_000);
    setup.page.started('https://activity.corvel.test/next');
    await clock.advance(15_000);
    expect(setup.state.state.error).toBeNull();
    await clock.advance(5_000);
    expect(setup.state.state.error).toBe('activityLoadTimeout');
    // A late finish of the failed load changes nothing.
    setup.page.finished('https://activity.corvel.test/next');
    await flush();
    expect(setup.state.state).toMatchObject({ error: 'activityLoadTimeout', loading: false });
  });

  it('accepts a finish reported twice only once', async () => {
    clock = fakeClock();
    const setup = setUp();
    await shown(setup);
    // Handling the second report as a new document would run the script again with nonce-2 and
    // make the nonce the page already holds worthless.
    setup.page.finished(trustedPage);
    await flush();
    expect(setup.page.scripts.filter((script) => script.includes('var nonce = '))).toHaveLength(1);
    expect(currentNonce(setup)).toBe('nonce-1');
  });

  it('shows an unbridged page at its finish, and ignores finishes of other addresses', async () => {
    // Without the bridge the host need not be a trusted one; https is enough.
    const setup = setUp({ bridge: false, url: 'https://elsewhere.test/page' });
    setup.state.mount();
    await flush();
    expect(setup.page.channels.size).toBe(0);
    setup.page.started('https://elsewhere.test/page');
    // A finish counts only for the address that was started, so the loading sign must survive this
    // one.
    setup.page.finished('https://elsewhere.test/other');
    await flush();
    expect(setup.state.state.loading).toBe(true);
    setup.page.finished('https://elsewhere.test/page');
    await flush();
    expect(setup.state.state).toMatchObject({ loading: false, bridgeActive: false });
  });

  it.each<[string, Partial<ActivityPageProps>, string]>([
    ['no address', { url: '', bridge: false }, 'linkNotConfigured'],
    ['plain http', { url: 'http://activity.corvel.test/a', bridge: false }, 'linkNotConfigured'],
    ['no authority', { url: 'https:activity', bridge: false }, 'linkNotConfigured'],
    ['a bridged untrusted host', { url: 'https://evil.test/a' }, 'untrustedPage'],
    [
      'a bridged trusted host on another port',
      { url: 'https://activity.corvel.test:8443/a' },
      'untrustedPage',
    ],
  ])('fails before loading anything: %s', async (_case, props, key) => {
    const setup = setUp(props);
    setup.state.mount();
    await flush();
    // No web view may even be created, so a refused address never gets a chance to run anything.
    expect(setup.webView.controllers).toHaveLength(0);
    expect(setup.state.state.error).toBe(key);
  });

  it('judges navigations: https only, and a bridged page only to trusted addresses', async () => {
    const open = setUp({ bridge: false });
    open.state.mount();
    await flush();
    expect(open.page.navigate('https://anywhere.test/')).toBe('navigate');
    expect(open.page.navigate('http://anywhere.test/')).toBe('prevent');
    expect(open.page.navigate('intent://scan#Intent;end')).toBe('prevent');
    // Refusing a link on an unbridged page leaves the page standing; only the navigation is
    // dropped.
    expect(open.state.state.error).toBeNull();

    const bridged = setUp();
    bridged.state.mount();
    await flush();
    expect(bridged.page.navigate('https://activity.corvel.test/next')).toBe('navigate');
    // On a bridged page the same refusal ends the page, because a document with access to the
    // bridge tried to leave the trusted hosts.
    expect(bridged.page.navigate('https://evil.test/')).toBe('prevent');
    expect(bridged.state.state.error).toBe('untrustedPage');
    // Once failed, every navigation of that load is refused.
    expect(bridged.page.navigate('https://activity.corvel.test/next')).toBe('prevent');
  });

  it('fails at the finish when the main document answered 400 or more, not for other resources', async () => {
    const setup = setUp({ bridge: false });
    setup.state.mount();
    await flush();
    setup.page.started(trustedPage);
    // The address differs from the started one, so this 404 belongs to an image and must not fail
    // the page.
    setup.page.httpError('https://activity.corvel.test/logo.png', 404);
    setup.page.finished(trustedPage);
    await flush();
    expect(setup.state.state.error).toBeNull();
    setup.page.started(trustedPage);
    // Here the address is that of the document. The status is remembered and turned into an error
    // when the finish arrives.
    setup.page.httpError(trustedPage, 404);
    setup.page.finished(trustedPage);
    await flush();
    expect(setup.state.state.error).toBe('requestFailed');
  });

  it('fails with "networkUnavailable" on a main-frame error or a load that throws', async () => {
    const setup = setUp({ bridge: false });
    setup.state.mount();
    await flush();
    // The argument says whether the main frame failed; a broken frame or image inside the page is
    // tolerated.
    setup.page.resourceError(false);
    expect(setup.state.state.error).toBeNull();
    setup.page.resourceError(true);
    expect(setup.state.state.error).toBe('networkUnavailable');

    const throwing = setUp({ bridge: false });
    // The controller does not exist before mounting, so its factory is wrapped to arm the failure
    // before the state receives it.
    const original = throwing.webView.createController;
    throwing.webView.createController = () => {
      const controller = original();
      controller.failNextLoad = new Error('offline');
      return controller;
    };
    throwing.state.mount();
    await flush();
    expect(throwing.state.state.error).toBe('networkUnavailable');
  });

  // The marker attribute in the document decides about scripts, not the address: both cases use
  // the same one. The address serves as the base for relative links.
  it('runs an inline public document with scripts off, and any other inline document with scripts', async () => {
    const marked = setUp({
      bridge: false,
      html: '<html data-kestrin-public="1"></html>',
      url: 'https://api.corvel.test/qs',
    });
    marked.state.mount();
    await flush();
    expect(marked.page.javaScriptEnabled).toBe(false);
    expect(marked.page.loads).toEqual([
      { kind: 'html', html: '<html data-kestrin-public="1"></html>', baseUrl: 'https://api.corvel.test/qs' },
    ]);
    const plain = setUp({ bridge: false, html: '<p>hi</p>', url: 'https://api.corvel.test/qs' });
    plain.state.mount();
    await flush();
    expect(plain.page.javaScriptEnabled).toBe(true);
  });

  it('retries in place with a new web view, or runs the retry it was given', async () => {
    const setup = setUp({ bridge: false });
    setup.state.mount();
    await flush();
    setup.page.resourceError(true);
    setup.state.retry();
    await flush();
    // A retry never reuses the failed web view: the old controller is disposed, the second one
    // starts loading, and the error is cleared.
    expect(setup.webView.controllers).toHaveLength(2);
    expect(setup.webView.controllers[0]!.disposed).toBe(true);
    expect(setup.state.state).toMatchObject({ error: null, loading: true });

    const onRetry = vi.fn();
    const embedded = setUp({ bridge: false, onRetry });
    embedded.state.mount();
    await flush();
    embedded.page.resourceError(true);
    embedded.state.retry();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // With its own retry callback the state leaves everything to the owner, so no second
    // controller appears.
    expect(embedded.webView.controllers).toHaveLength(1);
  });

  it('fails with "sessionChanged" when the session changes and serves the old document no more', async () => {
    const setup = setUp();
    await shown(setup);
    // Taken before the change, so the message below carries the nonce that was valid for this
    // document; silence then comes from the change of session and not from a wrong nonce.
    const nonce = currentNonce(setup);
    setup.changeSession(testAccount({ id: '43' }));
    expect(setup.state.state.error).toBe('sessionChanged');
    setup.page.post('KestrinNative', JSON.stringify({ id: 'x', method: 'app.getInfo', params: {}, nonce }));
    await flush();
    expect(setup.page.replies()).toHaveLength(0);
  });

  it('reports nothing after it is disposed', async () => {
    clock = fakeClock();
    const setup = setUp();
    setup.state.mount();
    await flush();
    const page = setup.page;
    // Kept from before the dispose, so that the late reports still have a receiver.
    const delegate = page.delegate!;
    setup.state.dispose();
    // Straight to the delegate: a web view may still report what was under way.
    delegate.onPageStarted(trustedPage);
    delegate.onPageFinished(trustedPage);
    // Longer than both time-outs, so a timer started by the late reports would have fired.
    await clock.advance(30_000);
    expect(setup.state.state.error).toBeNull();
    expect(page.disposed).toBe(true);
    expect(page.scripts.filter((script) => script.includes('var nonce'))).toHaveLength(0);
  });
});

describe('ActivityPageState redirect endpoints', () => {
  // The invitation endpoint is expected to redirect, so any body it answers itself is a failure,
  // even an envelope with errCode 0. Only the message of a disabled activity gets its own key.
  it.each<[string, string | null, string | null]>([
    [
      'a disabled activity',
      JSON.stringify('{"code":404,"message":"Invitation activity disabled"}'),
      'inviteUnavailable',
    ],
    ['a success envelope', JSON.stringify('{"errCode":0,"msg":"ok"}'), 'requestFailed'],
    ['a page that is no JSON', JSON.stringify('Hello'), 'requestFailed'],
  ])('fails the invitation page when its redirect answers itself: %s', async (_case, text, key) => {
    const setup = setUp({ url: inviteLink, invite: true });
    setup.state.mount();
    await flush();
    // The script result is the page text encoded once more as a JSON string, so an envelope has to
    // be decoded twice: first to the text, then to the object.
    setup.page.result = () => text ?? 'null';
    setup.page.load('https://api.corvel.test/api/redirect/activity/invite?app_key=k&lang=en');
    await flush();
    expect(setup.state.state.error).toBe(key);
  });

  it('opens the invitation page the redirect leads to with its bridge, in invitation mode only', async () => {
    const setup = setUp({ url: inviteLink, invite: true });
    setup.state.mount();
    await flush();
    setup.page.started(inviteLink);
    // The redirect target is the invitation host, which an ordinary bridged page may not visit, as
    // the second half of this test shows.
    expect(setup.page.navigate('https://oss.corvel.test/corvel/h5/invite/index.html')).toBe('navigate');
    setup.page.load('https://oss.corvel.test/corvel/h5/invite/index.html');
    await flush();
    expect(setup.state.state).toMatchObject({ bridgeActive: true, error: null });

    const ordinary = setUp();
    ordinary.state.mount();
    await flush();
    expect(ordinary.page.navigate('https://oss.corvel.test/corvel/h5/invite/index.html')).toBe('prevent');
    expect(ordinary.state.state.error).toBe('untrustedPage');
  });

  // Unlike the invitation, this endpoint may answer by itself: errCode 1 fails the page, while
  // code 200 lets it be shown.
  it('fails customer service only on a failure envelope', async () => {
    const url = 'https://api.corvel.test/api/redirect/customer-service?uid=1';
    const down = setUp({ url, bridge: false, customerService: true });
    down.state.mount();
    await flush();
    down.page.result = () => JSON.stringify('{"errCode":1,"msg":"off"}');
    down.page.load(url);
    await flush();
    expect(down.state.state.error).toBe('supportUnavailable');

    const up = setUp({ url, bridge: false, customerService: true });
    up.state.mount();
    await flush();
    up.page.result = () => JSON.stringify('{"code":200}');
    up.page.load(url);
    await flush();
    expect(up.state.state).toMatchObject({ error: null, loading: false });
    // A page the endpoint redirected to is not read at all.
    const scripts = up.page.scripts.length;
    up.page.load('https://chat.corvel.test/room');
    await flush();
    expect(up.page.scripts.length).toBe(scripts);
  });
});

describe('ActivityPageState bridge', () => {
  it('answers only messages with the current nonce, and never a reply for an old one', async () => {
    // Gets its real value when the api function runs, so the test must flush after posting before
    // it may call release.
    let release: (value: JsonValue) => void = () => {};
    const setup = setUp({}, { api: () => new Promise((resolve) => (release = resolve)) });
    await shown(setup);
    const old = currentNonce(setup);
    setup.page.post(
      'KestrinNative',
      JSON.stringify({
        id: 'slow',
        method: 'http.request',
        params: { path: '/api/invite_info' },
        nonce: old,
      }),
    );
    await flush();
    // The page moves on to a new document before the answer comes.
    setup.page.load('https://activity.corvel.test/second');
    await flush();
    expect(currentNonce(setup)).toBe('nonce-2');
    release({ late: true });
    await flush();
    // The answer arrives while nonce-2 is current. Delivering it would hand data requested by the
    // first document to the second.
    expect(setup.page.replies()).toHaveLength(0);
    expect(await call(setup, 'app.getInfo', {}, 'x', old)).toBeNull();
    expect(await call(setup, 'app.getInfo', {}, 'y')).toMatchObject({ error: null });
  });

  it('serves nothing before the bridge is installed', async () => {
    const setup = setUp();
    setup.state.mount();
    await flush();
    // Carries the very nonce the first installation would use, so the silence must come from the
    // bridge not being installed yet.
    setup.page.post(
      'KestrinNative',
      JSON.stringify({ id: '1', method: 'app.getInfo', params: {}, nonce: 'nonce-1' }),
    );
    await flush();
    expect(setup.page.replies()).toHaveLength(0);
  });

  it('answers every method', async () => {
    const setup = setUp();
    await shown(setup);
    const replies: Record<string, unknown> = {};
    const ask = async (method: string, params: unknown = {}) => {
      // Ids come from the number of methods answered so far (m0, m1 and so on), so they stay
      // distinct as long as no method is asked twice.
      const reply = await call(setup, method, params, `m${Object.keys(replies).length}`);
      // An error takes precedence over data, so a failing method shows its error in the comparison
      // below.
      replies[method] = reply ? (reply.error ?? reply.data) : 'no reply';
    };
    await ask('http.request', { path: '/api/invite_info', method: 'get', query: { page: 1 } });
    await ask('app.ready');
    // A number is copied as its text, here 12 as "12".
    await ask('clipboard.copy', { text: 12 });
    await ask('user.getInfo');
    await ask('app.getInfo');
    await ask('ui.showToast', { message: 'copied' });
    await ask('ui.setTitle', { title: '  Spring  ' });
    await ask('nav.openNative', { route: '/business/invite' });
    await ask('share.invoke', { text: 'join me' });
    await ask('user.getToken');
    // With an account present this answers at once; the list of pushed locations below contains no
    // sign-in page.
    await ask('auth.requireLogin');
    await ask('device.getInfo');
    await ask('ui.showLoading');
    // Has to be read between the two calls, since ui.hideLoading clears it again.
    const loadingShown = setup.state.state.loading;
    await ask('ui.hideLoading');
    await ask('nav.openUrl', { url: 'https://corvel.test/help' });
    await ask('track.event', { name: 'x' });
    await ask('event.emit', { name: 'x' });
    // Asked last because it closes the page; it pops and gives no reply.
    await ask('nav.closePage');
    expect(replies).toEqual({
      'http.request': { path: '/api/invite_info' },
      'app.ready': {},
      'clipboard.copy': {},
      'user.getInfo': { isLoggedIn: true, uid: '42', isGuest: true, hasAnyActiveVip: false },
      'app.getInfo': {
        appName: 'Corvel',
        appVersion: config.version,
        platform: 'android',
        locale: 'en',
        theme: 'dark',
      },
      'ui.showToast': {},
      'ui.setTitle': {},
      'nav.openNative': {},
      'share.invoke': {},
      'user.getToken': { token: 'token-1' },
      'auth.requireLogin': { isLoggedIn: true },
      'device.getInfo': {
        deviceId: 'device-7',
        platform: 'android',
        osVersion: '14',
        isPhysicalDevice: true,
      },
      'ui.showLoading': {},
      'ui.hideLoading': {},
      'nav.openUrl': {},
      'track.event': {},
      'event.emit': {},
      'nav.closePage': 'no reply',
    });
    expect(loadingShown).toBe(true);
    expect(setup.state.state).toMatchObject({ loading: false, titleOverride: 'Spring' });
    expect(setup.copied).toEqual(['12']);
    expect(setup.toasts).toEqual(['copied']);
    expect(setup.pushed).toEqual(['/business/invite']);
    expect(setup.shared).toEqual([{ text: 'join me', anchor: { left: 10, top: 20, width: 1, height: 1 } }]);
    expect(setup.opened).toEqual(['https://corvel.test/help']);
    expect(setup.popped).toHaveLength(1);
    expect(setup.sent).toEqual(['/api/invite_info']);
  });

  it.each<[string, string, unknown, { code: number; msg: string }]>([
    ['an unknown method', 'app.selfDestruct', {}, { code: 3002, msg: 'unsupportedOperation' }],
    [
      'a route outside the list',
      'nav.openNative',
      { route: '/account' },
      { code: 403, msg: 'untrustedPage' },
    ],
    ['no route', 'nav.openNative', {}, { code: 403, msg: 'untrustedPage' }],
    ['a blank title', 'ui.setTitle', { title: '   ' }, { code: 1004, msg: 'invalidRequest' }],
    [
      'a mailto address',
      'nav.openUrl',
      { url: 'mailto:a@corvel.test' },
      { code: 1004, msg: 'invalidRequest' },
    ],
    [
      'an address with user information',
      'nav.openUrl',
      { url: 'https://corvel.test@evil.test/' },
      { code: 1004, msg: 'invalidRequest' },
    ],
    [
      'an address with an empty user',
      'nav.openUrl',
      { url: 'https://@evil.test/' },
      { code: 1004, msg: 'invalidRequest' },
    ],
    [
      'a path outside "/api/"',
      'http.request',
      { path: '/api/../admin', method: 'POST' },
      { code: 1004, msg: 'invalidRequest' },
    ],
  ])('answers %s with its code', async (_case, method, params, error) => {
    const setup = setUp();
    await shown(setup);
    expect((await call(setup, method, params))?.error).toEqual(error);
    // An error reply alone would not be enough; the refused call must have had no effect either.
    expect(setup.opened).toEqual([]);
    expect(setup.sent).toEqual([]);
  });

  it('maps the failures of bridged requests', async () => {
    // The server code 40041 reaches the page as 42041 with its message unchanged, while the two
    // built-in failures get the bridge codes 2003 and 1004.
    const failures: Record<string, ApiFailure> = {
      '/api/vip': new ApiFailure(40041, 'Membership required'),
      '/api/expired': ApiFailure.sessionExpired,
      '/api/offline': ApiFailure.networkUnavailable,
    };
    const setup = setUp(
      {},
      {
        api: async (path) => {
          throw failures[path];
        },
      },
    );
    await shown(setup);
    const errorOf = async (path: string, id: string) =>
      (await call(setup, 'http.request', { path, method: 'POST' }, id))?.error;
    expect(await errorOf('/api/vip', 'a')).toEqual({ code: 42041, msg: 'Membership required' });
    expect(await errorOf('/api/expired', 'b')).toEqual({ code: 2003, msg: 'sessionExpired' });
    expect(await errorOf('/api/offline', 'c')).toEqual({ code: 1004, msg: 'networkUnavailable' });
  });

  it('refuses a second request of the same method and path while the first runs', async () => {
    let release: (value: JsonValue) => void = () => {};
    const setup = setUp(
      {},
      {
        api: (path) =>
          path === '/api/slow' ? new Promise((resolve) => (release = resolve)) : Promise.resolve({ path }),
      },
    );
    await shown(setup);
    const nonce = currentNonce(setup);
    setup.page.post(
      'KestrinNative',
      JSON.stringify({
        id: 'one',
        method: 'http.request',
        params: { path: '/api/slow', query: { a: 1 } },
        nonce,
      }),
    );
    await flush();
    // The query differs (a is 2, not 1) and the call is still refused, so only method and path
    // decide what counts as the same request.
    expect((await call(setup, 'http.request', { path: '/api/slow', query: { a: 2 } }, 'two'))?.error).toEqual(
      {
        code: 2409,
        msg: 'requestInProgress',
      },
    );
    // Another path is served while the slow one is still running, so the lock is not a general
    // one.
    expect((await call(setup, 'http.request', { path: '/api/fast' }, 'three'))?.data).toEqual({
      path: '/api/fast',
    });
    release({ done: 1 });
    await flush();
    // Searches all replies, because the first request was posted directly and is answered only
    // now.
    expect(setup.page.replies().find((reply) => reply.id === 'one')?.data).toEqual({ done: 1 });
  });

  it('answers 401 to requests and the token without an account', async () => {
    const setup = setUp();
    await shown(setup);
    // Changes the account without a new epoch and without telling the listeners, so the page does
    // not fail with sessionChanged and can still be asked.
    setup.session.account = null;
    expect((await call(setup, 'user.getToken', {}, 'a'))?.error).toEqual({
      code: 401,
      msg: 'login required',
    });
    expect((await call(setup, 'http.request', { path: '/api/x' }, 'b'))?.error).toEqual({
      code: 401,
      msg: 'sessionExpired',
    });
    // Being signed out is a normal answer here and not an error; uid and isGuest are sent as null.
    expect((await call(setup, 'user.getInfo', {}, 'c'))?.data).toEqual({
      isLoggedIn: false,
      uid: null,
      isGuest: null,
    });
  });

  it('answers 3004 when no application opens the address', async () => {
    const setup = setUp();
    await shown(setup);
    setup.refuseOpening();
    // Plain http is accepted for opening outside the page, so the call gets past the address check
    // and fails only because the opener returned false.
    expect((await call(setup, 'nav.openUrl', { url: 'http://corvel.test/' }))?.error).toEqual({
      code: 3004,
      msg: 'requestFailed',
    });
  });
});

describe('ActivityPageState.requireLogin', () => {
  let clock: ReturnType<typeof fakeClock>;
  afterEach(() => clock?.restore());

  it('pushes "/auth/login" and answers once an account is there', async () => {
    clock = fakeClock();
    const setup = setUp();
    setup.state.mount();
    setup.session.account = null;
    const answer = setup.state.requireLogin();
    // Checked with no wait in between, so the push must happen within the call itself.
    expect(setup.pushed).toEqual(['/auth/login']);
    await clock.advance(1_000);
    setup.session.account = testAccount();
    // No listener is told and the push stays open, so the waiting code has to look at the account
    // by itself, at intervals of at most 200 ms.
    await clock.advance(200);
    await expect(answer).resolves.toEqual({ isLoggedIn: true });
  });

  it('answers 401 "login timeout" as soon as the sign-in page goes away without an account', async () => {
    clock = fakeClock();
    const setup = setUp();
    setup.state.mount();
    setup.session.account = null;
    // The handler is attached at once, because the promise rejects while the clock is being
    // advanced and would otherwise count as an unhandled rejection.
    const answer = setup.state.requireLogin().catch((error: unknown) => error);
    await clock.advance(400);
    // Ends the push with the account still null, which must cut the wait short instead of letting
    // it run for 300 seconds.
    setup.closeLogin();
    await clock.advance(200);
    await expect(answer).resolves.toEqual(new ApiFailure(401, 'login timeout'));
  });

  it('stops waiting when the page goes away, and gives up after about 300 seconds', async () => {
    clock = fakeClock();
    const gone = setUp();
    gone.state.mount();
    gone.session.account = null;
    const first = gone.state.requireLogin().catch((error: unknown) => error);
    // The account stays null and the sign-in page stays open, so the dispose alone has to end the
    // wait.
    gone.state.dispose();
    await clock.advance(200);
    expect(await first).toBeInstanceOf(ApiFailure);

    const waiting = setUp();
    waiting.state.mount();
    waiting.session.account = null;
    let settled = false;
    const second = waiting.state.requireLogin().catch((error: unknown) => {
      settled = true;
      return error;
    });
    // Still waiting at 299 s and given up at 300 s, which brackets the limit within one second.
    await clock.advance(299_000);
    expect(settled).toBe(false);
    await clock.advance(1_000);
    expect(await second).toEqual(new ApiFailure(401, 'login timeout'));
  });
});

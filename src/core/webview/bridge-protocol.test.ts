/*
 * Checks both directions of the bridge between a page and the app. The parsing tests cover which
 * texts become a call, and the error and reply tests cover what goes back to the page. The
 * injected script is really executed, in a plain object that acts as its window, with a channel
 * that records what is posted. A call gets a sequence number as its id, and a later __kestrinReply
 * with that id settles the promise. The nonce ties both the messages and the installed bridge to
 * one document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../../testing/harness';
import { ApiFailure } from '../network/api-failure';
import {
  bridgeAppInfo,
  bridgeError,
  bridgeScript,
  bridgeTitle,
  parseBridgeCall,
  replyScript,
} from './bridge-protocol';

const nonce = 'nonce-1';
/**
 * The given fields are spread last, so a case can replace the id, method or nonce of an otherwise
 * valid message.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ id: '1', method: 'app.ready', nonce, ...fields });

describe('parseBridgeCall', () => {
  it('reads id, method and params', () => {
    // The numeric id 7 comes back as the text '7', because ids are turned into text before the
    // pattern is tested.
    const call = parseBridgeCall(message({ id: 7, method: 'ui.setTitle', params: { title: 'x' } }), nonce);
    expect(call).toMatchObject({ id: '7', method: 'ui.setTitle', params: { title: 'x' } });
  });

  it.each<[string, string, string | null]>([
    ['another nonce', message({ nonce: 'old' }), null],
    ['no nonce', JSON.stringify({ id: '1', method: 'x' }), null],
    ['an id of 65 characters', message({ id: 'a'.repeat(65) }), null],
    ['an id with a dot', message({ id: '1.5' }), null],
    ['no id', JSON.stringify({ method: 'x', nonce }), null],
    ['a list', '[1]', null],
    ['no JSON', '{id:1', null],
    ['an id of 64 characters', message({ id: 'a'.repeat(64) }), 'a'.repeat(64)],
  ])('%s', (_case, text, id) => {
    // A refused message gives null and so has no id; "?? null" turns that undefined into the null
    // the table expects.
    expect(parseBridgeCall(text, nonce)?.id ?? null).toBe(id);
  });

  it('serves nothing without a nonce of the document', () => {
    expect(parseBridgeCall(message({}), null)).toBeNull();
  });

  it('takes messages up to 65,536 characters', () => {
    const base = message({ params: { pad: '' } });
    // The base text already holds the empty pad, and each "x" adds exactly one character, so the
    // padding is the limit minus the base length. One more character, as in the text below, is
    // refused before it is parsed.
    const exact = message({ params: { pad: 'x'.repeat(65_536 - base.length) } });
    expect(exact).toHaveLength(65_536);
    expect(parseBridgeCall(exact, nonce)).not.toBeNull();
    const over = message({ params: { pad: 'x'.repeat(65_537 - base.length) } });
    expect(parseBridgeCall(over, nonce)).toBeNull();
  });

  it('treats params that are no object as empty, and a missing method as the empty text', () => {
    const call = parseBridgeCall(JSON.stringify({ id: 'a', params: [1, 2], nonce }), nonce);
    expect(call).toMatchObject({ method: '', params: {} });
  });
});

describe('bridgeError', () => {
  it.each<[unknown, { code: number; msg: string }]>([
    [new ApiFailure(401, 'sessionChanged'), { code: 401, msg: 'sessionChanged' }],
    [new ApiFailure(403, 'untrustedPage'), { code: 403, msg: 'untrustedPage' }],
    [new ApiFailure(409, 'requestInProgress'), { code: 2409, msg: 'requestInProgress' }],
    [new ApiFailure(40041, 'VIP needed'), { code: 42041, msg: 'VIP needed' }],
    [new ApiFailure(3, 'sessionExpired'), { code: 2003, msg: 'sessionExpired' }],
    [new ApiFailure(1002, 'unsupportedOperation'), { code: 3002, msg: 'unsupportedOperation' }],
    [ApiFailure.invalidRequest, { code: 1004, msg: 'invalidRequest' }],
    [new ApiFailure(0, 'zero'), { code: 1004, msg: 'zero' }],
    [new Error('boom'), { code: 500, msg: 'requestFailed' }],
  ])('%s', (error, expected) => {
    // Positive codes other than 401 and 403 move up by 2000, so 40041 becomes 42041 and 409
    // becomes 2409. Zero is not positive and falls through to 1004, and an error that is no
    // ApiFailure hides its own message behind requestFailed.
    expect(bridgeError(error)).toEqual(expected);
  });
});

describe('bridgeTitle and bridgeAppInfo', () => {
  it('trims the title and refuses blanks and other types', () => {
    expect(bridgeTitle({ title: '  Spring  ' })).toBe('Spring');
    expect(() => bridgeTitle({ title: '   ' })).toThrow(ApiFailure.invalidRequest);
    expect(() => bridgeTitle({ title: 5 })).toThrow(ApiFailure.invalidRequest);
    expect(() => bridgeTitle({})).toThrow(ApiFailure.invalidRequest);
  });

  it('names the app, its version, the platform, the language and the theme in that order', () => {
    const info = bridgeAppInfo(testConfig().copyWith({ version: '2.3.4' }), 'zh-TW', 'dark');
    // Comparing entries instead of the object makes the order count, which toEqual ignores for
    // object keys.
    expect(Object.entries(info)).toEqual([
      ['appName', 'Corvel'],
      ['appVersion', '2.3.4'],
      ['platform', 'android'],
      ['locale', 'zh-TW'],
      ['theme', 'dark'],
    ]);
  });
});

interface PageWindow {
  JSBridge: { call(method: string, params?: unknown): Promise<unknown>; version: string; __nonce: string };
  SarnixBridge: unknown;
  __BRIDGE_INSTALLED__: boolean;
  __kestrinReply(reply: unknown): void;
}

/** Runs the injected script in a window of its own, with the channel the app would add. */
function install(script: string, target: object = {}) {
  // Passing the same target again stands for a second injection into the same document.
  const window = target as Record<string, unknown> & { events?: string[] };
  const posted: string[] = [];
  // The list is kept on the window, so events from a repeated installation add to those of the
  // first.
  const events: string[] = window.events ?? [];
  window.events = events;
  // Without a given top, top and self are the same object, which the script takes for a top-level
  // document. A target with another top acts as a frame.
  window.top ??= window;
  window.self ??= window;
  (window as { dispatchEvent?: unknown }).dispatchEvent ??= (event: Event) => events.push(event.type);
  // The script's free names window and KestrinNative are bound to these two arguments. Its
  // setTimeout and clearTimeout stay the global ones, so fake timers can drive them.
  new Function('window', 'KestrinNative', script)(window, {
    postMessage: (text: string) => posted.push(text),
  });
  return { window: window as unknown as PageWindow, posted, events };
}

describe('the injected bridge script', () => {
  afterEach(() => vi.useRealTimers());

  it('publishes the bridge under both names and posts calls with the nonce', async () => {
    // The quote in the nonce would end a string literal early if it were pasted in raw;
    // bridgeScript inserts it as JSON text.
    const { window, posted, events } = install(bridgeScript('n"1'));
    expect(window.JSBridge).toBe(window.SarnixBridge);
    expect(window.JSBridge).toMatchObject({ version: '1.0', __installed: true, __nonce: 'n"1' });
    expect(window.__BRIDGE_INSTALLED__).toBe(true);
    expect(events).toEqual(['JSBridgeReady', 'SarnixBridgeReady']);
    const answer = window.JSBridge.call('user.getInfo');
    const failure = window.JSBridge.call('nav.openNative', { route: '/account' });
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { id: '1', method: 'user.getInfo', params: {}, nonce: 'n"1' },
      { id: '2', method: 'nav.openNative', params: { route: '/account' }, nonce: 'n"1' },
    ]);
    // The second call is answered first: replies are matched by id, not by order. The reply with
    // id 9 belongs to no pending call and is ignored.
    window.__kestrinReply({ id: '2', data: null, error: { code: 403, msg: 'untrustedPage' } });
    window.__kestrinReply({ id: '1', data: { isLoggedIn: true }, error: null });
    window.__kestrinReply({ id: '9', data: 1, error: null });
    await expect(answer).resolves.toEqual({ isLoggedIn: true });
    await expect(failure).rejects.toEqual({ code: 403, msg: 'untrustedPage' });
  });

  it('gives up on a call after 30 seconds with 1004 "Timeout"', async () => {
    vi.useFakeTimers();
    const { window } = install(bridgeScript('n'));
    const call = window.JSBridge.call('app.ready');
    // The handler is attached before the clock moves, so the rejection is already caught when the
    // timer fires.
    const outcome = call.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toEqual({ code: 1004, msg: 'Timeout' });
  });

  it('installs once per document and never inside a frame', () => {
    const first = install(bridgeScript('n'));
    const bridge = first.window.JSBridge;
    // The nonce matches the installed bridge, so the script returns before it replaces anything or
    // sends events; the count stays at two.
    install(bridgeScript('n'), first.window);
    expect(first.window.JSBridge).toBe(bridge);
    expect(first.events).toHaveLength(2);
    // Another nonce means the installed bridge is out of date, and a new one takes its place.
    install(bridgeScript('m'), first.window);
    expect(first.window.JSBridge.__nonce).toBe('m');
    const framed = install(bridgeScript('n'), { top: {} });
    expect(framed.window.JSBridge).toBeUndefined();
    // A web view that lives in another page names its own top window.
    const embedded: Record<string, unknown> = { top: {} };
    // The script prefers this property to window.top, so the foreign top no longer makes the
    // window look like a frame.
    embedded.__kestrinWebViewTop = embedded;
    expect(install(bridgeScript('n'), embedded).window.JSBridge).toBeDefined();
  });

  it('hands a reply to the page as a script that keeps its text inert', () => {
    const script = replyScript('3', { html: '</script><b>\u2028' }, null);
    expect(script).not.toContain('</script>');
    const received: unknown[] = [];
    // Running the script shows that the escapes change only its source: the page receives the
    // original characters.
    new Function('window', script)({ __kestrinReply: (reply: unknown) => received.push(reply) });
    expect(received).toEqual([{ id: '3', data: { html: '</script><b>\u2028' }, error: null }]);
    expect(replyScript('4', undefined, { code: 1004, msg: 'invalidRequest' })).toBe(
      'window.__kestrinReply({"id":"4","data":null,"error":{"code":1004,"msg":"invalidRequest"}});',
    );
  });
});

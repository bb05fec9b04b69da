// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport } from '../http/transport';
import type { PageWebViewDelegate } from '../platform';
import {
  channelScript,
  createCapacitorPageWebView,
  type NativePageController,
} from './capacitor-page-web-view';

/** The plugin: its calls recorded, its events sent by the test. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  let opened = 0;
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    InAppBrowser: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return { remove: async () => {} };
      }),
      openWebView: vi.fn(async (_options: Record<string, unknown>) => ({ id: `view-${++opened}` })),
      executeScript: vi.fn(async (_options: { code: string; id?: string }) => {}),
      handleProxyRequest: vi.fn(async (_options: Record<string, unknown>) => {}),
      updateDimensions: vi.fn(async (_options: Record<string, unknown>) => {}),
      setUrl: vi.fn(async (_options: { url: string; id?: string }) => {}),
      hide: vi.fn(async (_options: { id?: string }) => {}),
      show: vi.fn(async (_options: { id?: string }) => {}),
      close: vi.fn(async (_options: { id?: string }) => {}),
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
}));

const browser = plugin.InAppBrowser;
const noTransport = (): HttpTransport => {
  throw new Error('no document is fetched here');
};
let box = { left: 0, top: 56, width: 360, height: 584 };

beforeEach(() => {
  vi.clearAllMocks();
  box = { left: 0, top: 56, width: 360, height: 584 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...box,
        x: box.left,
        y: box.top,
        right: box.left + box.width,
        bottom: box.top + box.height,
      }) as DOMRect,
  );
});

const made: NativePageController[] = [];

afterEach(() => {
  cleanup();
  for (const controller of made.splice(0)) controller.dispose();
  vi.restoreAllMocks();
});

const trusted = 'https://act.corvel.test/';

function setUp(
  decide: (url: string) => 'navigate' | 'prevent' = (url) =>
    url.startsWith(trusted) ? 'navigate' : 'prevent',
) {
  const onUserClose = vi.fn();
  const platform = createCapacitorPageWebView(noTransport, onUserClose);
  const controller = platform.createController() as NativePageController;
  made.push(controller);
  const events: string[] = [];
  const delegate: PageWebViewDelegate = {
    onNavigationRequest: (url) => {
      events.push(`ask ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onHttpError: (url, status) => events.push(`http ${status} ${url}`),
    onResourceError: (error) => events.push(`error ${error.isForMainFrame} ${error.description}`),
  };
  const messages: string[] = [];
  const ready = (async () => {
    await controller.setNavigationDelegate(delegate);
    await controller.addScriptChannel('KestrinNative', (message) => messages.push(message));
  })();
  const view = () => render(<platform.View controller={controller} title="Activities" />);
  return { controller, events, messages, ready, view, onUserClose };
}

/** Opens a page in a view laid out in the test's box; gives the plugin's id of the view. */
async function openPage(page: ReturnType<typeof setUp>, url = `${trusted}spring`) {
  await page.ready;
  const shown = page.view();
  await act(() => page.controller.loadRequest(url));
  await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
  return { shown, id: (await browser.openWebView.mock.results.at(-1)!.value).id as string };
}

/** Sends a main-frame request of the view through the proxy; gives the decision sent back. */
async function request(
  id: string,
  url: string,
  answer?: { status: number; headers?: Record<string, string> },
) {
  const requestId = crypto.randomUUID();
  plugin.emit('proxyRequest', {
    requestId,
    webviewId: id,
    phase: answer ? 'inbound' : 'outbound',
    url,
    method: 'GET',
    headers: {},
    body: null,
    status: answer?.status,
    responseHeaders: answer?.headers,
  });
  await vi.waitFor(() =>
    expect(browser.handleProxyRequest).toHaveBeenCalledWith(expect.objectContaining({ requestId })),
  );
  return browser.handleProxyRequest.mock.calls.find(([call]) => call.requestId === requestId)![0].decision;
}

/** Runs a script as the page would, with the plugin's `mobileApp` posting back as view `id`. */
function runInPage(code: string, id: string, top = true) {
  const page: Record<string, unknown> = {
    mobileApp: {
      postMessage: (message: Record<string, unknown>) =>
        plugin.emit('messageFromWebview', { id, ...message }),
    },
    document: { body: { innerText: '{"code":404}' } },
  };
  page.top = top ? page : {};
  new Function('window', 'document', code)(page, page.document);
  return page;
}

describe('the native page view', () => {
  it('opens under the title bar with the channel injected at document start and every main-frame request judged', async () => {
    const page = setUp();
    await page.ready;
    page.view();
    await page.controller.loadRequest(`${trusted}spring`);
    const options = browser.openWebView.mock.calls[0]![0];
    expect(options).toMatchObject({
      url: `${trusted}spring`,
      x: 0,
      y: 56,
      width: 360,
      height: 584,
      toolbarType: 'blank',
      preShowScriptInjectionTime: 'documentStart',
      isPresentAfterPageLoad: true,
      preventDeeplink: true,
      outboundProxyRules: [expect.objectContaining({ mainFrameOnly: true, action: 'delegateToJs' })],
    });
    expect(options.preShowScript).toBe(channelScript(['KestrinNative']));
  });

  it('waits for its box before it opens, and follows the box and the page status', async () => {
    const page = setUp();
    await page.ready;
    await page.controller.loadRequest(`${trusted}spring`);
    expect(browser.openWebView).not.toHaveBeenCalled();
    const shown = page.view();
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(1));
    const { id } = await browser.openWebView.mock.results[0]!.value;
    await act(async () => {});

    box = { left: 0, top: 80, width: 800, height: 1200 };
    act(() => window.dispatchEvent(new Event('resize')));
    expect(browser.updateDimensions).toHaveBeenCalledWith({ x: 0, y: 80, width: 800, height: 1200, id });

    page.controller.cover(true);
    expect(browser.hide).toHaveBeenCalledWith({ id });
    page.controller.cover(false);
    expect(browser.show).toHaveBeenCalledWith({ id });

    // The page shows its failure instead of the view, then leaves.
    shown.unmount();
    expect(browser.hide).toHaveBeenCalledTimes(2);
    expect(browser.close).not.toHaveBeenCalled();
    page.controller.dispose();
    expect(browser.close).toHaveBeenCalledWith({ id });
  });

  it('opens no view for a page covered from the start (a page shown only while it leaves)', async () => {
    const page = setUp();
    await page.ready;
    page.controller.cover(true);
    page.controller.place({ x: 0, y: 56, width: 360, height: 584 });
    await page.controller.loadRequest(`${trusted}spring`);
    expect(browser.openWebView).not.toHaveBeenCalled();
    page.controller.cover(false);
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(1));
  });

  it('fails the page when the view cannot be opened', async () => {
    browser.openWebView.mockRejectedValueOnce(new Error('no activity'));
    const page = setUp();
    await page.ready;
    page.view();
    await act(() => page.controller.loadRequest(`${trusted}spring`));
    expect(page.events).toEqual(['error true no activity']);
  });

  it('closes a view that finishes opening after the page left', async () => {
    let open: (value: { id: string }) => void = () => {};
    browser.openWebView.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    const page = setUp();
    await page.ready;
    page.view();
    void page.controller.loadRequest(`${trusted}spring`);
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
    page.controller.dispose();
    open({ id: 'late' });
    await vi.waitFor(() => expect(browser.close).toHaveBeenCalledWith({ id: 'late' }));
  });

  it('serves the first load before the plugin reports the open, under the id its events carry', async () => {
    let open: (value: { id: string }) => void = () => {};
    browser.openWebView.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    const page = setUp();
    await page.ready;
    page.view();
    void page.controller.loadRequest(`${trusted}spring`);
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
    expect(await request('first', `${trusted}spring`)).toBeNull();
    plugin.emit('browserPageLoaded', { id: 'first' });
    expect(page.events).toContain(`finished ${trusted}spring`);
    await page.controller.runJavaScript('window.JSBridge');
    expect(browser.executeScript).toHaveBeenLastCalledWith({ code: 'window.JSBridge', id: 'first' });
    open({ id: 'first' });
    await act(async () => {});
    page.controller.cover(true);
    expect(browser.hide).toHaveBeenCalledWith({ id: 'first' });
  });

  it('lets a trusted navigation start and cancels an untrusted one before it loads', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    expect(await request(id, `${trusted}spring`)).toBeNull();
    expect(await request(id, 'https://evil.test/phish')).toEqual({ cancel: true });
    expect(page.events).toEqual([
      `ask ${trusted}spring`,
      `started ${trusted}spring`,
      'ask https://evil.test/phish',
    ]);
    // The refusal's own load error is no failure of the page; a later one is.
    plugin.emit('pageLoadError', { id });
    expect(page.events).toHaveLength(3);
    plugin.emit('pageLoadError', { id });
    expect(page.events.at(-1)).toBe('error true The page could not be loaded');

    // A request of a view nobody owns is never let through; a window the page opens is closed.
    expect(await request('stranger', `${trusted}spring`)).toEqual({ cancel: true });
    plugin.emit('popupWindowOpened', { id: 'popup', parentId: id, visible: false });
    expect(browser.close).toHaveBeenCalledWith({ id: 'popup' });
    expect(await request('popup', `${trusted}spring`)).toEqual({ cancel: true });
  });

  it('judges a redirect target and sends the view there itself, finishing at the target', async () => {
    const endpoint = 'https://api.corvel.test/api/redirect/activity/invite';
    const page = setUp((url) => (url.includes('evil') ? 'prevent' : 'navigate'));
    const { id } = await openPage(page, endpoint);

    // Refused target: the redirect is cancelled.
    expect(await request(id, endpoint, { status: 302, headers: { Location: 'https://evil.test/' } })).toEqual(
      {
        cancel: true,
      },
    );
    for (const headers of [{}, { location: 'https://[broken' }] as Record<string, string>[]) {
      expect(await request(id, endpoint, { status: 301, headers })).toEqual({ cancel: true });
    }
    expect(browser.setUrl).not.toHaveBeenCalled();

    // Allowed target: cancelled here, loaded by the view as its own navigation.
    expect(await request(id, endpoint, { status: 302, headers: { location: '/spring?x=1' } })).toEqual({
      cancel: true,
    });
    expect(page.events).toContain('ask https://api.corvel.test/spring?x=1');
    expect(browser.setUrl).toHaveBeenCalledWith({ url: 'https://api.corvel.test/spring?x=1', id });
  });

  it('reports a finish only for the document it let through, after any redirect hand-off', async () => {
    const page = setUp(() => 'navigate');
    const { id } = await openPage(page);
    const endpoint = `${trusted}redirect`;
    await request(id, endpoint);
    await request(id, endpoint, { status: 302, headers: { location: `${trusted}final` } });
    plugin.emit('browserPageLoaded', { id }); // the cancelled answer
    await request(id, `${trusted}final`);
    plugin.emit('browserPageLoaded', { id });
    expect(page.events.filter((e) => !e.startsWith('ask'))).toEqual([
      `started ${endpoint}`,
      `started ${trusted}final`,
      `finished ${trusted}final`,
    ]);
    // The channel is installed again before the finish, where document start is not honoured.
    expect(browser.executeScript).toHaveBeenCalledWith({ code: channelScript(['KestrinNative']), id });
  });

  it.each([
    [404, ['http 404 https://act.corvel.test/spring']],
    [500, ['http 500 https://act.corvel.test/spring']],
    [200, []],
  ])('reports an HTTP status %i of the main document as an error only from 400', async (status, reported) => {
    const page = setUp();
    const { id } = await openPage(page);
    page.events.length = 0;
    expect(await request(id, `${trusted}spring`, { status })).toBeNull();
    expect(page.events).toEqual(reported);
  });

  it('fails the page when the view reports a load error, or reaches another origin that is refused', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    await request(id, `${trusted}spring`);
    page.events.length = 0;
    plugin.emit('pageLoadError', { id });
    expect(page.events).toEqual(['error true The page could not be loaded']);

    page.events.length = 0;
    plugin.emit('urlChangeEvent', { id, url: `${trusted}spring#/route` }); // same document, pushState
    expect(page.events).toEqual([]);
    plugin.emit('urlChangeEvent', { id, url: 'https://evil.test/' });
    expect(page.events).toEqual(['ask https://evil.test/', 'error true The page could not be loaded']);
    expect(browser.close).toHaveBeenCalledWith({ id });
  });

  it.each([
    ['another path of the same host', 'https://act.corvel.test/uploads/evil.html'],
    ['a blob document of the same origin', 'blob:https://act.corvel.test/5f0c6b1e'],
  ])(
    'judges an address change to %s that no request showed, and fails the page when refused',
    async (_name, url) => {
      const page = setUp((asked) => (asked.startsWith(`${trusted}invite/`) ? 'navigate' : 'prevent'));
      const { id } = await openPage(page, `${trusted}invite/spring`);
      await request(id, `${trusted}invite/spring`);
      page.events.length = 0;
      plugin.emit('urlChangeEvent', { id, url: `${trusted}invite/spring/next` });
      plugin.emit('browserPageLoaded', { id });
      expect(page.events).toEqual([
        `ask ${trusted}invite/spring/next`,
        `finished ${trusted}invite/spring/next`,
      ]);
      page.events.length = 0;
      plugin.emit('urlChangeEvent', { id, url });
      expect(page.events).toEqual([`ask ${url}`, 'error true The page could not be loaded']);
      expect(browser.close).toHaveBeenCalledWith({ id });
    },
  );

  it('leaves the page when the view closes itself (system back, the page closing itself)', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    plugin.emit('closeEvent', { id, url: `${trusted}spring` });
    expect(page.onUserClose).toHaveBeenCalledTimes(1);
    expect(page.events).toContain('error true The web view was closed');
    expect(browser.close).not.toHaveBeenCalled();
  });
});

describe('the channel and scripts', () => {
  it("carries the page's channel messages to the channel listener, from this view only", async () => {
    const page = setUp();
    const { id } = await openPage(page);
    const installed = runInPage(channelScript(['KestrinNative']), id);
    (installed.KestrinNative as { postMessage(text: unknown): void }).postMessage(
      '{"id":"1","method":"app.ready"}',
    );
    plugin.emit('messageFromWebview', {
      id: 'other-view',
      detail: { channel: 'KestrinNative', message: 'x' },
    });
    plugin.emit('messageFromWebview', { id, detail: { channel: 'Other', message: 'y' } });
    expect(page.messages).toEqual(['{"id":"1","method":"app.ready"}']);

    // Nested frames get no channel.
    expect(runInPage(channelScript(['KestrinNative']), id, false).KestrinNative).toBeUndefined();
  });

  it('runs replies in the view and brings a script value back as a message', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    await page.controller.runJavaScript('window.__kestrinReply({"id":"1","data":{},"error":null});');
    expect(browser.executeScript).toHaveBeenLastCalledWith({
      code: 'window.__kestrinReply({"id":"1","data":{},"error":null});',
      id,
    });

    const text = page.controller.runJavaScriptReturningResult('document.body.innerText');
    await vi.waitFor(() => expect(browser.executeScript).toHaveBeenCalledTimes(2));
    runInPage(browser.executeScript.mock.calls[1]![0].code, id);
    expect(await text).toBe('"{\\"code\\":404}"');

    const failing = page.controller.runJavaScriptReturningResult('missing.value');
    await vi.waitFor(() => expect(browser.executeScript).toHaveBeenCalledTimes(3));
    runInPage(browser.executeScript.mock.calls[2]![0].code, id);
    await expect(failing).rejects.toThrow('missing');
  });

  it('drops a waiting script result when the page fails or the view goes', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    const text = page.controller.runJavaScriptReturningResult('1');
    plugin.emit('pageLoadError', { id });
    await expect(text).rejects.toThrow('could not be loaded');
    page.controller.dispose();
    await expect(page.controller.runJavaScript('1')).rejects.toThrow('No page is shown');
  });
});

describe('HTML strings', () => {
  it('shows an HTML string in the frame with scripts as set, and never opens the native view', async () => {
    const page = setUp();
    await page.ready;
    await page.controller.setJavaScriptEnabled(false);
    const { container } = page.view();
    await act(() =>
      page.controller.loadHtmlString(
        '<html data-kestrin-public="1"><body>Guide</body></html>',
        `${trusted}guide`,
      ),
    );
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.getAttribute('srcdoc')).toContain('Guide');
    expect(frame?.getAttribute('srcdoc')).toContain("script-src 'nonce-");
    expect(page.events[0]).toBe(`started ${trusted}guide`);
    expect(browser.openWebView).not.toHaveBeenCalled();
    await expect(page.controller.loadRequest(trusted)).rejects.toThrow('HTML string');
  });
});

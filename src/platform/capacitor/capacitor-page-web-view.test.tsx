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

/**
 * The plugin as its Android side behaves (with the project's patch): every event names its view;
 * `openWebView` settles only after the first load, and a failed first load rejects it without
 * dismissing the dialog; `hide` saves the window and `show` puts that back; an unanswered proxy
 * request is refused after 10 s; load errors come for every resource, with the frame. The test
 * plays the web view's part (requests, finishes, errors).
 */
const plugin = vi.hoisted(() => {
  interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  // One open view. `saved` is the window kept at hiding, `initialized` turns true at the first
  // finish, and `open` holds the two ends of the openWebView promise so that a later step of the
  // test can settle it.
  interface Dialog {
    id: string;
    url: string;
    window: Box;
    saved: Box | null;
    hidden: boolean;
    shown: boolean;
    initialized: boolean;
    open: { resolve(value: { id: string }): void; reject(error: Error): void };
  }
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const dialogs = new Map<string, Dialog>();
  // Proxy requests still waiting, by request id. An answer or the ten-second timer takes the entry
  // out, so a second answer for the same id finds nothing and has no effect.
  const unanswered = new Map<string, (decision: unknown) => void>();
  // Counts closes whose id matches no dialog. It sits in an object because a bare number would be
  // copied into the returned fake and tests could neither see it change nor set it back.
  const state = { strayCloses: 0 };

  // Calls the listeners synchronously, so a test can check right after an emit whatever a handler
  // did without waiting.
  function emit(name: string, event: unknown) {
    for (const listener of listeners.get(name) ?? []) listener(event);
  }
  // Throws for a missing or unknown id, which the async methods using it turn into a rejected
  // promise.
  function dialog(id: string | undefined): Dialog {
    const found = id === undefined ? undefined : dialogs.get(id);
    if (!found) throw new Error('WebView is not initialized');
    return found;
  }
  // An absent x or y becomes 0, but an absent width or height becomes NaN, so a forgotten size
  // cannot pass a comparison with a real one.
  const boxOf = (options: Record<string, unknown>): Box => ({
    x: Number(options.x ?? 0),
    y: Number(options.y ?? 0),
    width: Number(options.width),
    height: Number(options.height),
  });

  const InAppBrowser = {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      // Listeners are kept for the whole run: `remove` does nothing and no clean-up empties the
      // map, so a listener added in one test still gets the events of later ones.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    }),
    openWebView: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise<{ id: string }>((resolve, reject) => {
          // Rejects before a dialog exists, so a wrong pair of options shows up as a failed open
          // with nothing left to dismiss.
          if (options.preShowScript !== undefined && options.isPresentAfterPageLoad !== true) {
            reject(new Error('preShowScript requires isPresentAfterPageLoad to be true'));
            return;
          }
          // The id is not handed out here. The app learns it from the first event that carries it,
          // or from the open once that settles at the first finish.
          const id = crypto.randomUUID();
          dialogs.set(id, {
            id,
            url: String(options.url),
            window: boxOf(options),
            saved: null,
            hidden: false,
            shown: false,
            initialized: false,
            open: { resolve, reject },
          });
        }),
    ),
    executeScript: vi.fn(async (options: { code: string; id?: string }) => {
      // Checks the id and runs nothing. A test that needs the script's effect takes the code from
      // the recorded call and passes it to runInPage.
      dialog(options.id);
    }),
    handleProxyRequest: vi.fn(async (options: { requestId: string; decision?: unknown }) => {
      const answer = unanswered.get(options.requestId);
      unanswered.delete(options.requestId);
      // A missing decision becomes null, which the tests read as letting the request go on; a
      // refusal is { cancel: true }.
      answer?.(options.decision ?? null);
    }),
    updateDimensions: vi.fn(async (options: Box & { id?: string }) => {
      dialog(options.id).window = boxOf(options as unknown as Record<string, unknown>);
    }),
    setUrl: vi.fn(async (options: { url: string; id?: string }) => {
      // Records the address only. No request follows by itself, so a test plays the next one.
      dialog(options.id).url = options.url;
    }),
    hide: vi.fn(async (options: { id?: string }) => {
      const found = dialog(options.id);
      // A repeated hide returns here, so the window saved by the first one is kept.
      if (found.hidden) return;
      found.saved = { ...found.window };
      found.hidden = true;
    }),
    show: vi.fn(async (options: { id?: string }) => {
      const found = dialog(options.id);
      found.shown = true;
      if (!found.hidden) return;
      // Any updateDimensions made while the view was hidden is lost at this point, because the
      // saved window replaces it.
      if (found.saved) found.window = found.saved;
      found.saved = null;
      found.hidden = false;
    }),
    close: vi.fn(async (options: { id?: string }) => {
      const found = options.id === undefined ? undefined : dialogs.get(options.id);
      // Unknown id: the plugin brings the app's activity to the front instead.
      if (!found) {
        state.strayCloses++;
        return;
      }
      // The event goes out while the dialog is still in the map, so a handler that calls the
      // plugin with this id during it still finds the view.
      emit('closeEvent', { id: found.id, url: found.url });
      dialogs.delete(found.id);
    }),
  };

  return {
    InAppBrowser,
    dialogs,
    state,
    emit,
    /** A main-frame request of the view; gives what was decided, or "refused after 10 s". */
    request(id: string, url: string, answer?: { status: number; headers?: Record<string, string> }) {
      const requestId = crypto.randomUUID();
      const decided = new Promise<unknown>((resolve) => {
        const timer = setTimeout(() => {
          unanswered.delete(requestId);
          resolve('refused after 10 s');
        }, 10_000);
        unanswered.set(requestId, (decision) => {
          clearTimeout(timer);
          resolve(decision);
        });
      });
      // The entry has to be in `unanswered` before this call, since a handler may answer while the
      // event is being delivered. With an `answer` the event is the inbound phase and carries a
      // status; without one it is the outbound request.
      emit('proxyRequest', {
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
      return decided;
    },
    /** The document finished: the first finish shows the dialog and settles the open. */
    finish(id: string) {
      // Looked up before the event because a handler may close the dialog during it. The event
      // goes out even for an id that is gone, which lets tests play late finishes.
      const found = dialogs.get(id);
      emit('browserPageLoaded', { id });
      // Later documents of the same view emit the event alone; the open has settled by then.
      if (found && !found.initialized) {
        found.initialized = true;
        found.shown = true;
        found.open.resolve({ id });
      }
    },
    /** A resource failed; a failed first document rejects the open and leaves the dialog. */
    fail(id: string, isForMainFrame = true) {
      emit('pageLoadError', { id, isForMainFrame });
      // Looked up after the event. If a handler closed the dialog during it, nothing is found and
      // the open stays pending for good, a case the app has to live with.
      const found = dialogs.get(id);
      if (found && isForMainFrame && !found.initialized)
        found.open.reject(new Error('Initial page load failed'));
    },
    /** The system back action: the dialog reports its close and goes. */
    back(id: string) {
      // Works for a known id only, since `dialog` throws for any other. The event comes first, so
      // handlers run before the view disappears.
      emit('closeEvent', { id, url: dialog(id).url });
      dialogs.delete(id);
    },
    /** Ends every open still pending; the dialogs go once the app has seen that. */
    reset() {
      for (const found of dialogs.values()) {
        if (!found.initialized) found.open.reject(new Error('Plugin destroyed'));
      }
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
}));

const browser = plugin.InAppBrowser;
/**
 * Throws when called, so a test fails with this text if the page view asks for a transport. The
 * documents here come from the plugin's side or from an HTML string.
 */
const noTransport = (): HttpTransport => {
  throw new Error('no document is fetched here');
};
let box = { left: 0, top: 56, width: 360, height: 584 };
/**
 * Holds each controller setUp makes, so that afterEach disposes of it even when its test stopped
 * half-way.
 */
const made: NativePageController[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  box = { left: 0, top: 56, width: 360, height: 584 };
  // happy-dom does no layout, so elements would otherwise measure zero by zero. The function reads
  // `box` at each call, which lets a test move the view by assigning a new box and firing a
  // resize.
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

afterEach(async () => {
  // Unmount and disposal come before the check below, so a close issued at once by the tear-down
  // itself is counted as well.
  cleanup();
  for (const controller of made.splice(0)) controller.dispose();
  // The app never asks the plugin to close a view it does not have.
  expect(plugin.state.strayCloses).toBe(0);
  plugin.reset();
  // The rejected opens run their handlers in later microtasks; this empty act gives them time
  // before the dialogs are cleared.
  await act(async () => {});
  plugin.dialogs.clear();
  plugin.state.strayCloses = 0;
  vi.restoreAllMocks();
});

const trusted = 'https://act.corvel.test/';

/**
 * Builds one page with a delegate and a channel; by default `decide` allows addresses that begin
 * with `trusted`. The delegate writes each call into `events` as a short line, so one comparison
 * covers both order and content.
 */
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
  // Settles once the delegate and the channel are in place. Tests await it before they load,
  // because the channel names go into the script handed over at opening.
  const ready = (async () => {
    await controller.setNavigationDelegate(delegate);
    await controller.addScriptChannel('KestrinNative', (message) => messages.push(message));
  })();
  // Rendering is left to the test, since mounting is what gives the controller its box and so
  // decides when the native view can open.
  const view = () => render(<platform.View controller={controller} title="Activities" />);
  return { controller, events, messages, ready, view, onUserClose };
}

/** Starts the view's open in the test's box; gives the id the plugin made for it. */
async function startOpen(page: ReturnType<typeof setUp>, url = `${trusted}spring`) {
  await page.ready;
  // Counted beforehand because another page may already have opened its view; waiting for one more
  // call serves a first and a second page alike.
  const calls = browser.openWebView.mock.calls.length;
  const shown = page.view();
  // Not awaited: the plugin's open stays pending until the test plays the first finish.
  void page.controller.loadRequest(url);
  await vi.waitFor(() => expect(browser.openWebView.mock.calls.length).toBe(calls + 1));
  // A Map keeps insertion order, so the last key belongs to the dialog just made.
  return { shown, id: [...plugin.dialogs.keys()].at(-1)! };
}

/** Opens the view and lets its first document load and finish. */
async function openPage(page: ReturnType<typeof setUp>, url = `${trusted}spring`) {
  const opened = await startOpen(page, url);
  // The request has to come before the finish, because a finish is reported only for a document
  // that was let through.
  await plugin.request(opened.id, url);
  await act(async () => plugin.finish(opened.id));
  return opened;
}

/** A view opening, not yet named by any event, and a second one waiting for its turn to open. */
async function secondWaiting() {
  const a = setUp(() => 'navigate');
  const b = setUp(() => 'navigate');
  const opened = await startOpen(a, `${trusted}a`);
  await b.ready;
  b.view();
  void b.controller.loadRequest(`${trusted}b`);
  // Lets the second load get as far as it can, so that a call count taken afterwards shows it is
  // really held back and not merely late.
  await act(async () => {});
  return { a, b, opened };
}

/** Runs a script as the page would, with the plugin's `mobileApp` posting back as view `id`. */
function runInPage(code: string, id: string, top = true) {
  const page: Record<string, unknown> = {
    mobileApp: {
      // The id stands after the spread, so the view's own id replaces one that the message might
      // carry.
      postMessage: (message: Record<string, unknown>) =>
        plugin.emit('messageFromWebview', { ...message, id }),
    },
    document: { body: { innerText: '{"code":404}' } },
  };
  // In a main frame the window is its own top; any other object here makes the page look like a
  // nested frame.
  page.top = top ? page : {};
  // The parameters hide the globals of the same names, so the script sees this small page instead
  // of the test's own window. Other bare names are still looked up globally.
  new Function('window', 'document', code)(page, page.document);
  return page;
}

describe('the native page view', () => {
  it('opens under the title bar with the channel injected at document start and every main-frame request judged', async () => {
    const page = setUp();
    await startOpen(page);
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
    // The script is fixed when the view opens, so it must already name the channel added in setUp.
    expect(options.preShowScript).toBe(channelScript(['KestrinNative']));
  });

  it('waits for its box before it opens, and follows the box and the page status', async () => {
    const page = setUp();
    await page.ready;
    void page.controller.loadRequest(`${trusted}spring`);
    await act(async () => {});
    // The load has been asked for, but without a rendered view there is no box, and the plugin
    // needs one to open.
    expect(browser.openWebView).not.toHaveBeenCalled();
    const shown = page.view();
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(1));
    const id = [...plugin.dialogs.keys()][0]!;
    await plugin.request(id, `${trusted}spring`);
    await act(async () => plugin.finish(id));
    const dialog = plugin.dialogs.get(id)!;

    box = { left: 0, top: 80, width: 800, height: 1200 };
    act(() => window.dispatchEvent(new Event('resize')));
    expect(dialog.window).toEqual({ x: 0, y: 80, width: 800, height: 1200 });

    await act(async () => page.controller.cover(true));
    expect(dialog.hidden).toBe(true);
    await act(async () => page.controller.cover(false));
    expect(dialog.hidden).toBe(false);

    // The page shows its failure instead of the view, then leaves.
    shown.unmount();
    await act(async () => {});
    // Unmounting only hides the view. The dialog has to survive until dispose, so the two steps
    // are checked one after the other.
    expect(dialog.hidden).toBe(true);
    expect(plugin.dialogs.has(id)).toBe(true);
    page.controller.dispose();
    await act(async () => {});
    expect(plugin.dialogs.has(id)).toBe(false);
  });

  it('gives its size again after every show, since showing puts back the window kept at hiding', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    const dialog = plugin.dialogs.get(id)!;
    await act(async () => page.controller.cover(true));
    // Moved while another page lies over it.
    box = { left: 0, top: 120, width: 360, height: 520 };
    act(() => window.dispatchEvent(new Event('resize')));
    await act(async () => page.controller.cover(false));
    // Showing alone would give back y 56 and height 584. The values 120 and 520 can only come from
    // a size sent after the show.
    expect(dialog.window).toEqual({ x: 0, y: 120, width: 360, height: 520 });
  });

  it('opens no view for a page covered from the start (a page shown only while it leaves)', async () => {
    const page = setUp();
    await page.ready;
    page.controller.cover(true);
    // Gives the box directly, without rendering, so the cover is the only thing that holds the
    // open back.
    page.controller.place({ x: 0, y: 56, width: 360, height: 584 });
    await page.controller.loadRequest(`${trusted}spring`);
    expect(browser.openWebView).not.toHaveBeenCalled();
    // No second loadRequest is made: the address asked for while covered is kept and opened now.
    page.controller.cover(false);
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(1));
  });

  it('opens no view for a page covered while it waited its turn, and opens it once uncovered', async () => {
    const { b, opened } = await secondWaiting();
    await act(async () => b.controller.cover(true));

    // The first view is named: the second's turn comes while it is covered.
    await plugin.request(opened.id, `${trusted}a`);
    await act(async () => {});
    // The count is still that of the first view. Being covered must stop the second one at its
    // turn, not only when it starts to wait.
    expect(browser.openWebView).toHaveBeenCalledTimes(1);

    await act(async () => b.controller.cover(false));
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(2));
    expect(browser.openWebView.mock.calls[1]![0]).toMatchObject({ url: `${trusted}b` });
  });

  it('fails the page when the view cannot be opened', async () => {
    // Rejects before any dialog is made, so there is neither an id nor a view to close; the
    // delegate's error is the only trace the page gets.
    browser.openWebView.mockRejectedValueOnce(new Error('no activity'));
    const page = setUp();
    await page.ready;
    page.view();
    await act(() => page.controller.loadRequest(`${trusted}spring`));
    expect(page.events).toEqual(['error true no activity']);
  });

  it('dismisses the dialog a failed first load leaves behind, and reports the failure once', async () => {
    const page = setUp();
    const { id } = await startOpen(page);
    await plugin.request(id, `${trusted}spring`);
    await act(async () => plugin.fail(id));
    expect(plugin.dialogs.has(id)).toBe(false);
    // The load error event and the rejected open can both tell of this one failure, and the page
    // may hear of it only once.
    expect(page.events.filter((e) => e.startsWith('error'))).toEqual([
      'error true The page could not be loaded',
    ]);
    // The error page's finish that the plugin still reports is nobody's.
    plugin.finish(id);
    expect(page.events.filter((e) => e.startsWith('finished'))).toEqual([]);
  });

  it.each([
    ['before any event of it', false],
    ['once its first request named it', true],
  ])('dismisses a view whose page left while it was opening, %s', async (_name, named) => {
    const page = setUp();
    const { id } = await startOpen(page);
    if (named) await plugin.request(id, `${trusted}spring`);
    // Disposal comes while openWebView is pending. In the unnamed case the controller has no id to
    // close by yet, so the close has to wait for the event that brings it.
    page.controller.dispose();
    // Its first event names it; the open itself may never settle once the dialog is gone.
    if (!named) expect(await plugin.request(id, `${trusted}spring`)).toEqual({ cancel: true });
    await vi.waitFor(() => expect(plugin.dialogs.has(id)).toBe(false));
    expect(page.events.filter((e) => e.startsWith('finished') || e.startsWith('error'))).toEqual([]);
  });

  it('routes by the id of each event: a late event of a view that is gone is dropped while the next one opens', async () => {
    const first = setUp(() => 'navigate');
    const old = await openPage(first);
    first.controller.dispose();
    old.shown.unmount();
    await act(async () => {});

    const next = setUp(() => 'navigate');
    // The new view is open but no event has named it yet. This is the moment when an event of the
    // old view could be taken for its first one.
    const { id } = await startOpen(next, `${trusted}summer`);
    // The closed view's last words arrive before anything of the new one.
    plugin.emit('pageLoadError', { id: old.id, isForMainFrame: true });
    plugin.emit('browserPageLoaded', { id: old.id });
    expect(await plugin.request(old.id, 'https://evil.test/')).toEqual({ cancel: true });
    // Events without an id name no view.
    plugin.emit('pageLoadError', { isForMainFrame: true });

    // Null shows that the old view's events neither named the new view nor failed its first load.
    expect(await plugin.request(id, `${trusted}summer`)).toBeNull();
    await act(async () => plugin.finish(id));
    expect(next.events).toEqual([
      `ask ${trusted}summer`,
      `started ${trusted}summer`,
      `finished ${trusted}summer`,
    ]);
    await next.controller.runJavaScript('1');
    expect(browser.executeScript).toHaveBeenLastCalledWith({ code: '1', id });
  });

  it('opens a second view only once the first is named, so that each takes its own first event', async () => {
    const { a, b, opened } = await secondWaiting();
    // openWebView gives its id only after the first load. With two unnamed views open, a first
    // event could not be matched to either, so the second must wait.
    expect(browser.openWebView).toHaveBeenCalledTimes(1);

    await plugin.request(opened.id, `${trusted}a`);
    await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalledTimes(2));
    const second = [...plugin.dialogs.keys()].at(-1)!;
    await plugin.request(second, `${trusted}b`);
    expect(a.events).toEqual([`ask ${trusted}a`, `started ${trusted}a`]);
    expect(b.events).toEqual([`ask ${trusted}b`, `started ${trusted}b`]);
  });

  it('serves the first load before the plugin reports the open, under the id its events carry', async () => {
    const page = setUp();
    const { id } = await startOpen(page);
    expect(await plugin.request(id, `${trusted}spring`)).toBeNull();
    // Emitted directly and not through `finish`, so the open is still pending while the page
    // already reports its finish and runs scripts.
    plugin.emit('browserPageLoaded', { id });
    expect(page.events).toContain(`finished ${trusted}spring`);
    await page.controller.runJavaScript('window.JSBridge');
    expect(browser.executeScript).toHaveBeenLastCalledWith({ code: 'window.JSBridge', id });
    // Now the open settles too, with the id already in use; hiding the view afterwards must still
    // reach the same dialog.
    await act(async () => plugin.finish(id));
    await act(async () => page.controller.cover(true));
    expect(plugin.dialogs.get(id)!.hidden).toBe(true);
  });

  it('lets a trusted navigation start and cancels an untrusted one before it loads', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    // Drops the lines written while opening, so the lists compared below start from zero.
    page.events.length = 0;
    expect(await plugin.request(id, `${trusted}next`)).toBeNull();
    expect(await plugin.request(id, 'https://evil.test/phish')).toEqual({ cancel: true });
    expect(page.events).toEqual([
      `ask ${trusted}next`,
      `started ${trusted}next`,
      'ask https://evil.test/phish',
    ]);
    // The refusal's own load error is no failure of the page; a later one is.
    plugin.fail(id);
    // The refusal above excuses one load error. The next call finds nothing left to excuse it and
    // is reported.
    expect(page.events).toHaveLength(3);
    plugin.fail(id);
    expect(page.events.at(-1)).toBe('error true The page could not be loaded');

    // A request of a view nobody owns is refused at once; a window the page opens is closed.
    expect(await plugin.request('stranger', `${trusted}spring`)).toEqual({ cancel: true });
    // A dialog must exist under the new id, or closing it would count as a stray close and fail
    // the test in afterEach.
    plugin.dialogs.set('popup', { ...plugin.dialogs.get(id)!, id: 'popup' });
    plugin.emit('popupWindowOpened', { id: 'popup', parentId: id, visible: false });
    expect(plugin.dialogs.has('popup')).toBe(false);
    expect(await plugin.request('popup', `${trusted}spring`)).toEqual({ cancel: true });
  });

  it('fails the page only for its own document: a picture or a script that fails does not', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    page.events.length = 0;
    plugin.fail(id, false);
    plugin.fail(id, false);
    expect(page.events).toEqual([]);
    plugin.fail(id, true);
    expect(page.events).toEqual(['error true The page could not be loaded']);
  });

  it('judges a redirect target and sends the view there itself, finishing at the target', async () => {
    const endpoint = 'https://api.corvel.test/api/redirect/activity/invite';
    const page = setUp((url) => (url.includes('evil') ? 'prevent' : 'navigate'));
    const { id } = await startOpen(page, endpoint);
    await plugin.request(id, endpoint);

    // Refused target: the redirect is cancelled.
    expect(
      await plugin.request(id, endpoint, { status: 302, headers: { Location: 'https://evil.test/' } }),
    ).toEqual({ cancel: true });
    // Neither an absent location nor an address that cannot be parsed gives a target to judge, so
    // the redirect is cancelled and the view is sent nowhere.
    for (const headers of [{}, { location: 'https://[broken' }] as Record<string, string>[]) {
      expect(await plugin.request(id, endpoint, { status: 301, headers })).toEqual({ cancel: true });
    }
    expect(browser.setUrl).not.toHaveBeenCalled();

    // Allowed target: cancelled here, loaded by the view as its own navigation.
    expect(await plugin.request(id, endpoint, { status: 302, headers: { location: '/spring?x=1' } })).toEqual(
      {
        cancel: true,
      },
    );
    // The location "/spring?x=1" is relative: it is resolved against the address that redirected
    // before the delegate is asked. Its header name is in lower case here and capitalised above,
    // and both have to be found.
    expect(page.events).toContain('ask https://api.corvel.test/spring?x=1');
    expect(browser.setUrl).toHaveBeenCalledWith({ url: 'https://api.corvel.test/spring?x=1', id });
  });

  it('reports a finish only for the document it let through, after any redirect hand-off', async () => {
    const page = setUp(() => 'navigate');
    const { id } = await startOpen(page, `${trusted}redirect`);
    const endpoint = `${trusted}redirect`;
    await plugin.request(id, endpoint);
    await plugin.request(id, endpoint, { status: 302, headers: { location: `${trusted}final` } });
    plugin.emit('browserPageLoaded', { id }); // the cancelled answer
    await plugin.request(id, `${trusted}final`);
    await act(async () => plugin.finish(id));
    // The redirecting document was started but gets no finished line, although the plugin reported
    // a finish after the cancel. Only the second finish belongs to a document that was let
    // through.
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
    // The answer is let through even for 404 and 500: the status is reported to the page, but the
    // document is not blocked.
    expect(await plugin.request(id, `${trusted}spring`, { status })).toBeNull();
    expect(page.events).toEqual(reported);
  });

  it('reports nothing finished of a document that failed, nor of a view that is gone', async () => {
    const page = setUp(() => 'navigate');
    const { id } = await openPage(page);
    await plugin.request(id, `${trusted}next`);
    plugin.fail(id);
    plugin.finish(id); // the error page
    // The finish after the failure adds nothing, so the first document's line is still the only
    // one.
    expect(page.events.filter((e) => e.startsWith('finished'))).toEqual([`finished ${trusted}spring`]);

    // A new document of the same view is the page's again.
    await plugin.request(id, `${trusted}again`);
    plugin.finish(id);
    expect(page.events.at(-1)).toBe(`finished ${trusted}again`);

    await plugin.request(id, `${trusted}last`);
    plugin.back(id);
    plugin.emit('browserPageLoaded', { id });
    // Still two, for "spring" and "again": the last finish comes from a view that has closed.
    expect(page.events.filter((e) => e.startsWith('finished'))).toHaveLength(2);
  });

  it('fails the page when the view reports a load error, or reaches another origin that is refused', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    page.events.length = 0;
    plugin.fail(id);
    expect(page.events).toEqual(['error true The page could not be loaded']);

    page.events.length = 0;
    plugin.emit('urlChangeEvent', { id, url: `${trusted}spring#/route` }); // same document, pushState
    expect(page.events).toEqual([]);
    plugin.emit('urlChangeEvent', { id, url: 'https://evil.test/' });
    // An address change arrives after the view has moved and takes no answer, so a refusal cannot
    // cancel it. The page fails instead, and its dialog is closed.
    expect(page.events).toEqual(['ask https://evil.test/', 'error true The page could not be loaded']);
    await act(async () => {});
    expect(plugin.dialogs.has(id)).toBe(false);
  });

  it.each([
    ['another path of the same host', 'https://act.corvel.test/uploads/evil.html'],
    ['a blob document of the same origin', 'blob:https://act.corvel.test/5f0c6b1e'],
  ])(
    'judges an address change to %s that no request showed, and fails the page when refused',
    async (_name, url) => {
      // Allows a single folder of the host, stricter than the default, so an address cannot pass
      // merely because it shares the origin.
      const page = setUp((asked) => (asked.startsWith(`${trusted}invite/`) ? 'navigate' : 'prevent'));
      const { id } = await openPage(page, `${trusted}invite/spring`);
      page.events.length = 0;
      plugin.emit('urlChangeEvent', { id, url: `${trusted}invite/spring/next` });
      plugin.emit('browserPageLoaded', { id });
      // The finish carries the address of the change, not the one the view was opened with, so an
      // accepted change also becomes the current address.
      expect(page.events).toEqual([
        `ask ${trusted}invite/spring/next`,
        `finished ${trusted}invite/spring/next`,
      ]);
      page.events.length = 0;
      plugin.emit('urlChangeEvent', { id, url });
      expect(page.events).toEqual([`ask ${url}`, 'error true The page could not be loaded']);
      await act(async () => {});
      expect(plugin.dialogs.has(id)).toBe(false);
    },
  );

  it('leaves the page when the view closes itself (system back, the page closing itself)', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    plugin.back(id);
    expect(page.onUserClose).toHaveBeenCalledTimes(1);
    expect(page.events).toContain('error true The web view was closed');
    page.controller.dispose();
    // The system back action already removed the dialog. Closing its id once more would bring the
    // app's activity to the front.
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
    // Only the first message arrives: the second carries another view's id, and the third names a
    // channel this page did not add.
    expect(page.messages).toEqual(['{"id":"1","method":"app.ready"}']);

    // Nested frames get no channel.
    expect(runInPage(channelScript(['KestrinNative']), id, false).KestrinNative).toBeUndefined();
  });

  it('runs replies in the view and brings a script value back as a message', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    // Opening the page already runs a script, the channel's repeated installation, so the counts
    // below need a clean start.
    browser.executeScript.mockClear();
    await page.controller.runJavaScript('window.__kestrinReply({"id":"1","data":{},"error":null});');
    expect(browser.executeScript).toHaveBeenLastCalledWith({
      code: 'window.__kestrinReply({"id":"1","data":{},"error":null});',
      id,
    });

    // The plugin's executeScript gives no value back. The promise stays pending until the code,
    // run in the page, posts its result.
    const text = page.controller.runJavaScriptReturningResult('document.body.innerText');
    await vi.waitFor(() => expect(browser.executeScript).toHaveBeenCalledTimes(2));
    runInPage(browser.executeScript.mock.calls[1]![0].code, id);
    // The value comes back as JSON text. The page's text is itself a string, so it gains outer
    // quotes and its own quotes are escaped.
    expect(await text).toBe('"{\\"code\\":404}"');

    const failing = page.controller.runJavaScriptReturningResult('missing.value');
    await vi.waitFor(() => expect(browser.executeScript).toHaveBeenCalledTimes(3));
    // `missing` is defined nowhere, so the script throws inside the page; the error has to travel
    // back as a message and reject the promise.
    runInPage(browser.executeScript.mock.calls[2]![0].code, id);
    await expect(failing).rejects.toThrow('missing');
  });

  it('drops a waiting script result when the page fails or the view goes', async () => {
    const page = setUp();
    const { id } = await openPage(page);
    const text = page.controller.runJavaScriptReturningResult('1');
    // The script is not played here, so its result will not come; the load error has to end the
    // wait.
    plugin.fail(id);
    await expect(text).rejects.toThrow('could not be loaded');
    page.controller.dispose();
    // After disposal there is no view to run in, so the call rejects at once and does not wait for
    // another page.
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
    // The sandbox keeps allow-scripts even with page scripts switched off; the nonce policy in the
    // document then decides which scripts run. Without allow-same-origin the frame has an opaque
    // origin.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.getAttribute('srcdoc')).toContain('Guide');
    expect(frame?.getAttribute('srcdoc')).toContain("script-src 'nonce-");
    expect(page.events[0]).toBe(`started ${trusted}guide`);
    expect(browser.openWebView).not.toHaveBeenCalled();
    // A controller that has shown an HTML string refuses an address afterwards, so it serves one
    // kind of content and does not switch from the frame to the native view.
    await expect(page.controller.loadRequest(trusted)).rejects.toThrow('HTML string');
  });
});

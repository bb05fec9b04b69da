/*
 * Drives the reader state against a fake web view and fake timers, so that loads, failures and the
 * 20-second limit can be stepped through without a real page. A test usually passes inputs to
 * updateDocument, advances the timers by zero so that the awaited avatar settles and a controller
 * appears, then plays the web view's part through finish, fail or navigate. The results are read
 * from the state's fields, the controllers made so far and the links handed to openLink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../../platform/webview/fake-web-view';
import { KestrinHtmlReaderState, type ReaderInputs, readerTimeoutMs } from './kestrin-html-reader-state';

const inputs: ReaderInputs = {
  dark: false,
  textScale: 1,
  title: 'Notice',
  content: '<p>Hello <a href="https://example.com">link</a></p>',
  category: 'News',
  date: '2024-01-01',
  bare: false,
  documentLanguage: 'en',
};

/**
 * The default avatar resolves without delay; a test passes its own function to make it reject or
 * to hold it back.
 */
function setUp(avatar: () => Promise<string> = async () => 'QUJD') {
  const webView = new FakeWebView();
  const opened: string[] = [];
  const state = new KestrinHtmlReaderState({
    webView,
    avatar,
    surfaceColor: () => '#f6f8f3',
    openLink: (url) => opened.push(url),
  });
  return { state, webView, opened };
}

// Has to happen before a load starts, because loadDocument sets its timeout at once and would
// otherwise wait in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KestrinHtmlReaderState', () => {
  it('starts loading and shows the page once it has finished', async () => {
    const { state, webView } = setUp();
    expect(state.loading).toBe(true);
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    const controller = webView.last!;
    expect(controller.options.javaScriptEnabled).toBe(false);
    expect(controller.options.backgroundColor).toBe('#f6f8f3');
    expect(controller.html).toContain('<h1>Notice</h1>');
    controller.finish();
    expect(state.loading).toBe(false);
    expect(state.takeDisplayedDue()).toBe(true);
    expect(state.takeDisplayedDue()).toBe(false);
    // Runs through the whole limit: a timeout still acting after the page finished would turn
    // failed to true here.
    await vi.advanceTimersByTimeAsync(readerTimeoutMs);
    expect(state.failed).toBe(false);
  });

  it('reloads only when the inputs change by value', async () => {
    const { state, webView } = setUp();
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    // A new object with equal fields: sameInputs compares field by field, so a mere change of
    // identity starts no load.
    state.updateDocument({ ...inputs });
    await vi.advanceTimersByTimeAsync(0);
    expect(webView.controllers).toHaveLength(1);
    state.updateDocument({ ...inputs, dark: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(webView.controllers).toHaveLength(2);
    expect(webView.controllers[0]!.disposed).toBe(true);
    expect(webView.last!.html).toContain('background:#111a16');
  });

  it('falls back after 20 seconds without a finished page, and retry loads again', async () => {
    const { state, webView } = setUp();
    state.updateDocument(inputs);
    // At 19,999 ms the load is still waiting; the one millisecond that follows reaches 20,000 and
    // fires onTimeout.
    await vi.advanceTimersByTimeAsync(readerTimeoutMs - 1);
    expect(state.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.failed).toBe(true);
    expect(state.loading).toBe(false);
    // A late page of the failed load changes nothing.
    webView.last!.finish();
    // The timeout leaves the generation as it was, so the late finish passes that check and is
    // stopped by the failed flag alone.
    expect(state.failed).toBe(true);
    void state.loadDocument();
    await vi.advanceTimersByTimeAsync(0);
    // The retry clears failed only once its new controller exists, which is why the pending avatar
    // promise has to run first.
    expect(state.failed).toBe(false);
    expect(state.loading).toBe(true);
    expect(webView.controllers).toHaveLength(2);
  });

  it('falls back on a main-document error', async () => {
    const { state, webView } = setUp();
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    webView.last!.fail(true);
    expect(state.failed).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('falls back when the web view cannot be made', async () => {
    const { state, webView } = setUp();
    webView.failCreate = new Error('no web view');
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.failed).toBe(true);
  });

  it('ignores errors of sub-resources', async () => {
    const { state, webView } = setUp();
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    webView.last!.fail(false);
    expect(state.failed).toBe(false);
  });

  it('falls back for every reader when the avatar cannot be read', async () => {
    const { state, webView } = setUp(() => Promise.reject(new Error('no avatar')));
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.failed).toBe(true);
    // The avatar is awaited before createController, so its rejection ends the load with no web
    // view made.
    expect(webView.controllers).toHaveLength(0);
  });

  it('refuses every navigation and opens only plain https links outside', async () => {
    const { state, webView, opened } = setUp();
    state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    const c = webView.last!;
    expect(c.navigate('about:blank')).toBe('navigate');
    expect(c.navigate('about:blank#top')).toBe('navigate');
    expect(c.navigate('data:text/html,x')).toBe('navigate');
    for (const url of [
      'https://example.com/a',
      'http://example.com',
      'https://user@example.com',
      'mailto:x@example.com',
      'corvel://home',
      '::',
    ]) {
      // Prevented even for the link that is opened: it goes to openLink instead of the reader's
      // own page. "::" already fails in the URL constructor, and the rest are left to
      // isReaderLink.
      expect(c.navigate(url)).toBe('prevent');
    }
    expect(opened).toEqual(['https://example.com/a']);
  });

  it('leaves every callback of an older load or of a removed reader inert', async () => {
    let release!: (avatar: string) => void;
    const { state, webView, opened } = setUp(() => new Promise((resolve) => (release = resolve)));
    state.updateDocument(inputs);
    // The avatar is still pending here, so loadDocument resumes after removal and returns before
    // it creates a controller.
    state.dispose();
    release('QUJD');
    await vi.advanceTimersByTimeAsync(readerTimeoutMs);
    expect(webView.controllers).toHaveLength(0);
    expect(state.failed).toBe(false);

    const second = setUp();
    second.state.updateDocument(inputs);
    await vi.advanceTimersByTimeAsync(0);
    const old = second.webView.last!;
    second.state.updateDocument({ ...inputs, title: 'New' });
    await vi.advanceTimersByTimeAsync(0);
    // These callbacks carry the first generation while the second load has raised it, so they can
    // neither fail nor finish the load now running.
    old.fail(true);
    old.finish();
    expect(old.navigate('https://example.com')).toBe('prevent');
    expect(second.state.failed).toBe(false);
    expect(second.state.loading).toBe(true);
    second.state.dispose();
    second.webView.last!.finish();
    expect(second.state.takeDisplayedDue()).toBe(false);
    expect(opened).toEqual([]);
  });
});

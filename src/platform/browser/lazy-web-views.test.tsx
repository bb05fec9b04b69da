// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadTimeout, codeTimeLimitMs } from '../load-once';
import { FakePageWebView } from '../memory/fake-page-web-view';
import type { PageWebViewDelegate, PageWebViewPlatform } from '../platform';
import { FakeWebView } from '../webview/fake-web-view';
import type { WebViewOptions } from '../webview/web-view';
import { lazyPageWebView, lazyWebView } from './lazy-web-views';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page web view whose code comes when the test says, or fails to. */
function gatedLoader() {
  const real = new FakePageWebView();
  // Scripts with a result answer with the page's title.
  const create = real.createController;
  real.createController = () => {
    const controller = create();
    controller.result = () => '"A title"';
    return controller;
  };
  const attempts: Array<{
    resolve: (platform: PageWebViewPlatform) => void;
    reject: (error: Error) => void;
  }> = [];
  const load = () =>
    new Promise<PageWebViewPlatform>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { real, attempts, lazy: lazyPageWebView(load) };
}

const delegate: PageWebViewDelegate = {
  onNavigationRequest: () => 'navigate',
  onPageStarted: () => {},
  onPageFinished: () => {},
  onHttpError: () => {},
  onResourceError: () => {},
};

describe('lazyPageWebView', () => {
  it('passes calls made before its code came to the real controller in order, with their outcomes', async () => {
    const { real, attempts, lazy } = gatedLoader();
    const controller = lazy.createController();
    render(<lazy.View controller={controller} title="Page" />);
    const calls = Promise.all([
      controller.setJavaScriptEnabled(true),
      controller.setNavigationDelegate(delegate),
      controller.loadHtmlString('<p>hello</p>', 'https://example.test/a'),
      controller.runJavaScriptReturningResult('document.title'),
    ]);
    controller.dispose();
    expect(screen.queryByTestId('fake-page-web-view')).toBeNull();
    expect(attempts).toHaveLength(1);

    await act(async () => attempts[0]!.resolve(real));

    const inner = real.controllers[0]!;
    await expect(calls).resolves.toEqual([undefined, undefined, undefined, '"A title"']);
    expect(inner.javaScriptEnabled).toBe(true);
    expect(inner.delegate).toBe(delegate);
    expect(inner.loads).toEqual([{ kind: 'html', html: '<p>hello</p>', baseUrl: 'https://example.test/a' }]);
    expect(inner.scripts).toEqual(['document.title']);
    // The dispose came last, after every call before it had reached the page.
    expect(inner.disposed).toBe(true);
    expect(screen.getByTestId('fake-page-web-view').title).toBe('Page');
    // Once the code is in, a call goes straight through; the real controller's refusal comes back.
    await expect(controller.loadRequest('https://example.test/b')).rejects.toThrow('disposed');
  });

  it("fails a controller's calls when its code cannot be fetched, and fetches again for the next one", async () => {
    const { real, attempts, lazy } = gatedLoader();
    const first = lazy.createController();
    const load = first.loadRequest('https://example.test/a');
    first.dispose();
    attempts[0]!.reject(new Error('chunk missing'));
    await expect(load).rejects.toThrow('chunk missing');

    const second = lazy.createController();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve(real);
    await second.loadRequest('https://example.test/b');
    expect(real.controllers.map((c) => c.loads)).toEqual([
      [{ kind: 'request', url: 'https://example.test/b' }],
    ]);
    // A third controller shares the code already fetched.
    lazy.createController();
    expect(attempts).toHaveLength(2);
  });

  it("fails a controller's calls when its code takes too long, and asks again for the next one", async () => {
    vi.useFakeTimers();
    const { real, attempts, lazy } = gatedLoader();
    const load = lazy.createController().loadRequest('https://example.test/a');
    const outcome = load.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(codeTimeLimitMs);
    expect(await outcome).toBeInstanceOf(CodeLoadTimeout);

    const second = lazy.createController();
    expect(attempts).toHaveLength(2);
    // The late answer to the first request makes no page of its own.
    attempts[0]!.resolve(real);
    attempts[1]!.resolve(real);
    await second.loadRequest('https://example.test/b');
    expect(real.controllers.map((c) => c.loads)).toEqual([
      [{ kind: 'request', url: 'https://example.test/b' }],
    ]);
  });
});

describe('lazyWebView', () => {
  it('makes the real controller with the options it was given and shows its view once the code is in', async () => {
    const real = new FakeWebView();
    let arrive!: () => void;
    const lazy = lazyWebView(() => new Promise((resolve) => (arrive = () => resolve(real))));
    const finished: string[] = [];
    const options: WebViewOptions = {
      javaScriptEnabled: false,
      backgroundColor: '#fff',
      onNavigationRequest: () => 'prevent',
      onPageFinished: (url) => finished.push(url),
      onWebResourceError: () => {},
    };
    const controller = lazy.createController(options);
    const loading = controller.loadHtmlString('<p>terms</p>');
    const view = render(<lazy.View controller={controller} title="Terms" fitContent />);
    expect(screen.queryByTestId('fake-web-view')).toBeNull();

    await act(async () => arrive());
    await loading;
    expect(real.last?.html).toBe('<p>terms</p>');
    real.last?.finish('about:srcdoc');
    expect(finished).toEqual(['about:srcdoc']);
    view.rerender(<lazy.View controller={controller} title="Terms" fitContent />);
    expect(screen.getByTestId('fake-web-view').textContent).toBe('<p>terms</p>');
    controller.dispose();
    expect(real.last?.disposed).toBe(true);
  });
});

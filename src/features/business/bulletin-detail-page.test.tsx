// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bulletin } from '../../core/models/bulletin';
import { AppLocale, LocaleSettings } from '../../i18n';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import type { MemoryPlatform } from '../../platform/memory/memory-platform';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import type { Container } from '../../state/container';
import { apiProvider } from '../../state/root-entries';
import { flush, testContainer } from '../../testing/harness';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { ReaderServicesScope } from '../../ui/reader/reader-services';
import { BulletinDetailPage } from './bulletin-detail-page';

/** Counts the mark-read requests; refuses them while `refuse` is set. */
class Backend implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly reads: HttpRequest[] = [];
  /**
   * Read on each request, so a test can switch it between the first attempt and the retry.
   */
  refuse = false;

  /**
   * A refusal still has HTTP status 200; what marks it is the non-zero `errCode` in the body,
   * together with the `msg` that the page later shows.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Recorded before the answer is chosen, so refused requests count too.
    if (path === '/api/bulletin_read') this.reads.push(request);
    const body =
      path === '/api/bulletin_read' && this.refuse
        ? { errCode: 4200, msg: 'Try later' }
        : { errCode: 0, msg: 'ok', data: path.endsWith('unread_count') ? { unread_count: 0 } : null };
    return { status: 200, headers: new Map(), body: JSON.stringify(body) };
  }

  resetPool(): void {}
  close(): void {}
}

let container: Container | null = null;

afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Signs in and initialises the API before rendering, so the page starts inside a running session
 * and takes that session's epoch. The language is set first because tests look up English texts.
 */
async function open(bulletin: Bulletin, backend = new Backend()) {
  LocaleSettings.setLocale(AppLocale.en);
  const harness = await testContainer({ transport: () => backend });
  container = harness.container;
  await harness.signIn();
  await harness.container.read(apiProvider).initialize();
  const navigator = new StackNavigator({
    routes: [{ path: '/notice', build: () => <BulletinDetailPage bulletin={bulletin} /> }],
    initialLocation: '/notice',
  });
  const platform: MemoryPlatform = harness.platform;
  renderInKit(
    <Provider store={harness.container.store}>
      <PlatformServicesProvider services={platform}>
        <ReaderServicesScope services={{ avatar: async () => 'QUJD' }}>
          <NavigatorView navigator={navigator} reducedMotion />
        </ReaderServicesScope>
      </PlatformServicesProvider>
    </Provider>,
  );
  // The reader hands its document to the web view some time after the render. Waiting for it means
  // callers can use `webView.last` straight away.
  await waitFor(() => expect(platform.webView.last?.html).toBeTruthy());
  return { backend, webView: platform.webView };
}

const notice = (id: number | null) => new Bulletin(id, 'Maintenance', '<p>Sunday</p>', '—');

describe('BulletinDetailPage', () => {
  it('marks the notice read once, however often the reader reports it shown', async () => {
    const { backend, webView } = await open(notice(4));
    // Opening the page and loading the document is not enough; the request has to wait until the
    // web view reports that it has finished.
    expect(backend.reads).toHaveLength(0);
    await act(async () => webView.last!.finish());
    await waitFor(() => expect(backend.reads).toHaveLength(1));
    expect(JSON.parse(backend.reads[0]!.body ?? '{}')).toEqual({ bulletin_ids: [4] });
    // The reader falls back and is retried: it reports the document shown again.
    await act(async () => webView.last!.fail(true));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The retry builds a second web view controller, so `last` now refers to the new one and its
    // `finish` is a second display report.
    await waitFor(() => expect(webView.controllers).toHaveLength(2));
    await act(async () => webView.last!.finish());
    // Gives a wrongly sent request time to reach the backend; without the wait, the count could
    // still be 1 simply because it was read too early.
    await flush();
    expect(backend.reads).toHaveLength(1);
  });

  // Both values stand for a notice without a usable id: null fails the null check and 0 fails the
  // `id < 1` check. No message may appear either, as nothing was attempted.
  it.each([null, 0])('sends nothing for a notice with id %s', async (id) => {
    const { backend, webView } = await open(notice(id));
    await act(async () => webView.last!.finish());
    await flush();
    expect(backend.reads).toHaveLength(0);
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  it('shows a refused mark-read under the reader with retryMarkRead, which sends it again', async () => {
    const backend = new Backend();
    // Set before the page opens, so the first mark-read attempt is already refused.
    backend.refuse = true;
    const { webView } = await open(notice(5), backend);
    await act(async () => webView.last!.finish());
    // The text is the backend's own `msg`, passed through to the status line.
    expect((await screen.findByTestId('action-message')).textContent).toBe('Try later');
    backend.refuse = false;
    await act(async () => fireEvent.click(screen.getByTestId('notice-retry-mark-read')));
    // Two requests are the refused one and its retry. The message goes away once the second is
    // accepted.
    await waitFor(() => expect(backend.reads).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('action-message')).toBeNull());
  });
});

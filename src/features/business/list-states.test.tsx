// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { enTexts } from '../../i18n/tables/en';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import type { Container } from '../../state/container';
import { apiProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { DevicesPage } from './devices-page';
import { FeedbackHistoryPage } from './feedback-history-page';
import { LotteryPage } from './lottery/lottery-page';
import { NoticesPage } from './notices-page';
import { OrdersPage } from './orders-page';
import { SupportPage } from './support-page';

/**
 * The expected texts come from the same table the pages use, so a reworded label does not break
 * these tests.
 */
const en = enTexts({ traceAddress: '127.0.0.1' });

type Mode = 'hang' | 'fail' | 'empty';

/** Answers every endpoint in the mode of the moment: never, with a refusal, or with empty data. */
class Backend implements HttpTransport {
  /**
   * Fixed answers that complete the transport interface; the tests do not vary them.
   */
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  mode: Mode = 'hang';
  /**
   * Callbacks of requests that arrived in hang mode, in order of arrival; release runs and removes
   * them.
   */
  private readonly held: Array<() => void> = [];
  constructor(private readonly empty: (path: string) => unknown) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Ping succeeds in every mode, so it is neither held nor refused along with the page's own
    // requests.
    if (path === '/api/ping') return Promise.resolve({ status: 200, headers: new Map(), body: '{}' });
    return new Promise((resolve) => {
      // The body is built when the answer is given, not when the request arrives. A request held
      // under "hang" and released with "fail" therefore gets the refusal. Both kinds use HTTP
      // status 200; only errCode tells them apart.
      const answer = () => {
        const body =
          this.mode === 'fail'
            ? { errCode: 4100, msg: 'Service paused' }
            : { errCode: 0, msg: 'ok', data: this.empty(path) };
        resolve({ status: 200, headers: new Map(), body: JSON.stringify(body) });
      };
      if (this.mode === 'hang') this.held.push(answer);
      else answer();
    });
  }

  /** Answers the requests held so far, and every later one, in the given mode. */
  release(mode: Mode): void {
    // The mode must change before the loop, because each held callback reads it while answering.
    this.mode = mode;
    // splice(0) empties the queue as it hands the callbacks over, so a second release cannot
    // answer the same request again.
    for (const answer of this.held.splice(0)) answer();
  }

  resetPool(): void {}
  close(): void {}
}

/**
 * Set by show and kept at module level so that the cleanup can dispose it even when a test fails
 * halfway.
 */
let container: Container | null = null;

afterEach(() => {
  // The tree is unmounted first, so no page is still mounted on the container when it is disposed.
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Signs in and initializes the API before rendering, so the page's first requests come from a
 * ready session. The returned backend is still in hang mode, which leaves the page loading until
 * the test releases it.
 */
async function show(page: ReactNode, empty: (path: string) => unknown) {
  LocaleSettings.setLocale(AppLocale.en);
  const backend = new Backend(empty);
  const harness = await testContainer({ transport: () => backend });
  container = harness.container;
  await harness.signIn();
  await harness.container.read(apiProvider).initialize();
  const navigator = new StackNavigator({
    routes: [{ path: '/page', build: () => page }],
    initialLocation: '/page',
  });
  renderInKit(
    <Provider store={harness.container.store}>
      <PlatformServicesProvider services={harness.platform}>
        <NavigatorView navigator={navigator} reducedMotion />
      </PlatformServicesProvider>
    </Provider>,
  );
  return backend;
}

const emptyList = () => [];

// Each row gives a name, the page, the data for its endpoints by path, and the text of its empty
// state. Pages that call several endpoints need a differently shaped answer for each, hence the
// path checks.
describe('every list screen', () => {
  it.each([
    [
      'devices',
      <DevicesPage key="d" />,
      (path: string) => (path.endsWith('device_rule') ? { value: '' } : []),
      en.noDevices,
    ],
    [
      'notices',
      <NoticesPage key="n" />,
      (path: string) => (path.endsWith('unread_count') ? { unread_count: 0 } : []),
      en.noNotices,
    ],
    ['feedback history', <FeedbackHistoryPage key="f" />, emptyList, en.noFeedback],
    ['orders', <OrdersPage key="o" />, emptyList, en.noOrders],
    ['support contacts', <SupportPage key="s" />, () => ({}), en.noContacts],
    [
      'prize draw records',
      <LotteryPage key="l" />,
      (path: string) => (path.endsWith('lottery_info') ? { activity_id: 1 } : { list: [], page: 1 }),
      en.lotteryEmpty,
    ],
  ])(
    '%s: loading, then a failure with a retry, then the empty state',
    async (_name, page, empty, emptyText) => {
      const backend = await show(page, empty);
      await screen.findAllByText(en.loading);
      await act(async () => backend.release('fail'));
      await waitFor(() => expect(screen.getAllByText('Service paused').length).toBeGreaterThan(0));
      // The earlier release already emptied the queue, so this mostly switches the mode; the
      // retries below then receive empty data.
      backend.release('empty');
      // A page can show more than one failed panel, each with its own retry. The buttons are
      // collected once, before the first click changes the page.
      for (const retry of screen.getAllByRole('button', { name: en.retry })) {
        await act(async () => fireEvent.click(retry));
      }
      await screen.findByText(emptyText);
      expect(screen.queryByText('Service paused')).toBeNull();
    },
  );
});

describe('feedback history', () => {
  it('shows every reply as the text it is, also one that looks like markup', async () => {
    const replies = ['if a<b then b>a', 'open <Settings> and tap <b>Reset</b>', '<!-- kept -->'];
    // These records travel through the backend's "empty" mode, which simply returns whatever the
    // page's data function supplies.
    const records = replies.map((reply, index) => ({ type: 1, content: `question ${index}`, reply }));
    const backend = await show(<FeedbackHistoryPage />, () => records);
    await act(async () => backend.release('empty'));
    await screen.findByText('question 0');
    // getByText compares the whole text of an element. Had a reply been parsed as markup, its tags
    // would be missing from the text and the lookup would fail.
    for (const reply of replies) expect(screen.getByText(reply).tagName).toBe('P');
  });
});

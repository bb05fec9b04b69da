// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment } from '../../core/config/app-config';
import { AppLocale, LocaleSettings } from '../../i18n';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http/transport';
import { MemoryPlatform } from '../../platform/memory/memory-platform';
import type { MemoryScreenOptions } from '../../platform/memory/memory-screen-services';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { type Container, createContainer, override } from '../../state/container';
import { configProvider, deviceIdProvider, platformProvider } from '../../state/root-entries';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { ReaderServicesScope } from '../../ui/reader/reader-services';
import { PublicPage } from './public-page';

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://localhost:5443'],
  trustedHosts: ['localhost'],
  appKey: 'cvkey',
  apiSecret: '0123456789abcdef',
  adChannel: '',
  version: '1.0.0',
  backendProfile: 'corvel-test',
  invitePagesHost: '',
});

/**
 * The English article comes second and is hidden, so showing it takes a choice by language. The
 * relative link checks the base address: from /api/agreement/user-agreement/cvkey,
 * "../privacy-policy/cvkey" leads to /api/agreement/privacy-policy/cvkey.
 */
const terms = `<!DOCTYPE html><html data-kestrin-public="1"><body>
<article data-kestrin-document lang="zh-CN"><p>中文条款</p></article>
<article data-kestrin-document lang="en" hidden><p>English terms</p><a href="../privacy-policy/cvkey">Privacy</a></article>
</body></html>`;

/** The origin probe and the documents; the answers to document requests are queued by the test. */
class Backend implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly documents: HttpRequest[] = [];
  answers: HttpResponse[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The probe is answered outside the queue and is not recorded, so queued answers and the
    // documents count line up with document requests alone.
    if (request.url.endsWith('/api/ping')) return { status: 200, headers: new Map(), body: '{}' };
    this.documents.push(request);
    // Once the queue is empty, each further request gets the terms page. Tests rely on this for
    // the fetch after a retry.
    return (
      this.answers.shift() ?? { status: 200, headers: new Map([['content-type', 'text/html']]), body: terms }
    );
  }

  resetPool(): void {}
  close(): void {}
}

let container: Container;

afterEach(() => {
  // Unmounting comes before disposal, so no mounted component is left subscribed to a disposed
  // container.
  cleanup();
  container.dispose();
});

/**
 * Mounts PublicPage at a location and returns the fakes to inspect. Language and queued answers
 * are set before rendering, because rendering starts the fetch and the request carries the
 * language tag current at that moment.
 */
function show(location: string, answers: HttpResponse[] = [], screenOptions?: MemoryScreenOptions) {
  LocaleSettings.setLocale(AppLocale.en);
  const backend = new Backend();
  backend.answers = answers;
  const platform = new MemoryPlatform({ transport: () => backend, screen: screenOptions });
  container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(deviceIdProvider, 'device-1'),
  ]);
  // The two fakes record different screens: webView is loaded by the HTML reader, pageWebView by
  // the in-app web page of the guide.
  const webView = platform.webView;
  const navigator = new StackNavigator({
    routes: [{ path: '/legal/:type', build: (match) => <PublicPage type={match.params.type!} /> }],
    initialLocation: location,
  });
  // The Provider must get the container's own store; with another one the components would not see
  // the overrides above.
  renderInKit(
    <Provider store={container.store}>
      <PlatformServicesProvider services={platform}>
        <ReaderServicesScope services={{ avatar: async () => 'QUJD' }}>
          <NavigatorView navigator={navigator} reducedMotion />
        </ReaderServicesScope>
      </PlatformServicesProvider>
    </Provider>,
  );
  return { backend, webView, pageWebView: platform.pageWebView };
}

/**
 * Neither article is hidden here, so a hidden attribute found in the loaded page was added while
 * the document was prepared.
 */
const quickStart = `<!DOCTYPE html><html data-kestrin-public="1"><body>
<article data-kestrin-document lang="en"><p>Connect in one tap</p></article>
<article data-kestrin-document lang="zh-CN"><p>一键连接</p></article>
</body></html>`;

describe('PublicPage', () => {
  it('reads the article of the language in the HTML reader under the document title', async () => {
    const { webView } = show('/legal/terms');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Terms of service');
    await waitFor(() => expect(webView.last?.html).toBeTruthy());
    const page = webView.last!.html!;
    expect(page).toContain('English terms');
    expect(page).not.toContain('中文条款');
    expect(page).toContain('href="https://localhost:5443/api/agreement/privacy-policy/cvkey"');
    // This text is not in the fixture: it belongs to the page put around the article, with its
    // ampersand escaped for HTML.
    expect(page).toContain('Service &amp; privacy');
  });

  it('shows a failure with a retry that fetches the document again', async () => {
    // Only the failure is queued, so the fetch after the retry receives the default terms page.
    const { webView } = show('/legal/privacy', [{ status: 503, headers: new Map(), body: '' }]);
    await screen.findByText('This page is currently unavailable. Please try again later.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Privacy policy');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(webView.last?.html).toContain('English terms'));
  });

  it('shows the quick-start guide whole in the web page, with scripts off and the answering address as base', async () => {
    // One showing of the guide uses up both answers: the first request is redirected, the second
    // returns the document from the new address.
    const { backend, pageWebView } = show('/legal/quickStart', [
      { status: 302, headers: new Map([['location', '/api/__docs/quick-start']]), body: '' },
      { status: 200, headers: new Map([['content-type', 'text/html']]), body: quickStart },
    ]);
    await waitFor(() => expect(pageWebView.last?.loads).toHaveLength(1));
    const page = pageWebView.last!;
    const load = page.loads[0]!;
    // Testing the kind first narrows the load's type; a load of another kind yields false and
    // fails the comparison.
    expect(load.kind === 'html' && load.baseUrl).toBe('https://localhost:5443/api/__docs/quick-start');
    // Unlike in the reader, the other language's article stays in the page and is only marked
    // hidden.
    expect(load.kind === 'html' && load.html).toMatch(/<article[^>]*lang="zh-CN"[^>]*hidden/);
    expect(load.kind === 'html' && load.html).toContain('data-theme="light"');
    expect(page.javaScriptEnabled).toBe(false);
    expect(screen.getByTestId('activity-title').textContent).toBe('Quick start');
    // A failed load retries by fetching the document again.
    act(() => page.resourceError(true));
    await act(async () => fireEvent.click(screen.getByTestId('activity-retry')));
    // A second controller shows that the page was rebuilt, since the retry changes its key, and
    // not merely reloaded.
    await waitFor(() => expect(pageWebView.controllers).toHaveLength(2));
    // Three requests: the redirect, the guide, and the fetch after the retry, which the empty
    // queue answers with the terms page.
    expect(backend.documents).toHaveLength(3);
  });

  // The phone's web view zooms every text by itself; the guide's own zoom takes only the rest.
  it.each([
    [2, 1, 'zoom:2.0'],
    [2, 2, 'zoom:1.0'],
  ])(
    'zooms the guide at text scale %s, of which the platform applies %s, by %s',
    async (textScale, appliedTextZoom, zoom) => {
      // No redirect is queued this time; the guide is returned directly by the first request.
      const answers: HttpResponse[] = [
        { status: 200, headers: new Map([['content-type', 'text/html']]), body: quickStart },
      ];
      const { pageWebView } = show('/legal/quickStart', answers, { textScale, appliedTextZoom });
      await waitFor(() => expect(pageWebView.last?.loads).toHaveLength(1));
      const load = pageWebView.last!.loads[0]!;
      // In these rows the remaining zoom is the quotient: 2 / 1 gives 2.0 and 2 / 2 gives 1.0,
      // written with one decimal even when whole.
      expect(load.kind === 'html' && load.html).toContain(`style="${zoom}"`);
    },
  );

  it('shows an unknown type as an invalid request without fetching anything', async () => {
    const { backend } = show('/legal/cookies');
    await screen.findByText('Invalid request');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The probe may still have run, as the origin is looked up before the address for the type is
    // built; documents does not count it.
    expect(backend.documents).toHaveLength(0);
  });
});

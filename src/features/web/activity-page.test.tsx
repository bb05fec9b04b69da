// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { flush, type TestContainer, testConfig, testContainer } from '../../testing/harness';
import { renderInKit } from '../../ui/messages/kit-test-harness';
import { activityArguments } from './activity-arguments';
import { ActivityPage } from './activity-page';

/**
 * Kept outside `show` so that the clean-up can dispose the container even when a test fails
 * halfway.
 */
let test: TestContainer | null = null;

// The tree is unmounted first, so the page's effects are cleaned up while the container still
// exists.
afterEach(() => {
  cleanup();
  test?.container.dispose();
  test = null;
});

/**
 * Signs in, builds a small navigator and opens `/activity` with `extra` as the route's argument.
 * The English locale is set first because the tests look for English texts.
 */
async function show(extra: unknown) {
  LocaleSettings.setLocale(AppLocale.en);
  test = await testContainer({
    config: testConfig({ API_DOMAINS: 'https://api.corvel.test', TRUSTED_HOSTS: 'activity.corvel.test' }),
  });
  await test.signIn();
  const navigator = new StackNavigator({
    routes: [
      { path: '/', build: () => <p>home</p> },
      {
        path: '/activity',
        // The raw argument passes through `activityArguments`, so these tests cover its conversion
        // together with the page.
        build: ({ extra: value }) => {
          const { url, title, bridge, customerService } = activityArguments(value);
          return <ActivityPage url={url} title={title} bridge={bridge} customerService={customerService} />;
        },
      },
      { path: '/business/:kind', build: ({ params }) => <p>business {params.kind}</p> },
    ],
    initialLocation: '/',
  });
  renderInKit(
    <Provider store={test.container.store}>
      <PlatformServicesProvider services={test.platform}>
        <NavigatorView navigator={navigator} reducedMotion />
      </PlatformServicesProvider>
    </Provider>,
  );
  act(() => {
    void navigator.push('/activity', extra);
  });
  // `configure` works in awaited steps, so pending work is flushed before a test uses the page.
  await act(flush);
  return { navigator, pageWebView: test.platform.pageWebView };
}

describe('the "/activity" route', () => {
  it('without an address fails with "linkNotConfigured" under the title Corvel', async () => {
    const { pageWebView } = await show(undefined);
    expect(screen.getByTestId('activity-title').textContent).toBe('Corvel');
    expect(screen.getByText('This link is not configured')).toBeTruthy();
    // The address check in `initialize` fails before `createController`, hence the empty list.
    expect(pageWebView.controllers).toHaveLength(0);
  });

  it('switches the bridge on only for the value true', () => {
    // The text `true` and the number 1 both give false, and a missing title falls back to Corvel.
    expect(activityArguments({ url: 'https://a.test', bridge: 'true', customerService: 1 })).toEqual({
      url: 'https://a.test',
      title: 'Corvel',
      bridge: false,
      customerService: false,
    });
    // An array is accepted as an argument but yields an empty address.
    expect(activityArguments([1, 2])).toMatchObject({ url: '', bridge: false });
    // A number given as address is turned into text, so 7 becomes `7`.
    expect(activityArguments({ url: 7, title: 'support', bridge: true })).toMatchObject({
      url: '7',
      title: 'support',
      bridge: true,
    });
  });

  it('covers a bridged page with the loading layer until it reports ready, under the title it sets', async () => {
    // The host is the one listed under `TRUSTED_HOSTS`; with another host the bridged page would
    // fail before loading.
    const { pageWebView } = await show({
      url: 'https://activity.corvel.test/a',
      title: 'activities',
      bridge: true,
    });
    expect(screen.getByTestId('activity-title').textContent).toBe('Activities');
    const page = pageWebView.last!;
    await act(async () => {
      page.load('https://activity.corvel.test/a');
      await flush();
    });
    // The document has finished, but a bridged page keeps its layer until `app.ready`.
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
    // The nonce is new for each document, so it is read from the injected script, where it stands
    // as a JSON string literal.
    const nonce = JSON.parse(/var nonce = ("[^"]*")/.exec(page.scripts.at(-1)!)![1]!);
    await act(async () => {
      page.post(
        'KestrinNative',
        JSON.stringify({ id: '1', method: 'ui.setTitle', params: { title: 'Spring' }, nonce }),
      );
      // Sent after the title call, so a single flush shows both effects: the layer gone and the
      // title changed.
      page.post('KestrinNative', JSON.stringify({ id: '2', method: 'app.ready', params: {}, nonce }));
      await flush();
    });
    expect(screen.queryByTestId('activity-loading')).toBeNull();
    expect(screen.getByTestId('activity-title').textContent).toBe('Spring');
  });

  it('offers feedback beside the retry when customer service fails', async () => {
    const { navigator, pageWebView } = await show({
      url: 'https://api.corvel.test/api/redirect/customer-service',
      title: 'support',
      customerService: true,
    });
    expect(screen.getByText('Opening support…', { exact: false })).toBeTruthy();
    const page = pageWebView.last!;
    // The page text is itself JSON and is encoded once more, because a script result arrives here
    // as a string literal.
    page.result = () => JSON.stringify('{"errCode":1,"msg":"off"}');
    await act(async () => {
      // The finished address equals the requested one, which means that the endpoint answered
      // instead of redirecting.
      page.load('https://api.corvel.test/api/redirect/customer-service');
      await flush();
    });
    // The failure follows an awaited read of the page text, so the test waits for it to appear.
    await waitFor(() =>
      expect(screen.getByTestId('activity-failure').dataset.error).toBe('supportUnavailable'),
    );
    // The button is rendered only with `customerService` set and pushes its route through the
    // navigator.
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    expect(navigator.location).toBe('/business/feedback');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app-config';
import { ApiFailure } from '../../core/network/api-failure';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { sessionProvider } from '../../state/root-entries';
import { testContainer } from '../../testing/harness';
import { AssetBundleScope } from '../../ui';
import { TestBundle } from '../../ui/mascot/mascot-test-kit';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { WelcomePage } from './welcome-page';

afterEach(cleanup);

const config = AppConfig.fromEnvironment();
/**
 * Seeding, the `acceptConsent` mock and the checks all use this key, so they speak of the same
 * stored value.
 */
const consentKey = `${config.storageNamespace}.consent.v1`;

/**
 * Renders the welcome page with a test container and a working navigator, while the session's two
 * calls are mocked and logged in order in `calls`. A test can seed earlier consent through
 * `consented`, and gets back the log, the mocks, the preferences and a reader for the locations.
 */
async function show(options: { consented?: boolean } = {}) {
  const { container, preferences } = await testContainer({
    config,
    preferences: options.consented ? { [consentKey]: true } : {},
  });
  const session = container.read(sessionProvider);
  const calls: string[] = [];
  const acceptConsent = vi.spyOn(session, 'acceptConsent');
  // The mock still writes the preference, so a test can check the stored value as well as the
  // call.
  acceptConsent.mockImplementation(async () => {
    calls.push('acceptConsent');
    await preferences.setBool(consentKey, true);
  });
  // The entry holds the action and the JSON body, so `yk_login` with an empty object is logged as
  // `authenticate yk_login {}`.
  const authenticate = vi.spyOn(session, 'authenticate').mockImplementation(async (action, body) => {
    calls.push(`authenticate ${action} ${JSON.stringify(body)}`);
  });
  // The legal and form routes draw plain text, enough for a push to find its route without the
  // real pages.
  const navigator = new StackNavigator({
    routes: [
      { path: '/welcome', build: () => <WelcomePage /> },
      { path: '/legal/:type', build: ({ params }) => <p>document {params.type}</p> },
      { path: '/auth/:mode', build: ({ params }) => <p>form {params.mode}</p> },
    ],
    initialLocation: '/welcome',
  });
  render(
    <StoreProvider store={container.store}>
      <KitScope>
        <AssetBundleScope bundle={new TestBundle()}>
          <NavigatorView navigator={navigator} reducedMotion />
        </AssetBundleScope>
      </KitScope>
    </StoreProvider>,
  );
  // A function, so each call reads the stack as it is then: `/welcome` alone at first, followed by
  // whatever was pushed.
  const locations = () => navigator.state.pages.map(locationOf);
  return { preferences, calls, acceptConsent, authenticate, locations };
}

const startButton = () => screen.getByTestId('welcome-start');
const consentBox = () => screen.getByRole('checkbox') as HTMLInputElement;

describe('WelcomePage', () => {
  it('refuses to get started without the box ticked, storing and sending nothing', async () => {
    const { preferences, calls } = await show();
    fireEvent.click(startButton());
    expect(await screen.findByText('Please read and accept the agreements')).toBeTruthy();
    expect(calls).toEqual([]);
    // Null rather than false: nothing was written under the key.
    expect(preferences.getBool(consentKey)).toBeNull();
  });

  it('keeps the box unticked when consent was given before, and still refuses until it is ticked', async () => {
    const { calls } = await show({ consented: true });
    // The box follows the page's own state, which starts false and does not look at the stored
    // consent.
    expect(consentBox().checked).toBe(false);
    fireEvent.click(startButton());
    expect(await screen.findByText('Please read and accept the agreements')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('stores consent, then signs in as a guest, and leaves navigation to the router', async () => {
    const { preferences, calls, locations } = await show();
    fireEvent.click(consentBox());
    expect(consentBox().checked).toBe(true);
    // Ticking alone stores nothing.
    expect(preferences.getBool(consentKey)).toBeNull();
    fireEvent.click(startButton());
    // The order is part of the check: the page awaits the consent before it sends the sign-in, so
    // the second entry arrives some time after the click.
    await waitFor(() => expect(calls).toEqual(['acceptConsent', 'authenticate yk_login {}']));
    expect(preferences.getBool(consentKey)).toBe(true);
    // The sign-in succeeded, yet the page itself pushes nothing.
    expect(locations()).toEqual(['/welcome']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A failure that carries its own message shows that text, the network failure has a fixed one,
  // and a plain error falls back to the general request message.
  it.each([
    [ApiFailure.networkUnavailable, "Can't reach the service. Check your connection and try again."],
    [new ApiFailure(1001, 'Guest sign-up is closed'), 'Guest sign-up is closed'],
    [new Error('boom'), 'Request failed. Please try again.'],
  ])('shows a failed sign-in (%o) and lets the user try again', async (error, message) => {
    const { preferences, authenticate } = await show();
    // Fails only the next call; later ones use the logging mock again.
    authenticate.mockRejectedValueOnce(error);
    fireEvent.click(consentBox());
    fireEvent.click(startButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // The button has to leave its busy state after a rejection, or the user could not try again.
    await waitFor(() => expect((startButton() as HTMLButtonElement).disabled).toBe(false));
    // The consent stored before the failed sign-in stays.
    expect(preferences.getBool(consentKey)).toBe(true);
  });

  it('shows the button busy while the sign-in runs and ignores a second press', async () => {
    const { authenticate } = await show();
    // Replaced by the promise's resolver when `authenticate` is called, which keeps the sign-in
    // pending until the test ends it.
    let finish: () => void = () => {};
    authenticate.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(consentBox());
    fireEvent.click(startButton());
    await waitFor(() => expect((startButton() as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(startButton());
    finish();
    await waitFor(() => expect((startButton() as HTMLButtonElement).disabled).toBe(false));
    // A second press that got through would reach the logging mock and make the count 2.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Terms of service', '/legal/terms'],
    ['Privacy policy', '/legal/privacy'],
    ['Sign in', '/auth/login'],
  ])('opens %s over the welcome screen', async (label, location) => {
    const { locations, calls } = await show();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The new location lies on top of `/welcome`, which stays in the stack; a replacement would
    // leave a single entry.
    expect(locations()).toEqual(['/welcome', location]);
    expect(calls).toEqual([]);
  });
});

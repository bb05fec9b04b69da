// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { locationOf, StackNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { repositoryProvider, sessionProvider } from '../../state/root-entries';
import { fakeClock, testAccount, testContainer } from '../../testing/harness';
import { KitScope } from '../../ui/messages/kit-test-harness';
import { AuthPage } from './auth-page';

afterEach(cleanup);

/**
 * Set only by a test that needs fake time; the hook below restores the real clock even when that
 * test fails halfway.
 */
let clock: ReturnType<typeof fakeClock> | null = null;
afterEach(() => {
  clock?.restore();
  clock = null;
});

/**
 * Mounts the page behind a real navigator with a welcome page beneath it, and replaces the session
 * and repository calls that the forms make. The replaced sign-in and action calls add their name
 * and JSON body to `sent`, in order, so a test can check what was sent and also that nothing was.
 */
async function show(initial: string, options: { consented?: boolean } = {}) {
  const rig = await testContainer();
  const { container, preferences, config } = rig;
  const consentKey = `${config.storageNamespace}.consent.v1`;
  // Consent is stored before the page renders, so the form shows no consent choice and a submit
  // needs no tick.
  if (options.consented) await preferences.setBool(consentKey, true);
  const session = container.read(sessionProvider);
  const repository = container.read(repositoryProvider);
  const sent: string[] = [];
  vi.spyOn(session, 'initialize').mockResolvedValue();
  // A successful sign-in also puts a test account into the state, because the page looks for an
  // account afterwards to choose between the home page and the sign-in form.
  const authenticate = vi.spyOn(session, 'authenticate').mockImplementation(async (action, body) => {
    sent.push(`${action} ${JSON.stringify(body)}`);
    await rig.signIn(testAccount());
  });
  const action = vi.spyOn(repository, 'action').mockImplementation(async (name, request) => {
    sent.push(`${name} ${JSON.stringify(request?.data)}`);
    return null;
  });
  const navigator = new StackNavigator({
    routes: [
      { path: '/', build: () => <p>home</p> },
      { path: '/welcome', build: () => <p>welcome</p> },
      { path: '/auth/:mode', build: ({ params }) => <AuthPage mode={params.mode ?? ''} /> },
    ],
    initialLocation: '/welcome',
  });
  // Pushed on top of the welcome page rather than set as the start, so a test can tell staying on
  // the form, ['/welcome', '/auth/login'], from a move that replaces the whole stack, ['/'].
  void navigator.push(initial);
  render(
    <StoreProvider store={container.store}>
      <KitScope>
        <NavigatorView navigator={navigator} reducedMotion />
      </KitScope>
    </StoreProvider>,
  );
  const locations = () => navigator.state.pages.map(locationOf);
  return { ...rig, consentKey, session, sent, authenticate, action, navigator, locations };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('auth-submit'));
const sendButton = () => screen.getByTestId('auth-send-code') as HTMLButtonElement;

describe('AuthPage', () => {
  it('shows the message of every wrong field and sends nothing', async () => {
    const { sent } = await show('/auth/register', { consented: true });
    // Each text misses its rule narrowly: the address has no dot after the @, the password has 7
    // of 8 characters, and the code is left empty.
    type('auth-email', 'someone@nowhere');
    type('auth-password', '1234567');
    submit();
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Use at least 8 characters')).toBeTruthy();
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('signs in with a password and, switched to a code, sends only the address and the code', async () => {
    const { sent, locations } = await show('/auth/login', { consented: true });
    expect(screen.queryByTestId('auth-consent')).toBeNull();
    type('auth-email', ' user@example.com ');
    type('auth-password', 'x');
    // The password typed before the switch stays in the form's values, though its field is gone.
    // The request expected below proves that it is not sent.
    fireEvent.click(screen.getByTestId('auth-method-true'));
    expect(screen.queryByTestId('auth-password')).toBeNull();
    type('auth-code', ' 42 ');
    submit();
    await waitFor(() => expect(locations()).toEqual(['/']));
    expect(sent).toEqual(['login_code {"account":"user@example.com","code":"42"}']);
    expect(await screen.findByText('Done')).toBeTruthy();
  });

  it('reports a sign-in refused because another one runs, and shows no success', async () => {
    const { authenticate, locations } = await show('/auth/login', { consented: true });
    // Only the next call is refused. The error skips the page's success message and navigation, so
    // the locations stay as they were.
    authenticate.mockRejectedValueOnce(new ApiFailure(-4, 'requestInProgress'));
    type('auth-email', 'user@example.com');
    type('auth-password', 'secret');
    submit();
    expect(await screen.findByText('Request in progress. Please wait.')).toBeTruthy();
    expect(screen.queryByText('Done')).toBeNull();
    expect(locations()).toEqual(['/welcome', '/auth/login']);
  });

  it('asks for consent before a code, stores it with the request, and counts 60 seconds down', async () => {
    clock = fakeClock();
    const { sent, preferences, consentKey, navigator } = await show('/auth/forgot');
    type('auth-email', 'user@example.com');
    fireEvent.click(sendButton());
    // Advancing by 0 lets the steps of the press finish without using up any of the countdown,
    // which is why the full 60s can be read after the accepted press below.
    await act(() => clock!.advance(0));
    expect(screen.getByText('Please read and accept the agreements')).toBeTruthy();
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByTestId('auth-consent'));
    fireEvent.click(sendButton());
    await act(() => clock!.advance(0));
    expect(sent).toEqual(['send_code {"account":"user@example.com"}']);
    expect(preferences.getBool(consentKey)).toBe(true);
    expect(sendButton().textContent).toBe('60s');
    expect(sendButton().disabled).toBe(true);
    // After 59 of the 60 seconds the label reads 1s; the last second brings the count to 0, which
    // turns the label back and enables the button.
    await act(() => clock!.advance(59_000));
    expect(sendButton().textContent).toBe('1s');
    await act(() => clock!.advance(1000));
    expect(sendButton().textContent).toBe('Send code');
    expect(sendButton().disabled).toBe(false);

    // Leaving the form ends the count: a new form starts without one.
    fireEvent.click(sendButton());
    await act(() => clock!.advance(0));
    expect(sendButton().textContent).toBe('60s');
    act(() => navigator.pop());
    act(() => void navigator.push('/auth/forgot'));
    await act(() => clock!.advance(0));
    expect(sendButton().textContent).toBe('Send code');
  });

  it('shows the send button busy only once the address and the consent have passed', async () => {
    const { action } = await show('/auth/forgot');
    // The observer notes a change of aria-busy even if it lasts only a moment, which a look at the
    // button after the press would miss. An empty list therefore shows that neither failed check
    // made the button busy.
    const busy: string[] = [];
    const observer = new MutationObserver(() => busy.push(sendButton().getAttribute('aria-busy') ?? ''));
    observer.observe(sendButton(), { attributes: true, attributeFilter: ['aria-busy'] });
    const press = async () => {
      fireEvent.click(sendButton());
      await act(async () => {});
    };
    type('auth-email', 'user@example');
    await press();
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    type('auth-email', 'user@example.com');
    await press();
    expect(await screen.findByText('Please read and accept the agreements')).toBeTruthy();
    expect(busy).toEqual([]);

    // The request stays open until the test calls answer, which leaves time to see the busy state.
    // answer gets its real function only when the mocked action runs, so it must be called after
    // the press.
    let answer = () => {};
    action.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    fireEvent.click(screen.getByTestId('auth-consent'));
    await press();
    expect(sendButton().getAttribute('aria-busy')).toBe('true');
    await act(async () => answer());
    await waitFor(() => expect(sendButton().getAttribute('aria-busy')).toBe('false'));
    observer.disconnect();
  });

  it('starts no countdown when the service refuses the code request, and shows its words', async () => {
    const { action } = await show('/auth/register', { consented: true });
    // The refusal leaves sendCode as an error, past the line that starts the countdown, while its
    // finally block still enables the button again.
    action.mockRejectedValueOnce(new ApiFailure(1105, 'wait a moment'));
    type('auth-email', 'user@example.com');
    fireEvent.click(sendButton());
    expect(await screen.findByText('wait a moment')).toBeTruthy();
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    expect(sendButton().textContent).toBe('Send code');
  });

  it('lands on the sign-in form after a password change, with the switch as set', async () => {
    const { signIn, session, locations } = await show('/auth/change', { consented: true });
    await signIn(testAccount());
    const change = vi.spyOn(session, 'changePassword').mockResolvedValue(true);
    type('auth-old-password', 'old');
    type('auth-password', 'new-pass-1');
    type('auth-confirm', 'new-pass-2');
    submit();
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    type('auth-confirm', 'new-pass-1');
    // The switch starts on, so one click turns it off, and that is the false in the expected call.
    fireEvent.click(screen.getByTestId('auth-logout-other-devices'));
    submit();
    // The whole stack is replaced: neither the welcome page nor the old form is left beneath the
    // sign-in form.
    await waitFor(() => expect(locations()).toEqual(['/auth/login']));
    expect(change).toHaveBeenCalledWith('new-pass-1', false, 'new-pass-1', 'old');
    expect(await screen.findByText('Password changed. Sign in with your new password.')).toBeTruthy();
  });
});

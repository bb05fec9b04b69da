// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../core/util/async-value';
import { sessionProvider } from '../../state/root-entries';
import { engineProvider } from '../connection/connection-entries';
import { PrivacyCenterPage } from './privacy-center-page';
import { showSettingsScreen } from './settings-test-kit';

afterEach(cleanup);

/**
 * The engine's clearProfile is watched from the start but keeps its own behaviour until a test
 * replaces it. The session is handed out untouched, because each test decides for itself what
 * logout does.
 */
async function show() {
  const rig = await showSettingsScreen('/settings/privacy-center', () => <PrivacyCenterPage />);
  const session = rig.container.read(sessionProvider);
  const clearProfile = vi.spyOn(rig.container.read(engineProvider), 'clearProfile');
  return { ...rig, session, clearProfile };
}

/**
 * Resolves once the answer has been clicked, not once the clearing is over, so a test that expects
 * an effect must wait for it.
 */
const clear = async (answer: 'confirm-accept' | 'confirm-cancel') => {
  fireEvent.click(screen.getByTestId('privacy-clear'));
  fireEvent.click(await screen.findByTestId(answer));
};

describe('PrivacyCenterPage', () => {
  it('finishes the clearing after the sign-out has taken the screen away', async () => {
    const { session, navigator, preferences, clearProfile, locations } = await show();
    // The failing profile deletion is part of the case: clearLocalData swallows it, and the
    // preferences must still go.
    clearProfile.mockRejectedValue(new Error('no profile file'));
    vi.spyOn(session, 'logout').mockImplementation(async () => {
      // As the router does once the account is gone.
      navigator.go('/welcome');
      // One timer turn keeps the sign-out pending after the navigation, so the page can be taken
      // down first and the rest of the clearing runs without it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await clear('confirm-accept');
    await waitFor(() => expect(preferences.keys()).toEqual(['installation.device']));
    expect(preferences.getString('installation.device')).toBe('device-1');
    expect(clearProfile).toHaveBeenCalledTimes(1);
    expect(locations()).toEqual(['/welcome']);
  });

  it('changes nothing when the question is cancelled', async () => {
    const { session, preferences } = await show();
    const logout = vi.spyOn(session, 'logout');
    await clear('confirm-cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    // All three keys seeded by showSettingsScreen are still there.
    expect(preferences.keys()).toHaveLength(3);
  });

  it('removes nothing and stays signed in when the tunnel will not stop', async () => {
    const { session, preferences, clearProfile, locations } = await show();
    vi.spyOn(session, 'logout').mockRejectedValue(new Error('tunnel stuck'));
    await clear('confirm-accept');
    // The rejection passes from logout through the clearing to perform, which shows this general
    // text for a plain Error.
    expect(await screen.findByText('Request failed. Please try again.')).toBeTruthy();
    expect(preferences.keys()).toHaveLength(3);
    expect(clearProfile).not.toHaveBeenCalled();
    // expect.anything() matches neither null nor undefined, so the state must still hold an
    // account.
    expect(session.state).toEqual(AsyncValue.data(expect.anything()));
    expect(locations()).toEqual(['/welcome', '/settings/privacy-center']);
  });

  it('opens the privacy policy', async () => {
    const { locations } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Read the full privacy policy' }));
    expect(locations()).toEqual(['/welcome', '/settings/privacy-center', '/legal/privacy']);
  });
});

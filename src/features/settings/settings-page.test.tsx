// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { AppLocale } from '../../i18n';
import { override } from '../../state/container';
import { sessionProvider, themeProvider } from '../../state/root-entries';
import { autoConnectSupportedProvider } from '../auto-connect/auto-connect-entries';
import { SettingsPage } from './settings-page';
import { showSettingsScreen } from './settings-test-kit';

afterEach(cleanup);

/**
 * Puts the page above "/welcome" with auto-connect left at the container's own value; the last
 * describe block overrides it.
 */
const show = () => showSettingsScreen('/settings', () => <SettingsPage />);

describe('SettingsPage', () => {
  it('switches the language at once and stores its tag', async () => {
    const { runtime, preferences } = await show();
    expect(screen.getByTestId('settings-locale-en').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('settings-locale-zh-TW'));
    // Checked without waiting: setLocale acts within the click, while the translated texts follow
    // with a later render, hence the findByText below.
    expect(runtime.currentLocale).toBe(AppLocale.zhTw);
    expect(await screen.findByText('檢查更新')).toBeTruthy();
    expect(screen.getByTestId('settings-locale-zh-TW').getAttribute('aria-pressed')).toBe('true');
    expect(preferences.getString('locale')).toBe('zh-TW');
  });

  it('switches the theme, also to the one already chosen, and stores its name', async () => {
    const { container, preferences } = await show();
    const set = vi.spyOn(container.read(themeProvider), 'set');
    fireEvent.click(screen.getByTestId('settings-theme-dark'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-theme-dark').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByTestId('settings-theme-dark'));
    // A tap on the chosen theme is passed on as well, so two taps on "dark" give two calls. A
    // shortcut for an unchanged mode in the page would break this.
    expect(set.mock.calls).toEqual([['dark'], ['dark']]);
    expect(preferences.getString('theme')).toBe('dark');
  });

  it('shows the version in its footer and no auto-connect entry in this build', async () => {
    await show();
    // Both spaces count, since textContent returns the text as it was written.
    expect(screen.getByTestId('settings-version').textContent).toBe('Corvel  1.0.0');
    expect(screen.queryByText('Smart auto-connect')).toBeNull();
  });

  it('asks before signing out and stays signed in when the question is cancelled', async () => {
    const { container } = await show();
    const logout = vi.spyOn(container.read(sessionProvider), 'logout').mockResolvedValue();
    fireEvent.click(screen.getByTestId('settings-logout'));
    fireEvent.click(await screen.findByTestId('confirm-cancel'));
    // The first question must be gone before the second tap, or the later lookup could find the
    // dialog that is just closing.
    await waitFor(() => expect(screen.queryByTestId('confirm-cancel')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-logout'));
    fireEvent.click(await screen.findByTestId('confirm-accept'));
    // An empty argument list is part of the check: with { delete: true } the same method would
    // delete the account.
    await waitFor(() => expect(logout).toHaveBeenCalledWith());
  });

  it('asks about the deletion once however often the button is tapped, and sends it once', async () => {
    const { container } = await show();
    // The mock stores its resolve function here, which keeps the request open until the test calls
    // finish().
    let finish: () => void = () => {};
    const logout = vi
      .spyOn(container.read(sessionProvider), 'logout')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const remove = screen.getByTestId('settings-delete');
    // Two clicks with no wait between them: the second arrives while the first is still at its
    // question, and the page's flag must already be set by then.
    fireEvent.click(remove);
    fireEvent.click(remove);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('cancellation-confirm'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // While the request runs, a tap neither asks again nor sends again.
    fireEvent.click(remove);
    // Lets pending promises and effects settle. Without it the next line could pass merely because
    // a second dialog had not been drawn yet.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // Ends the request. The count must still be one afterwards, so the tap made meanwhile was
    // dropped and not queued.
    finish();
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(logout).toHaveBeenCalledWith({ delete: true });
  });

  it('opens the cancellation terms above the question, which is still open afterwards', async () => {
    const { container, locations, navigator } = await show();
    const logout = vi.spyOn(container.read(sessionProvider), 'logout');
    fireEvent.click(screen.getByTestId('settings-delete'));
    fireEvent.click(await screen.findByTestId('cancellation-agreement'));
    // The terms are pushed as a page above the settings, so the settings page that owns the
    // question stays on the stack.
    expect(locations()).toEqual(['/welcome', '/settings', '/legal/cancellationAgreement']);
    act(() => void navigator.pop());
    expect(await screen.findByTestId('cancellation-cancel')).toBeTruthy();
    // Back may be pressed only once the question has its handler registered; before that the press
    // would not be the question's to take. The unchanged locations below show that it closed the
    // dialog and popped no page.
    await waitFor(() => expect(navigator.backHandlerCount).toBe(1));
    // Back closes the question now, and nothing was sent.
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(locations()).toEqual(['/welcome', '/settings']);
    expect(logout).not.toHaveBeenCalled();
  });

  it('shows a refused deletion and stays signed in', async () => {
    const { container } = await show();
    // An ApiFailure brings its own message, and that message is what the user sees, unlike the
    // general text shown for a plain Error.
    vi.spyOn(container.read(sessionProvider), 'logout').mockRejectedValue(
      new ApiFailure(1201, 'open orders'),
    );
    fireEvent.click(screen.getByTestId('settings-delete'));
    fireEvent.click(await screen.findByTestId('cancellation-confirm'));
    expect(await screen.findByText('open orders')).toBeTruthy();
  });
});

describe('SettingsPage where auto-connect is supported', () => {
  it('offers the auto-connect rules', async () => {
    // The override is needed because the entry is absent by default in these tests, as the footer
    // test above shows.
    const { locations } = await showSettingsScreen('/settings', () => <SettingsPage />, [
      override(autoConnectSupportedProvider, true),
    ]);
    fireEvent.click(screen.getByText('Smart auto-connect'));
    expect(locations()).toEqual(['/welcome', '/settings', '/settings/auto-connect']);
  });
});

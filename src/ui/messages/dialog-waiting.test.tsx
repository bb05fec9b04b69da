// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale, tr } from '../../i18n';
import { codeTimeLimitMs } from '../../platform/load-once';
import { loadLaterKit } from '../page/later-kit-loader';
import { confirmAction } from './confirm-action';
import { renderInKit } from './kit-test-harness';
import { type ScreenContext, useScreenContext } from './screen-context';

// The code that draws dialogs answers when the test lets it, long after its time limit.
const views = vi.hoisted(() => {
  let answer!: () => void;
  const late = new Promise<void>((resolve) => {
    answer = resolve;
  });
  return { late, answer };
});
vi.mock('./overlay-views', async (importOriginal) => {
  await views.late;
  return importOriginal();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const en = (key: Parameters<typeof tr>[1]) => tr(AppLocale.en, key);

function Asker({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return (
    <button type="button" data-testid="asker">
      ask
    </button>
  );
}

// What stands in for missing code has code of its own, fetched ahead in the app.
beforeAll(() => loadLaterKit());

describe('A dialog whose code has not come', () => {
  it('holds the screen with its scrim at once, shows a fetch that takes too long with "Try again", and opens once', async () => {
    vi.useFakeTimers();
    let context!: ScreenContext;
    renderInKit(<Asker onContext={(shown) => (context = shown)} />);
    screen.getByTestId('asker').focus();

    // Dropped with Escape while it waits: it answers no, and the focus goes back.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(context, 'logout', 'logoutConfirm');
    });
    const scrim = screen.getByTestId('dialog-waiting');
    expect([scrim.dataset.state, document.activeElement]).toEqual(['loading', scrim]);
    fireEvent.keyDown(scrim, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('dialog-waiting')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('asker'));

    act(() => {
      answer = confirmAction(context, 'logout', 'logoutConfirm');
    });
    await act(() => vi.advanceTimersByTimeAsync(codeTimeLimitMs));
    expect(screen.getByTestId('dialog-waiting').dataset.state).toBe('error');
    expect(screen.getByText(en('loadFailedTitle'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('confirm') })).toBeNull();

    // The late answer changes nothing on its own; "Try again" then opens the one dialog asked for.
    vi.useRealTimers();
    await act(async () => {
      views.answer();
      await import('./overlay-views');
    });
    expect(screen.getByTestId('dialog-waiting').dataset.state).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: en('retry') }));
    await waitFor(() => expect(screen.queryByTestId('dialog-waiting')).toBeNull());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain(en('logoutConfirm'));
    fireEvent.click(screen.getByRole('button', { name: en('confirm') }));
    await expect(answer).resolves.toBe(true);
  });
});

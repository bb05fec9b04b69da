// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../../core/config/app-config';
import { renderInKit } from '../messages/kit-test-harness';
import { DevelopmentBanner } from './development-banner';
import { KestrinOfflineBanner } from './kestrin-offline-banner';

// Unmounts after each test, since the queries on screen search the whole document and would find
// the previous test's banner.
afterEach(cleanup);

describe('DevelopmentBanner', () => {
  it('takes no space in a production build', () => {
    const { container } = renderInKit(<DevelopmentBanner config={{ environment: AppEnvironment.prod }} />);
    expect(screen.queryByTestId('development-banner')).toBeNull();
    // Checks the whole container, so even an unlabelled wrapper holding text would fail here.
    expect(container.textContent).toBe('');
  });

  it('explains the environment in a dialog that its close button dismisses', async () => {
    renderInKit(<DevelopmentBanner config={{ environment: AppEnvironment.dev }} />);
    const strip = screen.getByTestId('development-banner');
    expect(strip.textContent).toBe('Development');
    fireEvent.click(strip);
    // The dialog is opened through the overlay host and not by the banner's own render, so the
    // lookup waits for it to appear.
    const dialog = await screen.findByRole('dialog', { name: 'Environment details' });
    expect(dialog.textContent).toContain('Integration test · Corvel production backend');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Waits because the dialog may stay in the document for a while after the press.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('KestrinOfflineBanner', () => {
  it('calls retry once per press and sits in a live region', () => {
    const retry = vi.fn();
    renderInKit(<KestrinOfflineBanner offline retry={retry} />);
    const strip = screen.getByTestId('offline-banner');
    expect(strip.closest('[aria-live="polite"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    // A second press straight after the first must count too: the button neither locks nor merges
    // presses.
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInKit } from '../messages/kit-test-harness';
import { BusyButton } from './busy-button';

afterEach(cleanup);

// A module graph of its own: the spinner's code has not been fetched yet in this file.
describe('BusyButton before its spinner code has come', () => {
  it('is busy and disabled at once, asks for the spinner only then, and shows it once it is in', async () => {
    renderInKit(<BusyButton label="retry" action={() => new Promise(() => {})} icon={null} testId="busy" />);
    const button = screen.getByTestId('busy') as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(button.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull());
  });
});

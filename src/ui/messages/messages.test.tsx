// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { confirmAction } from './confirm-action';
import { KestrinMessageTone } from './kestrin-message-tone';
import { KitScope, renderInKit } from './kit-test-harness';
import { MessageScope } from './message-scope';
import { perform } from './perform';
import { type ScreenContext, useScreenContext } from './screen-context';
import { showMessage } from './show-message';

// Unmounts what the last test rendered, since the queries search the whole document and a bar or
// dialog left there would answer for the next test.
afterEach(cleanup);

/**
 * Hands the context out during render, so it is called again on each render; the hook memoizes the
 * object, so one mount passes the same context every time.
 */
function Probe({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return null;
}

/** Renders a probe and hands out its screen context. */
function mountProbe(): { context: ScreenContext; unmount: () => void } {
  let captured: ScreenContext | null = null;
  const { unmount } = renderInKit(
    <Probe
      onContext={(context) => {
        captured = context;
      }}
    />,
  );
  // The assertion holds because the first render has already called onContext by now; the compiler
  // cannot see an assignment made inside a callback.
  return { context: captured!, unmount };
}

/**
 * Gives null when no bar is drawn, and throws if two are, because queryByTestId accepts at most
 * one match.
 */
function barText(): string | null {
  return screen.queryByTestId('kestrin-message-text')?.textContent ?? null;
}

describe('perform', () => {
  // The first column only completes the test's name. A failure's message is looked up as a key,
  // and a text that is no key, such as 'Server busy', appears unchanged.
  it.each([
    ['an ApiFailure', new ApiFailure(3, 'sessionExpired'), 'Your session expired. Please sign in again.'],
    ['a server text', new ApiFailure(500, 'Server busy'), 'Server busy'],
    ['any other error', new TypeError('x'), 'Request failed. Please try again.'],
  ])('shows %s in the error tone', async (_, error, text) => {
    const { context } = mountProbe();
    await act(() =>
      perform(context, async () => {
        throw error;
      }),
    );
    // Waiting is needed because the host draws no bar until its separately imported views have
    // loaded.
    await waitFor(() => expect(barText()).toBe(text));
    expect(screen.getByTestId('kestrin-message').dataset.tone).toBe('error');
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('shows nothing when the action succeeds', async () => {
    const { context } = mountProbe();
    await act(() => perform(context, async () => 1));
    expect(barText()).toBeNull();
  });

  it('shows nothing and does not throw when the screen left before the failure', async () => {
    const { context, unmount } = mountProbe();
    let fail!: (error: unknown) => void;
    // An async function runs synchronously up to its first await, so the action has been called
    // and `fail` assigned before the unmount below.
    const running = perform(context, () => new Promise((_, reject) => (fail = reject)));
    unmount();
    fail(new ApiFailure(3, 'sessionExpired'));
    await expect(running).resolves.toBeUndefined();
    expect(barText()).toBeNull();
  });
});

describe('showMessage', () => {
  it('replaces the bar on screen with the newer message, which never comes back', async () => {
    const { context } = mountProbe();
    act(() => showMessage(context, 'first'));
    await waitFor(() => expect(barText()).toBe('first'));
    // With 'first' drawn, 'second' closes it and becomes `next`, then 'third' overwrites `next`.
    // When the exit ends only 'third' is promoted, so 'second' never reaches the screen.
    act(() => {
      showMessage(context, 'second', { tone: KestrinMessageTone.success });
      showMessage(context, 'third', { tone: KestrinMessageTone.success });
    });
    await waitFor(() => expect(barText()).toBe('third'));
    expect(screen.getByRole('status').dataset.tone).toBe('success');
    expect(screen.queryAllByTestId('kestrin-message')).toHaveLength(1);
  });

  it('is a no-op on an unmounted screen', () => {
    const { context, unmount } = mountProbe();
    unmount();
    expect(() => showMessage(context, 'late')).not.toThrow();
    expect(barText()).toBeNull();
  });

  it('closes a bar with its close button', async () => {
    const { context } = mountProbe();
    // An error bar has no auto-hide time, so its going can only come from the click.
    act(() => showMessage(context, 'closable', { tone: KestrinMessageTone.error }));
    await waitFor(() => expect(barText()).toBe('closable'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(barText()).toBeNull());
  });
});

describe('a page and its message bars', () => {
  /** Two pages below one host; `shown` says which are still there. */
  function pages(shown: { first: boolean; second: boolean }, contexts: Record<string, ScreenContext>) {
    const page = (name: string) => (
      <MessageScope key={name}>
        <Probe
          onContext={(context) => {
            // A page taken out and shown again mounts with a new owner and overwrites its entry
            // here, so tests read `contexts` afresh after each rerender.
            contexts[name] = context;
          }}
        />
      </MessageScope>
    );
    return (
      <KitScope>
        {shown.first && page('first')}
        {shown.second && page('second')}
      </KitScope>
    );
  }

  it('dismisses the bar on screen when the page that raised it goes', async () => {
    const contexts: Record<string, ScreenContext> = {};
    const view = render(pages({ first: true, second: true }, contexts));
    act(() => showMessage(contexts.first!, 'consentRequired', { tone: KestrinMessageTone.error }));
    await waitFor(() => expect(barText()).toBe('Please read and accept the agreements'));
    // Removing the scope runs the owner's leave(), which closes the bar; its text stays until the
    // exit has ended, hence the wait.
    view.rerender(pages({ first: false, second: true }, contexts));
    await waitFor(() => expect(barText()).toBeNull());
  });

  it("keeps another page's bar, and drops a waiting bar of a page that has gone", async () => {
    const contexts: Record<string, ScreenContext> = {};
    const view = render(pages({ first: true, second: true }, contexts));
    act(() => showMessage(contexts.second!, 'kept'));
    await waitFor(() => expect(barText()).toBe('kept'));
    // The first page has raised no bar yet, so the host has no listener on its owner and its
    // leaving changes nothing.
    view.rerender(pages({ first: false, second: true }, contexts));
    expect(barText()).toBe('kept');

    view.rerender(pages({ first: true, second: true }, contexts));
    // 'kept' starts to close with 'leaving' as `next`, which 'waiting' then replaces. Once the
    // first page goes, `next` is null, so the end of the exit leaves no bar at all.
    act(() => {
      showMessage(contexts.second!, 'leaving');
      showMessage(contexts.first!, 'waiting');
    });
    view.rerender(pages({ first: false, second: true }, contexts));
    await waitFor(() => expect(barText()).toBeNull());
    expect(screen.queryByText('waiting')).toBeNull();
  });
});

describe('confirmAction', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, expected) => {
    const { context } = mountProbe();
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is stored rather than awaited inside act, because it settles only after a button
    // is clicked further down.
    act(() => {
      answer = confirmAction(context, 'switchLine', 'A plain body text');
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('A plain body text');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it('answers false when dismissed with Escape', async () => {
    const { context } = mountProbe();
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(context, 'confirm', 'body');
    });
    const dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
  });

  it('names the dialog by its title', async () => {
    const { context } = mountProbe();
    act(() => {
      // The answer is left pending on purpose: only the dialog's accessible name is checked, and
      // the role keeps the 'Cancel' button out of the match.
      void confirmAction(context, 'cancel', 'body', { destructive: true });
    });
    expect(await screen.findByRole('dialog', { name: 'Cancel' })).toBeTruthy();
  });
});

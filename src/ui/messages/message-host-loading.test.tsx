// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../../i18n';
import type { BackRegistrar } from '../dialogs/back-registrar';
import { buildKestrinTheme } from '../theme/kestrin-theme';
import { confirmAction } from './confirm-action';
import { KestrinMessageTone } from './kestrin-message-tone';
import { englishLocale } from './kit-test-harness';
import { MessageHost } from './message-host';
import { MessageScope } from './message-scope';
import { type ScreenContext, useScreenContext } from './screen-context';
import { showMessage } from './show-message';

// The code that draws bars and dialogs arrives when the test lets it, after one failed fetch.
const views = vi.hoisted(() => {
  // Assigned synchronously by the promise executor, so it is set before the object below is built.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Hoisted because vi.mock runs ahead of the imports, where ordinary constants of this module
  // don't exist yet.
  return { gate, release, fetches: 0 };
});
// Each run of this factory stands for one fetch: the first throws, and a later one hangs on the
// gate until the test calls release.
vi.mock('./overlay-views', async (importOriginal) => {
  views.fetches++;
  if (views.fetches === 1) throw new Error('chunk missing');
  await views.gate;
  return importOriginal();
});

afterEach(cleanup);

/**
 * Hands the context out during render, so the test can show messages and ask questions from
 * outside React.
 */
function Probe({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return null;
}

/** The app's back action as the host sees it: the newest handler first. */
function backButton() {
  const handlers: Array<() => boolean> = [];
  const registrar: BackRegistrar = {
    addBackHandler(handler) {
      handlers.push(handler);
      // The position is looked up on removal, since it shifts when an older handler leaves first.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  // False means that no handler was registered to take the press.
  return { registrar, press: () => handlers.at(-1)?.() ?? false };
}

/**
 * Null means no bar is on screen; a bar with empty text would give an empty string instead.
 */
const barText = () => screen.queryByTestId('kestrin-message-text')?.textContent ?? null;

describe('MessageHost before the code that draws it has come', () => {
  it('keeps what was asked and shows the newest of it once the code is in', async () => {
    const back = backButton();
    const theme = buildKestrinTheme('light');
    const locale = englishLocale();
    const contexts: Record<string, ScreenContext> = {};
    const page = (name: string) => (
      <MessageScope key={name}>
        <Probe onContext={(context) => (contexts[name] = context)} />
      </MessageScope>
    );
    // Theme, locale and registrar are made once outside, so a rerender changes only the list of
    // pages. The keys let "staying" keep its instance when "leaving" is dropped.
    const tree = (pages: string[]) => (
      <ThemeProvider theme={theme}>
        <TranslationProvider settings={locale}>
          <MessageHost back={back.registrar}>{pages.map(page)}</MessageHost>
        </TranslationProvider>
      </ThemeProvider>
    );
    const view = render(tree(['leaving', 'staying']));
    // The first fetch fails: the bar waits, and the next message asks again.
    act(() => showMessage(contexts.leaving!, 'lost with its page'));
    // Pins the failed fetch to this first message, so that a count of 2 further down proves a new
    // attempt.
    await waitFor(() => expect(views.fetches).toBe(1));
    // Unmounts the page, and its scope with it, while its message is still waiting to be drawn.
    view.rerender(tree(['staying']));
    expect(barText()).toBeNull();

    // A dialog closed by back before it was ever drawn answers at once and never shows.
    let dismissed: Promise<boolean> = Promise.resolve(true);
    act(() => {
      dismissed = confirmAction(contexts.staying!, 'switchLine', 'dismissed body');
    });
    // True shows that the dialog takes the back action even before it can be drawn.
    expect(back.press()).toBe(true);
    await expect(dismissed).resolves.toBe(false);

    // Starts as the opposite of the expected answer, so the last check on it can't pass by
    // default.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      showMessage(contexts.staying!, 'older');
      showMessage(contexts.staying!, 'consentRequired', { tone: KestrinMessageTone.error });
      answer = confirmAction(contexts.staying!, 'switchLine', 'kept body');
    });
    await waitFor(() => expect(views.fetches).toBe(2));
    // The second fetch is held at the gate, so neither the bar nor the dialog may appear yet.
    expect([barText(), screen.queryByRole('dialog')]).toEqual([null, null]);

    await act(async () => views.release());
    // Of the two messages from the remaining page only the later one shows; "older" was overtaken
    // while waiting.
    await waitFor(() => expect(barText()).toBe('Please read and accept the agreements'));
    expect(screen.getByTestId('kestrin-message').dataset.tone).toBe('error');
    // Two dialogs were asked for, but the one dismissed by back must not come up now; the body
    // text below tells which one did.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('kept body');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);

    // From now on the host draws as it always did: a new message replaces the one on screen.
    act(() => showMessage(contexts.staying!, 'newest'));
    await waitFor(() => expect(barText()).toBe('newest'));
    // Checked last, so that it also rules out the removed page's message turning up behind the
    // later ones.
    expect(screen.queryByText('lost with its page')).toBeNull();
  });
});

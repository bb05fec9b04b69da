// @vitest-environment happy-dom
import { Drawer } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../testing/harness';
import type { BackRegistrar } from '../dialogs/back-registrar';
import { KestrinOverlayHeading } from '../dialogs/kestrin-overlay-heading';
import { KestrinMessageTone } from '../messages/kestrin-message-tone';
import { renderInKit } from '../messages/kit-test-harness';
import { type ScreenContext, useScreenContext } from '../messages/screen-context';
import { showMessage } from '../messages/show-message';
import { SheetTitleScope, useModalSheet } from './modal-sheet';

// The queries search the whole document, so a page left mounted would give the next test two
// openers and make getByTestId throw.
afterEach(cleanup);

/**
 * Keeps back handlers in a plain array, newest last. back() runs the last one and returns its
 * result, or false when none is registered; count() shows whether the sheet has let go of its
 * handler.
 */
function backStack() {
  const handlers: Array<() => boolean> = [];
  const registrar: BackRegistrar = {
    addBackHandler(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  return { registrar, back: () => handlers.at(-1)?.() ?? false, count: () => handlers.length };
}

/** Hands out the screen context of where it stands. */
function Probe({ onContext }: { onContext: (context: ScreenContext) => void }) {
  // Runs during render, so the test has the context as soon as the first render is done.
  onContext(useScreenContext());
  return null;
}

/** A page whose button opens a sheet; `busy` disables the button, as a purchase does. */
function Page({ back, busy = false }: { back: BackRegistrar; busy?: boolean }) {
  const [open, setOpen] = useState(false);
  const sheet = useModalSheet({ open, dismiss: () => setOpen(false), back });
  return (
    <>
      <button
        type="button"
        data-testid="opener"
        disabled={busy}
        onClick={() => {
          // Comes before the state change, while the button still has the focus; once the sheet is
          // open the focused element is the sheet.
          sheet.rememberOpener();
          setOpen(true);
        }}
      >
        open
      </button>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        transitionDuration={0}
        ModalProps={sheet.modalProps}
        slotProps={{ paper: { ...sheet.paperProps, 'data-testid': 'sheet' } as object }}
      >
        <SheetTitleScope id={sheet.titleId}>
          <KestrinOverlayHeading title="Choose payment method" />
          <input data-testid="search" />
        </SheetTitleScope>
      </Drawer>
    </>
  );
}

async function openSheet(): Promise<HTMLElement> {
  const opener = screen.getByTestId('opener');
  // fireEvent.click only dispatches the event and moves no focus. Without this line rememberOpener
  // would find the body focused and store null.
  opener.focus();
  fireEvent.click(opener);
  await act(() => settle());
  return screen.getByTestId('sheet');
}

describe('useModalSheet', () => {
  it('focuses the sheet itself, names it by its title and gives the focus back on Escape', async () => {
    const { registrar } = backStack();
    // In development StrictMode repeats the effects of newly mounted components, so the parts that
    // mount with the sheet go through setup, cleanup and setup again, and the focus must still end
    // up right.
    render(
      <StrictMode>
        <Page back={registrar} />
      </StrictMode>,
    );
    const sheet = await openSheet();
    await act(() => settle());
    // The sheet holds a text input, so this also proves that the container was chosen over the
    // first field.
    expect(document.activeElement).toBe(sheet);
    expect(document.getElementById(sheet.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Choose payment method',
    );

    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(() => settle());
    expect(screen.queryByTestId('sheet')).toBeNull();
    // The hook returns the focus from a zero timeout after closing, so this can't be checked
    // straight after the key press.
    expect(document.activeElement).toBe(screen.getByTestId('opener'));
  });

  it('closes on the back action, which it holds only while open', async () => {
    const stack = backStack();
    render(<Page back={stack.registrar} />);
    // While closed, the hook's effect returns before registering, so a back press is left to
    // others.
    expect(stack.count()).toBe(0);
    await openSheet();
    expect(stack.count()).toBe(1);
    // void drops the boolean that back() returns, so act gets a callback without a result.
    act(() => void stack.back());
    await act(() => settle());
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(stack.count()).toBe(0);
  });

  it('covers the bar showing as it opens and leaves it in place; a bar raised while it is open shows above it', async () => {
    const { registrar } = backStack();
    // Probe assigns it during the render below, which is why the definite assignment holds before
    // showMessage reads it.
    let context!: ScreenContext;
    renderInKit(
      <>
        <Probe onContext={(shown) => (context = shown)} />
        <Page back={registrar} />
      </>,
    );
    // Looked up anew on each call, because a later message may be drawn by a different element.
    const bar = () => screen.queryByTestId('kestrin-message');
    // The layer is read from the snackbar root around the message. A z-index of auto becomes NaN,
    // which fails either comparison below instead of passing by accident.
    const layer = () => Number(getComputedStyle(bar()?.closest('.MuiSnackbar-root') as Element).zIndex);
    act(() => showMessage(context, 'Card declined', { tone: KestrinMessageTone.error }));
    await waitFor(() => expect(bar()?.textContent).toContain('Card declined'));
    const sheet = await openSheet();
    const sheetLayer = Number(getComputedStyle(sheet.closest('.MuiModal-root') as Element).zIndex);
    await act(() => settle());
    expect(bar()?.textContent).toContain('Card declined');
    expect(layer()).toBeLessThan(sheetLayer);

    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(() => settle());
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(bar()?.textContent).toContain('Card declined');

    // The second opening sets up the opposite order: here the message comes after the sheet, so it
    // must land above the layer measured for the first opening.
    await openSheet();
    act(() => showMessage(context, 'Try another card'));
    await waitFor(() => expect(bar()?.textContent).toContain('Try another card'));
    expect(layer()).toBeGreaterThan(sheetLayer);
  });

  it('gives the focus back to an opener that is disabled as the sheet closes once it is enabled', async () => {
    const { registrar } = backStack();
    const { rerender } = render(<Page back={registrar} />);
    const sheet = await openSheet();
    // Same component in the same place, so its open state survives and only the opener becomes
    // disabled.
    rerender(<Page back={registrar} busy />);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(() => settle());
    // A disabled button can't take the focus, so the hook's first attempt fails and it starts
    // watching the button's attributes.
    expect(document.activeElement).not.toBe(screen.getByTestId('opener'));
    // Dropping the disabled attribute wakes that observer; the focus is still stranded, so the
    // second attempt succeeds.
    rerender(<Page back={registrar} />);
    await act(() => settle());
    expect(document.activeElement).toBe(screen.getByTestId('opener'));
  });
});

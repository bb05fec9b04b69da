import { Box } from '@mui/material';
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { AsyncValue } from '../../core/util/async-value';
import { useLaterKit } from '../page/later-kit-loader';

export interface DialogWaitingProps {
  /** Why the dialog's code did not come; null while it is on its way. */
  readonly failure: { readonly error: unknown } | null;
  readonly retry: () => void;
  /** Closes the dialog asked for without a result; null when it cannot be dismissed. */
  readonly dismiss: (() => void) | null;
}

/**
 * Stands for a dialog whose code is still on its way: its scrim holds the screen at once, so that
 * no tap reaches the page below (nor asks for the dialog again), and a fetch that failed or took
 * too long shows there with "Try again". Escape and back close it as they close a dialog.
 */
export function DialogWaiting({ failure, retry, dismiss }: DialogWaitingProps) {
  // The panel's own code comes after the first screen; the scrim holds the screen meanwhile.
  const code = useLaterKit();
  const scrim = useRef<HTMLDivElement>(null);
  // The keyboard comes here too, and goes back to where it was once the dialog itself takes over
  // (which then gives it back there as it closes) or the ask is dropped.
  useLayoutEffect(() => {
    const before = document.activeElement;
    scrim.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      dismiss?.();
    } else if (event.key === 'Tab') {
      // Nothing below the scrim takes the focus; the retry button is all there is to reach.
      event.preventDefault();
      scrim.current?.querySelector<HTMLElement>('button')?.focus();
    }
  };
  return (
    <Box
      ref={scrim}
      // Not a dialog yet: the panel's title, read out as it changes, says what is going on.
      aria-busy={failure === null}
      tabIndex={-1}
      data-testid="dialog-waiting"
      data-state={failure === null ? 'loading' : 'error'}
      onKeyDown={onKeyDown}
      // While it waits, taps are only held off (a second tap on what asked must not drop the ask);
      // once it has failed, a tap outside the panel closes it as it closes a dialog.
      onClick={(event) => {
        if (failure !== null && event.target === event.currentTarget) dismiss?.();
      }}
      sx={(theme) => ({
        position: 'fixed',
        inset: 0,
        zIndex: theme.zIndex.modal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px 20px',
        // The toolkit's dialog scrim, so that the dialog takes over without a change of shade.
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      })}
    >
      <Box sx={{ width: '100%', maxWidth: 400 }}>
        {code && (
          <code.AsyncPanel
            value={failure === null ? AsyncValue.loading<never>() : AsyncValue.error(failure.error)}
            data={() => null}
            retry={retry}
          />
        )}
      </Box>
    </Box>
  );
}

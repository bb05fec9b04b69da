import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTr } from '../../i18n';
import type { BackRegistrar } from '../dialogs/back-registrar';
import { type DialogEntry, DialogStack } from '../dialogs/dialog-stack';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useWindowClass } from '../theme/window-class';
import { KestrinMessageTone } from './kestrin-message-tone';
import { KestrinSnackBar } from './kestrin-snack-bar';
import type { DialogBuilder, DialogOptions, OverlayHost } from './overlay-host';
import { OverlayHostContext } from './overlay-host';

const barDurationMs = 6000;

interface Bar {
  readonly id: number;
  readonly text: string;
  readonly tone: KestrinMessageTone;
}

interface BarState {
  readonly current: Bar | null;
  readonly open: boolean;
  /** The newest bar waiting for the current one to leave; older waiting bars are dropped. */
  readonly next: Bar | null;
}

export interface MessageHostProps {
  readonly children?: ReactNode;
  /** Lets the back action close the newest dialog (the app's navigator). */
  readonly back?: BackRegistrar | null;
}

/** Hosts the app's message bar and its modal dialogs for every screen below it. */
export function MessageHost({ children, back = null }: MessageHostProps) {
  const tr = useTr();
  const animate = useAnimationsEnabled();
  const floating = useWindowClass() !== 'compact';
  const ids = useRef(0);
  const [bars, setBars] = useState<BarState>({ current: null, open: false, next: null });
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);

  const showBar = useCallback((text: string, tone: KestrinMessageTone) => {
    const bar: Bar = { id: ++ids.current, text, tone };
    setBars((state) =>
      state.current
        ? { current: state.current, open: false, next: bar }
        : { current: bar, open: true, next: null },
    );
  }, []);

  const openDialog = useCallback(<T,>(build: DialogBuilder<T>, options: DialogOptions = {}) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++ids.current;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
        setDialogs((list) => list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
      };
      const entry: DialogEntry = {
        id,
        content: build(close),
        dismissible: options.dismissible ?? true,
        open: true,
        close,
      };
      setDialogs((list) => [...list, entry]);
    });
  }, []);

  const host = useMemo<OverlayHost>(() => ({ showBar, openDialog }), [showBar, openDialog]);

  const closeBar = () => setBars((state) => ({ ...state, open: false }));
  const onBarExited = () =>
    setBars((state) =>
      state.next
        ? { current: state.next, open: true, next: null }
        : { current: null, open: false, next: null },
    );
  const current = bars.current;

  return (
    <OverlayHostContext.Provider value={host}>
      {children}
      <DialogStack
        entries={dialogs}
        back={back}
        animate={animate}
        onExited={(id) => setDialogs((list) => list.filter((entry) => entry.id !== id))}
      />
      {current && (
        <Snackbar
          key={current.id}
          open={bars.open}
          autoHideDuration={current.tone === KestrinMessageTone.error ? null : barDurationMs}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') closeBar();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transitionDuration={animate ? undefined : 0}
          slotProps={{ transition: { onExited: onBarExited } }}
          sx={
            floating
              ? undefined
              : (theme) => {
                  // Compact windows: as wide as the window allows, also past the small breakpoint.
                  const spread = { left: 8, right: 8, transform: 'none' };
                  return { ...spread, [theme.breakpoints.up('sm')]: spread };
                }
          }
        >
          <KestrinSnackBar
            text={current.text}
            tone={current.tone}
            floating={floating}
            closeLabel={tr('close')}
            onClose={closeBar}
          />
        </Snackbar>
      )}
    </OverlayHostContext.Provider>
  );
}

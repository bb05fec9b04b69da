import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTr } from '../../i18n';
import type { BackRegistrar } from '../dialogs/back-registrar';
import { type DialogEntry, DialogStack } from '../dialogs/dialog-stack';
import { useAnimationsEnabled } from '../motion/animations-enabled';
import { useWindowClass } from '../theme/window-class';
import { type BarClearance, BarClearanceContext, type BarClearanceHost } from './bar-clearance';
import { KestrinMessageTone } from './kestrin-message-tone';
import { KestrinSnackBar } from './kestrin-snack-bar';
import type { MessageOwner } from './message-scope';
import type { DialogBuilder, DialogOptions, OverlayHost } from './overlay-host';
import { OverlayHostContext } from './overlay-host';

const barDurationMs = 6000;

interface Bar {
  readonly id: number;
  readonly text: string;
  readonly tone: KestrinMessageTone;
  readonly owner: MessageOwner | null;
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
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const watchedOwners = useRef(new WeakSet<MessageOwner>());

  // The bars of a page that has gone leave with it: the one on screen exits, a waiting one is dropped.
  const dismissOwnedBy = useCallback((owner: MessageOwner) => {
    setBars((state) => {
      const next = state.next?.owner === owner ? null : state.next;
      if (state.current?.owner === owner) return { current: state.current, open: false, next };
      return next === state.next ? state : { ...state, next };
    });
  }, []);

  const showBar = useCallback(
    (text: string, tone: KestrinMessageTone, owner: MessageOwner | null = null) => {
      if (owner?.gone) return;
      if (owner && !watchedOwners.current.has(owner)) {
        watchedOwners.current.add(owner);
        owner.onGone(() => dismissOwnedBy(owner));
      }
      const bar: Bar = { id: ++ids.current, text, tone, owner };
      setBars((state) =>
        state.current
          ? { current: state.current, open: false, next: bar }
          : { current: bar, open: true, next: null },
      );
    },
    [dismissOwnedBy],
  );

  const clearanceHost = useMemo<BarClearanceHost>(
    () => ({
      reserve(): BarClearance {
        const id = ++ids.current;
        return {
          set: (height) =>
            setClearances((map) => (map.get(id) === height ? map : new Map(map).set(id, height))),
          release: () =>
            setClearances((map) => {
              if (!map.has(id)) return map;
              const rest = new Map(map);
              rest.delete(id);
              return rest;
            }),
        };
      },
    }),
    [],
  );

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
  const clearance = Math.max(0, ...clearances.values());
  // Above whatever sits at the window's bottom edge (the navigation bar), else the toolkit's 8 pixels.
  const bottom = clearance > 0 ? `calc(${clearance}px + env(safe-area-inset-bottom, 0px) + 8px)` : undefined;

  return (
    <OverlayHostContext.Provider value={host}>
      <BarClearanceContext.Provider value={clearanceHost}>{children}</BarClearanceContext.Provider>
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
          sx={(theme) => {
            // Compact windows: as wide as the window allows, also past the small breakpoint.
            const spread = floating ? {} : { left: 8, right: 8, transform: 'none' };
            const place = bottom === undefined ? spread : { ...spread, bottom };
            return { ...place, [theme.breakpoints.up('sm')]: place };
          }}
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

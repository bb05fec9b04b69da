import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { loadOnce } from '../../platform/load-once';
import type { BackRegistrar } from '../dialogs/back-registrar';
import type { DialogEntry } from '../dialogs/dialog-stack';
import { type BarClearance, BarClearanceContext, type BarClearanceHost } from './bar-clearance';
import { DialogWaiting } from './dialog-waiting';
import type { KestrinMessageTone } from './kestrin-message-tone';
import type { MessageOwner } from './message-scope';
import type { DialogBuilder, DialogOptions, OverlayHost } from './overlay-host';
import { OverlayHostContext } from './overlay-host';

export interface Bar {
  readonly id: number;
  readonly text: string;
  readonly tone: KestrinMessageTone;
  readonly owner: MessageOwner | null;
}

export interface BarState {
  readonly current: Bar | null;
  readonly open: boolean;
  /** The newest bar waiting for the current one to leave; older waiting bars are dropped. */
  readonly next: Bar | null;
}

const noBars: BarState = { current: null, open: false, next: null };

type Views = typeof import('./overlay-views');

let views: Views | null = null;
const fetchViews = loadOnce(() =>
  import('./overlay-views').then((module) => {
    views = module;
    return module;
  }),
);

/**
 * Fetches the code that draws the bar and the dialogs, once. The first screen does without it: the
 * app fetches it when that screen takes input, and a host asked to show something before then
 * fetches it itself and shows what was asked once it is in (a dialog holds the screen meanwhile).
 * A fetch that failed or took too long is tried again by the next call.
 */
export function loadMessageViews(): Promise<void> {
  return fetchViews().then(() => {});
}

export interface MessageHostProps {
  readonly children?: ReactNode;
  /** Lets the back action close the newest dialog (the app's navigator). */
  readonly back?: BackRegistrar | null;
}

/** Hosts the app's message bar and its modal dialogs for every screen below it. */
export function MessageHost({ children, back = null }: MessageHostProps) {
  const ids = useRef(0);
  const [bars, setBars] = useState<BarState>(noBars);
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  /** The modal surfaces open over the page (bottom sheets), by the id each took when it opened. */
  const [surfaces, setSurfaces] = useState<readonly number[]>([]);
  const watchedOwners = useRef(new WeakSet<MessageOwner>());
  const [, setViewsArrived] = useState(false);
  const [viewsFailure, setViewsFailure] = useState<{ readonly error: unknown } | null>(null);
  const [fetches, setFetches] = useState(0);
  const OverlayViews = views?.OverlayViews ?? null;
  // Whether the last commit drew the bar and dialogs. Until then nothing asked for is on screen, so
  // a bar or dialog that goes has no exit to play: it is dropped at once, or it would wait forever.
  const drawn = useRef(false);
  useLayoutEffect(() => {
    drawn.current = OverlayViews !== null;
  });

  const waiting = OverlayViews === null && (bars.current !== null || dialogs.length > 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change while the code is missing asks again, so a failed fetch is retried by the next message or dialog
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    setViewsFailure(null);
    loadMessageViews().then(
      () => {
        if (live) setViewsArrived(true);
      },
      (error: unknown) => {
        if (live) setViewsFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, bars, dialogs, fetches]);

  // The bars of a page that has gone leave with it: the one on screen exits, a waiting one is dropped.
  const dismissOwnedBy = useCallback((owner: MessageOwner) => {
    setBars((state) => {
      const next = state.next?.owner === owner ? null : state.next;
      if (state.current?.owner === owner) {
        if (!drawn.current) return next ? { current: next, open: true, next: null } : noBars;
        return { current: state.current, open: false, next };
      }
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
        state.current && drawn.current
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
        setDialogs((list) =>
          drawn.current
            ? list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry))
            : list.filter((entry) => entry.id !== id),
        );
      };
      const entry: DialogEntry = {
        id,
        content: build(close),
        dismissible: options.dismissible ?? true,
        open: true,
        close,
        waited: views === null,
      };
      setDialogs((list) => [...list, entry]);
    });
  }, []);

  const openSurface = useCallback(() => {
    const id = ++ids.current;
    setSurfaces((list) => [...list, id]);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      setSurfaces((list) => list.filter((entry) => entry !== id));
    };
  }, []);

  const host = useMemo<OverlayHost>(
    () => ({ showBar, openDialog, openSurface }),
    [showBar, openDialog, openSurface],
  );

  // Back closes the newest dialog, also one whose code is still on its way.
  const latestDialogs = useRef(dialogs);
  latestDialogs.current = dialogs;
  const anyOpen = dialogs.some((entry) => entry.open);
  useEffect(() => {
    if (!back || !anyOpen) return;
    return back.addBackHandler(() => {
      const top = latestDialogs.current.findLast((entry) => entry.open);
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    });
  }, [back, anyOpen]);

  const closeBar = useCallback(() => setBars((state) => ({ ...state, open: false })), []);
  const onBarExited = useCallback(
    () => setBars((state) => (state.next ? { current: state.next, open: true, next: null } : noBars)),
    [],
  );
  const onDialogExited = useCallback(
    (id: number) => setDialogs((list) => list.filter((entry) => entry.id !== id)),
    [],
  );
  const clearance = Math.max(0, ...clearances.values());
  // A bar raised before the newest sheet opened lies under it; one raised since shows above it.
  const barUnder = bars.current !== null && surfaces.some((id) => id > (bars.current?.id ?? 0));
  const waitingDialog = OverlayViews === null ? dialogs.findLast((entry) => entry.open) : undefined;
  // Above whatever sits at the window's bottom edge (the navigation bar), else the toolkit's 8 pixels.
  const bottom = clearance > 0 ? `calc(${clearance}px + env(safe-area-inset-bottom, 0px) + 8px)` : undefined;

  return (
    <OverlayHostContext.Provider value={host}>
      <BarClearanceContext.Provider value={clearanceHost}>{children}</BarClearanceContext.Provider>
      {OverlayViews && (
        <OverlayViews
          bars={bars}
          barUnder={barUnder}
          dialogs={dialogs}
          bottom={bottom}
          onBarClose={closeBar}
          onBarExited={onBarExited}
          onDialogExited={onDialogExited}
        />
      )}
      {waitingDialog && (
        <DialogWaiting
          failure={viewsFailure}
          retry={() => setFetches((n) => n + 1)}
          dismiss={waitingDialog.dismissible ? () => waitingDialog.close(undefined) : null}
        />
      )}
    </OverlayHostContext.Provider>
  );
}

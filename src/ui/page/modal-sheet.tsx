import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import type { BackRegistrar } from '../dialogs/back-registrar';
import { OverlayHostContext } from '../messages/overlay-host';

const SheetTitleContext = createContext<string | undefined>(undefined);

/** The id a sheet's title carries so that the sheet is named by it; undefined outside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleContext);
}

/** Gives the sheet's title (the overlay heading or a picker's title) the id the sheet is named by. */
export function SheetTitleScope({ id, children }: { readonly id: string; readonly children?: ReactNode }) {
  return <SheetTitleContext.Provider value={id}>{children}</SheetTitleContext.Provider>;
}

export interface ModalSheetOptions {
  readonly open: boolean;
  /** Closes the sheet without a value: Escape and the back action do, as a tap outside does. */
  readonly dismiss: () => void;
  readonly back?: BackRegistrar | null;
}

export interface ModalSheet {
  readonly titleId: string;
  /** Spread into the drawer's modal props: focus moves into the sheet and the trap holds it. */
  readonly modalProps: { readonly disableAutoFocus: false; readonly disableEnforceFocus: false };
  /** Spread into the drawer's paper props. */
  readonly paperProps: {
    readonly ref: RefObject<HTMLDivElement | null>;
    readonly tabIndex: -1;
    readonly 'aria-labelledby': string;
  };
  /**
   * Called when the sheet is asked for, before anything renders: the focused control then is the
   * one that gets the focus back when the sheet closes.
   */
  rememberOpener(): void;
}

/**
 * What the app's bottom sheets share with its dialogs: the sheet takes the focus on its own
 * container (so no text field raises the on-screen keyboard), is named by its title, closes on
 * Escape and on the back action, and hands the focus back to the control that opened it.
 */
export function useModalSheet({ open, dismiss, back = null }: ModalSheetOptions): ModalSheet {
  const titleId = useId();
  const paper = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const latestDismiss = useRef(dismiss);
  latestDismiss.current = dismiss;

  const overlays = useContext(OverlayHostContext);
  // The sheet covers the bar showing as it opens (an error bar waits there for the sheet to go,
  // others keep their own time); a bar raised while it is open is news about it and shows above it.
  useEffect(() => {
    if (open && overlays) return overlays.openSurface();
  }, [open, overlays]);

  useEffect(() => {
    if (!back || !open) return;
    return back.addBackHandler(() => {
      latestDismiss.current();
      return true;
    });
  }, [back, open]);

  // Before the sheet's trap moves the focus in, should the host not have said who opened it.
  useLayoutEffect(() => {
    if (!open) return;
    opener.current ??= focusedElement();
    return () => {
      const target = opener.current;
      opener.current = null;
      if (target) returnFocus(target, paper);
    };
  }, [open]);

  const ref = useRef<ModalSheet | null>(null);
  ref.current ??= {
    titleId,
    modalProps: { disableAutoFocus: false, disableEnforceFocus: false },
    paperProps: { ref: paper, tabIndex: -1, 'aria-labelledby': titleId },
    rememberOpener: () => {
      opener.current = focusedElement();
    },
  };
  return ref.current;
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The toolkit gives the focus back as the sheet closes; an opener that is disabled just then
 * (a button busy with what the sheet started) gets it once it is enabled again, unless the user
 * has put the focus somewhere else meanwhile.
 */
function returnFocus(target: HTMLElement, paper: RefObject<HTMLElement | null>): void {
  const stranded = () => {
    const active = document.activeElement;
    return (
      active === null ||
      active === document.body ||
      !active.isConnected ||
      (paper.current?.contains(active) ?? false)
    );
  };
  const attempt = (): boolean => {
    if (!target.isConnected || !stranded()) return true;
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  };
  // After the toolkit's own return of the focus, which runs as the sheet's trap lets go.
  setTimeout(() => {
    if (attempt()) return;
    const observer = new MutationObserver(() => {
      if (attempt()) observer.disconnect();
    });
    observer.observe(target, { attributes: true, attributeFilter: ['disabled', 'inert', 'hidden'] });
  }, 0);
}

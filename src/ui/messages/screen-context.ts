import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { type TextOrKey, useTr } from '../../i18n';
import type { MessageOwner } from './message-scope';
import { useMessageOwner } from './message-scope';
import { type OverlayHost, OverlayHostContext } from './overlay-host';

/**
 * A screen element as the message and dialog helpers see it: whether it is still shown, its
 * text lookup and the nearest overlay host. Stable for the life of the element.
 */
export interface ScreenContext {
  readonly mounted: boolean;
  tr(key: TextOrKey): string;
  readonly overlays: OverlayHost | null;
  /** The page the element is on; its messages leave with it. None outside a page. */
  readonly owner?: MessageOwner | null;
}

export function useScreenContext(): ScreenContext {
  const tr = useTr();
  const overlays = useContext(OverlayHostContext);
  const owner = useMessageOwner();
  const latest = useRef({ tr, overlays, owner, mounted: false });
  latest.current.tr = tr;
  latest.current.overlays = overlays;
  latest.current.owner = owner;
  // A layout effect: it runs before any effect of the screen's own, which may already report.
  useLayoutEffect(() => {
    const state = latest.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return latest.current.mounted;
      },
      tr: (key: TextOrKey) => latest.current.tr(key),
      get overlays() {
        return latest.current.overlays;
      },
      get owner() {
        return latest.current.owner;
      },
    }),
    [],
  );
}

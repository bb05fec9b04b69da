import { createContext, type RefObject, useContext, useLayoutEffect } from 'react';

/** A claim on the bottom of the window that message bars must keep clear of. */
export interface BarClearance {
  /** The height, in pixels, the bars keep above the window's bottom edge. */
  set(height: number): void;
  release(): void;
}

export interface BarClearanceHost {
  reserve(): BarClearance;
}

export const BarClearanceContext = createContext<BarClearanceHost | null>(null);

/**
 * Keeps the message bars above the element (the bottom navigation bar) while `active` is set,
 * so that a bar never covers it or takes its taps. The claim follows the element's height.
 */
export function useBarClearance(ref: RefObject<HTMLElement | null>, active: boolean): void {
  const host = useContext(BarClearanceContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!host || !active || !element) return;
    const claim = host.reserve();
    const measure = () => claim.set(element.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      claim.release();
    };
  }, [host, active, ref]);
}

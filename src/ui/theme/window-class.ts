import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';

/** Window size classes, in this order. */
export type KestrinWindowClass = 'compact' | 'medium' | 'expanded';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Sorts a window size in logical pixels into its class. */
export function windowClassOf(width: number, height: number): KestrinWindowClass {
  if (width < 600 || height < 480) return 'compact';
  if (width >= 1024) return 'expanded';
  return 'medium';
}

export const KestrinWindowClass = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
  values: ['compact', 'medium', 'expanded'] as const,
  fromSize: (size: WindowSize): KestrinWindowClass => windowClassOf(size.width, size.height),
  /** Text form, as "KestrinWindowClass.compact". */
  label: (value: KestrinWindowClass): string => `KestrinWindowClass.${value}`,
} as const;

/** Lets a subtree stand in a window of another size (the gallery's frames); null means the real window. */
const WindowSizeContext = createContext<WindowSize | null>(null);

export function WindowSizeScope({ size, children }: { size: WindowSize | null; children?: ReactNode }) {
  return createElement(WindowSizeContext.Provider, { value: size }, children);
}

let cachedSize: WindowSize = { width: 0, height: 0 };

function readWindowSize(): WindowSize {
  if (typeof window === 'undefined') return cachedSize;
  const { innerWidth: width, innerHeight: height } = window;
  if (cachedSize.width !== width || cachedSize.height !== height) cachedSize = { width, height };
  return cachedSize;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The size of the whole window (not of the caller's space), or the size a scope stands in. */
export function useWindowSize(): WindowSize {
  const scoped = useContext(WindowSizeContext);
  const real = useSyncExternalStore(subscribeResize, readWindowSize, readWindowSize);
  return scoped ?? real;
}

export function useWindowClass(): KestrinWindowClass {
  const size = useWindowSize();
  return windowClassOf(size.width, size.height);
}

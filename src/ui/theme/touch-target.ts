import { useEffect } from 'react';
import { minTouchTarget } from './touch-target-size';

export { minTouchTarget };

// Until the hit areas are laid out, the area reaches evenly past each edge: nothing for a control
// already this large.
const half = `min(0px, calc(50% - ${minTouchTarget / 2}px))`;

/**
 * Styles that give a control a hit area of at least 48 × 48 logical pixels without changing what it
 * draws: a transparent box, taps on which reach the control. `watchTouchTargets` fits each box to
 * its neighbours.
 */
export const touchTarget = {
  position: 'relative',
  // The control's own values, so that a control inside another never takes the outer one's area.
  '--hit-top': 'initial',
  '--hit-right': 'initial',
  '--hit-bottom': 'initial',
  '--hit-left': 'initial',
  '--hit-clip': 'initial',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: `var(--hit-top, ${half})`,
    right: `var(--hit-right, ${half})`,
    bottom: `var(--hit-bottom, ${half})`,
    left: `var(--hit-left, ${half})`,
    clipPath: 'var(--hit-clip, none)',
  },
} as const;

/**
 * Added to a button base (which has `touchTarget` from the theme) drawn over part of another
 * control: it takes taps only through its hit area, which leaves every point of the other
 * control's box to that control.
 */
export const touchTargetYielding = {
  pointerEvents: 'none',
  '&::after': { pointerEvents: 'auto' },
} as const;

/**
 * The same for a control whose content holds another control (a check box with its label): the
 * hit area lies behind the content, so the control inside keeps its own taps.
 */
export const touchTargetBehind = {
  ...touchTarget,
  zIndex: 0,
  '&::after': { ...touchTarget['&::after'], zIndex: -1 },
} as const;

/**
 * Props for a surface drawn over the page (a floating icon, a pinned bar): the controls on it keep
 * their hit areas on it, and the controls it covers keep theirs off it.
 */
export const touchSurface = { 'data-touch-surface': '' } as const;

/**
 * Props for a decoration laid over the page that takes no room and no taps (positioned out of the
 * flow, pointer events off): changes inside it move no control, so they are not watched.
 */
export const touchDecoration = { 'data-touch-decoration': '' } as const;

/**
 * Fits the hit areas of the whole document once `ready` (kept the same between renders) has
 * settled, for as long as the calling component is mounted. Until then each control takes the
 * centred area its styles give it.
 */
export function useTouchTargets(ready: () => PromiseLike<unknown>): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    // The watcher's code comes with it: the first screen does not wait for it.
    const start = () => {
      if (gone) return;
      import('./touch-target-watch').then(
        ({ watchTouchTargets }) => {
          if (!gone) stop = watchTouchTargets(document);
        },
        () => {},
      );
    };
    ready().then(start, start);
    return () => {
      gone = true;
      stop?.();
    };
  }, [ready]);
}

import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useReducedMotion } from '../motion/animations-enabled';

type Side = 'top' | 'right' | 'bottom' | 'left';

/**
 * The view's inset on one side: the web view's own value, or the one Capacitor's system-bars
 * handling writes on the root element (it writes both, and only the one may be missing).
 */
const inset = (side: Side) => `max(env(safe-area-inset-${side}, 0px), var(--safe-area-inset-${side}, 0px))`;

const strips: readonly { side: Side; box: CSSProperties }[] = [
  { side: 'top', box: { top: 0, left: 0, right: 0, height: inset('top') } },
  { side: 'bottom', box: { bottom: 0, left: 0, right: 0, height: inset('bottom') } },
  // A phone on its side keeps its navigation bar and cut-out at one side.
  { side: 'left', box: { top: 0, bottom: 0, left: 0, width: inset('left') } },
  { side: 'right', box: { top: 0, bottom: 0, right: 0, width: inset('right') } },
];

/**
 * The system bars' colour, drawn by the page under the status bar and the navigation bar: from
 * Android 15 on the window is drawn edge to edge and the bars show what lies beneath them. Above
 * every layer of the app, as a bar of the system would be; taps pass through. Where the view has
 * no insets (the browser) the strips have no size.
 */
export function KestrinSystemBarStrips({ color }: { readonly color: string }) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  return (
    <div aria-hidden="true">
      {strips.map(({ side, box }) => (
        <div
          key={side}
          data-testid={`system-bar-${side}`}
          style={{
            position: 'fixed',
            ...box,
            zIndex: theme.zIndex.tooltip + 1,
            pointerEvents: 'none',
            backgroundColor: color,
            transition: reducedMotion ? undefined : 'background-color 200ms linear',
          }}
        />
      ))}
    </div>
  );
}

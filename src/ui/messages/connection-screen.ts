import { useMemo, useRef } from 'react';
import { useNavigator, usePageStatus } from '../../platform/navigation/navigator-view';
import { type ScreenContext, useScreenContext } from '..';
import { useTickerEnabled } from '../motion/animations-enabled';

/**
 * A screen that starts connection actions, as the membership gate sees it: the usual screen
 * context, whether the screen is the one on view (its tab is current and nothing covers it), and
 * the navigator's location switch.
 */
export interface ConnectionScreen extends ScreenContext {
  readonly shown: boolean;
  go(location: string): void;
}

/** The connection screen of the calling component; stable for its life, always current. */
export function useConnectionScreen(): ConnectionScreen {
  const screen = useScreenContext();
  const navigator = useNavigator();
  const status = usePageStatus();
  const ticker = useTickerEnabled();
  const latest = useRef({ shown: false, navigator });
  latest.current.shown = status.active && ticker;
  latest.current.navigator = navigator;
  return useMemo<ConnectionScreen>(
    () => ({
      get mounted() {
        return screen.mounted;
      },
      tr: (key) => screen.tr(key),
      get overlays() {
        return screen.overlays;
      },
      get owner() {
        return screen.owner;
      },
      get shown() {
        return latest.current.shown;
      },
      go: (location) => latest.current.navigator.go(location),
    }),
    [screen],
  );
}

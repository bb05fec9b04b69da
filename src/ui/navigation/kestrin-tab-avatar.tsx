/*
 * Connects a KestrinTabAvatarState, which owns the entry and idle controllers and the loaded
 * composition, to React. Layout effects hand it the ambient switches, the bundle and the
 * foreground flag; it answers through the rebuild callback and the entry's listener. The still
 * picture stands in as long as there is no composition.
 */
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { KestrinAssets, useAssetBundle } from '../assets/asset-bundle';
import { frameAt } from '../mascot/lottie-composition';
import { LottiePlayer } from '../mascot/lottie-player';
import { useReducedMotion, useTickerEnabled } from '../motion/animations-enabled';
import { useAppForeground } from '../motion/app-foreground';
import { KestrinTabAvatarState } from './tab-avatar-state';

export interface KestrinTabAvatarProps {
  /** Every use passes 40. */
  readonly size?: number;
  readonly testId?: string;
}

/** The mascot head of the selected tab: pops in, then idles as a small animation. Decorative. */
export function KestrinTabAvatar({ size = 40, testId }: KestrinTabAvatarProps) {
  const bundle = useAssetBundle();
  const reduceMotion = useReducedMotion();
  const ticker = useTickerEnabled();
  const foreground = useAppForeground();
  // The count itself is never read; raising it forces a render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const stateRef = useRef<KestrinTabAvatarState | null>(null);
  // Created on the first render only. React keeps `rebuild` the same function throughout, so the
  // state can hold on to it.
  stateRef.current ??= new KestrinTabAvatarState(rebuild);
  const state = stateRef.current;
  const box = useRef<HTMLDivElement>(null);
  // Lets the mount effect read the current flag without depending on it; as a dependency, each
  // change would unmount and remount the state.
  const foregroundRef = useRef(foreground);
  foregroundRef.current = foreground;

  // Effects run in the order written, so the state is mounted before it gets its ambient values.
  useLayoutEffect(() => {
    state.mount(foregroundRef.current);
    const entry = state.entry!;
    // Writes the scale straight to the element, so the entry needs no render for each frame.
    const apply = () => {
      if (box.current) box.current.style.transform = `scale(${state.scale})`;
    };
    apply();
    const stop = entry.addListener(apply);
    return () => {
      stop();
      state.unmount();
    };
  }, [state]);
  useLayoutEffect(() => {
    state.updateAmbient({ animationsEnabled: ticker, reduceMotion, bundle });
    // The new ambient values can change the scale without a tick: reduced motion puts it at 1 at
    // once.
    if (box.current) box.current.style.transform = `scale(${state.scale})`;
  }, [state, ticker, reduceMotion, bundle]);
  useLayoutEffect(() => state.setForeground(foreground), [state, foreground]);
  // Has no dependency list, so it runs after every render.
  useLayoutEffect(() => state.sync());

  const composition = state.composition;
  const toFrame = useCallback(
    (value: number) => (composition ? frameAt(composition, value) : 0),
    [composition],
  );
  // The picture's offsets are measured in a box of 40; a size of 20 halves them all.
  const unit = size / 40;

  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid={testId}
      data-avatar-view={composition ? 'animation' : 'picture'}
      style={{
        width: size,
        height: size,
        position: 'relative',
        flex: 'none',
        transform: `scale(${state.scale})`,
        willChange: 'transform',
        isolation: 'isolate',
      }}
    >
      {composition ? (
        <LottiePlayer
          key={composition.path}
          composition={composition}
          controller={reduceMotion ? null : state.idle}
          value={0}
          toFrame={toFrame}
        />
      ) : (
        <img
          src={bundle.url(KestrinAssets.navHead)}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: 2.578125 * unit,
            top: 4.609375 * unit,
            width: 34.765625 * unit,
            height: 30.78125 * unit,
          }}
        />
      )}
    </div>
  );
}

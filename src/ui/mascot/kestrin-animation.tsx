/*
 * Shows the mascot as a LottiePlayer, the caller's fallback or an empty box. A
 * KestrinAnimationState held in a ref outlives renders: layout effects pass it the phase,
 * greeting, motion settings, bundle and foreground flag, and its build() picks the view during
 * each render. The player follows the state's controller, or holds one fixed position when the
 * view gives one.
 */
import { type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import type { TunnelPhase } from '../../core/models/tunnel-state';
import { useAssetBundle } from '../assets/asset-bundle';
import { useReducedMotion, useTickerEnabled } from '../motion/animations-enabled';
import { useAppForeground } from '../motion/app-foreground';
import { assetFor, homeCompositions, KestrinAnimationState, preloadHome } from './kestrin-animation-state';
import { frameAt } from './lottie-composition';
import { LottiePlayer } from './lottie-player';

export interface KestrinAnimationProps {
  readonly size: number;
  readonly phase: TunnelPhase;
  /** Shown when no animation can be shown. */
  readonly fallback: ReactNode;
  readonly greeting?: boolean;
}

/** The mascot as a vector animation that follows the tunnel phase. */
function KestrinAnimationView({ size, phase, fallback, greeting = false }: KestrinAnimationProps) {
  const bundle = useAssetBundle();
  const reduceMotion = useReducedMotion();
  const ticker = useTickerEnabled();
  const foreground = useAppForeground();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const stateRef = useRef<KestrinAnimationState | null>(null);
  // Built on the first render only, because ??= leaves an existing instance in place. The
  // reducer's count is never read; each rebuild call just forces a new render.
  stateRef.current ??= new KestrinAnimationState({ phase, greeting }, rebuild);
  const state = stateRef.current;
  const foregroundRef = useRef(foreground);
  // The mount effect reads this ref instead of the prop, so a change of foreground does not
  // unmount and remount the state.
  foregroundRef.current = foreground;

  useLayoutEffect(() => {
    state.mount(foregroundRef.current);
    return () => state.unmount();
  }, [state]);
  useLayoutEffect(() => state.updateFields({ phase, greeting }), [state, phase, greeting]);
  useLayoutEffect(
    () => state.updateAmbient({ reduceMotion, animationsEnabled: ticker, bundle }),
    [state, reduceMotion, ticker, bundle],
  );
  useLayoutEffect(() => state.setForeground(foreground), [state, foreground]);

  const view = state.build({ phase, greeting }, ticker);
  // Has no dependency list, so it runs after each committed render, behind the effects above that
  // hand over new inputs.
  useLayoutEffect(() => state.syncPlayback());

  const composition = view.kind === 'player' ? view.composition : null;
  // Keeps one identity per composition, since LottiePlayer has an effect that depends on it. With
  // 30 frames, a value of 0.5 gives frame 15.
  const toFrame = useCallback(
    (value: number) => (composition ? frameAt(composition, value) : 0),
    [composition],
  );

  return (
    <div
      role="img"
      aria-label="Corvel"
      data-mascot-view={view.kind}
      style={{ width: size, height: size, flex: 'none', position: 'relative' }}
    >
      <div aria-hidden="true" style={{ width: size, height: size }}>
        {view.kind === 'fallback' && fallback}
        {view.kind === 'player' && (
          <LottiePlayer
            key={view.name}
            composition={view.composition}
            controller={view.fixedPosition === null ? state.controller : null}
            value={view.fixedPosition ?? 0}
            toFrame={toFrame}
          />
        )}
      </div>
    </div>
  );
}

/** The component, with the asset rule and the home-animation cache the launch warms up. */
export const KestrinAnimation = Object.assign(KestrinAnimationView, {
  assetFor,
  preloadHome,
  homeCompositions,
});

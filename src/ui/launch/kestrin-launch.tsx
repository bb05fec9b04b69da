/*
 * Draws the launch overlay from one state object that lives in a ref for as long as the component
 * does. Layout effects pass it the mount, the motion settings, the asset bundle and the foreground
 * flag, and it is given a host whose rebuild callback forces a new render. Each render combines
 * the state's time and splash data with the measured size in launchLayout, and the result decides
 * which pictures and texts appear and where. The mount effect has to stay ahead of the other
 * effects that call the state, because React runs the effects of a component in the order they are
 * declared.
 */
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { MethodChannel } from '../../platform/channels/channel';
import { KestrinAssets, useAssetBundle } from '../assets/asset-bundle';
import { launchAnimationBox, launchBox, launchDisc } from '../brand/paths';
import { LottiePlayer } from '../mascot/lottie-player';
import { useReducedMotion, useTickerEnabled } from '../motion/animations-enabled';
import { useAppForeground } from '../motion/app-foreground';
import { typeSize } from '../theme/type-size';
import { KestrinLaunchState, type LaunchHost } from './kestrin-launch-state';
import { KestrinLaunchWordmark } from './kestrin-launch-wordmark';
import { launchFrame, launchLayout, type Rect, taglineText } from './launch-timeline';
import { useSafeAreaInsets } from './safe-area-insets';
import { SafeCircle } from './safe-circle';

export interface KestrinLaunchProps {
  /** Called once, after a frame, when the intro has played to its end. */
  readonly onComplete: () => void;
  /** Skip straight to the end state (the intro already played in this run). */
  readonly introAlreadyComplete: boolean;
  /** The splash channel "com.corvel.vpn/splash"; without one the hand-over uses its fall-backs. */
  readonly splashChannel: MethodChannel | null;
}

/**
 * Design-box units become percentages, so the disc and the animation follow the icon's rectangle
 * at any size; with a launchBox of 288, a value of 144 gives 50%.
 */
const percent = (value: number) => `${(value / launchBox) * 100}%`;

/**
 * Turns a layout rectangle into pixel offsets from the root element, which is itself positioned
 * and so is what these offsets are measured from.
 */
function place(rect: Rect) {
  return { position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height } as const;
}

// The styles that never change, made once: the launch draws on every tick of its timeline.
const rootStyle = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' } as const;
/**
 * The clip radii are percentages, so a native icon rectangle that is not square stretches the
 * circle into an ellipse together with the box.
 */
const clipStyle = { position: 'absolute', inset: 0, clipPath: SafeCircle.cssClip } as const;
const discStyle = {
  position: 'absolute',
  left: percent(launchDisc.x),
  top: percent(launchDisc.y),
  width: percent(launchDisc.diameter),
  height: percent(launchDisc.diameter),
  borderRadius: '50%',
  overflow: 'hidden',
  backgroundColor: launchDisc.color,
} as const;
/**
 * Keeps the picture's proportions inside the disc, unlike brandStyle below, which sets no
 * objectFit and so stretches its picture to fill the icon rectangle.
 */
const groveStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;
const animationStyle = {
  position: 'absolute',
  left: percent(launchAnimationBox.x),
  top: percent(launchAnimationBox.y),
  width: percent(launchAnimationBox.size),
  height: percent(launchAnimationBox.size),
} as const;
const brandStyle = { display: 'block', width: '100%', height: '100%' } as const;
/**
 * Only the fixed part: top and opacity come from the layout and are merged in at render.
 */
const taglineStyle = {
  position: 'absolute',
  left: 16,
  right: 16,
  textAlign: 'center',
  color: '#65816C',
  fontSize: typeSize(10),
  letterSpacing: 4,
} as const;

/** The animated launch screen that takes over from the native splash. Hidden from accessibility. */
export function KestrinLaunch({ onComplete, introAlreadyComplete, splashChannel }: KestrinLaunchProps) {
  const bundle = useAssetBundle();
  const reduceMotion = useReducedMotion();
  const ticker = useTickerEnabled();
  const foreground = useAppForeground();
  const insets = useSafeAreaInsets();
  // The count is never read; changing it is just the way to make React render again after the
  // state object has changed.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const waiters = useRef<(() => void)[]>([]);
  const root = useRef<HTMLDivElement>(null);
  // Zero until the first layout effect measures the root. That effect sets the size before the
  // browser paints, so the zero-size layout is not seen.
  const [size, setSize] = useState({ width: 0, height: 0 });

  // Only registers a resolver. The promise settles after a later commit of this component and does
  // not cause one, so a caller also needs something that renders, such as rebuild.
  const frameDrawn = useCallback(() => new Promise<void>((resolve) => waiters.current.push(resolve)), []);
  const host: LaunchHost = { rebuild, frameDrawn, onComplete, introAlreadyComplete, splashChannel };
  const stateRef = useRef<KestrinLaunchState | null>(null);
  // Constructed on the first render only; passing a new instance to useRef would build and discard
  // one on every render.
  stateRef.current ??= new KestrinLaunchState(host);
  const state = stateRef.current;
  // The host object is new on each render, so the long-lived state is handed the current
  // onComplete and splashChannel instead of keeping those of the first render.
  state.setHost(host);
  // Lets the mount effect read the current value without depending on it; as a dependency, each
  // switch between foreground and background would unmount and remount the state.
  const foregroundRef = useRef(foreground);
  foregroundRef.current = foreground;

  useLayoutEffect(() => {
    state.mount(foregroundRef.current);
    return () => state.unmount();
  }, [state]);
  useLayoutEffect(
    () => state.updateAmbient({ reduceMotion, animationsEnabled: ticker, bundle }),
    [state, reduceMotion, ticker, bundle],
  );
  useLayoutEffect(() => state.setForeground(foreground), [state, foreground]);
  // Has no dependency list on purpose: it runs after each commit, and any commit may be the one a
  // waiter needs. Taking the whole list out with splice means each resolver is called once, and
  // later waiters belong to the next commit.
  useLayoutEffect(() => {
    if (waiters.current.length === 0) return;
    const pending = waiters.current.splice(0);
    // The second frame callback runs once the frame of this commit has been painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        for (const resolve of pending) resolve();
      }),
    );
  });
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Returning the previous object lets React skip the render when nothing changed, as when the
      // observer reports the size that was just measured.
      setSize((previous) =>
        previous.width === box.width && previous.height === box.height
          ? previous
          : { width: box.width, height: box.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = launchLayout({
    width: size.width,
    height: size.height,
    insets,
    splashInfo: state.splashInfo,
    ready: state.ready,
    t: state.t,
    reduceMotion,
    noComposition: state.noComposition,
  });
  // May still be null while animatedIcon is true, since the layout only knows ready and
  // noComposition; the markup checks both and keeps the native picture until there is something to
  // play.
  const composition = state.composition;
  // Rounds down to whole frames: t = 1.05 gives 16 + 31.5 = 47.5, so frame 47. The function keeps
  // its identity until reduceMotion changes.
  const toFrame = useCallback((t: number) => Math.floor(launchFrame(t, reduceMotion)), [reduceMotion]);

  return (
    <div
      ref={root}
      aria-hidden="true"
      data-testid="kestrin-launch"
      data-launch-ready={state.ready ? 'true' : 'false'}
      data-launch-animated={layout.animatedIcon ? 'true' : 'false'}
      style={rootStyle}
    >
      <div style={place(layout.icon)}>
        {layout.animatedIcon && composition ? (
          <div style={clipStyle}>
            <div style={discStyle}>
              <img src={bundle.url(KestrinAssets.launchGrove)} alt="" draggable={false} style={groveStyle} />
            </div>
            <div style={animationStyle}>
              <LottiePlayer
                composition={composition}
                controller={reduceMotion ? null : state.timeline}
                value={layout.shownTime}
                toFrame={toFrame}
              />
            </div>
          </div>
        ) : (
          <img src={bundle.url(KestrinAssets.nativeBrand)} alt="" draggable={false} style={brandStyle} />
        )}
      </div>
      {layout.wordmark && (
        <div style={place(layout.wordmark)}>
          <KestrinLaunchWordmark
            time={layout.shownTime}
            width={layout.wordmark.width}
            height={layout.wordmark.height}
          />
        </div>
      )}
      {layout.tagline && (
        <div style={{ ...taglineStyle, top: layout.tagline.top, opacity: layout.tagline.opacity }}>
          {taglineText}
        </div>
      )}
      {layout.brandingShown && (
        <img
          src={bundle.url(KestrinAssets.launchBranding)}
          alt=""
          draggable={false}
          style={{ ...place(layout.branding), display: 'block' }}
        />
      )}
    </div>
  );
}

import { type CSSProperties, useCallback, useEffect, useRef } from 'react';
import type { AnimationController } from '../motion/animation-controller';
import type { LottieComposition } from './lottie-composition';
import { VectorPlayer } from './vector-player';

export interface LottiePlayerProps {
  readonly composition: LottieComposition;
  /** Drives the frame while given; without it the player shows the frame of `value`. */
  readonly controller: AnimationController | null;
  readonly value: number;
  /** The frame (from the in-point) shown for a value of the controller. */
  readonly toFrame: (value: number) => number;
  readonly style?: CSSProperties;
}

let player: Promise<typeof VectorPlayer> | null = null;

/**
 * The player, once it may run. Its code is small and comes with the app's own; an animation about
 * to play may still ask for it early, as it would for a player fetched on first need.
 */
export function loadPlayer() {
  player ??= Promise.resolve(VectorPlayer);
  return player;
}

/** Shows a vector animation fitted inside its box at the frame its driver gives. Decorative. */
export function LottiePlayer({ composition, controller, value, toFrame, style }: LottiePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const toFrameRef = useRef(toFrame);
  toFrameRef.current = toFrame;
  const valueRef = useRef(value);
  valueRef.current = value;
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const itemRef = useRef<VectorPlayer | null>(null);
  // A still frame is kept on the box, where the page's tests read it; a playing animation's
  // frames are not, which would cost a write to the page on every frame.
  const goTo = useCallback((frame: number, still: boolean) => {
    const item = itemRef.current;
    if (!item) return;
    item.goTo(frame);
    if (still) host.current?.setAttribute('data-frame', String(frame));
  }, []);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let item: VectorPlayer | null = null;
    let removed = false;
    // A still frame is drawn as soon as its screen shows it, as a playing animation is.
    void loadPlayer().then(
      (Player) => {
        if (removed) return;
        item = new Player(container, composition.scene);
        itemRef.current = item;
        const driver = controllerRef.current;
        goTo(toFrameRef.current(driver?.value ?? valueRef.current), driver === null);
      },
      () => {
        // Without a player the box stays empty.
      },
    );
    return () => {
      removed = true;
      itemRef.current = null;
      container.removeAttribute('data-frame');
      item?.destroy();
    };
  }, [composition, goTo]);

  useEffect(() => {
    if (!controller) {
      goTo(toFrameRef.current(valueRef.current), true);
      return;
    }
    // A still frame shown before no longer is.
    host.current?.removeAttribute('data-frame');
    let shown = -1;
    const show = (next: number) => {
      const frame = toFrameRef.current(next);
      if (frame === shown) return;
      shown = frame;
      goTo(frame, false);
    };
    show(controller.value);
    return controller.addListener(show);
  }, [controller, goTo]);

  useEffect(() => {
    if (!controller) goTo(toFrame(value), true);
  }, [controller, toFrame, value, goTo]);

  return (
    <div
      ref={host}
      aria-hidden="true"
      data-animation={composition.path}
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
}

import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { AnimationController } from '../motion/animation-controller';
import type { LottieComposition } from './lottie-composition';

export interface LottiePlayerProps {
  readonly composition: LottieComposition;
  /** Drives the frame while given; without it the player shows the frame of `value`. */
  readonly controller: AnimationController | null;
  readonly value: number;
  /** The frame (from the in-point) shown for a value of the controller. */
  readonly toFrame: (value: number) => number;
  readonly style?: CSSProperties;
}

let player: Promise<typeof import('lottie-web').default> | null = null;

/** The player's code, fetched on first need; an animation about to play may ask for it early. */
export function loadPlayer() {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

let stillFramesReady: Promise<void> = Promise.resolve();

/**
 * Lets still frames (reduced motion) wait for the player until `ready` settles: the app holds
 * them until its first screen takes input, so that the player is neither fetched nor run before.
 */
export function holdStillFramesUntil(ready: Promise<void>): void {
  stillFramesReady = ready;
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
  const itemRef = useRef<AnimationItem | null>(null);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let item: AnimationItem | null = null;
    let removed = false;
    // The player loads with the first animation shown, not with the kit; for a still frame, once
    // the app lets it.
    const loaded = controllerRef.current ? loadPlayer() : stillFramesReady.then(loadPlayer);
    void loaded.then(
      (lottie) => {
        if (removed) return;
        item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          // The player rewrites the data it is given.
          animationData: structuredClone(composition.data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet', focusable: false },
        });
        itemRef.current = item;
        item.goToAndStop(toFrameRef.current(controllerRef.current?.value ?? valueRef.current), true);
      },
      () => {
        // Without a player the box stays empty.
      },
    );
    return () => {
      removed = true;
      itemRef.current = null;
      item?.destroy();
    };
  }, [composition]);

  useEffect(() => {
    const item = itemRef.current;
    if (!controller) {
      item?.goToAndStop(toFrameRef.current(valueRef.current), true);
      return;
    }
    let shown = -1;
    const show = (next: number) => {
      const frame = toFrameRef.current(next);
      if (frame === shown) return;
      shown = frame;
      itemRef.current?.goToAndStop(frame, true);
    };
    show(controller.value);
    return controller.addListener(show);
  }, [controller]);

  useEffect(() => {
    if (!controller) itemRef.current?.goToAndStop(toFrame(value), true);
  }, [controller, toFrame, value]);

  return (
    <div
      ref={host}
      aria-hidden="true"
      data-animation={composition.path}
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
}

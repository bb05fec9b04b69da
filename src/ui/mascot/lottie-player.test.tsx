// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, ManualFrameScheduler } from '../motion/animation-controller';
import { parseComposition } from './lottie-composition';
import { holdStillFramesUntil, LottiePlayer } from './lottie-player';
import { animationJson, flush } from './mascot-test-kit';

describe('LottiePlayer', () => {
  afterEach(cleanup);

  it('fetches the player at once for an animation that plays and for a still frame shown now, and for other still frames only once let', async () => {
    let letStillFrames: () => void = () => {};
    holdStillFramesUntil(
      new Promise<void>((resolve) => {
        letStillFrames = resolve;
      }),
    );
    const still = await parseComposition('still.json', animationJson());
    const playing = await parseComposition('playing.json', animationJson());
    const launch = await parseComposition('launch.json', animationJson());
    const controller = new AnimationController(0, { request: () => 0, cancel: () => {}, now: () => 0 });
    const { container } = render(
      <>
        <LottiePlayer composition={still} controller={null} value={0} toFrame={() => 0} />
        <LottiePlayer composition={playing} controller={controller} value={0} toFrame={() => 0} />
        <LottiePlayer composition={launch} controller={null} value={4.2} toFrame={() => 108} stillNow />
      </>,
    );
    const drawn = () =>
      [...container.querySelectorAll('[data-animation]')]
        .filter((box) => box.querySelector('svg'))
        .map((box) => box.getAttribute('data-animation'))
        .sort();
    const frame = (path: string) =>
      container.querySelector(`[data-animation="${path}"]`)?.getAttribute('data-frame') ?? null;
    await vi.waitFor(() => expect(drawn()).toEqual(['launch.json', 'playing.json']));
    expect(frame('launch.json')).toBe('108');
    await flush();
    expect(drawn()).not.toContain('still.json');
    expect(frame('still.json')).toBeNull();
    letStillFrames();
    await vi.waitFor(() => expect(drawn()).toContain('still.json'));
    expect(frame('still.json')).toBe('0');
  });

  it('keeps a still frame on the box, and none of the frames of a playing animation', async () => {
    const composition = await parseComposition('mascot.json', animationJson());
    const scheduler = new ManualFrameScheduler();
    const controller = new AnimationController(0, scheduler);
    const toFrame = (value: number) => Math.round(value * 10);
    const player = (driver: AnimationController | null, value: number) => (
      <LottiePlayer composition={composition} controller={driver} value={value} toFrame={toFrame} stillNow />
    );
    const view = render(player(null, 0.3));
    const box = view.container.querySelector('[data-animation="mascot.json"]');
    await vi.waitFor(() => expect(box?.getAttribute('data-frame')).toBe('3'));
    view.rerender(player(controller, 0.3));
    expect(box?.hasAttribute('data-frame')).toBe(false);
    controller.animateTo(1, 100);
    scheduler.advance(0);
    scheduler.advance(50);
    scheduler.advance(50);
    expect(controller.value).toBe(1);
    expect(box?.hasAttribute('data-frame')).toBe(false);
    view.rerender(player(null, 0.7));
    expect(box?.getAttribute('data-frame')).toBe('7');
  });
});

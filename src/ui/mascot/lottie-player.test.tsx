// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, ManualFrameScheduler } from '../motion/animation-controller';
import { parseComposition } from './lottie-composition';
import { LottiePlayer } from './lottie-player';
import { animationJson } from './mascot-test-kit';

describe('LottiePlayer', () => {
  afterEach(cleanup);

  it('keeps a still frame on the box, and none of the frames of a playing animation', async () => {
    const composition = await parseComposition('mascot.json', animationJson());
    const scheduler = new ManualFrameScheduler();
    const controller = new AnimationController(0, scheduler);
    const toFrame = (value: number) => Math.round(value * 10);
    const player = (driver: AnimationController | null, value: number) => (
      <LottiePlayer composition={composition} controller={driver} value={value} toFrame={toFrame} />
    );
    const view = render(player(null, 0.3));
    const box = view.container.querySelector('[data-animation="mascot.json"]');
    // The player is created in a promise callback, so the first frame is not on the box right
    // after render. The value 0.3 maps to frame 3.
    await vi.waitFor(() => expect(box?.getAttribute('data-frame')).toBe('3'));
    // Only props change, so React keeps the same element and the box found above stays valid.
    view.rerender(player(controller, 0.3));
    expect(box?.hasAttribute('data-frame')).toBe(false);
    controller.animateTo(1, 100);
    scheduler.advance(0);
    // Two steps of 50 cover the 100 of the animation, so the check below comes after frames have
    // been shown.
    scheduler.advance(50);
    scheduler.advance(50);
    expect(controller.value).toBe(1);
    expect(box?.hasAttribute('data-frame')).toBe(false);
    view.rerender(player(null, 0.7));
    // No waiting is needed now: the composition is unchanged, so the player still exists and the
    // effect draws at once.
    expect(box?.getAttribute('data-frame')).toBe('7');
  });
});

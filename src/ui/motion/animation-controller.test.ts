/*
 * Drives AnimationController with a manual scheduler, so time moves only through advance, and each
 * call runs a single round of frames however many milliseconds it covers. The cases compare values
 * at chosen instants for both kinds of run, and check that stopping, setting the value and
 * disposal each end the movement.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, ManualFrameScheduler } from './animation-controller';

describe('AnimationController', () => {
  it('runs linearly to a target, reports the end once and stops there', () => {
    const scheduler = new ManualFrameScheduler();
    const controller = new AnimationController(0, scheduler);
    const ended = vi.fn();
    controller.addEndListener(ended);
    controller.animateTo(4.2, 4200);
    scheduler.advance(2100);
    expect(controller.value).toBeCloseTo(2.1, 9);
    scheduler.advance(5000);
    // Exact equality works here because the last frame assigns the target itself instead of an
    // interpolated value.
    expect(controller.value).toBe(4.2);
    expect(controller.isAnimating).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(scheduler.scheduled).toBe(0);
  });

  it('repeats from the current value to the top, then round from the bottom', () => {
    const scheduler = new ManualFrameScheduler();
    const controller = new AnimationController(7.2, scheduler);
    controller.repeat(4.2, 8.2, 4000);
    scheduler.advance(500);
    expect(controller.value).toBeCloseTo(7.7, 9);
    // At 2500 ms the run has travelled 2.5 of its span of 4: 1 up to 8.2, then 1.5 on from 4.2,
    // giving 5.7. A further full period lands on the same value.
    scheduler.advance(2000);
    expect(controller.value).toBeCloseTo(5.7, 9);
    scheduler.advance(4000);
    expect(controller.value).toBeCloseTo(5.7, 9);
  });

  it('keeps its value when stopped and when set, and does nothing once disposed', () => {
    const scheduler = new ManualFrameScheduler();
    const controller = new AnimationController(0, scheduler);
    controller.repeat(0, 1, 1000);
    scheduler.advance(250);
    controller.stop();
    scheduler.advance(500);
    expect(controller.value).toBeCloseTo(0.25, 9);
    controller.repeat(0, 1, 1000);
    controller.value = 0;
    expect(controller.isAnimating).toBe(false);
    controller.dispose();
    controller.animateTo(1, 100);
    scheduler.advance(200);
    expect(controller.value).toBe(0);
  });
});

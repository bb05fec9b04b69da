/*
 * Drives the countdown with a fake clock and checks both the current reading and the values
 * reported to the callback. Each test installs its clock before starting the countdown, so the
 * interval runs on fake time, and the hook after each test restores the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../testing/harness';
import { CodeCountdown } from './code-countdown';

let clock: ReturnType<typeof fakeClock> | null = null;

afterEach(() => {
  clock?.restore();
  clock = null;
});

describe('CodeCountdown', () => {
  it('reads 60 at once, counts down to 1 and is over 60 seconds after the start', async () => {
    clock = fakeClock();
    const seen: number[] = [];
    const countdown = new CodeCountdown((seconds) => seen.push(seconds));
    countdown.start();
    expect(countdown.seconds).toBe(60);
    await clock.advance(1000);
    expect(countdown.seconds).toBe(59);
    await clock.advance(58_000);
    expect(countdown.seconds).toBe(1);
    await clock.advance(1000);
    expect(countdown.seconds).toBe(0);
    // 60 down to 1 makes sixty reports and the closing 0 the 61st, so no second is skipped or
    // reported twice.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    await clock.advance(5000);
    expect(seen.at(-1)).toBe(0);
    expect(seen).toHaveLength(61);
  });

  it('starts again from 60 when started during a count, with a single timer', async () => {
    clock = fakeClock();
    const countdown = new CodeCountdown(() => {});
    countdown.start();
    await clock.advance(30_000);
    countdown.start();
    expect(countdown.seconds).toBe(60);
    // A first interval still running would also tick here and leave 58 instead of 59.
    await clock.advance(1000);
    expect(countdown.seconds).toBe(59);
  });

  it('stops for good when disposed: no further change is reported', async () => {
    clock = fakeClock();
    const seen: number[] = [];
    const countdown = new CodeCountdown((seconds) => seen.push(seconds));
    countdown.start();
    await clock.advance(2000);
    countdown.dispose();
    await clock.advance(70_000);
    // Starting after disposal returns early; otherwise a fresh 60 would be reported.
    countdown.start();
    expect(seen).toEqual([60, 59, 58]);
  });
});

/*
 * Drives prefetchInTurn with hand-settled loads under fake timers, checking that two lanes keep
 * the start order, outlive a rejection and finish only after the last load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchInTurn } from './prefetch';

afterEach(() => vi.useRealTimers());

describe('prefetchInTurn', () => {
  it('starts the loads in order, a few at a time, and goes on past a failure', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const load = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve, reject) =>
        finish.set(name, (ok) => (ok ? resolve() : reject(new Error(name)))),
      );
    };
    let done = false;
    void prefetchInTurn(['a', 'b', 'c', 'd'].map(load), 2).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b']);
    // Rejecting b frees its lane, which takes index 2, so c starts while a still holds the other
    // lane.
    finish.get('b')!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b', 'c']);
    finish.get('a')!(true);
    finish.get('c')!(true);
    await vi.advanceTimersByTimeAsync(0);
    // d has started but not settled, so its lane keeps the overall promise pending.
    expect([started, done]).toEqual([['a', 'b', 'c', 'd'], false]);
    finish.get('d')!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

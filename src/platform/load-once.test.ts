/*
 * Checks how `loadOnce` shares a load, forgets a failed one and limits the wait of each call. The
 * tests settle each attempt by hand and count the attempts to see when a new load began; those
 * about the limit move a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadTimeout, codeTimeLimitMs, loadOnce } from './load-once';

afterEach(() => vi.useRealTimers());

/** A load whose every attempt waits until the test answers it. */
function controlledLoad() {
  // Grows by one per call of `load`. The promise executor runs at once, so `attempts[0]` exists as
  // soon as the first call returns.
  const attempts: Array<{ resolve: (value: string) => void; reject: (error: unknown) => void }> = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { attempts, load };
}

describe('loadOnce', () => {
  it('shares one load between callers and keeps its result', async () => {
    const { attempts, load } = controlledLoad();
    const once = loadOnce(load);
    const calls = [once(), once()];
    attempts[0]!.resolve('code');
    await expect(Promise.all(calls)).resolves.toEqual(['code', 'code']);
    await expect(once()).resolves.toBe('code');
    expect(attempts).toHaveLength(1);
  });

  it('forgets a failure: the next call loads again', async () => {
    const { attempts, load } = controlledLoad();
    const once = loadOnce(load);
    const failed = once();
    attempts[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = once();
    attempts[1]!.resolve('code');
    await expect(again).resolves.toBe('code');
  });

  it('fails a load that takes too long for every caller, asks again next time, and ignores its late answer', async () => {
    vi.useFakeTimers();
    const { attempts, load } = controlledLoad();
    const once = loadOnce(load);
    // Errors become values before the clock moves, so no rejection is left without a handler.
    const outcomes = [once(), once()].map((call) => call.then(String, (error: unknown) => error));
    await vi.advanceTimersByTimeAsync(codeTimeLimitMs - 1);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const failures = await Promise.all(outcomes);
    expect(failures.map((failure) => failure instanceof CodeLoadTimeout)).toEqual([true, true]);

    const retry = once();
    expect(attempts).toHaveLength(2);
    // Settles the first promise, which is no longer the kept one, so later calls still get
    // `fresh`.
    attempts[0]!.resolve('late');
    attempts[1]!.resolve('fresh');
    await expect(retry).resolves.toBe('fresh');
    await expect(once()).resolves.toBe('fresh');
    expect(attempts).toHaveLength(2);
  });

  it('counts the time limit from each call: one that joins a load late waits its full time', async () => {
    vi.useFakeTimers();
    const { attempts, load } = controlledLoad();
    const once = loadOnce(load);
    const ahead = once().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(codeTimeLimitMs - 1000);
    const asked = once();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ahead).toBeInstanceOf(CodeLoadTimeout);
    // The second call joined at 29,000 ms and the first failed at 30,000. The clock now reaches
    // 58,000, so the second has waited 29,000 of its 30,000 ms.
    await vi.advanceTimersByTimeAsync(codeTimeLimitMs - 2000);
    attempts[0]!.resolve('code');
    await expect(asked).resolves.toBe('code');
  });
});

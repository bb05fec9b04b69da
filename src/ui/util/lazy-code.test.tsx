// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeRetryMs, lazyCode, useLazyCode } from './lazy-code';

// Real timers come back even after a failed test, so fake ones never leak into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Shown({ code, wanted }: { code: ReturnType<typeof lazyCode<string>>; wanted: boolean }) {
  return <p data-testid="shown">{useLazyCode(code, wanted) ?? 'waiting'}</p>;
}

describe('useLazyCode', () => {
  it('asks only while wanted, tries a failed fetch again while shown, and shows the code once in', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    // Rejects on the first call and resolves from the second on, so the count tells the failed
    // fetch from its retry.
    const code = lazyCode(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return 'code';
    });
    const view = render(<Shown code={code} wanted={false} />);
    await act(async () => {});
    expect(attempts).toBe(0);
    view.rerender(<Shown code={code} wanted />);
    await act(async () => {});
    expect([attempts, screen.getByTestId('shown').textContent]).toEqual([1, 'waiting']);
    // Advancing by exactly the retry wait fires the one pending timer; the async form also lets
    // the promise callbacks of the new attempt run.
    await act(async () => vi.advanceTimersByTimeAsync(codeRetryMs));
    expect([attempts, screen.getByTestId('shown').textContent]).toEqual([2, 'code']);
    expect(code.current()).toBe('code');
  });

  it('stops trying once its caller has gone', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => {
      throw new Error('offline');
    });
    const view = render(<Shown code={lazyCode(load)} wanted />);
    // The first attempt has to fail before the unmount, so that a retry timer is already pending
    // for the effect's cleanup to clear.
    await act(async () => {});
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(codeRetryMs * 3));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

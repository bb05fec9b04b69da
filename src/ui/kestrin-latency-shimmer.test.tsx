// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestrinLatencyShimmer, KestrinLatencyShimmerList } from './kestrin-latency-shimmer';
import { renderInKit } from './messages/kit-test-harness';

// The sweep's observer, driven by the test: a report stands for a finished layout.
let report: () => void = () => {};
/**
 * Counts observe calls on the overlay alone, not on placeholder boxes. The sweep observes its
 * overlay again to ask for a redraw, so a rise here means one was scheduled.
 */
let armed = 0;
const realObserver = globalThis.ResizeObserver;
const realRect = Element.prototype.getBoundingClientRect;
let measured: Element[] = [];

beforeEach(() => {
  measured = [];
  armed = 0;
  globalThis.ResizeObserver = class {
    constructor(callback: ResizeObserverCallback) {
      // Keeps the callback of the observer built last. The sweep's callback ignores its arguments,
      // so an empty entry list is enough.
      report = () => callback([], this as unknown as ResizeObserver);
    }
    observe(target: Element) {
      if ((target as HTMLElement).dataset.shimmerSweep !== undefined) armed++;
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Each placeholder stands in its own row, 40 apart; the overlay at the origin.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    measured.push(this);
    // The overlay's parent carries no row, so it falls to -1 and gets the origin rectangle.
    const row = Number((this.parentElement as HTMLElement | null)?.dataset.row ?? -1);
    return row < 0 ? new DOMRect(0, 0, 300, 400) : new DOMRect(200, row * 40, 58, 18);
  };
});

afterEach(() => {
  cleanup();
  globalThis.ResizeObserver = realObserver;
  Element.prototype.getBoundingClientRect = realRect;
});

const list = (rows: number[]) => (
  <KestrinLatencyShimmerList>
    {rows.map((row) => (
      <span key={row} data-row={row}>
        <KestrinLatencyShimmer />
      </span>
    ))}
  </KestrinLatencyShimmerList>
);

const clipped = (view: ReturnType<typeof renderInKit>) => {
  const overlay = view.container.querySelector<HTMLElement>('[data-shimmer-sweep]');
  // Each box path has a single absolute M and goes on with relative commands, so this yields one
  // start point per box, in drawing order.
  return (overlay?.style.clipPath.match(/M[\d.]+,[\d.]+/g) ?? []).join(' ');
};

describe('KestrinLatencyShimmerList', () => {
  it('clips the sweep to its placeholders after layout, and drops a placeholder that goes at once, reading no layout', () => {
    const view = renderInKit(list([0, 1, 2]));
    act(() => report());
    // The path starts after the corner radius: 200 + 6 = 206 across, and row × 40 down.
    expect(clipped(view)).toBe('M206,0 M206,40 M206,80');

    measured = [];
    view.rerender(list([0, 2]));
    expect(clipped(view)).toBe('M206,0 M206,80');
    // Removal deletes the box's stored path and joins the rest again; the redraw that the rerender
    // also schedules waits for a report.
    expect(measured).toEqual([]);

    // A placeholder added, or the list laid out again, draws all of them again after layout.
    const armedBefore = armed;
    view.rerender(list([0, 2, 3]));
    expect(armed).toBeGreaterThan(armedBefore);
    act(() => report());
    expect(clipped(view)).toBe('M206,0 M206,80 M206,120');
  });

  it('hides the sweep once the last placeholder goes', () => {
    const view = renderInKit(list([0]));
    act(() => report());
    view.rerender(list([]));
    const overlay = view.container.querySelector<HTMLElement>('[data-shimmer-sweep]');
    // An empty clip path would leave the overlay unclipped, so hiding it is what keeps the bands
    // from showing.
    expect(overlay?.style.clipPath).toBe('');
    expect(overlay?.style.visibility).toBe('hidden');
  });
});

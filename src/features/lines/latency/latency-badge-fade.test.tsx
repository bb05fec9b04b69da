// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInKit } from '../../../ui/messages/kit-test-harness';
import { LatencyBadge } from './latency-badge';
import { LatencyReading } from './latency-reading';

// Its own file: the badges share one observer, made with the first badge of the module.
const observed = new Set<Element>();
let report: (target: Element, isIntersecting: boolean) => void = () => {};

class FakeIntersectionObserver {
  constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    report = (target, isIntersecting) => callback([{ target, isIntersecting }]);
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}

interface Call {
  readonly element: Element;
  readonly animation: Animation & { cancelled: boolean };
}

let calls: Call[] = [];
const realAnimate = Element.prototype.animate;
const realObserver = globalThis.IntersectionObserver;

beforeEach(() => {
  calls = [];
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  Element.prototype.animate = function (this: Element) {
    const animation = {
      onfinish: null,
      oncancel: null,
      cancelled: false,
      finished: new Promise(() => {}),
      cancel() {
        animation.cancelled = true;
      },
    } as unknown as Call['animation'];
    calls.push({ element: this, animation });
    return animation;
  };
});

afterEach(() => {
  cleanup();
  Element.prototype.animate = realAnimate;
  globalThis.IntersectionObserver = realObserver;
});

const badge = (reading: LatencyReading) => (
  <LatencyBadge selected={false} reading={reading} onMeasure={() => {}} testId="badge" />
);

describe('LatencyBadge fade', () => {
  it('changes at once while scrolled out of sight, and fades again once in sight', () => {
    const view = renderInKit(badge(LatencyReading.pending));
    const element = screen.getByTestId('badge');
    const face = element.firstElementChild as Element;
    expect(observed.has(face)).toBe(true);

    report(face, false);
    view.rerender(badge(LatencyReading.measuring));
    expect(calls).toHaveLength(0);
    expect(element.children).toHaveLength(1);

    report(face, true);
    view.rerender(badge(LatencyReading.measured(30)));
    expect(calls.map((call) => call.element)).toEqual([face, element.children[1]]);

    view.unmount();
    expect(observed.has(face)).toBe(false);
  });

  it('replaces the fade-in still running when the reading changes again', () => {
    const view = renderInKit(badge(LatencyReading.pending));
    view.rerender(badge(LatencyReading.measuring));
    const first = calls[0]?.animation;
    view.rerender(badge(LatencyReading.failed));
    expect(first?.cancelled).toBe(true);
    // The new fade-in and a copy of each old content fading out.
    expect(calls).toHaveLength(4);
    expect(calls[2]?.animation.cancelled).toBe(false);
  });
});

// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInKit } from '../../../ui/messages/kit-test-harness';
import { LatencyBadge } from './latency-badge';
import { LatencyReading } from './latency-reading';

interface Call {
  readonly element: Element;
  readonly frames: Keyframe[];
  readonly animation: Animation & { cancelled: boolean; restarts: number };
}

let calls: Call[] = [];
const realAnimate = Element.prototype.animate;

beforeEach(() => {
  calls = [];
  Element.prototype.animate = function (this: Element, frames: Keyframe[]) {
    const animation = {
      playState: 'running',
      // Part way in: what a fade-in interrupted by the next reading shows.
      effect: { getComputedTiming: () => ({ progress: 0.4 }) },
      onfinish: null,
      oncancel: null,
      cancelled: false,
      restarts: 0,
      currentTime: 60,
      finished: new Promise(() => {}),
      cancel() {
        animation.cancelled = true;
      },
      play() {
        if (animation.currentTime === 0) animation.restarts++;
      },
    } as unknown as Call['animation'];
    calls.push({ element: this, frames, animation });
    return animation;
  };
});

afterEach(() => {
  cleanup();
  Element.prototype.animate = realAnimate;
});

const badge = (reading: LatencyReading) => (
  <LatencyBadge selected={false} reading={reading} onMeasure={() => {}} testId="badge" />
);

describe('LatencyBadge fade', () => {
  it("starts the face's own fade-in again when the reading changes again, beside a copy of each old content", () => {
    const view = renderInKit(badge(LatencyReading.pending));
    view.rerender(badge(LatencyReading.measuring));
    const element = screen.getByTestId('badge');
    const face = element.firstElementChild as Element;
    view.rerender(badge(LatencyReading.failed));
    expect(calls.map((call) => call.element)).toEqual([face, element.children[1], element.children[2]]);
    const fadeIn = calls[0]?.animation;
    expect(fadeIn?.restarts).toBe(1);
    expect(fadeIn?.cancelled).toBe(false);
    // The first copy left a face drawn whole; the second one a face only part way faded in, and
    // it fades out from there rather than jumping back to full.
    expect(calls[1]?.frames[0]).toEqual({ opacity: 1 });
    expect(calls[2]?.frames[0]).toEqual({ opacity: 0.4 });
  });
});

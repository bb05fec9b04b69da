// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { renderInKit } from '../messages/kit-test-harness';
import { KestrinRefresh } from './kestrin-refresh';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("draws its hidden capsule once the page's first frame is out, not before", async () => {
  const frames: FrameRequestCallback[] = [];
  // Holds the callbacks back, so a frame happens only when the test fires it. `push` returns the
  // new length, which serves as the numeric handle.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  renderInKit(
    <KestrinRefresh onRefresh={async () => {}}>
      <div style={{ overflowY: 'auto' }}>page</div>
    </KestrinRefresh>,
  );
  // Lets the mount effects and their state updates settle, so the capsule is missing for want of a
  // frame and not of time.
  await act(async () => {});
  expect(screen.getByText('page')).toBeTruthy();
  expect(screen.queryByTestId('kestrin-refresh-capsule')).toBeNull();

  await act(async () => {
    // `splice(0)` empties the list first, so a frame requested by a callback is not run in this
    // same loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await new Promise((done) => setTimeout(done, 0));
  });
  expect(screen.getByTestId('kestrin-refresh-capsule').dataset.visible).toBe('false');
});

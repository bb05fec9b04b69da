// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachPullGesture } from './pull-gesture';
import type { ScrollNotification } from './scroll-notification';

/**
 * Builds two nested scrollers marked by the attribute, so detection returns before any computed
 * style is read. A press on the paragraph therefore tracks the outer one at depth 0 and the inner
 * one at depth 1.
 */
function setUp() {
  const root = document.createElement('div');
  const outer = document.createElement('div');
  outer.setAttribute('data-kestrin-scroll', '');
  const inner = document.createElement('div');
  inner.setAttribute('data-kestrin-scroll', '');
  const target = document.createElement('p');
  inner.append(target);
  outer.append(inner);
  root.append(outer);
  document.body.append(root);
  const seen: ScrollNotification[] = [];
  const detach = attachPullGesture(root, (n) => seen.push(n));
  return { root, outer, inner, target, seen, detach };
}

/**
 * Presses must come from the primary mouse button to start a gesture, and must bubble because the
 * listener sits on the root, above the target.
 */
const pointer = (type: string, clientY: number) =>
  new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY, bubbles: true });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('attachPullGesture', () => {
  it('reports a pull at the top as overscroll of every scroller, outermost at depth 0', () => {
    const { target, seen, detach } = setUp();
    target.dispatchEvent(pointer('pointerdown', 100));
    window.dispatchEvent(pointer('pointermove', 160));
    // Overscroll is reported as a change, not a total: moving from 160 back to 150 gives back 10
    // of the 60 pixels, hence +10 after -60.
    window.dispatchEvent(pointer('pointermove', 150));
    window.dispatchEvent(pointer('pointerup', 150));
    detach();
    const outer = seen
      .filter((n) => n.depth === 0)
      .map((n) => [n.kind, 'overscroll' in n ? n.overscroll : null]);
    expect(outer).toEqual([
      ['start', null],
      ['overscroll', -60],
      ['overscroll', 10],
      ['end', null],
    ]);
    // The inner scroller never moves either, so it reports the same start, two overscrolls and
    // end.
    expect(seen.filter((n) => n.depth === 1)).toHaveLength(4);
  });

  it('reports the offset at the start and what the scroller absorbed as updates', () => {
    const { outer, target, seen, detach } = setUp();
    // Set before the press, because the starting offset is read when the gesture begins.
    outer.scrollTop = 40;
    target.dispatchEvent(pointer('pointerdown', 100));
    expect(seen[0]).toMatchObject({ kind: 'start', depth: 0, offset: 40, dragging: true });
    // Has to happen before the move: the handler compares the current offset with the finger at
    // that moment, giving 40 + (0 - 40) = 0 left over.
    outer.scrollTop = 0;
    window.dispatchEvent(pointer('pointermove', 100 + 40));
    detach();
    const moved = seen.filter((n) => n.depth === 0 && n.kind === 'update');
    expect(moved).toEqual([{ kind: 'update', depth: 0, axisDown: true, dragging: true, delta: -40 }]);
    // The finger's 40 pixels were all taken by the scroller: no overscroll.
    expect(seen.some((n) => n.depth === 0 && n.kind === 'overscroll')).toBe(false);
  });

  it('ignores touches of other pointers and stops listening once detached', () => {
    const { target, seen, detach } = setUp();
    detach();
    target.dispatchEvent(pointer('pointerdown', 100));
    target.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'touch', clientY: 10, bubbles: true }),
    );
    expect(seen).toEqual([]);
  });
});

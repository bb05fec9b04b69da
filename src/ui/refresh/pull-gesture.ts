/*
 * Watches touch and mouse drags under a root element and translates them into scroll notifications
 * for each scroller around the pressed target. A press records the scrollers and their offsets in
 * one shared gesture; moves update the finger position, and both moves and scroll events then
 * compare finger travel with how far each scroller has shifted. Lifting or canceling clears the
 * gesture and sends the ends. Only one gesture exists at a time, and handlers do nothing when none
 * is active or it belongs to the other input kind.
 */
import type { ScrollNotification } from './scroll-notification';

interface TrackedScroller {
  /**
   * Null stands for a drag with no scroller under it; its offset then counts as 0 throughout.
   */
  readonly element: HTMLElement | null;
  readonly depth: number;
  readonly startTop: number;
  lastTop: number;
  /**
   * Finger travel not matched by scrolling as of the last report, in pixels since the start, so
   * that only the difference is emitted next time.
   */
  lastUnconsumed: number;
}

interface Gesture {
  readonly startY: number;
  y: number;
  readonly scrollers: readonly TrackedScroller[];
  /**
   * Null marks a mouse drag; the touch and pointer handlers use this to leave each other's
   * gestures alone.
   */
  readonly touchId: number | null;
}

function scrollsVertically(element: HTMLElement): boolean {
  if (element.hasAttribute('data-kestrin-scroll')) return true;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The vertical scrollers between the wrapper and the target, outermost first. */
function scrollersOf(root: HTMLElement, target: EventTarget | null): HTMLElement[] {
  const found: HTMLElement[] = [];
  // Events can target nodes that are not HTML elements, such as SVG shapes; the walk then starts
  // from their parent.
  let node = target instanceof Node ? (target instanceof HTMLElement ? target : target.parentElement) : null;
  while (node && node !== root && root.contains(node)) {
    // The walk goes from the inside out, so inserting at the front puts the outermost scroller at
    // index 0, which becomes its depth.
    if (scrollsVertically(node)) found.unshift(node);
    node = node.parentElement;
  }
  return found;
}

/**
 * Turns the user's drags inside the wrapper into scroll notifications: a start, updates for what
 * the scrollers moved, overscroll for the movement none of them could absorb, and an end.
 * Touch drags and primary-button mouse drags count; notifications never stop the page's own scrolling.
 */
export function attachPullGesture(
  root: HTMLElement,
  emit: (notification: ScrollNotification) => void,
): () => void {
  let gesture: Gesture | null = null;

  const begin = (y: number, target: EventTarget | null, touchId: number | null) => {
    const elements = scrollersOf(root, target);
    // Without a scroller, a single placeholder at depth 0 is tracked, so the whole drag comes out
    // as overscroll and the wrapper can still be pulled.
    const scrollers: TrackedScroller[] =
      elements.length > 0
        ? elements.map((element, depth) => ({
            element,
            depth,
            startTop: element.scrollTop,
            lastTop: element.scrollTop,
            lastUnconsumed: 0,
          }))
        : [{ element: null, depth: 0, startTop: 0, lastTop: 0, lastUnconsumed: 0 }];
    // Stored before the starts are emitted, so the gesture is already active while the callback
    // runs.
    gesture = { startY: y, y, scrollers, touchId };
    for (const s of scrollers) {
      emit({
        kind: 'start',
        depth: s.depth,
        axisDown: true,
        dragging: true,
        offset: s.startTop,
        minExtent: 0,
      });
    }
  };

  const follow = () => {
    if (!gesture) return;
    // Measured from the start rather than from the previous move, so a scroll that arrives late
    // can still be set against movement reported earlier.
    const finger = gesture.y - gesture.startY;
    // Every scroller is compared with the full finger travel on its own; what one of them scrolled
    // is not deducted for the others.
    for (const s of gesture.scrollers) {
      const top = s.element?.scrollTop ?? 0;
      const moved = top - s.lastTop;
      s.lastTop = top;
      if (moved !== 0) emit({ kind: 'update', depth: s.depth, axisDown: true, dragging: true, delta: moved });
      // A finger moving down scrolls the content up; what no scrolling absorbed is overscroll.
      const unconsumed = finger + (top - s.startTop);
      // If the finger moves 40 before the list scrolls, -40 is reported; once the list has
      // scrolled up by 40, the remainder drops to 0 and +40 takes the overscroll back.
      const extra = unconsumed - s.lastUnconsumed;
      s.lastUnconsumed = unconsumed;
      if (extra !== 0) {
        emit({ kind: 'overscroll', depth: s.depth, axisDown: true, dragging: true, overscroll: -extra });
      }
    }
  };

  const finish = () => {
    if (!gesture) return;
    const { scrollers } = gesture;
    // Cleared before the ends go out, so a scroll event or a second release afterwards reports
    // nothing more.
    gesture = null;
    for (const s of scrollers) emit({ kind: 'end', depth: s.depth, axisDown: true });
  };

  const touchOf = (event: TouchEvent, id: number | null) =>
    [...event.changedTouches].find((touch) => id === null || touch.identifier === id) ?? null;

  const onTouchStart = (event: TouchEvent) => {
    // Only a lone finger starts a pull; further fingers leave the running gesture with the first
    // one.
    if (gesture || event.touches.length !== 1) return;
    const touch = event.touches[0]!;
    begin(touch.clientY, event.target, touch.identifier);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!gesture || gesture.touchId === null) return;
    const touch = touchOf(event, gesture.touchId);
    if (!touch) return;
    gesture.y = touch.clientY;
    follow();
  };
  const onTouchEnd = (event: TouchEvent) => {
    // Compared with null rather than tested for truth, since 0 is a valid touch identifier.
    if (gesture?.touchId != null && touchOf(event, gesture.touchId)) finish();
  };

  const onPointerDown = (event: PointerEvent) => {
    // Touches also raise pointer events; accepting only the mouse here keeps one drag from being
    // handled twice.
    if (event.pointerType !== 'mouse' || event.button !== 0 || gesture) return;
    begin(event.clientY, event.target, null);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!gesture || gesture.touchId !== null || event.pointerType !== 'mouse') return;
    gesture.y = event.clientY;
    follow();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (gesture && gesture.touchId === null && event.pointerType === 'mouse') finish();
  };

  const passive = { passive: true } as const;
  const capture = { passive: true, capture: true } as const;
  root.addEventListener('touchstart', onTouchStart, passive);
  root.addEventListener('touchmove', onTouchMove, passive);
  root.addEventListener('touchend', onTouchEnd, passive);
  root.addEventListener('touchcancel', onTouchEnd, passive);
  root.addEventListener('pointerdown', onPointerDown, passive);
  // On the window, so a mouse drag continues, and its release is noticed, even outside the root.
  window.addEventListener('pointermove', onPointerMove, passive);
  window.addEventListener('pointerup', onPointerUp, passive);
  // A mouse drag that turns into dragging a selection ends the pull.
  window.addEventListener('pointercancel', onPointerUp, passive);
  // Scrolling lags behind the finger; follow it as it happens.
  root.addEventListener('scroll', follow, capture);
  return () => {
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', onTouchEnd);
    root.removeEventListener('touchcancel', onTouchEnd);
    root.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    root.removeEventListener('scroll', follow, { capture: true });
  };
}

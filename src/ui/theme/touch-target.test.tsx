// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTouchTargets } from './touch-target';
import { watchTouchTargets } from './touch-target-watch';

/** The idle callbacks the watcher has asked for, in order; cancelled ones are null. */
let posts: ({ run: IdleRequestCallback; timeout: number | undefined } | null)[] = [];
/**
 * Cancelled and already run requests stay in the list as null, so positions, and with them the
 * handles, keep their meaning; this view drops them and shows what is still waiting.
 */
const live = () => posts.filter((post) => post !== null);

/** Runs the one idle callback waiting, as an idle period with `left` milliseconds would. */
function idlePeriod(left: number, didTimeout = false): void {
  const waiting = live();
  expect(waiting).toHaveLength(1);
  // Blanked before the callback runs: a watcher that finds the period too short asks again from
  // inside it, and that new request must outlive this step. The length is kept, so later handles
  // go on counting upward.
  posts = posts.map(() => null);
  waiting[0]!.run({ didTimeout, timeRemaining: () => left });
}

// Mutation records, and the watcher's promises, have come a task later.
const delivered = () => new Promise<void>((done) => setTimeout(done, 0));
/**
 * Real time, not fake timers: the quiet and latest times of changes inside controls have to pass
 * for real.
 */
const elapsed = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Waits, a second at most, for the watcher to ask for an idle period: a loaded machine runs timers late. */
async function posted(): Promise<void> {
  const started = performance.now();
  // Gives up silently after a second; the idle period or expectation that follows then fails,
  // since no request is waiting.
  while (live().length === 0 && performance.now() - started < 1000) await elapsed(5);
}

/** Short waits for changes inside controls, so that the tests need not sleep long. */
const leafTimes = { leafQuietMs: 20, leafLateMs: 120 } as const;

/**
 * An animation for the watcher to find, paired with the means to end it from a test by settling
 * its `finished` promise.
 */
interface FakeAnimation {
  readonly animation: Animation;
  finish(): void;
}

/**
 * Without keyframes the effect has no `getKeyframes` at all, so the watcher cannot tell what it
 * changes and has to treat it as one that may move the control.
 */
function fakeAnimation(target: Element, keyframes?: Keyframe[]): FakeAnimation {
  let finish = () => {};
  const finished = new Promise<Animation>((done) => {
    // `animation` is declared further down, but is read only when a test calls `finish`, by which
    // time it is set.
    finish = () => done(animation);
  });
  const animation = {
    playState: 'running',
    effect: {
      target,
      // A finite end, as an animation has that comes to rest; one that repeats for ever would
      // report Infinity.
      getComputedTiming: () => ({ endTime: 300 }),
      ...(keyframes ? { getKeyframes: () => keyframes } : {}),
    },
    finished,
  } as unknown as Animation;
  return { animation, finish };
}

/**
 * The test DOM does no layout, so a box has to be given: 100, 100, 40, 40 yields right 140 and
 * bottom 140. The returned spy serves twice: its call count tells whether the element was
 * measured, and `mockReturnValue` moves or resizes it later.
 */
function place(element: Element, left: number, top: number, width: number, height: number) {
  const rect = { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  return vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(rect as DOMRect);
}

/** A badge with a label 4 pixels left of a neighbour, both watched with the short waits. */
function badgeBesideNeighbour() {
  const { button: badge } = buttonBase(document.body);
  const label = document.createElement('span');
  badge.append(label);
  const badgeBox = place(badge, 100, 100, 40, 40);
  const { button: neighbour } = buttonBase(document.body);
  // The badge ends at 140 and this starts at 144. Each is 40 wide and would want 4 more pixels per
  // side to reach 48, 8 in all where only 4 are free, so the area of one depends on the box of the
  // other.
  const neighbourBox = place(neighbour, 144, 100, 40, 40);
  stop = watchTouchTargets(document, leafTimes);
  // Runs the first layout here, so call counts and areas that a test reads next describe a settled
  // page.
  idlePeriod(20);
  return { badge, label, badgeBox, neighbour, neighbourBox };
}

function rippleRoot(): HTMLSpanElement {
  const ripple = document.createElement('span');
  ripple.className = 'MuiTouchRipple-root';
  return ripple;
}

/** A button base as the theme draws it, with its ripple in place. */
function buttonBase(parent: Element): { button: HTMLButtonElement; ripple: HTMLSpanElement } {
  const button = document.createElement('button');
  button.className = 'MuiButtonBase-root';
  const ripple = rippleRoot();
  button.append(ripple);
  parent.append(button);
  return { button, ripple };
}

let animations: Animation[] = [];
/**
 * Does nothing until a test starts a watcher, so the cleanup can call it in every case.
 */
let stop: () => void = () => {};

beforeEach(() => {
  posts = [];
  animations = [];
  // `push` returns the new length, so the first handle is 1 and each handle is the request's index
  // plus one; cancelling subtracts that one again.
  window.requestIdleCallback = (run, options) => posts.push({ run, timeout: options?.timeout });
  window.cancelIdleCallback = (handle) => {
    posts[handle - 1] = null;
  };
  // Reads the variable at each call, so a test can swap the running animations while the watcher
  // is already at work.
  document.getAnimations = () => animations;
  // A page of 400 by 800, large enough to hold the boxes placed in these tests.
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(() => {
  // Stopped before the body is emptied, so the removal is not taken for a change to lay out. A
  // test may have stopped the watcher already, so stopping twice must be harmless.
  stop();
  stop = () => {};
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The tests play the browser by hand: they change the page, let mutation records arrive, then
// grant an idle period. Calls to `getBoundingClientRect` stand for layout work, so an unchanged
// count means the control was left alone.
describe('watchTouchTargets', () => {
  it('lays out once the page is idle, one layout for a burst of changes, within a tenth of a second', async () => {
    const { button } = buttonBase(document.body);
    const measured = place(button, 100, 100, 40, 40);
    stop = watchTouchTargets(document);
    idlePeriod(20);
    // Half of what is missing to 48 goes to each side: (40 - 48) / 2 = -4, a negative offset that
    // reaches past the edge.
    expect(button.style.getPropertyValue('--hit-top')).toBe('-4px');
    const before = measured.mock.calls.length;

    button.textContent = 'Go';
    button.setAttribute('disabled', '');
    document.body.append(document.createElement('p'));
    await delivered();
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timeout).toBeLessThanOrEqual(100);
    // The changes alone must measure nothing; reading boxes is left to the idle period.
    expect(measured.mock.calls.length).toBe(before);
    idlePeriod(20);
    expect(measured.mock.calls.length).toBeGreaterThan(before);
  });

  it('waits for an idle period long enough to measure in, unless the time is up', () => {
    const { button } = buttonBase(document.body);
    const measured = place(button, 100, 100, 40, 40);
    stop = watchTouchTargets(document);
    idlePeriod(3);
    expect(measured).not.toHaveBeenCalled();
    // Asked again, still due within the first tenth of a second.
    expect(live()[0]!.timeout).toBeLessThanOrEqual(100);
    idlePeriod(3);
    expect(measured).not.toHaveBeenCalled();
    // With the timeout reached the watcher measures even with no time left; otherwise a busy page
    // would put the layout off for ever.
    idlePeriod(0, true);
    expect(measured).toHaveBeenCalled();
    expect(live()).toHaveLength(0);
  });

  it('after a scroll or a transition waits longer for the page to be idle, until a change comes', async () => {
    buttonBase(document.body);
    stop = watchTouchTargets(document);
    idlePeriod(20);
    document.dispatchEvent(new Event('scroll'));
    document.body.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timeout).toBeGreaterThan(100);
    document.body.append(document.createElement('p'));
    await delivered();
    // Still one request: the change must cancel the patient one and ask anew with the short
    // timeout, not add a second beside it.
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timeout).toBeLessThanOrEqual(100);
  });

  it('lays out nothing for the ripple of a tap or a decoration', async () => {
    const { button, ripple } = buttonBase(document.body);
    // Has no ripple yet, so that the later insertion of the ripple root itself can be tested too.
    const untapped = document.createElement('button');
    untapped.className = 'MuiButtonBase-root';
    document.body.append(untapped);
    const spot = document.createElement('span');
    ripple.append(spot);
    const running = fakeAnimation(spot);
    animations = [running.animation];
    stop = watchTouchTargets(document);
    idlePeriod(20);

    ripple.append(document.createElement('span'));
    spot.className = 'MuiTouchRipple-childLeaving';
    spot.dispatchEvent(new Event('animationend', { bubbles: true }));
    await delivered();
    spot.remove();
    running.finish();
    // A button base puts its ripple in on its first tap.
    untapped.append(rippleRoot());
    await delivered();
    expect(live()).toHaveLength(0);

    // Nor does what a decoration over the page draws.
    const decoration = document.createElement('div');
    decoration.setAttribute('data-touch-decoration', '');
    document.body.append(decoration);
    await delivered();
    // Putting the decoration in is itself a change outside it and asks for a layout; this uses
    // that request up, so that what follows counts only changes on and in the decoration.
    idlePeriod(20);
    decoration.style.clipPath = 'inset(1px)';
    decoration.append(document.createElement('div'));
    await delivered();
    expect(live()).toHaveLength(0);

    // Nor does a style change that only repaints (a page's backdrop dropped once it has come in).
    const layer = document.createElement('div');
    layer.setAttribute('style', 'position: absolute; inset: 0; background: rgb(246, 248, 243)');
    document.body.append(layer);
    await delivered();
    idlePeriod(20);
    // Position and inset stay as they were; only background, opacity and colour differ, and none
    // of these moves a box.
    layer.setAttribute('style', 'position: absolute; inset: 0; opacity: 0.5; color: red');
    await delivered();
    expect(live()).toHaveLength(0);
    // The counterpart: inset does move the box, so the same attribute now has to bring a layout.
    layer.style.inset = '8px';
    await delivered();
    expect(live()).toHaveLength(1);
    idlePeriod(20);

    // Anything else in the control is a change.
    button.append(document.createElement('span'));
    await delivered();
    expect(live()).toHaveLength(1);
  });

  it('schedules nothing once stopped', async () => {
    const { button } = buttonBase(document.body);
    const running = fakeAnimation(button);
    animations = [running.animation];
    stop = watchTouchTargets(document);
    idlePeriod(20);
    stop();
    button.textContent = 'Go';
    document.body.append(document.createElement('p'));
    document.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    // The watcher had found this animation in its first layout; its end arrives after the stop and
    // must be ignored.
    running.finish();
    await delivered();
    expect(live()).toHaveLength(0);
  });

  it('lays out again where a control comes to rest', async () => {
    const { button } = buttonBase(document.body);
    const running = fakeAnimation(button);
    animations = [running.animation];
    stop = watchTouchTargets(document);
    idlePeriod(20);
    running.finish();
    await posted();
    expect(live()).toHaveLength(1);
  });

  it('after a transition or an animation ends inside a control checks only that control', async () => {
    const { badge, label, badgeBox, neighbourBox } = badgeBesideNeighbour();
    const measured = neighbourBox.mock.calls.length;
    for (const event of ['transitionend', 'animationend']) {
      label.dispatchEvent(new Event(event, { bubbles: true }));
      await posted();
      idlePeriod(20);
    }
    // A changing font size can resize the control, so the watcher has to wait for the end of this
    // one.
    const ended = fakeAnimation(label, [{ fontSize: '12px' }, { fontSize: '14px' }]);
    animations = [ended.animation];
    // Swapping the list of animations tells the watcher nothing; this change brings the check in
    // which it finds the new one.
    badge.append(document.createElement('span'));
    await posted();
    idlePeriod(20);
    ended.finish();
    await posted();
    idlePeriod(20);
    expect(badgeBox.mock.calls.length).toBeGreaterThan(measured);
    // The neighbour's count has not moved through three endings and one insertion, so each was
    // settled by looking at the badge alone.
    expect(neighbourBox.mock.calls.length).toBe(measured);

    // One that ends outside every control may have moved anything.
    document.body.dispatchEvent(new Event('transitionend', { bubbles: true }));
    await posted();
    idlePeriod(20);
    expect(neighbourBox.mock.calls.length).toBeGreaterThan(measured);
  });

  it('after a change inside a control checks only that control, and lays out all when its box moved', async () => {
    const { badge, label, badgeBox, neighbour, neighbourBox } = badgeBesideNeighbour();
    const areaBefore = neighbour.style.getPropertyValue('--hit-left');
    const measured = neighbourBox.mock.calls.length;

    // New text, a copy laid over it, its own disabled state: the same box.
    label.textContent = '38 ms';
    badge.append(label.cloneNode(true));
    // A disabled state set on the control itself also counts as a change inside it, not as one
    // that may move others.
    badge.setAttribute('disabled', '');
    await posted();
    idlePeriod(20);
    expect(badgeBox.mock.calls.length).toBeGreaterThan(measured);
    expect(neighbourBox.mock.calls.length).toBe(measured);

    // The text made it wider: it now reaches its neighbour, whose area must give way.
    badgeBox.mockReturnValue({
      left: 100,
      top: 100,
      right: 150,
      bottom: 140,
      width: 50,
      height: 40,
    } as DOMRect);
    label.textContent = 'Unavailable';
    await posted();
    idlePeriod(20);
    expect(neighbourBox.mock.calls.length).toBeGreaterThan(measured);
    // The badge now ends at 150, 6 pixels past the neighbour's left edge at 144, so the area
    // worked out for a 4 pixel gap can no longer hold.
    expect(neighbour.style.getPropertyValue('--hit-left')).not.toBe(areaBefore);
  });

  it('checks changes inside controls once they stop coming, or a while after the first at the latest', async () => {
    const { label, badgeBox, neighbour, neighbourBox } = badgeBesideNeighbour();
    const areaBefore = neighbour.style.getPropertyValue('--hit-left');
    let checked = badgeBox.mock.calls.length;

    // One reading after another, each within the quiet time of the one before: nothing is read.
    const grown = { left: 100, top: 100, right: 150, bottom: 140, width: 50, height: 40 } as DOMRect;
    badgeBox.mockReturnValue(grown);
    // Writes come 5 ms apart against a quiet time of 20 ms, so each one starts the wait again and
    // no request is made.
    for (const text of ['1 ms', '2 ms', '3 ms']) {
      label.textContent = text;
      await elapsed(5);
    }
    expect(live()).toHaveLength(0);
    expect(badgeBox.mock.calls.length).toBe(checked);
    // Then quiet: one check for all of them, which finds the wider box and lays out the rest.
    await posted();
    idlePeriod(20);
    expect(badgeBox.mock.calls.length).toBeGreaterThan(checked);
    expect(neighbourBox.mock.calls.length).toBeGreaterThan(0);
    expect(neighbour.style.getPropertyValue('--hit-left')).not.toBe(areaBefore);

    // Changes that never stop are still checked, once the latest time is up.
    checked = badgeBox.mock.calls.length;
    const started = performance.now();
    // The quiet time never passes here, so only the latest time of 120 ms can end the loop; the
    // 400 ms bound keeps a failure from hanging the test.
    while (live().length === 0 && performance.now() - started < 400) {
      label.textContent = String(performance.now());
      await elapsed(5);
    }
    expect(live()).toHaveLength(1);
    // Shows that the latest time, not the quiet time of 20 ms, brought the request; 10 ms are
    // allowed for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(leafTimes.leafLateMs - 10);
    idlePeriod(20);
    expect(badgeBox.mock.calls.length).toBeGreaterThan(checked);
  });

  it('a change that may move anything is not held back by changes inside controls', async () => {
    const { button } = buttonBase(document.body);
    const label = document.createElement('span');
    button.append(label);
    place(button, 100, 100, 40, 40);
    stop = watchTouchTargets(document, leafTimes);
    idlePeriod(20);
    label.textContent = '1 ms';
    await delivered();
    expect(live()).toHaveLength(0);
    document.body.append(document.createElement('p'));
    await delivered();
    // Asked for within one task, without waiting out the quiet time that the label's change had
    // begun.
    expect(live()).toHaveLength(1);
    expect(live()[0]!.timeout).toBeLessThanOrEqual(100);
  });

  it('lays out all when a control comes into another one or shows in it, or one outside the controls changes', async () => {
    const { button: holder } = buttonBase(document.body);
    place(holder, 100, 200, 40, 40);
    const hidden = document.createElement('span');
    hidden.setAttribute('role', 'button');
    hidden.hidden = true;
    holder.append(hidden);
    const { button: outer } = buttonBase(document.body);
    place(outer, 100, 100, 40, 40);
    const { button: other } = buttonBase(document.body);
    // Far from the other controls, so nothing near it changes; its being measured shows that the
    // whole page was laid out.
    const otherBox = place(other, 300, 100, 40, 40);
    stop = watchTouchTargets(document);
    idlePeriod(20);
    let measured = otherBox.mock.calls.length;

    const inner = document.createElement('span');
    inner.setAttribute('role', 'button');
    outer.append(inner);
    await delivered();
    idlePeriod(20);
    expect(otherBox.mock.calls.length).toBeGreaterThan(measured);

    measured = otherBox.mock.calls.length;
    // No element is added, yet a control appears where there was none, so looking at the holder's
    // own box would not be enough.
    hidden.hidden = false;
    await delivered();
    idlePeriod(20);
    expect(otherBox.mock.calls.length).toBeGreaterThan(measured);

    measured = otherBox.mock.calls.length;
    document.body.append(document.createElement('p'));
    await delivered();
    idlePeriod(20);
    expect(otherBox.mock.calls.length).toBeGreaterThan(measured);
  });

  it('waits for no fade that changes opacity alone', async () => {
    const { button } = buttonBase(document.body);
    // `offset` and `easing` sit in a keyframe beside the animated properties; they must not make
    // this fade look like one that changes more than opacity.
    const fade = fakeAnimation(button, [
      { opacity: 0, offset: 0 },
      { opacity: 1, offset: 1, easing: 'ease-out' },
    ]);
    const slide = fakeAnimation(button, [{ transform: 'translateX(10px)' }, { transform: 'none' }]);
    animations = [fade.animation];
    stop = watchTouchTargets(document);
    idlePeriod(20);
    fade.finish();
    await delivered();
    expect(live()).toHaveLength(0);

    animations = [slide.animation];
    // Brings a fresh layout, in which the slide is found running; its transform moves the control,
    // so its end does count.
    window.dispatchEvent(new Event('resize'));
    idlePeriod(20);
    slide.finish();
    await delivered();
    expect(live()).toHaveLength(1);
  });

  it('reads what clips a control only when it is smaller than a finger', async () => {
    const clip = document.createElement('div');
    clip.style.overflow = 'hidden';
    document.body.append(clip);
    const clipBox = place(clip, 0, 0, 400, 400);
    const { button } = buttonBase(clip);
    // 200 by 56 is at least 48 both ways, so no area reaches past the box and there is nothing for
    // the clip to cut.
    const buttonBox = place(button, 10, 10, 200, 56);
    stop = watchTouchTargets(document, leafTimes);
    idlePeriod(20);
    expect(clipBox).not.toHaveBeenCalled();

    buttonBox.mockReturnValue({ left: 10, top: 10, right: 50, bottom: 50, width: 40, height: 40 } as DOMRect);
    // A mocked box raises no mutation record, so this supplies the change. It also replaces the
    // whole inline style, including any `--hit-` values the first layout wrote, so the value
    // checked below comes from the new one.
    button.setAttribute('style', 'width: 40px');
    await posted();
    idlePeriod(20);
    expect(clipBox).toHaveBeenCalled();
    // The area spans 6 to 54, inside the clip's 0 to 400, so it keeps its full 4 pixels.
    expect(button.style.getPropertyValue('--hit-left')).toBe('-4px');
  });
});

describe('useTouchTargets', () => {
  it('starts watching once it is ready, and stops when its component leaves', async () => {
    let ready = () => {};
    const shown = new Promise<void>((done) => {
      ready = done;
    });
    // The callback is a new function on each render, which would restart the effect; that does no
    // harm here, as the hook is rendered once.
    const view = renderHook(() => useTouchTargets(() => shown));
    await delivered();
    expect(live()).toHaveLength(0);
    ready();
    // One task is enough because the hook's dynamic import names a module that the imports above
    // have already loaded.
    await delivered();
    expect(live()).toHaveLength(1);
    idlePeriod(20);
    view.unmount();
    document.body.append(document.createElement('p'));
    await delivered();
    expect(live()).toHaveLength(0);
  });

  it('never starts when its component leaves first', async () => {
    let ready = () => {};
    const shown = new Promise<void>((done) => {
      ready = done;
    });
    // The cleanup runs while `shown` is still pending, so the start that follows finds the
    // component gone and returns before it imports the watcher.
    renderHook(() => useTouchTargets(() => shown)).unmount();
    ready();
    await delivered();
    expect(live()).toHaveLength(0);
  });
});

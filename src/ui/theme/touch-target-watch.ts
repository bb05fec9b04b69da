import { type Box, fitsFinger, hitAreas, type TapControl } from './hit-areas';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/** The classes of the elements the theme gives a hit area (button bases, labelled check boxes). */
const growingClasses = ['MuiButtonBase-root', 'MuiFormControlLabel-root'];
const tappableTags = ['button', 'a', 'input', 'select', 'textarea', 'label'];
const tappableRoles = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);

const grows = (element: Element) => growingClasses.some((name) => element.classList.contains(name));

/** Where a button base draws the ripple of a tap: its spans come and go and animate, moving nothing. */
const rippleRoot = '.MuiTouchRipple-root';

/**
 * Everything that takes taps: the hit areas keep clear of all of them. Gathered by class, tag and
 * role one at a time, which is many times quicker than one selector list over the document.
 */
function tappable(document: Document): Set<HTMLElement> {
  const out = new Set<HTMLElement>();
  const add = (elements: Iterable<Element>, keep: (element: Element) => boolean = () => true) => {
    for (const element of elements) if (element instanceof HTMLElement && keep(element)) out.add(element);
  };
  for (const name of growingClasses) add(document.getElementsByClassName(name));
  for (const tag of tappableTags) {
    add(document.getElementsByTagName(tag), (element) => {
      if (element instanceof HTMLAnchorElement) return element.hasAttribute('href');
      if (element instanceof HTMLInputElement) return element.type !== 'hidden';
      // A label takes taps for the control it holds; a field's own label is part of the field.
      if (element instanceof HTMLLabelElement)
        return grows(element) || element.querySelector('input') !== null;
      return true;
    });
  }
  add(document.querySelectorAll('[role]'), (element) =>
    tappableRoles.has(element.getAttribute('role') ?? ''),
  );
  return out;
}

/** The attributes whose changes may move a control or change what takes its taps. */
const watchedAttributes = ['class', 'style', 'hidden', 'inert', 'aria-hidden', 'disabled', 'open', 'src'];

interface Measured {
  readonly element: HTMLElement;
  /** Its own border box, against which its hit-area box is placed. */
  readonly box: Box;
  readonly control: TapControl;
  /** The surface it lies on (or is), if any. */
  readonly surface: Element | null;
}

const toBox = (rect: DOMRect): Box => ({
  left: rect.left,
  top: rect.top,
  right: rect.right,
  bottom: rect.bottom,
});

interface Look {
  /** It clips what overflows it. */
  readonly clips: boolean;
  /** The radius of its smallest rounded corner, as written: "12px" or "50%". */
  readonly radius: string;
  /** Where it stacks among its siblings: -1 in the flow, 0 positioned, else its z-index. */
  readonly layer: number;
  /** It takes no taps of its own (only through its hit area, if any). */
  readonly inert: boolean;
}

/** The styles the hit areas depend on, each element's read once until the styles may have changed. */
class Styles {
  private readonly known = new WeakMap<Element, Look>();

  constructor(private readonly view: Window) {}

  /** Reads the element's styles afresh next time. */
  forget(element: Node): void {
    if (element instanceof Element) this.known.delete(element);
  }

  look(element: Element): Look {
    let look = this.known.get(element);
    if (look === undefined) {
      const style = this.view.getComputedStyle(element);
      const corners = [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomRightRadius,
        style.borderBottomLeftRadius,
      ];
      const z = Number.parseInt(style.zIndex, 10);
      look = {
        clips: style.overflowX !== 'visible' || style.overflowY !== 'visible',
        radius: corners.reduce((a, b) => (Number.parseFloat(b) < Number.parseFloat(a) ? b : a)),
        layer: style.position === 'static' ? -1 : Number.isNaN(z) ? 0 : z,
        inert: style.pointerEvents === 'none',
      };
      this.known.set(element, look);
    }
    return look;
  }

  clips(element: Element): boolean {
    return this.look(element).clips;
  }

  /**
   * Where the two are drawn over each other, `upper` keeps its box against `lower`: it lies above
   * (by the stacking of the branches that hold them, then by document order), or `lower` takes no
   * taps of its own and gives a control of its own group the box it is drawn over.
   */
  keeps(lower: Element, upper: Element): boolean {
    if (this.look(lower).inert && lower.parentElement?.contains(upper)) return true;
    const chain = (element: Element) => {
      const out: Element[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) out.push(node);
      return out;
    };
    const ups = chain(upper);
    const lows = chain(lower);
    const shared = new Set(lows);
    const at = ups.findIndex((node) => shared.has(node));
    if (at <= 0) return true;
    const mine = lows[lows.indexOf(ups[at]!) - 1];
    const theirs = ups[at - 1]!;
    if (mine) {
      const [a, b] = [this.look(mine).layer, this.look(theirs).layer];
      if (a !== b) return b > a;
    }
    return (lower.compareDocumentPosition(upper) & lower.DOCUMENT_POSITION_FOLLOWING) !== 0;
  }

  /** The radius of the element's smallest rounded corner, in pixels. */
  radiusOf(element: Element, box: Box): number {
    const { radius } = this.look(element);
    const value = Number.parseFloat(radius) || 0;
    const side = Math.min(box.right - box.left, box.bottom - box.top);
    return Math.min(radius.endsWith('%') ? (value / 100) * side : value, side / 2);
  }

  /** The part of the screen inside every ancestor of the element that clips it. */
  roomOf(element: Element, screen: Box): Box {
    let room = screen;
    for (
      let node = element.parentElement;
      node && node !== node.ownerDocument.body;
      node = node.parentElement
    ) {
      if (!this.clips(node)) continue;
      const box = toBox(node.getBoundingClientRect());
      room = intersect(room, box);
    }
    return room;
  }

  /** What the element draws: its box, and what its children draw past it unless it clips them. */
  drawnBy(element: Element): Box {
    let box = toBox(element.getBoundingClientRect());
    if (this.clips(element)) return box;
    for (const child of element.children) {
      const rect = child.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      box = {
        left: Math.min(box.left, rect.left),
        top: Math.min(box.top, rect.top),
        right: Math.max(box.right, rect.right),
        bottom: Math.max(box.bottom, rect.bottom),
      };
    }
    return box;
  }
}

/**
 * Properties that only change how something is painted: they move no control and take no taps (a
 * filter does not count: it makes its element hold what is fixed inside it).
 */
const paintOnly = /^(background(-color|-image)?|color|opacity|box-shadow|outline(-color)?|border-color)$/;

/** The declarations of a style attribute, by property. */
function declarations(style: string): Map<string, string> {
  const out = new Map<string, string>();
  // A semicolon inside parentheses (a data URL, say) does not end a declaration.
  for (const part of style.split(/;(?![^(]*\))/)) {
    const colon = part.indexOf(':');
    if (colon > 0) out.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return out;
}

/** A style attribute change (seen with its old value) in which only painting changed. */
function repaintsOnly(record: MutationRecord): boolean {
  if (record.attributeName !== 'style' || !(record.target instanceof Element)) return false;
  const before = declarations(record.oldValue ?? '');
  const after = declarations(record.target.getAttribute('style') ?? '');
  for (const name of new Set([...before.keys(), ...after.keys()]))
    if (before.get(name) !== after.get(name) && !paintOnly.test(name)) return false;
  return true;
}

const sameLook = (a: Look, b: Look) =>
  a.clips === b.clips && a.radius === b.radius && a.layer === b.layer && a.inert === b.inert;

const sameBox = (a: Box, b: Box) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** What may hold a control or a surface: an added node that matches holds something to measure. */
const mayHoldControl = `${growingClasses.map((name) => `.${name}`).join(', ')}, ${tappableTags.join(', ')}, [role], [data-touch-surface]`;

const holdsControl = (node: Node) =>
  node instanceof Element && (node.matches(mayHoldControl) || node.querySelector(mayHoldControl) !== null);

/**
 * A measured control that holds no other: a change inside it can move its neighbours only by
 * changing its own box, so checking that box is enough to know whether anything moved.
 */
interface Leaf {
  readonly box: Box;
  readonly drawn: Box;
  readonly look: Look;
}

const live = (element: Element) =>
  !element.closest('[inert], [aria-hidden="true"]') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true }));

/** Keyframes that change opacity alone: what they animate takes the same room and the same taps. */
const keyframeKeys = new Set(['offset', 'computedOffset', 'easing', 'composite', 'opacity']);
function fadesOnly(effect: KeyframeEffect | null): boolean {
  if (typeof effect?.getKeyframes !== 'function') return false;
  const frames = effect.getKeyframes();
  return (
    frames.length > 0 && frames.every((frame) => Object.keys(frame).every((key) => keyframeKeys.has(key)))
  );
}

const intersect = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/** The controls on view, and the surfaces drawn over the page as controls that never grow. */
function measure(document: Document, styles: Styles, screen: Box): Measured[] {
  const surfaces: Measured[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('[data-touch-surface]')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || !live(element)) continue;
    const box = toBox(rect);
    surfaces.push({ element, box, control: { drawn: box, grows: false }, surface: element });
  }
  const out: Measured[] = [];
  for (const element of tappable(document)) {
    if (!live(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const growing = grows(element);
    const box = toBox(rect);
    const drawn = styles.drawnBy(element);
    const radius = styles.radiusOf(element, box);
    const on = surfaces.find((surface) => surface.element.contains(element));
    // A control already a finger's size gets no area, so what clips it does not matter; it still
    // grows, so that the area it had before is taken away.
    const clipped = growing && !fitsFinger(drawn) ? styles.roomOf(element, screen) : screen;
    const room = on ? intersect(clipped, on.box) : clipped;
    out.push({
      element,
      box,
      control: growing ? { drawn, grows: true, radius, room } : { drawn, grows: false, radius },
      surface: on?.element ?? null,
    });
  }
  return [...out, ...surfaces];
}

const round = (value: number) => Math.round(value * 100) / 100;
const px = (value: number) => `${round(value)}px`;

/** The custom properties that place an element's hit-area box over the given area. */
function placement(element: HTMLElement, own: Box, area: readonly Box[]): Record<string, string> {
  // The box is placed against the padding box; the borders are the same on opposite sides.
  const border = { x: element.clientLeft, y: element.clientTop };
  const pad = {
    left: own.left + border.x,
    top: own.top + border.y,
    right: own.right - border.x,
    bottom: own.bottom - border.y,
  };
  if (area.length === 0) {
    return { top: '0px', right: '0px', bottom: '0px', left: '0px', clip: 'inset(50%)' };
  }
  const outer = {
    left: Math.min(...area.map((b) => b.left)),
    top: Math.min(...area.map((b) => b.top)),
    right: Math.max(...area.map((b) => b.right)),
    bottom: Math.max(...area.map((b) => b.bottom)),
  };
  // One square per box, in the hit-area box's own coordinates.
  const square = (b: Box) => {
    const [x, y] = [round(b.left - outer.left), round(b.top - outer.top)];
    return `M${x} ${y}H${round(b.right - outer.left)}V${round(b.bottom - outer.top)}H${x}Z`;
  };
  const clip = area.length === 1 ? 'none' : `path('${area.map(square).join('')}')`;
  return {
    top: px(outer.top - pad.top),
    right: px(pad.right - outer.right),
    bottom: px(pad.bottom - outer.bottom),
    left: px(outer.left - pad.left),
    clip,
  };
}

export interface TouchTargetWatchTimes {
  /** Changes inside controls are checked once none has come for this long… */
  readonly leafQuietMs?: number;
  /** …or this long after the first of them at the latest. */
  readonly leafLateMs?: number;
}

/**
 * Keeps the hit areas of the document's controls fitted to their neighbours (see `hitAreas`),
 * laying them out again after anything may have moved. Returns the stop.
 */
export function watchTouchTargets(document: Document, times: TouchTargetWatchTimes = {}): () => void {
  const view = document.defaultView;
  if (
    !view ||
    typeof view.requestAnimationFrame !== 'function' ||
    typeof view.MutationObserver !== 'function'
  )
    return () => {};
  const applied = new WeakMap<HTMLElement, string>();
  /** The measured controls that hold no other, as the last layout found them. */
  let leaves = new WeakMap<Element, Leaf>();
  /** Leaves changed inside (or in their own attributes) since the last layout. */
  const touched = new Set<Element>();
  /** A change that may have moved anything: the next run lays out the whole document. */
  let whole = true;
  const seen = new WeakSet<Animation>();
  const styles = new Styles(view);
  // Laid out in an idle period with time enough to measure the whole document, so that it holds
  // up no frame; after a change, a tenth of a second later at the latest, so that the areas are
  // never long behind what is drawn. After a scroll or at the end of a transition the areas have
  // moved with their controls and only their edges may be off: then it waits up to a second for
  // such an idle period, leaving the frames of a fling, a drag or a page push alone.
  const idle = typeof view.requestIdleCallback === 'function';
  const soon = 100;
  const late = 1000;
  /** The idle time left, in milliseconds, that measuring the whole document fits in. */
  const enough = 8;
  const now = () => view.performance.now();
  // A change inside a control rarely moves it, and while a list fills in (a reading per row, one
  // after another) such changes come every few milliseconds: each check would force a layout
  // between the list's frames. So they are checked together once they stop coming.
  const leafQuiet = times.leafQuietMs ?? soon;
  const leafLate = times.leafLateMs ?? late;
  /** When the last change inside a control came, and the first one not checked yet. */
  let leafLast = 0;
  let leafFirst = Number.POSITIVE_INFINITY;
  let leafTimer: number | undefined;
  let pending = 0;
  /** When the pending layout must run, idle or not. */
  let due = Number.POSITIVE_INFINITY;
  let stopped = false;

  const inRipple = (node: unknown) => node instanceof view.Element && node.closest(rippleRoot) !== null;
  // Pictures and animations drawn in SVG, the ripple a tap draws inside its control and what a
  // decoration draws over the page move no control.
  const movesNothing = (node: unknown) =>
    node instanceof view.SVGElement ||
    (node instanceof view.Element && node.closest(`${rippleRoot}, [data-touch-decoration]`) !== null);

  const rememberLeaves = (measured: readonly Measured[]) => {
    const holders = new Set<Element>();
    const all = new Set<Element>(measured.map((m) => m.element));
    for (const { element } of measured) {
      for (let node = element.parentElement; node; node = node.parentElement)
        if (all.has(node)) holders.add(node);
    }
    leaves = new WeakMap();
    for (const { element, box, control, surface } of measured) {
      // A control holding one not on view (hidden, say) is no leaf either: that one may show.
      if (holders.has(element) || surface === element || element.querySelector(mayHoldControl)) continue;
      leaves.set(element, { box, drawn: control.drawn, look: styles.look(element) });
    }
  };

  /** The leaf that holds the node (or is it), if any. */
  const leafAt = (target: Node): Element | null => {
    const start = target instanceof view.Element ? target : target.parentElement;
    for (let node = start; node; node = node.parentElement) if (leaves.has(node)) return node;
    return null;
  };

  /** The leaf the change lies in, or null when it may reach further. */
  const leafOf = (record: MutationRecord): Element | null =>
    record.type === 'childList' && [...record.addedNodes].some(holdsControl) ? null : leafAt(record.target);

  /** Whether every touched leaf stands as it was: then nothing else moved either. */
  const leavesStand = () => {
    for (const element of touched) {
      const leaf = leaves.get(element);
      if (!leaf || !element.isConnected || !live(element)) return false;
      if (!sameBox(leaf.box, toBox(element.getBoundingClientRect()))) return false;
      if (!sameBox(leaf.drawn, styles.drawnBy(element)) || !sameLook(leaf.look, styles.look(element)))
        return false;
    }
    return true;
  };

  const layout = () => {
    const root = document.documentElement;
    const screen: Box = { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
    const measured = measure(document, styles, screen);
    rememberLeaves(measured);
    const areas = hitAreas(
      measured.map((m) => m.control),
      screen,
      {
        related: (a, b) => {
          const [x, y] = [measured[a]!, measured[b]!];
          if (x.element.contains(y.element) || y.element.contains(x.element)) return true;
          // Controls on different surfaces never meet; a surface is a box the controls it covers
          // keep off.
          return x.surface !== y.surface && y.surface !== y.element;
        },
        keeps: (a, b) => {
          const [x, y] = [measured[a]!, measured[b]!];
          return y.surface === y.element || styles.keeps(x.element, y.element);
        },
      },
    );
    measured.forEach(({ element, box, control }, i) => {
      const area = areas[i];
      if (!control.grows) return;
      const values = area ? placement(element, box, area) : null;
      const key = values ? JSON.stringify(values) : '';
      if ((applied.get(element) ?? '') === key) return;
      applied.set(element, key);
      for (const side of sides) {
        if (values) element.style.setProperty(`--hit-${side}`, values[side]!);
        else element.style.removeProperty(`--hit-${side}`);
      }
      if (values) element.style.setProperty('--hit-clip', values.clip!);
      else element.style.removeProperty('--hit-clip');
    });
  };

  const changed = () => schedule(soon);
  const settled = () => {
    whole = true;
    schedule(late);
  };
  // A transition or an animation that ends inside a control can move its neighbours only through
  // that control's own box: a label's size change in a tab button, an input's start-up animation.
  const endedAt = (target: EventTarget | null | undefined) => {
    if (movesNothing(target)) return;
    const leaf = target instanceof view.Node ? leafAt(target) : null;
    if (leaf && !whole) {
      touched.add(leaf);
      leafChanged();
    } else settled();
  };
  const ended = (event: Event) => endedAt(event.target);

  // Controls that slide or fade in are laid out again where they come to rest; a fade alone
  // moves nothing.
  const awaitAnimations = () => {
    for (const animation of document.getAnimations?.() ?? []) {
      if (seen.has(animation) || animation.playState !== 'running') continue;
      const effect = animation.effect as KeyframeEffect | null;
      if (effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY) continue;
      seen.add(animation);
      if (movesNothing(effect?.target) || fadesOnly(effect)) continue;
      const done = () => endedAt(effect?.target);
      animation.finished.then(done, done);
    }
  };

  const observer = new view.MutationObserver((records) => {
    const moved = records.filter(
      (record) =>
        !movesNothing(record.target) &&
        !repaintsOnly(record) &&
        // A button base puts its ripple in on its first tap.
        !(record.type === 'childList' && [...record.addedNodes, ...record.removedNodes].every(inRipple)),
    );
    if (moved.length === 0) return;
    for (const record of moved) {
      if (record.type === 'attributes') styles.forget(record.target);
      if (whole) continue;
      const leaf = leafOf(record);
      if (leaf) touched.add(leaf);
      else whole = true;
    }
    if (whole) changed();
    else leafChanged();
  });
  function leafChanged() {
    if (stopped) return;
    leafLast = now();
    leafFirst = Math.min(leafFirst, leafLast);
    leafTimer ??= view!.setTimeout(leafWait, leafQuiet);
  }
  function leafWait() {
    leafTimer = undefined;
    const left = Math.min(leafLast + leafQuiet, leafFirst + leafLate) - now();
    if (left > 0) leafTimer = view!.setTimeout(leafWait, left);
    else schedule(soon);
  }
  function post() {
    // A timeout of 0 would be none at all.
    pending = idle
      ? view!.requestIdleCallback(run, { timeout: Math.max(1, due - now()) })
      : view!.requestAnimationFrame(() => run());
  }
  function run(deadline?: IdleDeadline) {
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < enough && now() < due) {
      post();
      return;
    }
    pending = 0;
    due = Number.POSITIVE_INFINITY;
    // This run checks the changes inside controls too.
    view!.clearTimeout(leafTimer);
    leafTimer = undefined;
    leafFirst = Number.POSITIVE_INFINITY;
    // Changes inside controls that kept their boxes move nothing: the rest is not measured again.
    if (whole || !leavesStand()) layout();
    whole = false;
    touched.clear();
    // What the layout wrote itself is no reason to lay out again.
    observer.takeRecords();
    awaitAnimations();
  }
  /** Lays out again within `within` milliseconds (sooner if the page is idle). */
  function schedule(within: number) {
    if (stopped) return;
    const by = now() + within;
    if (pending !== 0) {
      if (!idle || by >= due) return;
      view!.cancelIdleCallback(pending);
    }
    due = by;
    post();
  }

  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: watchedAttributes,
    attributeOldValue: true,
  });
  const passive = { capture: true, passive: true } as const;
  const changedAnywhere = () => {
    whole = true;
    changed();
  };
  view.addEventListener('resize', changedAnywhere);
  document.addEventListener('scroll', settled, passive);
  document.addEventListener('transitionend', ended, passive);
  document.addEventListener('animationend', ended, passive);
  document.fonts?.addEventListener?.('loadingdone', changedAnywhere);
  changed();
  return () => {
    stopped = true;
    observer.disconnect();
    view.clearTimeout(leafTimer);
    if (idle) view.cancelIdleCallback(pending);
    else view.cancelAnimationFrame(pending);
    view.removeEventListener('resize', changedAnywhere);
    document.removeEventListener('scroll', settled, passive);
    document.removeEventListener('transitionend', ended, passive);
    document.removeEventListener('animationend', ended, passive);
    document.fonts?.removeEventListener?.('loadingdone', changedAnywhere);
  };
}

import { keyframes } from '@emotion/react';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { useAnimationsEnabled } from './motion/animations-enabled';
import { withOpacity } from './theme/kestrin-colors';
import type { KestrinColorScheme } from './theme/kestrin-theme';
import { touchDecoration } from './theme/touch-target';
import { useKestrinScheme } from './theme/use-kestrin-scheme';
import { staticStyles, useStaticStyles } from './util/static-styles';

const width = 58;
const height = 18;
const radius = 6;

// The bright band runs from one width left of the box to two right. It moves by transform, which
// the compositor animates alone: a moving background would repaint every badge on every frame.
const sweep = keyframes`
  from { transform: translateX(${-width}px); }
  to { transform: translateX(${2 * width}px); }
`;

const sheet = staticStyles({
  box: { display: 'block', width, height, flex: 'none', borderRadius: radius, overflow: 'hidden' },
  band: {
    display: 'block',
    width,
    height: '100%',
    transform: `translateX(${-width}px)`,
    animation: `${sweep} 1100ms linear infinite`,
  },
  // Over the whole list, drawn only where its placeholders are: one band per column of them.
  overlay: { position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' },
  column: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
});

const colours = (scheme: KestrinColorScheme) => {
  const base = scheme.surfaceContainerHighest;
  return {
    base,
    gradient: `linear-gradient(to right, ${base}, ${withOpacity(scheme.primary, 0.25)}, ${base})`,
  };
};

/** A rounded box as a closed sub-path. */
function boxPath(x: number, y: number, w: number, h: number): string {
  const r = Math.min(radius, w / 2, h / 2);
  return (
    `M${x + r},${y}h${w - 2 * r}a${r},${r} 0 0 1 ${r},${r}v${h - 2 * r}a${r},${r} 0 0 1 ${-r},${r}` +
    `h${-(w - 2 * r)}a${r},${r} 0 0 1 ${-r},${-r}v${-(h - 2 * r)}a${r},${r} 0 0 1 ${r},${-r}Z`
  );
}

/**
 * The placeholders of one list and the one sweep drawn over them. Each placeholder is a still box;
 * the list's overlay holds the moving band, one per column of boxes, and is clipped to the boxes.
 * So a list shows any number of placeholders with one or two animations and layers in all, where a
 * band in each box would be an animation and a layer of its own. The boxes are read after layout:
 * observing the overlay again brings one report once the next layout is done.
 */
class ShimmerSweep {
  private readonly boxes = new Set<HTMLElement>();
  private readonly observer: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.draw()) : null;
  private overlay: HTMLElement | null = null;
  /** Each box's part of the clip, as the last draw found it. */
  private readonly drawn = new Map<HTMLElement, string>();
  private columns = new Map<number, HTMLElement>();
  private bandClass = '';
  private columnClass = '';
  private gradient = '';
  private running = true;

  attach(overlay: HTMLElement | null, bandClass: string, columnClass: string): void {
    this.overlay = overlay;
    this.bandClass = bandClass;
    this.columnClass = columnClass;
    this.schedule();
  }

  detach(): void {
    this.observer?.disconnect();
    this.overlay = null;
    this.drawn.clear();
    this.columns.clear();
  }

  style(gradient: string, running: boolean): void {
    if (gradient === this.gradient && running === this.running) return;
    this.gradient = gradient;
    this.running = running;
    for (const column of this.columns.values()) this.paintBand(column.firstElementChild as HTMLElement);
  }

  add(box: HTMLElement): void {
    this.boxes.add(box);
    this.observer?.observe(box);
    this.schedule();
  }

  remove(box: HTMLElement): void {
    this.boxes.delete(box);
    this.observer?.unobserve(box);
    // A box that goes leaves the others where they stand: its part of the clip goes with the
    // change that removed it, with no layout read and no second style pass after the layout.
    // Whatever moves the others (the list laid out again, a box added) draws everything again.
    if (this.drawn.delete(box)) this.clip();
    else this.schedule();
  }

  /** Draws again once the next layout is done. */
  schedule(): void {
    const overlay = this.overlay;
    if (!overlay || !this.observer) return;
    this.observer.unobserve(overlay);
    this.observer.observe(overlay);
  }

  private paintBand(band: HTMLElement | null): void {
    if (!band) return;
    band.style.backgroundImage = this.gradient;
    band.style.animationPlayState = this.running ? 'running' : 'paused';
  }

  /** Clips the overlay to the boxes drawn; a column left without boxes is clipped away. */
  private clip(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    const paths = [...this.drawn.values()];
    overlay.style.clipPath = paths.length === 0 ? '' : `path('${paths.join('')}')`;
    overlay.style.visibility = paths.length === 0 ? 'hidden' : '';
  }

  private draw(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    const origin = overlay.getBoundingClientRect();
    const lefts = new Set<number>();
    this.drawn.clear();
    for (const box of this.boxes) {
      if (!box.isConnected) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = Math.round(rect.left - origin.left);
      lefts.add(x);
      this.drawn.set(box, boxPath(x, rect.top - origin.top, rect.width, rect.height));
    }
    this.clip();
    for (const [left, column] of this.columns) {
      if (lefts.has(left)) continue;
      column.remove();
      this.columns.delete(left);
    }
    for (const left of lefts) {
      if (this.columns.has(left)) continue;
      const column = overlay.ownerDocument.createElement('div');
      column.className = this.columnClass;
      column.style.left = `${left}px`;
      column.style.width = `${width}px`;
      const band = overlay.ownerDocument.createElement('div');
      band.className = this.bandClass;
      this.paintBand(band);
      column.appendChild(band);
      overlay.appendChild(column);
      this.columns.set(left, column);
    }
  }
}

const SweepContext = createContext<ShimmerSweep | null>(null);

/**
 * Holds the latency placeholders of a list: put inside the list's positioned box, around its items.
 * The placeholders below it stand still and one sweep over the list moves for all of them.
 */
export function KestrinLatencyShimmerList({ children }: { children?: ReactNode }) {
  const scheme = useKestrinScheme();
  const running = useAnimationsEnabled();
  const classes = useStaticStyles(sheet);
  const [sweep] = useState(() => new ShimmerSweep());
  const overlay = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    sweep.attach(overlay.current, classes.band, classes.column);
    return () => sweep.detach();
  }, [sweep, classes]);
  useLayoutEffect(() => {
    sweep.style(colours(scheme).gradient, running);
  });
  // The list laid out again (items moved, a layout changed): the boxes may stand elsewhere.
  useLayoutEffect(() => sweep.schedule());
  return (
    <SweepContext.Provider value={sweep}>
      {children}
      <div
        ref={overlay}
        aria-hidden="true"
        data-shimmer-sweep=""
        {...touchDecoration}
        className={classes.overlay}
      />
    </SweepContext.Provider>
  );
}

/** A moving placeholder where a latency will appear; decorative. It stands still when motion stops. */
export function KestrinLatencyShimmer() {
  const scheme = useKestrinScheme();
  const running = useAnimationsEnabled();
  const classes = useStaticStyles(sheet);
  const sweep = useContext(SweepContext);
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!sweep || !element) return;
    sweep.add(element);
    return () => sweep.remove(element);
  }, [sweep]);
  const { base, gradient } = colours(scheme);
  return (
    <span
      ref={box}
      aria-hidden="true"
      data-shimmer={running ? 'running' : 'still'}
      className={classes.box}
      style={{ backgroundColor: base }}
    >
      {sweep === null && (
        <span
          className={classes.band}
          style={{ backgroundImage: gradient, animationPlayState: running ? 'running' : 'paused' }}
        />
      )}
    </span>
  );
}

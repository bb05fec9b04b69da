import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import { Tooltip } from '@mui/material';
import {
  Component,
  type CSSProperties,
  type ForwardedRef,
  forwardRef,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { useTr } from '../../../i18n';
import { KestrinLatencyShimmer, useKestrinTheme, useReducedMotion } from '../../../ui';
import type { KestrinThemeExtras } from '../../../ui/theme/kestrin-theme';
import { typeSize } from '../../../ui/theme/type-size';
import { staticStyles, useStaticStyles } from '../../../ui/util/static-styles';
import { plainButton } from '../line-button';
import type { LatencyReading } from './latency-reading';
import { LatencyStatus } from './latency-status';

export interface LatencyBadgeProps {
  /** The line is the selected one: the number takes the primary colour. */
  readonly selected: boolean;
  /** Null counts as not measured. */
  readonly reading: LatencyReading | null;
  readonly onMeasure: (() => void) | null;
  readonly testId?: string;
}

const fadeMs = 140;
const fadeInFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const fadeInTiming: KeyframeAnimationOptions = { duration: fadeMs, easing: 'ease-out' };
const fadeOutFrames: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
const fadeOutTiming: KeyframeAnimationOptions = { duration: fadeMs, easing: 'ease-in', fill: 'forwards' };

/** A copy of a face's old content, laid over it for the fade, and the opacity it starts at. */
interface Leaving {
  readonly content: HTMLElement;
  readonly from: number;
}

/** How opaque a face is drawn now: part way while its fade-in still runs. */
function shownOpacity(fadeIn: Animation | null): number {
  if (fadeIn?.playState !== 'running') return 1;
  const progress = fadeIn.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? progress : 1;
}

const statusNames: Record<LatencyStatus, string> = {
  [LatencyStatus.pending]: 'pending',
  [LatencyStatus.measuring]: 'measuring',
  [LatencyStatus.measured]: 'measured',
  [LatencyStatus.locked]: 'locked',
  [LatencyStatus.failed]: 'failed',
};

/** The badge's words for a reading: its label, tooltip and what the cross-fade is keyed by. */
export function latencyStatusText(reading: LatencyReading | null, tr: (key: string) => string): string {
  switch (reading?.status ?? LatencyStatus.pending) {
    case LatencyStatus.measuring:
      return tr('measuringLatency');
    case LatencyStatus.measured:
      return `${reading?.milliseconds ?? 0} ms`;
    case LatencyStatus.locked:
      return tr('latencyNodeLocked');
    case LatencyStatus.failed:
      return tr('latencyUnavailable');
    default:
      return tr('unmeasured');
  }
}

// A long list holds a badge per line: its styles are made once, each render only names them.
const sheet = staticStyles({
  anchor: { display: 'inline-flex' },
  // The rows' plain button with a firmer press tint, which a disabled badge does not show.
  area: {
    ...plainButton,
    position: 'relative',
    minHeight: 48,
    minWidth: 70,
    boxSizing: 'border-box',
    padding: 0,
    borderRadius: 12,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    '&:disabled': { cursor: 'default' },
    '&:active': undefined,
    '&:active:not(:disabled)': { backgroundColor: 'color-mix(in srgb, currentColor 10%, transparent)' },
  },
  face: {
    minWidth: 70,
    minHeight: 26,
    padding: '4px 6px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // The content that fades out: laid over the new one while it fades in. Its box is the tap
  // area's, whatever it holds, so filling it again lays out only inside it (no clipping: the old
  // content may be wider than the new).
  leaving: {
    position: 'absolute',
    inset: 0,
    contain: 'size layout',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    pointerEvents: 'none',
    // A still copy: a moving placeholder in it would start an animation of its own to fade out.
    '& *': { animation: 'none' },
  },
  text: { fontSize: typeSize(13), fontWeight: 400, whiteSpace: 'nowrap' },
  number: { fontSize: typeSize(13), fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' },
  unit: { fontSize: typeSize(10), fontWeight: 400 },
  lock: { display: 'inline-flex', fontSize: 16 },
});

interface BadgeLook {
  readonly quiet: CSSProperties;
  readonly number: CSSProperties;
  readonly selectedNumber: CSSProperties;
}

// One look per theme, so that a badge's style objects stay the same from render to render.
const looks = new WeakMap<KestrinThemeExtras, BadgeLook>();

function badgeLook(theme: KestrinThemeExtras): BadgeLook {
  let look = looks.get(theme);
  if (!look) {
    const { scheme, text } = theme;
    const { fontSize: _size, fontWeight: _weight, ...label } = text.labelMedium;
    look = {
      quiet: { color: scheme.onSurfaceVariant },
      number: { ...label, fontWeight: 500, color: scheme.onSurfaceVariant },
      selectedNumber: { ...label, fontWeight: 600, color: scheme.primary },
    };
    looks.set(theme, look);
  }
  return look;
}

interface CrossFadeProps {
  /** What the fade is keyed by: a new key fades the old content out and the new one in. */
  readonly id: string;
  readonly animate: boolean;
  readonly faceClass: string;
  readonly leavingClass: string;
  readonly children: ReactNode;
}

/**
 * One node holds the content. When the key changes, a copy of the old content is laid over the
 * new one for the fade and then hidden, and both fades animate opacity alone, which the
 * compositor runs: no second render, no timer, no layer that outlives the fade.
 *
 * A copy whose fade has ended is emptied, hidden and kept for the next fade, which fills it
 * again: putting a copy into the page and taking it out each lay out the whole page, where a
 * kept one, whose box is its tap area's, is laid out alone.
 */
class CrossFade extends Component<CrossFadeProps> {
  private face: HTMLSpanElement | null = null;
  /** Copies whose fade has ended, hidden, beside the face. */
  private readonly spare: HTMLElement[] = [];
  /** The face's fade-in, made with its first fade; a new key starts it again from the beginning. */
  private fadeIn: Animation | null = null;
  private readonly setFace = (element: HTMLSpanElement | null) => {
    // A fade-in and the copies belong to their own face; they leave the page with it.
    if (element !== this.face) {
      this.fadeIn = null;
      this.spare.length = 0;
    }
    this.face = element;
  };

  /** A copy of the face as it was drawn, and how opaque: the copy fades out from there, not from full. */
  override getSnapshotBeforeUpdate(previous: CrossFadeProps): Leaving | null {
    const face = this.face;
    if (previous.id === this.props.id || !this.props.animate || !face || typeof face.animate !== 'function')
      return null;
    return { content: face.cloneNode(true) as HTMLElement, from: shownOpacity(this.fadeIn) };
  }

  override componentDidUpdate(_previous: CrossFadeProps, _state: unknown, taken: Leaving | null): void {
    const face = this.face;
    const parent = face?.parentElement;
    if (!taken || !face || !parent) return;
    const { content, from } = taken;
    let leaving = this.spare.pop();
    // A copy left in a tap area that has since been replaced (a line became locked) is gone.
    while (leaving && leaving.parentNode !== parent) leaving = this.spare.pop();
    if (leaving) {
      leaving.replaceChildren(...content.childNodes);
      leaving.style.visibility = '';
    } else {
      leaving = content;
      leaving.className = `${this.props.faceClass} ${this.props.leavingClass}`;
      leaving.removeAttribute('data-testid');
      parent.appendChild(leaving);
    }
    // The face keeps one fade-in and starts it again: making a new one (and cancelling the
    // one still running) costs several times as much, in the commit of every reading.
    const fadeIn = this.fadeIn;
    if (fadeIn) {
      fadeIn.currentTime = 0;
      fadeIn.play();
    } else this.fadeIn = face.animate(fadeInFrames, fadeInTiming);
    const out = leaving.animate(
      from < 1 ? [{ opacity: from }, { opacity: 0 }] : fadeOutFrames,
      fadeOutTiming,
    );
    const copy = leaving;
    const hide = () => {
      out.onfinish = null;
      out.oncancel = null;
      copy.style.visibility = 'hidden';
      // Emptied, so that the badge holds no stale words; laid out inside its own box alone.
      copy.replaceChildren();
      // Its fade ends with it, as it did when the copy left the page.
      out.cancel();
      this.spare.push(copy);
    };
    out.onfinish = hide;
    out.oncancel = hide;
  }

  override render() {
    return (
      <span ref={this.setFace} aria-hidden="true" className={this.props.faceClass}>
        {this.props.children}
      </span>
    );
  }
}

/** The part of the badge that changes with the reading: the tap area and what it shows. */
export function LatencyBadgeBody({ selected, reading, onMeasure, testId }: LatencyBadgeProps) {
  const tr = useTr();
  const theme = useKestrinTheme();
  const reduced = useReducedMotion();
  const classes = useStaticStyles(sheet);
  const look = badgeLook(theme);
  const status = reading?.status ?? LatencyStatus.pending;
  const text = latencyStatusText(reading, tr);
  const locked = status === LatencyStatus.locked;
  const idle = !locked && status !== LatencyStatus.measuring && onMeasure !== null;

  let content: ReactNode;
  switch (status) {
    case LatencyStatus.measuring:
      content = <KestrinLatencyShimmer />;
      break;
    case LatencyStatus.measured:
      content = (
        <span className={classes.number} style={selected ? look.selectedNumber : look.number}>
          {reading?.milliseconds ?? 0}
          <span className={classes.unit} style={look.quiet}>
            {' ms'}
          </span>
        </span>
      );
      break;
    case LatencyStatus.locked:
      content = (
        <span className={classes.lock} style={look.quiet}>
          <LockOutlineRounded fontSize="inherit" />
        </span>
      );
      break;
    default:
      content = (
        <span className={classes.text} style={look.quiet}>
          {text}
        </span>
      );
  }

  const face = (
    <CrossFade id={text} animate={!reduced} faceClass={classes.face} leavingClass={classes.leaving}>
      {content}
    </CrossFade>
  );
  if (locked) {
    return (
      <span
        role="img"
        aria-label={text}
        data-testid={testId}
        data-latency={statusNames[status]}
        className={classes.area}
      >
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      aria-label={`${tr('measure')}: ${text}`}
      data-testid={testId}
      data-latency={statusNames[status]}
      disabled={!idle}
      onClick={idle && onMeasure ? () => onMeasure() : undefined}
      className={classes.area}
    >
      {face}
    </button>
  );
}

/** What the tooltip hangs on: a disabled button under it would take no pointer events. */
const TooltipAnchor = forwardRef(function TooltipAnchor(
  { children, ...props }: HTMLAttributes<HTMLSpanElement>,
  ref: ForwardedRef<HTMLSpanElement>,
) {
  const classes = useStaticStyles(sheet);
  return (
    <span {...props} ref={ref} className={classes.anchor}>
      {children}
    </span>
  );
});

/**
 * The badge's tooltip around its body; its title depends only on whether the line is locked. A
 * body that watches its own reading renders alone when the reading changes, without its tooltip.
 */
export function LatencyTooltip({ locked, children }: { locked: boolean; children: ReactNode }) {
  const tr = useTr();
  return (
    <Tooltip title={locked ? tr('latencyNodeLocked') : tr('measure')} describeChild>
      <TooltipAnchor>{children}</TooltipAnchor>
    </Tooltip>
  );
}

/** One line's latency: tap to measure again, except while measuring or when the line is locked. */
export function LatencyBadge(props: LatencyBadgeProps) {
  return (
    <LatencyTooltip locked={props.reading?.status === LatencyStatus.locked}>
      <LatencyBadgeBody {...props} />
    </LatencyTooltip>
  );
}

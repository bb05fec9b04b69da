import { labelFontSize } from './navigation-label-style';

const labelSelector = '.MuiBottomNavigationAction-label';
const labels = (bar: HTMLElement) => [...bar.querySelectorAll<HTMLElement>(labelSelector)];

/** A label as drawn and the room its tab leaves it, in pixels. */
export interface LabelRoom {
  readonly width: number;
  readonly height: number;
  readonly roomWidth: number;
  readonly roomHeight: number;
}

/**
 * The one factor for every label's size at which each fits its room (never above 1, so that
 * labels that fit keep their size); `current` is the factor the labels were measured at. A bar
 * that is not laid out (hidden) keeps the current factor.
 */
export function labelFit(labels: readonly LabelRoom[], current: number): number {
  let fit = 1;
  for (const { width, height, roomWidth, roomHeight } of labels) {
    if (!(width > 0 && height > 0 && roomWidth > 0 && roomHeight > 0)) return current;
    fit = Math.min(fit, (roomWidth * current) / width, (roomHeight * current) / height);
  }
  // Rounded down: a label drawn a hair wider than measured still fits.
  return Math.floor(fit * 1000) / 1000;
}

const px = (value: string) => Number.parseFloat(value) || 0;

/** Each label of the bar with the room its tab leaves it below the icon. */
function measure(bar: HTMLElement): LabelRoom[] {
  return labels(bar).map((label) => {
    const tab = label.parentElement as HTMLElement;
    const icon = label.previousElementSibling as HTMLElement | null;
    const tabStyle = getComputedStyle(tab);
    const labelStyle = getComputedStyle(label);
    const box = label.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      // A pixel kept free on each side, so that neighbouring labels never touch.
      roomWidth: tab.clientWidth - px(tabStyle.paddingLeft) - px(tabStyle.paddingRight) - 2,
      roomHeight:
        tab.clientHeight -
        px(tabStyle.paddingTop) -
        px(tabStyle.paddingBottom) -
        (icon?.offsetHeight ?? 0) -
        px(labelStyle.marginTop) -
        px(labelStyle.marginBottom),
    };
  });
}

/**
 * Keeps the bar's labels inside their tabs until the returned stop: at a large text size on a
 * narrow window every label is drawn smaller, by one factor, until the widest fits (one line
 * each, as at the ordinary size). Follows the window's width, the text size, the language and the
 * selection (a selected label is heavier) through the sizes of the bar and its labels.
 */
export function fitLabels(bar: HTMLElement): () => void {
  let fit = 1;
  const draw = () => {
    for (const label of labels(bar)) {
      label.style.whiteSpace = 'nowrap';
      label.style.fontSize = fit === 1 ? '' : `calc(${labelFontSize} * ${fit})`;
    }
  };
  const update = () => {
    const next = labelFit(measure(bar), fit);
    // Shrinks at once when a label overflows; grows back only to the full size or by a visible
    // step, so that measuring the labels it has just resized cannot make it swing.
    if (!(next < fit || next > fit + 0.01 || (next === 1 && fit !== 1))) return;
    fit = next;
    draw();
  };
  // Measured on one line, as they are drawn.
  draw();
  const observer = new ResizeObserver(update);
  observer.observe(bar);
  for (const label of labels(bar)) observer.observe(label);
  update();
  return () => observer.disconnect();
}

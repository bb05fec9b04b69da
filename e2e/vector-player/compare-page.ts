// A bare page for the browser test: the same animation frames drawn side by side by the reference
// player (lottie-web) and by ours, then compared pixel by pixel from a screenshot.
import lottie from 'lottie-web/build/player/lottie_light';
import { parseComposition } from '../../src/ui/mascot/lottie-composition';
import { VectorPlayer } from '../../src/ui/mascot/vector-player';

export interface Cell {
  readonly frame: number;
  /** Pixels whose colour differs by more than the tolerance in some channel. */
  readonly differing: number;
  /** Pixels of the reference that are not the page's white. */
  readonly ink: number;
}

export interface ComparePage {
  /** Draws the frames in pairs (reference left, ours right), `columns` pairs to a row. */
  show(
    path: string,
    text: string,
    frames: readonly number[],
    width: number,
    height: number,
    columns: number,
  ): Promise<void>;
  /** Compares each pair in a screenshot of the page (PNG, base64). */
  compare(png: string, tolerance: number): Promise<Cell[]>;
}

let shown: { frames: readonly number[]; width: number; height: number; columns: number } | null = null;

function box(left: number, top: number, width: number, height: number): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px`;
  document.body.append(element);
  return element;
}

const page: ComparePage = {
  async show(path, text, frames, width, height, columns) {
    document.body.replaceChildren();
    const composition = await parseComposition(path, text);
    const data = JSON.parse(text) as object;
    const loads: Promise<void>[] = [];
    frames.forEach((frame, n) => {
      const left = (n % columns) * width * 2;
      const top = Math.floor(n / columns) * height;
      const reference = lottie.loadAnimation({
        container: box(left, top, width, height),
        renderer: 'svg',
        loop: false,
        autoplay: false,
        animationData: structuredClone(data),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      loads.push(
        new Promise((resolve) => {
          reference.addEventListener('DOMLoaded', () => {
            reference.goToAndStop(frame, true);
            resolve();
          });
        }),
      );
      new VectorPlayer(box(left + width, top, width, height), composition.scene).goTo(frame);
    });
    await Promise.all(loads);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    shown = { frames, width, height, columns };
  },

  async compare(png, tolerance) {
    if (!shown) throw new Error('nothing shown');
    const { frames, width, height, columns } = shown;
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const at = (x: number, y: number, channel: number) => pixels[(y * bitmap.width + x) * 4 + channel] ?? 0;
    return frames.map((frame, n) => {
      const left = (n % columns) * width * 2;
      const top = Math.floor(n / columns) * height;
      let differing = 0;
      let ink = 0;
      for (let y = top; y < top + height; y++) {
        for (let x = left; x < left + width; x++) {
          let worst = 0;
          let paper = true;
          for (let channel = 0; channel < 3; channel++) {
            const ours = at(x + width, y, channel);
            const theirs = at(x, y, channel);
            worst = Math.max(worst, Math.abs(ours - theirs));
            if (theirs < 250) paper = false;
          }
          if (worst > tolerance) differing++;
          if (!paper) ink++;
        }
      }
      return { frame, differing, ink };
    });
  },
};

(window as unknown as { comparePage: ComparePage }).comparePage = page;

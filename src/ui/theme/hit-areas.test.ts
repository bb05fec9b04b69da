import { describe, expect, it } from 'vitest';
import { type Box, hitAreas, subtractBoxes, type TapControl } from './hit-areas';

const screen: Box = { left: 0, top: 0, right: 400, bottom: 800 };
const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const small = (left: number, top: number, width: number, height: number): TapControl => ({
  drawn: box(left, top, width, height),
  grows: true,
});
const fixed = (left: number, top: number, width: number, height: number): TapControl => ({
  drawn: box(left, top, width, height),
  grows: false,
});

function bounds(area: Box[] | null | undefined): Box | null {
  if (!area) return null;
  return {
    left: Math.min(...area.map((b) => b.left)),
    top: Math.min(...area.map((b) => b.top)),
    right: Math.max(...area.map((b) => b.right)),
    bottom: Math.max(...area.map((b) => b.bottom)),
  };
}

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/** The area a control takes in the end: its drawn box and its hit area. */
const taken = (control: TapControl, area: Box[] | null | undefined) => [control.drawn, ...(area ?? [])];

describe('hitAreas', () => {
  it('centres 48 × 48 on a lone small control and leaves large ones alone', () => {
    const [icon, button] = hitAreas([small(100, 100, 40, 40), fixed(100, 300, 200, 56)], screen);
    expect(icon).toEqual([box(96, 96, 48, 48)]);
    expect(button).toBeNull();
  });

  it('splits the gap between two lines of chips and moves each area away from it to keep 48', () => {
    // Chips 32 high, lines 8 apart: each keeps its 4 of the gap and grows 12 on its free side.
    const [upper, lower] = hitAreas([small(24, 100, 90, 32), small(24, 140, 60, 32)], screen);
    expect(upper).toEqual([box(24, 88, 90, 48)]);
    expect(lower).toEqual([box(24, 136, 60, 48)]);
  });

  it('gives a control hemmed in on both sides what lies up to the lines between', () => {
    // List rows 46 high behind 1-pixel dividers: the middle ones get 47, the outer ones 48.
    const rows = [0, 1, 2, 3].map((i) => small(20, 100 + i * 47, 300, 46));
    const areas = hitAreas(rows, screen).map(bounds);
    expect(areas.map((b) => [b!.top, b!.bottom])).toEqual([
      [98.5, 146.5],
      [146.5, 193.5],
      [193.5, 240.5],
      [240.5, 288.5],
    ]);
  });

  it('takes the whole gap before a neighbour that does not grow, never its box', () => {
    const [chip] = hitAreas([small(24, 100, 90, 32), fixed(0, 136, 400, 56)], screen);
    expect(chip).toEqual([box(24, 88, 90, 48)]);
  });

  it('stays inside the screen, and cuts a neighbour out only where that neighbour reaches', () => {
    // A bar along the top edge with a small icon below its right end.
    const [bar, icon] = hitAreas([small(0, 0, 400, 32), small(348, 50, 40, 40)], screen);
    expect(bounds(bar)).toEqual(box(0, 0, 400, 48));
    // Midway lies at 41, but the icon can reach no more than its shortfall of 8 above itself, to
    // 42: the bar keeps the rest of the gap, and ends at 42 only over the icon's reach.
    expect(bar).toEqual([box(0, 0, 400, 42), box(0, 42, 340, 6), box(396, 42, 4, 6)]);
    expect(icon).toEqual([box(344, 46, 48, 48)]);
  });

  it('moves the area away from an edge that clips the control', () => {
    const chip = { ...small(24, 100, 90, 32), room: box(0, 96, 400, 200) };
    expect(hitAreas([chip], screen)).toEqual([[box(24, 96, 90, 48)]]);
  });

  it('gives a control drawn over another none of the other one’s box', () => {
    // A close badge over the corner of a 64 × 64 picture.
    const picture = fixed(0, 24, 64, 64);
    const close = small(53, 13, 22, 22);
    const [, area] = hitAreas([picture, close], screen);
    expect(bounds(area)).toEqual(box(40, 0, 48, 48));
    expect(area!.every((b) => overlap(b, picture.drawn) === 0)).toBe(true);
    expect(area!.reduce((sum, b) => sum + overlap(b, box(40, 0, 48, 48)), 0)).toBe(48 * 48 - 24 * 24);
    // A picture with rounded corners does not draw its corner: the badge's centre stays the badge's.
    const [, rounded] = hitAreas([{ ...picture, radius: 18 }, close], screen);
    const inset = 18 * (1 - Math.SQRT1_2);
    const taken = rounded!.reduce((sum, b) => sum + overlap(b, box(64 - inset, 24, inset, inset)), 0);
    expect(taken).toBeCloseTo(inset * inset);
    // Over a control that lies below it, the badge keeps what it draws, and grows only off the other.
    const [, over] = hitAreas([picture, close], screen, { keeps: () => false });
    expect(bounds(over)).toEqual(box(40, 0, 48, 48));
    const kept = (area: Box) => over!.reduce((sum, b) => sum + overlap(b, area), 0);
    expect(kept(close.drawn)).toBe(22 * 22);
    expect(kept(picture.drawn)).toBe(overlap(close.drawn, picture.drawn));
  });

  it('places the area around what a neighbour drawn over the control leaves of it', () => {
    // Labels that overflow their chips, the lower chip drawn over the upper one: each area moves
    // away from the other chip, and neither reaches into the other's box.
    const later = { keeps: (a: number, b: number) => b > a };
    const [upper, lower] = hitAreas([small(24, 100, 90, 39), small(24, 132, 90, 39)], screen, later);
    expect(bounds(upper)).toEqual(box(24, 84, 90, 48));
    expect(bounds(lower)).toEqual(box(24, 132, 90, 48));
  });

  it('lets a control inside another grow over it', () => {
    const row = fixed(0, 100, 300, 56);
    const toggle = small(250, 108, 40, 40);
    expect(hitAreas([row, toggle], screen, { related: () => true })[1]).toEqual([box(246, 104, 48, 48)]);
  });

  it('never lets two areas meet nor cover another control’s drawn box, and grows a control with room', () => {
    // Wrapped lines of chips and icons of random widths, the way a wrap lays them out.
    const clashes: string[] = [];
    const short: string[] = [];
    let roomy = 0;
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let round = 0; round < 40; round++) {
      const controls: TapControl[] = [];
      let x = 10;
      let y = 10;
      const lineHeight = 20 + Math.floor(random() * 40);
      const gap = Math.floor(random() * 12);
      while (y < 500) {
        const w = 16 + Math.floor(random() * 100);
        if (x + w > 390) {
          x = 10;
          y += lineHeight + gap;
          continue;
        }
        const h = lineHeight - Math.floor(random() * 10);
        controls.push(random() < 0.85 ? small(x, y, w, h) : fixed(x, y, w, h));
        x += w + gap;
      }
      const areas = hitAreas(controls, screen);
      // With nothing drawn within its whole shortfall of it, nor the screen's edge, a small control
      // has room for 48 on at least one axis.
      controls.forEach((control, i) => {
        const { drawn } = control;
        const x = Math.max(0, 48 - (drawn.right - drawn.left));
        const y = Math.max(0, 48 - (drawn.bottom - drawn.top));
        if (!control.grows || (x === 0 && y === 0)) return;
        const reach = {
          left: drawn.left - x,
          top: drawn.top - y,
          right: drawn.right + x,
          bottom: drawn.bottom + y,
        };
        const clear =
          overlap(reach, screen) === (reach.right - reach.left) * (reach.bottom - reach.top) &&
          controls.every((other, j) => j === i || overlap(reach, other.drawn) === 0);
        if (!clear) return;
        roomy++;
        const area = bounds(areas[i]);
        if (!area || (area.right - area.left < 48 && area.bottom - area.top < 48))
          short.push(`round ${round}: ${i}`);
      });
      controls.forEach((_, i) => {
        controls.forEach((other, j) => {
          if (i === j) return;
          for (const part of areas[i] ?? []) {
            if (taken(other, areas[j]).some((theirs) => overlap(part, theirs) > 1e-9))
              clashes.push(`round ${round}: ${i} meets ${j}`);
          }
        });
      });
    }
    expect(clashes).toEqual([]);
    expect(short).toEqual([]);
    // The layouts do hold such controls.
    expect(roomy).toBeGreaterThan(0);
  });
});

describe('subtractBoxes', () => {
  it('cuts holes out of a box as disjoint boxes covering the rest', () => {
    const base = box(0, 0, 10, 10);
    const parts = subtractBoxes(base, [box(4, -5, 2, 20), box(8, 8, 5, 5)]);
    const area = parts.reduce((sum, part) => sum + overlap(part, base), 0);
    expect(area).toBe(100 - 20 - 4);
    for (const [i, a] of parts.entries()) for (const b of parts.slice(i + 1)) expect(overlap(a, b)).toBe(0);
    expect(subtractBoxes(base, [box(20, 20, 5, 5)])).toEqual([base]);
  });
});

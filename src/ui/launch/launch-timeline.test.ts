/*
 * Pins the numbers of the launch timeline: frame mapping, stroke and tagline progress, validation
 * of native rectangles, and the layout built from them. The functions are pure, so the tests pass
 * times and sizes directly and need neither a clock nor a DOM. Layout cases start from one shared
 * input and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { launchFrame, launchLayout, nativeRect, strokeProgress, taglineOpacity } from './launch-timeline';

/**
 * With splashInfo null both rectangles come from the fall-backs, and ready is true so that the
 * wordmark and tagline may appear.
 */
const base = {
  width: 400,
  height: 800,
  insets: { top: 0, bottom: 0 },
  splashInfo: null,
  ready: true,
  t: 1,
  reduceMotion: false,
  noComposition: false,
};

describe('launch timing', () => {
  it('plays the intro from frame 16 to 108 and then loops 108 to 228 every 4 seconds', () => {
    expect(launchFrame(0, false)).toBe(16);
    // The seam between intro and loop: 16 + 30 * 92 / 30 = 108.
    expect(launchFrame(92 / 30, false)).toBeCloseTo(108, 9);
    expect(launchFrame(4.2, false)).toBeCloseTo(142, 9);
    // (8.2 * 30 - 92) = 154, and 154 % 120 = 34, the same frame 142 as at 4.2. Jumping from
    // loopEnd back to introEnd is therefore invisible.
    expect(launchFrame(8.2, false)).toBeCloseTo(142, 9);
    expect(launchFrame(92 / 30 + 3.999, false)).toBeCloseTo(227.97, 2);
    expect(launchFrame(2, true)).toBe(108);
  });

  it('writes each stroke 0.34 s after the one before, in 0.52 s', () => {
    expect(strokeProgress(0, 0.6)).toBe(0);
    expect(strokeProgress(0, 1.12)).toBe(1);
    // Stroke 1 starts at 0.6 + 0.34 = 0.94, so 0.18 s of its 0.52 s have passed while stroke 0 is
    // just finished.
    expect(strokeProgress(1, 1.12)).toBeCloseTo(0.18 / 0.52, 9);
    expect(strokeProgress(6, 10)).toBe(1);
    expect([taglineOpacity(3.7), taglineOpacity(3.95), taglineOpacity(4.2)]).toEqual([0, 0.5, 1]);
  });
});

describe('nativeRect', () => {
  // One bad field rejects the whole rectangle. The NaN sits in y, which is not compared with zero,
  // so only the finite check can catch it.
  it.each([
    [{ icon: { x: 1, y: 2, width: 3, height: 4 } }, { x: 1, y: 2, width: 3, height: 4 }],
    [{ icon: { x: 1, y: 2, width: 0, height: 4 } }, null],
    [{ icon: { x: 1, y: 2, width: 3, height: -1 } }, null],
    [{ icon: { x: 1, y: Number.NaN, width: 3, height: 4 } }, null],
    [{ icon: { x: 1, y: 2, width: Number.POSITIVE_INFINITY, height: 4 } }, null],
    [{ icon: { x: '1', y: 2, width: 3, height: 4 } }, null],
    [{ icon: { x: 1, width: 3, height: 4 } }, null],
    [{ icon: [1, 2, 3, 4] }, null],
    [{}, null],
  ])('%j gives %j', (info, expected) => {
    expect(nativeRect(info, 'icon')).toEqual(expected);
  });
});

describe('launchLayout', () => {
  it('centres the 288 icon between the insets and places the branding above the bottom inset', () => {
    const layout = launchLayout({ ...base, insets: { top: 40, bottom: 20 } });
    // x = 400 / 2 - 144 = 56 and y = (800 + 40 - 20) / 2 - 144 = 266.
    expect(layout.icon).toEqual({ x: 56, y: 266, width: 288, height: 288 });
    // y = 800 - 20 - 104 = 676, so the 80 high branding ends 24 above the bottom inset.
    expect(layout.branding).toEqual({ x: 100, y: 676, width: 200, height: 80 });
    expect(layout.brandingShown).toBe(true);
  });

  it('falls back to the centred square for a native icon of width 0', () => {
    const layout = launchLayout({ ...base, splashInfo: { icon: { x: 5, y: 5, width: 0, height: 100 } } });
    expect(layout.icon.width).toBe(288);
  });

  it('draws no branding when the native side measured a splash without one', () => {
    expect(launchLayout({ ...base, splashInfo: { measured: true } }).brandingShown).toBe(false);
    // Only the boolean true counts as measured; any other value leaves the branding shown.
    expect(launchLayout({ ...base, splashInfo: { measured: 'yes' } }).brandingShown).toBe(true);
  });

  it('shows the wordmark and tagline only when the branding lies far enough below the icon centre', () => {
    // Icon centre at 200 (native icon 100..300); the branding top decides.
    const at = (top: number) =>
      launchLayout({
        ...base,
        splashInfo: {
          icon: { x: 56, y: 56, width: 288, height: 288 },
          brand: { x: 100, y: top, width: 200, height: 80 },
        },
      });
    const centre = 200;
    // The comparison is strict: 395 is not greater than 200 + 195, the lower edge of the 70 high
    // wordmark.
    expect(at(centre + 195)).toMatchObject({ wordmark: null, tagline: null });
    expect(at(centre + 196).wordmark).toMatchObject({ y: centre + 125, height: 70, width: 240 });
    // The tagline needs more room than the wordmark, so at 421 the wordmark shows alone.
    expect(at(centre + 221).tagline).toBeNull();
    expect(at(centre + 222).tagline).toMatchObject({ top: centre + 198 });
  });

  it('caps the wordmark at 240 wide and leaves 16 on each side of narrow views', () => {
    // 250 - 32 = 218 is below the cap, while 600 - 32 = 568 is cut to 240.
    expect(launchLayout({ ...base, width: 250 }).wordmark?.width).toBe(218);
    expect(launchLayout({ ...base, width: 600 }).wordmark?.width).toBe(240);
  });

  it('before the hand-over copies the native splash; without an animation it shows the end state', () => {
    expect(launchLayout({ ...base, ready: false })).toMatchObject({
      animatedIcon: false,
      wordmark: null,
      tagline: null,
    });
    // t is only 0.5, yet the layout uses 4.2, where the tagline's opacity is (4.2 - 3.7) / 0.5 =
    // 1.
    const still = launchLayout({ ...base, noComposition: true, t: 0.5 });
    expect(still).toMatchObject({ animatedIcon: false, shownTime: 4.2, tagline: { opacity: 1 } });
    expect(launchLayout({ ...base, reduceMotion: true, t: 0 }).shownTime).toBe(4.2);
  });
});

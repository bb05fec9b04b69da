// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetBundleScope } from '../assets/asset-bundle';
import { TestBundle } from '../mascot/mascot-test-kit';
import { KestrinColors } from '../theme/kestrin-colors';
import { buildKestrinTheme, type KestrinBrightness } from '../theme/kestrin-theme';
import { BambooSprig } from './bamboo-sprig';
import { FeedbackKestrin } from './feedback-kestrin';
import { KestrinHeadBadge } from './kestrin-head-badge';
import { KestrinMark } from './kestrin-mark';
import { KestrinMembershipIcon } from './kestrin-membership-icon';
import { KestrinPaw } from './kestrin-paw';

/**
 * Returns the mark's own root element, which is where size, style and aria-hidden sit. The scope
 * replaces the app's asset bundle with the test one; no theme provider is given.
 */
function shown(element: ReactElement) {
  return render(<AssetBundleScope bundle={new TestBundle()}>{element}</AssetBundleScope>).container
    .firstElementChild as HTMLElement;
}

describe('brand marks', () => {
  afterEach(cleanup);

  // The first entry of each row only fills the %s in the test name; the second is the element
  // under test.
  it.each([
    ['KestrinPaw', <KestrinPaw key="p" size={30} />],
    ['KestrinMembershipIcon', <KestrinMembershipIcon key="c" size={22} />],
    ['BambooSprig', <BambooSprig key="s" color="#65DB97" />],
    ['KestrinMark', <KestrinMark key="m" size={72} />],
    ['KestrinHeadBadge', <KestrinHeadBadge key="h" size={42} />],
    ['FeedbackKestrin', <FeedbackKestrin key="f" size={38} />],
  ])('%s is hidden from accessibility', (_, element) => {
    expect(shown(element).getAttribute('aria-hidden')).toBe('true');
  });

  it('sizes the paw and crown squares, the sprig box, and colours them', () => {
    const paw = shown(<KestrinPaw size={48} color="#123456" />);
    expect([paw.getAttribute('width'), paw.getAttribute('height')]).toEqual(['48', '48']);
    expect(paw.querySelector('path')?.getAttribute('fill')).toBe('#123456');
    cleanup();
    const crown = shown(<KestrinMembershipIcon size={22} />);
    // Without a colour the crown takes the surrounding icon colour.
    expect(crown.querySelector('g')?.getAttribute('stroke')).toBe('currentColor');
    cleanup();
    const sprig = shown(<BambooSprig color="#41986A" />);
    expect([sprig.getAttribute('width'), sprig.getAttribute('height')]).toEqual(['88', '72']);
  });

  // The expected values are 10 % and 36 % of the size: 24 gives an inset of 2.4 and a radius of
  // 8.64.
  it.each([
    [100, 10, 36],
    [24, 2.4, 8.64],
  ])('a head badge of %s has an inset of %s and a corner radius of %s', (size, inset, radius) => {
    const badge = shown(<KestrinHeadBadge size={size} />);
    // The style holds text with a px unit, which parseFloat drops; the closeness check absorbs
    // floating-point noise from the multiplication.
    expect(Number.parseFloat(badge.style.padding)).toBeCloseTo(inset, 6);
    expect(Number.parseFloat(badge.style.borderRadius)).toBeCloseTo(radius, 6);
  });

  it('shows a leaf in the feedback head when the picture is missing', () => {
    const head = shown(<FeedbackKestrin size={48} />);
    // The component learns of a missing picture only through the image's error event, so the test
    // fires that event itself.
    fireEvent.error(head.querySelector('img')!);
    expect(head.getAttribute('data-feedback-fallback')).toBe('leaf');
    expect(head.querySelector('img')).toBeNull();
    expect(head.querySelector('svg')).not.toBeNull();
  });
});

type Rgba = [number, number, number, number];

/**
 * Reads "#RRGGBB" or the rgb()/rgba() notation into channels of 0 to 255 and an alpha of 0 to 1.
 * "#14231C" becomes 20, 35, 28 with alpha 1; a missing alpha also counts as 1.
 */
function rgbaOf(text: string): Rgba {
  if (text.startsWith('#')) {
    const value = Number.parseInt(text.slice(1, 7), 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
  return [r!, g!, b!, a];
}

/**
 * Blends a translucent colour onto a backdrop that is taken as opaque, whose alpha is ignored.
 * Black at alpha 0.25 over a channel of 200 gives 0 + 200 × 0.75 = 150.
 */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05).
 */
function contrast(one: Rgba, other: Rgba): number {
  const luminance = (rgba: Rgba) => {
    const [r, g, b] = rgba.slice(0, 3).map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve, since the luminance weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top of the fraction, so the order of the arguments doesn't
  // matter.
  const [high, low] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the mascot on its badge', () => {
  afterEach(cleanup);

  // Unlike shown, this supplies a real theme, because the outline of each mark depends on the
  // scheme's brightness.
  function drawn(element: ReactElement, brightness: KestrinBrightness) {
    return render(
      <ThemeProvider theme={buildKestrinTheme(brightness)}>
        <AssetBundleScope bundle={new TestBundle()}>{element}</AssetBundleScope>
      </ThemeProvider>,
    ).container.firstElementChild as HTMLElement;
  }

  const surfaces = { light: KestrinColors.paper, dark: KestrinColors.darkSurface };
  // The dark ears and outline must stand out from what lies right behind them (3:1, as for any
  // meaningful graphic): the ink itself in the light theme, a light rim in the dark one.
  it.each([
    ['KestrinHeadBadge', <KestrinHeadBadge key="h" size={42} />],
    ['FeedbackKestrin', <FeedbackKestrin key="f" size={48} />],
    ['KestrinMark', <KestrinMark key="m" size={72} />],
  ])('%s keeps its dark edge visible in both themes', (_, element) => {
    for (const brightness of ['light', 'dark'] as const) {
      const node = drawn(element, brightness);
      // KestrinMark is itself the svg that carries the filter; the two badges carry it on the
      // image inside them.
      const picture = node.matches('svg') ? node : node.querySelector<HTMLElement>('img, svg')!;
      // The badge tint is translucent, so it is first blended onto the page surface. KestrinMark
      // has no background, and the transparent default leaves the plain surface.
      const behind = over(
        rgbaOf(node.style.backgroundColor || 'rgba(0, 0, 0, 0)'),
        rgbaOf(surfaces[brightness]),
      );
      // Captures the colour of the first drop shadow, as rgb(), rgba() or six-digit hex; without a
      // shadow the result is undefined and the ink itself is taken as the edge.
      const rim = picture.style.filter.match(/drop-shadow\([^)]*?(rgba?\([^)]*\)|#[0-9a-fA-F]{6})/)?.[1];
      const edge = rim === undefined ? rgbaOf(KestrinColors.ink) : over(rgbaOf(rim), behind);
      // The second argument of expect names the theme in a failure message, as both run within one
      // test.
      expect(contrast(edge, behind), brightness).toBeGreaterThanOrEqual(3);
      cleanup();
    }
  });

  // The theme is light here, so only onDark can bring in the rim.
  it('rims the message bar head, which sits on ink in the light theme too', () => {
    const head = drawn(<FeedbackKestrin size={38} onDark />, 'light');
    expect(head.querySelector('img')!.style.filter).toMatch(/drop-shadow/);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetBundleScope } from '../assets/asset-bundle';
import { TestBundle } from '../mascot/test-bundle';
import { BambooSprig } from './bamboo-sprig';
import { FeedbackKestrin } from './feedback-kestrin';
import { KestrinHeadBadge } from './kestrin-head-badge';
import { KestrinMark } from './kestrin-mark';
import { KestrinMembershipIcon } from './kestrin-membership-icon';
import { KestrinPaw } from './kestrin-paw';

function shown(element: ReactElement) {
  return render(<AssetBundleScope bundle={new TestBundle()}>{element}</AssetBundleScope>).container
    .firstElementChild as HTMLElement;
}

describe('brand marks', () => {
  afterEach(cleanup);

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

  it.each([
    [100, 10, 36],
    [24, 2.4, 8.64],
  ])('a head badge of %s has an inset of %s and a corner radius of %s', (size, inset, radius) => {
    const badge = shown(<KestrinHeadBadge size={size} />);
    expect(Number.parseFloat(badge.style.padding)).toBeCloseTo(inset, 6);
    expect(Number.parseFloat(badge.style.borderRadius)).toBeCloseTo(radius, 6);
  });

  it('shows a leaf in the feedback head when the picture is missing', () => {
    const head = shown(<FeedbackKestrin size={48} />);
    fireEvent.error(head.querySelector('img')!);
    expect(head.getAttribute('data-feedback-fallback')).toBe('leaf');
    expect(head.querySelector('img')).toBeNull();
    expect(head.querySelector('svg')).not.toBeNull();
  });
});

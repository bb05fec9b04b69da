/*
 * Checks that reducing a full profile keeps the node outbounds alone, and that a profile without
 * them is refused.
 */
import { describe, expect, it } from 'vitest';
import { DesktopCoreProfile } from './desktop-core-profile';
import { testProfile } from './engine-test-kit';

describe('DesktopCoreProfile', () => {
  it('keeps only the node outbounds, in order', () => {
    // The ids are out of numeric order, so 4 before 2 shows that the profile's order is kept and
    // nothing is sorted.
    const reduced = DesktopCoreProfile.fromConfig(testProfile(4, 2)).toProfile();
    expect((reduced.outbounds as { tag: string }[]).map((outbound) => outbound.tag)).toEqual([
      'kestrin-4',
      'kestrin-2',
    ]);
    expect(Object.keys(reduced)).toEqual(['outbounds']);
  });

  it('refuses a profile without node outbounds', () => {
    expect(() => DesktopCoreProfile.fromConfig({ outbounds: [{ tag: 'direct' }] })).toThrow(
      'profile has no node outbounds',
    );
  });
});

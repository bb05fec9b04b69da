/*
 * Checks the borders at which a window size changes class, with the same rows going through the
 * two-number function and the size-object form, and the order and text form of the class list.
 */
import { describe, expect, it } from 'vitest';
import { KestrinWindowClass, windowClassOf } from './window-class';

describe('windowClassOf', () => {
  // A low height outweighs any width: 1200 × 479 is compact.
  it.each([
    [599.9, 900, 'compact'],
    [600, 479.9, 'compact'],
    [600, 480, 'medium'],
    [1023.9, 800, 'medium'],
    [1024, 480, 'expanded'],
    [850, 400, 'compact'],
    [500, 2000, 'compact'],
    [1200, 479, 'compact'],
  ] as const)('%s × %s is %s', (width, height, expected) => {
    expect(windowClassOf(width, height)).toBe(expected);
    expect(KestrinWindowClass.fromSize({ width, height })).toBe(expected);
  });

  it('keeps the members in order with their text form', () => {
    expect(KestrinWindowClass.values.map(KestrinWindowClass.label)).toEqual([
      'KestrinWindowClass.compact',
      'KestrinWindowClass.medium',
      'KestrinWindowClass.expanded',
    ]);
  });
});

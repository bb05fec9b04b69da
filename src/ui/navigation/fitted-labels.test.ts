/*
 * Checks the arithmetic of labelFit on plain numbers, without a laid-out bar; every label gets the
 * same room of 78 by 18 pixels.
 */
import { describe, expect, it } from 'vitest';
import { type LabelRoom, labelFit } from './fitted-labels';

const room = (width: number, height: number): LabelRoom => ({ width, height, roomWidth: 78, roomHeight: 18 });

describe('labelFit', () => {
  it.each<[string, LabelRoom[], number, number]>([
    ['labels that fit keep their size', [room(60, 14.4), room(72, 14.4)], 1, 1],
    ['the widest label sets one factor for all', [room(100, 28.8), room(156, 28.8)], 1, 0.5],
    ['a label too tall for the room below the icon', [room(48, 28.8)], 1, 0.625],
    // Measured at 0.5: at full size "156" is 312 wide, so the factor stays 0.25.
    ['sizes measured at a smaller factor', [room(156, 14.4)], 0.5, 0.25],
    ['grows back to 1 when the room is there again', [room(30, 7.2)], 0.5, 1],
    ['a hidden bar keeps the factor it has', [room(0, 0), room(50, 14.4)], 0.6, 0.6],
  ])('%s', (_case, labels, current, expected) => {
    // The tighter of width and height wins: 78 / 156 = 0.5 beats 18 / 28.8 = 0.625 in the second
    // case.
    expect(labelFit(labels, current)).toBe(expected);
  });

  it('rounds a factor down to a thousandth', () => {
    const fit = labelFit([room(79, 14.4)], 1);
    // 78 / 79 is 0.98734. At 0.987 the label is 77.97 wide, while 0.988 would make it 78.05 and
    // overflow the room.
    expect(fit).toBe(0.987);
    expect(79 * fit).toBeLessThanOrEqual(78);
  });
});

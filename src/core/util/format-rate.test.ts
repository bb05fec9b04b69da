/*
 * Checks the text formatRate gives for missing, zero, negative and growing rates, above all around
 * the unit limits.
 */
import { describe, expect, it } from 'vitest';
import { formatRate } from './format-rate';

describe('formatRate', () => {
  // 1_048_575 is one byte below the MB limit, so it stays in KB, and 1023.999 is rounded to
  // 1024.0.
  it.each<[number | null, string]>([
    [null, '—'],
    [0, '0 B/s'],
    [-5, '0 B/s'],
    [512, '512 B/s'],
    [1023, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1_048_575, '1024.0 KB/s'],
    [1_048_576, '1.0 MB/s'],
    [5_347_737, '5.1 MB/s'],
    [10 * 1024 ** 3, '10240.0 MB/s'],
  ])('of %j is %j', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

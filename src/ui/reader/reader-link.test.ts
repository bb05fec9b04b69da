/*
 * Checks `isReaderLink` against accepted and refused addresses: only the two https rows with a
 * host and no user part pass, whatever the letter case of the scheme.
 */
import { describe, expect, it } from 'vitest';
import { isReaderLink } from './reader-link';

describe('isReaderLink', () => {
  it.each([
    ['https://example.com/page?x=1', true],
    ['HTTPS://Example.com', true],
    ['http://example.com', false],
    ['https://user@example.com', false],
    ['https://user:pw@example.com/', false],
    ['https://@example.com', false],
    ['https:\\\\x@example.com', false],
    ['mailto:a@example.com', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['not a url', false],
    ['https://', false],
  ])('%j gives %j', (address, expected) => {
    expect(isReaderLink(address)).toBe(expected);
  });
});

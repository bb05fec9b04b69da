/*
 * Runs webAddress over accepted and refused texts and compares the normalised href, or null for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-address';

describe('webAddress', () => {
  // An "@" in the authority refuses the address even with an empty user part; in the path, as in
  // /a@b, it is allowed.
  it.each([
    ['https://corvel.example/help?x=1', 'https://corvel.example/help?x=1'],
    ['  http://corvel.example  ', 'http://corvel.example/'],
    ['ftp://corvel.example/', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['https://user:pw@evil.example/', null],
    ['https://@evil.example/', null],
    ['https:\\\\@evil.example/', null],
    ['https://corvel.example/a@b', 'https://corvel.example/a@b'],
    ['not a url', null],
  ])('%s gives %s', (text, href) => {
    expect(webAddress(text)?.href ?? null).toBe(href);
  });
});

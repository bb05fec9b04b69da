/*
 * Pins down the exact link that customerServiceUri builds, and the inputs it refuses. A fixed
 * clock and secret make the result repeatable, and the expected signature is computed here with
 * MD5 rather than copied from a link.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { customerServiceUri } from './customer-service-uri';

const secret = '0123456789abcdef';
/**
 * The 999 milliseconds tell cutting from rounding: the link must carry 1700000000, while rounding
 * would give 1700000001.
 */
const now = () => 1_700_000_000_999;

describe('customerServiceUri', () => {
  it('signs uid, ts and the secret in that order and ends with an empty fragment', () => {
    const link = customerServiceUri('en', new URL('https://api.example.com'), '12', secret, now);
    const expected = bytesToHex(md5(new TextEncoder().encode(`121700000000${secret}`)));
    expect(link).toBe(
      `https://api.example.com/api/redirect/customer-service?uid=12&ts=1700000000&sign=${expected}&lang=en#`,
    );
    expect(link).not.toContain(secret);
  });

  it.each([
    ['zh-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['en', 'en'],
  ])('sends lang for %s as %s', (tag, lang) => {
    const link = customerServiceUri(tag, new URL('https://api.example.com'), '1', secret, now);
    expect(new URL(link).searchParams.get('lang')).toBe(lang);
  });

  it('keeps the origin port, replaces its path, query and fragment', () => {
    const link = customerServiceUri(
      'en',
      new URL('https://api.example.com:8443/base?x=1#top'),
      '1',
      secret,
      now,
    );
    const url = new URL(link);
    // The host includes the port, so 8443 has to survive, and the list of keys shows both that x=1
    // is gone and that the order is fixed.
    expect([url.host, url.pathname, [...url.searchParams.keys()]]).toEqual([
      'api.example.com:8443',
      '/api/redirect/customer-service',
      ['uid', 'ts', 'sign', 'lang'],
    ]);
  });

  it('form-encodes the id but signs the raw id', () => {
    // The space becomes "+", "&" becomes %26 so that it cannot split the query, "~" stays, and
    // "*", which encodeURIComponent leaves alone, becomes %2A.
    const link = customerServiceUri('en', new URL('https://api.example.com'), 'a b&c~*', secret, now);
    expect(link).toContain('uid=a+b%26c~%2A&');
    // The digest covers "a b&c~*", not "a+b%26c~%2A".
    const sign = bytesToHex(md5(new TextEncoder().encode(`a b&c~*1700000000${secret}`)));
    expect(new URL(link).searchParams.get('sign')).toBe(sign);
  });

  it.each([
    ['no origin', null, '1'],
    ['an http origin', new URL('http://api.example.com'), '1'],
    ['user information', new URL('https://me:pw@api.example.com'), '1'],
    ['an empty id', new URL('https://api.example.com'), ''],
  ])('refuses %s with linkNotConfigured before reading the clock', (_name, origin, uid) => {
    // A clock that throws proves the order: if the time were read before the checks, "clock read"
    // would surface in place of the expected failure.
    const clock = () => {
      throw new Error('clock read');
    };
    expect(() => customerServiceUri('en', origin, uid, secret, clock)).toThrow(
      new ApiFailure(-4, 'linkNotConfigured'),
    );
  });
});

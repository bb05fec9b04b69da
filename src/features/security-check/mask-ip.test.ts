/*
 * Table tests for the masking of addresses and for the lookup from advice key to fix.
 */
import { describe, expect, it } from 'vitest';
import { checkFixOf } from './check-fix';
import { maskIp } from './mask-ip';

describe('maskIp', () => {
  // Empty groups around "::" are dropped first, so "::1" keeps its only group; dotted text without
  // exactly four parts stays whole.
  it.each([
    ['203.0.113.75', '203.0.*.*'],
    ['2001:db8:85a3::8a2e:370:7334', '2001:db8:*'],
    ['::1', '1:*'],
    ['fe80::', 'fe80:*'],
    ['10.0.1', '10.0.1'],
    ['1.2.3.4.5', '1.2.3.4.5'],
    ['', ''],
  ])('shows %j as %j', (ip, shown) => {
    expect(maskIp(ip)).toBe(shown);
  });
});

describe('checkFixOf', () => {
  // "toString" must give null: the lookup may not find members inherited from Object.
  it.each([
    ['checkVpnAdvice', { location: '/', push: false }],
    ['checkNetworkAutoConnect', { location: '/settings/auto-connect', push: true }],
    ['checkIpMismatchAdvice', { location: '/lines', push: false }],
    ['checkLatencyAdvice', { location: '/lines', push: false }],
    ['checkIpv6Advice', null],
    ['toString', null],
    [null, null],
  ])('leads %j to %j', (advice, fix) => {
    expect(checkFixOf(advice)).toEqual(fix);
  });
});

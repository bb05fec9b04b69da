/*
 * Checks which service rows a guest, an account and a null account get, how they are grouped, and
 * where the last group leads.
 */
import { describe, expect, it } from 'vitest';
import { testAccount } from '../../testing/harness';
import { accountRowGroups, accountRowsFor } from './account-rows';

describe('account rows', () => {
  it('gives a guest eight rows and an account the password row last in the third group', () => {
    const guest = accountRowsFor(testAccount({ isGuest: true }));
    expect(guest.map((row) => row.key)).toEqual([
      'orders',
      'devices',
      'notices',
      'feedback',
      'support',
      'securityCheck',
      'quickStart',
      'settings',
    ]);
    // Nine rows cut after the third and the fifth give groups of 3, 2 and 4.
    const groups = accountRowGroups(accountRowsFor(testAccount()));
    expect(groups.map((group) => group.map((row) => row.key))).toEqual([
      ['orders', 'devices', 'notices'],
      ['feedback', 'support'],
      ['securityCheck', 'quickStart', 'settings', 'changePassword'],
    ]);
    expect(groups[2]!.map((row) => row.target)).toEqual([
      '/security-check',
      '/business/quickStart',
      '/settings',
      '/auth/change',
    ]);
    // Without an account the list is as long as a guest's.
    expect(accountRowsFor(null)).toHaveLength(8);
  });
});

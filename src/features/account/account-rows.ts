import type { Account } from '../../core/models/account';

/** The account screen's service rows: the text key and where the row leads. */
export interface AccountRow {
  readonly key: string;
  readonly target: string;
}

const alwaysShown = [
  'orders',
  'devices',
  'notices',
  'feedback',
  'support',
  'securityCheck',
  'quickStart',
  'settings',
];

function targetOf(key: string): string {
  switch (key) {
    case 'settings':
      return '/settings';
    case 'securityCheck':
      return '/security-check';
    case 'changePassword':
      return '/auth/change';
    default:
      return `/business/${key}`;
  }
}

/** The rows for an account; "changePassword" only for a signed-in account that is not a guest. */
export function accountRowsFor(account: Account | null): AccountRow[] {
  const keys = account !== null && !account.isGuest ? [...alwaysShown, 'changePassword'] : alwaysShown;
  return keys.map((key) => ({ key, target: targetOf(key) }));
}

/** The rows cut into three groups: 1 to 3, 4 and 5, and 6 to the end. */
export function accountRowGroups(rows: readonly AccountRow[]): AccountRow[][] {
  return [rows.slice(0, 3), rows.slice(3, 5), rows.slice(5)];
}

/** Where the fix of a finding leads: a tab that replaces the screen, or a page opened over it. */
export interface CheckFix {
  readonly location: string;
  /** Opened on top, so that back returns to the results; otherwise the screen is left. */
  readonly push: boolean;
}

const fixes: ReadonlyMap<string, CheckFix> = new Map([
  ['checkVpnAdvice', { location: '/', push: false }],
  ['checkNetworkAutoConnect', { location: '/settings/auto-connect', push: true }],
  ['checkIpMismatchAdvice', { location: '/lines', push: false }],
  ['checkLatencyAdvice', { location: '/lines', push: false }],
]);

/** The fix offered for an advice key; none for advice the app cannot act on (an IPv6 leak). */
export function checkFixOf(advice: string | null): CheckFix | null {
  return advice === null ? null : (fixes.get(advice) ?? null);
}

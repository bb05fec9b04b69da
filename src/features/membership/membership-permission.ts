/** Server codes that refuse a connection for lack of a membership. */
export const membershipFailureCodes: ReadonlySet<number> = new Set([40041, 40042, 40043, 40044, 40045]);

export function isMembershipPermission(code: number): boolean {
  return membershipFailureCodes.has(code);
}

const preselectedGroups: ReadonlyMap<number, number> = new Map([
  [40042, 100],
  [40043, 200],
  [40044, 50],
]);

/** The plan group the membership screen opens with after a refusal; null lets it choose. */
export function preselectedGroupFor(code: number): number | null {
  return preselectedGroups.get(code) ?? null;
}

/** The plan group the membership screen selects when it opens; null keeps the screen's own default. */
export class MembershipEntry {
  constructor(readonly groupId: number | null) {
    Object.freeze(this);
  }

  copyWith(changes: { groupId?: number | null }): MembershipEntry {
    return new MembershipEntry(changes.groupId === undefined ? this.groupId : changes.groupId);
  }

  equals(other: unknown): boolean {
    return other instanceof MembershipEntry && other.groupId === this.groupId;
  }

  toString(): string {
    return `MembershipEntry(groupId: ${this.groupId})`;
  }
}

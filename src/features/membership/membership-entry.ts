import { atom } from 'jotai/vanilla';
import { sessionEpochProvider } from '../../state/root-entries';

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

interface Slot {
  readonly epoch: number;
  readonly entry: MembershipEntry | null;
}

const slot = atom<Slot>({ epoch: -1, entry: null });
slot.debugPrivate = true;

/**
 * The preselection for the membership screen. It belongs to the session epoch in which it was
 * written: a new epoch reads as null, so a preselection never reaches the next account.
 */
export const membershipEntryProvider = atom(
  (get): MembershipEntry | null => {
    const current = get(slot);
    return current.epoch === get(sessionEpochProvider) ? current.entry : null;
  },
  (get, set, entry: MembershipEntry | null) => {
    set(slot, { epoch: get(sessionEpochProvider), entry });
  },
);
membershipEntryProvider.debugLabel = 'membershipEntryProvider';

import { atom } from 'jotai/vanilla';
import { MembershipCatalog, type Offer } from '../../core/models/membership-catalog';
import { asyncEntry, valueEntry } from '../../state/container';
import {
  accountProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionProvider,
  sessionStateProvider,
} from '../../state/root-entries';
import type { ConnectionScreen } from '../../ui/messages/connection-screen';
import type { MembershipEntry } from './membership-entry';
import { MembershipPromptGate } from './membership-prompt-gate';
import { type ConnectionActionSources, performConnectionAction } from './perform-connection-action';

export const membershipCatalogProvider = asyncEntry<MembershipCatalog>(
  async (get, { container }) => {
    get(sessionEpochProvider);
    get(sessionStateProvider);
    // An ending session still shows its account, but its token was refused or signed out.
    if (!get(accountProvider) || container.read(sessionProvider).ending) return MembershipCatalog.empty;
    return get(repositoryProvider).membershipCatalog();
  },
  { label: 'membershipCatalogProvider' },
);

export const offersProvider = asyncEntry<Offer[]>(
  async (get) => (await get(membershipCatalogProvider.future)).offers,
  { label: 'offersProvider' },
);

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

/** A fresh gate for every session epoch, so a new session always starts with no dialog open. */
export const membershipPromptOpenProvider = valueEntry((get) => {
  get(sessionEpochProvider);
  return new MembershipPromptGate();
}, 'membershipPromptOpenProvider');

/** Runs a connection action from a screen, turning a membership refusal into the plans offer. */
export type ConnectionActionRunner = (
  screen: ConnectionScreen,
  action: () => Promise<unknown>,
) => Promise<void>;

export const connectionActionProvider = valueEntry<ConnectionActionRunner>((_get, { container }) => {
  // Each is read when the gate needs it: the epoch and the prompt gate move with the session.
  const sources: ConnectionActionSources = {
    epoch: () => container.read(sessionEpochProvider),
    promptGate: () => container.read(membershipPromptOpenProvider),
    preselect: (entry) => container.write(membershipEntryProvider, entry),
    onEpochChange: (listener) => container.listen(sessionEpochProvider, listener),
  };
  return (screen, action) => performConnectionAction(screen, sources, action);
}, 'connectionActionProvider');

// What the account screen shows of the account's memberships.
export { membershipDetails, membershipSummaryKey } from './membership-details';

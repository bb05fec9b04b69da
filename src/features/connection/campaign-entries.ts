import { atom } from 'jotai/vanilla';
import { accountIdProvider, sessionEpochProvider } from '../../state/root-entries';

interface DismissedSlot {
  readonly epoch: number;
  readonly accountId: string | null;
  readonly identities: ReadonlySet<string>;
}

const dismissedSlot = atom<DismissedSlot>({ epoch: -1, accountId: null, identities: new Set<string>() });
dismissedSlot.debugPrivate = true;

const none: ReadonlySet<string> = new Set();

/**
 * The campaigns closed in this session, by identity; a new session epoch or account starts
 * empty again. Kept in memory only.
 */
export const campaignDismissedProvider = atom(
  (get) => {
    const slot = get(dismissedSlot);
    return slot.epoch === get(sessionEpochProvider) && slot.accountId === get(accountIdProvider)
      ? slot.identities
      : none;
  },
  (get, set, identity: string) => {
    const current = get(campaignDismissedProvider);
    set(dismissedSlot, {
      epoch: get(sessionEpochProvider),
      accountId: get(accountIdProvider),
      identities: new Set([...current, identity]),
    });
  },
);
campaignDismissedProvider.debugLabel = 'campaignDismissedProvider';

import { atom } from 'jotai/vanilla';
import type { AccountDevice } from '../../core/models/account-device';
import type { Bulletin } from '../../core/models/bulletin';
import type { CheckInStatus } from '../../core/models/check-in-status';
import type { FeedbackRecord } from '../../core/models/feedback-record';
import type { SupportContacts } from '../../core/models/support-contacts';
import type { WelfareStatus } from '../../core/models/welfare-status';
import { ApiFailure } from '../../core/network/api-failure';
import type { BusinessRepository } from '../../core/network/business-repository';
import { type AsyncEntry, asyncEntry, holderEntry, readFuture } from '../../state/container';
import {
  accountIdProvider,
  accountProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionProvider,
} from '../../state/root-entries';
import { BusinessActions, type BusinessQueries, type BusinessQueryValues } from './business-actions';
import { FeedbackDraft } from './feedback-draft';

/**
 * A per-session query: rebuilt on every change of the session epoch, the account id or the
 * repository, and sent only while a session is signed in and not ending; a result that belongs to
 * an earlier session or build fails with "sessionChanged".
 */
export function businessQuery<T>(fetch: (repository: BusinessRepository) => Promise<T>, label: string) {
  return asyncEntry<T>(
    async (get, { container, onDispose }) => {
      let stale = false;
      onDispose(() => {
        stale = true;
      });
      const epoch = get(sessionEpochProvider);
      // An ending session still shows its account, but its token was refused or signed out.
      if (get(accountIdProvider) === null || container.read(sessionProvider).ending) {
        throw ApiFailure.sessionExpired;
      }
      const value = await fetch(get(repositoryProvider));
      if (stale || container.read(sessionEpochProvider) !== epoch) throw ApiFailure.sessionChanged;
      return value;
    },
    { label },
  );
}

export const devicesProvider = businessQuery<AccountDevice[]>((r) => r.devices(), 'devicesProvider');
export const deviceRuleProvider = businessQuery<string>((r) => r.deviceRule(), 'deviceRuleProvider');
export const bulletinsProvider = businessQuery<Bulletin[]>((r) => r.bulletins(), 'bulletinsProvider');
export const unreadProvider = businessQuery<number>((r) => r.unreadCount(), 'unreadProvider');
export const feedbackHistoryProvider = businessQuery<FeedbackRecord[]>(
  (r) => r.feedbackHistory(),
  'feedbackHistoryProvider',
);
export const supportContactsProvider = businessQuery<SupportContacts>(
  (r) => r.contacts(),
  'supportContactsProvider',
);
export const welfareProvider = businessQuery<WelfareStatus>((r) => r.welfareStatus(), 'welfareProvider');
export const checkInStatusProvider = businessQuery<CheckInStatus>(
  (r) => r.checkInStatus(),
  'checkInStatusProvider',
);

const queryEntries: { readonly [K in keyof BusinessQueryValues]: AsyncEntry<BusinessQueryValues[K]> } = {
  devices: devicesProvider,
  unread: unreadProvider,
  feedbackHistory: feedbackHistoryProvider,
  welfare: welfareProvider,
  checkInStatus: checkInStatusProvider,
};

interface DraftSlot {
  readonly epoch: number;
  readonly draft: FeedbackDraft;
}

const draftSlot = atom<DraftSlot>({ epoch: -1, draft: FeedbackDraft.empty });
draftSlot.debugPrivate = true;

/** The feedback form's content for the session: every new epoch starts with the empty draft. */
export const feedbackDraftProvider = atom(
  (get) => {
    const slot = get(draftSlot);
    return slot.epoch === get(sessionEpochProvider) ? slot.draft : FeedbackDraft.empty;
  },
  (get, set, draft: FeedbackDraft) => set(draftSlot, { epoch: get(sessionEpochProvider), draft }),
);
feedbackDraftProvider.debugLabel = 'feedbackDraftProvider';

/** The one business action controller; cleared at every change of the session epoch. */
export const businessActionsProvider = holderEntry((_get, { container, onDispose }) => {
  const queries: BusinessQueries = {
    reload(name) {
      const entry = queryEntries[name];
      container.refresh(entry);
      return readFuture(container, entry) as never;
    },
    invalidate(name) {
      container.refresh(queryEntries[name]);
    },
  };
  const actions = new BusinessActions(container, {
    repository: () => container.read(repositoryProvider),
    sessionEpoch: () => container.read(sessionEpochProvider),
    hasAccount: () => container.read(accountProvider) !== null,
    refreshAccount: () => container.read(sessionProvider).refresh(),
    queries,
    clearDraft: () => container.write(feedbackDraftProvider, FeedbackDraft.empty),
  });
  let stop: (() => void) | null = null;
  let stopped = false;
  // Listening must not start inside the build.
  queueMicrotask(() => {
    if (!stopped) stop = container.listen(sessionEpochProvider, () => actions.resetSession());
  });
  onDispose(() => {
    stopped = true;
    stop?.();
  });
  return actions;
}, 'businessActionsProvider');

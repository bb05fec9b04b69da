import { ActivityTimeouts } from '../../core/webview/activity-load-guard';
import { BridgeRequests } from '../../core/webview/bridge-requests';
import { asyncEntry, overridableEntry, valueEntry } from '../../state/container';
import {
  accountProvider,
  apiProvider,
  sessionEpochProvider,
  sessionProvider,
} from '../../state/root-entries';
import { type ActivityLoader, defaultActivityLoader } from './activity-page-state';

/** The load and ready time-outs of every activity page. */
export const activityTimeoutsProvider = overridableEntry<ActivityTimeouts>(
  () => ActivityTimeouts.standard,
  'activityTimeoutsProvider',
);

/** How an activity page loads a remote address: an ordinary request. */
export const activityLoaderProvider = overridableEntry<ActivityLoader>(
  () => defaultActivityLoader,
  'activityLoaderProvider',
);

/** The bridged API requests of the session epoch; a new epoch disposes them and starts afresh. */
export const bridgeRequestsProvider = valueEntry((get, { container, onDispose }) => {
  get(sessionEpochProvider);
  const requests = new BridgeRequests({
    api: get(apiProvider),
    account: () => container.read(accountProvider),
    sessionEpoch: () => container.read(sessionEpochProvider),
    refreshSession: () => container.read(sessionProvider).refresh(),
  });
  onDispose(() => requests.dispose());
  return requests;
}, 'bridgeRequestsProvider');

/** The API origin the invitation link is built on, found again after every change of session. */
export const inviteOriginProvider = asyncEntry<URL | null>(
  async (get) => {
    get(sessionEpochProvider);
    const api = get(apiProvider);
    // The probe runs once; later sessions reuse the origin it chose.
    if (!api.activeOrigin) await api.initialize();
    return api.activeOrigin;
  },
  { label: 'inviteOriginProvider', autoDispose: true },
);

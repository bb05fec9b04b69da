import { MembershipCatalog, type Offer } from '../../core/models/membership-catalog';
import { asyncEntry, valueEntry } from '../../state/container';
import {
  accountProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionStateProvider,
} from '../../state/root-entries';
import type { ConnectionScreen } from '../../ui/messages/connection-screen';
import { performConnectionAction } from './perform-connection-action';

export const membershipCatalogProvider = asyncEntry<MembershipCatalog>(
  async (get) => {
    get(sessionEpochProvider);
    get(sessionStateProvider);
    if (!get(accountProvider)) return MembershipCatalog.empty;
    return get(repositoryProvider).membershipCatalog();
  },
  { label: 'membershipCatalogProvider' },
);

export const offersProvider = asyncEntry<Offer[]>(
  async (get) => (await get(membershipCatalogProvider.future)).offers,
  { label: 'offersProvider' },
);

/** Runs a connection action from a screen, turning a membership refusal into the plans offer. */
export type ConnectionActionRunner = (
  screen: ConnectionScreen,
  action: () => Promise<unknown>,
) => Promise<void>;

export const connectionActionProvider = valueEntry<ConnectionActionRunner>(
  (_get, { container }) =>
    (screen, action) =>
      performConnectionAction(screen, container, action),
  'connectionActionProvider',
);

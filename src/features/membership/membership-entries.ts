import { MembershipCatalog } from '../../core/models/membership-catalog';
import { asyncEntry } from '../../state/container';
import {
  accountProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionStateProvider,
} from '../../state/root-entries';

export const membershipCatalogProvider = asyncEntry<MembershipCatalog>(
  async (get) => {
    get(sessionEpochProvider);
    get(sessionStateProvider);
    if (!get(accountProvider)) return MembershipCatalog.empty;
    return get(repositoryProvider).membershipCatalog();
  },
  { label: 'membershipCatalogProvider' },
);

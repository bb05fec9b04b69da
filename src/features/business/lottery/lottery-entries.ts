import { holderEntry, valueEntry } from '../../../state/container';
import {
  accountIdProvider,
  apiProvider,
  sessionEpochProvider,
  sessionProvider,
} from '../../../state/root-entries';
import { LotteryController } from './lottery-controller';
import { LotteryRepository } from './lottery-repository';

export const lotteryRepositoryProvider = valueEntry(
  (get) => new LotteryRepository(get(apiProvider)),
  'lotteryRepositoryProvider',
);

/** A new controller for every session epoch and account; the first refresh starts right after. */
export const lotteryProvider = holderEntry((get, { container }) => {
  const epoch = get(sessionEpochProvider);
  const accountId = get(accountIdProvider);
  const repository = get(lotteryRepositoryProvider);
  const refreshSession = async () => {
    if (container.read(sessionEpochProvider) !== epoch || container.read(accountIdProvider) !== accountId)
      return;
    await container.read(sessionProvider).refresh();
  };
  const controller = new LotteryController(container, repository, refreshSession);
  // An ending session still shows its account, but its token must not be sent again.
  if (accountId !== null && !container.read(sessionProvider).ending) {
    queueMicrotask(() => {
      if (controller.mounted) void controller.refresh();
    });
  }
  return controller;
}, 'lotteryProvider');

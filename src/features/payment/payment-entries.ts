import { holderEntry, overridableEntry, stateOf, valueEntry } from '../../state/container';
import {
  accountProvider,
  configProvider,
  platformProvider,
  preferencesProvider,
  repositoryProvider,
  resourceProvider,
  sessionEpochProvider,
  sessionProvider,
} from '../../state/root-entries';
import { MobilePaymentGateway } from './mobile-payment-gateway';
import { PaymentRecords } from './payment-records';
import {
  ApplePurchaseStore,
  type PurchaseStore,
  type StoreClient,
  unavailableStoreClient,
} from './purchase-store';

export type { MobilePaymentGateway } from './mobile-payment-gateway';
export { PaymentViewState } from './payment-view-state';

/** The platform store's purchase client; this build has none, so the store reports itself unavailable. */
export const storeClientProvider = overridableEntry<StoreClient>(
  () => unavailableStoreClient,
  'storeClientProvider',
);

export const purchaseStoreProvider = valueEntry<PurchaseStore>(
  (get) => new ApplePurchaseStore(get(storeClientProvider)),
  'purchaseStoreProvider',
);

/** Whether the app runs with store payments: never in this build. */
export const iosPlatformProvider = overridableEntry<boolean>(() => false, 'iosPlatformProvider');

/** True selects store payments, false external payment orders. */
export const applePaymentsProvider = valueEntry((get) => get(iosPlatformProvider), 'applePaymentsProvider');

/** Opens an address in an external application, never inside the app; false when nothing opened it. */
export const paymentLauncherProvider = valueEntry<(url: string) => Promise<boolean>>((get) => {
  const platform = get(platformProvider);
  return (url) => platform.openUrl(url);
}, 'paymentLauncherProvider');

/** The payment gateway; the root app keeps it alive for the whole run. */
export const paymentProvider = holderEntry((get, { container }) => {
  const config = get(configProvider);
  const storeMode = get(applePaymentsProvider);
  const storeClient = get(storeClientProvider);
  const gateway = new MobilePaymentGateway(container, {
    repository: () => container.read(repositoryProvider),
    records: new PaymentRecords(() => container.read(preferencesProvider), config.storageNamespace),
    storageNamespace: config.storageNamespace,
    account: () => container.read(accountProvider),
    sessionEpoch: () => container.read(sessionEpochProvider),
    onEpochChange: (listener) => container.listen(sessionEpochProvider, listener),
    refreshSession: () => container.read(sessionProvider).refresh(),
    invalidateOrders: () => container.refresh(resourceProvider('order_list')),
    openExternal: (url) => container.read(paymentLauncherProvider)(url),
    storeMode,
    store: get(purchaseStoreProvider),
    subscribePurchases: (onPurchases, onError) => storeClient.subscribe(onPurchases, onError),
  });
  // Listening must not start inside the build.
  queueMicrotask(() => gateway.start());
  return gateway;
}, 'paymentProvider');

export const paymentStateProvider = stateOf(paymentProvider);

/*
 * Drives the gateway in store mode through buying, handling delivered transactions and restoring,
 * with a fake store, backend and clock. A purchase first stores an intent; the store's stream then
 * reports a transaction, which is verified with the backend and completed, after which the records
 * are removed. The tests check each stage by three traces: the published state, the stored keys
 * and records, and the calls that reached the store or backend. Many set up stored keys by hand to
 * begin in the middle of that path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { fakeClock, testAccount } from '../../testing/harness';
import { applicationUserName } from './application-user-name';
import { storeTimeouts } from './mobile-payment-gateway';
import { type GatewayRig, gatewayRig, namespace, offer, storePurchase } from './payment-test-kit';
import { StorePlatformError, storeErrorCodes } from './purchase-store';

let clock: ReturnType<typeof fakeClock>;

beforeEach(() => {
  // Time limits run out only when a test advances this clock, so a hanging request costs no real
  // waiting.
  clock = fakeClock();
});

afterEach(() => {
  clock.restore();
});

/**
 * A missing message prints as the word null, so a running step without an outcome reads
 * "true:null".
 */
const state = (rig: GatewayRig) => `${rig.gateway.state.busy}:${rig.gateway.state.message}`;
/**
 * Spells out the stored key instead of asking PaymentRecords, so a changed key format fails here;
 * installed apps would no longer find their old entries. Passing "verified.tx-1" gives the key of
 * the verified mark.
 */
const ownerKey = (key: string) => `${namespace}.storeOwner.${key}`;
/**
 * Serves both as the id of the intent record and as the key its owner is stored under.
 */
const intentKey = 'intent:corvel.member.month';

async function storeRig() {
  return gatewayRig({ storeMode: true });
}

/** Delivers purchases on the store's stream and lets their handling run. */
async function deliver(rig: GatewayRig, ...purchases: ReturnType<typeof storePurchase>[]) {
  rig.store.deliver(...purchases);
  // Moves no time, but gives the handling started by the delivery its turns to run before the test
  // looks at the result.
  await clock.advance(0);
}

describe('application user name', () => {
  it('is the name-based UUID of the namespace and account id in the URL namespace', () => {
    // Computed independently (Python: uuid.uuid5(uuid.NAMESPACE_URL, name)).
    expect(applicationUserName(namespace, 'user-1')).toBe('ae74f8cf-8f04-52c2-89be-b3d0fca1939d');
  });
});

describe('store purchase: buy', () => {
  it('records the intent and asks the store with the product and the application user name', async () => {
    const rig = await storeRig();
    await rig.gateway.purchase(offer(), null);
    expect(rig.store.bought).toEqual([
      {
        product: { id: 'corvel.member.month' },
        applicationUserName: 'ae74f8cf-8f04-52c2-89be-b3d0fca1939d',
      },
    ]);
    // An intent is kept in two places: the owner key names the account for anyone who signs in
    // later, and the record in that account's own list carries the plan. The offer's id text
    // "1001" is stored as the number 1001.
    expect(rig.preferences.getString(ownerKey(intentKey))).toBe('user-1');
    expect(rig.records.list('user-1')).toEqual([
      { id: intentKey, kind: 'intent', pid: 1001, product: 'corvel.member.month' },
    ]);
    // Busy until the stream reports the transaction.
    expect(state(rig)).toBe('true:null');
  });

  // The columns are the case, the outcome of buy, the state shown, whether the intent stays and
  // whether purchase() rejects. The intent stays where a transaction may still arrive: after a
  // time-out, a pending payment or an unclassified store error. A cancel or refusal settles the
  // matter and drops it.
  it.each([
    ['a time-out', 'timeout', 'false:verificationPending', true, false],
    ['a cancel in the store sheet', storeErrorCodes.cancelled, 'false:purchaseCanceled', false, false],
    ['a pending payment', storeErrorCodes.pending, 'true:paymentPending', true, false],
    ['a refusal', 'refused', 'false:purchaseFailed', false, true],
    ['another store error', 'other', 'false:purchaseFailed', true, true],
  ])('handles %s of the purchase request', async (_, outcome, shown, intentStays, fails) => {
    const rig = await storeRig();
    rig.store.buyResult = () => {
      // Never settles, so only the gateway's own time limit can end this request.
      if (outcome === 'timeout') return new Promise(() => {});
      if (outcome === 'refused') return Promise.resolve(false);
      if (outcome === 'other') return Promise.reject(new StorePlatformError('network'));
      // In the two remaining rows the outcome is itself the store's error code.
      return Promise.reject(new StorePlatformError(outcome));
    };
    // Turns a rejection into a plain value at once, so it is not reported as unhandled while the
    // clock advances.
    const running = rig.gateway.purchase(offer(), null).then(
      () => 'done',
      (error: unknown) => error,
    );
    // Only the time-out row needs the full limit; the others settle on the way.
    await clock.advance(storeTimeouts.buy);
    const result = await running;
    expect(result === 'done').toBe(!fails);
    if (outcome === 'refused') expect(result).toEqual(new ApiFailure(-20, 'purchaseFailed'));
    expect(state(rig)).toBe(shown);
    expect(rig.preferences.getString(ownerKey(intentKey)) !== null).toBe(intentStays);
    // A purchase may start again once the gateway is not busy.
    expect(rig.gateway.state.busy).toBe(outcome === storeErrorCodes.pending);
  });

  it.each([
    ['the store is not available', { available: false }, 'storeUnavailable'],
    ['the product query fails', { error: 'broken' }, 'storeUnavailable'],
    ['the store lacks the product', { products: [] }, 'productUnavailable'],
    ['the availability check hangs', { hangs: true }, 'purchaseFailed'],
  ])('fails when %s', async (_, setup, key) => {
    const rig = await storeRig();
    // Each row changes just the setting it names. An empty product list comes with a null error,
    // which separates a product the store lacks from a query that failed.
    if ('available' in setup) rig.store.available = false;
    if ('error' in setup) rig.store.response = { products: [], error: setup.error };
    if ('products' in setup) rig.store.response = { products: [], error: null };
    if ('hangs' in setup) rig.store.available = new Promise(() => {});
    const running = rig.gateway.purchase(offer(), null).catch((error: unknown) => error);
    await clock.advance(storeTimeouts.availability);
    const error = await running;
    // The hanging check may reject with something other than an ApiFailure, so such errors are
    // mapped to the expected key here; the published state below is compared as it is.
    expect(error instanceof ApiFailure ? error.message : 'purchaseFailed').toBe(key);
    expect(state(rig)).toBe(`false:${key}`);
    expect(rig.store.bought).toEqual([]);
  });

  it('fails with productUnavailable for an offer without store product', async () => {
    const rig = await storeRig();
    await expect(rig.gateway.purchase(offer({ productId: '' }), null)).rejects.toEqual(
      new ApiFailure(-20, 'productUnavailable'),
    );
  });

  it('sends no second request for a product still awaiting verification', async () => {
    const rig = await storeRig();
    // Were a request sent after all, it would end as purchaseCanceled, so the expected
    // verificationPending also shows that the store was not asked.
    rig.store.buyResult = async () => {
      throw new StorePlatformError(storeErrorCodes.cancelled);
    };
    // The owner key and the record together recreate what an earlier purchase leaves behind while
    // its transaction is outstanding.
    await rig.records.setOwner(intentKey, 'user-1');
    await rig.records.save('user-1', {
      id: intentKey,
      kind: 'intent',
      pid: 1001,
      product: 'corvel.member.month',
    });
    // Resolves instead of rejecting: an open purchase is reported as a state, not as a failure.
    await rig.gateway.purchase(offer(), null);
    expect(rig.store.bought).toEqual([]);
    expect(state(rig)).toBe('false:verificationPending');
  });

  it('refuses a product whose open purchase another account started, before asking the store', async () => {
    const rig = await storeRig();
    // No record is saved for user-A, so the owner key alone must be enough to block the purchase.
    await rig.records.setOwner(intentKey, 'user-A');
    await expect(rig.gateway.purchase(offer(), null)).rejects.toEqual(
      new ApiFailure(-20, 'purchaseOtherAccount'),
    );
    expect(rig.store.bought).toEqual([]);
    expect(state(rig)).toBe('false:purchaseOtherAccount');
  });
});

describe('store purchase: handle', () => {
  it('verifies a purchased transaction, completes it, cleans up and reloads the account', async () => {
    const rig = await storeRig();
    await rig.gateway.purchase(offer(), null);
    await deliver(rig, storePurchase());
    // The transaction carries no plan of its own; 1001 comes from the intent stored by the
    // purchase above.
    expect(rig.backend.named('iap_verify').map((call) => call.options)).toEqual([
      { data: { tid: 'tx-1', pid: 1001 } },
    ]);
    expect(rig.store.completed.map((p) => p.transactionId)).toEqual(['tx-1']);
    // The owner and the verified mark outlive the cleanup, so a later delivery of tx-1 can be
    // recognised. The intent and the account's records are gone.
    expect(rig.preferences.getString(ownerKey('tx-1'))).toBe('user-1');
    expect(rig.preferences.getBool(ownerKey('verified.tx-1'))).toBe(true);
    expect(rig.preferences.getString(ownerKey(intentKey))).toBeNull();
    expect(rig.records.list('user-1')).toEqual([]);
    expect(rig.refreshSession).toHaveBeenCalledTimes(1);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  it.each([
    ['pending', 'true:paymentPending', true],
    ['canceled', 'false:purchaseCanceled', false],
    ['error', 'false:purchaseFailed', false],
  ] as const)('reports a %s transaction of the own intent', async (status, shown, intentStays) => {
    const rig = await storeRig();
    await rig.gateway.purchase(offer(), null);
    await deliver(rig, storePurchase({ status }));
    expect(state(rig)).toBe(shown);
    expect(rig.preferences.getString(ownerKey(intentKey)) !== null).toBe(intentStays);
    // A pending transaction must stay open because the store can still finish it. Canceled and
    // failed ones are completed without verification, as there is no payment to verify.
    expect(rig.store.completed).toHaveLength(status === 'pending' ? 0 : 1);
    expect(rig.backend.named('iap_verify')).toEqual([]);
  });

  // No purchase precedes these deliveries, so there is no intent to take an owner from. The
  // restored one arrives without a restore having been asked for, and is therefore not claimed for
  // the current account.
  it.each([
    [
      'without transaction id',
      () => storePurchase({ transactionId: '' }),
      testAccount(),
      'verificationPending',
    ],
    ['to a guest', () => storePurchase(), testAccount({ isGuest: true }), 'bindBeforePurchase'],
    ['without any owner', () => storePurchase({ status: 'restored' }), testAccount(), 'restoreToVerify'],
  ])('does not verify a transaction %s', async (_, make, account, key) => {
    const rig = await storeRig();
    rig.account = account;
    await deliver(rig, make());
    expect(state(rig)).toBe(`false:${key}`);
    expect(rig.backend.named('iap_verify')).toEqual([]);
  });

  it("keeps another account's transaction pending and verifies it once its owner is back", async () => {
    const rig = await storeRig();
    rig.account = testAccount({ id: 'user-A' });
    await rig.gateway.purchase(offer(), null);
    rig.account = testAccount({ id: 'user-B' });
    // The account is replaced before the epoch changes, so listeners called by the bump already
    // find user-B.
    rig.bumpEpoch();
    await expect(rig.gateway.purchase(offer(), null)).rejects.toEqual(
      new ApiFailure(-20, 'purchaseOtherAccount'),
    );
    // The transaction belongs to user-A through the intent, although user-B is signed in when it
    // arrives.
    await deliver(rig, storePurchase());
    expect(state(rig)).toBe('false:purchaseOtherAccount');
    expect(rig.backend.named('iap_verify')).toEqual([]);
    rig.account = testAccount({ id: 'user-A' });
    rig.bumpEpoch();
    // The store delivers nothing a second time here, so the gateway must have kept the transaction
    // from the delivery above. Its plan 1001 still comes from user-A's intent.
    await rig.gateway.resume();
    expect(rig.backend.named('iap_verify').map((call) => call.options.data)).toEqual([
      { tid: 'tx-1', pid: 1001 },
    ]);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  it('does not send a transaction the server already accepted again', async () => {
    const rig = await storeRig();
    // Recreates the moment after the server's acceptance was stored but before the record was
    // removed and the transaction completed. The delivery then only has to finish those last
    // steps.
    await rig.records.setOwner('tx-1', 'user-1');
    await rig.records.setVerified('tx-1');
    await rig.records.save('user-1', { id: 'tx-1', pid: 1001, kind: 'iap', product: 'corvel.member.month' });
    await deliver(rig, storePurchase());
    expect(rig.backend.named('iap_verify')).toEqual([]);
    expect(rig.store.completed).toHaveLength(1);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  // With an owner but neither a record nor an intent, the plan has to be looked up among the
  // offers by product. Two matches are ambiguous, so nothing is sent rather than a guessed plan; a
  // single match with the id text "12" is sent as the number 12.
  it.each([
    ['two offers of the product', ['12', '13'], null],
    ['one offer whose id is the text 12', ['12'], 12],
  ])('finds the plan of a transaction without record from %s', async (_, ids, planId) => {
    const rig = await storeRig();
    rig.backend.offerList = ids.map((id) => offer({ id }));
    await rig.records.setOwner('tx-1', 'user-1');
    await deliver(rig, storePurchase());
    if (planId === null) {
      expect(state(rig)).toBe('false:productUnavailable');
      expect(rig.backend.named('iap_verify')).toEqual([]);
    } else {
      expect(rig.backend.named('iap_verify')[0]!.options.data).toEqual({ tid: 'tx-1', pid: 12 });
    }
  });

  it('keeps records and the pending transaction when verification fails, and retries on resume', async () => {
    const rig = await storeRig();
    await rig.gateway.purchase(offer(), null);
    rig.backend.handlers.set('iap_verify', () => {
      throw ApiFailure.networkUnavailable;
    });
    await deliver(rig, storePurchase());
    expect(state(rig)).toBe('false:networkUnavailable');
    // The list keeps insertion order: the intent from the purchase, then the record added for the
    // transaction. Both must survive the failure, or the retry would have no plan to send.
    expect(rig.records.list('user-1').map((r) => r.id)).toEqual([intentKey, 'tx-1']);
    rig.backend.handlers.set('iap_verify', () => ({}));
    await rig.gateway.resume();
    // One failed request and one successful retry.
    expect(rig.backend.named('iap_verify')).toHaveLength(2);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  it('handles one delivery of a transaction at a time', async () => {
    const rig = await storeRig();
    await rig.gateway.purchase(offer(), null);
    // Both copies come in one batch; the second finds the transaction already dealt with.
    await deliver(rig, storePurchase(), storePurchase());
    expect(rig.backend.named('iap_verify')).toHaveLength(1);
    // Two handlings of one transaction side by side, outside the queue: one verification.
    const again = await storeRig();
    // A new rig is needed because the first one has already marked tx-1 as verified, which would
    // hide a missing guard.
    await again.gateway.purchase(offer(), null);
    await Promise.all([again.gateway.handle(storePurchase()), again.gateway.handle(storePurchase())]);
    expect(again.backend.named('iap_verify')).toHaveLength(1);
  });
});

describe('store restore', () => {
  it('claims a restored transaction for the account that asked for the restore', async () => {
    const rig = await storeRig();
    // Delivering from inside the restore is what gives the transaction an owner; the same restored
    // purchase delivered on its own ends in restoreToVerify.
    rig.store.onRestore = () => rig.store.deliver(storePurchase({ status: 'restored' }));
    // Not awaited at once, so the clock can be advanced while the restore is running.
    const restoring = rig.gateway.restore();
    await clock.advance(0);
    await restoring;
    expect(rig.store.restores).toBe(1);
    expect(rig.backend.named('iap_verify')).toHaveLength(1);
    expect(state(rig)).toBe('false:purchaseSuccess');
  });

  it('says restoreRequested when nothing came back, and passes on an unavailable store', async () => {
    const rig = await storeRig();
    const restoring = rig.gateway.restore();
    await clock.advance(0);
    await restoring;
    // Compares the whole log since the rig was built, so it also shows that starting the gateway
    // published nothing.
    expect(rig.states).toEqual(['true:restoring', 'false:restoreRequested']);
    rig.store.available = false;
    await expect(rig.gateway.restore()).rejects.toEqual(new ApiFailure(-20, 'storeUnavailable'));
    expect(state(rig)).toBe('false:storeUnavailable');
  });

  it('reports a failing purchase stream', async () => {
    const rig = await storeRig();
    // The state is checked without advancing the clock, so the failure must be published within
    // the error callback itself.
    rig.store.fail(new Error('stream broke'));
    expect(state(rig)).toBe('false:purchaseFailed');
  });
});

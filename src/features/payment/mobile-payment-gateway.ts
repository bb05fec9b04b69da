import type { Account } from '../../core/models/account';
import { integerTextOf, type JsonObject, type JsonValue, parseIntegerText } from '../../core/models/json';
import type { Offer } from '../../core/models/membership-catalog';
import { asMap, textOrEmpty } from '../../core/models/readers';
import { ApiFailure } from '../../core/network/api-failure';
import type { ActionOptions } from '../../core/network/business-repository';
import { TimeLimitError, withTimeLimit } from '../../core/vpn/time-limit';
import { type Container, StateHolder } from '../../state/container';
import { applicationUserName } from './application-user-name';
import { paymentAddress } from './payment-address';
import { type PaymentRecord, type PaymentRecords, recordId, recordPlanId } from './payment-records';
import { PaymentViewState } from './payment-view-state';
import {
  type PurchaseStore,
  StorePlatformError,
  type StoreProduct,
  type StorePurchase,
  storeErrorCodes,
} from './purchase-store';

/** At most this many polling rounds per check of the external orders. */
export const pollRounds = 4;
/** The pause between the end of one round and the start of the next. */
export const pollIntervalMs = 2_000;

export const storeTimeouts = {
  availability: 10_000,
  query: 30_000,
  buy: 60_000,
  restore: 30_000,
  complete: 30_000,
} as const;

const failures = {
  bindBeforePurchase: new ApiFailure(3, 'bindBeforePurchase'),
  productUnavailable: new ApiFailure(-20, 'productUnavailable'),
  storeUnavailable: new ApiFailure(-20, 'storeUnavailable'),
  selectPayment: new ApiFailure(-20, 'selectPayment'),
  purchaseOtherAccount: new ApiFailure(-20, 'purchaseOtherAccount'),
  purchaseFailed: new ApiFailure(-20, 'purchaseFailed'),
  paymentLinkInvalid: new ApiFailure(-20, 'paymentLinkInvalid'),
  cannotOpenLink: new ApiFailure(-20, 'cannotOpenLink'),
} as const;

/** What the gateway asks of the backend. */
export interface PaymentRepository {
  action(name: string, options?: ActionOptions): Promise<JsonValue | undefined>;
  offers(): Promise<Offer[]>;
}

export interface PaymentGatewayOptions {
  readonly repository: () => PaymentRepository;
  readonly records: PaymentRecords;
  readonly storageNamespace: string;
  /** The signed-in account, or null. */
  readonly account: () => Account | null;
  readonly sessionEpoch: () => number;
  /** Calls the listener on every change of the session epoch; returns the stop. */
  readonly onEpochChange: (listener: () => void) => () => void;
  /** Reloads the account; may fail. */
  readonly refreshSession: () => Promise<void>;
  /** Makes the orders screen load its list again. */
  readonly invalidateOrders: () => void;
  /** Opens an address in an external application; false when nothing opened it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** Store payments instead of external orders. */
  readonly storeMode: boolean;
  readonly store: PurchaseStore;
  /** The store's purchase stream; subscribed in store mode only. */
  readonly subscribePurchases?: (
    onPurchases: (batch: readonly StorePurchase[]) => void,
    onError: (error: unknown) => void,
  ) => () => void;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiFailure ? error.message : fallback;
}

function isExternal(record: PaymentRecord): boolean {
  return record.kind === 'external';
}

type OrderStatus = 'paid' | 'canceled' | 'open';

/** Paid exactly when the status reads as the integer 1, canceled as 2; anything else is still open. */
function orderStatus(data: JsonValue | undefined): OrderStatus {
  const status = integerTextOf(asMap(data).status);
  return status === '1' ? 'paid' : status === '2' ? 'canceled' : 'open';
}

interface Focus {
  readonly uid: string;
  readonly epoch: number;
  readonly orderId: string;
}

/**
 * The one state holder of payments. External mode: a purchase creates an order on the server,
 * opens its payment page outside the app and polls the order in short rounds, again on every
 * `resume`. Store mode: a purchase goes through the platform store and each transaction is
 * verified by the server before it is completed. Unfinished payments are recorded per account
 * in the preference store, so they survive a restart.
 */
export class MobilePaymentGateway extends StateHolder<PaymentViewState> {
  readonly iap: PurchaseStore;
  /** The offers the membership screen shows; finds the plan of a store product. */
  offers: readonly Offer[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly pendingPurchases = new Map<string, StorePurchase>();
  private restoreUid: string | null = null;
  private restoreEpoch: number | null = null;
  private restoring = false;
  private purchasing = false;
  private readonly restoreClaims = new Map<string, { epoch: number; uid: string }>();
  private readonly inFlight = new Set<string>();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private pollGeneration = 0;
  private activeCheck: Promise<void> | null = null;
  private activeCheckEpoch: number | null = null;
  /** The order of the latest external purchase; the end of a check reports on it. */
  private focus: Focus | null = null;
  private stops: Array<() => void> = [];
  private started = false;

  constructor(
    container: Container,
    private readonly options: PaymentGatewayOptions,
  ) {
    super(container, PaymentViewState.initial);
    this.iap = options.store;
  }

  private get records(): PaymentRecords {
    return this.options.records;
  }

  /** Starts listening to the session and, in store mode, to the store; once, after construction. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const { options } = this;
    if (options.storeMode && options.subscribePurchases) {
      this.stops.push(
        options.subscribePurchases(
          (batch) => {
            for (const purchase of batch) void this.enqueue(purchase);
          },
          () => this.emit(false, 'purchaseFailed'),
        ),
      );
    }
    this.stops.push(options.onEpochChange(() => this.sessionChanged()));
  }

  private sessionChanged(): void {
    this.cancelPollTimer();
    this.pollGeneration += 1;
    this.restoreUid = null;
    this.restoreEpoch = null;
    this.restoreClaims.clear();
    this.offers = [];
    this.focus = null;
    if (this.mounted) this.state = PaymentViewState.initial;
  }

  override dispose(): void {
    this.cancelPollTimer();
    this.pollGeneration += 1;
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  // Shared steps

  private emit(busy: boolean, message: string | null): void {
    if (this.mounted) this.state = new PaymentViewState(busy, message);
  }

  private current(uid: string, epoch: number): boolean {
    if (!this.mounted || this.options.sessionEpoch() !== epoch) return false;
    const account = this.options.account();
    return account !== null && account.id === uid && !account.isGuest;
  }

  private requireAccount(): Account {
    const account = this.options.account();
    if (!account || account.isGuest) throw failures.bindBeforePurchase;
    return account;
  }

  private async refreshEntitlements(uid: string, epoch: number): Promise<void> {
    if (!this.current(uid, epoch)) return;
    this.options.invalidateOrders();
    try {
      await this.options.refreshSession();
    } catch {
      // The next refresh or resume catches up.
    }
  }

  /** Checks the unfinished payments of the signed-in account again. */
  resume(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const account = this.options.account();
    if (!account || account.isGuest) return Promise.resolve();
    const epoch = this.options.sessionEpoch();
    if (!this.options.storeMode) {
      if (this.activeCheck && this.activeCheckEpoch === epoch) return this.activeCheck;
      return this.startCheck(account.id, epoch);
    }
    for (const purchase of [...this.pendingPurchases.values()]) void this.enqueue(purchase);
    return this.queue;
  }

  /** Re-checks unfinished payments; in store mode asks the store for earlier purchases. */
  async restore(): Promise<void> {
    const account = this.requireAccount();
    if (!this.options.storeMode) return this.resume();
    if (this.restoring || this.state.busy) return;
    const uid = account.id;
    const epoch = this.options.sessionEpoch();
    this.restoring = true;
    this.restoreUid = uid;
    this.restoreEpoch = epoch;
    this.emit(true, 'restoring');
    try {
      const available = await withTimeLimit(
        this.iap.isAvailable(),
        storeTimeouts.availability,
        'store availability',
      );
      if (!available) throw failures.storeUnavailable;
      if (!this.current(uid, epoch)) {
        this.restoring = false;
        return;
      }
      await withTimeLimit(this.iap.restore(), storeTimeouts.restore, 'store restore');
      // Purchases the store delivered meanwhile are queued before the queue is awaited.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.queue;
      if (this.current(uid, epoch) && this.state.message === 'restoring') {
        this.emit(false, 'restoreRequested');
      }
      this.restoring = false;
    } catch (error) {
      if (this.current(uid, epoch)) this.emit(false, messageOf(error, 'purchaseFailed'));
      this.restoring = false;
      throw error;
    }
  }

  /**
   * Buys a plan: an external order paid on the server's payment page, or a store purchase.
   * Completes once the page is open and the first polling round has run.
   */
  async purchase(offer: Offer, channel: string | null): Promise<void> {
    if (this.state.busy || this.purchasing) return;
    const account = this.requireAccount();
    const uid = account.id;
    const epoch = this.options.sessionEpoch();
    const storeMode = this.options.storeMode;
    const planId = parseIntegerText(offer.id) ?? 0;
    if (planId < 1) throw failures.productUnavailable;
    if (!storeMode && (channel ?? '').trim() === '') throw failures.selectPayment;
    this.purchasing = true;
    this.emit(true, null);
    try {
      if (storeMode) await this.storePurchase(offer, planId, uid, epoch);
      else await this.externalPurchase(offer, channel ?? '', uid, epoch);
      this.purchasing = false;
    } catch (error) {
      this.purchasing = false;
      if (!this.current(uid, epoch)) return;
      this.emit(false, messageOf(error, 'purchaseFailed'));
      throw error;
    }
  }

  // External orders

  private async externalPurchase(offer: Offer, channel: string, uid: string, epoch: number): Promise<void> {
    const answer = asMap(
      await this.options.repository().action('pay_client', {
        method: 'GET',
        query: { vip_id: offer.id, pay_channel_target_id: channel },
      }),
    );
    const orderId = textOrEmpty(answer.order_id).trim();
    if (orderId === '') throw ApiFailure.responseDecodeError;
    if (!this.mounted) return;
    // Recorded before the page is opened: an order whose page cannot open is still polled later.
    await this.records.save(uid, { id: orderId, kind: 'external' });
    this.focus = { uid, epoch, orderId };
    if (!this.current(uid, epoch)) return;
    const address = paymentAddress(textOrEmpty(answer.pay_url));
    if (address === null) throw failures.paymentLinkInvalid;
    // Only ever outside the app: the page takes payment details.
    if (!(await this.options.openExternal(address))) throw failures.cannotOpenLink;
    if (!this.current(uid, epoch)) return;
    this.emit(false, 'paymentPending');
    // A fresh check, so that the new order is polled for all its rounds even when an older
    // check is already in its last one.
    await this.startCheck(uid, epoch);
  }

  /**
   * Starts a check at round 1 with a new generation. The older check stops at its next step;
   * the new one waits for it to settle, so two checks never send requests at once.
   */
  private startCheck(uid: string, epoch: number): Promise<void> {
    this.cancelPollTimer();
    this.pollGeneration += 1;
    return this.checkExternal(uid, epoch, this.pollGeneration, 1, this.activeCheck);
  }

  private checkExternal(
    uid: string,
    epoch: number,
    generation: number,
    round: number,
    after: Promise<void> | null = null,
  ): Promise<void> {
    const check: Promise<void> = (async () => {
      if (after) await after.catch(() => {});
      await this.pollRound(uid, epoch, generation, round);
    })().finally(() => {
      if (this.activeCheck === check) {
        this.activeCheck = null;
        this.activeCheckEpoch = null;
      }
    });
    this.activeCheck = check;
    this.activeCheckEpoch = epoch;
    return check;
  }

  private async pollRound(uid: string, epoch: number, generation: number, round: number): Promise<void> {
    const active = () => this.current(uid, epoch) && this.pollGeneration === generation;
    if (!active()) return;
    // A snapshot: records added meanwhile wait for the next round.
    const kept = this.records.list(uid).filter(isExternal);
    let failed = false;
    for (const record of kept) {
      if (!active()) return;
      try {
        const id = recordId(record);
        const answer = await this.options.repository().action('order_query', { data: { oid: id } });
        if (!active()) return;
        const status = orderStatus(answer);
        if (status === 'open') continue;
        if (status === 'canceled') {
          // A canceled order can never be paid: it goes without a word, and so does the wait
          // that its purchase announced.
          await this.records.remove(uid, id);
          const focus = this.focus;
          const waitingForIt = focus?.uid === uid && focus.epoch === epoch && focus.orderId === id;
          if (active() && waitingForIt && this.state.message === 'paymentPending') this.emit(false, null);
          continue;
        }
        // Once the paid status is read, the clean-up runs to its end.
        await this.records.remove(uid, id);
        await this.refreshEntitlements(uid, epoch);
        if (active()) this.emit(false, 'purchaseSuccess');
      } catch {
        if (active()) {
          this.emit(false, 'verificationPending');
          failed = true;
        }
      }
    }
    if (!active()) return;
    const open = this.records.list(uid).filter(isExternal);
    if (open.length === 0) return;
    if (round < pollRounds) {
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        if (active()) void this.checkExternal(uid, epoch, generation, round + 1);
      }, pollIntervalMs);
      return;
    }
    const focus = this.focus;
    const focusKnown = focus !== null && focus.uid === uid && focus.epoch === epoch;
    // The order just bought was confirmed: an older unpaid order does not take that back.
    if (focusKnown && !open.some((record) => recordId(record) === focus.orderId)) return;
    this.emit(false, failed ? 'verificationPending' : 'paymentNotConfirmed');
  }

  private cancelPollTimer(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  // Store purchases

  /** The store's product of a product id. */
  async storeProduct(productId: string): Promise<StoreProduct> {
    if (productId === '') throw failures.productUnavailable;
    const available = await withTimeLimit(
      this.iap.isAvailable(),
      storeTimeouts.availability,
      'store availability',
    );
    if (!available) throw failures.storeUnavailable;
    const response = await withTimeLimit(
      this.iap.query(new Set([productId])),
      storeTimeouts.query,
      'product query',
    );
    if (response.error !== null && response.error !== undefined) throw failures.storeUnavailable;
    const product = response.products.find((item) => item.id === productId);
    if (!product) throw failures.productUnavailable;
    return product;
  }

  private async storePurchase(offer: Offer, planId: number, uid: string, epoch: number): Promise<void> {
    const product = offer.productId;
    const intentKey = `intent:${product}`;
    const details = await this.storeProduct(product);
    if (!this.current(uid, epoch)) return;
    const owner = this.records.owner(intentKey);
    if (owner !== null && owner !== uid) throw failures.purchaseOtherAccount;
    if (owner === uid && this.records.list(uid).some((record) => recordId(record) === intentKey)) {
      // The earlier purchase of this product still awaits verification.
      this.emit(false, 'verificationPending');
      await this.resume();
      return;
    }
    await this.records.setOwner(intentKey, uid);
    await this.records.save(uid, { id: intentKey, kind: 'intent', pid: planId, product });
    if (!this.current(uid, epoch)) {
      await this.records.clearIntent(product, uid);
      return;
    }
    let started: boolean;
    try {
      started = await withTimeLimit(
        this.iap.buy({
          product: details,
          applicationUserName: applicationUserName(this.options.storageNamespace, uid),
        }),
        storeTimeouts.buy,
        'purchase request',
      );
    } catch (error) {
      if (error instanceof TimeLimitError) {
        // The intent stays: the store delivers the transaction on its stream later.
        if (this.current(uid, epoch) && this.records.owner(intentKey) === uid) {
          this.emit(false, 'verificationPending');
        }
        return;
      }
      if (error instanceof StorePlatformError && error.code === storeErrorCodes.cancelled) {
        await this.records.clearIntent(product, uid);
        if (this.current(uid, epoch)) this.emit(false, 'purchaseCanceled');
        return;
      }
      if (error instanceof StorePlatformError && error.code === storeErrorCodes.pending) {
        if (this.current(uid, epoch)) this.emit(true, 'paymentPending');
        return;
      }
      throw error;
    }
    // Started: the state stays busy until the stream reports the transaction.
    if (started) return;
    await this.records.clearIntent(product, uid);
    throw failures.purchaseFailed;
  }

  /** Queues a store purchase for handling; purchases are handled strictly one after another. */
  enqueue(purchase: StorePurchase): Promise<void> {
    const epoch = this.options.sessionEpoch();
    this.queue = this.queue
      .then(() => this.handle(purchase))
      .catch(() => {
        if (this.mounted && this.options.sessionEpoch() === epoch) this.emit(false, 'verificationPending');
      });
    return this.queue;
  }

  /** Processes one store purchase. */
  async handle(purchase: StorePurchase): Promise<void> {
    if (!this.mounted) return;
    const productId = purchase.productId;
    const intentKey = `intent:${productId}`;
    const intentOwner = this.records.owner(intentKey);
    const account = this.options.account();
    if (purchase.status === 'pending') {
      if (intentOwner !== null && intentOwner === account?.id) this.emit(true, 'paymentPending');
      return;
    }
    if (purchase.status === 'canceled' || purchase.status === 'error') {
      if (purchase.pendingCompletion) {
        try {
          await withTimeLimit(this.iap.complete(purchase), storeTimeouts.complete, 'completion');
        } catch {
          // The store offers the transaction again.
        }
      }
      if (this.mounted && intentOwner !== null) await this.records.clearIntent(productId, intentOwner);
      if (this.mounted && intentOwner === (account?.id ?? null)) {
        this.emit(false, purchase.status === 'canceled' ? 'purchaseCanceled' : 'purchaseFailed');
      }
      return;
    }
    const tid = purchase.transactionId;
    if (tid === '') {
      this.emit(false, 'verificationPending');
      return;
    }
    // Kept until finished, so that a later resume handles it again.
    this.pendingPurchases.set(tid, purchase);
    if (!account || account.isGuest) {
      this.emit(false, 'bindBeforePurchase');
      return;
    }
    const epoch = this.options.sessionEpoch();
    const uid = account.id;
    if (purchase.status === 'restored' && this.restoreUid === uid && this.restoreEpoch === epoch) {
      this.restoreClaims.set(tid, { epoch, uid });
    }
    const claim = this.restoreClaims.get(tid);
    const owner =
      this.records.owner(tid) ?? intentOwner ?? (claim && claim.epoch === epoch ? claim.uid : null);
    if (owner !== uid) {
      this.emit(false, owner === null ? 'restoreToVerify' : 'purchaseOtherAccount');
      return;
    }
    if (this.inFlight.has(tid)) return;
    this.inFlight.add(tid);
    try {
      await this.verifyAndFinish(purchase, tid, intentKey, uid, epoch);
    } catch (error) {
      // Records, owner keys and the pending entry stay for the next resume or restore.
      if (this.current(uid, epoch)) this.emit(false, messageOf(error, 'verificationPending'));
    } finally {
      this.inFlight.delete(tid);
    }
  }

  private async verifyAndFinish(
    purchase: StorePurchase,
    tid: string,
    intentKey: string,
    uid: string,
    epoch: number,
  ): Promise<void> {
    const productId = purchase.productId;
    const own = this.records.list(uid);
    let planId = recordPlanId(
      own.find((record) => recordId(record) === tid) ?? own.find((record) => recordId(record) === intentKey),
    );
    if (planId <= 0) {
      if (this.offers.length === 0) {
        const loaded = await this.options.repository().offers();
        if (!this.current(uid, epoch)) return;
        this.offers = loaded;
      }
      if (!this.current(uid, epoch)) return;
      const matching = this.offers.filter((offer) => offer.productId === productId);
      const id = matching.length === 1 ? parseIntegerText(matching[0]!.id) : null;
      if (id === null || id <= 0) throw failures.productUnavailable;
      planId = id;
    }
    await this.records.save(uid, { id: tid, pid: planId, kind: 'iap', product: productId });
    if (!this.current(uid, epoch)) return;
    // A transaction the server already accepted is not sent again.
    if (!(this.records.verified(tid) && this.records.owner(tid) === uid)) {
      const body: JsonObject = { tid, pid: planId };
      await this.options.repository().action('iap_verify', { data: body });
      if (!this.mounted) return;
      await this.records.setOwner(tid, uid);
      await this.records.setVerified(tid);
    }
    if (purchase.pendingCompletion) {
      await withTimeLimit(this.iap.complete(purchase), storeTimeouts.complete, 'completion');
    }
    if (!this.mounted) return;
    await this.records.remove(uid, tid);
    await this.records.clearIntent(productId, uid);
    this.pendingPurchases.delete(tid);
    this.restoreClaims.delete(tid);
    await this.refreshEntitlements(uid, epoch);
    if (this.current(uid, epoch)) this.emit(false, 'purchaseSuccess');
  }
}

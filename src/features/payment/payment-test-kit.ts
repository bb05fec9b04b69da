/*
 * Lets tests run a real MobilePaymentGateway against a scripted backend and store. gatewayRig
 * connects them through closures over one rig object, so a test can change the account, the epoch
 * or the launcher's answer at any time and the gateway's next read sees it. Requests, purchases,
 * opened addresses and published states are logged in order for the assertions.
 */
import { vi } from 'vitest';
import type { Account } from '../../core/models/account';
import type { JsonValue } from '../../core/models/json';
import { Offer } from '../../core/models/membership-catalog';
import type { ActionOptions } from '../../core/network/business-repository';
import { testAccount, testContainer } from '../../testing/harness';
import { MobilePaymentGateway, type PaymentRepository } from './mobile-payment-gateway';
import { PaymentRecords } from './payment-records';
import type { StoreClient, StoreProductResponse, StorePurchase, StorePurchaseParams } from './purchase-store';

/**
 * Part of every stored key and of the application user name, so the UUID expected in the store
 * tests holds only for this value.
 */
export const namespace = 'corvel.dev.testkey.test';

/**
 * Overrides are spread last and win. The default product id matches the fake store's first product
 * and storePurchase(), so the three fit together without setup.
 */
export function offer(fields: Partial<ConstructorParameters<typeof Offer>[0]> = {}): Offer {
  return new Offer({
    id: '1001',
    groupId: 100,
    name: 'Member · 30 days',
    groupName: 'Member',
    price: '25.00',
    productId: 'corvel.member.month',
    description: '',
    badgeText: '',
    breakPrice: '',
    averagePrice: '',
    ...fields,
  });
}

export interface Call {
  readonly name: string;
  readonly options: ActionOptions;
  /** Fake time when the request was sent. */
  readonly at: number;
}

/**
 * May answer directly or with a promise, since action() awaits the result; a throw becomes a
 * rejected request.
 */
type Handler = (options: ActionOptions) => Promise<JsonValue | undefined> | JsonValue | undefined;

/** A backend whose answers the test sets per endpoint; every call is logged. */
export class FakePaymentBackend implements PaymentRepository {
  readonly calls: Call[] = [];
  readonly handlers = new Map<string, Handler>();
  /** Order id → status the next "order_query" answers. */
  readonly statuses = new Map<string, JsonValue>();
  offerList: Offer[] = [offer()];
  private nextOrder = 1;
  /** Order queries sent but not yet answered, for tests of overlap. */
  inFlight = 0;
  maxInFlight = 0;

  constructor() {
    // Orders are numbered per backend: order-1, order-2 and so on. Each starts with status 0, and
    // a test moves it on by writing to statuses.
    this.handlers.set('pay_client', () => {
      const id = `order-${this.nextOrder++}`;
      this.statuses.set(id, 0);
      return { order_id: id, pay_url: `https://pay.example.com/p?t=${id}` };
    });
    this.handlers.set('order_query', async (options) => {
      const id = String((options.data as { oid: string }).oid);
      // An order id without an entry also answers 0 instead of failing, so a test may query orders
      // this backend did not create.
      return { order_id: id, status: this.statuses.get(id) ?? 0 };
    });
    this.handlers.set('iap_verify', () => ({}));
  }

  async action(name: string, options: ActionOptions = {}): Promise<JsonValue | undefined> {
    // Logged before the handler lookup, so a request that fails still counts as sent.
    this.calls.push({ name, options, at: Date.now() });
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`);
    const counted = name === 'order_query';
    if (counted) this.inFlight += 1;
    // Two order queries that overlap leave 2 here for good, while inFlight falls back to 0 once
    // both are answered.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Every answer takes a few turns of the job queue, as a real request would.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      // The await keeps the finally block from running until the handler has settled; without it a
      // slow query would be counted as answered too early.
      return await handler(options);
    } finally {
      if (counted) this.inFlight -= 1;
    }
  }

  async offers(): Promise<Offer[]> {
    // Logged under an endpoint name like the other calls, but it bypasses the handlers and takes
    // its answer straight from offerList.
    this.calls.push({ name: 'vip_types', options: {}, at: Date.now() });
    return this.offerList;
  }

  queries(orderId?: string): Call[] {
    return this.calls.filter(
      (call) =>
        call.name === 'order_query' &&
        (orderId === undefined || (call.options.data as { oid: string }).oid === orderId),
    );
  }

  named(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }
}

/** A store client the test steers; `deliver` sends purchases on its stream. */
export class FakeStoreClient implements StoreClient {
  /**
   * A promise that never settles makes the availability check hang.
   */
  available: boolean | Promise<boolean> = true;
  response: StoreProductResponse = {
    products: [{ id: 'corvel.member.month' }, { id: 'corvel.member.year' }],
    error: null,
  };
  buyResult: () => Promise<boolean> = async () => true;
  readonly bought: StorePurchaseParams[] = [];
  readonly completed: StorePurchase[] = [];
  restores = 0;
  /**
   * Runs inside restore(), before its promise resolves, so purchases delivered from here arrive
   * while the restore is still going on.
   */
  onRestore: () => void = () => {};
  private listener: ((batch: readonly StorePurchase[]) => void) | null = null;
  private errorListener: ((error: unknown) => void) | null = null;

  isAvailable = async () => this.available;
  query = async () => this.response;
  buy = (params: StorePurchaseParams) => {
    // Recorded before the outcome is known, so refused, failed and hanging requests appear in
    // bought too.
    this.bought.push(params);
    return this.buyResult();
  };
  complete = async (purchase: StorePurchase) => {
    this.completed.push(purchase);
  };
  restore = async () => {
    this.restores += 1;
    this.onRestore();
  };
  subscribe = (
    onPurchases: (batch: readonly StorePurchase[]) => void,
    onError: (error: unknown) => void,
  ): (() => void) => {
    // There is one slot: a later subscription replaces the earlier one, and deliver() does nothing
    // while the slot is empty.
    this.listener = onPurchases;
    this.errorListener = onError;
    return () => {
      this.listener = null;
    };
  };

  deliver(...batch: StorePurchase[]): void {
    this.listener?.(batch);
  }

  fail(error: unknown): void {
    this.errorListener?.(error);
  }
}

export function storePurchase(fields: Partial<StorePurchase> = {}): StorePurchase {
  return {
    transactionId: 'tx-1',
    productId: 'corvel.member.month',
    status: 'purchased',
    pendingCompletion: true,
    ...fields,
  };
}

export interface GatewayRig {
  readonly gateway: MobilePaymentGateway;
  readonly backend: FakePaymentBackend;
  readonly store: FakeStoreClient;
  readonly records: PaymentRecords;
  readonly opened: string[];
  readonly refreshSession: ReturnType<typeof vi.fn>;
  readonly invalidateOrders: ReturnType<typeof vi.fn>;
  /** Every published state as "busy:message". */
  readonly states: string[];
  account: Account | null;
  opens: boolean;
  epoch: number;
  /** A new session epoch, as a sign-in or sign-out makes. */
  bumpEpoch(): void;
  readonly preferences: Awaited<ReturnType<typeof testContainer>>['preferences'];
}

export async function gatewayRig(options: { storeMode?: boolean } = {}): Promise<GatewayRig> {
  const { container, preferences } = await testContainer();
  const backend = new FakePaymentBackend();
  const store = new FakeStoreClient();
  const records = new PaymentRecords(() => preferences, namespace);
  const epochListeners = new Set<() => void>();
  const refreshSession = vi.fn(async () => {});
  const invalidateOrders = vi.fn();
  // Built before the gateway because the gateway's callbacks read from it; the gateway itself is
  // filled in at the end, which is why the type leaves it optional until then.
  const rig = {
    backend,
    store,
    records,
    opened: [] as string[],
    refreshSession,
    invalidateOrders,
    states: [] as string[],
    account: testAccount() as Account | null,
    opens: true,
    epoch: 0,
    preferences,
    bumpEpoch() {
      // The number changes first, so a listener that reads the epoch gets the new one. The loop
      // runs over a copy because listeners may subscribe or unsubscribe while being called.
      rig.epoch += 1;
      for (const listener of [...epochListeners]) listener();
    },
  } as Omit<GatewayRig, 'gateway'> & { gateway?: MobilePaymentGateway };
  const gateway = new MobilePaymentGateway(container, {
    repository: () => backend,
    records,
    storageNamespace: namespace,
    account: () => rig.account,
    sessionEpoch: () => rig.epoch,
    onEpochChange: (listener) => {
      epochListeners.add(listener);
      return () => epochListeners.delete(listener);
    },
    refreshSession,
    invalidateOrders,
    openExternal: async (url) => {
      // Logged even when opens is false, so a test can tell a refused open from one that was not
      // tried.
      rig.opened.push(url);
      return rig.opens;
    },
    storeMode: options.storeMode ?? false,
    store,
    subscribePurchases: (onPurchases, onError) => store.subscribe(onPurchases, onError),
  });
  // Attached before start(), so states published while starting are logged as well.
  container.listen(gateway.stateAtom, (state) => {
    rig.states.push(`${state.busy}:${state.message}`);
  });
  gateway.start();
  rig.gateway = gateway;
  return rig as GatewayRig;
}

/** A product as the platform store describes it; handed back to `buy` whole. */
export interface StoreProduct {
  readonly id: string;
  readonly title?: string;
  readonly price?: string;
}

export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** One transaction the store reports on its purchase stream. */
export interface StorePurchase {
  /** May be empty. */
  readonly transactionId: string;
  readonly productId: string;
  readonly status: StorePurchaseStatus;
  /** The store waits for the app to complete the transaction. */
  readonly pendingCompletion: boolean;
}

export interface StoreProductResponse {
  readonly products: readonly StoreProduct[];
  /** The store's error, or null. */
  readonly error: unknown;
}

export interface StorePurchaseParams {
  readonly product: StoreProduct;
  readonly applicationUserName: string;
}

/** A failed store request with the platform's error code. */
export class StorePlatformError extends Error {
  override readonly name = 'StorePlatformError';
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

export const storeErrorCodes = {
  cancelled: 'storekit2_purchase_cancelled',
  pending: 'storekit2_purchase_pending',
} as const;

/** What the payment gateway asks of the platform store. */
export interface PurchaseStore {
  isAvailable(): Promise<boolean>;
  query(productIds: ReadonlySet<string>): Promise<StoreProductResponse>;
  /** Starts the purchase of a non-consumable; true when the request was started. */
  buy(params: StorePurchaseParams): Promise<boolean>;
  complete(purchase: StorePurchase): Promise<void>;
  /** Asks for earlier purchases; they arrive on the purchase stream. */
  restore(): Promise<void>;
}

/** The platform's in-app purchase client: the store operations and its purchase stream. */
export interface StoreClient extends PurchaseStore {
  /** Delivers batches of purchases until the returned function is called. */
  subscribe(
    onPurchases: (batch: readonly StorePurchase[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** Forwards every operation to the store client; building it touches nothing of the store. */
export class ApplePurchaseStore implements PurchaseStore {
  constructor(private readonly client: StoreClient) {}

  isAvailable(): Promise<boolean> {
    return this.client.isAvailable();
  }

  query(productIds: ReadonlySet<string>): Promise<StoreProductResponse> {
    return this.client.query(productIds);
  }

  buy(params: StorePurchaseParams): Promise<boolean> {
    return this.client.buy(params);
  }

  complete(purchase: StorePurchase): Promise<void> {
    return this.client.complete(purchase);
  }

  restore(): Promise<void> {
    return this.client.restore();
  }
}

/** The store of a build without store payments: never available, never delivers anything. */
export const unavailableStoreClient: StoreClient = {
  isAvailable: async () => false,
  query: async () => ({ products: [], error: 'storeUnavailable' }),
  buy: async () => false,
  complete: async () => {},
  restore: async () => {},
  subscribe: () => () => {},
};

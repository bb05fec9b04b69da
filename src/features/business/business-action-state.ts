/** Where a business action stands, in this order. */
export enum BusinessActionPhase {
  idle = 0,
  submitting = 1,
  refreshing = 2,
  confirmed = 3,
  refreshFailed = 4,
  failed = 5,
}

/**
 * One action's state. Compared by identity only: the controller asks whether a key still holds
 * the very state it saw earlier.
 */
export class BusinessActionState {
  constructor(
    readonly phase: BusinessActionPhase,
    readonly message: string | null = null,
    readonly result: unknown = null,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new BusinessActionState(BusinessActionPhase.idle);
  static readonly submitting = new BusinessActionState(BusinessActionPhase.submitting);

  /** A run is in flight. */
  get busy(): boolean {
    return this.phase === BusinessActionPhase.submitting || this.phase === BusinessActionPhase.refreshing;
  }
}

export type BusinessActionMap = ReadonlyMap<string, BusinessActionState>;

/** The action keys. */
export const BusinessActionKey = {
  device: (id: string) => `device:${id}`,
  notice: (id: number) => `notice:${id}`,
  feedback: 'feedback',
  welfare: 'welfare',
  checkIn: 'checkIn',
} as const;

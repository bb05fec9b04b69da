/**
 * What the membership screen shows of payments: whether a payment step runs and the latest
 * outcome as a text key. Every published state counts as a change, so it has no equality.
 */
export class PaymentViewState {
  constructor(
    readonly busy: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new PaymentViewState(false, null);

  copyWith(changes: { busy?: boolean; message?: string | null }): PaymentViewState {
    return new PaymentViewState(
      changes.busy ?? this.busy,
      changes.message === undefined ? this.message : changes.message,
    );
  }
}

/*
 * Runs server actions and publishes their progress in a map from action key to state. A run goes
 * from submitting to failed, or through refreshing to confirmed or refreshFailed, and the reload
 * of a finished run is kept so that it can be repeated without sending the action again. Each run
 * remembers the generation and the session epoch it started with, and after every pause it writes
 * only if both still match. The public actions differ just in their key, their repository call and
 * the data they reload.
 */
import type { AccountDevice } from '../../core/models/account-device';
import type { CheckInStatus } from '../../core/models/check-in-status';
import type { FeedbackRecord } from '../../core/models/feedback-record';
import type { WelfareStatus } from '../../core/models/welfare-status';
import { ApiFailure } from '../../core/network/api-failure';
import type { BusinessRepository } from '../../core/network/business-repository';
import { type Container, StateHolder } from '../../state/container';
import {
  BusinessActionKey,
  type BusinessActionMap,
  BusinessActionPhase,
  BusinessActionState,
} from './business-action-state';

/** The per-session query entries the actions reload, by name. */
export interface BusinessQueryValues {
  readonly devices: readonly AccountDevice[];
  readonly unread: number;
  readonly feedbackHistory: readonly FeedbackRecord[];
  readonly welfare: WelfareStatus;
  readonly checkInStatus: CheckInStatus;
}

export interface BusinessQueries {
  /** Invalidates the entry and awaits its reloaded value. */
  reload<K extends keyof BusinessQueryValues>(name: K): Promise<BusinessQueryValues[K]>;
  /** Invalidates the entry without waiting. */
  invalidate(name: keyof BusinessQueryValues): void;
}

export interface BusinessActionsOptions {
  readonly repository: () => BusinessRepository;
  readonly sessionEpoch: () => number;
  /** Whether a signed-in account exists now. */
  readonly hasAccount: () => boolean;
  /** Reloads the signed-in account. */
  readonly refreshAccount: () => Promise<void>;
  readonly queries: BusinessQueries;
  /** Empties the feedback draft. */
  readonly clearDraft: () => void;
}

type Refresh = () => Promise<void>;

const { idle, submitting, refreshing, confirmed, refreshFailed, failed } = BusinessActionPhase;

/**
 * Code -1 stands for a request without a response: the server may have acted, so the text must not
 * claim a failure. Errors of other types become a general key, so their internal text never
 * reaches the screen.
 */
function failureKey(error: unknown): string {
  if (error instanceof ApiFailure) return error.code === -1 ? 'operationUncertain' : error.message;
  return 'requestFailed';
}

/**
 * Runs the business screens' server actions under action keys: one run per key at a time, a
 * reload of the affected data after a success, and every late result of an earlier session
 * dropped. Its operations never throw; failures end in the key's state.
 */
export class BusinessActions extends StateHolder<BusinessActionMap> {
  /**
   * The reload belonging to each key whose action succeeded, kept for retryRefresh until the key
   * or the session is reset.
   */
  private readonly refreshActions = new Map<string, Refresh>();
  /**
   * Raised by resetSession, so runs started before it can tell that they are outdated even if the
   * epoch has not moved.
   */
  private actionGeneration = 0;

  constructor(
    container: Container,
    private readonly options: BusinessActionsOptions,
  ) {
    super(container, new Map());
  }

  status(key: string): BusinessActionState {
    return this.state.get(key) ?? BusinessActionState.idle;
  }

  /**
   * Must be asked again after each await, since disposal, a reset or a new session can happen
   * during any pause.
   */
  private current(generation: number, epoch: number): boolean {
    return this.mounted && this.actionGeneration === generation && this.options.sessionEpoch() === epoch;
  }

  private set(key: string, value: BusinessActionState): void {
    // Copied instead of changed in place: the new map is a new reference, and readers holding the
    // old one keep a stable snapshot.
    const next = new Map(this.state);
    next.set(key, value);
    this.state = next;
  }

  /**
   * Resolves to true once the server accepted the action and the session is unchanged, even if the
   * reload failed. False covers a refused start, a failed action and a session that moved on.
   */
  async run(key: string, action: () => Promise<unknown>, refresh: Refresh): Promise<boolean> {
    const phase = this.status(key).phase;
    // In flight, or already succeeded (it must be reset first).
    if (phase === submitting || phase === refreshing || phase === confirmed || phase === refreshFailed) {
      return false;
    }
    // Both are taken before the action starts; read later, they would describe the new session and
    // let an old result through.
    const generation = this.actionGeneration;
    const epoch = this.options.sessionEpoch();
    if (!this.options.hasAccount()) return false;
    // Published before any pause, so a second tap in the same turn already meets it.
    this.set(key, BusinessActionState.submitting);
    let result: unknown;
    try {
      result = await action();
    } catch (error) {
      if (this.current(generation, epoch)) this.set(key, new BusinessActionState(failed, failureKey(error)));
      return false;
    }
    if (!this.current(generation, epoch)) return false;
    // Stored before refreshStep, which finds the reload by key, as a later retryRefresh does.
    this.refreshActions.set(key, refresh);
    this.set(key, new BusinessActionState(refreshing, null, result));
    await this.refreshStep(key, generation, epoch);
    return this.current(generation, epoch);
  }

  private async refreshStep(key: string, generation: number, epoch: number): Promise<void> {
    // Read before the reload, so the action's result is carried into whichever phase follows.
    const result = this.status(key).result;
    try {
      await this.refreshActions.get(key)?.();
    } catch {
      if (this.current(generation, epoch)) {
        this.set(key, new BusinessActionState(refreshFailed, 'submittedRefreshFailed', result));
      }
      return;
    }
    if (this.current(generation, epoch)) this.set(key, new BusinessActionState(confirmed, null, result));
  }

  async retryRefresh(key: string): Promise<void> {
    const state = this.status(key);
    if (state.phase !== refreshFailed) return;
    // Leaves refreshFailed before the first pause, so a second tap meets refreshing and returns
    // without a second reload.
    this.set(key, new BusinessActionState(refreshing, null, state.result));
    await this.refreshStep(key, this.actionGeneration, this.options.sessionEpoch());
  }

  reset(key: string): void {
    const phase = this.status(key).phase;
    // A running key is not cleared, since its run would write to it again later. A refreshFailed
    // key stays because its stored reload is still needed.
    if (phase === submitting || phase === refreshing || phase === refreshFailed) return;
    if (phase !== idle) {
      const next = new Map(this.state);
      next.delete(key);
      this.state = next;
    }
    this.refreshActions.delete(key);
  }

  resetSession(): void {
    // Raised before the map is emptied, so pending runs are already outdated and cannot put their
    // keys back.
    this.actionGeneration++;
    this.refreshActions.clear();
    this.state = new Map();
  }

  revokeDevice(device: AccountDevice): Promise<boolean> {
    const { queries } = this.options;
    return this.run(
      BusinessActionKey.device(device.id),
      () => this.options.repository().revokeDevice(device),
      async () => {
        await queries.reload('devices');
      },
    );
  }

  readBulletin(id: number): Promise<boolean> {
    const { queries } = this.options;
    return this.run(
      BusinessActionKey.notice(id),
      () => this.options.repository().readBulletin(id),
      async () => {
        await queries.reload('unread');
      },
    );
  }

  async sendFeedback(type: number, content: string): Promise<boolean> {
    // Taken before the run, so the draft is compared with the session in which it was sent.
    const epoch = this.options.sessionEpoch();
    const { queries } = this.options;
    const done = await this.run(
      BusinessActionKey.feedback,
      () => this.options.repository().sendFeedback(type, content),
      async () => {
        await queries.reload('feedbackHistory');
      },
    );
    // Checked again because the session can still change between the end of run and this
    // continuation. A failed history reload also gets here, since the feedback itself was
    // accepted.
    if (done && this.mounted && this.options.sessionEpoch() === epoch) this.options.clearDraft();
    return done;
  }

  claimWelfare(): Promise<boolean> {
    const { queries } = this.options;
    return this.run(
      BusinessActionKey.welfare,
      () => this.options.repository().claimWelfare(),
      async () => {
        // Both reloads start together, and the first failure puts the key in refreshFailed; a
        // retry then repeats both.
        await Promise.all([queries.reload('welfare'), this.refreshBenefits()]);
      },
    );
  }

  checkIn(): Promise<boolean> {
    const { queries } = this.options;
    return this.run(
      BusinessActionKey.checkIn,
      () => this.options.repository().checkIn(),
      async () => {
        queries.invalidate('checkInStatus');
        await Promise.all([queries.reload('welfare'), this.refreshBenefits()]);
      },
    );
  }

  /** The benefits screen's refresh; its failures reach the refresh gesture. */
  async refreshWelfare(): Promise<void> {
    const generation = this.actionGeneration;
    const epoch = this.options.sessionEpoch();
    // These two snapshots are compared by identity after the reload, so an action that finished or
    // restarted in the meantime is not cleared by this older refresh.
    const checkIn = this.status(BusinessActionKey.checkIn);
    const welfare = this.status(BusinessActionKey.welfare);
    const { queries } = this.options;
    const status = queries.reload('welfare');
    queries.invalidate('checkInStatus');
    // A failure of either reload rejects here, before any key is reset.
    await Promise.all([status, this.refreshBenefits()]);
    if (!this.current(generation, epoch)) return;
    if (checkIn.phase === confirmed && this.state.get(BusinessActionKey.checkIn) === checkIn) {
      this.reset(BusinessActionKey.checkIn);
    }
    // Already settled by the wait above; this only takes out the typed value. It still pauses
    // briefly, which is why current is asked once more below.
    const reloaded = await status;
    if (
      this.current(generation, epoch) &&
      reloaded.canClaim === true &&
      welfare.phase === confirmed &&
      this.state.get(BusinessActionKey.welfare) === welfare
    ) {
      this.reset(BusinessActionKey.welfare);
    }
  }

  /** Reloads the signed-in account; failures propagate. */
  refreshBenefits(): Promise<void> {
    return this.options.refreshAccount();
  }
}

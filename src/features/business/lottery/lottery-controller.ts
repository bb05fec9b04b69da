/*
 * Runs the prize draw's three operations, refresh, loadMore and claim, over one immutable state
 * that each step replaces with a copy. A generation counter ties answers to the operation that
 * asked: refresh and claim raise it, loadMore only borrows it, so either of them makes a pending
 * further page void. claim ends in a refresh unless the server refused, and that refresh decides
 * whether the lock on the entered cycle can go.
 */
import { ApiFailure, failureMessage } from '../../../core/network/api-failure';
import { type Container, StateHolder } from '../../../state/container';
import type { LotteryRecord } from './lottery-models';
import type { LotteryRepository } from './lottery-repository';
import { LotteryState } from './lottery-state';

/**
 * The prize draw: loads the cycle, pages the records and submits an entry. An entry locks the
 * cycle until a refresh sees the next one, so an entry whose outcome is unknown is never sent twice.
 * Its operations never throw; failures end in the state.
 */
export class LotteryController extends StateHolder<LotteryState> {
  /**
   * Key of the cycle last submitted. It is compared only while the state is locked.
   */
  private lockedCycle: string | null = null;
  private generation = 0;

  constructor(
    container: Container,
    private readonly repository: LotteryRepository,
    /** Reloads the account while the session it was made for lasts; nothing afterwards. */
    private readonly refreshSession: () => Promise<void>,
  ) {
    super(container, LotteryState.initial);
  }

  /**
   * Needed after every await, as the holder may have been disposed or a newer operation started
   * meanwhile.
   */
  private currentFor(generation: number): boolean {
    return this.mounted && this.generation === generation;
  }

  async refresh(): Promise<void> {
    if (!this.mounted || this.state.loading || this.state.submitting) return;
    const g = ++this.generation;
    // loadingMore is cleared here because an overtaken loadMore returns early and would leave it
    // set.
    this.state = this.state.copy({ loading: true, loadingMore: false });
    try {
      const info = await this.repository.info();
      if (!this.currentFor(g)) return;
      const page = await this.repository.records(1);
      if (!this.currentFor(g)) return;
      // A page number that is missing is accepted; one that contradicts the request is treated as
      // an unreadable answer.
      if (page.page !== null && page.page !== 1) throw ApiFailure.responseDecodeError;
      if (this.state.locked) {
        // An entry may have changed the account, so it is reloaded before the lock is judged. If
        // this throws, the new info is not stored either.
        await this.refreshSession();
        if (!this.currentFor(g)) return;
      }
      const cycle = info.cycle;
      // Unlocks only when both keys are known and differ, for example "7:100:200" against
      // "7:200:300". An unknown key proves nothing, so the lock stays.
      const changed =
        this.state.locked && this.lockedCycle !== null && cycle !== null && cycle !== this.lockedCycle;
      this.state = this.state.copy({
        info,
        records: page.records,
        page: 1,
        hasMore: page.hasMore === true,
        loading: false,
        refreshFailed: false,
        locked: changed ? false : this.state.locked,
        uncertain: changed ? false : this.state.uncertain,
        clearResult: changed,
      });
      if (changed) this.lockedCycle = null;
    } catch (error) {
      if (!this.currentFor(g)) return;
      this.state = this.state.copy({
        loading: false,
        refreshFailed: this.state.locked,
        error: failureMessage(error),
      });
    }
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    if (!this.mounted || !state.hasMore || state.loading || state.loadingMore || state.submitting) return;
    const g = this.generation;
    const p = state.page;
    this.state = state.copy({ loadingMore: true });
    try {
      const page = await this.repository.records(p + 1);
      if (!this.currentFor(g)) return;
      if (page.page !== null && page.page !== p + 1) throw ApiFailure.responseDecodeError;
      // Filled from the records shown and extended while walking the new page, so repeats across
      // pages and within one page are both dropped.
      const seen = new Set<number>();
      for (const record of this.state.records) if (record.id !== null) seen.add(record.id);
      const records: LotteryRecord[] = [...this.state.records];
      for (const record of page.records) {
        if (record.id !== null) {
          if (seen.has(record.id)) continue;
          seen.add(record.id);
        }
        records.push(record);
      }
      this.state = this.state.copy({
        records,
        page: p + 1,
        hasMore: page.hasMore === true,
        loadingMore: false,
      });
    } catch (error) {
      if (!this.currentFor(g)) return;
      this.state = this.state.copy({ loadingMore: false, error: failureMessage(error) });
    }
  }

  async claim(): Promise<void> {
    const state = this.state;
    if (!this.mounted || state.info === null || state.info.canClaim !== true) return;
    if (state.loading || state.submitting || state.locked) return;
    const g = ++this.generation;
    this.lockedCycle = state.info.cycle;
    // Locked before the request leaves, so a second call cannot submit again while the first is
    // pending.
    this.state = state.copy({ submitting: true, loadingMore: false, locked: true });
    try {
      const result = await this.repository.claim();
      if (!this.currentFor(g)) return;
      this.state = this.state.copy({ submitting: false, result, uncertain: false });
    } catch (error) {
      if (!this.currentFor(g)) return;
      // Only a server's own refusal is definite; anything else may have reached the draw.
      const definite = error instanceof ApiFailure && error.code >= 0 && error.code <= 499;
      const uncertain = !definite;
      this.state = this.state.copy({
        submitting: false,
        locked: uncertain,
        uncertain,
        error: uncertain ? 'operationUncertain' : failureMessage(error),
      });
      // submitting is already false here, otherwise refresh would return at its guard. A refresh
      // that finds the same cycle keeps both locked and uncertain.
      if (uncertain) await this.refresh();
      return;
    }
    await this.refresh();
  }
}

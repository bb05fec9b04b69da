/*
 * Checks the prize draw controller against a mocked repository, and the parsing of its models. The
 * controller is built directly, not through its provider, so nothing loads until a test calls
 * refresh. The cases cover paging without duplicates, the lock that an entry puts on its cycle,
 * the split between refused and uncertain entries, and late answers overtaken by a refresh. Small
 * builders turn raw JSON fields into models, so the controller tests also pass through the real
 * parsers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/models/json';
import { ApiFailure } from '../../../core/network/api-failure';
import { testContainer } from '../../../testing/harness';
import { LotteryController } from './lottery-controller';
import { LotteryInfo, LotteryRecords, LotteryResult } from './lottery-models';
import type { LotteryRepository } from './lottery-repository';

/**
 * The defaults describe an open cycle whose key is "7:100:200"; a test overrides just the fields
 * it cares about.
 */
const info = (fields: JsonObject = {}) =>
  LotteryInfo.fromJson({
    activity_id: 7,
    cycle_start_time: '100',
    cycle_end_time: '200',
    can_claim: 1,
    ...fields,
  });

/**
 * A null id yields a record without an id. The flag is sent as the string '1' or the number 0, two
 * forms the boolean reader has to understand.
 */
const page = (n: number, ids: (number | null)[], more: boolean) =>
  LotteryRecords.fromJson({
    list: ids.map((id): JsonObject => (id === null ? { title: 'no id' } : { id, title: `r${id}` })),
    page: n,
    has_more: more ? '1' : 0,
  });

/**
 * Overrides replace single repository methods; the defaults describe a draw that can be entered
 * and is won with 30 minutes.
 */
async function setup(repo: Partial<Record<keyof LotteryRepository, unknown>>) {
  const { container } = await testContainer();
  const refreshSession = vi.fn(async () => {});
  const repository = {
    info: vi.fn(async () => info()),
    records: vi.fn(async (n = 1) => page(n, [1, 2], false)),
    claim: vi.fn(async () => new LotteryResult(true, 30)),
    ...repo,
  } as unknown as LotteryRepository;
  const controller = new LotteryController(container, repository, refreshSession);
  return { controller, repository, refreshSession };
}

describe('LotteryController', () => {
  it('appends only new ids of a further page; records without id always', async () => {
    const records = vi.fn(async (n: number) =>
      n === 1 ? page(1, [1, 2], true) : page(2, [2, 3, null, 3], false),
    );
    const { controller } = await setup({ records });
    await controller.refresh();
    await controller.loadMore();
    const state = controller.state;
    expect(state.records.map((r) => r.id)).toEqual([1, 2, 3, null]);
    expect([state.page, state.hasMore, state.loadingMore]).toEqual([2, false, false]);
  });

  it('fails a refresh whose first page says page 2', async () => {
    const { controller } = await setup({ records: async () => page(2, [1], false) });
    await controller.refresh();
    expect(controller.state.error).toBe('responseDecodeError');
    // The info call itself succeeded, but info and records are stored together, so a bad page
    // leaves both untouched.
    expect(controller.state.info).toBeNull();
  });

  it('keeps an accepted entry locked in the same cycle and unlocks on the next one', async () => {
    // One info per refresh: the first load, the refresh that claim runs itself, and the final one,
    // whose key "7:200:300" differs from the locked "7:100:200".
    const infos = [info(), info({ can_claim: 0 }), info({ cycle_start_time: '200', cycle_end_time: '300' })];
    const { controller, repository, refreshSession } = await setup({
      info: vi.fn(async () => infos.shift()),
    });
    await controller.refresh();
    await controller.claim();
    expect(controller.state.result).toEqual(new LotteryResult(true, 30));
    expect([controller.state.locked, controller.state.uncertain]).toEqual([true, false]);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    // The second call returns before reaching the repository, as the cycle is locked and can_claim
    // is now 0.
    await controller.claim();
    expect(repository.claim).toHaveBeenCalledTimes(1);
    await controller.refresh();
    expect([controller.state.locked, controller.state.result]).toEqual([false, null]);
  });

  // Only codes from 0 to 499 count as a refusal, so 403 and 0 unlock the entry, while -1 and 50001
  // keep it locked as uncertain.
  it.each([
    ['no response', new ApiFailure(-1, 'networkUnavailable'), true],
    ['an unreadable answer', ApiFailure.responseDecodeError, true],
    ['a server error', new ApiFailure(50001, 'busy'), true],
    ['a server refusal', new ApiFailure(403, 'Already entered'), false],
    ['code 0', new ApiFailure(0, 'no'), false],
  ])('treats %s as uncertain: %s', async (_name, failure, uncertain) => {
    const { controller, repository } = await setup({
      claim: async () => {
        throw failure;
      },
    });
    await controller.refresh();
    await controller.claim();
    const state = controller.state;
    expect([state.locked, state.uncertain]).toEqual([uncertain, uncertain]);
    // An uncertain entry asks the server again; a refusal shows its message.
    expect(repository.info).toHaveBeenCalledTimes(uncertain ? 2 : 1);
    expect(state.error).toBe(uncertain ? null : failure.message);
  });

  it('drops a further page that arrives after a refresh started', async () => {
    // Assigned when page two is requested. loadMore runs up to its first await synchronously, so
    // the function exists by the time the test calls it.
    let release!: () => void;
    const records = vi.fn((n: number) =>
      n === 1
        ? Promise.resolve(page(1, [1], true))
        : new Promise<LotteryRecords>((resolve) => {
            release = () => resolve(page(2, [9], false));
          }),
    );
    const { controller } = await setup({ records });
    await controller.refresh();
    const more = controller.loadMore();
    expect(controller.state.loadingMore).toBe(true);
    const refresh = controller.refresh();
    // Checked before awaiting: refresh clears the flag at once, since the overtaken loadMore will
    // return without touching the state.
    expect(controller.state.loadingMore).toBe(false);
    await refresh;
    release();
    await more;
    // Record 9 arrived under an older generation and is not appended.
    expect(controller.state.records.map((r) => r.id)).toEqual([1]);
  });
});

describe('lottery models', () => {
  it('reads won "true" with 30 minutes, and refuses an answer without "won"', () => {
    expect(LotteryResult.fromJson({ won: 'true', reward_minutes: '30' })).toEqual(
      new LotteryResult(true, 30),
    );
    expect(() => LotteryResult.fromJson({ reward_minutes: 5 })).toThrow(ApiFailure.responseDecodeError);
  });

  it('refuses records without a list and reads has_more "yes" as not true', () => {
    expect(() => LotteryRecords.fromJson({ list: 3 })).toThrow(ApiFailure.responseDecodeError);
    // Only "not true" is asserted, which leaves open whether the reader answers false or null; the
    // controller treats both as no further page.
    expect(LotteryRecords.fromJson({ list: [], has_more: 'yes' }).hasMore).not.toBe(true);
  });

  it('has no cycle without an activity id', () => {
    expect(info({ activity_id: null }).cycle).toBeNull();
    expect(info().cycle).toBe('7:100:200');
  });
});

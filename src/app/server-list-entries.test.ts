/*
 * Runs one set of checks against three entries whose content depends on the session. Each table
 * row pairs an entry with the repository method behind it, the answer that method is made to give,
 * and the value expected without an account. The rig replaces the method with a spy and starts
 * listening; the tests then publish session values one after another and compare both the entry's
 * value and the running number of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../core/models/account';
import { MembershipCatalog } from '../core/models/membership-catalog';
import type { BusinessRepository } from '../core/network/business-repository';
import { AsyncValue } from '../core/util/async-value';
import { linesProvider } from '../features/lines/lines-entries';
import { membershipCatalogProvider } from '../features/membership/membership-entries';
import type { AsyncEntry } from '../state/container';
import { repositoryProvider, resourceProvider, sessionProvider } from '../state/root-entries';
import { flush, testAccount, testContainer } from '../testing/harness';

type Session = AsyncValue<Account | null>;

interface Case {
  /**
   * A function, so the entry is looked up when a rig is built and not while the table is being put
   * together.
   */
  readonly entry: () => AsyncEntry<unknown>;
  readonly call: 'lines' | 'membershipCatalog' | 'fetch';
  readonly answer: unknown;
  readonly empty: unknown;
}

// The server lists follow the session: nothing is asked without an account, and every new
// session value asks again (a refresh of the same account included).
const cases: [string, Case][] = [
  ['linesProvider', { entry: () => linesProvider, call: 'lines', answer: ['a line'], empty: [] }],
  [
    'membershipCatalogProvider',
    {
      entry: () => membershipCatalogProvider,
      call: 'membershipCatalog',
      answer: 'a catalog',
      empty: MembershipCatalog.empty,
    },
  ],
  [
    'resourceProvider("home_notice")',
    { entry: () => resourceProvider('home_notice'), call: 'fetch', answer: { title: 'hi' }, empty: null },
  ],
];

async function rig(entryCase: Case) {
  const rigged = await testContainer();
  const { container } = rigged;
  // Reading the session entry and flushing lets the work it starts run before a test publishes
  // values of its own.
  const session = container.read(sessionProvider);
  await flush();
  const repository = container.read(repositoryProvider);
  const call = vi
    .spyOn(repository as unknown as Record<string, () => Promise<unknown>>, entryCase.call)
    .mockImplementation(async () => entryCase.answer);
  const entry = entryCase.entry();
  // The empty listener keeps the entry watched for the whole test, as a screen would; the returned
  // stop ends that.
  const stop = container.listen(entry, () => {});
  const publish = async (value: Session) => {
    // Writes the session atom directly, past the controller, so a test can publish states such as
    // a reload without a server.
    container.set(session.stateAtom, value);
    // At most 20 flushes: an entry that stays in loading is returned as it is and fails the
    // comparison instead of hanging the test.
    for (let i = 0; i < 20 && container.read(entry).state === 'loading'; i++) await flush();
    return container.read(entry);
  };
  return { call, publish, stop, repository: repository as BusinessRepository };
}

describe.each(cases)('%s', (_name, entryCase) => {
  it.each<[string, Session]>([
    ['signed out', AsyncValue.data(null)],
    ['while the session loads', AsyncValue.loading(null)],
    ['while an account reloads', AsyncValue.loading(AsyncValue.data(testAccount()))],
    ['after a failed restore', AsyncValue.error(new Error('down'))],
  ])('is empty %s, without a request', async (_case, session) => {
    const { call, publish, stop } = await rig(entryCase);
    // The third case holds an account inside a loading value and still has to give the empty
    // content.
    expect(await publish(session)).toEqual(AsyncValue.data(entryCase.empty));
    // The spy was in place before the entry was first listened to, so this covers the first
    // computation as well as the one after publishing.
    expect(call).not.toHaveBeenCalled();
    stop();
  });

  it('asks the server with an account, and again on every new session value', async () => {
    const { call, publish, stop } = await rig(entryCase);
    const account = testAccount();
    expect(await publish(AsyncValue.data(account))).toEqual(AsyncValue.data(entryCase.answer));
    expect(call).toHaveBeenCalledTimes(1);
    // The same account again, as a refresh that changed nothing publishes it.
    await publish(AsyncValue.data(account));
    expect(call).toHaveBeenCalledTimes(2);
    await publish(AsyncValue.data(testAccount({ id: 'user-2' })));
    // The spy is not reset between steps, so the count is a running total of one request for each
    // of the three published values.
    expect(call).toHaveBeenCalledTimes(3);
    stop();
  });
});

/*
 * Checks that a watched unread-count query goes quiet when its session ends and fetches again for
 * the next session. The helper signs in, starts watching and waits for the first count; each case
 * then ends the session in its own way and compares tallies of requests made through the spied
 * client. The tally must read 1 after the first count, still 1 after the end, and 2 after the
 * second sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app-config';
import { ApiFailure } from '../../core/network/api-failure';
import { UndiciTransport } from '../../platform/http/undici-transport';
import { readFuture } from '../../state/container';
import { apiProvider, sessionProvider } from '../../state/root-entries';
import type { SessionController } from '../../state/session-controller';
import { settle, testContainer } from '../../testing/harness';
import { sharedTestBackend } from '../../testing/test-backend';
import { unreadProvider } from './business-entries';

// A watched business query against the development backend while the session ends.
const dev = sharedTestBackend();

const demo = { account: 'demo@corvel.dev', pwd: 'corvel123' };

/** Signed in, with the unread count watched as the account tab watches it. */
async function watchedUnread() {
  const config = AppConfig.fromEnvironment().copyWith({ apiOrigins: [dev.url] });
  const { container } = await testContainer({
    config,
    preferences: { [`${config.storageNamespace}.consent.v1`]: true },
    transport: () => new UndiciTransport({ rejectUnauthorized: false }),
  });
  const session = container.read(sessionProvider);
  // Counted when the client is asked, so a request still on its way counts too.
  const request = vi.spyOn(container.read(apiProvider), 'request');
  const unreadRequests = () =>
    request.mock.calls.filter(([path]) => path === '/api/bulletin_unread_count').length;
  await session.authenticate('login_pwd', demo);
  // The empty listener keeps the entry watched, so a change of epoch or account can rebuild it
  // without a new read, which is when an unwanted request would go out.
  container.listen(unreadProvider, () => {});
  expect(await readFuture(container, unreadProvider)).toBeGreaterThanOrEqual(0);
  return { container, session, unreadRequests };
}

describe('business queries', () => {
  it.each<[string, (session: SessionController) => Promise<unknown>]>([
    ['a sign-out', (session) => session.logout()],
    [
      'a refused token',
      (session) => {
        // The account request is set to fail as unauthorized, so refresh() ends the session
        // without a call to logout. Its rejection is swallowed because the case looks only at the
        // state left behind.
        dev.backend.fail({ path: '/api/get_userinfo', unauthorized: true });
        return session.refresh().catch(() => {});
      },
    ],
  ])('send nothing for a session ended by %s, and fetch again for the next one', async (_name, end) => {
    const { container, session, unreadRequests } = await watchedUnread();
    expect(unreadRequests()).toBe(1);
    await end(session);
    await settle();
    // The left side gives false unless the state holds data, and false is not null, so a session
    // still loading or in error fails here too.
    expect(session.state.state === 'data' && session.state.value).toBeNull();
    expect(await readFuture(container, unreadProvider).catch((error: unknown) => error)).toEqual(
      ApiFailure.sessionExpired,
    );
    expect(unreadRequests()).toBe(1);

    await session.authenticate('login_pwd', demo);
    await settle();
    expect(await readFuture(container, unreadProvider)).toBeGreaterThanOrEqual(0);
    // Exactly one more request: a sign-in can change both the epoch and the account id, yet the
    // query must not be sent twice.
    expect(unreadRequests()).toBe(2);
  });
});

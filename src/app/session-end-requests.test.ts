/*
 * Checks, through a real HTTP transport and a local test backend, that requests bound to an
 * account stop when its session ends. Each of the watched entries is combined with each way of
 * ending a session. A case signs in, watches the entry, ends the session and signs in again,
 * counting the requests for one path; the expected totals are 1, 1 and 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import { unreadProvider } from '../features/business/business-entries';
import { lotteryProvider } from '../features/business/lottery/lottery-entries';
import { membershipCatalogProvider } from '../features/membership/membership-entries';
import { UndiciTransport } from '../platform/http/undici-transport';
import { type Container, readFuture } from '../state/container';
import { apiProvider, sessionProvider } from '../state/root-entries';
import type { SessionController } from '../state/session-controller';
import { settle, testContainer } from '../testing/harness';
import { sharedTestBackend } from '../testing/test-backend';

// Identity-bound requests of watched screens against the development backend while the session ends.
const dev = sharedTestBackend();

const demo = { account: 'demo@corvel.dev', pwd: 'corvel123' };

interface Watched {
  readonly path: string;
  /** Subscribes as the screen does; resolves once the first answer is in. */
  watch(container: Container): Promise<void>;
}

const watched: Record<string, Watched> = {
  'the unread notice count': {
    path: '/api/bulletin_unread_count',
    async watch(container) {
      // The listener outlives this method, so the entry is still watched when the session ends and
      // when the next one begins.
      container.listen(unreadProvider, () => {});
      await readFuture(container, unreadProvider);
    },
  },
  'the membership catalogue': {
    path: '/api/vip_types',
    async watch(container) {
      container.listen(membershipCatalogProvider, () => {});
      await readFuture(container, membershipCatalogProvider);
    },
  },
  'the prize draw': {
    path: '/api/lottery_info',
    async watch(container) {
      container.listen(lotteryProvider, () => {});
      await settle();
    },
  },
};

const endings: [string, (session: SessionController) => Promise<unknown>][] = [
  ['a sign-out', (session) => session.logout()],
  [
    'a refused token',
    (session) => {
      // With this answer prepared, the refresh itself meets the refusal that ends the session.
      dev.backend.fail({ path: '/api/get_userinfo', unauthorized: true });
      // The rejection is dropped because the case is judged by the session state and the request
      // count afterwards.
      return session.refresh().catch(() => {});
    },
  ],
];

describe('watched identity-bound requests', () => {
  // Three screens times two endings give six cases, each a tuple of screen name, ending name and
  // the function that ends the session.
  it.each(
    Object.keys(watched).flatMap((screen) => endings.map(([name, end]) => [screen, name, end] as const)),
  )(
    '%s sends nothing for a session ended by %s, and is fetched again for the next one',
    async (screen, _name, end) => {
      const { path, watch } = watched[screen]!;
      // Built first, because the consent preference below is stored under this configuration's
      // namespace.
      const config = AppConfig.fromEnvironment().copyWith({ apiOrigins: [dev.url] });
      const { container } = await testContainer({
        config,
        preferences: { [`${config.storageNamespace}.consent.v1`]: true },
        // Certificate verification is off for this transport, so the backend's certificate need
        // not chain to a known authority.
        transport: () => new UndiciTransport({ rejectUnauthorized: false }),
      });
      const session = container.read(sessionProvider);
      // Counted when the client is asked, so a request still on its way counts too.
      const request = vi.spyOn(container.read(apiProvider), 'request');
      // Filters on the watched path, so requests for other paths, such as the one the refused
      // refresh makes, do not disturb the count.
      const sent = () => request.mock.calls.filter(([asked]) => asked === path).length;
      await session.authenticate('login_pwd', demo);
      await watch(container);
      await settle();
      expect(sent()).toBe(1);

      await end(session);
      await settle();
      // In a loading or failed state the expression is false, not null, so this passes only for a
      // settled session without an account.
      expect(session.state.state === 'data' && session.state.value).toBeNull();
      // The entry is still being listened to here, so a request caused by the ending itself would
      // raise the total to 2.
      expect(sent()).toBe(1);

      await session.authenticate('login_pwd', demo);
      await settle();
      // Nothing calls watch a second time: the listener from the first session has to bring about
      // this second request.
      expect(sent()).toBe(2);
    },
  );
});

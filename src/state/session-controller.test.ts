/*
 * Drives the session controller through restore, sign-in, expiry, password change and sign-out
 * against a development backend, with a recorder in place of the tunnel, line and auto-connect
 * hooks. rig builds a container and starts the restore, settled waits for its result, and the
 * tests then compare four things: the published state, the stored token, the session epoch and the
 * order of hook calls. The last group holds an answer back so that another step can overtake it.
 * Request counts rely on a log that starts empty for each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import { ApiFailure } from '../core/network/api-failure';
import { AsyncValue } from '../core/util/async-value';
import { deferred } from '../core/vpn/time-limit';
import { UndiciTransport } from '../platform/http/undici-transport';
import type { PreferenceValue } from '../platform/storage/preferences';
import { testAccount, testContainer } from '../testing/harness';
import { sharedTestBackend } from '../testing/test-backend';
import { type Container, override } from './container';
import {
  apiProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionProvider,
  tokenStoreProvider,
} from './root-entries';
import { type SessionHooks, sessionHooksProvider } from './session-hooks';

// The session against the real development backend over real HTTPS.
const dev = sharedTestBackend();

/**
 * A function, so the backend's address is read while a test runs and not while the module loads.
 */
const config = () => AppConfig.fromEnvironment().copyWith({ apiOrigins: [dev.url] });
const consentKey = () => `${config().storageNamespace}.consent.v1`;
/**
 * Must equal the key that tokenStoreProvider builds, because the tests put tokens into secure
 * storage and look for them there directly.
 */
const tokenKey = () => `${config().storageNamespace}.token`;

/** Records what a session change asks of the tunnel, the line and the auto-connect rules. */
class RecordingHooks implements SessionHooks {
  /**
   * One list for all hooks, so a test can check the order between them and not just that each was
   * called.
   */
  readonly calls: string[] = [];
  disconnectFailure: Error | null = null;
  autoConnectFailure: Error | null = null;

  async disconnectTunnel(options?: { report?: boolean }): Promise<void> {
    // Only an explicit report: false counts as silent. A call without options is recorded as a
    // plain "disconnect".
    this.calls.push(options?.report === false ? 'disconnect without report' : 'disconnect');
    // Thrown after the call is recorded, so a failed stop still appears in calls and the order can
    // be checked in failure tests too.
    if (this.disconnectFailure) throw this.disconnectFailure;
  }

  clearSelectedLine(): void {
    this.calls.push('clear line');
  }

  async clearAutoConnect(): Promise<void> {
    this.calls.push('clear auto-connect');
    if (this.autoConnectFailure) throw this.autoConnectFailure;
  }
}

async function rig(options: { consent?: boolean; token?: string; origins?: string[] } = {}) {
  const preferences: Record<string, PreferenceValue> = {};
  // Without consent the key is left out altogether, which is the state of an installation where
  // the terms were never accepted.
  if (options.consent) preferences[consentKey()] = true;
  const hooks = new RecordingHooks();
  const rigged = await testContainer({
    preferences,
    transport: () => new UndiciTransport({ rejectUnauthorized: false }),
    config: options.origins ? config().copyWith({ apiOrigins: options.origins }) : config(),
    deviceId: '6f1d6c5e-2f7a-4c1e-9d5b-0a1b2c3d4e5f',
    overrides: [override(sessionHooksProvider, hooks)],
  });
  const { container, platform } = rigged;
  // The token has to be stored before the session is first read, since that read builds the
  // controller and queues its restore.
  if (options.token !== undefined) platform.secureStorage.values.set(tokenKey(), options.token);
  const session = container.read(sessionProvider);
  return { ...rigged, session, hooks };
}

/** Waits until the session state is settled (not loading). */
async function settled(container: Container) {
  // Polls up to 400 times with 10 ms between, so it gives up after roughly four seconds. An error
  // state counts as settled and is returned, not thrown.
  for (let i = 0; i < 400; i++) {
    const state = container.read(sessionProvider).state;
    if (state.state !== 'loading') return state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('session never settled');
}

/**
 * Gives null for loading, error and signed out alike, so a non-null id proves that an account is
 * published.
 */
const accountId = (state: AsyncValue<unknown>) =>
  state.state === 'data' && state.value ? (state.value as { id: string }).id : null;

describe('SessionController restore', () => {
  it('ends signed out without any request when the terms were never accepted', async () => {
    // A token is present, yet no request may follow: consent is checked before the token is put to
    // use.
    const { container } = await rig({ token: 'stale' });
    expect(await settled(container)).toEqual(AsyncValue.data(null));
    expect(dev.backend.requests()).toHaveLength(0);
  });

  it('restores the stored account, and a refused token ends signed out with the token cleared once', async () => {
    // The first container exists to obtain a token the backend accepts. The second starts with
    // that token in fresh storage, as after an app restart.
    const signIn = await rig({ consent: true });
    await settled(signIn.container);
    await signIn.session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'corvel123' });
    const token = signIn.platform.secureStorage.values.get(tokenKey())!;
    expect(token).toBeTruthy();

    const restored = await rig({ consent: true, token });
    expect(accountId(await settled(restored.container))).toBe('10001');

    dev.backend.fail({ path: '/api/get_userinfo', unauthorized: true });
    const refused = await rig({ consent: true, token });
    expect(await settled(refused.container)).toEqual(AsyncValue.data(null));
    expect(refused.platform.secureStorage.values.has(tokenKey())).toBe(false);
    // The epoch starts at 0, so 1 means that the refused token ended the session a single time.
    expect(refused.container.read(sessionEpochProvider)).toBe(1);
  });

  it('ends in the error state when no origin answers, and the retry probes again', async () => {
    const { container, session } = await rig({ consent: true, origins: ['https://127.0.0.1:9'] });
    const failed = await settled(container);
    // The left side becomes false when the state is not an error, so the comparison fails in that
    // case as well.
    expect(failed.state === 'error' && failed.error).toEqual(ApiFailure.networkUnavailable);
    const retry = session.restore();
    // Checked before the retry is awaited: restore must switch to loading synchronously, so that
    // the page reacts at once.
    expect(session.state.state).toBe('loading');
    await retry;
    expect((await settled(container)).state).toBe('error');
  });

  it('fails a store that cannot be read into the error state and keeps the token', async () => {
    const { container, platform } = await rig({ consent: true, token: 'kept' });
    // The restore is already queued at this point. The failure has to be in place before it gets
    // as far as reading the token.
    platform.secureStorage.failure = new Error('keystore unavailable');
    const state = await settled(container);
    expect(state.state === 'error' && (state.error as Error).message).toBe('keystore unavailable');
    platform.secureStorage.failure = null;
    // A read error says nothing about whether the token is valid, so it must survive for a later
    // attempt.
    expect(platform.secureStorage.values.get(tokenKey())).toBe('kept');
  });
});

describe('SessionController sign-in', () => {
  it('refuses before consent, then probes the origins before the first guest sign-in', async () => {
    const { container, session, hooks } = await rig();
    await settled(container);
    await expect(session.authenticate('yk_login')).rejects.toEqual(new ApiFailure(-4, 'consentRequired'));
    // The refusal comes before the epoch is touched, so work in flight under the current session
    // is not made stale by it.
    expect(container.read(sessionEpochProvider)).toBe(0);
    await session.acceptConsent();
    await session.authenticate('yk_login');
    const paths = dev.backend.requests().map((r) => r.path);
    // Without consent the restore stayed off the network, so no origin had been probed yet. The
    // sign-in has to do that itself, hence the ping in front.
    expect(paths.slice(0, 2)).toEqual(['/api/ping', '/api/yk_login']);
    const state = session.state;
    expect(state.state === 'data' && (state.value as { isGuest: boolean }).isGuest).toBe(true);
    expect(container.read(sessionEpochProvider)).toBe(1);
    // Nobody was signed in, so there was no tunnel or line to clear.
    expect(hooks.calls).toEqual([]);
  });

  it('sends one request for two quick taps and reports the second as a request in progress', async () => {
    const { container, session } = await rig({ consent: true });
    await settled(container);
    // Both calls start in the same tick, before the first can finish. allSettled keeps the
    // rejection of the second beside the success of the first.
    const outcomes = await Promise.allSettled([
      session.authenticate('yk_login'),
      session.authenticate('yk_login'),
    ]);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: undefined });
    expect(outcomes[1]).toEqual({ status: 'rejected', reason: new ApiFailure(-4, 'requestInProgress') });
    expect(accountId(session.state)).not.toBeNull();
    expect(dev.backend.requests('/api/yk_login')).toHaveLength(1);
    // A second bump here would mean that the refused tap had got past the guard.
    expect(container.read(sessionEpochProvider)).toBe(1);
  });

  it('leaves no token when the account read fails after the token was stored', async () => {
    const { container, session, platform } = await rig({ consent: true });
    await settled(container);
    // Three failures are set up so that the account read keeps failing even if it is tried again.
    dev.backend.fail({ path: '/api/get_userinfo', status: 500, times: 3 });
    await expect(session.authenticate('yk_login')).rejects.toEqual(ApiFailure.networkUnavailable);
    // The token was stored before the account read. Left in place, it would sign the user in at
    // the next restore although this sign-in was reported as failed.
    expect(platform.secureStorage.values.has(tokenKey())).toBe(false);
    expect(session.state).toEqual(AsyncValue.data(null));
  });

  it('fails a sign-in answer without a token as a decode error', async () => {
    const { container, session } = await rig({ consent: true });
    await settled(container);
    // The envelope itself reports success, so the failure can only come from the missing token and
    // not from a refusal by the server.
    dev.backend.fail({ path: '/api/yk_login', body: JSON.stringify({ errCode: 0, msg: 'ok', data: {} }) });
    await expect(session.authenticate('yk_login')).rejects.toEqual(ApiFailure.responseDecodeError);
  });

  it('stops the tunnel and clears the line before a new sign-in, and keeps the old account when it fails', async () => {
    const { container, session, hooks } = await rig({ consent: true });
    await settled(container);
    await session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'corvel123' });
    const tokenBefore = container.read(tokenStoreProvider);
    const stored = await tokenBefore.read();
    // Starts at -1 so that a stop that never ran differs from one that ran before any sign-in
    // request.
    let signInsAtStop = -1;
    const disconnect = vi.spyOn(hooks, 'disconnectTunnel');
    disconnect.mockImplementation(async () => {
      signInsAtStop = dev.backend.requests('/api/login_pwd').length;
    });
    await expect(
      session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'wrong' }),
    ).rejects.toBeInstanceOf(ApiFailure);
    expect(disconnect).toHaveBeenCalledWith({ report: false });
    // The 1 is the earlier, successful sign-in. A 2 would mean that the new request left while the
    // tunnel of the old account was still up.
    expect(signInsAtStop).toBe(1);
    // The mock replaces the recording method, so the stop leaves no entry here and only the
    // cleared line shows.
    expect(hooks.calls).toEqual(['clear line']);
    expect(accountId(session.state)).toBe('10001');
    expect(await tokenBefore.read()).toBe(stored);
    // The first sign-in moves the epoch from 0 to 1 and the failed one to 2. The epoch therefore
    // moves for an attempt too, even when the old account stays.
    expect(container.read(sessionEpochProvider)).toBe(2);
  });
});

describe('SessionController expiry', () => {
  /** Signed in without any request: no consent, so the restore stays off the network. */
  async function publishedAccount() {
    const r = await rig();
    await settled(r.container);
    // Put into storage by hand, so that the expiry has a token to delete although no sign-in
    // request was made.
    r.platform.secureStorage.values.set(tokenKey(), 'token-1');
    await r.signIn(testAccount());
    return r;
  }

  it('stops the tunnel without a report, clears the rules, the token and then the line', async () => {
    const { container, session, hooks, platform } = await publishedAccount();
    await session.expire();
    expect(hooks.calls).toEqual(['disconnect without report', 'clear auto-connect', 'clear line']);
    expect(platform.secureStorage.values.has(tokenKey())).toBe(false);
    expect(session.state).toEqual(AsyncValue.data(null));
    // Publishing the account leaves the epoch at 0; the expiry alone moves it to 1.
    expect(container.read(sessionEpochProvider)).toBe(1);
  });

  it('ends the session when the tunnel or the rules cannot be reached', async () => {
    const { session, hooks } = await publishedAccount();
    hooks.disconnectFailure = new Error('engine gone');
    hooks.autoConnectFailure = new Error('rules gone');
    // Must resolve in spite of both failures: neither hook may keep an expired session alive, and
    // the later steps still run in the usual order.
    await session.expire();
    expect(hooks.calls).toEqual(['disconnect without report', 'clear auto-connect', 'clear line']);
    expect(session.state).toEqual(AsyncValue.data(null));
  });

  it('stops before the line and the state when the token cannot be cleared', async () => {
    const { container, session, hooks, platform } = await publishedAccount();
    // Only the next delete fails, so the error hits the expiry's own attempt to clear the token.
    vi.spyOn(platform.secureStorage, 'delete').mockRejectedValueOnce(new Error('keystore busy'));
    await expect(session.expire()).rejects.toThrow('keystore busy');
    expect(hooks.calls).toEqual(['disconnect without report', 'clear auto-connect']);
    // The account stays published while its token is still stored. Showing "signed out" here would
    // be undone by the next restore, which would find the token.
    expect(accountId(session.state)).toBe('user-1');
    // The epoch moves before the token is cleared, so it stays at 1 even though the session was
    // not ended.
    expect(container.read(sessionEpochProvider)).toBe(1);
  });
});

describe('SessionController password change and sign-out', () => {
  async function signedIn() {
    const r = await rig({ consent: true });
    await settled(r.container);
    await r.session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'corvel123' });
    return r;
  }

  it('retries only the local sign-out after the server accepted a new password', async () => {
    const { session, platform, container } = await signedIn();
    vi.spyOn(platform.secureStorage, 'delete').mockRejectedValueOnce(new Error('keystore busy'));
    // The arguments are the new password, the sign-out flag, the new password repeated and the
    // current one. The flag true travels as offline: 1 in the request checked below.
    await expect(session.changePassword('newpass123', true, 'newpass123', 'corvel123')).rejects.toEqual(
      new ApiFailure(-4, 'passwordChangedCleanupRetry'),
    );
    const resets = dev.backend.requests('/api/reset_pwd');
    expect(resets).toHaveLength(1);
    // The log redacts passwords; the members and the sign-out flag are what the request carried.
    expect(resets[0]!.body).toEqual({
      old_pwd: '[redacted]',
      new_pwd: '[redacted]',
      new_pwd_again: '[redacted]',
      offline: 1,
    });
    const epoch = container.read(sessionEpochProvider);
    // The same call again must finish just the local part. Sent a second time, the request would
    // carry a current password that the server has already replaced.
    await expect(session.changePassword('newpass123', true, 'newpass123', 'corvel123')).resolves.toBe(true);
    expect(dev.backend.requests('/api/reset_pwd')).toHaveLength(1);
    expect(container.read(sessionEpochProvider)).toBe(epoch + 1);
    expect(session.state).toEqual(AsyncValue.data(null));
    // Signing in with the new password shows that the server kept the change from the single
    // request.
    await session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'newpass123' });
    expect(accountId(session.state)).toBe('10001');
  });

  it('refuses a password change while signed out', async () => {
    const { container, session } = await rig({ consent: true });
    await settled(container);
    await expect(session.changePassword('a', false, 'a', 'b')).rejects.toEqual(
      new ApiFailure(401, 'sessionExpired'),
    );
  });

  it('keeps the session when the server refuses a deletion, and a sign-out whose login_out fails still ends it', async () => {
    const { session, container, hooks, platform } = await signedIn();
    // Both faults are set up in advance, one for the deletion and one for the later sign-out, and
    // each is bound to its own path.
    dev.backend.fail({
      path: '/api/revoke_account',
      envelope: { form: 'errCode', code: 1001, message: 'busy' },
    });
    dev.backend.fail({ path: '/api/login_out', status: 500 });
    const epoch = container.read(sessionEpochProvider);
    await expect(session.logout({ delete: true })).rejects.toEqual(new ApiFailure(1001, 'busy'));
    expect(accountId(session.state)).toBe('10001');
    // A refused deletion leaves the epoch alone, so requests already running for this account stay
    // valid.
    expect(container.read(sessionEpochProvider)).toBe(epoch);
    // The sign-out stops the tunnel with its report; only the expiry that follows is silent.
    expect(hooks.calls).toEqual(['disconnect']);

    // Resolves although the server answers 500: the local session ends whether or not the backend
    // could be told.
    await session.logout();
    expect(dev.backend.requests('/api/login_out')).toHaveLength(1);
    expect(session.state).toEqual(AsyncValue.data(null));
    expect(platform.secureStorage.values.has(tokenKey())).toBe(false);
    expect(container.read(sessionEpochProvider)).toBe(epoch + 1);
    // slice(1) drops the "disconnect" of the refused deletion. Of the remaining four, the first
    // belongs to the sign-out and the other three to the expiry it runs.
    expect(hooks.calls.slice(1)).toEqual([
      'disconnect',
      'disconnect without report',
      'clear auto-connect',
      'clear line',
    ]);
  });

  it.each([
    ['a sign-out', {}, '/api/login_out'],
    ['a deletion', { delete: true }, '/api/revoke_account'],
  ])(
    '%s whose tunnel stop fails sends nothing and ends nothing; the retry ends the session',
    async (_name, options, path) => {
      const { session, container, hooks, platform } = await signedIn();
      hooks.disconnectFailure = new Error('stop hung');
      const epoch = container.read(sessionEpochProvider);
      await expect(session.logout(options)).rejects.toThrow('stop hung');
      expect(hooks.calls).toEqual(['disconnect']);
      // The stop comes before the request, so a failed stop means the server has heard nothing and
      // the whole step can be repeated.
      expect(dev.backend.requests(path)).toHaveLength(0);
      expect(accountId(session.state)).toBe('10001');
      expect(platform.secureStorage.values.has(tokenKey())).toBe(true);
      expect(container.read(sessionEpochProvider)).toBe(epoch);

      hooks.disconnectFailure = null;
      await session.logout(options);
      expect(dev.backend.requests(path)).toHaveLength(1);
      expect(session.state).toEqual(AsyncValue.data(null));
      // One step above the value taken before the failed attempt, so that attempt did not move the
      // epoch and the retry moved it once.
      expect(container.read(sessionEpochProvider)).toBe(epoch + 1);
    },
  );
});

/**
 * Lets the next call of `method` reach the backend, then keeps its answer back until released.
 * `reached` settles once the answer is held.
 */
function holdAnswer<T extends object>(target: T, method: keyof T & string) {
  const reached = deferred<void>();
  const gate = deferred<void>();
  // Taken and bound before the spy replaces the method; looked up later, it would be the mock
  // calling itself.
  const real = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  vi.spyOn(target as Record<string, (...args: unknown[]) => Promise<unknown>>, method).mockImplementationOnce(
    async (...args) => {
      try {
        // The await matters: without it the finally block would run before the backend had
        // answered, and reached would settle too early.
        return await real(...args);
      } finally {
        // Placed in finally so that a failed answer is held back in the same way as a successful
        // one.
        reached.resolve();
        await gate.promise;
      }
    },
  );
  return { reached: reached.promise, release: () => gate.resolve() };
}

describe('SessionController with an answer held back', () => {
  async function signedIn() {
    const r = await rig({ consent: true });
    await settled(r.container);
    await r.session.authenticate('login_pwd', { account: 'demo@corvel.dev', pwd: 'corvel123' });
    return r;
  }

  // The code and key of a request whose session moved on, as every caller reads them.
  const overtaken = { code: -8, message: 'sessionChanged' };

  // Each row gives a name, a function that sets up the hold and the operation, and the failure the
  // caller must see, or null when the operation ends quietly.
  it.each<
    [
      string,
      (r: Awaited<ReturnType<typeof signedIn>>) => {
        held: ReturnType<typeof holdAnswer>;
        /**
         * Kept apart from held so that the hold is in place before the operation starts.
         */
        run: () => Promise<unknown>;
      },
      { code: number; message: string } | null,
    ]
  >([
    [
      'a restore (the start-up retry)',
      (r) => ({
        held: holdAnswer(r.container.read(repositoryProvider), 'account'),
        run: () => r.session.restore(),
      }),
      null,
    ],
    [
      'a refresh',
      (r) => ({
        held: holdAnswer(r.container.read(repositoryProvider), 'account'),
        run: () => r.session.refresh(),
      }),
      null,
    ],
    // The sign-in form must hear that nobody is signed in, or it behaves as after a success.
    [
      'a guest sign-in whose answer',
      (r) => ({
        held: holdAnswer(r.container.read(apiProvider), 'request'),
        // Held at the client's request, so the sign-in answer arrives after the expiry and its
        // token must not be kept.
        run: () => r.session.authenticate('yk_login'),
      }),
      overtaken,
    ],
    [
      'a guest sign-in whose account read',
      (r) => ({
        held: holdAnswer(r.container.read(repositoryProvider), 'account'),
        // Held one step later than the row above: the new token has been stored by now, so it has
        // to be gone at the end as well.
        run: () => r.session.authenticate('yk_login'),
      }),
      overtaken,
    ],
  ])('%s returns after an expiry publishes nothing and leaves no token', async (_case, start, failure) => {
    const r = await signedIn();
    const { held, run } = start(r);
    // Turns a rejection into a plain value at once, so it is not left unhandled while the test
    // awaits the expiry.
    const running = run().then(
      () => null,
      (error: unknown) => error,
    );
    await held.reached;
    // Runs to its end while the answer is still held, so the operation resumes in a session that
    // is already over.
    await r.session.expire();
    held.release();
    const outcome = await running;
    if (failure === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject(failure);
    expect(r.session.state).toEqual(AsyncValue.data(null));
    // Checked after the operation has finished, because a late answer could have written a token
    // after the expiry deleted one.
    expect(r.platform.secureStorage.values.has(tokenKey())).toBe(false);
  });

  it('lets a restore publish when the expiry could not clear the token', async () => {
    const r = await signedIn();
    const held = holdAnswer(r.container.read(repositoryProvider), 'account');
    const restoring = r.session.restore();
    await held.reached;
    vi.spyOn(r.platform.secureStorage, 'delete').mockRejectedValueOnce(new Error('keystore busy'));
    await expect(r.session.expire()).rejects.toThrow('keystore busy');
    // The epoch has moved although the expiry failed, so a restore that dropped its answer for
    // that reason alone would leave the state at loading.
    held.release();
    await restoring;
    // The session was never ended, so the start-up page is not left loading for ever.
    expect(accountId(r.session.state)).toBe('10001');
  });

  it('refuses a second password change while the first is running', async () => {
    const r = await signedIn();
    const held = holdAnswer(r.container.read(repositoryProvider), 'action');
    const first = r.session.changePassword('newpass123', false, 'newpass123', 'corvel123');
    await held.reached;
    // Refused while the first answer is still held. The hold covers one call, so a second request
    // would reach the backend and show in the count below.
    await expect(r.session.changePassword('other1234', false, 'other1234', 'corvel123')).rejects.toEqual(
      new ApiFailure(-4, 'requestInProgress'),
    );
    held.release();
    await expect(first).resolves.toBe(true);
    expect(dev.backend.requests('/api/reset_pwd')).toHaveLength(1);
  });
});

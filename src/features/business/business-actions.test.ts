/*
 * Checks the life of an action key from tap to confirmed or failed, including the session changes
 * that can cut it short. Most tests build BusinessActions on a real container but replace its
 * repository, queries and account, and use promises settled by hand to stop a run between two
 * phases. One test goes through the real client and repository with a transport that never
 * answers, to see the time-out arrive as a message. The last group reads the query and draft
 * entries directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDevice } from '../../core/models/account-device';
import { WelfareStatus } from '../../core/models/welfare-status';
import { ApiFailure } from '../../core/network/api-failure';
import { BusinessRepository } from '../../core/network/business-repository';
import { DorrinApiClient } from '../../core/network/dorrin-api-client';
import { SecureTokenStore } from '../../core/storage/secure-token-store';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from '../../platform/http/transport';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { readFuture } from '../../state/container';
import { sessionEpochProvider } from '../../state/root-entries';
import { fakeClock, flush, testConfig, testContainer } from '../../testing/harness';
import { BusinessActionPhase as Phase } from './business-action-state';
import { BusinessActions, type BusinessQueries } from './business-actions';
import { devicesProvider, feedbackDraftProvider } from './business-entries';
import { FeedbackDraft } from './feedback-draft';

/**
 * A promise settled from outside, so a test can look at the state while a request or reload is
 * still pending.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T = void>(): Deferred<T> {
  // The assertion marks tell the compiler that both are set: a Promise constructor runs its
  // callback at once, before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the actions around a repository that holds only the methods a test needs; calling one
 * that was not given throws a TypeError, which run would turn into "requestFailed".
 */
async function setup(repository: Partial<BusinessRepository> = {}) {
  const harness = await testContainer();
  const { container } = harness;
  // Read through a closure at each hasAccount call, so signOut takes effect on actions that
  // already exist.
  let signedIn = true;
  // Records reloads and invalidations in one list, so a test can check their order; an
  // invalidation is marked with a leading "~".
  const reloads: string[] = [];
  // Holds functions, not promises, so a test can change the outcome of a reload between two calls,
  // and a rejection is created only when it is asked for.
  const reloadResults: Record<string, () => Promise<unknown>> = {};
  const queries: BusinessQueries = {
    reload: (name) => {
      reloads.push(name);
      // Names without an entry reload successfully with undefined, which is enough for actions
      // that ignore the reloaded value.
      return (reloadResults[name]?.() ?? Promise.resolve(undefined)) as never;
    },
    invalidate: (name) => {
      reloads.push(`~${name}`);
    },
  };
  const cleared = vi.fn();
  const refreshAccount = vi.fn(async () => {});
  const actions = new BusinessActions(container, {
    repository: () => repository as BusinessRepository,
    sessionEpoch: () => container.read(sessionEpochProvider),
    hasAccount: () => signedIn,
    refreshAccount,
    queries,
    clearDraft: cleared,
  });
  return {
    container,
    actions,
    reloads,
    reloadResults,
    cleared,
    refreshAccount,
    signOut: () => {
      signedIn = false;
    },
    // Moves only the epoch. It does not call resetSession, so a test can check the epoch guard
    // without the generation guard.
    bumpEpoch: () => container.set(sessionEpochProvider, (n) => n + 1),
  };
}

const other = new AccountDevice('d-2', 'Laptop', 'Windows', '—', false);

describe('BusinessActions.run', () => {
  it('sends one request for two taps in the same turn, then confirms after the reload', async () => {
    const answer = deferred();
    const revokeDevice = vi.fn(() => answer.promise);
    const { actions, reloads } = await setup({ revokeDevice });
    const first = actions.revokeDevice(other);
    // Nothing has been awaited yet: run publishes submitting synchronously, before it first
    // pauses.
    expect(actions.status('device:d-2').phase).toBe(Phase.submitting);
    const second = actions.revokeDevice(other);
    // The second tap is refused while the first request is still open; only afterwards is the
    // answer released.
    expect(await second).toBe(false);
    answer.resolve();
    expect(await first).toBe(true);
    expect(revokeDevice).toHaveBeenCalledTimes(1);
    expect(reloads).toEqual(['devices']);
    expect(actions.status('device:d-2').phase).toBe(Phase.confirmed);
    // A confirmed key does not run again until it is reset.
    expect(await actions.revokeDevice(other)).toBe(false);
    expect(revokeDevice).toHaveBeenCalledTimes(1);
    // Reset deletes the entry, and status reports a missing key as idle.
    actions.reset('device:d-2');
    expect(actions.status('device:d-2').phase).toBe(Phase.idle);
  });

  it('leaves the key idle without an account', async () => {
    const revokeDevice = vi.fn(async () => {});
    const { actions, signOut } = await setup({ revokeDevice });
    signOut();
    expect(await actions.revokeDevice(other)).toBe(false);
    // The size is checked instead of the phase, because a stored idle state would look the same
    // through status.
    expect(actions.state.size).toBe(0);
    expect(revokeDevice).not.toHaveBeenCalled();
  });

  // Code -1 hides the failure's own text, since without a response nobody knows whether the server
  // acted. Other ApiFailure codes show their message, and any other error becomes "requestFailed".
  it.each([
    ['no response', new ApiFailure(-1, 'networkUnavailable'), 'operationUncertain'],
    ['a server refusal', new ApiFailure(40010, 'Device not found'), 'Device not found'],
    ['an app-made failure', new ApiFailure(-4, 'invalidRequest'), 'invalidRequest'],
    ['any other error', new TypeError('boom'), 'requestFailed'],
  ])('shows %s as its message and may run again', async (_name, error, message) => {
    const revokeDevice = vi.fn(async () => {
      throw error;
    });
    const { actions } = await setup({ revokeDevice });
    expect(await actions.revokeDevice(other)).toBe(false);
    const state = actions.status('device:d-2');
    expect([state.phase, state.message, state.result]).toEqual([Phase.failed, message, null]);
    // Failed is the one phase besides idle from which run starts again, so no reset is needed in
    // between.
    await actions.revokeDevice(other);
    expect(revokeDevice).toHaveBeenCalledTimes(2);
  });

  it('ends in refreshFailed when the reload fails; retryRefresh confirms it, reset keeps it', async () => {
    const { actions, reloadResults } = await setup({ readBulletin: async () => {} });
    // Set before the action runs, so the request succeeds and only the reload after it fails.
    reloadResults.unread = () => Promise.reject(new Error('offline'));
    // Still true: the result tells whether the server accepted the action, not whether the reload
    // worked.
    expect(await actions.readBulletin(4)).toBe(true);
    expect(actions.status('notice:4').phase).toBe(Phase.refreshFailed);
    expect(actions.status('notice:4').message).toBe('submittedRefreshFailed');
    // Ignored in refreshFailed, because a reset would also drop the stored reload that
    // retryRefresh needs.
    actions.reset('notice:4');
    expect(actions.status('notice:4').phase).toBe(Phase.refreshFailed);
    // Held open so that the refreshing phase can be seen during the retry.
    const reload = deferred<number>();
    reloadResults.unread = () => reload.promise;
    const retry = actions.retryRefresh('notice:4');
    // Published synchronously by retryRefresh, together with the cleared message, before the
    // reload has settled.
    expect(actions.status('notice:4').phase).toBe(Phase.refreshing);
    expect(actions.status('notice:4').message).toBeNull();
    reload.resolve(0);
    await retry;
    expect(actions.status('notice:4').phase).toBe(Phase.confirmed);
  });

  it('drops the late result of a run when the session changes', async () => {
    const answer = deferred();
    const { actions, bumpEpoch, reloads } = await setup({ readBulletin: () => answer.promise });
    const run = actions.readBulletin(3);
    bumpEpoch();
    // The map is emptied while the request is open. The late answer must then neither put the key
    // back nor start a reload, which the checks after it confirm.
    actions.resetSession();
    expect(actions.state.size).toBe(0);
    answer.resolve();
    expect(await run).toBe(false);
    expect(actions.state.size).toBe(0);
    expect(reloads).toEqual([]);
  });

  it('keeps the result of the action through refreshing to confirmed', async () => {
    // Compared by identity further down, so the state must carry this very object and not a copy.
    const result = { message: 'Checked in' };
    const { actions, reloads, refreshAccount } = await setup({ checkIn: async () => result as never });
    expect(await actions.checkIn()).toBe(true);
    expect(actions.status('checkIn').result).toBe(result);
    // Only the welfare reload is waited for; the check-in status is invalidated first and left to
    // load by itself.
    expect(reloads).toEqual(['~checkInStatus', 'welfare']);
    expect(refreshAccount).toHaveBeenCalledTimes(1);
  });
});

describe('BusinessActions.sendFeedback', () => {
  it('empties the draft only when the session stayed the same', async () => {
    const answer = deferred();
    const { actions, cleared } = await setup({ sendFeedback: () => answer.promise });
    const run = actions.sendFeedback(1, 'hello');
    answer.resolve();
    expect(await run).toBe(true);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  // The epoch moves without resetSession, so the epoch comparison alone has to stop the run and
  // protect the draft.
  it('keeps the draft when the session moves during the run', async () => {
    const late = deferred();
    const { actions, cleared, bumpEpoch } = await setup({ sendFeedback: () => late.promise });
    const pending = actions.sendFeedback(2, 'again');
    bumpEpoch();
    late.resolve();
    expect(await pending).toBe(false);
    expect(cleared).not.toHaveBeenCalled();
  });
});

describe('BusinessActions.refreshWelfare', () => {
  // Only an explicit true shows that a new claim is possible. False and null both leave the
  // confirmed claim in place.
  it.each([
    [true, Phase.idle],
    [false, Phase.confirmed],
    [null, Phase.confirmed],
  ])('after a confirmed claim, a status with canClaim %s leaves the key %s', async (canClaim, phase) => {
    const claim = { claimed: true };
    const { actions, reloadResults } = await setup({
      claimWelfare: async () => claim as never,
      checkIn: async () => ({ message: 'ok' }) as never,
    });
    await actions.claimWelfare();
    await actions.checkIn();
    // Set after both actions, whose own welfare reloads discard the value; refreshWelfare is the
    // caller that reads canClaim.
    reloadResults.welfare = async () => new WelfareStatus(canClaim, 10);
    await actions.refreshWelfare();
    expect(actions.status('welfare').phase).toBe(phase);
    // A confirmed check-in is always cleared by the screen's refresh.
    expect(actions.status('checkIn').phase).toBe(Phase.idle);
  });

  it('fails with the reload failure and changes no state', async () => {
    const { actions, refreshAccount } = await setup({ checkIn: async () => ({ message: 'ok' }) as never });
    await actions.checkIn();
    // Queued after the check-in, because checkIn also calls refreshAccount and would otherwise use
    // up this single rejection.
    refreshAccount.mockRejectedValueOnce(new ApiFailure(-1, 'networkUnavailable'));
    // Unlike the keyed actions, this refresh rejects, so the caller can show the failure.
    await expect(actions.refreshWelfare()).rejects.toThrow('networkUnavailable');
    // The rejection arrives before either reset is reached, so the confirmed check-in survives.
    expect(actions.status('checkIn').phase).toBe(Phase.confirmed);
  });
});

/** A transport whose requests never get an answer: each fails once its time-outs have passed. */
class SilentTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: true };
  /**
   * Leaves out the pings, so its length counts only the requests that get no answer.
   */
  readonly sent: HttpRequest[] = [];
  async send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse> {
    // The ping is answered at once, so that a reachability check does not run into the silence
    // meant for the action.
    if (request.url.endsWith('/api/ping')) return { status: 200, headers: new Map(), body: '' };
    this.sent.push(request);
    // The three limits are added up as if each phase used its full time, which makes this the
    // longest possible wait.
    const total = timeouts.connectMs + timeouts.sendMs + timeouts.receiveMs;
    await new Promise((resolve) => setTimeout(resolve, total));
    throw new HttpTransportError('timeout', 'no answer');
  }
  resetPool(): void {}
  close(): void {}
}

describe('an action whose answer never comes', () => {
  // Runs even when an assertion fails before clock.restore, so fake timers do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('shows operationUncertain once the client has given up', async () => {
    const clock = fakeClock();
    const transport = new SilentTransport();
    const config = testConfig();
    const storage = new MemorySecureStorage();
    const tokenStore = new SecureTokenStore(storage, `${config.storageNamespace}.token`);
    // Written before initialize, under the store's own key, so the client can start with a token.
    storage.values.set(tokenStore.key, 'token-1');
    const client = new DorrinApiClient({
      config,
      tokenStore,
      deviceId: 'device-1',
      deviceName: 'android 14',
      osVersion: '14',
      transport: () => transport,
      onSessionExpired: async () => {},
      installationId: () => null,
      localeTag: () => 'en',
      // A constant epoch, so no session change can end the request before its time-outs do.
      sessionEpoch: () => 0,
      setReachable: (flag) => flag,
    });
    await client.initialize();
    const repository = new BusinessRepository(client);
    const { actions } = await setup(repository);
    const run = actions.sendFeedback(3, 'The line drops');
    // Lets the pending promise steps run, so the request has reached the transport before it is
    // counted.
    await flush();
    expect(actions.status('feedback').phase).toBe(Phase.submitting);
    expect(transport.sent).toHaveLength(1);
    // One millisecond short of the 42,000 at which the request gives up. The key must still be
    // submitting here, and the next single millisecond must end it.
    await clock.advance(41_999);
    expect(actions.status('feedback').phase).toBe(Phase.submitting);
    await clock.advance(1);
    expect(await run).toBe(false);
    expect(actions.status('feedback').message).toBe('operationUncertain');
    // An action is never retried by the client: the server may have done it.
    expect(transport.sent).toHaveLength(1);
    clock.restore();
  });
});

describe('business queries', () => {
  it('fail with sessionExpired without an account', async () => {
    const { container } = await testContainer();
    await expect(readFuture(container, devicesProvider)).rejects.toEqual(ApiFailure.sessionExpired);
  });

  it('restart the feedback draft at every epoch change', async () => {
    const { container } = await testContainer();
    container.write(feedbackDraftProvider, new FeedbackDraft(3, 'typed'));
    expect(container.read(feedbackDraftProvider).text).toBe('typed');
    // The draft entry is not touched directly: the new epoch alone must make it start over.
    container.set(sessionEpochProvider, (n) => n + 1);
    // Compared by identity, so the restarted draft must be the shared empty instance.
    expect(container.read(feedbackDraftProvider)).toBe(FeedbackDraft.empty);
  });
});

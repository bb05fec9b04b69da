/*
 * Drives sign-ins, sign-outs and expiries through the installed session hooks and checks what they
 * leave behind in the tunnel, the selected line, the token store and the auto-connect rules. Tests
 * of the session itself talk to a shared test backend over the real HTTP transport, with the
 * controller's `disconnect` watched. Tests that need a running tunnel use the connection kit,
 * whose native stop and file operations can be made to hang or fail. In both cases the hooks must
 * be installed before the session changes, or nothing would reach the tunnel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import { Line } from '../core/models/line';
import { TunnelPhase } from '../core/models/tunnel-state';
import { ApiFailure } from '../core/network/api-failure';
import type { AsyncValue } from '../core/util/async-value';
import { quietInfraLogs } from '../core/vpn/engine-test-kit';
import { TimeLimitError } from '../core/vpn/time-limit';
import { autoConnectSupportedProvider } from '../features/auto-connect/auto-connect-entries';
import { stopWaitMs } from '../features/connection/connection-controller';
import { connectionProvider, lineProvider } from '../features/connection/connection-entries';
import { connectionKit, connectionTestAccountId, flush } from '../features/connection/connection-test-kit';
import type { ChannelHost } from '../platform/channels/channel';
import { AppFileError } from '../platform/files/app-files';
import { UndiciTransport } from '../platform/http/undici-transport';
import { type Override, override } from '../state/container';
import { sessionEpochProvider, sessionProvider, tokenStoreProvider } from '../state/root-entries';
import { testAccount, testContainer } from '../testing/harness';
import { sharedTestBackend } from '../testing/test-backend';
import { installSessionHooks } from './app-wiring';

// A session change reaching the tunnel, the selected line and the auto-connect rules for real.
const dev = sharedTestBackend();

quietInfraLogs();

const tokyo = new Line({ id: '7', name: 'Tokyo 1', country: 'Japan', iso: 'JP', group: 50 });
const demo = { account: 'demo@corvel.dev', pwd: 'corvel123' };

/**
 * Builds a container against the test backend, installs the hooks and waits for the session to
 * finish loading. The consent key is built from the same config's namespace as the container uses.
 * `disconnect` is watched but still runs for real.
 */
async function rig(options: { channels?: ChannelHost; overrides?: readonly Override[] } = {}) {
  const config = AppConfig.fromEnvironment().copyWith({ apiOrigins: [dev.url] });
  const rigged = await testContainer({
    config,
    preferences: { [`${config.storageNamespace}.consent.v1`]: true },
    transport: () => new UndiciTransport({ rejectUnauthorized: false }),
    channels: options.channels,
    overrides: options.overrides,
  });
  const { container } = rigged;
  installSessionHooks(container);
  const session = container.read(sessionProvider);
  const disconnect = vi.spyOn(container.read(connectionProvider), 'disconnect');
  // Polls every 10 ms for at most 400 turns, about 4 seconds, in real time.
  for (let i = 0; session.state.state === 'loading' && i < 400; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const line = () => container.read(lineProvider);
  return { ...rigged, session, disconnect, line };
}

/**
 * Gives null while loading, after an error and when signed out, so a null alone does not tell
 * these apart.
 */
const accountId = (state: AsyncValue<unknown>) =>
  state.state === 'data' && state.value ? (state.value as { id: string }).id : null;

/** Control-channel calls are recorded; the rest of the native side is absent. */
function controlChannels(clear: 'answers' | 'fails'): { channels: ChannelHost; calls: string[] } {
  const calls: string[] = [];
  const channels: ChannelHost = {
    methodChannel: (name) => ({
      name,
      invokeMethod: async <T>(method: string) => {
        // Recorded before the outcome is decided, so calls that fail are listed too.
        calls.push(`${name} ${method}`);
        if (method === 'on_demand_clear' && clear === 'answers') return true as T;
        throw new Error(`no native side for ${name} ${method}`);
      },
    }),
    eventChannel: (name) => ({ name, receiveBroadcastStream: () => ({ listen: () => ({ cancel() {} }) }) }),
  };
  return { channels, calls };
}

describe('session hooks', () => {
  // Puts the real timers back even when a test fails while the fake ones are in use.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops the tunnel without a report and clears the line before a new sign-in, which may then fail', async () => {
    const { container, session, disconnect, line } = await rig();
    await session.authenticate('login_pwd', demo);
    const tokenStore = container.read(tokenStoreProvider);
    const stored = await tokenStore.read();
    line().select(tokyo);
    await expect(session.authenticate('login_pwd', { ...demo, pwd: 'wrong' })).rejects.toBeInstanceOf(
      ApiFailure,
    );
    // One call for two sign-ins: the first had no session to replace, so the stop belongs to the
    // second.
    expect(disconnect.mock.calls).toEqual([[{ report: false }]]);
    expect(line().state).toBeNull();
    // The wrong password costs the tunnel and the line, but the earlier account and its token
    // stay.
    expect(accountId(session.state)).toBe('10001');
    expect(await tokenStore.read()).toBe(stored);
    expect(container.read(sessionEpochProvider)).toBe(2);
  });

  it('a sign-out stops the tunnel with its report, and the expiry removes the stored line', async () => {
    const { session, disconnect, line } = await rig();
    await session.authenticate('login_pwd', demo);
    line().select(tokyo);
    await session.logout();
    // The sign-out's own stop comes first, without options; the expiry that ends the session then
    // stops again with `report: false`.
    expect(disconnect.mock.calls).toEqual([[undefined], [{ report: false }]]);
    await session.authenticate('login_pwd', demo);
    // Signing in to the same account brings no line back, so none was left in storage.
    expect(line().state).toBeNull();
  });

  it('a sign-out ends the session when the stopped tunnel leaves a profile that cannot be deleted', async () => {
    const kit = await connectionKit();
    installSessionHooks(kit.container);
    const tokens = kit.container.read(tokenStoreProvider);
    // Stored by hand, so that its removal at sign-out can be checked.
    await tokens.write('token-1');
    await kit.controller.connect();
    await flush();
    // Set after the connect has finished, so the failure meets the clean-up of the stop and not
    // the start.
    kit.files.failures.set('delete', new AppFileError('io', 'read-only storage'));
    await kit.container.read(sessionProvider).logout();
    expect(kit.controller.state.phase).toBe(TunnelPhase.disconnected);
    expect(accountId(kit.container.read(sessionProvider).state)).toBeNull();
    expect(await tokens.read()).toBeNull();
    expect(kit.backend.requests.map((request) => new URL(request.url).pathname)).toContain('/api/login_out');
  });

  it('a sign-out whose tunnel stop never answers fails after one stop limit and keeps the session; the retry signs out', async () => {
    const kit = await connectionKit();
    installSessionHooks(kit.container);
    const tokens = kit.container.read(tokenStoreProvider);
    await tokens.write('token-1');
    await kit.controller.connect();
    await flush();
    expect(kit.controller.state.phase).toBe(TunnelPhase.connected);
    const session = kit.container.read(sessionProvider);
    const sent = () => kit.backend.requests.map((request) => new URL(request.url).pathname);
    // A stop that never settles leaves the time limit as the one way for the sign-out to end.
    kit.native.stop = () => new Promise(() => {});
    // Must come before `logout`, so that its limit runs on the fake clock. Just these two
    // functions are replaced; promises and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = null;
    // The handler is attached at once, so the rejection is kept in `failure` and not reported as
    // unhandled.
    void session.logout().catch((error: unknown) => {
      failure = error;
    });
    // One millisecond short of the limit the sign-out is still waiting; the next one ends it, so
    // the limit is waited out once and not twice.
    await vi.advanceTimersByTimeAsync(stopWaitMs - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(failure).toBeInstanceOf(TimeLimitError);
    vi.useRealTimers();
    // Still signed in, still the same token, and the server was told nothing.
    expect(accountId(session.state)).toBe(connectionTestAccountId);
    expect(await tokens.read()).toBe('token-1');
    expect(sent()).not.toContain('/api/login_out');
    expect(kit.controller.state).toMatchObject({ phase: TunnelPhase.failed, error: 'disconnectTimeout' });
    // The failed sign-out asked the native side to stop a single time.
    expect(kit.controlCalls('stop')).toHaveLength(1);

    // With the hanging stop removed, the same session can sign out in full.
    kit.native.stop = null;
    await session.logout();
    expect(kit.controller.state.phase).toBe(TunnelPhase.disconnected);
    expect(accountId(session.state)).toBeNull();
    expect(await tokens.read()).toBeNull();
    expect(sent()).toContain('/api/login_out');
  });

  // Each row gives the platform's support, how the native side responds and the control calls
  // expected. In the last row the call fails, yet the expiry must still complete.
  it.each([
    ['left alone where the platform has none', false, 'answers', []],
    ['cleared where the platform keeps them', true, 'answers', ['on_demand_clear']],
    ['cleared on a best-effort basis', true, 'fails', ['on_demand_clear']],
  ] as const)('auto-connect rules are %s at an expiry', async (_, supported, clear, expected) => {
    const native = controlChannels(clear);
    const { session, signIn } = await rig({
      channels: native.channels,
      overrides: [override(autoConnectSupportedProvider, supported)],
    });
    await signIn(testAccount());
    await session.expire();
    // Checks two things: a state other than data yields false, which is not null, so this passes
    // only for a loaded session without an account.
    expect(session.state.state === 'data' && session.state.value).toBeNull();
    // Other native calls are recorded as well, so the list is narrowed to the auto-connect ones.
    const control = native.calls.filter((call) => call.includes('on_demand'));
    expect(control).toEqual(expected.map((method) => `com.corvel.vpn/control ${method}`));
  });
});

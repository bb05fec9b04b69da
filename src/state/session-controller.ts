import type { AppConfig } from '../core/config/app-config';
import { initializeAttribution } from '../core/device/device-report';
import type { Account } from '../core/models/account';
import type { JsonObject } from '../core/models/json';
import { asMap, textOrEmpty } from '../core/models/readers';
import type { ApiClient } from '../core/network/api-client';
import { ApiFailure } from '../core/network/api-failure';
import type { BusinessRepository } from '../core/network/business-repository';
import type { TokenStore } from '../core/storage/token-store';
import { AsyncValue } from '../core/util/async-value';
import type { PreferenceStore } from '../platform/storage/preferences';
import { type Container, StateHolder } from './container';
import type { SessionHooks } from './session-hooks';

export type SignInAction = 'yk_login' | 'login_pwd' | 'login_code' | 'register_code';

export type SessionState = AsyncValue<Account | null>;

/**
 * A sign-in whose session an expiry ended before it could publish: nobody is signed in. The same
 * failure as a request whose session moved on while it ran.
 */
const signInOvertaken = ApiFailure.sessionChanged;

/** The preference key of the consent flag for a configuration's storage namespace. */
export function consentKeyFor(config: AppConfig): string {
  return `${config.storageNamespace}.consent.v1`;
}

/**
 * What the session works with. The functions are called when a step needs them, so a
 * collaborator that is missing fails that step rather than the session's construction.
 */
export interface SessionControllerOptions {
  readonly api: () => ApiClient;
  readonly repository: () => BusinessRepository;
  readonly tokenStore: () => TokenStore;
  readonly preferences: () => PreferenceStore;
  readonly consentKey: string;
  /** For the install attribution. */
  readonly config: AppConfig;
  readonly sessionEpoch: () => number;
  readonly bumpSessionEpoch: () => void;
  readonly setInstallationId: (id: string | null) => void;
  /** The tunnel, the selected line and the auto-connect rules, which state/ cannot see. */
  readonly hooks: () => SessionHooks;
}

/**
 * Decides who is signed in. Every sign-in attempt and every end of a session moves the
 * session epoch; the private generation keeps late results of older steps from publishing.
 */
export class SessionController extends StateHolder<SessionState> {
  private initialized = false;
  private busy = false;
  private generation = 0;
  private cleanupPendingGeneration: number | null = null;
  private runningExpiries = 0;

  constructor(
    container: Container,
    private readonly options: SessionControllerOptions,
  ) {
    super(container, AsyncValue.loading(null));
  }

  get consentKey(): string {
    return this.options.consentKey;
  }

  get consented(): boolean {
    try {
      return this.options.preferences().getBool(this.consentKey) ?? false;
    } catch {
      return false;
    }
  }

  acceptConsent(): Promise<void> {
    return this.options.preferences().setBool(this.consentKey, true);
  }

  /**
   * True while an expiry runs: the account is still shown, but its session is over and its token
   * must not be sent again.
   */
  get ending(): boolean {
    return this.runningExpiries > 0;
  }

  private get account(): Account | null {
    const state = this.state;
    return state.state === 'data' ? state.value : null;
  }

  /** Never fails: failures become the error state, which the start-up page offers to retry. */
  async restore(): Promise<void> {
    if (!this.consented) {
      this.state = AsyncValue.data(null);
      return;
    }
    const previous = this.state;
    const loading = AsyncValue.loading(previous.state === 'loading' ? previous.previous : previous);
    this.state = loading;
    const generation = this.generation;
    // An expiry or sign-in meanwhile has decided the session, unless nothing was published since
    // (an expiry whose token clearing failed leaves the session as it was).
    const mayPublish = () => this.mounted && (generation === this.generation || this.state === loading);
    try {
      await this.initialize();
      const token = await this.options.tokenStore().read();
      const account = token === null ? null : await this.options.repository().account();
      if (mayPublish()) this.state = AsyncValue.data(account);
    } catch (error) {
      if (!mayPublish()) return;
      // Code 3: the server refused the stored token; the client has already expired the session.
      this.state =
        error instanceof ApiFailure && error.code === 3 ? AsyncValue.data(null) : AsyncValue.error(error);
    }
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.options.api().initialize();
    this.initialized = true;
    if (this.consented) {
      initializeAttribution(this.options.config).then(
        (id) => {
          if (this.mounted) this.options.setInstallationId(id);
        },
        () => {},
      );
    }
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    const account = await this.options.repository().account();
    if (generation === this.generation && this.mounted) this.state = AsyncValue.data(account);
  }

  /** Fails with -4 "requestInProgress" while another sign-in or password change runs. */
  async authenticate(action: SignInAction, body: JsonObject = {}): Promise<void> {
    if (this.busy) throw new ApiFailure(-4, 'requestInProgress');
    if (!this.consented) throw new ApiFailure(-4, 'consentRequired');
    this.busy = true;
    const generation = ++this.generation;
    this.cleanupPendingGeneration = null;
    this.options.bumpSessionEpoch();
    let tokenStored = false;
    try {
      if (this.account) {
        const hooks = this.options.hooks();
        await hooks.disconnectTunnel({ report: false });
        hooks.clearSelectedLine();
      }
      await this.initialize();
      const api = this.options.api();
      const data =
        action === 'yk_login'
          ? await api.request(`/api/${action}`)
          : await api.request(`/api/${action}`, { method: 'POST', data: body });
      const token = textOrEmpty(asMap(data).token);
      if (token === '') throw ApiFailure.responseDecodeError;
      await this.options.tokenStore().write(token);
      tokenStored = true;
      if (generation !== this.generation) {
        // An expiry came while the answer was on its way: its clearing ran before this write.
        await this.clearTokenIfStill(token);
        throw signInOvertaken;
      }
      const account = await this.options.repository().account();
      if (!this.mounted) return;
      // An expiry meanwhile has cleared the new token with the old session's.
      if (generation !== this.generation) throw signInOvertaken;
      this.state = AsyncValue.data(account);
    } catch (error) {
      if (tokenStored && generation === this.generation) {
        try {
          await this.options.tokenStore().clear();
          if (this.mounted) this.state = AsyncValue.data(null);
        } catch {
          // The sign-in's own failure is what the caller needs to see.
        }
      }
      throw error;
    } finally {
      this.busy = false;
    }
  }

  private async clearTokenIfStill(token: string): Promise<void> {
    const store = this.options.tokenStore();
    if ((await store.read()) === token) await store.clear();
  }

  async bind(body: JsonObject): Promise<void> {
    await this.options.repository().action('yk_bind', { data: body });
    await this.refresh();
  }

  /** True when the password changed and the local session ended; false when the session moved on. */
  async changePassword(
    confirmation: string,
    signOutOthers: boolean,
    newPassword: string,
    oldPassword: string,
  ): Promise<boolean> {
    if (this.busy) throw new ApiFailure(-4, 'requestInProgress');
    if (!this.account) throw new ApiFailure(401, 'sessionExpired');
    this.busy = true;
    const generation = this.generation;
    const epoch = this.options.sessionEpoch();
    const current = () =>
      this.mounted && this.generation === generation && this.options.sessionEpoch() === epoch;
    try {
      if (this.cleanupPendingGeneration !== generation) {
        await this.options.repository().action('reset_pwd', {
          data: {
            old_pwd: oldPassword,
            new_pwd: newPassword,
            new_pwd_again: confirmation,
            offline: signOutOthers ? 1 : 0,
          },
        });
        if (!current()) return false;
        this.cleanupPendingGeneration = generation;
      }
      if (!current()) return false;
      try {
        await this.expire();
      } catch {
        if (this.mounted) this.cleanupPendingGeneration = this.generation;
        throw new ApiFailure(-4, 'passwordChangedCleanupRetry');
      }
      this.cleanupPendingGeneration = null;
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** Ends the session locally: epoch, tunnel, auto-connect rules, token, line, state. */
  async expire(): Promise<void> {
    this.generation++;
    // Counted before the epoch moves: what the new epoch rebuilds must see the session ending.
    this.runningExpiries++;
    try {
      this.options.bumpSessionEpoch();
      try {
        await this.options.hooks().disconnectTunnel({ report: false });
      } catch {
        // Best effort: the session ends even when the tunnel cannot be reached.
      }
      try {
        await this.options.hooks().clearAutoConnect();
      } catch {
        // The session ends even when the rules cannot be cleared.
      }
      await this.options.tokenStore().clear();
      this.options.hooks().clearSelectedLine();
      this.state = AsyncValue.data(null);
    } finally {
      this.runningExpiries--;
    }
  }

  /**
   * Nothing is sent and nothing ends while the tunnel has not stopped: a signed-out app must not
   * leave a tunnel running that it no longer shows as its own. The stop's failure is the caller's.
   */
  async logout(options: { delete?: boolean } = {}): Promise<void> {
    await this.options.hooks().disconnectTunnel();
    const repository = this.options.repository();
    if (options.delete) {
      await repository.action('revoke_account', { method: 'GET' });
    } else {
      try {
        await repository.action('login_out', { method: 'GET' });
      } catch {
        // The server may have forgotten the session already; sign out locally anyway.
      }
    }
    await this.expire();
  }
}

import { initializeAttribution } from '../core/device/device-report';
import type { Account } from '../core/models/account';
import type { JsonObject } from '../core/models/json';
import { asMap, textOrEmpty } from '../core/models/readers';
import { ApiFailure } from '../core/network/api-failure';
import { AsyncValue } from '../core/util/async-value';
import {
  autoConnectChannelProvider,
  autoConnectSupportedProvider,
} from '../features/auto-connect/auto-connect-entries';
import { connectionProvider, lineProvider } from '../features/connection/connection-entries';
import { type Container, StateHolder } from './container';
import {
  apiProvider,
  configProvider,
  installationIdProvider,
  preferencesProvider,
  repositoryProvider,
  sessionEpochProvider,
  tokenStoreProvider,
} from './root-entries';

export type SignInAction = 'yk_login' | 'login_pwd' | 'login_code' | 'register_code';

export type SessionState = AsyncValue<Account | null>;

/**
 * Decides who is signed in. Every sign-in attempt and every end of a session moves the
 * session epoch; the private generation keeps late results of older steps from publishing.
 */
export class SessionController extends StateHolder<SessionState> {
  private initialized = false;
  private busy = false;
  private generation = 0;
  private cleanupPendingGeneration: number | null = null;

  constructor(container: Container) {
    super(container, AsyncValue.loading(null));
  }

  get consentKey(): string {
    return `${this.container.read(configProvider).storageNamespace}.consent.v1`;
  }

  get consented(): boolean {
    try {
      return this.container.read(preferencesProvider).getBool(this.consentKey) ?? false;
    } catch {
      return false;
    }
  }

  acceptConsent(): Promise<void> {
    return this.container.read(preferencesProvider).setBool(this.consentKey, true);
  }

  private get account(): Account | null {
    const state = this.state;
    return state.state === 'data' ? state.value : null;
  }

  private bumpEpoch(): void {
    this.container.set(sessionEpochProvider, (epoch) => epoch + 1);
  }

  /** Never fails: failures become the error state, which the start-up page offers to retry. */
  async restore(): Promise<void> {
    if (!this.consented) {
      this.state = AsyncValue.data(null);
      return;
    }
    const previous = this.state;
    this.state = AsyncValue.loading(previous.state === 'loading' ? previous.previous : previous);
    try {
      await this.initialize();
      const token = await this.container.read(tokenStoreProvider).read();
      const account = token === null ? null : await this.container.read(repositoryProvider).account();
      this.state = AsyncValue.data(account);
    } catch (error) {
      // Code 3: the server refused the stored token; the client has already expired the session.
      this.state =
        error instanceof ApiFailure && error.code === 3 ? AsyncValue.data(null) : AsyncValue.error(error);
    }
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.container.read(apiProvider).initialize();
    this.initialized = true;
    if (this.consented) {
      initializeAttribution(this.container.read(configProvider)).then(
        (id) => {
          if (this.mounted) this.container.set(installationIdProvider, id);
        },
        () => {},
      );
    }
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    const account = await this.container.read(repositoryProvider).account();
    if (generation === this.generation && this.mounted) this.state = AsyncValue.data(account);
  }

  async authenticate(action: SignInAction, body: JsonObject = {}): Promise<void> {
    if (this.busy) return;
    if (!this.consented) throw new ApiFailure(-4, 'consentRequired');
    this.busy = true;
    const generation = ++this.generation;
    this.cleanupPendingGeneration = null;
    this.bumpEpoch();
    let tokenStored = false;
    try {
      if (this.account) {
        await this.container.read(connectionProvider).disconnect({ report: false });
        this.clearSelectedLine();
      }
      await this.initialize();
      const api = this.container.read(apiProvider);
      const data =
        action === 'yk_login'
          ? await api.request(`/api/${action}`)
          : await api.request(`/api/${action}`, { method: 'POST', data: body });
      const token = textOrEmpty(asMap(data).token);
      if (token === '') throw ApiFailure.responseDecodeError;
      const tokenStore = this.container.read(tokenStoreProvider);
      await tokenStore.write(token);
      tokenStored = true;
      const account = await this.container.read(repositoryProvider).account();
      if (generation === this.generation && this.mounted) this.state = AsyncValue.data(account);
    } catch (error) {
      if (tokenStored && generation === this.generation) {
        try {
          await this.container.read(tokenStoreProvider).clear();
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

  async bind(body: JsonObject): Promise<void> {
    await this.container.read(repositoryProvider).action('yk_bind', { data: body });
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
    const epoch = this.container.read(sessionEpochProvider);
    const current = () =>
      this.mounted && this.generation === generation && this.container.read(sessionEpochProvider) === epoch;
    try {
      if (this.cleanupPendingGeneration !== generation) {
        await this.container.read(repositoryProvider).action('reset_pwd', {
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
    this.bumpEpoch();
    try {
      await this.container.read(connectionProvider).disconnect({ report: false });
    } catch {
      // Best effort: the session ends even when the tunnel cannot be reached.
    }
    await this.clearAutoConnect();
    await this.container.read(tokenStoreProvider).clear();
    this.clearSelectedLine();
    this.state = AsyncValue.data(null);
  }

  async logout(options: { delete?: boolean } = {}): Promise<void> {
    await this.container.read(connectionProvider).disconnect();
    const repository = this.container.read(repositoryProvider);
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

  private clearSelectedLine(): void {
    this.container.read(lineProvider).select(null);
  }

  /** Best effort, and only where the platform keeps auto-connect rules. */
  private async clearAutoConnect(): Promise<void> {
    try {
      if (!this.container.read(autoConnectSupportedProvider)) return;
      await this.container.read(autoConnectChannelProvider).clear();
    } catch {
      // The session ends even when the rules cannot be cleared.
    }
  }
}

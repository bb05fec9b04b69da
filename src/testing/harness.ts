import { vi } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import type { BuildSettings } from '../core/config/build-settings';
import { Account } from '../core/models/account';
import { AsyncValue } from '../core/util/async-value';
import { MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory/memory-platform';
import { PreferenceStore } from '../platform/storage/preferences';
import { type Container, createContainer, type Override, override } from '../state/container';
import {
  configProvider,
  deviceIdProvider,
  platformProvider,
  preferencesProvider,
  sessionProvider,
} from '../state/root-entries';

/** Lets queued promise jobs (and the channel deliveries they start) run. */
export async function flush(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets promise jobs run, then one macrotask turn; for code that waits on a zero timer. */
export async function settle(rounds = 10): Promise<void> {
  await flush(rounds);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Fake timers for the calling test; the returned function advances them and lets promises run. */
export function fakeClock(): { advance(ms: number): Promise<void>; restore(): void } {
  vi.useFakeTimers();
  return {
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    restore: () => vi.useRealTimers(),
  };
}

export const testSettings: BuildSettings = {
  APP_ENV: 'dev',
  API_DOMAINS: 'https://api.example.com',
  APP_KEY: 'testkey',
  API_SECRET: '0123456789abcdef',
  BACKEND_PROFILE: 'test',
};

export function testConfig(settings: Partial<BuildSettings> = {}): AppConfig {
  return AppConfig.fromSettings({ ...testSettings, ...settings });
}

export function testAccount(fields: Partial<ConstructorParameters<typeof Account>[0]> = {}): Account {
  return new Account({
    id: 'user-1',
    email: 'a@example.com',
    isGuest: false,
    memberships: [],
    membershipsProvided: true,
    inviteCode: '',
    ...fields,
  });
}

export interface TestContainerOptions extends MemoryPlatformOptions {
  readonly config?: AppConfig;
  readonly deviceId?: string;
  /** More start-up overrides, after the harness's own. */
  readonly overrides?: readonly Override[];
}

export interface TestContainer {
  readonly container: Container;
  readonly platform: MemoryPlatform;
  readonly preferences: PreferenceStore;
  readonly config: AppConfig;
  /**
   * Publishes a signed-in account (or none) without any request, once the session's own restore
   * (run when the session is first built) has settled: published before it, it would be undone.
   */
  signIn(account?: Account | null): Promise<Account | null>;
}

/**
 * A container over the in-memory platform with the overrides start-up would give it. Session
 * changes reach no tunnel or line here: override `sessionHooksProvider` with fakes, or install
 * the real hooks from app/ in app/ tests.
 */
export async function testContainer(options: TestContainerOptions = {}): Promise<TestContainer> {
  const platform = new MemoryPlatform(options);
  const preferences = await PreferenceStore.open(platform.preferenceBackend);
  const config = options.config ?? testConfig();
  const container = createContainer([
    override(platformProvider, platform),
    override(configProvider, config),
    override(preferencesProvider, preferences),
    override(deviceIdProvider, options.deviceId ?? 'device-1'),
    ...(options.overrides ?? []),
  ]);
  return {
    container,
    platform,
    preferences,
    config,
    async signIn(account = testAccount()) {
      const session = container.read(sessionProvider);
      await flush();
      container.set(session.stateAtom, AsyncValue.data(account));
      return account;
    },
  };
}

/*
 * Runs the device report against in-memory preferences and system facts: what is sent, when a
 * report is due again and when a run ends without recording. Each test takes its dependencies from
 * `setup`, with a fixed clock and a list that captures the bodies sent, and overrides just what it
 * needs. Two outcomes are compared throughout: the result of the run, and the time stored under a
 * key for account and version. The last tests cover attribution and the hardware reading by
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySystemInfo } from '../../platform/memory/memory-platform';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  type PreferenceValue,
} from '../../platform/storage/preferences';
import { AppConfig, AppEnvironment } from '../config/app-config';
import type { JsonObject } from '../models/json';
import { NetworkType } from './device-network-info';
import {
  type DeviceReportDependencies,
  deviceReportKey,
  initializeAttribution,
  readDeviceHardware,
  runDeviceReport,
} from './device-report';

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://api.example'],
  trustedHosts: [],
  appKey: 'key',
  apiSecret: '0123456789abcdef',
  adChannel: '',
  version: '2.3.4',
  backendProfile: 'main',
  invitePagesHost: '',
});
/**
 * The storage namespace of `config`, then account, purpose and version. It is written out in full,
 * so a change in the key's format makes these tests fail.
 */
const key = 'corvel.dev.key.main.u1.deviceReport.2.3.4';
/**
 * The current time for each run, which makes the age of a stored report exact.
 */
const now = 1_700_000_000_000;

/**
 * `stored` fills the preferences before they are opened. The returned `preferences` and `system`
 * are the default ones, even when an override puts others into `deps`.
 */
async function setup(
  stored: Record<string, PreferenceValue> = {},
  overrides: Partial<DeviceReportDependencies> = {},
) {
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend(stored));
  const system = new MemorySystemInfo({ osVersion: '14', locale: 'en-US', timeZone: 'Asia/Shanghai' });
  const sent: JsonObject[] = [];
  const deps: DeviceReportDependencies = {
    accountId: 'u1',
    config,
    preferences,
    system,
    // Reads the same `system` that is returned, and only once `run` is called, so a test may still
    // change it after `setup`.
    readHardware: () => readDeviceHardware(system),
    networkType: async () => NetworkType.wifi,
    sendReport: async (body) => {
      sent.push(body);
      return null;
    },
    isStale: () => false,
    now: () => now,
    ...overrides,
  };
  return { deps, preferences, system, sent, run: () => runDeviceReport(deps) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('runDeviceReport', () => {
  it('sends the device facts in order and records the time', async () => {
    const { run, sent, preferences } = await setup();
    expect(await run()).toBe(true);
    expect(sent).toHaveLength(1);
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(sent[0] ?? {})).toEqual([
      ['platform', 'android'],
      ['osVersion', '14'],
      ['appVersion', '2.3.4'],
      ['deviceModel', 'Pixel 8'],
      ['brand', 'google'],
      ['screenWidth', 1080],
      ['screenHeight', 2400],
      ['language', 'en-US'],
      ['timezone', 'Asia/Shanghai'],
      ['network', 'wifi'],
    ]);
    expect(deviceReportKey(config, 'u1')).toBe(key);
    expect(preferences.getInt(key)).toBe(now);
  });

  // The limit is one day, 86,400,000 ms: a report exactly that old is due again, one a millisecond
  // younger is not.
  it.each<[number, boolean]>([
    [86_399_999, false],
    [86_400_000, true],
  ])('after a report %i ms ago reports again: %s', async (ago, again) => {
    const { run, sent } = await setup({ [key]: now - ago });
    expect(await run()).toBe(again);
    expect(sent).toHaveLength(again ? 1 : 0);
  });

  it('reports for a new app version or another account at once', async () => {
    const { run, sent } = await setup({ [key]: now, 'corvel.dev.key.main.u2.deviceReport.2.3.4': now });
    // The key ends with the version, so under 2.3.5 the time stored for 2.3.4 is not found and the
    // report goes out with no time passed.
    const other = await setup({ [key]: now }, { config: config.copyWith({ version: '2.3.5' }) });
    expect(await run()).toBe(false);
    expect(await other.run()).toBe(true);
    expect(sent).toHaveLength(0);
    expect(other.sent).toHaveLength(1);
  });

  it('treats a stored value of another type as no report', async () => {
    // A text under the key neither blocks the report nor survives it: the run writes the time over
    // it.
    const { run, preferences } = await setup({ [key]: 'yesterday' });
    expect(await run()).toBe(true);
    expect(preferences.getInt(key)).toBe(now);
  });

  // The report has its own word for cellular, "mobile", which differs from the enum's name.
  it.each<[NetworkType, string]>([
    [NetworkType.cellular, 'mobile'],
    [NetworkType.unknown, 'unknown'],
  ])('names the network type %i as %s', async (type, text) => {
    const { run, sent } = await setup({}, { networkType: async () => type });
    await run();
    expect(sent[0]?.network).toBe(text);
  });

  it('sends "unknown" when the network type fails', async () => {
    // Unlike a hardware failure, this one does not end the run; the report goes out with a
    // substitute value.
    const { run, sent } = await setup({}, { networkType: () => Promise.reject(new Error('no channel')) });
    await run();
    expect(sent[0]?.network).toBe('unknown');
  });

  it('waits at most 2 seconds for the network type', async () => {
    vi.useFakeTimers();
    // The override takes the place of `DeviceNetworkInfo` and its time limit, so the limit seen
    // here is the report's own.
    const { run, sent } = await setup({}, { networkType: () => new Promise(() => {}) });
    // Left pending while the clock is advanced; awaiting it here would never return.
    const done = run();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(sent[0]?.network).toBe('unknown');
  });

  it('sends 0 by 0 without a main view and truncates fractional pixels', async () => {
    const none = await setup();
    // Set after `setup` but before the run, which reads the screen only then.
    none.system.screen = null;
    await none.run();
    expect([none.sent[0]?.screenWidth, none.sent[0]?.screenHeight]).toEqual([0, 0]);
    const fractional = await setup();
    fractional.system.screen = { width: 1080.9, height: 2399.5 };
    await fractional.run();
    // Rounding would give 1081 and 2400 instead.
    expect([fractional.sent[0]?.screenWidth, fractional.sent[0]?.screenHeight]).toEqual([1080, 2399]);
  });

  it("sends the device's own locale tag", async () => {
    const { run, sent, system } = await setup();
    system.locale = 'en-GB';
    await run();
    expect(sent[0]?.language).toBe('en-GB');
  });

  it('sends nothing when the run turned stale while the hardware was read', async () => {
    let stale = false;
    const { run, sent, preferences } = await setup(
      {},
      {
        readHardware: async () => {
          // Flips during the hardware reading, so only a check made after that step can notice it
          // and hold the report back.
          stale = true;
          return { model: 'm', brand: 'b' };
        },
        isStale: () => stale,
      },
    );
    expect(await run()).toBe(false);
    expect(sent).toHaveLength(0);
    expect(preferences.has(key)).toBe(false);
  });

  it('does not record a report that finished after the session changed', async () => {
    let stale = false;
    const { run, sent, preferences } = await setup(
      {},
      {
        isStale: () => stale,
        sendReport: async (body) => {
          sent.push(body);
          // Set once the body has been captured: one report has gone out, yet the run gives false
          // and stores no time, so this key does not hold back a later run.
          stale = true;
        },
      },
    );
    expect(await run()).toBe(false);
    expect(sent).toHaveLength(1);
    expect(preferences.has(key)).toBe(false);
  });

  it('fails with the hardware or request error and stores nothing', async () => {
    const broken = new Error('device info unavailable');
    const a = await setup({}, { readHardware: () => Promise.reject(broken) });
    // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(a.run()).rejects.toBe(broken);
    const refused = new Error('500');
    const b = await setup({}, { sendReport: () => Promise.reject(refused) });
    await expect(b.run()).rejects.toBe(refused);
    expect(a.preferences.has(key) || b.preferences.has(key)).toBe(false);
  });

  it('still counts as sent when the time cannot be stored', async () => {
    const backend = new MemoryPreferenceBackend();
    const preferences = await PreferenceStore.open(backend);
    // Switched on after opening, so the store opens normally and the failure meets the later write
    // of the time.
    backend.failWrites = true;
    const { run } = await setup({}, { preferences });
    // The report had already gone out by then, so the failed write must neither reject the run nor
    // turn its result to false.
    expect(await run()).toBe(true);
  });
});

describe('attribution and hardware', () => {
  it('attribution yields none in this build', async () => {
    expect(await initializeAttribution(config)).toBeNull();
  });

  it('reads model and brand from the platform', async () => {
    // These replace the memory system's defaults, "Pixel 8" and "google", which the first report
    // test expects.
    const system = new MemorySystemInfo({ model: 'SM-S918B', brand: 'samsung' });
    expect(await readDeviceHardware(system)).toEqual({ model: 'SM-S918B', brand: 'samsung' });
  });
});

/*
 * Checks how platform connectivity reports become the system online state, and how that state
 * combines with API reachability into the offline flag. Most cases drive the in-memory platform
 * from the test container; two replace its connectivity with a held source to control when the
 * first answer arrives. Timing matters throughout: the watcher starts in a microtask after its
 * entry is first built, so tests let pending work run before they expect a report.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/util/async-value';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { Connectivity, ConnectivityResult } from '../platform/platform';
import { settle, testContainer } from '../testing/harness';
import { offlineProvider, systemOnlineProvider } from './connectivity-entries';
import { apiReachableProvider } from './root-entries';

/**
 * `prepare` runs before `offlineProvider` is first listened to, because that listen builds the
 * watcher and queues its first question. `offline` collects changes only; the value at
 * subscription is not in it.
 */
async function setup(prepare: (platform: MemoryPlatform) => void = () => {}) {
  const { platform, container } = await testContainer();
  prepare(platform);
  const offline: boolean[] = [];
  container.listen(offlineProvider, (next) => offline.push(next));
  return { platform, container, offline };
}

/** A container whose platform reports connectivity through the given source. */
async function withConnectivity(connectivity: Connectivity) {
  const { container, platform } = await testContainer();
  // Must happen before any read of the online state: the watcher's builder takes `connectivity`
  // from the platform once and keeps using that object.
  Object.defineProperty(platform, 'connectivity', { value: connectivity });
  return container;
}

/** A platform whose first answer waits until the test releases it. */
function heldConnectivity(): Connectivity & {
  release(results: ConnectivityResult[]): void;
  emit(results: ConnectivityResult[]): void;
} {
  // Both start as no-ops and are filled in when the watcher asks `current()` and subscribes. The
  // returned `release` and `emit` look the variables up at call time, so they reach the functions
  // stored later.
  let release: (results: ConnectivityResult[]) => void = () => {};
  let listener: (results: ConnectivityResult[]) => void = () => {};
  return {
    current: () =>
      new Promise((resolve) => {
        release = resolve;
      }),
    onChange(next) {
      listener = next;
      return () => {
        listener = () => {};
      };
    },
    release: (results) => release(results),
    emit: (results) => listener(results),
  };
}

describe('systemOnlineProvider', () => {
  it('is loading until the first report, then follows every change', async () => {
    const { platform, container } = await setup();
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.loading());
    await settle();
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(true));
    platform.connectivity.change(['none']);
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(false));
    platform.connectivity.change(['mobile']);
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(true));
  });

  // An empty report counts as offline because no entry in it differs from 'none'; a VPN alone is
  // enough to be online.
  it.each<[ConnectivityResult[], boolean]>([
    [['vpn'], true],
    [['wifi', 'vpn'], true],
    [['none'], false],
    [[], false],
  ])('counts the report %j as online: %s', async (results, online) => {
    const { container } = await setup((platform) => {
      platform.connectivity.results = results;
    });
    container.read(systemOnlineProvider);
    await settle();
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(online));
  });

  it('lets a change that arrives before the first answer win over that answer', async () => {
    const held = heldConnectivity();
    const container = await withConnectivity(held);
    container.read(systemOnlineProvider);
    // Lets the queued start run, so that the watcher has subscribed and asked its question.
    // Without this wait `emit` and `release` would both hit their no-op defaults.
    await Promise.resolve();
    held.emit(['none']);
    // The change has already set the state to false, so this older answer, which would have made
    // it true, is ignored.
    held.release(['wifi']);
    await settle();
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(false));
  });

  it('becomes the error value when the platform fails, and recovers with the next report', async () => {
    const failure = new Error('connectivity service gone');
    const { platform, container } = await setup((p) => {
      p.connectivity.failure = failure;
    });
    container.read(systemOnlineProvider);
    await settle();
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.error(failure));
    // The first failure came from the rejected initial question; from here on, reports and
    // failures come through the subscription, and each replaces the previous state.
    platform.connectivity.change(['wifi']);
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(true));
    platform.connectivity.fail(failure);
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.error(failure));
  });

  it('stops listening to the platform when the container is disposed', async () => {
    const { platform, container } = await setup();
    await settle();
    container.dispose();
    platform.connectivity.change(['none']);
    // The state atom stays readable after disposal and keeps its last value, true; the 'none'
    // report no longer reaches it.
    expect(container.read(systemOnlineProvider)).toEqual(AsyncValue.data(true));
  });
});

describe('offlineProvider', () => {
  it('before the first report is offline only after a request got no response', async () => {
    const held = heldConnectivity();
    const container = await withConnectivity(held);
    // Loading is not the same as a reported false, so the result rests on API reachability alone,
    // which starts out true.
    expect(container.read(offlineProvider)).toBe(false);
    container.set(apiReachableProvider, false);
    expect(container.read(offlineProvider)).toBe(true);
  });

  it('is offline while the system reports no connection, whatever the API did', async () => {
    const { platform, container, offline } = await setup();
    await settle();
    platform.connectivity.change(['none']);
    container.set(apiReachableProvider, true);
    expect(container.read(offlineProvider)).toBe(true);
    platform.connectivity.change(['wifi']);
    expect(container.read(offlineProvider)).toBe(false);
    // The initial false is not recorded, and setting the API reachable while offline changes
    // nothing, which leaves one entry per connectivity change.
    expect(offline).toEqual([true, false]);
  });

  it('follows the API reachability while the system is online', async () => {
    const { container } = await setup();
    await settle();
    container.set(apiReachableProvider, false);
    expect(container.read(offlineProvider)).toBe(true);
    container.set(apiReachableProvider, true);
    expect(container.read(offlineProvider)).toBe(false);
  });

  it('falls back to the API reachability when the platform fails', async () => {
    const { container } = await setup((p) => {
      p.connectivity.failure = new Error('gone');
    });
    await settle();
    // An error carries no reported false either, so a failed platform does not by itself make the
    // app offline.
    expect(container.read(offlineProvider)).toBe(false);
    container.set(apiReachableProvider, false);
    expect(container.read(offlineProvider)).toBe(true);
  });
});

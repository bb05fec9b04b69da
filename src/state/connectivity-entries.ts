import { atom } from 'jotai/vanilla';
import { AsyncValue } from '../core/util/async-value';
import type { Connectivity, ConnectivityResult } from '../platform/platform';
import { type Container, holderEntry, StateHolder, stateOf } from './container';
import { apiReachableProvider, platformProvider } from './root-entries';

function anyConnection(results: readonly ConnectivityResult[]): boolean {
  return results.some((result) => result !== 'none');
}

/** Follows the platform's connectivity reports; loading until the first one arrives. */
class SystemOnlineWatcher extends StateHolder<AsyncValue<boolean>> {
  private stop: (() => void) | null = null;

  constructor(container: Container) {
    super(container, AsyncValue.loading());
  }

  start(connectivity: Connectivity): void {
    let changed = false;
    // Listen first so that a change during the first question is not lost; the older answer yields to it.
    this.stop = connectivity.onChange(
      (results) => {
        changed = true;
        this.state = AsyncValue.data(anyConnection(results));
      },
      (error) => {
        changed = true;
        this.state = AsyncValue.error(error);
      },
    );
    connectivity.current().then(
      (results) => {
        if (!changed) this.state = AsyncValue.data(anyConnection(results));
      },
      (error: unknown) => {
        if (!changed) this.state = AsyncValue.error(error);
      },
    );
  }

  override dispose(): void {
    super.dispose();
    this.stop?.();
    this.stop = null;
  }
}

const systemOnlineWatcherProvider = holderEntry((get, { container }) => {
  const watcher = new SystemOnlineWatcher(container);
  const connectivity = get(platformProvider).connectivity;
  // A platform may report during the subscription itself; state changes must not happen inside this build.
  queueMicrotask(() => {
    if (watcher.mounted) watcher.start(connectivity);
  });
  return watcher;
}, 'systemOnlineWatcherProvider');

/** Whether the system reports any connection (a VPN counts); loading until its first report. */
export const systemOnlineProvider = stateOf(systemOnlineWatcherProvider);

/**
 * Offline when the system reports no connection; otherwise (online, not reported yet, or the
 * report failed) offline exactly when the last API request got no HTTP response at all.
 */
export const offlineProvider = atom((get) => {
  if (AsyncValue.valueOf(get(systemOnlineProvider)) === false) return true;
  return !get(apiReachableProvider);
});
offlineProvider.debugLabel = 'offlineProvider';

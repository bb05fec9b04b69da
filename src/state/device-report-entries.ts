import { type DeviceHardware, readDeviceHardware, runDeviceReport } from '../core/device/device-report';
import { asyncEntry, valueEntry } from './container';
import {
  accountOf,
  configProvider,
  networkTypeProvider,
  platformProvider,
  preferencesProvider,
  repositoryProvider,
  sessionEpochProvider,
  sessionStateProvider,
} from './root-entries';

/** Model and brand of the device, read when asked. */
export const deviceHardwareProvider = valueEntry<() => Promise<DeviceHardware>>((get) => {
  const system = get(platformProvider).system;
  return () => readDeviceHardware(system);
}, 'deviceHardwareProvider');

/**
 * The daily device report, run again on every new session value. A run is stale once it is
 * rebuilt or disposed or the session epoch moves: it then sends and stores nothing more.
 */
export const deviceRegistrationProvider = asyncEntry<void>(
  async (get, { container, onDispose }) => {
    const account = accountOf(get(sessionStateProvider));
    if (!account) return;
    const config = get(configProvider);
    const preferences = get(preferencesProvider);
    const system = get(platformProvider).system;
    const readHardware = get(deviceHardwareProvider);
    const networkType = get(networkTypeProvider);
    // Read, not watched: a moving epoch makes this run stale instead of starting another.
    const epoch = container.read(sessionEpochProvider);
    let stale = false;
    onDispose(() => {
      stale = true;
    });
    // The epoch only grows, so comparing it with the captured one tells whether it moved. No
    // subscription here: subscribing from inside a build would run the store's recompute again.
    await runDeviceReport({
      accountId: account.id,
      config,
      preferences,
      system,
      readHardware,
      networkType,
      sendReport: (body) => container.read(repositoryProvider).action('report_device', { data: body }),
      isStale: () => stale || container.disposed || container.read(sessionEpochProvider) !== epoch,
    });
  },
  { label: 'deviceRegistrationProvider', autoDispose: true },
);

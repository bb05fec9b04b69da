import type { SystemInfo } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/storage/preferences';
import type { AppConfig } from '../config/app-config';
import { platformName } from '../config/app-config';
import type { JsonObject } from '../models/json';
import { NetworkType } from './device-network-info';

export interface DeviceHardware {
  readonly model: string;
  readonly brand: string;
}

/** Model and brand as the platform's device information gives them. */
export function readDeviceHardware(system: SystemInfo): Promise<DeviceHardware> {
  return system.readDeviceHardware();
}

/** The install-attribution hook: this build has no attribution source, so it yields none. */
export async function initializeAttribution(_config: AppConfig): Promise<string | null> {
  return null;
}

export const deviceReportIntervalMs = 86_400_000;
const networkLimitMs = 2000;

export interface DeviceReportDependencies {
  readonly accountId: string;
  readonly config: AppConfig;
  readonly preferences: PreferenceStore;
  readonly system: Pick<SystemInfo, 'osVersion' | 'screenSize' | 'deviceLocaleTag' | 'timeZoneName'>;
  readonly readHardware: () => Promise<DeviceHardware>;
  readonly networkType: () => Promise<NetworkType>;
  readonly sendReport: (body: JsonObject) => Promise<unknown>;
  /** True once the session moved on or the run was superseded; a stale run sends and stores nothing. */
  readonly isStale: () => boolean;
  readonly now?: () => number;
  readonly networkLimitMs?: number;
}

export function deviceReportKey(config: AppConfig, accountId: string): string {
  return `${config.storageNamespace}.${accountId}.deviceReport.${config.version}`;
}

function networkText(type: NetworkType): string {
  if (type === NetworkType.wifi) return 'wifi';
  if (type === NetworkType.cellular) return 'mobile';
  return 'unknown';
}

function storedTime(preferences: PreferenceStore, key: string): number {
  try {
    return preferences.getInt(key) ?? 0;
  } catch {
    // A value of another type is no record of a report: report again and overwrite it.
    return 0;
  }
}

async function limitedNetworkType(read: () => Promise<NetworkType>, limitMs: number): Promise<NetworkType> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<NetworkType>((resolve) => {
    timer = setTimeout(() => resolve(NetworkType.unknown), limitMs);
  });
  try {
    return await Promise.race([read(), timeout]);
  } catch {
    return NetworkType.unknown;
  } finally {
    clearTimeout(timer);
  }
}

function physicalPixels(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Tells the backend once a day per account and app version which device the app runs on.
 * Resolves true when a report was sent and recorded. A failing hardware read or report
 * request rejects, and nothing is stored, so the next run tries again.
 */
export async function runDeviceReport(deps: DeviceReportDependencies): Promise<boolean> {
  const key = deviceReportKey(deps.config, deps.accountId);
  const now = (deps.now ?? Date.now)();
  if (now - storedTime(deps.preferences, key) < deviceReportIntervalMs) return false;
  const hardware = await deps.readHardware();
  const network = await limitedNetworkType(deps.networkType, deps.networkLimitMs ?? networkLimitMs);
  if (deps.isStale()) return false;
  const screen = deps.system.screenSize();
  await deps.sendReport({
    platform: platformName,
    osVersion: deps.system.osVersion,
    appVersion: deps.config.version,
    deviceModel: hardware.model,
    brand: hardware.brand,
    screenWidth: physicalPixels(screen?.width),
    screenHeight: physicalPixels(screen?.height),
    language: deps.system.deviceLocaleTag(),
    timezone: deps.system.timeZoneName(),
    network: networkText(network),
  });
  if (deps.isStale()) return false;
  try {
    await deps.preferences.setInt(key, now);
  } catch {
    // Only the memory of the report is lost: the next run reports once more.
  }
  return true;
}

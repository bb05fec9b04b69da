import type { ChannelHost } from './channels/channel';
import type { HttpTransport } from './http/transport';
import type { PreferenceBackend } from './storage/preferences';
import type { SecureStorage } from './storage/secure-storage';

/** Facts about the device, read once when the platform starts. */
export interface SystemInfo {
  /** The operating system's version text (User-Agent, device name, report). */
  readonly osVersion: string;
  /** The package version, or null where the platform has none (the build's own then). */
  readonly packageVersion: string | null;
  readDeviceHardware(): Promise<{ model: string; brand: string }>;
  /** The device's own language tag, for example "en-US". */
  deviceLocaleTag(): string;
  /** Listens to the device's language changes. */
  onDeviceLocaleChange(listener: (tag: string) => void): () => void;
  timeZoneName(): string;
  /** The main view in physical pixels, or null when there is none. */
  screenSize(): { width: number; height: number } | null;
}

/** One of the platform's connection kinds; "none" means no connection. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityResult[]>;
  onChange(listener: (results: ConnectivityResult[]) => void, onError?: (error: unknown) => void): () => void;
}

export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Everything the app takes from the platform. Phone: Capacitor; development machine: the
 * browser and the development host; tests: in-memory.
 */
export interface PlatformServices {
  readonly system: SystemInfo;
  readonly preferenceBackend: PreferenceBackend;
  readonly secureStorage: SecureStorage;
  createHttpTransport(): HttpTransport;
  readonly channels: ChannelHost;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
}

let installed: PlatformServices | null = null;

/** Start-up installs the platform before the container is made. */
export function installPlatform(platform: PlatformServices): void {
  installed = platform;
}

export function installedPlatform(): PlatformServices {
  if (!installed) throw new Error('Platform must be installed');
  return installed;
}

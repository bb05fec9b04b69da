import type { ChannelHost } from './channels/channel';
import type { HttpTransport } from './http/transport';
import type { PreferenceBackend } from './storage/preferences';
import type { SecureStorage } from './storage/secure-storage';
import type { WebViewPlatform } from './webview/web-view';

/** Facts about the device, read once when the platform starts. */
export interface SystemInfo {
  /** The operating system's version text (User-Agent, device name, report). */
  readonly osVersion: string;
  /** The package version, or null where the platform has none (the build's own then). */
  readonly packageVersion: string | null;
  readDeviceHardware(): Promise<{ model: string; brand: string }>;
  /** The first of the device's preferred languages, for example "en-US"; empty when it lists none. */
  deviceLocaleTag(): string;
  /** Listens to changes of the device's preferred languages, with the new first one. */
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

/** A platform setting that may change while the app runs, in the shape React's external stores take (both called unbound). */
export interface WatchedValue<T> {
  /** The value now; the same value object until it changes. */
  current(): T;
  /** Calls onChange after each change; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

/** The view's system insets: status bar and cut-outs above, navigation bar below. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

/** What screens take from the platform; screens reach it through `usePlatformServices`. */
export interface ScreenServices {
  /** Whether the platform asks for reduced motion. */
  readonly reducedMotion: WatchedValue<boolean>;
  /** The user's text scale: 1 unless the user asked for larger or smaller text. */
  readonly textScale: WatchedValue<number>;
  readonly safeAreaInsets: WatchedValue<SafeAreaInsets>;
  readonly webView: WebViewPlatform;
  /** Opens an address in an external application; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

/**
 * Everything the app takes from the platform. Phone: Capacitor; development machine: the
 * browser and the development host; tests: in-memory.
 */
export interface PlatformServices extends ScreenServices {
  readonly system: SystemInfo;
  readonly preferenceBackend: PreferenceBackend;
  readonly secureStorage: SecureStorage;
  createHttpTransport(): HttpTransport;
  readonly channels: ChannelHost;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
}

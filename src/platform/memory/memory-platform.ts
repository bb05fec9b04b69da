/*
 * Stands in for the platform's services with objects that live in memory and that a test can
 * steer. A test sets fields or calls methods such as `change` or `press`; the new state is stored
 * first and then handed to the listeners, so a listener that reads it back sees the new value.
 * `MemoryPlatform` gathers these objects, and its options choose the starting values, channels,
 * files and HTTP transport.
 */
import type { ChannelHost } from '../channels/channel';
import { type AppFiles, DevHostAppFiles, MemoryAppFiles } from '../files/app-files';
import type { HttpTransport } from '../http/transport';
import type {
  AppLifecycle,
  BackButton,
  Connectivity,
  ConnectivityResult,
  LifecycleState,
  PlatformServices,
  SystemBarStyle,
  SystemBars,
  SystemInfo,
} from '../platform';
import { MemoryPreferenceBackend, type PreferenceValue } from '../storage/preferences';
import { MemorySecureStorage } from '../storage/secure-storage';
import { type MemoryScreenOptions, MemoryScreenServices } from './memory-screen-services';

/**
 * Keeps listeners in a set: the same function added twice is called once per event, and either
 * returned function removes it.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    // Goes over a copy, so a listener may add or remove others during the call; one removed midway
    // is still called in this round.
    for (const listener of [...this.set]) listener(value);
  }
}

export class MemoryConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  /**
   * While set, `current` rejects with it. This is separate from `fail`, which reports an error to
   * the `onChange` subscribers and leaves `results` as they are.
   */
  failure: Error | null = null;
  private readonly listeners = new Listeners<ConnectivityResult[]>();
  private readonly errors = new Listeners<unknown>();

  async current(): Promise<ConnectivityResult[]> {
    if (this.failure) throw this.failure;
    // A copy, so a caller that changes the array does not change the stored state.
    return [...this.results];
  }

  onChange(
    listener: (results: ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const off = this.listeners.add(listener);
    // Without an error listener there is nothing to remove, but the returned function can still
    // call both.
    const offError = onError ? this.errors.add(onError) : () => {};
    return () => {
      off();
      offError();
    };
  }

  change(results: ConnectivityResult[]): void {
    this.results = [...results];
    this.listeners.emit([...results]);
  }

  fail(error: unknown): void {
    this.errors.emit(error);
  }
}

export class MemoryLifecycle implements AppLifecycle {
  state: LifecycleState = 'foreground';
  private readonly listeners = new Listeners<LifecycleState>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  change(state: LifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }
}

/** Records every style asked for; `styles.at(-1)` is the one showing. */
export class MemorySystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  async apply(style: SystemBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

/** A back button a test presses; the newest handler gets it. */
export class MemoryBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** How often a press was not handled, which on the phone leaves the app. */
  exits = 0;

  onBack(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      // Searches from the end, so with handlers a, b, a the last one goes. If the handler is
      // already gone the index is -1 and nothing is removed.
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /**
   * Asks only the newest handler. If it returns false, or there is none, the press counts as an
   * exit; older handlers are not tried.
   */
  press(): void {
    const handler = this.handlers.at(-1);
    if (handler?.()) return;
    this.exits++;
  }
}

export interface MemorySystemOptions {
  osVersion?: string;
  packageVersion?: string | null;
  model?: string;
  brand?: string;
  locale?: string;
  timeZone?: string;
  screen?: { width: number; height: number } | null;
}

export class MemorySystemInfo implements SystemInfo {
  readonly osVersion: string;
  readonly packageVersion: string | null;
  model: string;
  brand: string;
  locale: string;
  timeZone: string;
  screen: { width: number; height: number } | null;
  /**
   * While set, `readDeviceHardware` rejects with it instead of giving model and brand.
   */
  hardwareFailure: Error | null = null;
  private readonly localeListeners = new Listeners<string>();

  constructor(options: MemorySystemOptions = {}) {
    this.osVersion = options.osVersion ?? '14';
    this.packageVersion = options.packageVersion ?? null;
    this.model = options.model ?? 'Pixel 8';
    this.brand = options.brand ?? 'google';
    this.locale = options.locale ?? 'en-US';
    this.timeZone = options.timeZone ?? 'UTC';
    // Null is a value of its own here, a screen without a known size, so only a left-out option
    // gets the default; `??` would replace null too.
    this.screen = options.screen === undefined ? { width: 1080, height: 2400 } : options.screen;
  }

  async readDeviceHardware(): Promise<{ model: string; brand: string }> {
    if (this.hardwareFailure) throw this.hardwareFailure;
    return { model: this.model, brand: this.brand };
  }

  deviceLocaleTag(): string {
    return this.locale;
  }

  onDeviceLocaleChange(listener: (tag: string) => void): () => void {
    return this.localeListeners.add(listener);
  }

  changeLocale(tag: string): void {
    this.locale = tag;
    this.localeListeners.emit(tag);
  }

  timeZoneName(): string {
    return this.timeZone;
  }

  screenSize(): { width: number; height: number } | null {
    return this.screen;
  }
}

export interface MemoryPlatformOptions {
  preferences?: Record<string, PreferenceValue>;
  system?: MemorySystemOptions;
  /**
   * Called anew for each `createHttpTransport`, so the factory decides whether callers share one
   * transport.
   */
  transport?: () => HttpTransport;
  channels?: ChannelHost;
  /** By default the files of the given channels' development host, or files in memory without one. */
  files?: AppFiles;
  screen?: MemoryScreenOptions;
}

/**
 * Used when no channels are given. Method calls reject with the channel's name, while event
 * streams accept a listener and never send it anything.
 */
const noChannels: ChannelHost = {
  methodChannel(name) {
    return {
      name,
      invokeMethod: () => Promise.reject(new Error(`no native side for ${name}`)),
    };
  },
  eventChannel(name) {
    return {
      name,
      receiveBroadcastStream: () => ({ listen: () => ({ cancel() {} }) }),
    };
  },
};

/** The whole platform in memory, for tests. */
export class MemoryPlatform extends MemoryScreenServices implements PlatformServices {
  readonly system: MemorySystemInfo;
  readonly preferenceBackend: MemoryPreferenceBackend;
  readonly secureStorage = new MemorySecureStorage();
  readonly connectivity = new MemoryConnectivity();
  readonly lifecycle = new MemoryLifecycle();
  readonly files: AppFiles;
  readonly systemBars = new MemorySystemBars();
  readonly backButton = new MemoryBackButton();
  readonly channels: ChannelHost;
  private readonly transport: (() => HttpTransport) | undefined;

  constructor(options: MemoryPlatformOptions = {}) {
    super(options.screen);
    this.system = new MemorySystemInfo(options.system);
    this.preferenceBackend = new MemoryPreferenceBackend(options.preferences);
    this.transport = options.transport;
    this.channels = options.channels ?? noChannels;
    // Given files win, then those of the given channels' host, then files in memory. The check
    // reads `options.channels` because `this.channels` is always set: with `noChannels` it would
    // pick the host files on channels that reject every call.
    this.files =
      options.files ?? (options.channels ? new DevHostAppFiles(options.channels) : new MemoryAppFiles());
  }

  createHttpTransport(): HttpTransport {
    // Fails only when a transport is asked for, so a test that makes no requests can leave the
    // option out.
    if (!this.transport) throw new Error('This memory platform has no HTTP transport');
    return this.transport();
  }
}

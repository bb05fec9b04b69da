import type { EventStream, Subscription } from '../platform/channels/channel';
import type { SystemInfo } from '../platform/platform';
import { AppLocale } from './app-locale';
import { resolveDeviceLocale, resolveLanguageTag } from './locale-resolution';
import { defaultTextValues, type TextValues } from './text-table';
import { Translations } from './translations';

/** Where the device's language comes from; start-up wires the platform's system information. */
export interface DeviceLocaleSource {
  /** The device's primary language tag; empty when the device lists no language. */
  tag(): string;
  /** Called with the new primary tag (empty for an empty list) whenever the device's languages change. */
  onChange(listener: (tag: string) => void): () => void;
}

type Listener = (locale: AppLocale) => void;

/** The platform's system information as a device-language source. */
export function systemLocaleSource(
  system: Pick<SystemInfo, 'deviceLocaleTag' | 'onDeviceLocaleChange'>,
): DeviceLocaleSource {
  return {
    tag: () => system.deviceLocaleTag(),
    onChange: (listener) => system.onDeviceLocaleChange(listener),
  };
}

/**
 * The language in force for the whole app, its change notifications, and whether it follows the
 * device. Screens reach it through `TranslationProvider`; non-React code reads `currentLocale`.
 */
export class LocaleRuntime {
  private tables: ReadonlyMap<AppLocale, Translations>;
  private current: AppLocale = AppLocale.zhCn;
  private following = false;
  private readonly streamListeners = new Set<Listener>();
  private readonly syncListeners = new Set<() => void>();
  private device: DeviceLocaleSource | null = null;
  private detachDevice: (() => void) | null = null;

  constructor(textValues: TextValues = defaultTextValues) {
    this.tables = buildTables(textValues);
  }

  /** The language in force; the base language until start-up sets one. */
  get currentLocale(): AppLocale {
    return this.current;
  }

  /** Whether device language changes still change the app's language. */
  get followsDevice(): boolean {
    return this.following;
  }

  translationsOf(locale: AppLocale): Translations {
    return this.tables.get(locale)!;
  }

  get currentTranslations(): Translations {
    return this.translationsOf(this.current);
  }

  /** Builds the three table objects anew with the build's values; start-up calls it before the first screen. */
  setTextValues(values: TextValues): void {
    this.tables = buildTables(values);
    for (const listener of [...this.syncListeners]) listener();
  }

  /** A stored or given tag becomes the language; the device is no longer followed. */
  setLocaleRaw(tag: string): AppLocale {
    return this.apply(resolveLanguageTag(tag), false);
  }

  /** The device's language becomes the language, and later device changes are followed. */
  useDeviceLocale(): AppLocale {
    return this.apply(resolveDeviceLocale(this.device?.tag() ?? ''), true);
  }

  /** The user's choice; storing its tag under "locale" is the caller's job. */
  setLocale(locale: AppLocale): AppLocale {
    return this.apply(locale, false);
  }

  /**
   * Sets where the device's language comes from (replacing any earlier source) and listens to its
   * changes. Returns a function that detaches it.
   */
  attachDevice(source: DeviceLocaleSource): () => void {
    this.detachDevice?.();
    this.device = source;
    const stop = source.onChange((tag) => {
      // Changes arriving as a tag go through the strict form test; an empty list gives the base.
      if (this.following) this.apply(resolveLanguageTag(tag), true);
    });
    const detach = () => {
      stop();
      if (this.device === source) {
        this.device = null;
        this.detachDevice = null;
      }
    };
    this.detachDevice = detach;
    return detach;
  }

  /**
   * One call per change to another language, delivered after the changing call has returned, to
   * the listeners present when the change was made. Returns the unsubscribe function.
   */
  onLocaleChange(listener: Listener): () => void {
    const entry: Listener = (locale) => listener(locale);
    this.streamListeners.add(entry);
    return () => this.streamListeners.delete(entry);
  }

  /** The change notifications as a broadcast stream. */
  getLocaleStream(): EventStream<AppLocale> {
    return {
      listen: (onData): Subscription => {
        const stop = this.onLocaleChange(onData);
        return { cancel: stop };
      },
    };
  }

  /** Synchronous notification for the translation scope, so a change of table object re-renders at once. */
  subscribe(listener: () => void): () => void {
    this.syncListeners.add(listener);
    return () => this.syncListeners.delete(listener);
  }

  private apply(locale: AppLocale, following: boolean): AppLocale {
    this.following = following;
    if (locale === this.current) return locale;
    this.current = locale;
    for (const listener of [...this.syncListeners]) listener();
    const present = [...this.streamListeners];
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.streamListeners.has(listener)) listener(locale);
      }
    });
    return locale;
  }
}

/** The app's one locale runtime. */
export const LocaleSettings = new LocaleRuntime();

function buildTables(values: TextValues): ReadonlyMap<AppLocale, Translations> {
  return new Map(AppLocale.values.map((locale) => [locale, Translations.build(locale, values)]));
}

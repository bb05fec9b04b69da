import type { EventStream, Subscription } from '../platform/channels/channel';
import type { SystemInfo } from '../platform/platform';
import { AppLocale } from './app-locale';
import { resolveDeviceLocale, resolveLanguageTag } from './locale-resolution';
import { loadedTable, loadTable } from './table-loading';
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
  private readonly tables = new Map<AppLocale, Translations>();
  private readonly standIns = new Map<AppLocale, Translations>();
  private readonly fetching = new Set<AppLocale>();
  private textValues: TextValues;
  private current: AppLocale = AppLocale.zhCn;
  /** A language asked for whose table is still on its way; it takes over once the table is in. */
  private wanted: AppLocale | null = null;
  private following = false;
  private readonly streamListeners = new Set<Listener>();
  private readonly syncListeners = new Set<() => void>();
  private device: DeviceLocaleSource | null = null;
  private detachDevice: (() => void) | null = null;

  constructor(textValues: TextValues = defaultTextValues) {
    this.textValues = textValues;
  }

  /** The language in force; the base language until start-up sets one. */
  get currentLocale(): AppLocale {
    return this.current;
  }

  /** Whether device language changes still change the app's language. */
  get followsDevice(): boolean {
    return this.following;
  }

  /** A language's table object; an empty stand-in, while its table is still loading. */
  translationsOf(locale: AppLocale): Translations {
    const built = this.tables.get(locale);
    if (built) return built;
    if (!loadedTable(locale)) {
      this.fetch(locale);
      let standIn = this.standIns.get(locale);
      if (!standIn) {
        standIn = Translations.empty(locale);
        this.standIns.set(locale, standIn);
      }
      return standIn;
    }
    const translations = Translations.build(locale, this.textValues);
    this.tables.set(locale, translations);
    return translations;
  }

  /** Resolves once the table of the language in force (or the one asked for) is in. */
  async ready(): Promise<void> {
    try {
      await loadTable(this.wanted ?? this.current);
    } catch {
      // A table that does not load leaves the stand-in: the screens show their keys.
    }
  }

  get currentTranslations(): Translations {
    return this.translationsOf(this.current);
  }

  /** Builds the three table objects anew with the build's values; start-up calls it before the first screen. */
  setTextValues(values: TextValues): void {
    this.textValues = values;
    this.tables.clear();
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
    if (locale === this.current || loadedTable(locale)) {
      this.wanted = null;
      this.switchTo(locale);
      return locale;
    }
    // The language changes once its table is in, unless another change came first.
    this.wanted = locale;
    loadTable(locale).then(
      () => {
        if (this.wanted !== locale) return;
        this.wanted = null;
        this.switchTo(locale);
      },
      () => {
        if (this.wanted === locale) this.wanted = null;
      },
    );
    return locale;
  }

  /** Loads a table that a reader asked for and shows it where it is the language in force. */
  private fetch(locale: AppLocale): void {
    if (this.fetching.has(locale)) return;
    this.fetching.add(locale);
    loadTable(locale).then(
      () => {
        this.fetching.delete(locale);
        if (locale !== this.current) return;
        for (const listener of [...this.syncListeners]) listener();
      },
      () => {
        this.fetching.delete(locale);
      },
    );
  }

  private switchTo(locale: AppLocale): void {
    if (locale === this.current) return;
    this.current = locale;
    for (const listener of [...this.syncListeners]) listener();
    const present = [...this.streamListeners];
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.streamListeners.has(listener)) listener(locale);
      }
    });
  }
}

/** The app's one locale runtime. */
export const LocaleSettings = new LocaleRuntime();

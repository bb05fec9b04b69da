/** One of the app's three languages. Members are compared by identity; `values` is in index order. */
export class AppLocale {
  static readonly zhCn = new AppLocale('zhCn', 0, 'zh', 'CN', '简体中文');
  static readonly en = new AppLocale('en', 1, 'en', null, 'English');
  static readonly zhTw = new AppLocale('zhTw', 2, 'zh', 'TW', '繁體中文');

  /** All members in index order; the matching rules depend on this order. */
  static readonly values: readonly AppLocale[] = [AppLocale.zhCn, AppLocale.en, AppLocale.zhTw];

  /** The tag stored under the "locale" preference and sent to the server ("zh-CN", "en", "zh-TW"). */
  readonly languageTag: string;
  /** No member has a script; kept so the matching rules read as they are stated. */
  readonly scriptCode: string | null = null;

  private constructor(
    readonly name: 'zhCn' | 'en' | 'zhTw',
    readonly index: number,
    readonly languageCode: string,
    readonly countryCode: string | null,
    /** The name in the language choice; the same in every language, so not a text key. */
    readonly displayName: string,
  ) {
    this.languageTag = countryCode === null ? languageCode : `${languageCode}-${countryCode}`;
  }

  /** The UI toolkit's locale: language and country, no script. */
  get platformLocale(): string {
    return this.languageTag;
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

/** The base language and the supported languages, as the root app hands them to the UI toolkit. */
export const AppLocaleUtils = {
  baseLocale: AppLocale.zhCn,
  locales: AppLocale.values,
  /** The toolkit locales of the three members, in member order. */
  get supportedLocales(): readonly string[] {
    return AppLocale.values.map((locale) => locale.platformLocale);
  },
} as const;

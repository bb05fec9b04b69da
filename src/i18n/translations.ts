import type { AppLocale } from './app-locale';
import { enTexts } from './tables/en';
import { zhCnTexts } from './tables/zh-cn';
import { zhTwTexts } from './tables/zh-tw';
import type { TextTable, TextValues } from './text-table';

const pathPrefix = 'ui.';

const tables: Readonly<Record<AppLocale['name'], (values: TextValues) => TextTable>> = {
  zhCn: zhCnTexts,
  en: enTexts,
  zhTw: zhTwTexts,
};

/**
 * One language's table object. Every table holds every key, so a lookup never falls back to
 * another language.
 */
export class Translations {
  static build(locale: AppLocale, values: TextValues): Translations {
    // A Map, not the record itself: a lookup of "toString" or "__proto__" must miss, not hit
    // the object prototype.
    return new Translations(locale, new Map(Object.entries(tables[locale.name](values))));
  }

  private constructor(
    readonly locale: AppLocale,
    private readonly table: ReadonlyMap<string, string>,
  ) {}

  /** Key to text of this table's own language. */
  get ui(): ReadonlyMap<string, string> {
    return this.table;
  }

  /** Path lookup ("ui." + key); undefined for anything that is not such a path. */
  lookup(path: string): string | undefined {
    return path.startsWith(pathPrefix) ? this.table.get(path.slice(pathPrefix.length)) : undefined;
  }
}

import { AppLocale } from './app-locale';
import type { TextTable } from './keys';
import { enTexts } from './tables/en';
import { zhCnTexts } from './tables/zh-cn';
import { zhTwTexts } from './tables/zh-tw';

const pathPrefix = 'ui.';

function tableMap(texts: TextTable): ReadonlyMap<string, string> {
  // A Map, not the record itself: a lookup of "toString" or "__proto__" must miss, not hit
  // the object prototype.
  return new Map(Object.entries(texts));
}

function pathLookup(ui: ReadonlyMap<string, string>, path: string): string | undefined {
  return path.startsWith(pathPrefix) ? ui.get(path.slice(pathPrefix.length)) : undefined;
}

const baseUi = tableMap(zhCnTexts);

/** The simplified Chinese table object; the other two derive from it. */
export class Translations {
  static build(): Translations {
    return new Translations(AppLocale.zhCn, baseUi);
  }

  protected constructor(
    readonly locale: AppLocale,
    private readonly table: ReadonlyMap<string, string>,
  ) {}

  /** Key to text of this table's own language; never another language's text. */
  get ui(): ReadonlyMap<string, string> {
    return this.table;
  }

  /** Path lookup ("ui." + key); undefined for anything that is not such a path. */
  lookup(path: string): string | undefined {
    return pathLookup(this.table, path);
  }
}

/** A derived table: its own language first, then the base language for a path it lacks. */
abstract class DerivedTranslations extends Translations {
  override lookup(path: string): string | undefined {
    return super.lookup(path) ?? pathLookup(baseUi, path);
  }
}

export class TranslationsEn extends DerivedTranslations {
  static override build(): TranslationsEn {
    return new TranslationsEn(AppLocale.en, tableMap(enTexts));
  }
}

export class TranslationsZhTw extends DerivedTranslations {
  static override build(): TranslationsZhTw {
    return new TranslationsZhTw(AppLocale.zhTw, tableMap(zhTwTexts));
  }
}

/** The builder of each member's table object, in member order. */
export const translationBuilders: ReadonlyMap<AppLocale, () => Translations> = new Map<
  AppLocale,
  () => Translations
>([
  [AppLocale.zhCn, () => Translations.build()],
  [AppLocale.en, () => TranslationsEn.build()],
  [AppLocale.zhTw, () => TranslationsZhTw.build()],
]);

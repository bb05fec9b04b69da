import type { AppLocale } from './app-locale';
import { loadedTable } from './table-loading';
import type { TextValues } from './text-table';

const pathPrefix = 'ui.';

/**
 * One language's table object. Every table holds every key, so a lookup never falls back to
 * another language.
 */
export class Translations {
  static build(locale: AppLocale, values: TextValues): Translations {
    const builder = loadedTable(locale);
    if (!builder) throw new Error(`the ${locale.name} text table is not loaded`);
    // A Map, not the record itself: a lookup of "toString" or "__proto__" must miss, not hit
    // the object prototype.
    return new Translations(locale, new Map(Object.entries(builder(values))));
  }

  /** Stands in while a language's table is still loading: every lookup misses. */
  static empty(locale: AppLocale): Translations {
    return new Translations(locale, new Map());
  }

  /** False only for the stand-in of a table still loading. */
  get complete(): boolean {
    return this.table.size > 0;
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

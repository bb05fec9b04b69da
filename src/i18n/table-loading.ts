import type { AppLocale } from './app-locale';
import type { TextTable, TextValues } from './text-table';

/** Builds one language's table with the build's values. */
export type TableBuilder = (values: TextValues) => TextTable;

type LocaleName = AppLocale['name'];

// Each table is a chunk of its own: a start-up loads the one language it shows, the others come
// when the user picks one.
const loaders: Readonly<Record<LocaleName, () => Promise<TableBuilder>>> = {
  zhCn: () => import('./tables/zh-cn').then((module) => module.zhCnTexts),
  en: () => import('./tables/en').then((module) => module.enTexts),
  zhTw: () => import('./tables/zh-tw').then((module) => module.zhTwTexts),
};

const loaded = new Map<LocaleName, TableBuilder>();
const loading = new Map<LocaleName, Promise<TableBuilder>>();

/** The builder of a language whose table is here already; undefined while it is not. */
export function loadedTable(locale: AppLocale): TableBuilder | undefined {
  return loaded.get(locale.name);
}

/** Fetches a language's table once; a failed fetch may be tried again. */
export function loadTable(locale: AppLocale): Promise<TableBuilder> {
  const ready = loaded.get(locale.name);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale.name);
  if (!pending) {
    pending = loaders[locale.name]().then(
      (builder) => {
        loaded.set(locale.name, builder);
        loading.delete(locale.name);
        return builder;
      },
      (error: unknown) => {
        loading.delete(locale.name);
        throw error;
      },
    );
    loading.set(locale.name, pending);
  }
  return pending;
}

/** Tables imported by the caller, available at once (tests and tools that need every language). */
export function registerTables(builders: Partial<Record<LocaleName, TableBuilder>>): void {
  for (const [name, builder] of Object.entries(builders) as [LocaleName, TableBuilder][]) {
    loaded.set(name, builder);
  }
}

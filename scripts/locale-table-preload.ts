import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The tag of the text table a start-up will show: the app's language tags. */
export type TableTag = 'zh-CN' | 'en' | 'zh-TW';

/**
 * The language a start-up picks, from the stored "locale" preference (a text, or null) and the
 * device's first language, by the app's own matching rules. It runs in the page before any of the
 * app's code, so it is written to stand alone: nothing from outside the function.
 */
export function localeTableTag(stored: unknown, device: string): TableTag {
  let language = '';
  let region = '';
  if (typeof stored === 'string') {
    // Stored tags are the app's own, and read in their strict form only.
    const match = /^([a-z]{2,3})(?:[-_]([A-Za-z]{4}))?(?:[-_]([A-Z]{2}|[0-9]{3}))?$/.exec(stored);
    if (!match) return 'zh-CN';
    language = match[1] ?? '';
    region = match[3] ?? '';
  } else {
    const text = device.trim().replace(/_/g, '-');
    if (text === '') return 'zh-CN';
    try {
      const locale = new Intl.Locale(text);
      language = locale.language ?? '';
      region = locale.region ?? '';
    } catch {
      return 'zh-CN';
    }
    if (language === '' || language === 'und') return 'zh-CN';
  }
  if (language === 'en') return 'en';
  // Chinese is traditional for Taiwan only. A language the app lacks takes its region's table,
  // English without a region, and simplified Chinese for a region the app has no table of.
  if (language !== 'zh' && region === '') return 'en';
  return region === 'TW' ? 'zh-TW' : 'zh-CN';
}

/** In the page: asks for the table of the language the start-up will pick, with the entry's own requests. */
function preloadTable(
  tables: Readonly<Record<TableTag, string>>,
  storageKey: string,
  pick: (stored: unknown, device: string) => TableTag,
): void {
  let stored: unknown = null;
  try {
    const raw = localStorage.getItem(storageKey);
    if (raw !== null) stored = JSON.parse(raw);
  } catch {
    // Unreadable: the app reads the preference again and fetches what it picks.
  }
  const device = navigator.languages?.[0] || navigator.language || '';
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = tables[pick(stored, device)];
  document.head.appendChild(link);
}

/** The inline script for the page's head. A wrong guess (a phone's own store) costs one small fetch. */
export function localeTablePreloadScript(
  tables: Readonly<Record<TableTag, string>>,
  storageKey: string,
): string {
  return `(${preloadTable.toString()})(${JSON.stringify(tables)}, ${JSON.stringify(storageKey)}, ${localeTableTag.toString()});`;
}

/** The source of each table, as the app imports it. */
const tableSources: Readonly<Record<TableTag, string>> = {
  'zh-CN': 'src/i18n/tables/zh-cn.ts',
  en: 'src/i18n/tables/en.ts',
  'zh-TW': 'src/i18n/tables/zh-tw.ts',
};

/**
 * Starts the text table's fetch with the entry's, instead of after the entry's modules have run:
 * the first frame waits for the table. The browser stores preferences under "CapacitorStorage.".
 */
export function preloadLocaleTable(): Plugin {
  let base = '/';
  return {
    name: 'corvel-preload-locale-table',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context): HtmlTagDescriptor[] => {
        const tables = {} as Record<TableTag, string>;
        for (const [tag, source] of Object.entries(tableSources) as [TableTag, string][]) {
          // The chunk that holds the table (another page may import it too, so it need not be its facade).
          const chunk = Object.values(context.bundle ?? {}).find(
            (output) =>
              output.type === 'chunk' && Object.keys(output.modules).some((id) => id.endsWith(`/${source}`)),
          );
          // Served from the sources (the development server), the module's own path is its address.
          tables[tag] = `${base}${chunk ? chunk.fileName : source}`;
        }
        return [
          {
            tag: 'script',
            children: localeTablePreloadScript(tables, 'CapacitorStorage.locale'),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

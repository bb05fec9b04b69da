import { enTexts } from '../../src/i18n/tables/en';
import { zhCnTexts } from '../../src/i18n/tables/zh-cn';
import { zhTwTexts } from '../../src/i18n/tables/zh-tw';

/** The English texts as the app under test shows them; its trace page is the development server's. */
export const en = enTexts({ traceAddress: '127.0.0.1' });

/** The texts of every language, by the tag the app stores. */
export const textTables = {
  en,
  'zh-CN': zhCnTexts({ traceAddress: '127.0.0.1' }),
  'zh-TW': zhTwTexts({ traceAddress: '127.0.0.1' }),
} as const;

export type Language = keyof typeof textTables;

import { enTexts } from '../../src/i18n/tables/en';

/** The English texts as the app under test shows them; its trace page is the development server's. */
export const en = enTexts({ traceAddress: '127.0.0.1' });

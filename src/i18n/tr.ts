import type { AppLocale } from './app-locale';
import { LocaleSettings } from './locale-settings';
import type { TextKey } from './text-table';
import type { Translations } from './translations';

/** A text key, or any other text (a server message) that passes through unchanged. */
export type TextOrKey = TextKey | (string & {});

/** The text of key in a table object; a key the table lacks is returned as it is. */
export function lookupText(translations: Translations, key: TextOrKey): string {
  return translations.ui.get(key) ?? key;
}

/** The text of key in the given language; a string that is no key comes back unchanged. */
export function tr(locale: AppLocale, key: TextOrKey): string {
  return lookupText(LocaleSettings.translationsOf(locale), key);
}

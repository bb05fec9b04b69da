import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppLocale } from './app-locale';
import { type LocaleRuntime, LocaleSettings } from './locale-settings';
import { lookupText, type TextOrKey } from './tr';
import type { Translations } from './translations';

/** What the translation scope hands down: the language in force and its table object. */
export interface TranslationScope {
  readonly locale: AppLocale;
  readonly translations: Translations;
}

const TranslationContext = createContext<TranslationScope | null>(null);

export interface TranslationProviderProps {
  /** The locale runtime; the app's own one unless a test passes another. */
  readonly settings?: LocaleRuntime;
  readonly children?: ReactNode;
}

/** The translation scope: every screen below it re-renders when the language changes. */
export function TranslationProvider({ settings = LocaleSettings, children }: TranslationProviderProps) {
  const subscribe = useCallback((onChange: () => void) => settings.subscribe(onChange), [settings]);
  const translations = useSyncExternalStore(
    subscribe,
    () => settings.currentTranslations,
    () => settings.currentTranslations,
  );
  const scope = useMemo(() => ({ locale: translations.locale, translations }), [translations]);
  return <TranslationContext.Provider value={scope}>{children}</TranslationContext.Provider>;
}

/** The nearest translation scope; calling it outside one is a programming error. */
export function useTranslationScope(): TranslationScope {
  const scope = useContext(TranslationContext);
  if (!scope) throw new Error('useTranslationScope needs a TranslationProvider above it');
  return scope;
}

/** The table object of the language in force. */
export function useTranslations(): Translations {
  return useTranslationScope().translations;
}

export function useAppLocale(): AppLocale {
  return useTranslationScope().locale;
}

/** The text lookup of the language in force; a string that is no key comes back unchanged. */
export function useTr(): (key: TextOrKey) => string {
  const translations = useTranslations();
  return useCallback((key: TextOrKey) => lookupText(translations, key), [translations]);
}

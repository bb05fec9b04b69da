export { AppLocale, AppLocaleUtils } from './app-locale';
export { TEXT_KEYS, type TextKey, type TextTable } from './keys';
export { matchLocale, parseLanguageTag, resolveDeviceLocale, resolveLanguageTag } from './locale-resolution';
export {
  type DeviceLocaleSource,
  LocaleRuntime,
  LocaleSettings,
  systemLocaleSource,
} from './locale-settings';
export { lookupText, type TextOrKey, tr } from './tr';
export {
  TranslationProvider,
  type TranslationProviderProps,
  type TranslationScope,
  useAppLocale,
  useTr,
  useTranslationScope,
  useTranslations,
} from './translation-provider';
export { Translations, TranslationsEn, TranslationsZhTw } from './translations';

export { AppLocale, AppLocaleUtils } from './app-locale';
export { matchLocale, parseLanguageTag, resolveDeviceLocale, resolveLanguageTag } from './locale-resolution';
export {
  type DeviceLocaleSource,
  LocaleRuntime,
  LocaleSettings,
  systemLocaleSource,
} from './locale-settings';
export { traceAddressOf } from './tables/trace-address';
export type { TextKey, TextTable, TextValues } from './text-table';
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
export { Translations } from './translations';

/*
 * Pins down by table how a language tag becomes one of the three AppLocale members. Stored tags go
 * through a strict, case-sensitive pattern, device tags through Intl.Locale, and both then share
 * matchLocale, with zh-CN as the fallback for unreadable input. The two tables differ on purpose
 * for tags such as "en-us".
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app-locale';
import { parseLanguageTag, resolveDeviceLocale, resolveLanguageTag } from './locale-resolution';

describe('AppLocale', () => {
  it('has three members in index order with their tags and codes', () => {
    expect(
      AppLocale.values.map((l) => [
        l.index,
        l.languageTag,
        l.languageCode,
        l.countryCode,
        l.displayName,
        String(l),
      ]),
    ).toEqual([
      [0, 'zh-CN', 'zh', 'CN', '简体中文', 'AppLocale.zhCn'],
      [1, 'en', 'en', null, 'English', 'AppLocale.en'],
      [2, 'zh-TW', 'zh', 'TW', '繁體中文', 'AppLocale.zhTw'],
    ]);
  });
});

// "zh-HK" has two Chinese candidates and neither is HK, so it gives zhCn. "fr" has no region,
// which matches English's null country, while "fr-FR" finds no member for FR and gives zhCn;
// "ja-TW" takes the member of its region.
describe('resolveLanguageTag', () => {
  it.each([
    ['zh-CN', AppLocale.zhCn],
    ['zh', AppLocale.zhCn],
    ['zh-Hans-CN', AppLocale.zhCn],
    ['zh-Hant', AppLocale.zhCn],
    ['zh-HK', AppLocale.zhCn],
    ['zh-Hant-HK', AppLocale.zhCn],
    ['zh-TW', AppLocale.zhTw],
    ['zh_TW', AppLocale.zhTw],
    ['zh-Hant-TW', AppLocale.zhTw],
    ['zh_Hant_TW', AppLocale.zhTw],
    ['en', AppLocale.en],
    ['en-US', AppLocale.en],
    ['en_GB', AppLocale.en],
    ['en-Latn-US', AppLocale.en],
    ['fr', AppLocale.en],
    ['fr-FR', AppLocale.zhCn],
    ['es-419', AppLocale.zhCn],
    ['ja-TW', AppLocale.zhTw],
    ['yue-CN', AppLocale.zhCn],
    // Unreadable forms: case matters, nothing may surround the tag.
    ['EN', AppLocale.zhCn],
    ['en-us', AppLocale.zhCn],
    ['zh-tw', AppLocale.zhCn],
    ['english', AppLocale.zhCn],
    ['', AppLocale.zhCn],
    [' en', AppLocale.zhCn],
    ['en-', AppLocale.zhCn],
    ['en-US-x', AppLocale.zhCn],
    ['zh--TW', AppLocale.zhCn],
  ])('%j gives %s', (tag, locale) => {
    expect(resolveLanguageTag(tag)).toBe(locale);
  });

  it('restores each stored choice as itself', () => {
    for (const locale of AppLocale.values) expect(resolveLanguageTag(locale.languageTag)).toBe(locale);
  });

  it('reads the subtags of the strict form', () => {
    expect(parseLanguageTag('zh_Hant-TW')).toEqual({ language: 'zh', script: 'Hant', region: 'TW' });
    expect(parseLanguageTag('es-419')).toEqual({ language: 'es', script: null, region: '419' });
    // An extension does not fit the strict pattern, so even a well-formed tag gives null.
    expect(parseLanguageTag('en-u-ca-gregory')).toBeNull();
  });
});

// "en-us" is canonicalised to en-US and gives English here, though the strict form rejects it.
// "und" counts as no language, and "???" makes Intl.Locale throw, which is caught.
describe('resolveDeviceLocale', () => {
  it.each([
    ['zh-Hans-CN', AppLocale.zhCn],
    ['zh-Hant-TW', AppLocale.zhTw],
    ['zh-Hant-HK', AppLocale.zhCn],
    ['zh-HK', AppLocale.zhCn],
    ['en-GB', AppLocale.en],
    ['fr-FR', AppLocale.zhCn],
    ['fr', AppLocale.en],
    // The device's tag is taken as reported: no case test, underscores allowed.
    ['en-us', AppLocale.en],
    ['zh_TW', AppLocale.zhTw],
    ['', AppLocale.zhCn],
    ['und', AppLocale.zhCn],
    ['???', AppLocale.zhCn],
  ])('%j gives %s', (tag, locale) => {
    expect(resolveDeviceLocale(tag)).toBe(locale);
  });
});

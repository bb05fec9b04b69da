/*
 * Holds localeTableTag, which runs in the page without the app's code, to the resolvers the app
 * itself uses. Both get the same tags, and the expected values come from the resolvers, so a
 * matching rule changed on one side alone fails here. The last test runs the generated script text
 * against a fake page and looks at the link it adds.
 */
import { describe, expect, it } from 'vitest';
import { resolveDeviceLocale, resolveLanguageTag } from '../src/i18n/locale-resolution';
import { localeTablePreloadScript, localeTableTag } from './locale-table-preload';

describe('the locale table the page asks for ahead of the app', () => {
  it.each([
    'en-US',
    'en-GB',
    'en',
    'zh-CN',
    'zh-TW',
    'zh-HK',
    'zh-Hant-TW',
    'zh-Hans-CN',
    'zh',
    'zh_TW',
    'EN-us',
    'fr-FR',
    'fr',
    'fr-TW',
    'ja-CN',
    'und',
    '',
    '  ',
    '!!',
  ])('is the one the app picks for the device language %j', (tag) => {
    expect(localeTableTag(null, tag)).toBe(resolveDeviceLocale(tag).languageTag);
  });

  it.each(['zh-CN', 'en', 'zh-TW', 'en-us', 'zh-HK', 'fr', 'fr-TW', 'EN', ''])(
    'is the one the app picks for the stored choice %j, whatever the device says',
    (tag) => {
      // The device stays zh-TW to reveal a fall-back to it: the stored 'EN' fails the strict form
      // and must give zh-CN.
      expect(localeTableTag(tag, 'zh-TW')).toBe(resolveLanguageTag(tag).languageTag);
    },
  );

  it('runs on its own in the page, before any of the app, and asks for the table by its address', () => {
    const tables = { 'zh-CN': '/assets/zh-cn-1.js', en: '/assets/en-1.js', 'zh-TW': '/assets/zh-tw-1.js' };
    const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
    // The stored value carries its JSON quotes, since the script parses it, and the device
    // language differs, so a zh-TW link can only come from storage.
    const page = {
      localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.locale' ? '"zh-TW"' : null) },
      navigator: { languages: ['en-US'], language: 'en-US' },
      document: {
        createElement: () => ({ rel: '', href: '', crossOrigin: null }),
        head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
      },
    };
    // Only the globals a page has, none of this module's.
    new Function(
      'localStorage',
      'navigator',
      'document',
      'Intl',
      localeTablePreloadScript(tables, 'CapacitorStorage.locale'),
    )(page.localStorage, page.navigator, page.document, Intl);
    expect(links).toEqual([{ rel: 'modulepreload', href: '/assets/zh-tw-1.js', crossOrigin: '' }]);
  });
});

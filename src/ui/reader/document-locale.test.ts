/*
 * Pins how locale tags map to the three document languages, including mixed case, underscores, and
 * the fallback to zh-CN for tags such as "ja" or the empty string.
 */
import { describe, expect, it } from 'vitest';
import { documentLocale } from './document-locale';

describe('documentLocale', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['EN_us', 'en'],
    ['zh-Hant-HK', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['ja', 'zh-CN'],
    ['', 'zh-CN'],
  ])('%j gives %j', (tag, expected) => {
    expect(documentLocale(tag)).toBe(expected);
  });

  it('is stable on its own results', () => {
    for (const result of ['en', 'zh-TW', 'zh-CN']) expect(documentLocale(result)).toBe(result);
  });
});

/** The document language of a locale tag: "en", "zh-TW" or "zh-CN"; applying it twice changes nothing. */
export function documentLocale(tag: string): string {
  const normal = tag.replaceAll('_', '-').toLowerCase();
  if (normal.startsWith('en')) return 'en';
  if (normal.includes('tw') || normal.includes('hant') || normal.includes('hk')) return 'zh-TW';
  return 'zh-CN';
}

/** A text the backend answers in the caller's language; a plain text is the same in every language. */
export type Localized = string | { readonly en: string; readonly zh: string; readonly 'zh-TW'?: string };

export type Lang = 'en' | 'zh' | 'zh-TW';

/** A message of the backend's own (a refusal, a success note): written out in every language. */
export type Message = { readonly [lang in Lang]: string };

/** The answer language of a request, from its locale header ("zh-CN", "zh-TW", "en"). */
export function langOf(localeHeader: string | undefined): Lang {
  const tag = (localeHeader ?? '').trim().replaceAll('_', '-').toLowerCase();
  if (tag === 'zh-tw' || tag === 'zh-hk' || tag.startsWith('zh-hant')) return 'zh-TW';
  if (tag.startsWith('zh')) return 'zh';
  return 'en';
}

function isLocalizedObject(value: unknown): value is Exclude<Localized, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const record = value as Record<string, unknown>;
  return (
    typeof record.en === 'string' &&
    typeof record.zh === 'string' &&
    keys.every((key) => (key === 'en' || key === 'zh' || key === 'zh-TW') && typeof record[key] === 'string')
  );
}

export function pick(text: Localized, lang: Lang): string {
  if (typeof text === 'string') return text;
  if (lang === 'zh-TW') return text['zh-TW'] ?? text.zh;
  return text[lang];
}

/**
 * Replaces every {en, zh[, zh-TW]} object inside a seed value by the text of one language,
 * so seed sections can carry their texts in every language without a schema per section.
 */
export function localize(value: unknown, lang: Lang): unknown {
  if (isLocalizedObject(value)) return pick(value, lang);
  if (Array.isArray(value)) return value.map((item) => localize(item, lang));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = localize(item, lang);
    return out;
  }
  return value;
}

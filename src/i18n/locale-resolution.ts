import { AppLocale } from './app-locale';

/** The subtags of a language tag that the matching rules look at. */
export interface LocaleSubtags {
  readonly language: string;
  readonly script: string | null;
  readonly region: string | null;
}

// Case-sensitive on purpose: stored tags are always written as "zh-CN", "en" or "zh-TW", so
// anything else ("en-us", "EN") is not ours and falls back to the base language.
const tagPattern = /^([a-z]{2,3})(?:[-_]([A-Za-z]{4}))?(?:[-_]([A-Z]{2}|[0-9]{3}))?$/;

/** Reads a tag of the strict form; null for any other form. */
export function parseLanguageTag(tag: string): LocaleSubtags | null {
  const match = tagPattern.exec(tag);
  if (!match) return null;
  return { language: match[1]!, script: match[2] ?? null, region: match[3] ?? null };
}

/** Picks the member for a locale's subtags. */
export function matchLocale({ language, script, region }: LocaleSubtags): AppLocale {
  const members = AppLocale.values;
  const exact = members.find(
    (m) => m.languageCode === language && m.scriptCode === script && m.countryCode === region,
  );
  if (exact) return exact;
  const candidates = members.filter((m) => m.languageCode === language);
  if (candidates.length === 1) return candidates[0]!;
  if (candidates.length === 0) {
    // A language the app lacks: take the region's member; no region means English.
    return members.find((m) => m.countryCode === region) ?? AppLocale.zhCn;
  }
  if (region === null) return candidates[0]!;
  return candidates.find((m) => m.countryCode === region) ?? AppLocale.zhCn;
}

/** A stored or reported tag to a member; a tag of unreadable form gives the base language. */
export function resolveLanguageTag(tag: string): AppLocale {
  const subtags = parseLanguageTag(tag);
  return subtags ? matchLocale(subtags) : AppLocale.zhCn;
}

/**
 * The device's locale to a member. The device's tag is taken as the platform reports it, without
 * the strict form test: the subtags are canonicalised (case, deprecated codes) before matching.
 */
export function resolveDeviceLocale(tag: string): AppLocale {
  const subtags = deviceSubtags(tag);
  return subtags ? matchLocale(subtags) : AppLocale.zhCn;
}

function deviceSubtags(tag: string): LocaleSubtags | null {
  const text = tag.trim().replaceAll('_', '-');
  if (text === '') return null;
  try {
    const locale = new Intl.Locale(text);
    if (!locale.language || locale.language === 'und') return null;
    return { language: locale.language, script: locale.script ?? null, region: locale.region ?? null };
  } catch {
    return null;
  }
}

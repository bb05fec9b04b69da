import type { Localized } from './localized.ts';

/**
 * An answer of "/api/update_version" set by a test instead of the comparison with the seed's
 * versions: no update, an optional one or a forced one, with its own address.
 */
export interface UpdateScript {
  readonly kind: 'none' | 'optional' | 'forced';
  readonly latestVersion?: string;
  readonly title?: Localized;
  readonly contentHtml?: Localized;
  /** Any text, also one the app must refuse (http, empty); a store page or a download. */
  readonly url?: string;
}

const kinds = ['none', 'optional', 'forced', 'seed'] as const;

function isLocalized(value: unknown): value is Localized {
  if (typeof value === 'string') return true;
  const record = value as Record<string, unknown> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    typeof record.en === 'string' &&
    typeof record.zh === 'string'
  );
}

/** Checks a script from outside; "seed" gives null (answers follow the seed again). */
export function parseUpdateScript(input: Record<string, unknown>): UpdateScript | null {
  const kind = input.kind as (typeof kinds)[number];
  if (!kinds.includes(kind)) throw new Error(`"kind" is one of ${kinds.join(', ')}`);
  if (kind === 'seed') return null;
  for (const name of ['latestVersion', 'url'] as const) {
    if (input[name] !== undefined && typeof input[name] !== 'string') throw new Error(`"${name}" is a text`);
  }
  for (const name of ['title', 'contentHtml'] as const) {
    if (input[name] !== undefined && !isLocalized(input[name])) {
      throw new Error(`"${name}" is a text or {en, zh, zh-TW}`);
    }
  }
  return {
    kind,
    latestVersion: input.latestVersion as string | undefined,
    title: input.title as Localized | undefined,
    contentHtml: input.contentHtml as Localized | undefined,
    url: input.url as string | undefined,
  };
}

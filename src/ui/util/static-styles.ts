import {
  type CSSObject,
  css,
  type SerializedStyles,
  __unsafe_useEmotionCache as useEmotionCache,
} from '@emotion/react';

type EmotionCache = NonNullable<ReturnType<typeof useEmotionCache>>;

/** Class names of a sheet, in the style cache of the component that asked for them. */
export type StaticClassNames<K extends string> = Readonly<Record<K, string>>;

/** A sheet of styles serialised once; `useStaticStyles` names its classes. */
export interface StaticSheet<K extends string> {
  readonly rules: readonly (readonly [K, SerializedStyles])[];
  readonly byCache: WeakMap<EmotionCache, StaticClassNames<K>>;
  readonly unstyled: StaticClassNames<K>;
}

/** Every sheet made so far, and the page's style cache once a component has named one. */
const sheets: StaticSheet<string>[] = [];
let pageCache: EmotionCache | undefined;

/**
 * Styles that never change, serialised once when the module loads. A component that renders many
 * times (every row of a long list, every badge) then only names its classes: styles given to `sx`
 * or `styled` are serialised, hashed and looked up again on every render.
 */
export function staticStyles<K extends string>(sheet: Readonly<Record<K, CSSObject>>): StaticSheet<K> {
  const rules = (Object.keys(sheet) as K[]).map((name) => [name, css(sheet[name])] as const);
  const unstyled = Object.fromEntries(rules.map(([name]) => [name, ''])) as StaticClassNames<K>;
  const made: StaticSheet<K> = { rules, byCache: new WeakMap(), unstyled };
  sheets.push(made);
  return made;
}

/** Puts the sheet's rules into the cache (once) and names its classes there. */
function namesIn<K extends string>(sheet: StaticSheet<K>, cache: EmotionCache): StaticClassNames<K> {
  let names = sheet.byCache.get(cache);
  if (!names) {
    const made = {} as Record<K, string>;
    for (const [name, styles] of sheet.rules) {
      const className = `${cache.key}-${styles.name}`;
      // Registered as emotion registers its own, so a kit component given the class merges it.
      cache.registered[className] ??= styles.styles;
      // The rule itself, then any keyframes it names, as emotion inserts its own.
      for (let part: SerializedStyles | undefined = styles; part; part = part.next) {
        if (cache.inserted[part.name] === undefined)
          cache.insert(part === styles ? `.${className}` : '', part, cache.sheet, true);
      }
      made[name] = className;
    }
    names = made;
    sheet.byCache.set(cache, names);
  }
  return names;
}

/** The sheet's class names; its rules go into the page's style cache on first use. */
export function useStaticStyles<K extends string>(sheet: StaticSheet<K>): StaticClassNames<K> {
  const cache = useEmotionCache();
  // Emotion gives every page a cache; none means no styles at all (a render on a server).
  if (!cache) return sheet.unstyled;
  pageCache = cache;
  return namesIn(sheet, cache);
}

/**
 * Puts the rules of every sheet made so far into the page's style cache now, for a screen whose
 * code came in ahead of it: its first render then only names classes. Nothing before the page has
 * named any class (its cache is not known yet).
 */
export function prepareStaticStyles(): void {
  const cache = pageCache;
  if (cache) for (const sheet of sheets) namesIn(sheet, cache);
}

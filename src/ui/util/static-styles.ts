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

/**
 * Styles that never change, serialised once when the module loads. A component that renders many
 * times (every row of a long list, every badge) then only names its classes: styles given to `sx`
 * or `styled` are serialised, hashed and looked up again on every render.
 */
export function staticStyles<K extends string>(sheet: Readonly<Record<K, CSSObject>>): StaticSheet<K> {
  const rules = (Object.keys(sheet) as K[]).map((name) => [name, css(sheet[name])] as const);
  const unstyled = Object.fromEntries(rules.map(([name]) => [name, ''])) as StaticClassNames<K>;
  return { rules, byCache: new WeakMap(), unstyled };
}

/** The sheet's class names; its rules go into the page's style cache on first use. */
export function useStaticStyles<K extends string>(sheet: StaticSheet<K>): StaticClassNames<K> {
  const cache = useEmotionCache();
  // Emotion gives every page a cache; none means no styles at all (a render on a server).
  if (!cache) return sheet.unstyled;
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

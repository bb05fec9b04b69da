// @vitest-environment happy-dom
import { keyframes, __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareStaticStyles, type StaticSheet, staticStyles, useStaticStyles } from './static-styles';

afterEach(() => {
  cleanup();
});

/**
 * Named inside `moving`, these keyframes become a further part of its serialised styles, which
 * must be inserted along with the class rule.
 */
const spin = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const sheet = staticStyles({
  box: { display: 'flex', gap: 4, '&:focus-visible': { outline: 0 } },
  moving: { animation: `${spin} 1s linear infinite` },
});

type Cache = NonNullable<ReturnType<typeof useEmotionCache>>;

/**
 * Keeps the object each render received, so that a test can compare them by identity and not just
 * by content.
 */
function Probe({ seen }: { seen: Readonly<Record<'box' | 'moving', string>>[] }) {
  const classes = useStaticStyles(sheet);
  seen.push(classes);
  return <div className={classes.box} />;
}

function LaterRow({ sheet: later }: { sheet: StaticSheet<'row'> }) {
  return <div data-testid="later-row" className={useStaticStyles(later).row} />;
}

/**
 * The cache can only be read through a hook, so `Grab` leaves it here during its render for code
 * outside React.
 */
const grabbed: { cache: Cache | null } = { cache: null };

function Grab() {
  grabbed.cache = useEmotionCache();
  return null;
}

/** The page's style cache, as the kit's components find it. */
function pageCache(): Cache {
  // With no provider around it, `Grab` gets emotion's shared default cache, the same one the later
  // renders use, so it can be unmounted at once.
  render(<Grab />);
  cleanup();
  if (!grabbed.cache) throw new Error('no style cache');
  return grabbed.cache;
}

describe('staticStyles', () => {
  // The sheet belongs to the whole module, so this test must be the first to render it: once its
  // names are held for the cache, nothing is inserted again and the counts would be zero.
  it('puts its rules into the page once and names the same classes on every render', () => {
    const inserted: string[] = [];
    const cache = pageCache();
    const insert = cache.insert;
    // Notes the selector and passes the call on, so the rules still reach the page for the checks
    // on its text below.
    cache.insert = (selector, serialized, target, shouldCache) => {
      inserted.push(selector);
      return insert.call(cache, selector, serialized, target, shouldCache);
    };
    const seen: Readonly<Record<'box' | 'moving', string>>[] = [];
    try {
      const view = render(<Probe seen={seen} />);
      view.rerender(<Probe seen={seen} />);
    } finally {
      // Put back even if a render throws, as the next test uses the same cache.
      cache.insert = insert;
    }
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    const { box, moving } = seen[0] as Record<'box' | 'moving', string>;
    expect(box).toMatch(new RegExp(`^${cache.key}-`));
    // Each rule once, the keyframes the second one names among them, and nothing on the second render.
    expect(inserted.filter((selector) => selector === `.${box}`)).toHaveLength(1);
    expect(inserted.filter((selector) => selector === `.${moving}`)).toHaveLength(1);
    expect(inserted).toHaveLength(3);
    // Outside production emotion writes its rules as text into style tags, so their text content
    // can be searched.
    const css = [...document.querySelectorAll(`style[data-emotion^="${cache.key}"]`)]
      .map((node) => node.textContent)
      .join('');
    expect(css).toMatch(new RegExp(`\\.${box}\\{[^}]*display:flex;gap:4px;\\}`));
    expect(css).toContain(`.${box}:focus-visible{outline:0;}`);
    expect(css).toContain(`@keyframes ${spin.name}`);
    // A component given the class can merge its styles, as with emotion's own classes.
    expect(cache.registered[box]).toContain('display:flex');
  });

  it('puts the rules of sheets made later into the page ahead of their first render', () => {
    const cache = pageCache();
    // A page has named its classes; then a screen's code comes in with sheets of its own.
    render(<Probe seen={[]} />);
    cleanup();
    const later = staticStyles({ row: { display: 'grid', columnGap: 7 } });
    const inserted: string[] = [];
    const insert = cache.insert;
    cache.insert = (selector, serialized, target, shouldCache) => {
      inserted.push(selector);
      return insert.call(cache, selector, serialized, target, shouldCache);
    };
    try {
      // Relies on the `Probe` render above: until a component has named a class, no cache is known
      // and this call does nothing. The rules of `sheet` are already in, so only the row's rule is
      // new.
      prepareStaticStyles();
      const ahead = inserted.length;
      const view = render(<LaterRow sheet={later} />);
      const row = view.getByTestId('later-row').className;
      expect(inserted.slice(0, ahead)).toEqual([`.${row}`]);
      // The screen's first render only names the class.
      expect(inserted).toHaveLength(ahead);
    } finally {
      cache.insert = insert;
    }
    const css = [...document.querySelectorAll(`style[data-emotion^="${cache.key}"]`)]
      .map((node) => node.textContent)
      .join('');
    expect(css).toMatch(/\{display:grid;[^}]*column-gap:7px;\}/);
  });
});

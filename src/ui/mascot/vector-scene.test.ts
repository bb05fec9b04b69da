import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cubicCurve } from '../motion/curves';
import { parseComposition, tryLoadComposition } from './lottie-composition';
import { TestBundle } from './mascot-test-kit';
import { type Property, readScene, UnsupportedAnimation, valueAt } from './vector-scene';

/** The property of a transform's rotation, read the way a layer's is. */
function rotation(k: unknown): Property {
  const scene = readScene({
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [{ ty: 4, ip: 0, op: 60, st: 0, ks: { p: { a: 0, k: [0, 0] }, r: { a: 1, k } }, shapes: [] }],
  });
  return (scene.layers[0] as (typeof scene.layers)[number]).transform.rotation;
}

const linear = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
const easeInOut = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };

describe('valueAt', () => {
  it.each([
    ['before the first keyframe', 0, 10],
    ['at the first keyframe', 10, 10],
    ['linear half way', 15, 20],
    ['at the second keyframe', 20, 30],
    ['held until the third keyframe', 25, 30],
    ['held just before it', 29.99, 30],
    ['at the held keyframe end', 30, 70],
    ['eased half way (symmetric curve)', 35, 60],
    ['after the last keyframe', 100, 50],
  ])('%s', (_, time, value) => {
    const prop = rotation([
      { t: 10, s: [10], ...linear },
      { t: 20, s: [30], h: 1 },
      { t: 30, s: [70], ...easeInOut },
      { t: 40, s: [50] },
    ]);
    expect(valueAt(prop, time)[0]).toBeCloseTo(value, 6);
  });

  it('eases by the keyframe curve, per dimension where given, and reads end values of the older form', () => {
    const prop = rotation([
      { t: 0, s: [0, 0], e: [100, 100], o: { x: [0.42, 0], y: [0, 0] }, i: { x: [0.58, 1], y: [1, 1] } },
      { t: 10 },
    ]);
    const [first, second] = valueAt(prop, 2.5);
    // Slow start on the first dimension, straight on the second.
    expect(first).toBeCloseTo(100 * cubicCurve(0.42, 0, 0.58, 1)(0.25), 6);
    expect(first).toBeLessThan(15);
    expect(second).toBeCloseTo(25, 6);
    expect(valueAt(prop, 10)).toEqual([100, 100]);
  });
});

const animation = (layer: Record<string, unknown>, root: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 100,
    h: 100,
    assets: [],
    ...root,
    layers: [
      {
        ddd: 0,
        ty: 4,
        ip: 0,
        op: 30,
        st: 0,
        sr: 1,
        ao: 0,
        bm: 0,
        ks: { p: { a: 0, k: [50, 50] } },
        shapes: [],
        ...layer,
      },
    ],
  });

const shapes = (...items: unknown[]) => ({ shapes: [{ ty: 'gr', it: [...items, { ty: 'tr' }] }] });
const ellipse = { ty: 'el', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [10, 10] } };
const fixed = (k: unknown) => ({ a: 0, k });

describe('parseComposition', () => {
  it('reads every animation the app ships', async () => {
    const folder = 'public/assets/animations/';
    const names = readdirSync(folder).filter((name) => name.endsWith('.json'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const composition = await parseComposition(name, readFileSync(`${folder}${name}`, 'utf8'));
      expect(composition.scene.layers.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['an image layer', animation({ ty: 2, refId: 'image_0' })],
    ['a precomposition layer', animation({ ty: 0, refId: 'comp_0' })],
    ['a text layer', animation({ ty: 5 })],
    ['a parented layer', animation({ parent: 1 })],
    ['a mask', animation({ hasMask: true, masksProperties: [] })],
    ['a track matte', animation({ tt: 1 })],
    ['effects', animation({ ef: [] })],
    ['a 3D layer', animation({ ddd: 1 })],
    ['a blend mode', animation({ bm: 3 })],
    ['time stretch', animation({ sr: 2 })],
    ['auto-orient', animation({ ao: 1 })],
    ['a hidden layer', animation({ hd: true })],
    ['split position', animation({ ks: { p: { s: true, x: fixed(1), y: fixed(2) } } })],
    ['skew', animation({ ks: { p: fixed([0, 0]), sk: fixed(10), sa: fixed(0) } })],
    ['3D rotation', animation({ ks: { p: fixed([0, 0]), rx: fixed(10) } })],
    ['an expression', animation({ ks: { p: { a: 0, k: [0, 0], x: 'wiggle(1, 2)' } } })],
    [
      'motion along a curve',
      animation({
        ks: {
          p: {
            a: 1,
            k: [
              { t: 0, s: [0, 0], to: [5, 5], ti: [0, 0] },
              { t: 10, s: [10, 10] },
            ],
          },
        },
      }),
    ],
    ['a gradient fill', animation(shapes(ellipse, { ty: 'gf' }))],
    ['a repeater', animation(shapes(ellipse, { ty: 'rp' }))],
    ['a star', animation(shapes({ ty: 'sr' }))],
    [
      'dashes',
      animation(shapes(ellipse, { ty: 'st', c: fixed([0, 0, 0, 1]), o: fixed(100), w: fixed(2), d: [] })),
    ],
    [
      'trimming all paths as one',
      animation(shapes(ellipse, { ty: 'tm', s: fixed(0), e: fixed(50), o: fixed(0), m: 2 })),
    ],
    [
      'an animated path',
      animation(
        shapes({
          ty: 'sh',
          ks: {
            a: 1,
            k: [
              { t: 0, s: [{ v: [], i: [], o: [], c: false }] },
              { t: 10, s: [{ v: [], i: [], o: [], c: false }] },
            ],
          },
        }),
      ),
    ],
    [
      'a blended fill',
      animation(shapes(ellipse, { ty: 'fl', c: fixed([0, 0, 0, 1]), o: fixed(100), bm: 1 })),
    ],
    ['a 3D composition', animation({}, { ddd: 1 })],
    ['fonts', animation({}, { fonts: { list: [] } })],
  ])('refuses %s', async (_, text) => {
    await expect(parseComposition('a.json', text)).rejects.toThrow(UnsupportedAnimation);
  });

  it('counts an animation it refuses as missing when loading', async () => {
    const bundle = new TestBundle();
    bundle.texts.set('a.json', animation({ ty: 2, refId: 'image_0' }));
    await expect(tryLoadComposition(bundle, 'a.json')).resolves.toBeNull();
  });

  it('keeps reading listed image assets, which no layer may show', async () => {
    const text = animation(shapes(ellipse, { ty: 'fl', c: fixed([0, 0, 0, 1]), o: fixed(100), r: 1 }), {
      assets: [{ id: 'image_0', w: 10, h: 10, u: '', p: 'a.png' }],
    });
    await expect(parseComposition('a.json', text)).resolves.toMatchObject({ totalFrames: 30 });
  });
});

// Writes the kit's pictures and animations under public/assets/ from the brand's vector marks:
// Lottie JSON directly, PNG pictures rasterised by Chromium. Run: npx tsx scripts/make-artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { launchDisc } from '../src/ui/brand/paths';
import { mascotAnimations } from './artwork/mascot-animations';
import { groveShapes, markShapes, pawShapes, sprigShapes } from './artwork/svg-marks';
// @ts-expect-error plain JavaScript helper without types
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const animations = join(root, 'public/assets/animations');
const brand = join(root, 'public/assets/brand');

/**
 * Width and height are output pixels, viewBox the drawing's own units: 576 pixels over a 288 box
 * draw each unit two pixels wide.
 */
const svg = (width: number, height: number, viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/** The launch icon as the native splash shows it: the disc with the grove and the mascot, 288 box. */
function nativeBrandBody(): string {
  // x and y are the corner of the disc's bounding square, so its centre lies at x + r. The clip
  // sits on a group outside the translated one, because a transform on the same element would move
  // the clip circle as well. The mascot is drawn after the grove and outside the clip, so the
  // disc's edge does not cut it. Scaled by 0.88, a 200-unit drawing measures 176, and 56 + 176 +
  // 56 fills the 288 box evenly.
  const d = launchDisc;
  const r = d.diameter / 2;
  return [
    `<defs><clipPath id="disc"><circle cx="${d.x + r}" cy="${d.y + r}" r="${r}"/></clipPath></defs>`,
    `<circle cx="${d.x + r}" cy="${d.y + r}" r="${r}" fill="${d.color}"/>`,
    `<g clip-path="url(#disc)"><g transform="translate(${d.x} ${d.y})">${groveShapes()}</g></g>`,
    `<g transform="translate(56 56) scale(0.88)">${markShapes()}</g>`,
  ].join('');
}

/**
 * Each width and height repeats the size in its markup, because rasterise takes the viewport from
 * the entry but the picture from the svg element. The viewBox keeps the same proportions, or the
 * drawing would get empty bands.
 */
const pictures: { file: string; width: number; height: number; markup: string }[] = [
  {
    file: join(brand, 'kestrin-hero.png'),
    width: 512,
    height: 512,
    markup: svg(
      512,
      512,
      '0 0 200 200',
      `<g transform="translate(118 6) scale(0.9)">${sprigShapes('#41986A', 0.35)}</g>${markShapes()}<g transform="translate(14 150) scale(0.9)">${pawShapes('#65DB97')}</g>`,
    ),
  },
  {
    // Wider than tall, as the tab avatar places it (34.77 × 30.78).
    file: join(animations, 'kestrin-nav-head.png'),
    width: 282,
    height: 250,
    markup: svg(282, 250, '15.93 29 168.14 149', markShapes()),
  },
  {
    file: join(animations, 'kestrin-native-brand.png'),
    width: 576,
    height: 576,
    markup: svg(576, 576, '0 0 288 288', nativeBrandBody()),
  },
  {
    file: join(animations, 'kestrin-launch-branding.png'),
    width: 400,
    height: 160,
    // A trail of paw prints: the splash's footer, distinct from the written name above it.
    markup: svg(
      400,
      160,
      '0 0 200 80',
      [
        [44, 46, -18, 0.55],
        [82, 30, 8, 0.7],
        [120, 44, -10, 0.85],
        [158, 28, 14, 1],
      ]
        .map(
          ([x, y, angle, opacity]) =>
            `<g opacity="${opacity}" transform="translate(${x} ${y}) rotate(${angle}) scale(0.62) translate(-20 -20)">${pawShapes('#65DB97')}</g>`,
        )
        .join(''),
    ),
  },
];

async function rasterise(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    // At scale 1 a CSS pixel is one image pixel, so the 282 by 250 svg gives a PNG of exactly that
    // size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Without the zero margin, the browser's default one would push the svg partly out of a
      // viewport that is just its size.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.markup}</body></html>`,
      );
      const element = page.locator('svg');
      // Drops the white that Chromium paints behind a page, so undrawn areas stay transparent in
      // the PNG.
      writeFileSync(picture.file, await element.screenshot({ omitBackground: true }));
      console.log(`wrote ${picture.file}`);
    }
  } finally {
    // Runs after a failed screenshot too, so no browser process is left behind.
    await browser.close();
  }
}

function writeText(file: string, text: string): void {
  writeFileSync(file, text);
  console.log(`wrote ${file}`);
}

// Both folders must exist before the first write, since writeFileSync creates no parents. The
// recursive option also accepts folders that are already there.
mkdirSync(animations, { recursive: true });
mkdirSync(brand, { recursive: true });
for (const [name, data] of Object.entries(mascotAnimations())) {
  writeText(join(animations, `kestrin-${name}.json`), `${JSON.stringify(data)}\n`);
}
writeText(join(animations, 'kestrin-launch-grove.svg'), `${svg(186, 186, '0 0 186 186', groveShapes())}\n`);
// Comes last, so when no Chromium can be found or installed, the JSON and SVG files are already
// written.
await rasterise();

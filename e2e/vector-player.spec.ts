import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import type { Cell, ComparePage } from './vector-player/compare-page';

// Every shipped animation, drawn by our player and by lottie-web at the same size, must give the
// same pixels but for anti-aliasing.

const folder = fileURLToPath(new URL('../public/assets/animations/', import.meta.url));
const animations = readdirSync(folder).filter((name) => name.endsWith('.json'));

// A box wider than the animation, so that fitting and centring count too.
const [width, height, columns] = [150, 120, 4];
// A channel may differ by this much where edges are smoothed a little differently.
const tolerance = 48;

let script = '';

test.use({ viewport: { width: width * 2 * columns, height: 1500 }, deviceScaleFactor: 1, isMobile: false });

test.beforeAll(async () => {
  // The page's script, bundled apart from the app's build.
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./vector-player/compare-page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'comparePageScript',
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  script = chunk?.type === 'chunk' ? chunk.code : '';
  expect(script).toContain('comparePage');
});

function framesOf(name: string, total: number): number[] {
  const frames = new Set<number>();
  for (let frame = 0; frame < total; frame += 6) frames.add(frame);
  frames.add(total - 1);
  if (name === 'kestrin-launch.json') frames.add(108);
  return [...frames].sort((a, b) => a - b);
}

for (const name of animations) {
  test(`${name} matches the reference player`, async ({ page }) => {
    const text = readFileSync(`${folder}${name}`, 'utf8');
    const { ip, op } = JSON.parse(text) as { ip: number; op: number };
    const frames = framesOf(name, op - ip);
    await page.setContent('<!doctype html><html><body style="margin:0;background:#fff"></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([path, json, list, w, h, c]) =>
        (window as unknown as { comparePage: ComparePage }).comparePage.show(path, json, list, w, h, c),
      [name, text, frames, width, height, columns] as const,
    );
    const png = (await page.screenshot({ fullPage: true })).toString('base64');
    const cells: Cell[] = await page.evaluate(
      ([shot, limit]) => (window as unknown as { comparePage: ComparePage }).comparePage.compare(shot, limit),
      [png, tolerance] as const,
    );
    const area = width * height;
    // Drawing nothing would match a blank reference: every frame shows the mascot or part of it.
    for (const cell of cells) expect(cell.ink, `ink at frame ${cell.frame}`).toBeGreaterThan(area * 0.02);
    const off = cells.filter((cell) => cell.differing > area * 0.002);
    expect(off, `frames that differ (of ${area} pixels each)`).toEqual([]);
  });
}

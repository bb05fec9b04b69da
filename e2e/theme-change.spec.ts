import { expect, type Page, test } from '@playwright/test';
import { openSettings, startAsGuest } from './support/account';
import { Backend } from './support/backend';

// A change of theme passes over 200 ms with a linear curve: the page's picture before the change
// cross-fades into the one after it. With reduced motion it is instant.

test.use({ locale: 'en-US' });

test.beforeEach(async ({ request }) => {
  await new Backend(request).reset();
});

interface Fade {
  readonly pseudo: string;
  readonly duration: number;
  readonly easings: string[];
  readonly opacity: string[];
}

/** Records the animations of every cross-fade of the whole page the app starts from now on. */
async function recordFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { fades: Fade[][] };
    w.fades = [];
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = (update) => {
      const transition = start(update);
      void transition.ready.then(() => {
        w.fades.push(
          document
            .getAnimations()
            .map((animation) => animation.effect as KeyframeEffect)
            .filter((effect) => effect.pseudoElement?.endsWith('(root)'))
            .map((effect) => ({
              pseudo: effect.pseudoElement ?? '',
              duration: Number(effect.getComputedTiming().duration),
              easings: effect.getKeyframes().map((frame) => frame.easing ?? ''),
              opacity: effect
                .getKeyframes()
                .map((frame) => String(frame.opacity ?? ''))
                .filter((value) => value !== ''),
            }))
            .filter((fade) => fade.opacity.length > 0)
            .sort((a, b) => a.pseudo.localeCompare(b.pseudo)),
        );
      });
      return transition;
    };
  });
}

const fades = (page: Page) => page.evaluate(() => (window as unknown as { fades: Fade[][] }).fades);
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** On the settings screen in the light theme, picks the dark one; gives the light page colour. */
async function pickDark(page: Page, reducedMotion: 'reduce' | 'no-preference'): Promise<string> {
  await page.emulateMedia({ colorScheme: 'light', reducedMotion });
  await startAsGuest(page);
  await openSettings(page);
  const light = await background(page);
  await recordFades(page);
  await page.getByTestId('settings-theme-dark').click();
  await expect.poll(() => background(page)).not.toBe(light);
  return light;
}

test('a theme change cross-fades the page over 200 ms, linearly, whether chosen or followed', async ({
  page,
}) => {
  const light = await pickDark(page, 'no-preference');
  await expect.poll(() => fades(page)).toHaveLength(1);
  expect((await fades(page))[0]).toEqual([
    {
      pseudo: '::view-transition-new(root)',
      duration: 200,
      easings: ['linear', 'linear'],
      opacity: ['0', '1'],
    },
    {
      pseudo: '::view-transition-old(root)',
      duration: 200,
      easings: ['linear', 'linear'],
      opacity: ['1', '0'],
    },
  ]);
  // Following the device: its change of brightness passes the same way.
  await page.getByTestId('settings-theme-system').click();
  await expect.poll(() => background(page)).toBe(light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(page)).not.toBe(light);
  await expect.poll(async () => (await fades(page)).length).toBe(3);
  expect((await fades(page)).every((fade) => fade.every(({ duration }) => duration === 200))).toBe(true);
});

test('with reduced motion a theme change is instant', async ({ page }) => {
  await pickDark(page, 'reduce');
  expect(await fades(page)).toEqual([]);
});

/*
 * Opens `/gallery.html` in a browser and checks that its samples render, react to clicks, fall
 * back when assets are missing and go still when they should. Tests load the page through
 * `openGallery`, which returns once the gallery, a connected mascot and the launch are ready, so
 * later checks don't race the load. The animation tests install the counter from `countFrames`
 * before loading, and `activity` then compares two samples of the page taken forty drawn frames
 * apart.
 */
import { expect, type Page, test } from '@playwright/test';
import { axeViolations } from './support/axe';

type Theme = 'light' | 'dark';
type Width = 'compact' | 'expanded';
const themes: Theme[] = ['light', 'dark'];
const languages = ['zh-CN', 'en', 'zh-TW'] as const;

/** Counts frame callbacks, so a test can tell whether anything still animates by script. */
async function countFrames(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so code that keeps its own reference to
  // `requestAnimationFrame` gets the counting version. Installed after `page.goto`, it would leave
  // `__frames` undefined and the difference in `activity` would be NaN.
  await page.addInitScript(() => {
    const counter = window as unknown as { __frames: number; __rawFrame: typeof requestAnimationFrame };
    counter.__frames = 0;
    // Taken before the replacement below; a wrapper that looked up `window.requestAnimationFrame`
    // when called would call itself without end.
    const request = window.requestAnimationFrame.bind(window);
    counter.__rawFrame = request;
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        // Counts a callback when it runs, not when it is asked for, so a request cancelled in time
        // adds nothing. The wrapper returns the browser's handle, which keeps
        // `cancelAnimationFrame` working.
        counter.__frames++;
        callback(time);
      });
  });
}

/** Console errors and uncaught page errors from here on. */
function collectErrors(page: Page): string[] {
  // The array is handed back at once and filled later by the listeners, so call this before
  // navigating and read the array at the end of the test.
  const errors: string[] = [];
  page.on('console', (message) => {
    // The reader sample carries a script on purpose; its sandbox refusing to run it is the point.
    if (
      message.type() === 'error' &&
      !message.text().startsWith("Blocked script execution in 'about:srcdoc'")
    ) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/gallery.html?${query}`);
  await expect(page.getByTestId('gallery')).toBeVisible();
  // The animated mascots and the launch show once their assets are in.
  await expect(page.getByTestId('gallery-mascot-connected').locator('[data-animation] svg')).toBeVisible();
  await expect(page.getByTestId('kestrin-launch')).toHaveAttribute('data-launch-ready', 'true');
}

/** Waits until the browser has drawn this many frames (the page's own frame callbacks not counted). */
async function framesPass(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // The unwrapped function is preferred so that waiting doesn't add to `__frames`; otherwise
        // forty waited frames would read as forty callbacks of the page. Without `countFrames`
        // there is no raw copy, and the window's own function serves.
        const raw = (window as unknown as { __rawFrame?: typeof requestAnimationFrame }).__rawFrame;
        const request = raw ?? window.requestAnimationFrame.bind(window);
        let left = count;
        // Resolves in the callback that brings `left` to zero: with a count of 2, the first tick
        // leaves 1 and asks again, the second leaves 0 and ends. A count of 0 still waits for one
        // frame.
        const tick = () => (--left <= 0 ? resolve() : request(tick));
        request(tick);
      }),
    count,
  );
}

/** What still moves over some 40 drawn frames: frame callbacks and running style animations. */
async function activity(page: Page, frames = 40) {
  // Let transitions that were under way end first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'),
  );
  const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const players = page.locator('[data-animation] svg');
  // The markup of the players in document order, matched by index with the second sample, so the
  // set of players must stay the same in between. A player added at the end meanwhile has no
  // earlier markup and counts as moved.
  const framesBefore = await players.evaluateAll((nodes) => nodes.map((node) => node.innerHTML));
  await framesPass(page, frames);
  return page.evaluate(
    ({ before, framesBefore }) => {
      const after = (window as unknown as { __frames: number }).__frames;
      // `getAnimations` knows CSS animations, transitions and Web Animations, but not drawing done
      // by script, which is why frame callbacks and player markup are compared as well.
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
          return `${animation.constructor.name} ${target?.className ?? target?.tagName ?? '?'}`;
        });
      const framesAfter = [...document.querySelectorAll('[data-animation] svg')].map(
        (node) => node.innerHTML,
      );
      const movedPlayers = framesAfter.filter((html, i) => html !== framesBefore[i]).length;
      return { frameCallbacks: after - before, running, movedPlayers };
    },
    { before, framesBefore },
  );
}

test.describe('gallery', () => {
  const widthOf = (project: string): Width => (project === 'tablet' ? 'expanded' : 'compact');

  for (const theme of themes) {
    for (const lang of languages) {
      test(`${theme} ${lang}: screenshot, no console errors, no serious axe violations`, async ({
        page,
      }, testInfo) => {
        const width = widthOf(testInfo.project.name);
        const errors = collectErrors(page);
        await openGallery(page, `theme=${theme}&lang=${lang}&width=${width}`);
        await expect(page.getByTestId('gallery')).toHaveAttribute('data-lang', lang);
        await expect(page.getByTestId('gallery')).toHaveAttribute('data-width', width);
        await page.screenshot({
          path: testInfo.outputPath(`gallery-${theme}-${width}-${lang}.png`),
          fullPage: true,
        });

        // Landmarks must be told apart even where a clash is only of moderate impact.
        const always = ['landmark-unique'];
        const launch = '[data-testid="kestrin-launch"]';
        const violations = [
          ...(await axeViolations(page, { always })),
          // The launch tagline keeps the brand's muted colour: the sequence is decorative artwork.
          ...(await axeViolations(page, {
            include: [launch],
            exclude: [],
            disabled: ['color-contrast'],
            always,
          })),
        ];
        expect(violations).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  }

  test('navigation picks only other tabs and pops a fresh avatar on the new one', async ({ page }) => {
    await openGallery(page, 'lang=en');
    const bar = page.getByTestId('gallery-nav-bar');
    const picks = page.getByTestId('gallery-nav-picks');
    // Tab 0 is already selected, so this click must leave the counter at 0; the click on tab 2
    // then raises it to 1.
    await bar.getByTestId('kestrin-tab-0').click();
    await expect(picks).toHaveText('selected 0 · picks 0');
    await bar.getByTestId('kestrin-tab-2').click();
    await expect(picks).toHaveText('selected 2 · picks 1');
    await expect(bar.getByTestId('kestrin-tab-avatar-2')).toBeVisible();
    await expect(bar.getByTestId('kestrin-tab-avatar-0')).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'Membership' })).toHaveAttribute('aria-current', 'page');
    // The entry pop settles at full size.
    await expect
      .poll(() =>
        bar.getByTestId('kestrin-tab-avatar-2').evaluate((node) => getComputedStyle(node).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    // A rail too short for its destinations scrolls instead of overflowing.
    const rail = page.getByTestId('gallery-nav-rail-short').locator('nav');
    const sizes = await rail.evaluate((node) => [node.scrollHeight, node.clientHeight]);
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
  });

  test('the wordmark keeps the name whole in a box narrower than it', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the box is narrow in every window');
    await openGallery(page, 'lang=en');
    const name = page.getByTestId('gallery-wordmark-narrow').getByText('Corvel', { exact: true });
    // Text broken over lines gives client rectangles with different tops: 10 and 34 make a set of
    // two, while 10.2 and 10.4 both round to 10 and count as one line.
    const lines = await name.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
  });

  test('shows every fallback when assets are missing', async ({ page }) => {
    await openGallery(page, 'lang=en');
    await expect(
      page.getByTestId('gallery-feedback-missing').locator('[data-feedback-fallback="leaf"]'),
    ).toBeVisible();
    const missing = page.getByTestId('gallery-mascot-missing');
    await expect(missing.locator('[data-mascot-view="fallback"]')).toBeVisible();
    await expect(missing.locator('[data-badge="connected"]')).toBeVisible();
    await expect(page.getByTestId('gallery-launch-completed')).toHaveText('completed 1', { timeout: 15_000 });
    await expect(page.getByTestId('kestrin-launch')).toHaveAttribute('data-launch-animated', 'true');
  });

  test.describe('stops every animation', () => {
    test.beforeEach(async ({ page }) => {
      await countFrames(page);
    });

    test('runs while animations are allowed', async ({ page }) => {
      await openGallery(page, 'lang=en');
      // The control for the tests below: their zeros would prove nothing if the counter or the
      // player selector had stopped working. Asking for more than ten callbacks in forty frames
      // leaves room for a slower page.
      const moving = await activity(page);
      expect(moving.frameCallbacks).toBeGreaterThan(10);
      expect(moving.movedPlayers).toBeGreaterThan(0);
      expect(moving.running.length).toBeGreaterThan(0);
    });

    test('with reduced motion', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openGallery(page, 'lang=en');
      expect(await activity(page)).toEqual({ frameCallbacks: 0, running: [], movedPlayers: 0 });
    });

    test('in a hidden tab', async ({ page }) => {
      await openGallery(page, 'lang=en');
      await page.getByTestId('gallery-ticker').uncheck();
      expect(await activity(page)).toEqual({ frameCallbacks: 0, running: [], movedPlayers: 0 });
      // Turning the ticker back on must restart the players; a stop that could not be undone would
      // still pass the check above.
      await page.getByTestId('gallery-ticker').check();
      expect((await activity(page)).movedPlayers).toBeGreaterThan(0);
    });

    test('with the app in the background', async ({ page }) => {
      await openGallery(page, 'lang=en');
      await page.getByTestId('gallery-background').check();
      expect(await activity(page)).toEqual({ frameCallbacks: 0, running: [], movedPlayers: 0 });
      await page.getByTestId('gallery-background').uncheck();
      expect((await activity(page)).movedPlayers).toBeGreaterThan(0);
    });

    test('while the page is hidden', async ({ page }) => {
      await openGallery(page, 'lang=en');
      await page.evaluate(() => {
        // Defines an own property on `document` that shadows the built-in getter, and does so
        // before the event, so that listeners read `hidden`. The browser itself still treats the
        // page as visible and draws it, so `framesPass` can finish and the stillness comes from
        // the page, not from a throttled tab.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(await activity(page)).toEqual({ frameCallbacks: 0, running: [], movedPlayers: 0 });
    });
  });
});

import { expect, type Page, type Route, test } from '@playwright/test';
import { openAccountTab, pathOf, startAsGuest } from './support/account';
import { Backend } from './support/backend';
import { en } from './support/texts';

// Code fetched on demand, on a network that holds one request: the screen answers at once, a
// request that takes too long shows as a failure with "Try again", and its late answer is harmless.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

/** How long the app waits for a piece of code (the loader's time limit). */
const codeTimeLimitMs = 30_000;

test.beforeEach(async ({ request }) => {
  await new Backend(request).reset();
});

/** Holds the first request for the chunk whose file name starts with `name`; later ones go through. */
async function holdFirst(page: Page, name: string) {
  const chunk = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  let requests = 0;
  let held: Route | null = null;
  await page.route(chunk, (route) => {
    requests++;
    if (requests === 1) held = route;
    else void route.continue();
  });
  return {
    /** Lets the held request go on, and waits until its answer is in and has had time to run. */
    answer: async () => {
      await expect.poll(() => held !== null).toBe(true);
      const answered = page.waitForResponse(chunk);
      await held?.continue();
      await answered;
      await page.waitForTimeout(200);
    },
  };
}

test('a page whose code does not come shows its frame at once, then its failure, and comes on "Try again"', async ({
  page,
}) => {
  await page.clock.install();
  const code = await holdFirst(page, 'settings-page');
  await startAsGuest(page);
  await openAccountTab(page);
  await page.getByTestId('account-row-settings').click();

  // At once: the title bar with the page's title and back, and the busy state.
  await expect(page.getByRole('heading', { level: 1, name: en.settings })).toBeVisible();
  await expect(page.getByTestId('page-back')).toBeVisible();
  await expect(page.getByText(en.loading)).toBeVisible();
  const frame = page.getByTestId('page-code');
  await expect(frame).toHaveAttribute('data-state', 'loading');

  await page.clock.fastForward(codeTimeLimitMs);
  await expect(page.getByText(en.loadFailedTitle)).toBeVisible();
  await expect(page.getByRole('button', { name: en.retry })).toBeVisible();
  await expect(frame).toHaveAttribute('data-state', 'error');
  await expect(frame.getByTestId('page-back')).toBeVisible();

  // The request that took too long answers after all: nothing changes until the user asks.
  await code.answer();
  await expect(frame).toHaveAttribute('data-state', 'error');
  await frame.getByRole('button', { name: en.retry }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(frame).toHaveCount(0);

  // Back leaves the page it stands for.
  await page.getByTestId('page-back').click();
  await expect.poll(() => pathOf(page)).toBe('/account');
});

test('a dialog asked for holds the screen at once while its code comes, takes every tap, and opens once', async ({
  page,
}) => {
  await page.clock.install();
  const code = await holdFirst(page, 'overlay-views');
  await startAsGuest(page);
  const banner = page.getByTestId('development-banner').filter({ visible: true });
  await banner.click();
  // A tab tap and two more taps on the banner, made while the code is on its way, do nothing.
  await page.getByTestId('kestrin-tab-3').click({ force: true });
  await banner.click({ force: true });
  await banner.click({ force: true });
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByTestId('kestrin-tab-0')).toHaveAttribute('aria-current', 'page');
  const scrim = page.getByTestId('dialog-waiting');
  await expect(scrim).toHaveCount(1);
  await expect(scrim).toHaveAttribute('data-state', 'loading');

  await page.clock.fastForward(codeTimeLimitMs);
  await expect(page.getByText(en.loadFailedTitle)).toBeVisible();
  await expect(scrim).toHaveAttribute('data-state', 'error');

  await code.answer();
  await scrim.getByRole('button', { name: en.retry }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText(en.environmentDetails);
  await expect(scrim).toHaveCount(0);
  // One back closes the one dialog, and the app stays where it was.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByTestId('kestrin-tab-0')).toHaveAttribute('aria-current', 'page');
});

test('the code of the overlays and of the pages near the first screen comes once it takes input, before any tap', async ({
  page,
}) => {
  const chunks = new Set<string>();
  page.on('request', (request) => {
    const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(request.url())?.[1];
    if (name) chunks.add(name);
  });
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
  const expected = [
    'overlay-views',
    'iframe-web-view',
    'auth-page',
    'public-page',
    'app-shell',
    'connection-split-view',
    'lines-page',
    'membership-page',
    'account-page',
    'settings-page',
  ];
  await expect.poll(() => expected.filter((name) => !chunks.has(name))).toEqual([]);
});

/*
 * Checks the strips drawn under the system bars by writing inset values into the page and
 * measuring what appears. The strips must be absent without insets, fill exactly the inset
 * heights, let clicks through and match the body's colour in both schemes. Expected colours are
 * read from the page itself, so a changed palette needs no edit here.
 */
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import { startAsGuest } from './support/start';

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the strips follow the insets, not the layout');
  await new Backend(request).reset();
});

/** Writes the insets as Capacitor's system-bars handling does on the root element of the page. */
async function setInsets(page: Page, insets: Record<'top' | 'bottom', number>): Promise<void> {
  // The callback runs in the browser and cannot close over `insets`, so they are passed as an
  // argument; a top of 24 becomes `--safe-area-inset-top: 24px`.
  await page.evaluate((values) => {
    for (const [side, value] of Object.entries(values)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
    }
  }, insets);
}

const pageColor = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('the page draws the bars’ colour under the status and navigation bars, and follows the theme', async ({
  page,
}) => {
  await startAsGuest(page);
  const { width, height } = page.viewportSize()!;
  const top = page.getByTestId('system-bar-top');
  const bottom = page.getByTestId('system-bar-bottom');
  // The browser reports no insets: nothing is drawn.
  expect((await top.boundingBox())?.height ?? 0).toBe(0);

  await setInsets(page, { top: 24, bottom: 48 });
  expect(await top.boundingBox()).toEqual({ x: 0, y: 0, width, height: 24 });
  // The strip ends at the window's lower edge: in a window 800 high it would start at 752.
  expect(await bottom.boundingBox()).toEqual({ x: 0, y: height - 48, width, height: 48 });
  const light = await pageColor(page);
  await expect(top).toHaveCSS('background-color', light);
  await expect(bottom).toHaveCSS('background-color', light);
  // Over the tab bar, which still takes the taps beneath.
  await expect(page.getByTestId('kestrin-tab-3')).toBeVisible();
  const tab = (await page.getByTestId('kestrin-tab-3').boundingBox())!;
  // A point 20 px above the edge lies inside the 48 px strip; a raw mouse click lands on whatever
  // takes it there.
  await page.mouse.click(tab.x + tab.width / 2, height - 20);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/account');

  await page.emulateMedia({ colorScheme: 'dark' });
  // Wait for the body to leave the light colour, or the next read could still return it.
  await expect.poll(() => pageColor(page)).not.toBe(light);
  const dark = await pageColor(page);
  await expect(top).toHaveCSS('background-color', dark);
  await expect(bottom).toHaveCSS('background-color', dark);
});

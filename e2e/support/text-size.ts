import { expect, type Page } from '@playwright/test';

/**
 * Sets the browser's default text size as a factor of its 16 pixels, as the user's text size
 * setting does: the page is not reloaded and nothing is resized.
 */
export async function setBrowserTextSize(page: Page, factor: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
  await session.detach();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${16 * factor}px`);
}

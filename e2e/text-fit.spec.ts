/*
 * Opens screens at fixed phone widths and checks, through the list cutTexts gives back, which
 * texts the layout cuts short. An empty list means that all the text measured can be read whole,
 * and a text that is meant to be cut must be in the list. The list is read once, without retrying,
 * so each test first waits for the expected text or row to be there.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAccountTab } from './support/account';
import { signIn } from './support/membership';
import { pushLocation, startAsGuest } from './support/start';
import { cutTexts } from './support/text-fit';
import { setBrowserTextSize } from './support/text-size';
import { en } from './support/texts';

// English texts at common phone widths: a text the layout gives one line keeps its ellipsis,
// every other text wraps and can be read whole.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.skip(({ isMobile }) => !isMobile, 'phone widths');

/** The title in a screen's app bar. */
const title = (page: Page, screen: string) => page.getByTestId(screen).locator('header h1');

/** Lines a text takes, by its height over its line height. */
const linesOf = (page: Page, screen: string) =>
  title(page, screen).evaluate((node) => {
    const style = getComputedStyle(node);
    // Rounding absorbs fractions of a pixel: 56 high over a line height of 28 gives 2. A line
    // height that is not a length, such as "normal", gives NaN and matches no count.
    return Math.round(node.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
  });

test('the benefit status chip shows its whole text on a 412-wide phone', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await signIn(page, 'member@corvel.dev');
  await openAccountTab(page);
  await page.getByTestId('account-welfare').click();
  const chip = page.getByTestId('welfare-eligibility');
  // This passes on a cut text too, as it reads the DOM and not the drawing; the next check does
  // the measuring.
  await expect(chip).toHaveText(en.trialUnavailable);
  expect(await cutTexts(page.getByTestId('welfare-benefit'))).toEqual([]);
});

test('page titles wrap on a 320-wide phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await startAsGuest(page);
  for (const [location, screen, text] of [
    ['/business/welfare', 'welfare-page', en.welfare],
    ['/business/feedbackHistory', 'feedback-history-page', en.feedbackHistory],
  ] as const) {
    await pushLocation(page, location);
    await expect(title(page, screen)).toHaveText(text);
    expect(await cutTexts(title(page, screen)), text).toEqual([]);
    // A title that fits on one line would also be uncut, so the count proves that it wrapped.
    expect(await linesOf(page, screen), text).toBe(2);
    await page.goBack();
  }
});

test('at twice the text size on a 320-wide phone the account rows and the support screens read whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await startAsGuest(page);
  await openAccountTab(page);
  await setBrowserTextSize(page, 2);
  // Both rows are measured before either is clicked, since a click leaves the account tab.
  for (const row of ['notices', 'support']) {
    const shown = page.getByTestId(`account-row-${row}`);
    await shown.scrollIntoViewIfNeeded();
    expect(await cutTexts(shown), row).toEqual([]);
  }
  await page.getByTestId('account-row-notices').click();
  await expect(title(page, 'notices-page')).toHaveText(en.notices);
  expect(await cutTexts(title(page, 'notices-page'))).toEqual([]);
  await page.goBack();
  await page.getByTestId('account-row-support').click();
  await expect(title(page, 'support-page')).toHaveText(en.support);
  expect(await cutTexts(page.getByTestId('support-page'))).toEqual([]);

  // The web page's title is given one line: it keeps its ellipsis.
  await page.getByTestId('support-customer-service').click();
  const webTitle = page.getByTestId('activity-title');
  await expect(webTitle).toHaveText(en.support);
  // Here the cut is expected: an empty list would mean the title had wrapped or fitted.
  expect(await cutTexts(webTitle)).toEqual([en.support]);
  await expect(webTitle).toHaveCSS('text-overflow', 'ellipsis');
});

import { expect, type Page, test } from '@playwright/test';
import { form, openAccountTab, openForm, openWelcome } from './support/account';
import { startAsGuest } from './support/start';
import { setBrowserTextSize } from './support/text-size';

// The browser's text size is the one text scale: every text of a screen grows by it, as the
// phone's web view grows every text by the system font size.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

/** Remembers every shown element holding text, with its font size now. */
async function markTexts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const marked: { element: Element; text: string; size: number }[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const element = walker.currentNode.parentElement;
      if (!element || seen.has(element) || !walker.currentNode.textContent?.trim()) continue;
      seen.add(element);
      if (!element.checkVisibility({ visibilityProperty: true }) || element.closest('[inert]')) continue;
      // The bottom bar's labels grow only as far as their tabs hold them (navigation-labels.spec.ts).
      if (element.closest('.MuiBottomNavigationAction-label')) continue;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      marked.push({ element, text: (element.textContent ?? '').trim().slice(0, 40), size });
    }
    (window as unknown as { markedTexts: typeof marked }).markedTexts = marked;
    return marked.length;
  });
}

/** The marked texts still shown whose size is not `factor` times the marked one. */
async function textsNotScaled(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((f) => {
    const marked = (window as unknown as { markedTexts: { element: Element; text: string; size: number }[] })
      .markedTexts;
    return (
      marked
        // An element whose text changed with the layout (a label moved out of its field) is not the same text.
        .filter(
          ({ element, text }) =>
            element.isConnected && (element.textContent ?? '').trim().slice(0, 40) === text,
        )
        .map(({ element, text, size }) => ({
          text,
          size,
          now: Number.parseFloat(getComputedStyle(element).fontSize),
        }))
        .filter(({ size, now }) => Math.abs(now - size * f) > 0.01)
        .map(({ text, size, now }) => `${text}: ${size}px → ${now}px`)
    );
  }, factor);
}

/** Every text of the screen now shown doubles at twice the text size. */
async function expectAllTextDoubles(page: Page, screen: string): Promise<void> {
  expect(await markTexts(page), screen).toBeGreaterThan(3);
  await setBrowserTextSize(page, 2);
  expect(await textsNotScaled(page, 2), screen).toEqual([]);
  await setBrowserTextSize(page, 1);
}

test('every text of the entry screens and the sign-in form grows with the text size', async ({ page }) => {
  await openWelcome(page);
  await expectAllTextDoubles(page, 'welcome');
  await openForm(page, 'login');
  await expect(form(page)).toBeVisible();
  await expectAllTextDoubles(page, 'sign-in');
});

test('every text of the tabs and the account screens grows with the text size', async ({ page }) => {
  await startAsGuest(page);
  await expectAllTextDoubles(page, 'connection');
  await page.getByTestId('kestrin-tab-1').click();
  await expect(page.locator('[data-testid^="line-group-"]:visible').first()).toBeVisible();
  await expectAllTextDoubles(page, 'lines');
  await page.getByTestId('kestrin-tab-2').click();
  await expect(page.locator('[data-testid="membership-page"]:visible')).toBeVisible();
  await expect(page.locator('[data-testid^="membership-offer-"]:visible').first()).toBeVisible();
  await expectAllTextDoubles(page, 'membership');
  await openAccountTab(page);
  await expectAllTextDoubles(page, 'account');
  await page.getByTestId('account-row-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expectAllTextDoubles(page, 'settings');
  await page.goBack();
  await page.getByTestId('account-welfare').click();
  await expect(page.getByTestId('welfare-eligibility')).toBeVisible();
  await expectAllTextDoubles(page, 'benefits');
});

import { type BrowserContext, expect, type Page } from '@playwright/test';
import { control, field, openForm, openWelcome } from './account';
import { pathOf } from './start';

export { pathOf };

/** The membership page on view (hidden tabs keep theirs mounted). */
export const membershipPage = (page: Page) => page.locator('[data-testid="membership-page"]:visible');

export const chip = (page: Page, group: number) =>
  membershipPage(page).getByTestId(`membership-group-${group}`);
export const tile = (page: Page, id: number | string) =>
  membershipPage(page).getByTestId(`membership-offer-${id}`);
export const purchaseButton = (page: Page) => membershipPage(page).getByTestId('membership-purchase');
export const paymentMessage = (page: Page) => membershipPage(page).getByTestId('membership-payment-message');

/** Opens the app, accepts the terms and signs in with a seed account's password. */
export async function signIn(page: Page, email: string, password = 'corvel123'): Promise<void> {
  await openWelcome(page);
  await openForm(page, 'login');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(password);
  await control(page, 'consent').check();
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
  // The form leaves with its own switch to "/", which may come after the redirect's.
  await expect(page.getByTestId('auth-page')).toHaveCount(0);
}

export async function openMembershipTab(page: Page): Promise<void> {
  await page.getByTestId('kestrin-tab-2').click();
  await expect(membershipPage(page)).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/membership');
}

/**
 * Presses the purchase button, chooses the channel in the sheet and returns the payment page
 * that the app opened outside itself.
 */
export async function buyWithChannel(page: Page, context: BrowserContext, channel: number): Promise<Page> {
  await purchaseButton(page).click();
  const sheet = page.getByTestId('payment-channels-sheet');
  await expect(sheet).toBeVisible();
  const opened = context.waitForEvent('page');
  await sheet.getByTestId(`payment-channel-${channel}`).click();
  const payment = await opened;
  await payment.waitForLoadState('domcontentloaded');
  return payment;
}

/** The app goes to the background and comes back, as after a visit to another app. */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set(true);
    set(false);
  });
}

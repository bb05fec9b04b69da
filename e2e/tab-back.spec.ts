import { expect, test } from '@playwright/test';
import { pathOf, resetServers, startAsGuest } from './support/lines';

// The back action on the tab shell, as the browser's back button gives it.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the tabs go back the same at every width');
  await resetServers(request);
});

const tabs = [
  { index: 1, path: '/lines', page: 'lines-page' },
  { index: 2, path: '/membership', page: 'membership-page' },
  { index: 3, path: '/account', page: 'account-page' },
] as const;

test('back on a later tab goes to the first tab, and back there leaves the app', async ({ page }) => {
  await startAsGuest(page);
  for (const tab of tabs) {
    await page.getByTestId(`kestrin-tab-${tab.index}`).click();
    await expect(page.locator(`[data-testid="${tab.page}"]:visible`)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(tab.path);
    await page.goBack();
    await expect.poll(() => pathOf(page), tab.path).toBe('/');
    await expect(page.getByTestId('connection-page').filter({ visible: true })).toBeVisible();
  }

  // A page pushed over a later tab is closed first, then the tab goes back to the first.
  await page.getByTestId('kestrin-tab-3').click();
  await page.getByTestId('account-row-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect.poll(() => pathOf(page)).toBe('/account');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/');

  // From the first tab the app is left for what came before it.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

/*
 * Follows one journey in the phone project: a web page inside the app asks through its bridge for
 * a native tab, and two steps back lead first to that page, then to the shell at `/`. The bridge's
 * reply is written onto the page's own body, so one attribute shows both that the call was
 * answered and that the document was not loaded anew.
 */
import { expect, test } from '@playwright/test';
import { Backend } from './support/backend';
import { membershipPage, pathOf } from './support/membership';
import { startAsGuest } from './support/start';
import { devPage, openActivity, webPage } from './support/web-pages';

test.beforeEach(async ({ request }, testInfo) => {
  // Skipping before the reset keeps the other projects from touching the backend.
  test.skip(testInfo.project.name !== 'phone', 'the web page flows do not depend on the layout');
  await new Backend(request).reset();
});

test('a tab opened by a web page goes back to that page, which kept its document', async ({
  page,
  baseURL,
}) => {
  await startAsGuest(page);
  await openActivity(page, { url: devPage(baseURL, 'bridge-test'), title: 'activities', bridge: true });
  const frame = webPage(page);
  await expect(frame.locator('#status')).toHaveText('All calls answered');

  // The page asks for the membership tab, as a campaign's "buy" button does.
  await frame.locator('body').evaluate(() => {
    const bridge = (window as unknown as { JSBridge: { call(m: string, p: object): Promise<unknown> } })
      .JSBridge;
    const marked = document.body as HTMLElement;
    // The promise is not returned: its reply comes only after the way back, so an `evaluate` that
    // waited for it would never reach `goBack`.
    bridge.call('nav.openNative', { route: '/membership' }).then(
      (data) => marked.setAttribute('data-open-native', JSON.stringify(data)),
      (error) => marked.setAttribute('data-open-native', `error ${JSON.stringify(error)}`),
    );
  });
  await expect(membershipPage(page)).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/membership');
  // `toBeHidden` would also pass for a removed element; the attribute check after the way back is
  // what proves the page was kept.
  await expect(page.getByTestId('activity-page')).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('activity-page')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/activity');
  await expect(membershipPage(page)).toHaveCount(0);
  // The same document: its call was answered once the page was back.
  await expect(frame.locator('body')).toHaveAttribute('data-open-native', '{}');
  await expect(frame.locator('#status')).toHaveText('All calls answered');

  await page.goBack();
  await expect(page.getByTestId('activity-page')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
});

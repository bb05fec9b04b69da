/*
 * Takes one sign-out through a failed attempt and a successful retry, steering two servers beside
 * the page: the account backend, whose request log is counted, and the emulated native side, whose
 * tunnel stop can be made to hang. Both are reset before the test, so counts start at zero. The
 * tunnel must be up before the fault is set, or there would be nothing to stop.
 */
import { expect, test } from '@playwright/test';
import { messageBar, openSettings, signOut } from './support/account';
import { Backend } from './support/backend';
import { connectionStatus, mainButton, NativeControl, startAsGuest } from './support/connect';
import { en } from './support/texts';

// A sign-out that cannot stop the tunnel.

let backend: Backend;
let native: NativeControl;

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  backend = new Backend(request);
  native = new NativeControl(request);
  await backend.reset();
  await native.reset();
});

test('a sign-out whose tunnel stop never answers keeps the user signed in, and the retry signs out', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the layout does not matter here');
  await startAsGuest(page);
  await mainButton(page).click();
  await expect(connectionStatus(page)).toHaveText(en.connected);
  await native.fault({ hangStop: true });

  await openSettings(page);
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('confirm-accept').click();
  // One stop limit of 12 s, and the sign-out fails where it was asked for.
  await expect(messageBar(page)).toContainText(en.requestFailed, { timeout: 20_000 });
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // No request may reach the backend while the stop hangs, so the count of 1 below belongs to the
  // retry alone.
  expect(await backend.count('/api/login_out')).toBe(0);
  expect((await native.state()).status).toBe('Started');

  // The connection tab shows the tunnel as it is: still up.
  await page.goBack();
  await page.getByTestId('kestrin-tab-0').click();
  await expect(connectionStatus(page)).toHaveText(en.connected);

  // signOut waits for the welcome screen, so the hang has to be lifted first.
  await native.fault({ hangStop: false });
  await signOut(page);
  expect(await backend.count('/api/login_out')).toBe(1);
  await expect.poll(async () => (await native.state()).status).toBe('Stopped');
});

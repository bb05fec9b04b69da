/*
 * Walks a fresh guest through the account tab, the screens reached from it, and the campaign icon
 * and home notice, with assertions on what the page shows and on what the backend recorded. Each
 * test starts from reset servers and signs in its own guest, so exact counts can be expected.
 * Tests that need prepared data follow a fixed order: sign in, look up the newest guest's uid,
 * change that account on the backend, then open the screen that reads it. The check-in refusal
 * test reverses the last two steps on purpose, to leave the screen out of date.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openAccountTab } from './support/account';
import { Backend } from './support/backend';
import { newestGuestUid, shownActivityUrl } from './support/business';
import { changeBackendData } from './support/connect';
import { resetServers, startAsGuest } from './support/safety-check';
import { en } from './support/texts';

// The account tab and the business screens behind it, tried as a new guest would.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  // The skip comes first because it ends the hook at once: the other projects do not reset the
  // servers for a test they will not run.
  test.skip(testInfo.project.name !== 'phone', 'the flows do not depend on the layout');
  await resetServers(request);
});

const accountPage = (page: Page) => page.getByTestId('account-page');
const readRequests = (request: APIRequestContext) => new Backend(request).count('/api/bulletin_read');

/** Pushes a row's screen, checks it is the one shown, and goes back to the account tab. */
async function visitAndReturn(page: Page, control: string, shown: (page: Page) => Promise<void>) {
  await page.getByTestId(control).click();
  // Waiting for the account tab to go keeps the check that follows from running against the old
  // screen, and proves that the click really navigated.
  await expect(accountPage(page)).toBeHidden();
  await shown(page);
  // Browser back is used rather than a button in the page, so the row must have added a history
  // entry for this to work.
  await page.goBack();
  await expect(accountPage(page)).toBeVisible();
}

/**
 * Returns the check instead of running it, in the shape `visitAndReturn` takes as `shown`. Without
 * `exact` the name would match as a substring in any letter case, so a longer title containing it
 * would pass too.
 */
const heading = (name: string) => async (page: Page) => {
  await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
};

test('every row and shortcut of the account tab opens its screen and comes back', async ({ page }) => {
  await startAsGuest(page);
  await openAccountTab(page);
  await expect(page.getByTestId('account-name')).toHaveText(en.guest);
  await expect(page.getByTestId('account-id')).toHaveText(/^ID \d+$/);
  await expect(page.getByTestId('account-login')).toBeVisible();
  await expect(page.getByTestId('account-bind')).toBeVisible();
  // The pattern covers the rows alone; the invite, welfare and membership shortcuts have other
  // prefixes. The eight are those visited below, so a row added to the tab fails here until it
  // gets a visit of its own.
  await expect(page.getByTestId(/^account-row-/)).toHaveCount(8);
  await expect(page.getByTestId('account-row-changePassword')).toHaveCount(0);

  await visitAndReturn(page, 'account-row-orders', heading(en.orders));
  await visitAndReturn(page, 'account-row-devices', heading(en.devices));
  await visitAndReturn(page, 'account-row-notices', heading(en.notices));
  await visitAndReturn(page, 'account-row-feedback', heading(en.feedback));
  await visitAndReturn(page, 'account-row-support', heading(en.support));
  await visitAndReturn(page, 'account-row-securityCheck', heading(en.securityCheck));
  // No fixed title is expected here. `last()` takes the final level 1 heading in the document,
  // since a locator matching several elements would be rejected.
  await visitAndReturn(page, 'account-row-quickStart', async (p) => {
    await expect(p.getByRole('heading', { level: 1 }).last()).toBeVisible();
  });
  await visitAndReturn(page, 'account-row-settings', heading(en.settings));
  await visitAndReturn(page, 'account-invite', async (p) => {
    await expect(p.getByRole('heading', { level: 1 }).last()).toBeVisible();
  });
  await visitAndReturn(page, 'account-welfare', heading(en.welfare));
  // The membership line switches tabs instead of pushing.
  await page.getByTestId('account-membership').click();
  await expect(page.getByTestId('kestrin-tab-2')).toHaveAttribute('aria-current', 'page');
});

test('removes another device, reads a notice and sends feedback of every type', async ({ page, request }) => {
  await startAsGuest(page);
  // Must follow the sign-in: the guest just created is then the newest account, and its uid
  // directs the backend changes to this session.
  const uid = await newestGuestUid(request);
  await changeBackendData(request, { op: 'addDevice', account: uid, name: 'Old tablet', platform: 'iOS 17' });
  await openAccountTab(page);

  // Devices: this one first and not removable; the other one goes after confirming.
  await page.getByTestId('account-row-devices').click();
  const devices = page.getByTestId('devices-page');
  // Locators are looked up afresh at each use, so this same one counts two cards before the
  // removal and one after it.
  const cards = devices.getByTestId(/^device-card-/);
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveAttribute('data-highlighted', '');
  await expect(cards.first().getByText(en.currentDevice)).toBeVisible();
  const remove = devices.getByTestId(/^device-remove-/);
  // Two cards but one remove button shows that the current device offers none, and lets the click
  // below name no particular card.
  await expect(remove).toHaveCount(1);
  await remove.click();
  await expect(page.getByRole('dialog')).toContainText('Old tablet');
  // Cancelling must leave both devices in place; the dialog is then opened a second time to
  // confirm.
  await page.getByTestId('confirm-cancel').click();
  await expect(cards).toHaveCount(2);
  await remove.click();
  await page.getByTestId('confirm-accept').click();
  await expect(cards).toHaveCount(1);
  await expect(devices.getByTestId(/^device-remove-/)).toHaveCount(0);
  await page.goBack();

  // Notices: all four are unread for a new account; reading one drops the badge to 3.
  const badge = page.getByTestId('account-unread-badge');
  await expect(badge).toContainText('4');
  await page.getByTestId('account-row-notices').click();
  await expect(page.getByTestId('notices-unread')).toHaveText('4');
  await page.getByTestId('bulletin-4').click();
  await expect(page.getByTestId('bulletin-detail')).toBeVisible();
  // The notice's HTML is shown in the sandboxed reader frame, not in the app's document.
  const reader = page.getByTestId('bulletin-detail').locator('iframe');
  // The pattern matches any value, so the attribute's presence is checked here, not which
  // permissions it grants.
  await expect(reader).toHaveAttribute('sandbox', /.*/);
  await expect(page.getByTestId('notices-unread')).toHaveText('3');
  await page.goBack();
  await expect(page.getByTestId('notices-page')).toBeVisible();
  // Read again in the same session: no second mark-read.
  await page.getByTestId('bulletin-4').click();
  // Waiting for the frame makes sure the second opening has really happened before the mark-read
  // requests are counted.
  await expect(page.getByTestId('bulletin-detail').locator('iframe')).toBeVisible();
  await page.goBack();
  expect(await readRequests(request)).toBe(1);
  await page.goBack();
  await expect(badge).toContainText('3');

  // Feedback: each type is sent and found in the history, which opens after each sending.
  await page.getByTestId('account-row-feedback').click();
  const types = [en.bug, en.billing, en.connectionIssue, en.other];
  // `index` starts at 0 while the type ids start at 1: the first round sends "Report 1" with
  // `feedback-type-1`. The order of `types` therefore has to follow the ids.
  for (const [index, label] of types.entries()) {
    const text = `Report ${index + 1}: ${label}`;
    await page.getByTestId(`feedback-type-${index + 1}`).click();
    await page.getByTestId('feedback-content').fill(text);
    await page.getByTestId('feedback-submit').click();
    const history = page.getByTestId('feedback-history-page');
    await expect(history).toBeVisible();
    // Later rounds find the earlier reports in the history as well; the numbered text singles out
    // the one just sent.
    const record = history.getByTestId('feedback-record').filter({ hasText: text });
    await expect(record).toContainText(label);
    await expect(record).toContainText(en.awaitingReply);
    await page.goBack();
    // The form must be empty again before the next round fills it, or a late clearing could wipe
    // the new text.
    await expect(page.getByTestId('feedback-content')).toHaveValue('');
  }
  // A blank message never reaches the server.
  await page.getByTestId('feedback-content').fill('   ');
  // Three spaces are not an empty value, so a plain length check would let this message through.
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByText(en.required)).toBeVisible();
});

test('copies an order number, opens customer service and claims the benefits', async ({
  page,
  request,
  context,
}) => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAsGuest(page);
  const uid = await newestGuestUid(request);
  await changeBackendData(request, { op: 'addOrder', account: uid, plan: 1001, status: 1 });
  // 25 records are more than one page of 20, so the draw screen further down has something left to
  // load.
  await changeBackendData(request, { op: 'addLotteryHistory', account: uid, records: 25 });
  await openAccountTab(page);

  await page.getByTestId('account-row-orders').click();
  const order = page.getByTestId('order-card');
  await expect(order).toHaveCount(1);
  await expect(order).toContainText(en.statusPaid);
  const number = ((await order.getByTestId('order-number').textContent()) ?? '')
    .replace(en.orderNumber, '')
    .trim();
  // Checked before use, because the number becomes part of the copy button's test id: a leftover
  // label fails here with a clear message instead of as a button not found.
  expect(number).toMatch(/^CV\d+$/);
  await order.getByTestId(`order-copy-${number}`).click();
  await expect(page.getByText(en.copied)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
  await page.goBack();

  // Customer service: the in-app web page gets the signed redirect, which the backend accepts.
  await page.getByTestId('account-row-support').click();
  await page.getByTestId('support-customer-service').click();
  await expect(page.getByTestId('support-page')).toBeHidden();
  const link = new URL(await shownActivityUrl(page));
  expect(link.pathname).toBe('/api/redirect/customer-service');
  // Compares the whole list in order, so an extra, missing or moved parameter fails.
  expect([...link.searchParams.keys()]).toEqual(['uid', 'ts', 'sign', 'lang']);
  expect(link.searchParams.get('uid')).toBe(String(uid));
  expect(link.searchParams.get('lang')).toBe('en');
  // Redirects are not followed, so the status is the backend's own answer to the signed link and
  // not that of the page it leads to.
  const answer = await request.get(link.href, { maxRedirects: 0 });
  expect(answer.status()).toBe(302);
  await page.goBack();
  await expect(page.getByTestId('support-page')).toBeVisible();
  await page.goBack();

  // Benefits: the free membership once, the check-in once; a second check-in is refused.
  await page.getByTestId('account-welfare').click();
  const welfare = page.getByTestId('welfare-page');
  await welfare.getByTestId('welfare-claim').click();
  await expect(welfare.getByTestId('welfare-claim-result')).toContainText(en.claimed);
  await expect(welfare.getByTestId('welfare-eligibility')).toHaveText(en.trialUnavailable);
  await welfare.getByTestId('welfare-check-in-button').click();
  const checkIn = welfare.getByTestId('welfare-check-in');
  await expect(checkIn.getByTestId('action-done')).toContainText('Checked in');
  // The screen's refresh brings the button back, now disabled as already done.
  await page.getByTestId('business-refresh').click();
  await expect(checkIn.getByTestId('welfare-check-in-button')).toHaveText(en.alreadyCheckedIn);
  await expect(checkIn.getByTestId('welfare-check-in-button')).toBeDisabled();

  // Prize draw: one entry, then the records page by page.
  await welfare.getByTestId('welfare-lottery').click();
  const lottery = page.getByTestId('lottery-page');
  await expect(lottery.getByTestId('lottery-eligibility')).toHaveText(en.lotteryEligible);
  await lottery.getByTestId('lottery-claim').click();
  await expect(lottery.getByTestId('lottery-outcome')).toContainText(en.lotteryWon);
  await expect(lottery.getByTestId('lottery-claim')).toBeDisabled();
  await expect(lottery.getByTestId('lottery-eligibility')).toHaveText(en.lotteryIneligible);
  // The draw just made adds one record to the 25 prepared ones, 26 in all. The first page shows
  // 20, the next brings the other 6, and with nothing left the button for more goes away.
  await expect(lottery.getByTestId('lottery-record')).toHaveCount(20);
  await lottery.getByTestId('lottery-more').click();
  await expect(lottery.getByTestId('lottery-record')).toHaveCount(26);
  await expect(lottery.getByTestId('lottery-more')).toHaveCount(0);
});

test('a second check-in is refused with the server message', async ({ page, request }) => {
  await startAsGuest(page);
  await openAccountTab(page);
  await page.getByTestId('account-welfare').click();
  const checkIn = page.getByTestId('welfare-check-in');
  const button = checkIn.getByTestId('welfare-check-in-button');
  // The screen must have loaded its state before the backend changes; otherwise it could already
  // show the check-in as done and there would be nothing to refuse.
  await expect(button).toHaveText(en.checkIn);
  // Checked in on another device meanwhile: the screen still offers it and the server refuses.
  await changeBackendData(request, { op: 'checkIn', account: await newestGuestUid(request) });
  await button.click();
  await expect(checkIn.getByTestId('action-message')).toHaveText(
    'You have already checked in today. Come back tomorrow.',
  );
  // The refusal is shown as a message and leaves the button usable, unlike the refreshed screen in
  // the previous test, which disables it.
  await expect(button).toBeEnabled();
});

test('the campaign icon docks clear of the connect button, drags, opens and closes; the home notice opens', async ({
  page,
  context,
}) => {
  await startAsGuest(page);
  const layer = page.getByTestId('campaign-layer');
  const icon = layer.getByTestId('campaign-float');
  // An element that is not visible has no bounding box, so this wait must come before the
  // measurements below.
  await expect(icon).toBeVisible();
  const area = (await layer.boundingBox())!;
  const clearOfButton = async () => {
    const box = (await icon.boundingBox())!;
    const button = (await page.getByTestId('connection-main-button').boundingBox())!;
    // Two boxes are apart when at least one side has a gap of 8 pixels or more. With the button
    // starting at x = 100, an icon ending at 92 passes on the first line; one ending at 93 needs
    // one of the other three sides to be clear.
    const apart =
      box.x + box.width <= button.x - 8 ||
      button.x + button.width + 8 <= box.x ||
      box.y + box.height <= button.y - 8 ||
      button.y + button.height + 8 <= box.y;
    expect(apart).toBe(true);
    return box;
  };
  // Docked at the right edge by default.
  let box = await clearOfButton();
  // The gap between the two right edges: in a layer from 0 to 400, an icon at 336 with a width of
  // 56 ends at 392 and leaves 8. Rounding absorbs fractions of a pixel.
  expect(Math.round(area.x + area.width - (box.x + box.width))).toBe(8);

  // Dragged past the middle it docks at the left edge, still clear of the button.
  await page.mouse.move(box.x + 20, box.y + box.height - 20);
  await page.mouse.down();
  // `steps` splits the movement into eight pointer events, so the page sees a gradual drag rather
  // than one jump.
  await page.mouse.move(box.x - 60, box.y - 100, { steps: 8 });
  // The release point lies 30 pixels from the left edge, so the final 8 can only come from
  // docking, not from where the pointer let go.
  await page.mouse.move(area.x + 30, box.y - 200, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await icon.boundingBox())!.x - area.x)).toBe(8);
  box = await clearOfButton();

  // A tap opens the campaign, marked external, outside the app.
  const popup = context.waitForEvent('page');
  // The wait for the new page is set up before this click, since a page opened before anyone
  // listens would be missed.
  await icon.getByTestId('campaign-open').click();
  const opened = await popup;
  expect(new URL(opened.url()).pathname).toBe('/api/__pages/campaign');
  await opened.close();

  // Closed, it stays away for the session.
  await icon.getByTestId('campaign-close').click();
  await expect(layer.getByTestId('campaign-float')).toHaveCount(0);

  // The home notice stands once under the panel and opens its in-app page.
  const notice = page.getByTestId('connection-home-notice');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('Spring offer');
  await notice.click();
  await expect(page.getByRole('heading', { level: 1, name: en.noticeDetail })).toBeVisible();
  await page.goBack();
  await expect(notice).toBeVisible();
  // Leaving for the notice and coming back must not revive the icon that was closed earlier.
  await expect(layer.getByTestId('campaign-float')).toHaveCount(0);
});

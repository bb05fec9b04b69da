/*
 * Drives the membership tab in a real browser and checks what the page shows, where the app goes
 * and what reaches the backend. A fresh helper for the just-reset backend is put in the shared
 * variable before each test, so no test builds on another's orders. Purchases run over two pages:
 * the app stays in one while the payment page opens in another, and the app's message bar tells
 * how the order ended. The tests wait for a visible state before they read counts or paths,
 * because a check for something absent would pass too early.
 */
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import { changeBackendData, refuseNext } from './support/connect';
import { visibleLines } from './support/lines';
import {
  buyWithChannel,
  chip,
  membershipPage,
  openMembershipTab,
  pathOf,
  paymentMessage,
  purchaseButton,
  returnToApp,
  signIn,
  tile,
} from './support/membership';
import { snapshot } from './support/screens';
import { startAsGuest } from './support/start';
import { en } from './support/texts';

// The membership tab against the development backend: plans and groups, the purchase road
// through the channel sheet and the external payment page, polling, and the floating dock.

let backend: Backend;

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

// The helper gets a request context of its own, apart from the page, and accepts the development
// server's certificate. The reset is awaited, so the test body cannot start on old data.
test.beforeEach(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL, ignoreHTTPSErrors: true });
  backend = new Backend(request);
  await backend.reset();
});

/**
 * Called inside a test body, a skip whose condition holds ends the test there, so this stands
 * first, before any sign-in. The dock test at the end leaves it out and runs in every project.
 */
const phoneOnly = (name: string) => test.skip(name !== 'phone', 'one layout is enough for this flow');

test('a guest who presses subscribe is sent to binding first', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await startAsGuest(page);
  await openMembershipTab(page);
  await expect(tile(page, 5001)).toBeVisible();
  await purchaseButton(page).click();
  // The change of path shows that the app has handled the press. Only then do the two checks below
  // mean something: no sheet and no payment request.
  await expect.poll(() => pathOf(page)).toBe('/auth/bind');
  await expect(page.getByTestId('payment-channels-sheet')).toHaveCount(0);
  expect(await backend.count('/api/pay_client')).toBe(0);
});

test('a member buys a plan on the external payment page and the membership arrives', async ({
  page,
  context,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'demo@corvel.dev');
  await openMembershipTab(page);
  // The starting point for the later check: the title must change from this to "Super member".
  await expect(membershipPage(page).getByTestId('membership-status-title')).toHaveText(en.noMembership);
  await chip(page, 200).click();
  await expect(chip(page, 200)).toHaveAttribute('aria-pressed', 'true');
  // When group 200 is opened by a refused connect, 2001 is already selected. Choosing 2002 first
  // makes the click on 2001 a real change of selection.
  await tile(page, 2002).click();
  await tile(page, 2001).click();
  await expect(membershipPage(page).getByTestId('membership-purchase-summary')).toHaveText('Super · 30 days');
  await snapshot(page, testInfo, 'membership-plans');

  await purchaseButton(page).click();
  const sheet = page.getByTestId('payment-channels-sheet');
  await expect(sheet.getByTestId('payment-channels-plan')).toHaveText('Super · 30 days · ¥45.00');
  // Only the channels the app can use are offered.
  await expect(sheet.getByTestId('payment-channel-11')).toBeVisible();
  await expect(sheet.getByTestId('payment-channel-12')).toBeVisible();
  // Channels 11 and 12 are visible by now, so 13 is missing from a drawn list, not from one still
  // loading.
  await expect(sheet.getByTestId('payment-channel-13')).toHaveCount(0);
  await snapshot(page, testInfo, 'membership-channels');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The sheet was closed with Escape above, so this purchase starts again from the tab. The helper
  // hands back the payment page, and `page` remains the app.
  const payment = await buyWithChannel(page, page.context(), 11);
  // The page opened outside the app; the app stays where it was.
  expect(new URL(payment.url()).pathname).toBe('/api/__pay');
  expect(pathOf(page)).toBe('/membership');
  await expect(paymentMessage(page)).toHaveText(en.paymentPending);
  await payment.getByRole('button', { name: 'Pay now' }).click();
  await expect(payment.getByRole('status')).toHaveText('Payment confirmed. Return to Corvel.');
  await payment.close();
  await page.bringToFront();

  // The payment was confirmed on the other page, so the app has to learn of it from the backend;
  // hence the longer wait.
  await expect(paymentMessage(page)).toHaveText(en.purchaseSuccess, { timeout: 20_000 });
  // The title names the level of the membership that arrived.
  await expect(membershipPage(page).getByTestId('membership-status-title')).toHaveText('Super member');
  // The payment page was closed above, so a second page here would mean that another one had been
  // opened.
  expect(context.pages()).toHaveLength(1);

  // The member lines open up.
  await page.getByTestId('kestrin-tab-1').click();
  const lines = visibleLines(page);
  await expect(lines).toBeVisible();
  await expect(lines.getByTestId('line-latency-301')).toHaveAttribute('data-latency', 'measured', {
    timeout: 20_000,
  });
});

test('an order left unpaid ends with paymentNotConfirmed; a return to the app checks it again', async ({
  page,
  context,
  request,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'demo@corvel.dev');
  await openMembershipTab(page);
  const payment = await buyWithChannel(page, context, 12);
  // Closed without pressing "Pay now", so the order exists but stays unpaid.
  await payment.close();
  await page.bringToFront();
  await expect(paymentMessage(page)).toHaveText(en.paymentNotConfirmed, { timeout: 20_000 });
  // Read only after the final message is up, when the rounds of the purchase are over. An earlier
  // count could fall short of four.
  const queries = await backend.count('/api/order_query');
  // Four rounds of the purchase; each return to the app may add a fresh check of its own.
  expect(queries).toBeGreaterThanOrEqual(4);
  // Paid later: the next return to the app checks the order again.
  await changeBackendData(request, { op: 'payOrder', account: 'demo@corvel.dev' });
  await returnToApp(page);
  await expect(paymentMessage(page)).toHaveText(en.purchaseSuccess);
  await expect(membershipPage(page).getByTestId('membership-status-title')).not.toHaveText(en.noMembership);
});

test('a connect refused with 40043 leads here with group 200 preselected', async ({
  page,
  request,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'demo@corvel.dev');
  // Set up after signing in and before the press, so that the connect is what meets the refusal.
  await refuseNext(request, '/api/auto_node_list', 40043, 'super lines need a membership');
  await page.getByTestId('connection-page').getByTestId('connection-main-button').click();
  await page.getByTestId('membership-access-open').click();
  await expect.poll(() => pathOf(page)).toBe('/membership');
  await expect(chip(page, 200)).toHaveAttribute('aria-pressed', 'true');
  // No chip or tile was clicked on the way: both the group and its plan were chosen by the app.
  await expect(tile(page, 2001)).toHaveAttribute('data-selected', 'true');
});

test('swipes and chips switch the plan group', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'demo@corvel.dev');
  await openMembershipTab(page);
  await expect(chip(page, 50)).toHaveAttribute('aria-pressed', 'true');
  await expect(membershipPage(page).getByTestId('group-badge-100')).toHaveText('Popular');
  const surface = membershipPage(page).getByTestId('membership-payment-notice');
  const box = (await surface.boundingBox())!;
  // Drags from the middle of the notice in eight even moves. For a dx of -120 the pointer goes 15
  // pixels left each time and is released 120 left of its start. The box is measured once, so the
  // notice must keep its place while the groups change.
  const swipe = async (dx: number) => {
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
    await page.mouse.up();
  };
  await swipe(-120);
  await expect(chip(page, 100)).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 1001)).toHaveAttribute('data-selected', 'true');
  await swipe(-120);
  await expect(chip(page, 200)).toHaveAttribute('aria-pressed', 'true');
  // At the last group a further left swipe changes nothing; a right swipe goes back.
  await swipe(-120);
  // The right swipe below backs this up: it lands on 100, the neighbour of 200. Had the groups
  // wrapped round to 50, it could not.
  await expect(chip(page, 200)).toHaveAttribute('aria-pressed', 'true');
  await swipe(120);
  await expect(chip(page, 100)).toHaveAttribute('aria-pressed', 'true');
  await chip(page, 50).click();
  await expect(tile(page, 5001)).toHaveAttribute('data-selected', 'true');
});

/**
 * The callback runs in the browser and cannot see `to`, so the value is passed in as `where`. For
 * the bottom, scrollHeight is more than can be scrolled, and the browser stops at the furthest
 * position.
 */
async function scrollPage(page: Page, to: 'top' | 'bottom') {
  await membershipPage(page)
    .getByTestId('membership-scroll')
    .evaluate((el, where) => {
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
    }, to);
}

test('the purchase dock floats while its place is out of view', async ({ page }, testInfo) => {
  await signIn(page, 'demo@corvel.dev');
  await openMembershipTab(page);
  await chip(page, 100).click();
  await expect(tile(page, 1001)).toBeVisible();
  const floating = membershipPage(page).getByTestId('membership-floating-purchase');
  // A short window pushes the dock's place below the bottom edge.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 420 });
  await scrollPage(page, 'top');
  await expect(floating).toBeVisible();
  await page.setViewportSize(size);
  await scrollPage(page, 'top');
  // At full height the floating copy must be gone from the document, not just hidden, and the
  // button is seen in its own place.
  await expect(floating).toHaveCount(0);
  await expect(purchaseButton(page)).toBeVisible();
  // Scrolled so that the place passes under the pinned chips.
  await page.setViewportSize({ width: size.width, height: 440 });
  // The opposite case to the first: the place has now left through the top.
  await scrollPage(page, 'bottom');
  await expect(floating).toBeVisible();
  await expect(floating.getByTestId('membership-purchase')).toBeInViewport();
  await snapshot(page, testInfo, `membership-floating-${testInfo.project.name}`);
  await page.setViewportSize(size);
  await scrollPage(page, 'top');
  await expect(floating).toHaveCount(0);
});

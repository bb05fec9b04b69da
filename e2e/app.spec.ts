import { expect, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import { snapshot } from './support/screens';
import { en } from './support/texts';

// The main road of the app against the development server: start-up, welcome, guest sign-in,
// the tab shell, the redirect rules, the offline strip with its retry rounds, and expiry.

let backend: Backend;

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  backend = new Backend(request);
  await backend.reset();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** What the browser has asked the backend (the test runner's own checks carry no user agent). */
const appRequests = async () =>
  (await backend.requests()).filter((request) => request.headers['user-agent'] !== undefined);

async function openWelcome(page: Page, location = '/'): Promise<void> {
  await page.goto(location);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/welcome');
}

async function getStarted(page: Page): Promise<void> {
  await page.getByTestId('welcome-consent').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
}

async function signIn(page: Page): Promise<void> {
  await openWelcome(page);
  await getStarted(page);
}

const offlineStrip = (page: Page) => page.getByTestId('offline-banner');

/**
 * Makes the backend unreachable from the app: its requests fail without any response. (A
 * connection the backend drops is sent again by the browser on a fresh one, so the backend's own
 * drop fault cannot stand for an outage of a known length.)
 */
async function unreachable(page: Page, pattern = '**/api/**'): Promise<void> {
  await page.unrouteAll();
  await page.route(pattern, (route) => route.abort('connectionrefused'));
}

/**
 * Lets only what the guest sign-in needs reach the backend: the screens' own requests after it
 * (device report, lines, notices) get no answer, so the app ends up offline and stays so.
 */
async function onlySignInReachable(page: Page, extra: readonly string[] = []): Promise<void> {
  const open = new Set(['/api/ping', '/api/yk_login', '/api/get_userinfo', ...extra]);
  await page.unrouteAll();
  await page.route('**/api/**', (route) =>
    open.has(new URL(route.request().url()).pathname) ? route.continue() : route.abort('connectionrefused'),
  );
}

async function reachable(page: Page): Promise<void> {
  await page.unrouteAll();
}

/** Counts the requests for the account from now on: every retry round makes them. */
function attemptCounter(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/get_userinfo' && request.redirectedFrom() === null) {
      counter.count++;
    }
  });
  return counter;
}

/**
 * Waits until the page has handled everything already under way: a request of its own made now
 * is seen only after every request it sent before.
 */
async function settled(page: Page): Promise<void> {
  const marker = `settled-${Math.random()}`;
  await Promise.all([
    page.waitForRequest((request) => request.url().includes(marker)),
    page.evaluate(async (marker) => {
      // Tasks already queued (a failed request's answer, a stored value read) run first.
      for (let i = 0; i < 5; i++) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      }
      void fetch(`/api/ping?${marker}`).catch(() => {});
    }, marker),
  ]);
}

test.describe('start-up', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('a first start plays the launch and lands on the welcome screen without asking the backend', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(page.getByTestId('startup-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/startup');
    await expect(page.getByTestId('kestrin-launch')).toHaveAttribute('data-launch-ready', 'true');
    const handedOver = Date.now();
    await snapshot(page, testInfo, 'startup');
    await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 15_000 });
    expect(path(page)).toBe('/welcome');
    // The session settled at once (nothing to restore), yet the page waited for the 4.2 s intro.
    expect(Date.now() - handedOver).toBeGreaterThanOrEqual(4_000);
    await expect(page.getByRole('heading', { name: en.welcome })).toBeVisible();
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await snapshot(page, testInfo, 'welcome');
    // The app sends nothing before the terms are accepted.
    expect(await appRequests()).toEqual([]);
  });
});

test.describe('welcome', () => {
  test('getting started without consent is refused and sends nothing', async ({ page }, testInfo) => {
    await openWelcome(page);
    await page.getByTestId('welcome-start').click();
    await expect(page.getByText(en.consentRequired)).toBeVisible();
    await snapshot(page, testInfo, 'welcome-consent-required');
    expect(path(page)).toBe('/welcome');
    expect(await appRequests()).toEqual([]);
  });

  test('a message asked for while the code that draws it is still on its way shows once it comes', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetched: string[] = [];
    await page.route(/\/overlay-views-[\w-]+\.js$/, async (route) => {
      fetched.push(route.request().url());
      await held;
      await route.continue();
    });
    await openWelcome(page);
    // The welcome screen takes input without it; it is fetched right after.
    await expect.poll(() => fetched.length).toBe(1);
    await page.getByTestId('welcome-start').click();
    await expect(page.getByTestId('kestrin-message')).toHaveCount(0);
    release();
    await expect(page.getByTestId('kestrin-message')).toContainText(en.consentRequired);
    expect(fetched).toHaveLength(1);
  });

  test('the consent message leaves with the welcome screen and never covers the tabs', async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('welcome-start').click();
    const bar = page.getByTestId('kestrin-message');
    await expect(bar).toContainText(en.consentRequired);
    await getStarted(page);
    // An error bar never hides by itself: only the page leaving takes it away.
    await expect(bar).toHaveCount(0);
    await page.getByTestId('kestrin-tab-1').click({ timeout: 2_000 });
    await expect.poll(() => path(page)).toBe('/lines');
  });

  test('with consent it signs in as a guest, shows the tab shell, and a reload keeps the session', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    const shell = page.getByTestId('app-shell');
    const compact = testInfo.project.name === 'phone';
    await expect(shell).toHaveAttribute('data-window-class', compact ? 'compact' : 'expanded');
    await expect(page.getByTestId('kestrin-tab-0')).toHaveAttribute('aria-current', 'page');
    await expect(offlineStrip(page)).toBeHidden();
    await snapshot(page, testInfo, 'shell');

    await page.getByTestId('kestrin-tab-1').click();
    await expect.poll(() => path(page)).toBe('/lines');
    await expect(page.getByTestId('kestrin-tab-1')).toHaveAttribute('aria-current', 'page');
    // Crossing 600 pixels swaps bar and rail; the branch on screen is the same element throughout.
    const branch = await page.getByTestId('app-shell-branch').elementHandle();
    await page.setViewportSize({ width: 599, height: 800 });
    await expect(shell).toHaveAttribute('data-window-class', 'compact');
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(shell).toHaveAttribute('data-window-class', 'medium');
    expect(await branch?.evaluate((node) => node.isConnected)).toBe(true);
    await expect(page.getByTestId('kestrin-tab-1')).toHaveAttribute('aria-current', 'page');
    await page.getByTestId('kestrin-tab-0').click();
    await expect.poll(() => path(page)).toBe('/');
    expect(await backend.count('/api/yk_login')).toBe(1);

    await page.reload();
    await expect(shell).toBeVisible();
    expect(path(page)).toBe('/');
    // The stored token was used: no second guest sign-in.
    expect(await backend.count('/api/yk_login')).toBe(1);
    expect(await backend.count('/api/get_userinfo')).toBeGreaterThanOrEqual(2);
  });

  test('a deep link that needs an account goes to the welcome screen while signed out', async ({ page }) => {
    await openWelcome(page, '/settings');
    await openWelcome(page, '/auth/bind');
  });

  test('the legal pages open before consent, and back returns to the welcome screen', async ({
    page,
  }, testInfo) => {
    await openWelcome(page);
    await page.getByRole('button', { name: en.terms, exact: true }).click();
    await expect.poll(() => path(page)).toBe('/legal/terms');
    await expect(page.getByRole('heading', { level: 1, name: en.terms })).toBeVisible();
    await expect(page.getByTestId('kestrin-html-reader')).toBeVisible();
    await snapshot(page, testInfo, 'legal-terms');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/welcome');
    await expect(page.getByTestId('welcome-page')).toBeVisible();

    await page.getByRole('button', { name: en.privacy, exact: true }).click();
    await expect.poll(() => path(page)).toBe('/legal/privacy');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe('/welcome');
    await expect(page.getByTestId('welcome-page')).toBeVisible();
  });
});

test.describe('offline', () => {
  test('an unreachable backend shows the offline strip and the retry rounds bring the app back', async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    // Every request after the sign-in gets no answer at all.
    await onlySignInReachable(page);
    await signIn(page);
    await expect(offlineStrip(page)).toBeVisible();
    // The strip must have finished opening: a paused clock would hold it half open, under the page.
    await expect(page.locator('.MuiCollapse-entered').filter({ has: offlineStrip(page) })).toHaveCount(1);
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await unreachable(page);
    await expect(page.getByText(en.offlineBanner)).toBeVisible();
    await snapshot(page, testInfo, 'shell-offline');
    const attempts = attemptCounter(page);
    // A round asks for the account three times (300 and 600 ms apart) and then waits for the next.
    // Each step waits until the page has dealt with the last failure, so that its next timer is set.
    const round = async (first: number) => {
      await expect.poll(() => attempts.count).toBe(first);
      await settled(page);
      await page.clock.runFor(300);
      await expect.poll(() => attempts.count).toBe(first + 1);
      await settled(page);
      await page.clock.runFor(600);
      await expect.poll(() => attempts.count).toBe(first + 2);
      await settled(page);
    };
    const waitsFor = async (ms: number, next: number) => {
      await page.clock.runFor(ms - 1);
      await settled(page);
      expect(attempts.count).toBe(next - 1);
      await page.clock.runFor(1);
    };

    await page.getByRole('button', { name: en.offlineRetry }).click();
    await round(1);
    await waitsFor(5_000, 4);
    await round(4);
    await waitsFor(10_000, 7);
    await round(7);
    await expect(offlineStrip(page)).toBeVisible();

    // The strip's retry runs a round at once and starts the back-off again at 5 seconds (not 20).
    await page.getByRole('button', { name: en.offlineRetry }).click();
    await round(10);
    await reachable(page);
    await waitsFor(5_000, 13);
    // The strip's closing runs on the page's timers.
    await page.clock.resume();
    await expect(offlineStrip(page)).toBeHidden();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // No further round once the backend has answered.
    await page.clock.fastForward(60_000);
    await settled(page);
    expect(attempts.count).toBe(13);
  });

  test('the system coming back online runs a round at once', async ({ page, context }) => {
    await signIn(page);
    // The sign-in's own reads are answered before the system goes away.
    await settled(page);
    await expect
      .poll(() => backend.requests())
      .not.toContainEqual(expect.objectContaining({ status: undefined }));
    await context.setOffline(true);
    await expect(offlineStrip(page)).toBeVisible();
    // The page has seen the system go offline and dealt with what failed meanwhile.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await settled(page);
    const before = await backend.count('/api/get_userinfo');
    await context.setOffline(false);
    // At once: well before the first timed round, 5 seconds on.
    await expect.poll(() => backend.count('/api/get_userinfo'), { timeout: 4_000 }).toBeGreaterThan(before);
    await expect(offlineStrip(page)).toBeHidden();
  });
});

test.describe('session', () => {
  test('a session refused with 401 returns to the welcome screen', async ({ page }, testInfo) => {
    // Refused during a retry round in the tab shell: only the account read gets through.
    await onlySignInReachable(page);
    await signIn(page);
    await expect(offlineStrip(page)).toBeVisible();
    await backend.fail({ path: '/api/get_userinfo', unauthorized: true });
    await page.getByRole('button', { name: en.offlineRetry }).click();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/welcome');
    await expect(page.getByRole('checkbox')).not.toBeChecked();

    // Refused while the stored session is restored at start.
    await reachable(page);
    await getStarted(page);
    await backend.fail({ path: '/api/get_userinfo', unauthorized: true });
    await page.reload();
    await expect(page.getByTestId('welcome-page')).toBeVisible();
    expect(path(page)).toBe('/welcome');
    await snapshot(page, testInfo, 'welcome-after-expiry');
  });

  test('a restore that cannot reach the backend shows the problem and its retry', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await unreachable(page, '**/api/ping');
    await page.reload();
    await expect(page.getByTestId('startup-problem')).toBeVisible();
    expect(path(page)).toBe('/startup');
    await expect(page.getByText(en.startupFailedTitle)).toBeVisible();
    await expect(page.getByText(en.networkUnavailable)).toBeVisible();
    await snapshot(page, testInfo, 'startup-problem');
    await reachable(page);
    await page.getByTestId('startup-retry').click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(path(page)).toBe('/');
  });
});

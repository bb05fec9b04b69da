import { expect, type Page, test } from '@playwright/test';
import { Backend } from './support/backend';
import { pathOf, startAsGuest } from './support/start';

// What the page shows and fetches before and while the launch takes over.

test.use({ locale: 'en-US', reducedMotion: 'no-preference' });

test.beforeEach(async ({ request }) => {
  await new Backend(request).reset();
});

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/** Holds back the page's scripts (those matching `pattern`) until the returned function is called. */
async function holdScripts(page: Page, pattern = '**/assets/*.js'): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the page shows the launch first frame before its scripts run, and the launch takes it over in place', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-frame img.icon')).toBeVisible();
  await expect(page.locator('#first-frame img.branding')).toBeVisible();
  const icon = await box(page, '#first-frame img.icon');
  const branding = await box(page, '#first-frame img.branding');
  release();
  const launch = page.getByTestId('kestrin-launch');
  await expect(launch).toBeAttached();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // The launch's icon and branding picture stand where the page's copy stood.
  expect(await box(page, '[data-testid="kestrin-launch"] > div:first-child')).toEqual(icon);
  expect(await box(page, '[data-testid="kestrin-launch"] > img[src$="kestrin-launch-branding.png"]')).toEqual(
    branding,
  );
});

test('the page opens its one socket to the native host while its scripts still come, and the launch talks over it', async ({
  page,
}) => {
  const release = await holdScripts(page);
  const sockets: string[] = [];
  const splashCalls: string[] = [];
  page.on('websocket', (socket) => {
    sockets.push(new URL(socket.url()).pathname);
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { channel?: string; method?: string };
      if (message.channel === 'com.corvel.vpn/splash' && message.method) splashCalls.push(message.method);
    });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => sockets).toEqual(['/native']);
  release();
  await expect(page.getByTestId('kestrin-launch')).toHaveAttribute('data-launch-ready', 'true');
  expect(splashCalls).toEqual(['prepare', 'release']);
  expect(sockets).toEqual(['/native']);
});

test('the grove picture is downloaded once', async ({ page }) => {
  const groves: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/kestrin-launch-grove.svg')) groves.push(request.url());
  });
  await page.goto('/');
  const launch = page.getByTestId('kestrin-launch');
  await expect(launch).toHaveAttribute('data-launch-animated', 'true');
  await expect(launch.locator('img[src$="kestrin-launch-grove.svg"]')).toBeVisible();
  expect(groves).toHaveLength(1);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the launch shows the mascot still at frame 108 while the start-up waits', async ({ page }) => {
    await startAsGuest(page);
    // With the terms accepted, the start-up waits for the backend; the launch stays on screen.
    await page.route('**/api/**', () => {});
    await page.reload();
    const launch = page.getByTestId('kestrin-launch');
    await expect(launch).toHaveAttribute('data-launch-ready', 'true');
    await expect(launch).toHaveAttribute('data-launch-animated', 'true');
    const mascot = launch.locator('[data-animation$="kestrin-launch.json"]');
    await expect(mascot).toHaveAttribute('data-frame', '108');
    await expect(mascot.locator('svg')).toBeVisible();
    expect(pathOf(page)).toBe('/startup');
  });

  test('the first screens draw the mascot still as they show it, idle time or not', async ({ page }) => {
    // A main thread that never goes idle: nothing a screen shows may wait for idle time.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.goto('/');
    const wave = page.getByTestId('welcome-page').locator('[data-animation$="kestrin-wave.json"]');
    await expect(wave).toHaveAttribute('data-frame', '0', { timeout: 20_000 });
    await expect(wave.locator('svg')).toBeVisible();
    await page.getByTestId('welcome-consent').click();
    await page.getByTestId('welcome-start').click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // A signed-in start: the connection screen's idle mascot comes from the launch's cache.
    await page.reload();
    const idle = page.getByTestId('app-shell').locator('[data-animation$="kestrin-idle.json"]');
    await expect(idle).toHaveAttribute('data-frame', '0', { timeout: 20_000 });
    await expect(idle.locator('svg')).toBeVisible();
  });
});

test('the text table of the language the start-up picks is asked for with the entry, and once', async ({
  page,
}) => {
  const tables: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/^(?:en|zh-cn|zh-tw)-.*\.js$/.test(name)) tables.push(name.replace(/-[^-]*\.js$/, ''));
  });
  // The entry is held back: what is asked for meanwhile is asked for by the page, not by the app.
  const release = await holdScripts(page, '**/assets/index-*.js');
  // A stored choice wins over the device's language, as at start-up.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('zh-TW')));
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => tables).toEqual(['zh-tw']);
  release();
  await expect(page.getByTestId('kestrin-launch')).toBeAttached();
  await expect(page.getByTestId('startup-page')).toBeAttached();
  expect(tables).toEqual(['zh-tw']);
});

test('the scripts fetched before the welcome takes input hold no code it does not use until then', async ({
  page,
}) => {
  // The scripts asked for by the frame in which the welcome's consent row is first drawn.
  await page.addInitScript(() => {
    const scripts = () =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js'));
    const w = window as unknown as { scriptsBeforeInput?: string[] };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="welcome-consent"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.scriptsBeforeInput = scripts();
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const urls = (await (
    await page.waitForFunction(() => (window as { scriptsBeforeInput?: string[] }).scriptsBeforeInput, null, {
      timeout: 20_000,
    })
  ).jsonValue()) as string[];
  const code = (await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()))).join('\n');
  const holds = (marker: string) => code.includes(marker);
  expect(holds('welcome-consent')).toBe(true);
  // The watcher that fits the hit areas (it starts once the first screen has been used or has stood
  // untouched), the title bar of the frame a page shows while its code comes, and the start-up
  // page's problem view.
  expect(['[data-touch-surface]', 'page-back', 'startup-missing'].filter(holds)).toEqual([]);
  // The watcher comes after all, and fits the consent row's hit area.
  await expect
    .poll(() =>
      page
        .getByTestId('welcome-consent')
        .evaluate((row) => getComputedStyle(row).getPropertyValue('--hit-top')),
    )
    .toMatch(/px$/);
});

test('start-up fetches no code of its own on demand before the start-up page shows', async ({ page }) => {
  // Capacitor's web implementations, which their plugins load when first used, come as "web-*".
  const onDemand: string[] = [];
  let shown = false;
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (!shown && /^web-[\w-]+\.js$/.test(name)) onDemand.push(name);
  });
  await page.goto('/');
  await expect(page.getByTestId('startup-page')).toBeAttached();
  shown = true;
  expect(onDemand).toEqual([]);
});

import { expect, type Page } from '@playwright/test';

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Accepts the terms and gets started as a guest, ending on the connection tab of the shell. */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  // The first load of a run builds nothing, but a cold browser can take a while to the welcome.
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('welcome-consent').click();
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
}

/** Opens a location (with its extra object) over the current page through the development build's test hook. */
export async function pushLocation(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.waitForFunction(() => Boolean((window as TestWindow).__corvelTest?.navigator));
  await page.evaluate(
    ([target, value]) => {
      void (window as TestWindow).__corvelTest?.navigator.push(target as string, value);
    },
    [location, extra] as const,
  );
}

interface TestWindow extends Window {
  __corvelTest?: { navigator: { push(location: string, extra?: unknown): Promise<unknown> } };
}

/** Stores the language the app starts in (as the settings would) and starts the app again. */
export async function reloadInLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(
    (tag) => localStorage.setItem('CapacitorStorage.locale', JSON.stringify(tag)),
    language,
  );
  await page.reload();
}

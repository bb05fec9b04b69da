import { expect, type Page, type TestInfo } from '@playwright/test';

const schemes = ['light', 'dark'] as const;
/** The surface colour of each theme, as the page's body shows it. */
const surfaces: Record<(typeof schemes)[number], string> = {
  light: 'rgb(246, 248, 243)',
  dark: 'rgb(17, 26, 22)',
};

/**
 * Screenshots of what the page shows now, in the light and the dark scheme, kept under
 * test-results/ with the test's other artefacts. The page is left in the light scheme.
 */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of schemes) {
    await page.emulateMedia({ colorScheme });
    // The app follows the system scheme unless the user picked a theme: wait until the page
    // shows the theme asked for (the body in its surface colour). Polled from here, since the
    // page's own clock may be paused.
    await expect
      .poll(
        () =>
          page.evaluate(
            ({ colorScheme, surfaces }) => {
              if (!matchMedia(`(prefers-color-scheme: ${colorScheme})`).matches) return false;
              const body = getComputedStyle(document.body).backgroundColor;
              return body === surfaces[colorScheme] || !Object.values(surfaces).includes(body);
            },
            { colorScheme, surfaces },
          ),
        { timeout: 3_000 },
      )
      .toBe(true)
      // A theme the user picked does not follow the system: the shot shows the page as it is.
      .catch(() => {});
    await page.screenshot({
      path: testInfo.outputPath(`${name}-${colorScheme}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

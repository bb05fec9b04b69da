import type { Page, TestInfo } from '@playwright/test';

const schemes = ['light', 'dark'] as const;

/**
 * Screenshots of what the page shows now, in the light and the dark scheme, kept under
 * test-results/ with the test's other artefacts. The page is left in the light scheme.
 */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of schemes) {
    await page.emulateMedia({ colorScheme });
    // Real time for the theme to apply: the page's own clock may be paused.
    await page.waitForTimeout(150);
    await page.screenshot({
      path: testInfo.outputPath(`${name}-${colorScheme}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/*
 * Takes three bottom sheets through the same steps in every language: open from the keyboard,
 * check focus, name and axe rules, close with Escape, then open by click and close by going back.
 * The table of cases holds what differs between sheets, and one loop does the rest. Axe findings
 * are collected and judged at the end, so one run lists them all; other failed checks stop the run
 * at once and carry a label such as "en layout".
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeViolations } from './support/axe';
import { openLinesTab, resetServers, visibleLines } from './support/lines';
import { openMembershipTab, pathOf, purchaseButton, signIn } from './support/membership';
import { reloadInLanguage } from './support/start';
import { type Language, textTables as tables } from './support/texts';

// The bottom sheets (layout, region, payment channel) as keyboard and screen-reader users meet them.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the sheets are the same at every width');
  await resetServers(request);
});

/**
 * The title is a function of the text table because it changes with the language, and the opener
 * is located anew on each pass, after the reload.
 */
interface SheetCase {
  readonly name: string;
  readonly title: (texts: (typeof tables)[Language]) => string;
  readonly tab: (page: Page) => Promise<void>;
  readonly opener: (page: Page) => Locator;
}

const sheets: readonly SheetCase[] = [
  {
    name: 'layout',
    title: (texts) => texts.lineLayout,
    // The helper returns the list of lines; `void` drops it to fit the promised type.
    tab: async (page) => void (await openLinesTab(page)),
    opener: (page) => visibleLines(page).getByTestId('line-layout-menu'),
  },
  {
    name: 'region',
    title: (texts) => texts.lineRegionPicker,
    tab: async (page) => void (await openLinesTab(page)),
    // Matched by the start of its test id, since the rest varies. Just one element may match, or
    // focusing it fails.
    opener: (page) => visibleLines(page).locator('[data-testid^="line-filter-summary-"]'),
  },
  {
    name: 'payment channel',
    title: (texts) => texts.selectPayment,
    tab: async (page) => {
      await openMembershipTab(page);
      // A disabled button takes no focus, and Enter would then open nothing.
      await expect(purchaseButton(page)).toBeEnabled();
    },
    opener: (page) => purchaseButton(page),
  },
];

/** What has the focus: its test id, or its tag and role. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body or null; both become "body". An element
    // without a test id gives, for example, "div[dialog]".
    if (!active || active === document.body) return 'body';
    return (
      active.getAttribute('data-testid') ?? `${active.tagName.toLowerCase()}[${active.getAttribute('role')}]`
    );
  });

test('each sheet takes the focus, is named by its title, passes axe, and closes on Escape and back', async ({
  page,
}) => {
  // One test covers every language and sheet, with a reload per language and an axe run per sheet,
  // so it needs far more time than usual.
  test.setTimeout(150_000);
  await signIn(page, 'demo@corvel.dev');
  const findings: string[] = [];

  for (const language of Object.keys(tables) as Language[]) {
    await reloadInLanguage(page, language);
    await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
    for (const sheet of sheets) {
      const label = `${language} ${sheet.name}`;
      await sheet.tab(page);
      const opener = sheet.opener(page);
      // Read before the sheet opens, to be compared with the focused element once it has closed.
      const openerId = await opener.getAttribute('data-testid');
      await opener.focus();
      await page.keyboard.press('Enter');

      const dialog = page.getByRole('dialog', { name: sheet.title(tables[language]), exact: true });
      await expect(dialog, label).toBeVisible();
      // The sheet itself holds the focus: no text field in it is focused, so no keyboard rises.
      await expect.poll(() => dialog.evaluate((node) => node === document.activeElement), label).toBe(true);
      for (const finding of await axeViolations(page)) findings.push(`${label}: ${finding}`);

      await page.keyboard.press('Escape');
      await expect(dialog, label).toBeHidden();
      await expect.poll(() => focused(page), label).toBe(openerId);

      // The back action closes the sheet and stays on the tab.
      const path = pathOf(page);
      await opener.click();
      await expect(dialog, label).toBeVisible();
      // This goes back in the browser's history, so the open sheet needs an entry of its own
      // there; without one, the step could leave the tab.
      await page.goBack();
      await expect(dialog, label).toBeHidden();
      expect(pathOf(page), label).toBe(path);
      await expect(page.getByTestId('app-shell')).toBeVisible();
    }
  }
  expect(findings).toEqual([]);
});

import { expect, type Locator, type Page, test } from '@playwright/test';
import { control, field, form, openWelcome } from './support/account';
import { reloadInLanguage } from './support/start';
import { setBrowserTextSize } from './support/text-size';
import { type Language, textTables } from './support/texts';

// The sign-in form laid out in each language: nothing cut, each field label inside its field where
// it fits and above it where it does not, and the code row a row only from 300 wide at normal size.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.skip(({ isMobile }) => !isMobile, 'the form is one column at every width');

const languages = Object.keys(textTables) as Language[];
const en = textTables.en;

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
};

/** The outlined box of a text field, by its input. */
const outlineOf = (input: Locator) =>
  input.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]');

/** The field's own floating label, shown while the label stands inside the field. */
const inlineLabelOf = async (page: Page, input: Locator) =>
  form(page).locator(`label[for="${await input.getAttribute('id')}"]`);

/** The width of a text set in the medium title style (16 at normal size, weight 700). */
const titleMediumWidth = (page: Page, text: string) =>
  page.evaluate((label) => {
    const probe = document.createElement('span');
    probe.textContent = label;
    probe.style.cssText =
      'position:absolute;visibility:hidden;white-space:nowrap;font-weight:700;font-size:1rem;letter-spacing:0.15px';
    probe.style.fontFamily = getComputedStyle(document.body).fontFamily;
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  }, text);

/** Opens the code sign-in in a language, at a width. */
async function openCodeSignIn(page: Page, language: Language, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 860 });
  await reloadInLanguage(page, language);
  const welcome = page.getByTestId('welcome-page');
  await welcome.getByRole('button', { name: textTables[language].login, exact: true }).click();
  await expect(form(page)).toHaveAttribute('data-mode', 'login');
  await control(page, 'method-true').click();
  await expect(field(page, 'code')).toBeVisible();
}

test('the method chips show their whole label side by side, in every language', async ({ page }) => {
  await openWelcome(page);
  for (const language of languages) {
    const texts = textTables[language];
    await reloadInLanguage(page, language);
    await page.getByTestId('welcome-page').getByRole('button', { name: texts.login, exact: true }).click();
    await expect(form(page)).toHaveAttribute('data-mode', 'login');
    const chips = [control(page, 'method-false'), control(page, 'method-true')];
    for (const [chip, label] of [
      [chips[0]!, texts.passwordLogin],
      [chips[1]!, texts.codeLogin],
    ] as const) {
      await expect(chip, language).toHaveText(label);
      const cut = await chip
        .locator('.MuiChip-label')
        .evaluate((node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight);
      expect(cut, `${language} ${label}`).toBe(false);
    }
    const [first, second] = await Promise.all(chips.map(boxOf));
    expect(second!.y, language).toBeCloseTo(first!.y, 0);
    expect(second!.height, language).toBeCloseTo(first!.height, 0);
  }
});

test('the code row is a row from 300 wide and a column below, its label above the field where it does not fit', async ({
  page,
}) => {
  await openWelcome(page);
  const layouts: string[] = [];
  for (const language of languages) {
    const labelText = textTables[language].code;
    const labelWidth = await titleMediumWidth(page, labelText);
    for (const width of [320, 360, 411]) {
      const at = `${language} at ${width}`;
      await openCodeSignIn(page, language, width);
      const code = field(page, 'code');
      const sendButton = control(page, 'send-code');
      const row = await boxOf(sendButton.locator('xpath=..'));
      const send = await boxOf(sendButton);
      const outline = await boxOf(outlineOf(code));

      // The form's inner width decides: 244, 284 and 335 at these screen widths.
      const inRow = row.width >= 300;
      expect(inRow, at).toBe(width === 411);
      if (inRow) {
        // Field 6 parts, button 4, 10 apart, both at the top of the row.
        expect(outline.width, at).toBeCloseTo(((row.width - 10) * 6) / 10, 0);
        expect(send.width, at).toBeCloseTo(((row.width - 10) * 4) / 10, 0);
        expect(send.x, at).toBeCloseTo(outline.x + outline.width + 10, 0);
        expect(send.y, at).toBeCloseTo(row.y, 0);
      } else {
        expect(outline.width, at).toBeCloseTo(row.width, 0);
        expect(send.width, at).toBeCloseTo(row.width, 0);
        expect(send.y, at).toBeCloseTo(outline.y + outline.height + 10, 0);
      }

      // The label stands above the field exactly when it is wider than the field's room beside
      // the leading icon.
      const above = labelWidth > outline.width - 36 - 48;
      const inlineLabel = await inlineLabelOf(page, code);
      if (above) {
        await expect(inlineLabel, at).toHaveCount(0);
        await expect(code, at).toHaveAttribute('aria-label', labelText);
        const heading = await boxOf(
          form(page).getByText(labelText, { exact: true }).filter({ visible: true }),
        );
        expect(heading.y + heading.height, at).toBeLessThanOrEqual(outline.y - 7);
        expect(heading.x, at).toBeCloseTo(outline.x, 0);
      } else {
        await expect(inlineLabel, at).toBeVisible();
        await expect(page.getByLabel(labelText, { exact: true }), at).toHaveAttribute(
          'data-testid',
          'auth-code',
        );
        const label = await boxOf(inlineLabel);
        expect(label.y + label.height / 2, at).toBeGreaterThan(outline.y - 1);
        expect(label.y + label.height / 2, at).toBeLessThan(outline.y + outline.height);
      }
      layouts.push(`${at}: ${inRow ? 'row' : 'column'}, label ${above ? 'above' : 'inside'}`);
      await page.goBack();
      await expect(page.getByTestId('welcome-page')).toBeVisible();
    }
  }
  // The English label does not fit beside the button, where the row still stands.
  expect(layouts).toContain('en at 411: row, label above');
  expect(layouts).toContain('zh-CN at 411: row, label inside');
});

test('at twice the text size the code row is a column and every label stands above its field', async ({
  page,
}) => {
  await openWelcome(page);
  await openCodeSignIn(page, 'en', 411);
  await control(page, 'method-false').click();
  const [email, password] = [field(page, 'email'), field(page, 'password')];
  await expect(await inlineLabelOf(page, email)).toBeVisible();
  await setBrowserTextSize(page, 2);
  for (const [input, label] of [
    [email, en.email],
    [password, en.password],
  ] as const) {
    await expect(await inlineLabelOf(page, input), label).toHaveCount(0);
    await expect(input).toHaveAttribute('aria-label', label);
  }
  await control(page, 'method-true').click();
  const code = field(page, 'code');
  await expect(code).toHaveAttribute('aria-label', en.code);
  const outline = await boxOf(outlineOf(code));
  const send = await boxOf(control(page, 'send-code'));
  expect(send.y).toBeCloseTo(outline.y + outline.height + 10, 0);
  expect(send.width).toBeCloseTo(outline.width, 0);
  // The chips take the whole width each (14 grows beyond 20).
  const chips = await Promise.all([control(page, 'method-false'), control(page, 'method-true')].map(boxOf));
  expect(chips[1]!.y).toBeGreaterThan(chips[0]!.y + chips[0]!.height);
});

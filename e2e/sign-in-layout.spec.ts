import { expect, type Locator, test } from '@playwright/test';
import { control, field, form, openWelcome } from './support/account';
import { reloadInLanguage } from './support/start';
import { type Language, textTables } from './support/texts';

// The sign-in form laid out in each language: nothing cut, every label in its field, the code
// row's button in line with the field.

test.use({ locale: 'en-US', reducedMotion: 'reduce' });

test.skip(({ isMobile }) => !isMobile, 'the form is one column at every width');

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
};

/** The outlined box of a text field, by its input. */
const outlineOf = (input: Locator) =>
  input.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]');

test('the method chips show their whole label and the code field keeps its label, in every language', async ({
  page,
}) => {
  await openWelcome(page);
  for (const language of Object.keys(textTables) as Language[]) {
    const texts = textTables[language];
    await reloadInLanguage(page, language);
    const welcome = page.getByTestId('welcome-page');
    await welcome.getByRole('button', { name: texts.login, exact: true }).click();
    await expect(form(page)).toHaveAttribute('data-mode', 'login');

    // Both chips show their label whole, side by side at one height.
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

    // The code field has its label inside it; the button stands beside the field, level with its
    // top, or under it at its width.
    await chips[1]!.click();
    const code = field(page, 'code');
    await expect(code).toBeVisible();
    await expect(page.getByLabel(texts.code, { exact: true })).toHaveAttribute('data-testid', 'auth-code');
    const outline = await boxOf(outlineOf(code));
    const inlineLabel = form(page).locator(`label[for="${await code.getAttribute('id')}"]`);
    await expect(inlineLabel, `${language}: the code label is the field's own`).toBeVisible();
    const label = await boxOf(inlineLabel);
    expect(label.y + label.height / 2, language).toBeGreaterThan(outline.y - 1);
    expect(label.y + label.height / 2, language).toBeLessThan(outline.y + outline.height);
    const send = await boxOf(control(page, 'send-code'));
    if (send.x > outline.x + outline.width) {
      expect(send.y, `${language} send beside`).toBeCloseTo(outline.y, 0);
    } else {
      expect(send.y, `${language} send under`).toBeGreaterThan(outline.y + outline.height);
      expect(send.width, `${language} send under`).toBeCloseTo(outline.width, 0);
    }
    await page.goBack();
    await expect(welcome).toBeVisible();
  }
});

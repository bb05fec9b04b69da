/*
 * Drives the pages in a browser and checks both sides of each step: what the screen shows, and
 * which requests or accounts the backend holds afterwards. A hook resets the backend before each
 * test and leaves its client in the shared `backend` variable. Within a test the steps build on
 * each other: a session, a consent or a language set early decides what later screens show, so
 * their order matters. Counting requests is how the tests prove that refused input never left the
 * page.
 */
import { expect, type Page, test } from '@playwright/test';
import { zhCnTexts } from '../src/i18n/tables/zh-cn';
import { zhTwTexts } from '../src/i18n/tables/zh-tw';
import {
  accounts,
  control,
  field,
  form,
  freshEmail,
  messageBar,
  openForm,
  openSettings,
  openWelcome,
  pathOf,
  scriptUpdate,
  sendCode,
  signOut,
  startAsGuest,
  storedPreferences,
} from './support/account';
import { axeViolations } from './support/axe';
import { Backend } from './support/backend';
import { changeBackendData } from './support/connect';
import { en } from './support/texts';

// The account forms, the settings screen, the update check and the privacy centre against the
// development backend, tried as a new user would.

let backend: Backend;

// With no language stored, the app follows the browser, so this locale is what makes a fresh page
// match the `en` texts.
test.use({ locale: 'en-US', reducedMotion: 'reduce' });

// A true condition ends the hook at the skip, so other projects do not touch the backend. The test
// is on the project's name: if "phone" is renamed in the configuration, the tests here are skipped
// without a failure.
test.beforeEach(async ({ request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the forms are one column at every width');
  backend = new Backend(request);
  await backend.reset();
});

/**
 * Signs in from the form and returns once the shell is visible and the address is "/". It ticks no
 * consent box, so the caller must already have given consent in this browser; otherwise the submit
 * can stop at the consent message.
 */
async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await openForm(page, 'login');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(password);
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
}

test('a new user registers, signs out, signs in with the password and with a code', async ({
  page,
  request,
}) => {
  const email = freshEmail('new');
  await openWelcome(page);
  await openForm(page, 'register');

  // The spaces must be trimmed on the way: the code and the account are looked up below by the
  // bare address.
  await field(page, 'email').fill(`  ${email} `);
  await field(page, 'password').fill('first-pass');
  // Consent is asked for before any code is sent.
  await control(page, 'send-code').click();
  await expect(messageBar(page)).toHaveText(en.consentRequired);
  // The message is awaited first, so the count is read after the click was handled and proves that
  // the refusal came before any request.
  expect(await backend.count('/api/send_code')).toBe(0);
  await control(page, 'consent').check();
  const code = await sendCode(page, request, email);
  // A sent code starts a countdown, and the button stays disabled while it runs.
  await expect(control(page, 'send-code')).toBeDisabled();
  await expect(messageBar(page)).toHaveText(en.codeSent);
  await field(page, 'code').fill(code);
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(messageBar(page)).toHaveText(en.success);
  expect(pathOf(page)).toBe('/');
  expect((await accounts(request)).find((account) => account.email === email)?.isGuest).toBe(false);

  await signOut(page);
  // No consent is ticked here: the one given at registration still counts after the sign-out.
  await signInWithPassword(page, email, 'first-pass');

  await signOut(page);
  await openForm(page, 'login');
  // Switches the same form from password to code; the password field is removed, not just hidden.
  await control(page, 'method-true').click();
  await expect(field(page, 'password')).toHaveCount(0);
  await field(page, 'email').fill(email);
  // The inner await runs first: the code is requested for the address filled in above, and only
  // then typed.
  await field(page, 'code').fill(await sendCode(page, request, email));
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('a forgotten password is reset with a code, and a changed one sends the user to sign in again', async ({
  page,
  request,
}) => {
  const email = freshEmail('reset');
  // The account is put straight into the backend, so the test starts from a known old password
  // without going through registration.
  await changeBackendData(request, { op: 'addAccount', email, password: 'old-pass-1' });
  await openWelcome(page);
  // A first sign-in stores the consent, so the forms below no longer ask for it.
  await page.getByTestId('welcome-consent').click();
  await openForm(page, 'forgot');
  await control(page, 'consent').check();
  await field(page, 'email').fill(email);
  await field(page, 'password').fill('new-pass-2');
  await field(page, 'code').fill(await sendCode(page, request, email));
  await control(page, 'submit').click();
  // Without an account the road ends on the sign-in form, with the forms below it gone.
  await expect(form(page)).toHaveAttribute('data-mode', 'login');
  await expect(messageBar(page)).toHaveText(en.success);
  expect(pathOf(page)).toBe('/auth/login');
  await expect(page.getByTestId('auth-page')).toHaveCount(1);

  // The sign-in with the new password proves that the reset reached the account, not only that a
  // success message was shown.
  await field(page, 'email').fill(email);
  await field(page, 'password').fill('new-pass-2');
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();

  await openForm(page, 'change');
  // The change form belongs to the signed-in account, so it proves ownership with the old password
  // and has no address field.
  await expect(field(page, 'email')).toHaveCount(0);
  await field(page, 'old-password').fill('new-pass-2');
  await field(page, 'password').fill('third-pass');
  // One character short of the new password, yet with 9 characters still above the minimum of 8,
  // so the mismatch is the only thing wrong with it.
  await field(page, 'confirm').fill('third-pas');
  await control(page, 'submit').click();
  await expect(form(page).getByText(en.passwordMismatch)).toBeVisible();
  // Still zero although a password was reset above: the forgotten-password form uses another
  // endpoint. The first request found on this path further down is therefore the one from the
  // change form.
  expect(await backend.count('/api/reset_pwd')).toBe(0);
  await field(page, 'confirm').fill('third-pass');
  // Even with the other devices left signed in, this one has to sign in again.
  await control(page, 'logout-other-devices').uncheck();
  await control(page, 'submit').click();
  await expect(form(page)).toHaveAttribute('data-mode', 'login');
  expect(pathOf(page)).toBe('/auth/login');
  await expect(messageBar(page)).toHaveText(en.passwordChangedSignIn);
  const [change] = await backend.requests('/api/reset_pwd');
  expect(change).toBeDefined();

  await signInWithPassword(page, email, 'third-pass');
});

test('wrong input gets its message and sends nothing; a refusal shows the server text', async ({
  page,
  request,
}) => {
  const email = freshEmail('typo');
  await openWelcome(page);
  await openForm(page, 'register');
  // An empty form shows the errors of its fields together, not one per attempt.
  await control(page, 'submit').click();
  await expect(form(page).getByText(en.invalidEmail)).toBeVisible();
  await expect(form(page).getByText(en.passwordLength)).toBeVisible();
  await expect(form(page).getByText(en.required)).toBeVisible();

  // An address without a dot in its domain is refused. The send button reports this in the message
  // bar, while a submit puts its errors inside the form.
  await field(page, 'email').fill('someone@nowhere');
  await control(page, 'send-code').click();
  await expect(messageBar(page)).toHaveText(en.invalidEmail);
  await field(page, 'email').fill(email);
  // 7 characters is one below the limit; the 8 characters tried next are the shortest password
  // accepted.
  await field(page, 'password').fill('1234567');
  await field(page, 'code').fill('123456');
  await control(page, 'submit').click();
  await expect(form(page).getByText(en.passwordLength)).toBeVisible();
  await field(page, 'password').fill('12345678');
  // With the fields in order, the submit now gets as far as the consent, so that check comes after
  // the field checks.
  await control(page, 'submit').click();
  await expect(messageBar(page)).toHaveText(en.consentRequired);
  // Read after the attempts above, so one count per endpoint covers them together.
  for (const path of ['/api/send_code', '/api/register_code']) expect(await backend.count(path)).toBe(0);

  // The countdown: it reads 60 seconds at once; leaving the form stops it, a new form starts
  // without one, and the service itself refuses a second code so soon with its own words.
  await control(page, 'consent').check();
  await sendCode(page, request, email);
  // A second may pass between the answer and this look at the button, so 59 is accepted too.
  await expect(control(page, 'send-code')).toHaveText(/^(60|59)s$/);
  await page.goBack();
  await expect(form(page)).toHaveAttribute('data-mode', 'login');
  await form(page).getByRole('button', { name: en.register, exact: true }).click();
  await expect(form(page)).toHaveAttribute('data-mode', 'register');
  await expect(control(page, 'send-code')).toHaveText(en.sendCode);
  // This new form needs no second consent: the request goes through to the service, whose refusal
  // is shown next.
  await field(page, 'email').fill(email);
  await control(page, 'send-code').click();
  await expect(messageBar(page)).toHaveText('a code was sent a moment ago, please wait before asking again');
  // A refused request must not start the countdown, or the user would wait for a code that was
  // never sent.
  await expect(control(page, 'send-code')).toHaveText(en.sendCode);
  await expect(control(page, 'send-code')).toBeEnabled();

  await page.goBack();
  await field(page, 'email').fill('demo@corvel.dev');
  // Long enough to pass the form's own length check, so the refusal comes from the service.
  await field(page, 'password').fill('not-the-password');
  await control(page, 'submit').click();
  await expect(messageBar(page)).toHaveText('wrong account or password');
  // The typed password stays after a refusal, so the user can correct it instead of typing it
  // again.
  await expect(field(page, 'password')).toHaveValue('not-the-password');
});

test('a guest binds an e-mail account and keeps it', async ({ page, request }) => {
  const email = freshEmail('bound');
  await startAsGuest(page);
  await openForm(page, 'bind');
  // Unlike registration, binding shows a guest no consent box.
  await expect(control(page, 'consent')).toHaveCount(0);
  await field(page, 'email').fill(email);
  await field(page, 'password').fill('bound-pass');
  await field(page, 'code').fill(await sendCode(page, request, email));
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(messageBar(page)).toHaveText(en.success);
  expect(pathOf(page)).toBe('/');
  // The guest flag has to be cleared in the backend too; the sign-out and sign-in below then show
  // that the account outlives the guest session.
  const bound = (await accounts(request)).find((account) => account.email === email);
  expect(bound?.isGuest).toBe(false);

  await signOut(page);
  await signInWithPassword(page, email, 'bound-pass');
});

/**
 * The text table of each language. The keys double as the endings of the `settings-locale-` test
 * ids, so they must match the tags the settings screen uses.
 */
const tables = {
  'zh-CN': zhCnTexts({ traceAddress: '127.0.0.1' }),
  en,
  'zh-TW': zhTwTexts({ traceAddress: '127.0.0.1' }),
} as const;

/**
 * Follows the keys of `tables`, but the language lists written out in the tests do not: a new
 * table has to be added to them by hand.
 */
type Language = keyof typeof tables;

/** Texts of the settings screen that every language writes differently. */
const settingsKeys = [
  'settings',
  'settingsHeroTitle',
  'language',
  'settingsAbout',
  'checkUpdate',
  'logout',
] as const;

test('the language and the theme switch at once and survive a reload; the legal links open', async ({
  page,
}) => {
  await startAsGuest(page);
  await openSettings(page);
  const settings = page.getByTestId('settings-page');
  // The page starts in English, so with `en` last each click is a real change of language.
  for (const language of ['zh-CN', 'zh-TW', 'en'] as const) {
    await page.getByTestId(`settings-locale-${language}`).click();
    await expect(page.getByTestId(`settings-locale-${language}`)).toHaveAttribute('aria-pressed', 'true');
    for (const key of settingsKeys) {
      // The same text can stand in several places, also on hidden pages below. Without the filter
      // and `first()`, the locator could match more than one element, which Playwright's strict
      // mode rejects.
      await expect(
        page.getByText(tables[language][key], { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
    }
    // The heading of each other language must be gone from the settings page. This catches a
    // switch that adds the new texts but leaves old ones standing.
    for (const other of Object.keys(tables) as Language[]) {
      if (other === language) continue;
      await expect(settings.getByText(tables[other].settingsHeroTitle, { exact: true })).toHaveCount(0);
    }
  }
  await page.getByTestId('settings-locale-zh-TW').click();
  // Preferences are stored as JSON, so the quotes are part of the value.
  expect((await storedPreferences(page)).locale).toBe('"zh-TW"');

  // A function rather than a value: each call reads the computed colour anew, which also lets
  // `expect.poll` repeat it.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('settings-theme-dark').click();
  await expect(page.getByTestId('settings-theme-dark')).toHaveAttribute('aria-pressed', 'true');
  const dark = await background();
  await page.getByTestId('settings-theme-light').click();
  const light = await background();
  expect(light).not.toBe(dark);
  // With the system on light, the "system" choice must give the light colour. When the system then
  // turns dark, the page has to follow without a tap; that change is polled because it may take a
  // moment to arrive.
  await page.getByTestId('settings-theme-system').click();
  expect(await background()).toBe(light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe(dark);
  // The system goes back to light while the app is set to dark. After the reload a dark page can
  // then only come from the stored choice, not from the system.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('settings-theme-dark').click();

  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('kestrin-tab-3')).toContainText(tables['zh-TW'].account);
  expect(await background()).toBe(dark);
  await openSettings(page);
  await expect(page.getByTestId('settings-locale-zh-TW')).toHaveAttribute('aria-pressed', 'true');
  // The buttons further down are found by their English names.
  await page.getByTestId('settings-locale-en').click();

  // Every legal link opens its document above the settings, and back returns to them.
  const legal: Array<[string, string]> = [
    ['settings-tile-terms', '/legal/terms'],
    ['settings-tile-privacy', '/legal/privacy'],
  ];
  for (const [tile, location] of legal) {
    await page.getByTestId(tile).click();
    await expect.poll(() => pathOf(page)).toBe(location);
    await page.goBack();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  }
  await page.getByRole('button', { name: en.agreements }).click();
  await expect.poll(() => pathOf(page)).toBe('/agreements');
  await page.goBack();
  await page.getByTestId('settings-tile-privacyCenter').click();
  await expect(page.getByTestId('privacy-center-page')).toBeVisible();
  // One level deeper: back from a document opened here must return to the privacy centre, not to
  // the settings below it.
  await page.getByRole('button', { name: en.privacyReadPolicy }).click();
  await expect.poll(() => pathOf(page)).toBe('/legal/privacy');
  await page.goBack();
  await expect(page.getByTestId('privacy-center-page')).toBeVisible();
});

test('the update check: automatic after sign-in, manual from the settings, forced cannot be dismissed', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  // Stays on this machine: the "store" is the development server itself.
  const store = `${baseURL}/store/corvel`;
  // Scripted before the sign-in, because the automatic check that follows it must already find the
  // update.
  await scriptUpdate(request, { kind: 'optional', latestVersion: '9.1.0', url: store });
  await startAsGuest(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('update-version')).toHaveText('9.1.0');
  await dialog.getByTestId('update-cancel').click();
  await expect(dialog).toHaveCount(0);

  await openSettings(page);
  // With nothing newer, a manual check still has to answer, so the user sees that it ran.
  await scriptUpdate(request, { kind: 'none' });
  await page.getByTestId('settings-tile-checkUpdate').click();
  await expect(messageBar(page)).toHaveText(en.upToDate);

  await scriptUpdate(request, { kind: 'optional', latestVersion: '9.2.0' });
  await page.getByTestId('settings-tile-checkUpdate').click();
  await expect(dialog.getByTestId('update-version')).toHaveText('9.2.0');
  // An optional update may be closed with Escape as well as with its cancel button.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The same address with its scheme changed to http, which gives the download button a link it
  // must refuse.
  await scriptUpdate(request, {
    kind: 'forced',
    latestVersion: '10.0.0',
    url: store.replace('https:', 'http:'),
  });
  await page.getByTestId('settings-tile-checkUpdate').click();
  await expect(dialog.getByTestId('update-version')).toHaveText('10.0.0');
  await expect(dialog.getByTestId('update-cancel')).toHaveCount(0);
  // Three ways out are tried in a row: the Escape key, a click near the page's corner, outside the
  // dialog, and the back button. The dialog has to outlast them together.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await page.goBack();
  await expect(dialog).toBeVisible();
  // An address that is not https is refused, and the dialog stays.
  await dialog.getByTestId('update-download').click();
  await expect(messageBar(page)).toHaveText(en.linkNotConfigured);
  await expect(dialog).toBeVisible();

  // The new version number tells this dialog from the one before the reload. It appears without a
  // tap on the check, so a forced update also meets a user who is already signed in.
  await scriptUpdate(request, { kind: 'forced', latestVersion: '10.0.1', url: store });
  await page.reload();
  await expect(dialog.getByTestId('update-version')).toHaveText('10.0.1');
  // Not awaited yet: the listener has to be in place before the click, or the new page could open
  // unnoticed.
  const opened = context.waitForEvent('page');
  await dialog.getByTestId('update-download').click();
  expect((await opened).url()).toBe(store);
  // Opening the store does not count as updating, so a forced dialog stays.
  await expect(dialog).toBeVisible();
});

test('deleting the account asks once, shows its terms above the question, and ends the account', async ({
  page,
  request,
}) => {
  const email = freshEmail('leaving');
  await changeBackendData(request, { op: 'addAccount', email, password: 'leave-pass' });
  await openWelcome(page);
  await page.getByTestId('welcome-consent').click();
  await openForm(page, 'login');
  await control(page, 'consent').check();
  await field(page, 'email').fill(email);
  await field(page, 'password').fill('leave-pass');
  await control(page, 'submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await openSettings(page);

  await page.getByTestId('settings-delete').click();
  // A locator is looked up again at each use, so this one also serves the second question opened
  // further down.
  const question = page.getByRole('dialog', { name: en.revokeAccount });
  await expect(question).toBeVisible();
  // A second tap that reaches the button while the question is open asks nothing more.
  await page.getByTestId('settings-delete').dispatchEvent('click');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await question.getByTestId('cancellation-agreement').click();
  await expect.poll(() => pathOf(page)).toBe('/legal/cancellationAgreement');
  // The question gives way to the document but is not answered by it: back must bring it up again,
  // still open.
  await expect(question).toBeHidden();
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByTestId('cancellation-cancel').click();
  await expect(question).toHaveCount(0);
  // Neither reading the terms nor cancelling may reach the service.
  expect(await backend.count('/api/revoke_account')).toBe(0);

  await page.getByTestId('settings-delete').click();
  await question.getByTestId('cancellation-confirm').click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // Exactly one request: the cancelled question adds none, and the confirmation is sent once.
  expect(await backend.count('/api/revoke_account')).toBe(1);
  expect((await accounts(request)).some((account) => account.email === email)).toBe(false);
});

test('clearing local data keeps only the device id and ends on the welcome screen', async ({ page }) => {
  await startAsGuest(page);
  await openSettings(page);
  // Language and theme are changed so that the storage holds more than the device id; otherwise
  // the clearing below would have little to prove.
  await page.getByTestId('settings-locale-zh-CN').click();
  await page.getByTestId('settings-theme-dark').click();
  const before = await storedPreferences(page);
  expect(Object.keys(before).length).toBeGreaterThan(2);
  const deviceId = before['installation.device'];
  expect(deviceId).toBeTruthy();

  await page.getByTestId('settings-tile-privacyCenter').click();
  await page.getByTestId('privacy-clear').click();
  await page.getByTestId('confirm-accept').click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // The whole object is compared, so a key left behind fails the test just as a changed device id
  // does. It is polled because the welcome page may show before the storage has settled.
  await expect.poll(() => storedPreferences(page)).toEqual({ 'installation.device': deviceId });
  // The language in force stays until the next start.
  await expect(page.getByTestId('welcome-page')).toContainText(tables['zh-CN'].getStarted);
  // The consent is cleared with the rest, so a new start has to ask for it again.
  await expect(page.getByTestId('welcome-consent').getByRole('checkbox')).not.toBeChecked();

  // Nothing is left to restore: the next start is a fresh one, with the same device.
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  // The stored Chinese is gone, so the language falls back to the browser's.
  await expect(page.getByTestId('welcome-page')).toContainText(en.getStarted);
  await page.getByTestId('welcome-consent').click();
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The last request is taken, because the guest start at the top of the test may have left an
  // earlier one.
  const [guest] = (await backend.requests('/api/yk_login')).slice(-1);
  // The header carries the bare id, while the stored value is JSON with quotes around it, so it is
  // parsed before the comparison.
  expect(guest?.headers['x-app-device-id']).toBe(JSON.parse(deviceId!));
});

test('every form with its errors shown passes the accessibility check in the three languages', async ({
  page,
}) => {
  // Eighteen forms, each looked at by axe.
  test.setTimeout(150_000);
  // Problems are gathered and compared once at the end, so one bad form does not hide those after
  // it. The count: login, code, register and forgot in three languages make 12, and bind and
  // change add 3 each.
  const findings: string[] = [];
  // Submits the form as it stands, empty, and waits for an error text before axe looks, so that
  // the errors are part of what is checked. `error` must name a text this form shows; several
  // fields can show the same one, hence `first()`.
  const check = async (language: Language, name: string, error: 'invalidEmail' | 'required') => {
    await control(page, 'submit').click();
    await expect(form(page).getByText(tables[language][error]).first()).toBeVisible();
    for (const finding of await axeViolations(page)) findings.push(`${language} ${name}: ${finding}`);
  };
  // English last: the sign-in between the rounds reads the English texts.
  const languages: Language[] = ['zh-CN', 'zh-TW', 'en'];

  for (const language of languages) {
    // Local storage belongs to an origin, so the app has to be open before the language can be
    // written. The value is JSON, as the app stores it itself, and is picked up by the reload.
    await page.goto('/');
    await page.evaluate(
      (tag) => localStorage.setItem('CapacitorStorage.locale', JSON.stringify(tag)),
      language,
    );
    await page.reload();
    await expect(page.getByTestId('welcome-page')).toContainText(tables[language].getStarted);
    const welcome = page.getByTestId('welcome-page');
    await welcome.getByRole('button', { name: tables[language].login, exact: true }).click();
    await check(language, 'login', 'invalidEmail');
    // This changes the open form in place, so no step back is needed before the links below it are
    // used.
    await control(page, 'method-true').click();
    await check(language, 'code', 'required');
    // Both links stand on the sign-in form, which is why each round goes back to it. The step back
    // after the loop then leaves that form for the welcome page.
    for (const [mode, link] of [
      ['register', tables[language].register],
      ['forgot', tables[language].forgotPassword],
    ] as const) {
      await form(page).getByRole('button', { name: link, exact: true }).click();
      await expect(form(page)).toHaveAttribute('data-mode', mode);
      await check(language, mode, 'required');
      await page.goBack();
    }
    await page.goBack();
    await expect(welcome).toBeVisible();
  }

  // The signed-in forms, with the language switched in the settings.
  await startAsGuest(page);
  for (const language of languages) {
    await openSettings(page);
    await page.getByTestId(`settings-locale-${language}`).click();
    // Back from the settings leads to the screen with the button that opens the form.
    await page.goBack();
    await page.getByTestId('account-bind').click();
    await check(language, 'bind', 'required');
    await page.goBack();
  }
  // The change form needs an account with a password, so the guest gives way to one the backend
  // already has.
  await signOut(page);
  await page.getByTestId('welcome-consent').click();
  await signInWithPassword(page, 'demo@corvel.dev', 'corvel123');
  for (const language of languages) {
    await openSettings(page);
    await page.getByTestId(`settings-locale-${language}`).click();
    await page.goBack();
    await page.getByTestId('account-row-changePassword').click();
    await check(language, 'change', 'required');
    await page.goBack();
  }
  // Comparing with an empty list prints each finding with its language and form when the test
  // fails.
  expect(findings).toEqual([]);
});

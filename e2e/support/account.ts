import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { pathOf } from './start';
import { en } from './texts';

export { pathOf, startAsGuest } from './start';

const welcomeLogin = en.login;
const register = en.register;
const forgot = en.forgotPassword;

/** The account side of the development backend and of the app, as the account-form tests use it. */

let serial = 0;

/** An address no other test of the run uses. */
export function freshEmail(tag: string): string {
  serial += 1;
  return `${tag}-${Date.now().toString(36)}-${serial}@corvel.dev`;
}

interface Mail {
  readonly to: string;
  readonly code: string;
}

/** The newest code the backend mailed to the address. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const response = await request.get(`/api/__control/outbox?to=${encodeURIComponent(email)}`);
      const { mails } = (await response.json()) as { mails: Mail[] };
      code = mails.at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** The answer of the update check from now on. */
export async function scriptUpdate(
  request: APIRequestContext,
  script: { kind: 'none' | 'optional' | 'forced'; latestVersion?: string; url?: string },
): Promise<void> {
  const response = await request.post('/api/__control/data', { data: { op: 'scriptUpdate', ...script } });
  expect(response.ok()).toBe(true);
}

export interface AccountSummary {
  readonly uid: number | string;
  readonly email: string | null;
  readonly isGuest: boolean;
}

export async function accounts(request: APIRequestContext): Promise<AccountSummary[]> {
  const response = await request.get('/api/__control/state');
  return ((await response.json()) as { accounts: AccountSummary[] }).accounts;
}

/** The app's stored preferences (the browser keeps them in local storage). */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** Starts the app on its welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
}

/** The account tab, where the account's own screens are entered. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('kestrin-tab-3').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
}

/** The form on top: covered pages stay mounted below it. */
export const form = (page: Page) => page.getByTestId('auth-page').filter({ visible: true });

/** A control of the form on top, by its component key without "auth-". */
export const control = (page: Page, name: string) => form(page).getByTestId(`auth-${name}`);

export const field = (page: Page, name: 'email' | 'password' | 'code' | 'old-password' | 'confirm') =>
  control(page, name);

/**
 * Opens a form the way a user gets there: the sign-in form and its two links from the welcome
 * screen (signed out), binding and the password change from the account tab (signed in).
 */
export async function openForm(
  page: Page,
  mode: 'login' | 'register' | 'forgot' | 'bind' | 'change',
): Promise<void> {
  if (mode === 'bind' || mode === 'change') {
    await openAccountTab(page);
    await page.getByTestId(mode === 'bind' ? 'account-bind' : 'account-row-changePassword').click();
  } else {
    if (!(await page.getByTestId('welcome-page').isVisible())) await openWelcome(page);
    await page.getByTestId('welcome-page').getByRole('button', { name: welcomeLogin, exact: true }).click();
    await expect(form(page)).toHaveAttribute('data-mode', 'login');
    if (mode === 'register') await form(page).getByRole('button', { name: register, exact: true }).click();
    if (mode === 'forgot') await form(page).getByRole('button', { name: forgot, exact: true }).click();
  }
  await expect(form(page)).toHaveAttribute('data-mode', mode);
}

/** Asks for a code and reads it from the backend's outbox. */
export async function sendCode(page: Page, request: APIRequestContext, email: string): Promise<string> {
  await control(page, 'send-code').click();
  await expect(control(page, 'send-code')).toHaveText(/^\d+s$/);
  return latestCode(request, email);
}

export async function openSettings(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByTestId('account-row-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Signs out from the settings screen and waits for the welcome screen. */
export async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('confirm-accept').click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/welcome');
}

/** The message bar, error or not. */
export const messageBar = (page: Page) => page.getByTestId('kestrin-message');

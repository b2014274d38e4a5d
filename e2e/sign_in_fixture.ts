import { expect, type Locator, type Page } from '@playwright/test';

/** An account of the local cloud, as a person types it into the account chooser. */
export interface TestAccount {
  name: string;
  email: string;
  password: string;
  /** A picture file to add as the new account's photo. */
  photo?: string;
}

/** An account no other test uses: the browser tests share one cloud. */
export function uniqueAccount(name = 'Ann'): TestAccount {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { name, email: `${name.toLowerCase()}.${tag}@example.com`, password: `pass-${tag}` };
}

/** The account chooser drawn over the app. */
export function chooser(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(Choose an account|Welcome|Create an account)$/ });
}

/** Opens the account page the way a person does: the Settings tab, then its "Account" entry. */
export async function openAccountPage(page: Page): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await page.getByRole('button', { name: 'Account', exact: true }).click();
}

/** The e-mail address of the account the page's kept session is for, or null when signed out. */
export function signedInEmail(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const kept = localStorage.getItem('orvessa.auth.session');
    return kept === null ? null : ((JSON.parse(kept) as { user: { email: string } }).user.email ?? null);
  });
}

/** The account page's sign-in button (whatever the page calls it). */
export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: /^(Sign in|Google Sign-In|Loading\.\.\.)$/ });
}

export function logOutButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Log out' });
}

/** Opens the chooser from the account page. */
export async function openChooser(page: Page): Promise<Locator> {
  await signInButton(page).click();
  const dialog = chooser(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Fills in "Use another account" and sends it; the chooser stays open on a refusal. */
export async function createInChooser(dialog: Locator, account: TestAccount): Promise<void> {
  await dialog.getByRole('button', { name: 'Use another account' }).click();
  await dialog.getByLabel('Name').fill(account.name);
  await dialog.getByLabel('Email').fill(account.email);
  await dialog.getByLabel('Password', { exact: true }).fill(account.password);
  if (account.photo) {
    await dialog.getByLabel('Photo').setInputFiles(account.photo);
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toBeVisible();
  }
  await dialog.getByRole('button', { name: 'Create account' }).click();
}

/** Picks the account with this e-mail address and sends the password; the chooser stays open on a refusal. */
export async function pickInChooser(dialog: Locator, email: string, password: string): Promise<void> {
  await dialog
    .getByRole('button', { name: new RegExp(email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .click();
  await dialog.getByLabel('Enter your password').fill(password);
  await dialog.getByRole('button', { name: 'Next' }).click();
}

/**
 * Signs the page's browser context in through the account chooser: with the account when the
 * chooser lists it, else by making it. Ends on the account page, signed in.
 */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  await openAccountPage(page);
  const dialog = await openChooser(page);
  await expect(dialog.getByRole('button', { name: 'Use another account' })).toBeVisible();
  const listed = (await dialog.getByText(account.email, { exact: true }).count()) > 0;
  if (listed) await pickInChooser(dialog, account.email, account.password);
  else await createInChooser(dialog, account);
  await expect(dialog).toBeHidden();
  await expect(logOutButton(page)).toBeVisible();
}

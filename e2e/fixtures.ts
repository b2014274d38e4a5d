import {
  test as base,
  expect as baseExpect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

export interface User {
  context: BrowserContext;
  page: Page;
}

/** The love-date picker's own "Save", not the diary editor's. */
export const loveDatePickerSave = (page: Page) =>
  page.getByRole('region', { name: 'Love date picker' }).getByRole('button', { name: 'Save', exact: true });

/** The new-features announcement over the first main screen. */
export const newFeaturesDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /^Introducing / }) });

/**
 * A first run opens the love-date picker after the intro; tests about other screens go on from it to
 * the main screen as a person would, saving the date it offers (today), whenever it shows. With a
 * love date known, every later start may show the app-open ad over the main screen: it is closed too.
 */
export async function passFirstRun(page: Page, { announcement = true } = {}): Promise<void> {
  if (announcement) await passAnnouncement(page);
  await page.addLocatorHandler(
    loveDatePickerSave(page),
    async (button) => {
      await button.click();
    },
    { noWaitAfter: true },
  );
  await page.addLocatorHandler(
    page.locator('[role="dialog"][aria-label="Ad"][data-ad-format="appOpen"]'),
    async (ad) => {
      await ad.getByRole('button', { name: 'Close ad' }).click();
    },
    { noWaitAfter: true },
  );
}

/**
 * The first main screen announces the new features once, a second after it opens: read through, as
 * a person would. Tests that walk the first run themselves meet it too, at whatever step it lands.
 */
export async function passAnnouncement(page: Page): Promise<void> {
  await page.addLocatorHandler(
    newFeaturesDialog(page),
    async (dialog) => {
      await dialog.getByRole('button', { name: 'Next' }).click();
      await dialog.getByRole('button', { name: 'Continue' }).click();
    },
    { noWaitAfter: true },
  );
}

/** What the pages of the running test were refused by the app's content security policy. */
const refusals: string[] = [];

/** Records every load the page's security policy refuses: the test fails on any. */
function watchPolicy(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      refusals.push(message.text());
    }
  });
}

/** Opens several independent browser contexts: each one is another person on another phone. */
export async function openUsers(browser: Browser, count: number): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext();
    watchPolicy(context);
    const page = await context.newPage();
    await passFirstRun(page);
    users.push({ context, page });
  }
  return users;
}

export const test = base.extend<{ firstRunPassed: boolean; announcementPassed: boolean; policyKept: void }>({
  // The intro's own tests turn this off to see the picker.
  firstRunPassed: [true, { option: true }],
  // The announcement's own test turns this off to read it.
  announcementPassed: [true, { option: true }],
  policyKept: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern.
    async ({}, use) => {
      refusals.length = 0;
      await use();
      baseExpect(refusals, 'loads refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context }, provide) => {
    watchPolicy(context);
    await provide(context);
  },
  page: async ({ page, firstRunPassed, announcementPassed }, provide) => {
    if (firstRunPassed) await passFirstRun(page, { announcement: announcementPassed });
    else if (announcementPassed) await passAnnouncement(page);
    await provide(page);
  },
});
// Every cold start now plays the intro (about 3.2 s) before the first screen a test looks for.
export const expect = baseExpect.configure({ timeout: 15_000 });

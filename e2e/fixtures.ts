import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

export interface User {
  context: BrowserContext;
  page: Page;
}

/** Opens several independent browser contexts: each one is another person on another phone. */
export async function openUsers(browser: Browser, count: number): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext();
    users.push({ context, page: await context.newPage() });
  }
  return users;
}

export const test = base;
export { expect } from '@playwright/test';

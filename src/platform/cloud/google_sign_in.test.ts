/*
 * Checks that remembered chooser accounts are ordered, deduplicated and filtered, using a
 * Map-backed storage in place of the browser's.
 */
import { describe, expect, it } from 'vitest';
import { browserKeptAccounts } from './google_sign_in';

/** A page's storage, as far as the kept accounts use it. */
function storage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  } as Storage;
}

const account = (uid: string, displayName: string | null = uid) => ({
  uid,
  email: `${uid}@example.com`,
  displayName,
  photoURL: null,
});

describe('the accounts kept on this browser', () => {
  it('offers the last one signed in first, once each, and survives a reload', () => {
    const page = storage();
    const kept = browserKeptAccounts(page);
    kept.remember(account('ann'));
    kept.remember(account('bea'));
    kept.remember(account('ann', 'Ann B.'));
    // A second instance over the same storage plays the reload. Remembering ann again moves her
    // ahead of bea and replaces her display name, instead of adding a third entry.
    expect(browserKeptAccounts(page).list()).toEqual([account('ann', 'Ann B.'), account('bea')]);
  });

  it('reads a damaged list as none and keeps only what it knows of an account', () => {
    const page = storage();
    page.setItem('orvessa.chooser.accounts', '{not json');
    expect(browserKeptAccounts(page).list()).toEqual([]);
    // The numeric uid fails the shape check, so that entry is dropped without losing the valid one
    // beside it.
    page.setItem('orvessa.chooser.accounts', JSON.stringify([{ uid: 1 }, account('ann')]));
    expect(browserKeptAccounts(page).list()).toEqual([account('ann')]);
    // The cast lets an extra field past the type checker; remember copies four named fields only,
    // so the token is not stored.
    browserKeptAccounts(page).remember({ ...account('bea'), token: 'secret' } as never);
    expect(page.getItem('orvessa.chooser.accounts')).not.toContain('secret');
  });
});

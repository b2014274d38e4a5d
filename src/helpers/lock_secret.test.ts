/*
 * Checks the stored form of the lock secret and the comparison against it, running the real key
 * derivation. One table pairs stored texts, plain or protected on the spot, with entries and the
 * expected answer; a second list damages one good protected text in several ways; the last group
 * looks at freshly made texts.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_COST, LOCK_SCHEME_MARKER, matchLockSecret, protectLockSecret } from './lock_secret';

// The cheapest cost the check accepts keeps the tests quick; the stored text says which cost to use.
const protect = (text: string) => protectLockSecret(text, 1000);

describe('matchLockSecret', () => {
  it.each([
    ['a protected PIN, same digits', { protect: '1 2 3 4 5 6' }, [1, 2, 3, 4, 5, 6], 'match'],
    ['a protected PIN, wrong digits', { protect: '1 2 3 4 5 6' }, [1, 2, 3, 4, 5, 7], 'no-match'],
    ['a protected password against a PIN', { protect: 'hello' }, [1, 2, 3, 4, 5, 6], 'no-match'],
    ['a protected password, exact', { protect: 'pw' }, 'pw', 'match'],
    ['a protected password, with a leading blank', { protect: 'pw' }, ' pw', 'no-match'],
    ['a plain PIN, same digits', '1 2 3 4 5 6', [1, 2, 3, 4, 5, 6], 'match'],
    ['a plain PIN, digits in another order', '1 2 3 4 5 6', [2, 1, 3, 4, 5, 6], 'no-match'],
    ['a plain PIN of five digits', '1 2 3 4 5', [1, 2, 3, 4, 5, 6], 'no-match'],
    ['a plain password against a PIN', 'hello', [1, 2, 3, 4, 5, 6], 'not-a-pin'],
    ['a plain password, exact', 'pw', 'pw', 'match'],
    ['a plain password, with a trailing blank', 'pw', 'pw ', 'no-match'],
    ['nothing stored, a PIN', '', [1, 2, 3, 4, 5, 6], 'not-a-pin'],
    ['nothing stored, a password', '', 'pw', 'no-match'],
  ] as [string, string | { protect: string }, string | number[], string][])(
    '%s',
    async (_, stored, entry, expected) => {
      // A string row is passed as the stored text itself. An object row is protected first,
      // because the random salt makes its text different at each run, so it cannot be written into
      // the table.
      const text = typeof stored === 'string' ? stored : await protect(stored.protect);
      expect(await matchLockSecret(entry, text)).toBe(expected);
    },
  );

  it('refuses malformed protected texts and out-of-bounds costs at once, whatever the entry', async () => {
    const good = await protect('pw');
    // The marker ends in "$", so the split gives scheme, cost, salt and digest, and the first two
    // are skipped.
    const [, , salt, digest] = good.split('$');
    // Each text fails at one gate: the number of parts, the form or bounds of the cost, the base64
    // alphabet or the digest length. Dropping four base64 characters from the digest removes three
    // bytes; the 29 left still decode, so the length check has to catch them.
    const bad = [
      LOCK_SCHEME_MARKER,
      `${LOCK_SCHEME_MARKER}1000$${salt}`,
      `${LOCK_SCHEME_MARKER}abc$${salt}$${digest}`,
      `${LOCK_SCHEME_MARKER}999$${salt}$${digest}`,
      // A cost this large would take minutes: it must be refused unread, not computed.
      `${LOCK_SCHEME_MARKER}999999999$${salt}$${digest}`,
      `${LOCK_SCHEME_MARKER}1000$${salt}$${digest}$extra`,
      `${LOCK_SCHEME_MARKER}1000$!!$${digest}`,
      `${LOCK_SCHEME_MARKER}1000$${salt}$${digest!.slice(4)}`,
    ];
    for (const stored of bad) {
      // 'pw' is the secret behind the good text, so a check that ignored the "$extra" tail would
      // answer 'match' here.
      expect(await matchLockSecret('pw', stored), stored).toBe('no-match');
      expect(await matchLockSecret([1, 2, 3, 4, 5, 6], stored), stored).toBe('no-match');
    }
  });
});

describe('protectLockSecret', () => {
  it('gives a different text at every call, holding neither the secret nor its PIN digits', async () => {
    // New secrets get the full cost; computed once only, as on a busy machine each one takes seconds.
    const full = await protectLockSecret('hello world');
    expect(full.split('$')[1]).toBe(String(LOCK_COST));
    expect(full).not.toContain('hello');
    const [a, b] = await Promise.all([protect('hello world'), protect('hello world')]);
    expect(a).not.toBe(b);
    for (const text of [a, b]) {
      expect(text.startsWith(LOCK_SCHEME_MARKER)).toBe(true);
      expect(text).not.toContain('hello');
      expect(await matchLockSecret('hello world', text)).toBe('match');
    }
    const pin = await protect('9 8 7 6 5 4');
    expect(pin).not.toContain('9 8 7');
  });
});

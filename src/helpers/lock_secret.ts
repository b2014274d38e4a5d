/**
 * The local lock's secret as it is stored: a salted PBKDF2-SHA-256 digest, written as one text
 * "pbkdf2-sha256$<cost>$<salt>$<digest>" (salt and digest in base64). Rows from earlier installs may
 * still hold the secret's text itself; those are compared as they are until a set-up replaces them.
 */

export const LOCK_SCHEME_MARKER = 'pbkdf2-sha256$';

/** Iterations for new secrets, set from `npm run bench` (lock_check): one check costs about a third of a second in Chromium. */
export const LOCK_COST = 2_000_000;

// A stored cost outside these bounds is refused unread: a huge one would freeze the check.
const MIN_COST = 1_000;
const MAX_COST = 5_000_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

export type LockMatch = 'match' | 'no-match' | 'not-a-pin';

/** A PIN's text form: its digits in entry order, joined by single blanks. */
export function pinText(digits: readonly number[]): string {
  return digits.join(' ');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(text: string, salt: Uint8Array, cost: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: cost },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** The protected form of a secret's text, with a fresh random salt each time. */
export async function protectLockSecret(text: string, cost: number = LOCK_COST): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(text, salt, cost);
  return `${LOCK_SCHEME_MARKER}${cost}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** Whether a stored text is in the protected form (a plain row is rewritten after a match). */
export function isProtectedLockSecret(stored: string): boolean {
  return stored.startsWith(LOCK_SCHEME_MARKER);
}

// Compares every byte whatever the first difference, so the time taken does not tell how close an entry was.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function matchProtected(entry: string, stored: string): Promise<boolean> {
  const parts = stored.slice(LOCK_SCHEME_MARKER.length).split('$');
  if (parts.length !== 3) return false;
  const [costText, saltText, digestText] = parts as [string, string, string];
  if (!/^[0-9]{1,7}$/.test(costText)) return false;
  const cost = Number(costText);
  if (cost < MIN_COST || cost > MAX_COST) return false;
  const salt = fromBase64(saltText);
  const digest = fromBase64(digestText);
  if (!salt || !digest || salt.length === 0 || digest.length !== DIGEST_BITS / 8) return false;
  return sameBytes(await derive(entry, salt, cost), digest);
}

/**
 * Tests an entry against the stored secret. `entry` is a password as typed, or a PIN's digits. A PIN
 * against a protected secret is compared through the digest only, so it is never "not a PIN".
 */
export async function matchLockSecret(entry: string | readonly number[], stored: string): Promise<LockMatch> {
  const text = typeof entry === 'string' ? entry : pinText(entry);
  if (isProtectedLockSecret(stored)) return (await matchProtected(text, stored)) ? 'match' : 'no-match';
  if (typeof entry === 'string') return entry === stored ? 'match' : 'no-match';
  const parts = stored.split(' ');
  if (!parts.every((p) => /^[+-]?[0-9]+$/.test(p))) return 'not-a-pin';
  const numbers = parts.map(Number);
  const same = numbers.length === entry.length && numbers.every((n, i) => n === entry[i]);
  return same ? 'match' : 'no-match';
}

import crypto from 'node:crypto';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Every account id has this one length, so that the id of two users' chat room (their two
 * ids joined without a separator) can be split back into exactly one pair.
 */
export const UID_LENGTH = 28;

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

/** A bearer secret: 256 random bits. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Secrets are kept only as this digest, so that the stored tables do not hand out live sessions. */
export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

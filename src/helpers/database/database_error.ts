/** What went wrong in a gateway operation; callers branch on this, never on the message. */
export type DatabaseErrorCode =
  /** The operation needs the user id the gateway was made without. */
  | 'user-not-valid'
  /** A rate limit refused the act. */
  | 'limit'
  /** The diary index holds no line for the entry being changed. */
  | 'diary-not-found';

/**
 * A refusal of the gateway itself, as opposed to a failure of the store (a `CloudError`). The
 * message keeps the gateway's own text; callers branch on `code`.
 */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const userNotValid = (): DatabaseError => new DatabaseError('user-not-valid', 'User not valid');
export const limitReached = (): DatabaseError => new DatabaseError('limit', 'limit');
export const diaryNotFound = (): DatabaseError =>
  new DatabaseError('diary-not-found', 'Diary entry not found!');

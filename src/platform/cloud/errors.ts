export type CloudErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'internal';

const CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'not-found',
  'permission-denied',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'internal',
]);

/** A failure of a cloud operation; callers branch on `code`, never on the message. */
export class CloudError extends Error {
  override name = 'CloudError';
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A code the client does not know stands for a fault of the cloud itself. */
export function toCloudError(e: { code: string; message: string }): CloudError {
  return new CloudError(CODES.has(e.code) ? (e.code as CloudErrorCode) : 'internal', e.message);
}

/** A stored record that does not have the shape its reader expects; no record is made from it. */
export class RecordReadError extends Error {
  readonly code = 'invalid-record';
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

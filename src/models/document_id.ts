const documentId = /^[A-Za-z0-9_-]+$/;

/** Letters, digits, "-" and "_" only: such an id stays one segment of any path it is put into. */
export function isValidDocumentId(text: unknown): text is string {
  return typeof text === 'string' && documentId.test(text);
}

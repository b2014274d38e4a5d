import type http from 'node:http';

/** Carries the single-use ticket a connection was given for one upload. */
export const UPLOAD_TICKET_HEADER = 'x-orvessa-upload-ticket';

/** Who a session token signs in, or null for an ended or unknown session. */
export type SessionLookup = (token: string) => string | null;

const lookups = new WeakMap<http.IncomingMessage, SessionLookup>();

/** Lets the file endpoints resolve the sessions of the cloud that received `req`. */
export function bindSessionLookup(req: http.IncomingMessage, lookup: SessionLookup): void {
  lookups.set(req, lookup);
}

/**
 * The signed-in user an HTTP request to the file endpoints speaks for, from its
 * "Authorization: Bearer <session>" header, or null. Without one an upload acts as the
 * connection that asked for its ticket.
 */
export function authenticateHttp(req: http.IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '');
  const lookup = lookups.get(req);
  return m && lookup ? lookup(m[1]!) : null;
}

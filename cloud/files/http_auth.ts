import type http from 'node:http';

/** Carries the single-use ticket a connection was given for one upload. */
export const UPLOAD_TICKET_HEADER = 'x-orvessa-upload-ticket';

/**
 * The signed-in user an HTTP request to the file endpoints speaks for, from its session token
 * header, or null. Sessions arrive with sign-in; until then no request names a user, and an
 * upload acts as the connection that asked for its ticket.
 */
export function authenticateHttp(_req: http.IncomingMessage): string | null {
  return null;
}

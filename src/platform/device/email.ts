import { launchUrl } from './external_browser';

export interface Email {
  recipients: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
}

// Plain addresses only: characters that mean something in a mailto address are not let through.
const ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The mailto address of an e-mail; fails for an address that is not a plain e-mail address. */
export function mailtoUrl(email: Email): string {
  const all = [...email.recipients, ...(email.cc ?? []), ...(email.bcc ?? [])];
  const bad = all.find((a) => !ADDRESS.test(a));
  if (bad !== undefined) throw new Error(`not an e-mail address: ${JSON.stringify(bad)}`);
  const fields: [string, string][] = [];
  if (email.cc?.length) fields.push(['cc', email.cc.join(',')]);
  if (email.bcc?.length) fields.push(['bcc', email.bcc.join(',')]);
  if (email.subject) fields.push(['subject', email.subject]);
  if (email.body) fields.push(['body', email.body]);
  const query = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `mailto:${email.recipients.join(',')}${query ? `?${query}` : ''}`;
}

/** Opens the mail app with the e-mail filled in; fails when it cannot be opened. */
export async function sendEmail(email: Email): Promise<void> {
  if (!(await launchUrl(mailtoUrl(email)))) throw new Error('The e-mail app could not be opened.');
}

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImageToAlbum } from './album';
import { mailtoUrl, sendEmail } from './email';
import { canLaunchUrl, launchUrl } from './external_browser';

/**
 * Anchors clicked in the current test, oldest first; the code under test opens pages and saves
 * pictures by clicking one.
 */
let clicked: HTMLAnchorElement[];
beforeEach(() => {
  clicked = [];
  // A regular function, because an arrow function would not receive the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  // Assigned, not spied on, because jsdom lacks both; restoreAllMocks does not remove them.
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('external browser', () => {
  it.each([
    ['https://example.com/privacy', true],
    ['http://example.com', true],
    ['mailto:hello@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/page', false],
    ['not a url', false],
  ])('%s may be opened: %s', async (url, allowed) => {
    expect(canLaunchUrl(url)).toBe(allowed);
    expect(await launchUrl(url)).toBe(allowed);
    // Only launchUrl clicks, so an allowed address gives one click. `JavaScript:` fails like its
    // lower-case form because URL parsing lower-cases the scheme; `/relative/page` fails because
    // it cannot be parsed without a base.
    expect(clicked).toHaveLength(allowed ? 1 : 0);
  });

  it('opens web pages in a new tab without giving it the app’s window', async () => {
    await launchUrl('https://example.com/a');
    expect(clicked[0]).toMatchObject({
      href: 'https://example.com/a',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
  });
});

describe('e-mail composer', () => {
  it('writes the mailto address with encoded fields, leaving out empty ones', () => {
    expect(mailtoUrl({ recipients: ['hello@orvessa.app'] })).toBe('mailto:hello@orvessa.app');
    // Recipients stay as written before the `?`, while field values go through encodeURIComponent:
    // the @ of cc becomes %40 and the line break %0A.
    expect(
      mailtoUrl({
        recipients: ['a@x.org', 'b@x.org'],
        cc: ['c@x.org'],
        subject: 'Hi & bye?',
        body: 'Line 1\nLine 2',
      }),
    ).toBe('mailto:a@x.org,b@x.org?cc=c%40x.org&subject=Hi%20%26%20bye%3F&body=Line%201%0ALine%202');
  });

  it.each(['a@x.org?bcc=spy@x.org', 'a@x.org,b@x.org', 'no-at-sign', 'a@x.org&body=x'])(
    'refuses the address %j',
    async (address) => {
      // mailtoUrl throws inside the async sendEmail, so the error arrives as a rejection, before
      // launchUrl can click a link.
      await expect(sendEmail({ recipients: [address] })).rejects.toThrow(/not an e-mail address/);
      expect(clicked).toHaveLength(0);
    },
  );
});

describe('album', () => {
  const png =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  it('saves a picture as a download named after the album', async () => {
    expect(await saveImageToAlbum(png, { albumName: 'Orvessa' })).toBe(true);
    expect(clicked[0]?.download).toMatch(/^Orvessa_\d+\.png$/);
  });

  // The text address passes the protocol list and is turned away only after the fetch; the other
  // two stop at the protocol.
  it.each(['data:text/plain,hello', 'javascript:alert(1)', 'file:///x.png'])('refuses %s', async (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await saveImageToAlbum(url, { albumName: 'Orvessa' })).toBe(false);
    expect(clicked).toHaveLength(0);
  });
});

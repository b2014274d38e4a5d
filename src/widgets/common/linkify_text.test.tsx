// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkifyText } from './linkify_text';
import { renderInApp } from './widgets.test_support';

let opened: ReturnType<typeof vi.fn>;
let logged: ReturnType<typeof vi.spyOn>;

// The mock takes the place of window.open, so a click records its arguments and opens nothing.
// Silencing console.error keeps the expected refusals out of the test output.
beforeEach(() => {
  opened = vi.fn(() => null);
  vi.stubGlobal('open', opened);
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// restoreAllMocks does not undo stubGlobal, so the stubbed open needs its own reset.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LinkifyText', () => {
  it('keeps the text whole and marks its web and mail addresses', () => {
    const text = 'See example.com or write to us@example.org, thanks';
    renderInApp(<LinkifyText text={text} />);
    expect(screen.getByRole('paragraph')).toHaveTextContent(text);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['example.com', 'us@example.org']);
    // This is #1144AA in decimal: 0x11 is 17, 0x44 is 68 and 0xAA is 170.
    expect(getComputedStyle(links[0] as HTMLElement).color).toBe('rgb(17, 68, 170)');
  });

  it.each([
    ['example.com', 'http://example.com'],
    ['https://orvessa.test/a?b=1', 'https://orvessa.test/a?b=1'],
    ['us@example.org', 'mailto:us@example.org'],
  ])('opens %s outside the app as %s', async (address, href) => {
    renderInApp(<LinkifyText text={`go ${address} now`} />);
    await userEvent.click(screen.getByRole('link', { name: address }));
    expect(opened).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener,noreferrer');
  });

  it.each(['file:///etc/passwd', 'ftp://files.test/x'])(
    'refuses to open %s, telling only the console',
    async (address) => {
      // The detector still turns these into links; the refusal comes on the click, when the scheme
      // check throws before window.open and the click handler logs the error.
      renderInApp(<LinkifyText text={`see ${address}`} />);
      await userEvent.click(screen.getByRole('link', { name: address }));
      expect(opened).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({ message: `Could not launch ${address}` }),
      );
    },
  );
});

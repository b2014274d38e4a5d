/*
 * Checks that openAppLink turns a refused address into a console warning and lets no promise
 * rejection escape.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { openAppLink } from './app_links';

afterEach(() => vi.restoreAllMocks());

it('an address the browser may not open is only logged, as "Could not launch" and the address', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  // Node reports a rejection nobody handled here, so an uncaught failure of _launchUrl would land
  // in the list.
  process.on('unhandledRejection', onRejection);
  try {
    openAppLink('javascript:alert(1)');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Could not launch javascript:alert(1)'));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  expect(rejections).toEqual([]);
});

// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import userEvent from '@testing-library/user-event';
import { reportLostWrite, reportStorageStatus, resetStorageStatus } from './storage_status';
import { lostWriteText, StorageWarning } from './storage_warning';

// The notice's code loads when first shown; here it is in place beforehand, as on a warmed-up device.
beforeAll(() => import('./storage_notice'));
// The statuses and the lost-write count live in the module, so one test's reports would otherwise
// carry over into the next.
afterEach(() => resetStorageStatus());

it('stays hidden while the data is kept, and shows as soon as one store holds it in memory only', async () => {
  render(<StorageWarning />);
  // With the files still pending the combined status is pending too, which shows nothing.
  act(() => reportStorageStatus('database', { kind: 'persistent' }));
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => reportStorageStatus('files', { kind: 'memory', reason: 'in-use' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Orvessa is open in another tab or window');
  act(() => reportStorageStatus('files', { kind: 'persistent' }));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('says a lost write was not kept until it is dismissed, and again at the next lost write', async () => {
  render(<StorageWarning />);
  act(() => reportStorageStatus('database', { kind: 'persistent' }));
  // Both stores must be persistent here: a memory warning would take the place of the lost-write
  // notice.
  act(() => reportStorageStatus('files', { kind: 'persistent' }));
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => reportLostWrite());
  expect(await screen.findByRole('alert')).toHaveTextContent(lostWriteText);
  // Dismissing stores the current count, 1, as seen; the notice stays hidden while the two are
  // equal.
  await userEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('alert')).toBeNull();
  // The count becomes 2 against 1 seen, so the notice returns, at once because its code is already
  // loaded.
  act(() => reportLostWrite());
  expect(screen.getByRole('alert')).toHaveTextContent('The last change could not be kept on this device.');
});

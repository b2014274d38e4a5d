// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { reportStorageStatus, resetStorageStatus } from './storage_status';
import { StorageWarning } from './storage_warning';

afterEach(() => resetStorageStatus());

it('stays hidden while the data is kept, and shows as soon as one store holds it in memory only', () => {
  render(<StorageWarning />);
  act(() => reportStorageStatus('database', { kind: 'persistent' }));
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => reportStorageStatus('files', { kind: 'memory', reason: 'in-use' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Orvessa is open in another tab or window');
  act(() => reportStorageStatus('files', { kind: 'persistent' }));
  expect(screen.queryByRole('alert')).toBeNull();
});

// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './file_store';
import { useFileUrl } from './file_url';
import { installServices } from '../services.test_support';

function Shown({ path }: { path: string | null }) {
  const state = useFileUrl(path);
  return <span>{state.status === 'ready' ? state.url : state.status}</span>;
}

/**
 * Not reset between tests, so the test expecting blob:test/1 must be the first to create an
 * address.
 */
let made = 0;
const create = vi.fn(() => `blob:test/${++made}`);
const revoke = vi.fn();

beforeEach(async () => {
  const store = new MemoryFileStore();
  await store.write('/documents/a.jpg', 'a');
  await store.write('/documents/b.jpg', 'b');
  installServices({ files: store });
  // Clears the recorded calls but keeps the implementation; the last test expects no call, and the
  // one before it makes two.
  create.mockClear();
  URL.createObjectURL = create;
  URL.revokeObjectURL = revoke;
});

it('gives an address while shown and releases it when the path changes or the view goes', async () => {
  const view = render(<Shown path="/documents/a.jpg" />);
  // The read is asynchronous, so the first render cannot have the address yet.
  expect(screen.getByText('loading')).toBeInTheDocument();
  await screen.findByText('blob:test/1');
  view.rerender(<Shown path="/documents/b.jpg" />);
  await screen.findByText('blob:test/2');
  // The old effect's cleanup runs before the new path is read, so this release has happened by the
  // time the second address shows.
  expect(revoke).toHaveBeenCalledWith('blob:test/1');
  view.unmount();
  expect(revoke).toHaveBeenCalledWith('blob:test/2');
});

it('shows a missing file as missing', async () => {
  render(<Shown path="/documents/gone.jpg" />);
  await screen.findByText('missing');
  expect(create).not.toHaveBeenCalled();
});

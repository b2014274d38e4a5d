// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnack, SnackHost } from '../../platform/ui';
import { CopyId } from './copy_id';

function withClipboard(writeText: (text: string) => Promise<void>) {
  // Defined as an own property of `navigator`; `configurable: true` is what allows the cleanup to
  // delete it and the next test to define another.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

afterEach(() => {
  // The snack's state lives outside the rendered tree, so a message left showing could be found by
  // the next test.
  hideSnack();
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('CopyId', () => {
  // The answers are functions, so the rejected promise is created when the copy is made and not
  // while the table is built, where nothing would handle it.
  it.each([
    ['the clipboard takes the id', () => Promise.resolve(), 'ID copied to clipboard'],
    ['the clipboard refuses', () => Promise.reject(new Error('denied')), 'Copying the ID failed.'],
  ])('says so when %s', async (_case, answer, message) => {
    const writeText = vi.fn(answer);
    withClipboard(writeText);
    render(
      <>
        <SnackHost />
        <CopyId id="Ann_uid-1" />
      </>,
    );
    expect(screen.getByText('ID :')).toBeTruthy();
    expect(screen.getByText('Ann_uid-1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy ID' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(writeText).toHaveBeenCalledWith('Ann_uid-1');
  });

  it('shows nothing when the view is gone before the clipboard answers', async () => {
    // Assigned when `writeText` is called, which is at the click; calling `settle` earlier would
    // throw.
    let settle!: () => void;
    withClipboard(() => new Promise<void>((resolve) => (settle = resolve)));
    // The host is rendered separately so that it outlives the unmounted view. Otherwise no alert
    // could appear at all and the last check would prove nothing.
    render(<SnackHost />);
    const view = render(<CopyId id="x" />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy ID' }));
    view.unmount();
    // The async `act` lets the promise's callbacks run before the alert is looked for.
    await act(async () => settle());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

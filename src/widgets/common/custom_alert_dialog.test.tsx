// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../platform/ui/dialogs';
import { NavigatorHost } from '../../platform/ui/navigator';
import { CustomAlertDialog } from './custom_alert_dialog';

afterEach(cleanup);

/**
 * Mounts a navigator host first, then opens the dialog over its home page. The returned promise is
 * the one from showDialog, which settles when the dialog closes.
 */
function open(onConfirm: () => void) {
  render(<NavigatorHost routes={{ '/': () => <h1>home</h1> }} initialRoute="/" />);
  // The assertion mark holds because act runs a synchronous callback before it returns, so the
  // variable is set by the time it is read.
  let shown!: Promise<unknown>;
  act(() => {
    shown = showDialog((close) => (
      <CustomAlertDialog
        title="Disconnect?"
        content="You will no longer chat."
        confirmText="Disconnect"
        onConfirm={onConfirm}
        close={close}
      />
    ));
  });
  return shown;
}

describe('CustomAlertDialog', () => {
  it('shows its texts and closes on Cancel without confirming', async () => {
    const onConfirm = vi.fn();
    const shown = open(onConfirm);
    expect(await screen.findByText('Disconnect?')).toBeInTheDocument();
    expect(screen.getByText('You will no longer chat.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel calls close without a value, hence undefined.
    await expect(shown).resolves.toBeUndefined();
    // The dialog's texts may stay on screen for a moment after the promise settles, so their
    // removal is waited for.
    await waitFor(() => expect(screen.queryByText('Disconnect?')).not.toBeInTheDocument());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('closes and then confirms', async () => {
    // Both mocks write to one list, which proves the order of the calls and not just that they
    // happened. No host is needed here, since close is a mock.
    const order: string[] = [];
    const onConfirm = vi.fn(() => order.push('confirm'));
    const close = vi.fn(() => order.push('close'));
    render(
      <CustomAlertDialog title="Block?" content="" confirmText="Block" onConfirm={onConfirm} close={close} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Block' }));
    expect(order).toEqual(['close', 'confirm']);
  });
});

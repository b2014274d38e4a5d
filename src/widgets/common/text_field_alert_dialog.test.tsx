// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../platform/ui/dialogs';
import { NavigatorHost } from '../../platform/ui/navigator';
import { TextFieldAlertDialog } from './text_field_alert_dialog';
import { renderInApp } from './widgets.test_support';

// Presses the dialog's buttons as a user would and checks two outcomes: the trimmed text reaches
// `onSave` and the dialog closes, or an error shows and neither callback runs. Most cases go
// through `mount`, which passes spies for both callbacks; the last opens the form with
// `showDialog`, so that a real `close` is exercised.
afterEach(cleanup);

type Options = Partial<Parameters<typeof TextFieldAlertDialog>[0]>;

/**
 * The options are spread last and so override the defaults. Overriding `labelText` or `buttonText`
 * would break the lookups below, and passing another `onSave` or `close` would leave the returned
 * spies uncalled.
 */
function mount(options: Options = {}) {
  const onSave = vi.fn();
  const close = vi.fn();
  renderInApp(
    <TextFieldAlertDialog
      close={close}
      buttonText="Save"
      titleText="Title"
      labelText="Diary title"
      onSave={onSave}
      {...options}
    />,
  );
  const field = screen.getByLabelText('Diary title');
  const save = () => userEvent.click(screen.getByRole('button', { name: 'Save' }));
  return { onSave, close, field, save };
}

describe('TextFieldAlertDialog', () => {
  // A validator replaces the empty check, so with this one an empty field is saved even though an
  // empty-field message is given.
  const accept = (): null => null;
  it.each<[string, Options, string]>([
    ['an empty field without an empty-field message', {}, ''],
    ['the initial text, trimmed', { initialText: '  word  ' }, 'word'],
    ['what a validator lets pass, trimmed', { initialText: ' ok ', validator: accept }, 'ok'],
    [
      'an empty field when the validator accepts it',
      { emptyFieldMessage: 'Required', validator: accept },
      '',
    ],
  ])('saves %s and closes', async (_name, options, saved) => {
    const { onSave, close, save } = mount(options);
    await save();
    expect(onSave).toHaveBeenCalledExactlyOnceWith({ editedText: saved });
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty field', ''],
    ['a field of spaces only', '   '],
  ])('refuses %s when an empty-field message is given', async (_name, initialText) => {
    const { onSave, close, field, save } = mount({
      emptyFieldMessage: 'Please write a reason.',
      initialText,
    });
    await save();
    expect(screen.getByText('Please write a reason.')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    // The check runs again only when the button is pressed.
    await userEvent.type(field, 'spam');
    // Typing leaves the old error standing, since only a submit sets it.
    expect(screen.getByText('Please write a reason.')).toBeInTheDocument();
    await save();
    // In the second row the field still holds its three spaces beside the typed word; trimming
    // makes both rows save the same text.
    expect(onSave).toHaveBeenCalledExactlyOnceWith({ editedText: 'spam' });
  });

  it('shows the validator’s error for the typed text', async () => {
    const validator = vi.fn((text: string) => (text === 'old' ? 'Wrong password' : undefined));
    const { onSave, field, save } = mount({ validator });
    expect(field).toHaveFocus();
    await userEvent.type(field, 'old');
    await save();
    // The validator receives the field's text as typed; trimming happens only on the way to
    // `onSave`.
    expect(validator).toHaveBeenCalledWith('old');
    expect(screen.getByText('Wrong password')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('closes from its close icon without saving, through showDialog', async () => {
    const onSave = vi.fn();
    render(<NavigatorHost routes={{ '/': () => <h1>home</h1> }} initialRoute="/" />);
    act(() => {
      void showDialog((close) => (
        <TextFieldAlertDialog close={close} buttonText="Report" titleText="Why?" onSave={onSave} />
      ));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // Closing may take a moment to remove the dialog from the document, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByText('Why?')).not.toBeInTheDocument());
    expect(onSave).not.toHaveBeenCalled();
  });
});

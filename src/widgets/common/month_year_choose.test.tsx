// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MonthChoose } from './month_choose';
import { renderInApp } from './widgets.test_support';
import { FormKey, TextEditingController, YearChoose, yearError } from './year_choose';
import { installServices } from '../../platform/services.test_support';

// Fixes the installed clock at noon on 1 June 2026 (month 5 is June, counted from zero), so code
// reading it sees the same year whenever the tests run.
beforeEach(() => installServices({ clock: new FakeClock(new Date(2026, 5, 1, 12).getTime()) }));

describe('MonthChoose', () => {
  it.each([
    [false, 12, 'March', 2],
    [true, 13, 'All Months', 12],
  ])('with "All Months" %s lists %i entries; "%s" hands %i over', async (withAll, count, name, index) => {
    const onChoose = vi.fn();
    const close = vi.fn();
    renderInApp(<MonthChoose onChoose={onChoose} withAllMonths={withAll} close={close} />);
    const list = screen.getByRole('list', { name: 'Months' });
    // The search stays inside the list because the dialog's close button is a button too; counting
    // over the whole screen would give one more than the entries.
    expect(within(list).getAllByRole('button')).toHaveLength(count);
    await userEvent.click(within(list).getByRole('button', { name }));
    expect(onChoose).toHaveBeenCalledWith(index);
    // A choice alone must leave the dialog open, since closing is up to the caller.
    expect(close).not.toHaveBeenCalled();
  });

  it('closes without a choice from its close button', async () => {
    const onChoose = vi.fn();
    const close = vi.fn();
    renderInApp(<MonthChoose onChoose={onChoose} withAllMonths={false} close={close} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledWith();
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('YearChoose', () => {
  // The bounds lie 1000 years either side of the current year and are inclusive: for 2026, 1026
  // and 3026 pass while 1025 and 3027 fail. A fraction such as 20.5 is reported as invalid, not as
  // too early.
  it.each([
    ['', 'Please type a year.'],
    ['abc', 'Please enter a valid year.'],
    ['20.5', 'Please enter a valid year.'],
    ['1025', 'Oops! A bit too far back in history.'],
    ['1026', undefined],
    ['3026', undefined],
    ['3027', "Whoa! You're really planning ahead!"],
  ])('in 2026 "%s" gives %s', (text, message) => {
    expect(yearError(text, 2026)).toBe(message);
  });

  it('shows the message only when the caller validates, and "Cancel" closes with false', async () => {
    const user = userEvent.setup();
    const formKey = new FormKey();
    const controller = new TextEditingController('2026');
    const close = vi.fn();
    // Validates the way an owner would; the message depends on this call, not on the button
    // itself.
    const onConfirm = vi.fn(() => formKey.validate());
    renderInApp(<YearChoose formKey={formKey} controller={controller} onConfirm={onConfirm} close={close} />);
    const field = screen.getByRole('textbox', { name: 'Year' });
    expect(field).toHaveFocus();
    await user.clear(field);
    // The field is already empty and invalid here, yet no message shows because nothing has
    // validated it.
    expect(screen.queryByText('Please type a year.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // Confirm hands over the close function instead of calling it, so the owner can keep the
    // dialog open when validation fails.
    expect(onConfirm).toHaveBeenCalledWith(close);
    expect(screen.getByText('Please type a year.')).toBeInTheDocument();
    await user.type(field, '1999');
    expect(controller.text).toBe('1999');
    expect(formKey.validate()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledWith(false);
  });
});

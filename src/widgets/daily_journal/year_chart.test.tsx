// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { Calendar } from '../../providers/calendar';
import { FakeClock } from '../../platform/clock';
import { StateRoot, useRead } from '../../platform/ui';
import { testTheme } from '../common/widgets.test_support';
import { YearChart } from './year_chart';
import { installServices } from '../../platform/services.test_support';

// Month 11 is December, so the clock stands at noon on Dec 20, 2026, the date the first assertion
// expects to be selected without any tap.
beforeEach(() => installServices({ clock: new FakeClock(new Date(2026, 11, 20, 12).getTime()) }));

it('in pick mode shows the selected date in place of the book and gallery buttons, and follows it', () => {
  // Filled by Grab, which renders inside the StateRoot so that it gets the same Calendar as the
  // chart.
  let calendar: Calendar | undefined;
  function Grab() {
    calendar = useRead(Calendar);
    return null;
  }
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[Calendar]}>
        <Grab />
        <YearChart height={60} isPickMode />
      </StateRoot>
    </ThemeProvider>,
  );
  expect(screen.getByText('Sun, Dec 20, 2026')).toBeInTheDocument();
  // queryByRole gives null for an absent button, where getByRole would throw.
  expect(screen.queryByRole('button', { name: 'Diary book' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
  // act flushes the render the change causes; the weekday moves from Sunday to Saturday with the
  // year.
  act(() => calendar!.goToPreviousYear());
  expect(screen.getByText('Sat, Dec 20, 2025')).toBeInTheDocument();
});

// @vitest-environment jsdom
import { createTheme, useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { AppFrame } from './app_frame';
import { AppNavigator, NavigatorHost } from './navigator';

afterEach(cleanup);

/**
 * The label joins the theme's colour and the count, so one button name shows both whether the new
 * theme arrived and whether the state survived.
 */
function Tally() {
  const [count, setCount] = useState(0);
  const theme = useTheme();
  return <button onClick={() => setCount((n) => n + 1)}>{`${theme.palette.primary.main} ${count}`}</button>;
}

it('restyles on a new theme without losing the open pages or their state', async () => {
  const user = userEvent.setup();
  const navigator = new AppNavigator<{ '/': undefined; '/tally': undefined }>();
  const routes = { '/': () => <p>home</p>, '/tally': () => <Tally /> };
  // Each call makes a new theme but passes the same navigator and routes, so the rerender does not
  // run the host's start effect again; a second start would reset the stack to '/'.
  const view = (primary: string) => (
    <AppFrame theme={createTheme({ palette: { primary: { main: primary } } })}>
      <NavigatorHost navigator={navigator} routes={routes} initialRoute="/" />
    </AppFrame>
  );
  const { rerender } = render(view('#112233'));
  act(() => void navigator.pushNamed('/tally'));
  await user.click(screen.getByRole('button', { name: '#112233 0' }));
  rerender(view('#445566'));
  expect(screen.getByRole('button', { name: '#445566 1' })).toBeInTheDocument();
  // The stack is checked too: '/tally' must still lie above '/'.
  expect(navigator.getEntries().map((e) => e.name)).toEqual(['/', '/tally']);
});

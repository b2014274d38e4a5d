// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { Stream } from '../helpers/auth_service';
import { UserId } from '../models/user_id';
import { UserIdProvider, useUserId } from './user_id_provider';

function Shown() {
  // Without a user id the optional chain gives undefined, so 'signed out' stands for null from the
  // hook.
  return <p>{useUserId()?.uid ?? 'signed out'}</p>;
}

it('gives the views below the latest user id, none until the stream reports', () => {
  let report: (user: UserId | null) => void = () => {};
  let listeners = 0;
  const stream: Stream<UserId | null> = {
    listen: (onValue) => {
      // Listening reports nothing by itself, so the first text checked below comes from the
      // provider's initial null.
      report = onValue;
      listeners++;
      return () => listeners--;
    },
  };
  const { unmount } = render(
    <UserIdProvider stream={stream}>
      <Shown />
    </UserIdProvider>,
  );
  expect(screen.getByText('signed out')).toBeInTheDocument();
  act(() => report(new UserId('u1')));
  expect(screen.getByText('u1')).toBeInTheDocument();
  act(() => report(null));
  expect(screen.getByText('signed out')).toBeInTheDocument();
  unmount();
  // Back at zero: the provider ended its subscription when it was unmounted.
  expect(listeners).toBe(0);
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnack, showSnack, SnackHost } from './snack';

// The message lives in module state that unmounting leaves alone, so it is cleared here or the
// next test's host would draw it.
afterEach(() => {
  act(() => hideSnack());
  cleanup();
  vi.useRealTimers();
});

describe('snack messages', () => {
  it('replaces the message shown, giving the new one its whole time', () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack('first'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => showSnack('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // At 6,000 ms the first message's 3,500 ms are long over, while the second has had only 3,000
    // of its own. The next 600 take it to 3,600, just past its end.
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('hides on request', () => {
    render(<SnackHost />);
    // Real timers run here, so a minute's duration makes sure that only hideSnack can take the
    // message down.
    act(() => showSnack('shown', { durationMs: 60_000 }));
    expect(screen.getByText('shown')).toBeInTheDocument();
    act(() => hideSnack());
    expect(screen.queryByText('shown')).toBeNull();
  });
});

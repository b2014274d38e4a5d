// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShortestSide } from './use_shortest_side';

type Callback = (entries: { borderBoxSize?: { inlineSize: number; blockSize: number }[] }[]) => void;
/**
 * One record per observer made, through which the test fires a resize by hand and sees the
 * disconnect.
 */
let observers: { callback: Callback; disconnected: boolean }[] = [];

beforeEach(() => {
  observers = [];
  // The hook looks for ResizeObserver when its effect runs and stops after the first measure if
  // there is none, so the stub has to be in place before the render.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { callback: Callback; disconnected: boolean };
      constructor(callback: Callback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  // Gives the first measure: min(412, 915) = 412.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 412,
    height: 915,
  } as DOMRect);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Column() {
  // The element is kept in state, so mounting the div redraws Column and the hook's effect
  // receives it.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const side = useShortestSide(el);
  return <div ref={setEl}>{`side ${side}`}</div>;
}

describe('useShortestSide', () => {
  it('measures the element at once and follows its resizes', () => {
    const { unmount } = render(<Column />);
    expect(screen.getByText('side 412')).toBeInTheDocument();
    // min(1280, 700) = 700: the shortest side is now the height.
    act(() => observers[0]?.callback([{ borderBoxSize: [{ inlineSize: 1280, blockSize: 700 }] }]));
    expect(screen.getByText('side 700')).toBeInTheDocument();
    unmount();
    expect(observers[0]?.disconnected).toBe(true);
  });
});

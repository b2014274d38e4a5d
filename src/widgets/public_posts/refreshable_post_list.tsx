import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the indicator must be pulled, in pixels, to refresh (the finger goes twice as far). */
const pullToRefresh = 64;
/** The furthest the indicator follows the finger. */
const pullMost = 96;

interface Props {
  /** Runs when a pull from the top is let go past the mark; it is expected to return at once. */
  onRefresh: () => void;
  /** Every change of the scroll position. */
  onScroll?: (list: HTMLDivElement) => void;
  /** Given the scrolling element once it is there, for a go-up button. */
  onList?: (list: HTMLDivElement | null) => void;
  label: string;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down from its top, by touch or by a mouse drag. It
 * stays scrollable (and so pullable) when its rows fit, and ends with an empty band of 100.
 */
export function RefreshablePostList({ onRefresh, onScroll, onList, label, children }: Props) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => onList?.(list), [list, onList]);

  useEffect(() => {
    if (!list) return;
    let startY: number | undefined;
    let distance = 0;
    const begin = (y: number): void => {
      startY = list.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    /** Gives whether the move belongs to a pull (and so must not scroll). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 || list.scrollTop > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return false;
      }
      // The indicator lags the finger, as a rubber band does.
      distance = Math.min(pullMost, dy * 0.5);
      setPull(distance);
      return true;
    };
    const end = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      const pulled = distance >= pullToRefresh;
      distance = 0;
      setPull(0);
      if (pulled) {
        setSettling(true);
        refresh.current();
      }
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    const touchMove = (e: TouchEvent) => {
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || startY === undefined) return;
      if (move(e.clientY)) e.preventDefault();
    };
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    list.addEventListener('touchstart', touchStart, { passive: true });
    list.addEventListener('touchmove', touchMove, { passive: false });
    list.addEventListener('touchend', end);
    list.addEventListener('touchcancel', end);
    list.addEventListener('pointerdown', pointerDown);
    // The mouse may leave the list while dragging.
    window.addEventListener('pointermove', pointerMove);
    window.addEventListener('pointerup', pointerUp);
    return () => {
      list.removeEventListener('touchstart', touchStart);
      list.removeEventListener('touchmove', touchMove);
      list.removeEventListener('touchend', end);
      list.removeEventListener('touchcancel', end);
      list.removeEventListener('pointerdown', pointerDown);
      window.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', pointerUp);
    };
  }, [list]);

  useEffect(() => {
    if (!settling) return;
    // The refresh has returned already: the spinner only eases away.
    const timer = setTimeout(() => setSettling(false), 300);
    return () => clearTimeout(timer);
  }, [settling]);

  const shown = settling ? pullToRefresh * 0.6 : pull;

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {shown > 0 && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{
            position: 'absolute',
            zIndex: 2,
            left: '50%',
            top: 0,
            transform: `translate(-50%, ${shown - 20}px)`,
            transition: pull > 0 ? undefined : 'transform 300ms',
            bgcolor: 'background.paper',
            borderRadius: '50%',
            boxShadow: 2,
            p: '6px',
            display: 'flex',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            variant={settling ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullToRefresh) * 100)}
          />
        </Box>
      )}
      <Box
        ref={setList}
        role="feed"
        aria-label={label}
        onScroll={(e) => onScroll?.(e.currentTarget)}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {/* One pixel taller than the list: the list always scrolls. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          {children}
          <Box sx={{ height: 100 }} />
        </Box>
      </Box>
    </Box>
  );
}

/** The fast-out, slow-in curve (cubic 0.4, 0.0, 0.2, 1.0) at time t of 0 to 1. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.4, 0.2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** Scrolls the list to its top over one second on the fast-out, slow-in curve. */
export function scrollListToTop(list: HTMLElement, durationMs = 1000): void {
  const from = list.scrollTop;
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from * (1 - fastOutSlowIn(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

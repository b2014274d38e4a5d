import { useRef, type PointerEvent } from 'react';

const pressMs = 500;
// A finger drifts a little while held; a larger move is a scroll, not a press.
const slop = 10;

export interface PressPosition {
  x: number;
  y: number;
}

/**
 * A long press by touch or mouse: held about half a second without moving away. A tap that ends a
 * long press is not also a tap. The browser's own context menu is kept off the element.
 */
export function useLongPress(onLongPress: ((at: PressPosition) => void) | undefined, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<PressPosition | undefined>(undefined);
  const pressed = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pressed.current = false;
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      cancel();
      if (onLongPress === undefined) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        pressed.current = true;
        onLongPress(at);
      }, pressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const at = start.current;
      if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (e: { stopPropagation(): void }) => {
      if (pressed.current) {
        // The click that ends a long press is no tap, neither here nor on the page around.
        e.stopPropagation();
        pressed.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // The finger lifted after a long press would also tap whatever opened under it (the menu's backdrop).
    onTouchEnd: (e: { preventDefault(): void }) => {
      if (pressed.current) e.preventDefault();
    },
    // A press on a message keeps the input's focus, so that a press while typing opens the edit box.
    onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

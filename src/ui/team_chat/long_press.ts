import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A press held this long without moving opens the menu, as a secondary click does. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

/** Where a menu opened by a press or a secondary click stands, in page pixels. */
export interface PressPoint {
  x: number;
  y: number;
}

/**
 * Handlers that call `open` with the pointer's position on a secondary click or a long press
 * (touch or pen; a mouse has its secondary click). Spread them on the element.
 */
export function useLongPress(open: (at: PressPoint) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPoint | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      cancel();
      open({ x: e.clientX, y: e.clientY });
    },
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse') return;
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = null;
        open(at);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const from = start.current;
      if (from !== null && Math.hypot(e.clientX - from.x, e.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}

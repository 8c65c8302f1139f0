import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

/** Space kept between the last row of a page and the floating button above it. */
const FAB_GAP_PX = 8;

/**
 * Where the narrow layout's floating "New task" button begins: its top edge in the window, in CSS
 * pixels; null while no button shows. The home shell provides it.
 */
export const FabTop = createContext<number | null>(null);

/**
 * The room a scrolling page leaves under its last row so that, scrolled to the end, the row stands
 * fully above the floating button: how far the button reaches up into the scrolling box, and a
 * little more; 0 while no button shows or it stands clear of the box. Follows the box's size and
 * the window's.
 */
export function useFabRoom(scroller: RefObject<HTMLElement | null>): number {
  const fabTop = useContext(FabTop);
  const [room, setRoom] = useState(0);
  // The box may come and go with what the page shows (a list that becomes empty).
  const [box, setBox] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (scroller.current !== box) setBox(scroller.current);
  });
  useLayoutEffect(() => {
    if (box === null || fabTop === null) {
      setRoom(0);
      return;
    }
    const measure = () => setRoom(Math.max(0, Math.ceil(box.getBoundingClientRect().bottom - fabTop + FAB_GAP_PX)));
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(box);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [box, fabTop]);
  return room;
}

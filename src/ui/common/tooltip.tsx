import { cloneElement, useEffect, useRef, useState, type PointerEvent, type ReactElement, type SyntheticEvent } from 'react';
import { Tooltip as MuiTooltip, type TooltipProps } from '@mui/material';

/** A focus counts as the keyboard's when it comes this soon after a Tab. */
const TAB_FOCUS_MS = 1000;

/**
 * The app's tooltip: it shows when a pointer moves over its element, when the keyboard moves the
 * focus there (Tab), and on a long press; never for focus the app moves itself (a dialog handing
 * the focus back to the button that opened it) nor for an element that comes to lie under a
 * resting pointer (the header's buttons under a finger or mouse when the task pane over them
 * closes). Otherwise as the kit's tooltip, whose props it takes.
 */
export function Tooltip(props: TooltipProps) {
  const { children, onOpen, onClose, ...rest } = props;
  const [open, setOpen] = useState(false);
  // The pointer has moved over the element since it came there.
  const moved = useRef(false);
  // A hover opening waits for the pointer to move.
  const waiting = useRef(false);
  useEffect(() => watchTabs(), []);
  if (props.open !== undefined) return <MuiTooltip {...props} />;

  const child = children as ReactElement<{ onPointerMove?: (e: PointerEvent) => void; onPointerLeave?: (e: PointerEvent) => void }>;
  const own = child.props;
  const trigger = cloneElement(child, {
    onPointerMove: (e: PointerEvent) => {
      own.onPointerMove?.(e);
      if (e.pointerType === 'touch') return;
      moved.current = true;
      if (waiting.current) {
        waiting.current = false;
        setOpen(true);
      }
    },
    onPointerLeave: (e: PointerEvent) => {
      own.onPointerLeave?.(e);
      moved.current = false;
      waiting.current = false;
    },
  });
  const opening = (e: SyntheticEvent) => {
    onOpen?.(e);
    if (e.type === 'focus') {
      if (tabbedJustNow()) setOpen(true);
    } else if (e.type === 'mouseover') {
      if (moved.current) setOpen(true);
      else waiting.current = true;
    } else {
      // A long press.
      setOpen(true);
    }
  };
  const closing = (e: Event | SyntheticEvent) => {
    onClose?.(e);
    waiting.current = false;
    setOpen(false);
  };
  return (
    <MuiTooltip {...rest} open={open} onOpen={opening} onClose={closing}>
      {trigger}
    </MuiTooltip>
  );
}

let lastTab = Number.NEGATIVE_INFINITY;
let watchers = 0;

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Tab') lastTab = performance.now();
}

/** Follows the Tab key while any tooltip is shown on the page; the answer stops following. */
function watchTabs(): () => void {
  if (watchers++ === 0) document.addEventListener('keydown', onKey, true);
  return () => {
    if (--watchers === 0) document.removeEventListener('keydown', onKey, true);
  };
}

function tabbedJustNow(): boolean {
  return performance.now() - lastTab < TAB_FOCUS_MS;
}

import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_CUBIC, enterTiming } from './motion_logic';
import { useMotionOff } from './motion_off';

/** A point in CSS pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

const NO_OFFSET: Offset = { x: 0, y: 0 };

/**
 * Fades and slides its child into place once, when first shown: row `index` waits 32 ms × index,
 * then moves for 300 ms from `from`; rows from 13 on stand still. Props changed later do not start
 * it again; give a new key to enter again. With the reduced-motion setting on, the child just shows.
 */
export function EnterMotion({
  index = 0,
  from = NO_OFFSET,
  style,
  children,
}: {
  index?: number;
  from?: Offset;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const animation = useRef<Animation | null>(null);
  const off = useMotionOff();
  // What the first build asked for; later builds never restart the entry.
  const first = useRef({ index, from, off });

  useLayoutEffect(() => {
    const el = ref.current;
    const { index: at, from: start, off: wasOff } = first.current;
    const timing = enterTiming(at);
    if (!el || !timing || wasOff || typeof el.animate !== 'function') return;
    const moving = el.animate(
      [
        { opacity: 0, transform: `translate(${start.x}px, ${start.y}px)` },
        { opacity: 1, transform: 'none' },
      ],
      // "backwards" holds the start frame through the delay, so a later row stays hidden until its turn.
      { duration: timing.duration, delay: timing.delay, easing: EASE_OUT_CUBIC, fill: 'backwards' },
    );
    animation.current = moving;
    return () => moving.cancel();
  }, []);

  useEffect(() => {
    if (off) animation.current?.cancel();
  }, [off]);

  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

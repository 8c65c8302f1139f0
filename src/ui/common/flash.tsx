import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { motionOff } from '../motion/motion_off';

/** One rise or fall of the pulse. */
const PULSE_MS = 600;
/** Three whole pulses, then the outline goes. */
const FLASH_MS = 3600;

/**
 * Draws the eye to its child: scrolls it to the middle of the view and pulses an outline in the
 * primary colour for 3.6 s, then calls `onDone`. It starts when shown with `on`, or when its parent
 * rebuilds it with `on` while no flash runs; chat uses it for the message the navigation asks to
 * jump to, and clears the request in `onDone`. A flash whose view goes first calls nothing.
 */
export function Flash(props: { on: boolean; onDone?: () => void; children: ReactNode }) {
  const { on, onDone, children } = props;
  const primary = useTheme().palette.primary.main;
  const box = useRef<HTMLDivElement | null>(null);
  const outline = useRef<HTMLDivElement | null>(null);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  // A flash starts on a build by the parent (new props), never on the redraw after its own end.
  const seenProps = useRef<object | null>(null);

  useEffect(() => {
    const fresh = seenProps.current !== props;
    seenProps.current = props;
    if (on && fresh && !runningRef.current) {
      runningRef.current = true;
      setRunning(true);
    }
  });

  useEffect(() => {
    if (!running) return;
    const frame = requestAnimationFrame(() =>
      box.current?.scrollIntoView({ block: 'center', behavior: motionOff() ? 'auto' : 'smooth' }),
    );
    const pulse = outline.current?.animate?.(
      [
        { borderColor: alpha(primary, 0.25), boxShadow: `0 0 14px 0 ${alpha(primary, 0)}` },
        { borderColor: alpha(primary, 1), boxShadow: `0 0 14px 0 ${alpha(primary, 0.35)}` },
      ],
      { duration: PULSE_MS, direction: 'alternate', iterations: Infinity, easing: 'linear' },
    );
    const timer = setTimeout(() => {
      runningRef.current = false;
      setRunning(false);
      done.current?.();
    }, FLASH_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      pulse?.cancel();
    };
  }, [running, primary]);

  // On tear-down mid-flash nothing is called; the effect above has already cleared the timer.
  useEffect(
    () => () => {
      runningRef.current = false;
    },
    [],
  );

  return (
    <div ref={box} style={{ position: 'relative' }}>
      {children}
      {running && (
        <div
          ref={outline}
          data-testid="flash-outline"
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 12,
            border: `2.5px solid ${alpha(primary, 0.25)}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

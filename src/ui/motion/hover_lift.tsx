import { useState, type ReactNode } from 'react';
import { useMotionOff } from './motion_off';

/** How long the lift and its shadow take. */
const LIFT_MS = 140;

/**
 * Raises its child by 1.2 % of its height, over a soft shadow, while a mouse pointer is over it.
 * Touch never hovers, so on a phone nothing moves; with the reduced-motion setting on, the child
 * is drawn plain.
 */
export function HoverLift({ children }: { children: ReactNode }) {
  const off = useMotionOff();
  const [hovered, setHovered] = useState(false);
  if (off) return <>{children}</>;
  const lifted = hovered;
  return (
    <div
      style={{ position: 'relative' }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          pointerEvents: 'none',
          boxShadow: lifted ? '0 4px 12px 0 #00000022' : '0 4px 12px 0 #00000000',
          transition: `box-shadow ${LIFT_MS}ms ease-out`,
        }}
      />
      <div
        data-lifted={lifted || undefined}
        style={{
          position: 'relative',
          transform: lifted ? 'translateY(-1.2%)' : 'none',
          transition: `transform ${LIFT_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

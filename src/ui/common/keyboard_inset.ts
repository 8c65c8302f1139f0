import { useSyncExternalStore } from 'react';

/**
 * How far the on-screen keyboard covers the foot of the page. Where the browser only shrinks the
 * visual viewport for the keyboard, the layout viewport (window.innerHeight) still reaches under
 * it; the covered part is what lies below the visual viewport's bottom edge.
 */
export function keyboardInset(layoutHeight: number, visualHeight: number, visualOffsetTop: number): number {
  const covered = layoutHeight - (visualHeight + visualOffsetTop);
  // Fractions come from zoom; less than a pixel is no keyboard.
  return covered >= 1 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => undefined;
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

function current(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  return vv ? keyboardInset(window.innerHeight, vv.height, vv.offsetTop) : 0;
}

/** The height, in CSS pixels, of the on-screen keyboard over the page now (0 without one); rebuilds as it moves. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, current, () => 0);
}

import { useSyncExternalStore } from 'react';

/** The setting by which a person asks apps to remove animations. */
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia(REDUCED_MOTION);
}

/** True when the person's settings ask for no animations; false when they do not or say nothing. */
export function motionOff(): boolean {
  return query()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const q = query();
  if (!q) return () => undefined;
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

/** `motionOff` for a view, which rebuilds when the setting changes. */
export function useMotionOff(): boolean {
  return useSyncExternalStore(subscribe, motionOff, () => false);
}

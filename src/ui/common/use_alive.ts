import { useCallback, useEffect, useRef } from 'react';

/** A stable check that the calling view is still mounted, for the `alive` option of the pickers. */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

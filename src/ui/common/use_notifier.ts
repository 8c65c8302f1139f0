import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';

/** Subscribes the calling view to a state object; the view rebuilds after each notify. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
}

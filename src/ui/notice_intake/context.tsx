import { useEffect, useMemo } from 'react';
import type { Cloud } from '../../core/cloud';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { openDialog, useAlive, type DialogControl } from '../common';
import { useAppState, type AppState } from '../state';

/**
 * What the notice screens work with: the store, the navigation state, the cloud link (null on a
 * device without one) and whether the screen that started them is still shown. Every step that
 * waits for a dialog or the server checks `alive` before it touches the screen again.
 */
export interface NoticeContext {
  store: AppStore;
  nav: Nav;
  cloud: Cloud | null;
  alive: () => boolean;
}

/** The notice context of a view: the app's state objects and the view's own mounted check. */
export function useNoticeContext(): NoticeContext {
  const { store, nav, cloud } = useAppState();
  const alive = useAlive();
  return useMemo(() => ({ store, nav, cloud, alive }), [store, nav, cloud, alive]);
}

/**
 * The notice context of the app's dialog host, for callers that hold none of the state objects
 * (the new-task flow): the host is drawn inside the app's state, so a dialog that draws nothing
 * reads it there and answers at once. Null when no host is drawn or it has no app state.
 */
export function hostNoticeContext(): Promise<NoticeContext | null> {
  return openDialog<AppState | null>((control) => <StateProbe control={control} />, null).then((state) =>
    state === null ? null : { store: state.store, nav: state.nav, cloud: state.cloud, alive: () => true },
  );
}

function StateProbe({ control }: { control: DialogControl<AppState | null> }) {
  let state: AppState | null;
  try {
    state = useAppState();
  } catch {
    state = null;
  }
  useEffect(() => {
    control.answer(state);
    // Nothing was drawn, so there is no closing animation to wait for.
    control.exited();
  }, [control, state]);
  return null;
}

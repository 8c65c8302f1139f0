import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import type { Cloud } from '../core/cloud';
import type { Nav } from '../core/nav';
import type { AppStore } from '../core/store';
import { useNotifier } from './common/use_notifier';

/**
 * The three state objects of the run, handed to every screen through one context. Start-up
 * creates them once and provides them around the root view:
 *
 *   <AppStateProvider store={store} cloud={cloud} nav={nav}><Root /></AppStateProvider>
 *
 * A screen reads them with `useStore()`, `useNav()` and `useCloud()`, each of which also rebuilds
 * the screen when that object notifies. A memo over store data keys on `store.version`.
 */
export interface AppState {
  store: AppStore;
  nav: Nav;
  /** The link to the company server; null on a device without one. */
  cloud: Cloud | null;
}

const StateContext = createContext<AppState | null>(null);

/** Stands in for a missing cloud link, so `useCloud` subscribes to something on every build. */
const NO_CLOUD = new ChangeNotifier();

/** Provides the state objects to the views inside it. */
export function AppStateProvider(props: { store: AppStore; nav: Nav; cloud?: Cloud | null; children: ReactNode }) {
  const { store, nav, cloud = null, children } = props;
  // One value while the objects stay the same, so a rebuild above does not rebuild every reader.
  const value = useMemo<AppState>(() => ({ store, nav, cloud }), [store, nav, cloud]);
  return <StateContext.Provider value={value}>{children}</StateContext.Provider>;
}

/** The state objects, without subscribing to any of them. */
export function useAppState(): AppState {
  const state = useContext(StateContext);
  if (state === null) throw new Error('useAppState needs an AppStateProvider above the view.');
  return state;
}

/** The office store; the view rebuilds whenever it changes. */
export function useStore(): AppStore {
  const { store } = useAppState();
  useNotifier(store);
  return store;
}

/** The navigation state; the view rebuilds whenever it changes. */
export function useNav(): Nav {
  const { nav } = useAppState();
  useNotifier(nav);
  return nav;
}

/** The cloud link, or null when there is none; the view rebuilds whenever it changes. */
export function useCloud(): Cloud | null {
  const { cloud } = useAppState();
  useNotifier(cloud ?? NO_CLOUD);
  return cloud;
}

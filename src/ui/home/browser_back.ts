/**
 * The back button of the browser (a phone's back gesture, the toolbar's arrow) as the narrow
 * layout's back press. The app keeps one entry of its own on top of the page's history; going back
 * takes it off and fires `popstate`, and the shell decides: it either stays (the entry goes on
 * again) or closes the app (see `leavePage`).
 *
 * Closing: a web page cannot always close itself. The shell first asks the window to close (an
 * installed app's window, or a tab a script opened), then goes back past the app's own history
 * entry, which leaves the page when the browser has an earlier one. When neither is possible the
 * page stays, and its own entry goes on again at the next change of place, so back works as before.
 */
import { useEffect } from 'react';

const KEY = 'tavoBack';

/** Pops that the guard itself caused, to be passed over. */
let ownPops = 0;
/** Answers whether the app stays (its entry goes on again); false after it closed the app. */
let handler: (() => boolean) | null = null;
let listening = false;

function armed(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEY] === true;
}

function arm(): void {
  if (!armed()) history.pushState({ [KEY]: true }, '');
}

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  if (on) window.addEventListener('popstate', onPop);
  else window.removeEventListener('popstate', onPop);
}

function onPop(): void {
  if (ownPops > 0) {
    ownPops--;
    if (handler !== null) arm();
  } else if (handler !== null) {
    if (handler()) arm();
  }
  if (handler === null && ownPops === 0) listen(false);
}

/**
 * Closes the app: the window where the browser allows it, else the page, by going back past the
 * app's own history entry.
 */
export function leavePage(): void {
  window.close();
  history.back();
}

/**
 * While `enabled`, every back press of the browser goes to `onBack`, which answers whether the app
 * stays; `placeVersion` changes with every change of place and puts the app's own entry on again
 * after a close that did not happen. Off, the guard's entry is taken back off so the browser's
 * back works as usual.
 */
export function useBrowserBack(enabled: boolean, onBack: () => boolean, placeVersion: number): void {
  useEffect(() => {
    if (!enabled) return;
    handler = onBack;
    return () => {
      if (handler === onBack) handler = null;
    };
  }, [enabled, onBack]);

  useEffect(() => {
    if (!enabled) return;
    listen(true);
    arm();
    return () => {
      // The entry stays while the guard may come straight back (a rebuild); it is taken off below
      // once the guard is really off.
      queueMicrotask(() => {
        if (handler !== null) return;
        if (!armed()) {
          if (ownPops === 0) listen(false);
          return;
        }
        // The pop this causes is heard and passed over.
        ownPops++;
        history.back();
      });
    };
  }, [enabled, placeVersion]);
}

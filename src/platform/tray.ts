/**
 * The desktop facilities of the app's window: the single-instance claim, the tray and hiding the
 * window. A page and a phone have none of them, so they shrink to thin calls here: every start is
 * granted (the data folder's writer lock is what keeps a second tab from writing), the tray is
 * never set up, and hiding the window does nothing unless a device installs a way to hide it.
 */
import { Notifier } from '../core/ports/notifier';

/** The notification posted the first time the window is closed into the tray. */
export const TRAY_HINT_TITLE = 'Tavo Office is still running';
export const TRAY_HINT_BODY = 'It stays in the tray near the clock so notifications keep coming. Right-click its icon there to quit.';

/** Hides the app's window; may fail where the platform has no window manager. */
export type HideWindow = () => Promise<void>;

let hider: HideWindow | null = null;
let hintShown = false;

/** Hides the app's window where the device can; a failure leaves the app as it was. */
export async function hideWindow(): Promise<void> {
  try {
    await hider?.();
  } catch {
    // Without a window manager the window simply stays.
  }
}

/** The tray and the single-instance claim of this build. */
export const Tray = {
  /** Installs the device's way to hide the window (a desktop build); starts the process's hint afresh. */
  use(next: HideWindow | null): void {
    hider = next;
    hintShown = false;
  },

  /** Every start of this build is granted. */
  async claimSingleInstance(): Promise<boolean> {
    return true;
  },

  /** The tray is not set up in this build, so nothing calls `onWindowClose`. */
  async init(): Promise<void> {},

  /** The user closed the window: hide it and, the first time only, tell that the app keeps running. */
  async onWindowClose(): Promise<void> {
    await hideWindow();
    if (hintShown) return;
    hintShown = true;
    await Notifier.show(TRAY_HINT_TITLE, TRAY_HINT_BODY);
  },
};

/**
 * Values that several parts of the app share for the whole run: whether the app is in front, the
 * chat the user is looking at, whether sounds may play, and the like. One object, so tests can set
 * and reset it in one place.
 */
export interface ProcessState {
  /** The app is in front (the page is visible). */
  inForeground: boolean;
  /** The task whose Chat tab is shown, or null. */
  openChatTaskId: string | null;
  /** The office board's team chat tab is shown. */
  teamChatOpen: boolean;
  /** App sounds may play; follows the store's `soundsOn`. */
  soundsEnabled: boolean;
  /** Local notifications are set up. */
  notifierReady: boolean;
  /** Push messages are set up. */
  pushReady: boolean;
  /** The notice id that opened the app, until it is taken. */
  launchPayload: string | null;
  /** What a tap on one of the app's system notifications opens, given its notice id; null until start-up sets it. */
  notificationTapHandler: ((payload: string) => void) | null;
}

/** The one process-wide state. */
export const processState: ProcessState = {
  inForeground: true,
  openChatTaskId: null,
  teamChatOpen: false,
  soundsEnabled: true,
  notifierReady: false,
  pushReady: false,
  launchPayload: null,
  notificationTapHandler: null,
};

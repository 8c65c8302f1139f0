/**
 * The page's launch screen (index.html): the top of the sign-in gate, drawn by the browser before
 * the script has arrived, over the empty root until the first screen is drawn. On a device that
 * was signed in, the home shell's frame takes its place while the office is read.
 */
const LAUNCH_SCREEN_ID = 'launch';

let gone: () => void = () => undefined;

/** Settles once the first screen (or the page's one sentence) is drawn and the launch screen has gone. */
export const launchScreenGone = new Promise<void>((resolve) => {
  gone = resolve;
});

/** Takes the launch screen away for a frame drawn in its place; the first screen is still to come. */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

/** Takes the launch screen away: the first screen is drawn (a second call does nothing). */
export function dismissLaunchScreen(): void {
  hideLaunchScreen();
  gone();
}

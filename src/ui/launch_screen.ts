/**
 * The page's launch screen (index.html): the top of the sign-in gate, drawn by the browser before
 * the script has arrived, over the empty root until the first screen is drawn.
 */
const LAUNCH_SCREEN_ID = 'launch';

let gone: () => void = () => undefined;

/** Settles once the first screen (or the page's one sentence) is drawn and the launch screen has gone. */
export const launchScreenGone = new Promise<void>((resolve) => {
  gone = resolve;
});

/** Takes the launch screen away (a second call does nothing). */
export function dismissLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  gone();
}

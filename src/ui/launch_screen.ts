/**
 * The page's launch screen (index.html): the top of the sign-in gate, drawn by the browser before
 * the script has arrived, over the empty root until the first screen is drawn.
 */
const LAUNCH_SCREEN_ID = 'launch';

/** Takes the launch screen away (a second call does nothing). */
export function dismissLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

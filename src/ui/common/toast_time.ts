/** How long a toast stays: 3.5 s plus 30 ms a character, the extra held to 4 s (so at most 7.5 s). */

/** The shortest time a toast stays on screen, in milliseconds. */
export const TOAST_BASE_MS = 3500;
/** What each character of the text adds, in milliseconds. */
export const TOAST_PER_CHAR_MS = 30;
/** The most the text's length can add, in milliseconds. */
export const TOAST_EXTRA_MAX_MS = 4000;

/** The display time of a toast text; characters are UTF-16 code units, so an emoji outside the basic plane counts two. */
export function toastDuration(text: string): number {
  return TOAST_BASE_MS + Math.min(Math.max(text.length * TOAST_PER_CHAR_MS, 0), TOAST_EXTRA_MAX_MS);
}

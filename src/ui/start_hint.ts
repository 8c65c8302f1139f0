/**
 * Which first screen the last run of this copy of the app showed, kept in the page's storage so
 * the next start can draw that screen's frame before the office is read (reading a large office
 * takes a second or more). It holds only whether someone was signed in and the theme: nothing of
 * the office, and nothing a stale value could harm, since the real screen replaces the frame.
 */

/** The first screen of the last run: the home shell (someone signed in) or the gate, and its theme. */
export interface StartHint {
  home: boolean;
  dark: boolean;
}

/** The storage key of a copy of the app: the office's, or a test copy's (by its folder). */
function hintKey(testFolder: string): string {
  return testFolder === '' ? 'tavo-first-screen' : `tavo-first-screen:${testFolder}`;
}

/** The hint of the last run, or null when there is none or it cannot be read. */
export function readStartHint(testFolder: string): StartHint | null {
  try {
    const text = localStorage.getItem(hintKey(testFolder));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { home, dark } = value as Record<string, unknown>;
    return typeof home === 'boolean' && typeof dark === 'boolean' ? { home, dark } : null;
  } catch {
    return null;
  }
}

/** Keeps the hint for the next start; a page without storage keeps nothing. */
export function keepStartHint(testFolder: string, hint: StartHint): void {
  try {
    localStorage.setItem(hintKey(testFolder), JSON.stringify({ home: hint.home, dark: hint.dark }));
  } catch {
    // Without storage the next start draws the launch screen, as a first visit does.
  }
}

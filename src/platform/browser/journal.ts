/** The closing journal in the browser's `localStorage`, which the browser writes at once. */
import type { Journal } from '../../core/ports/journal';

/** The journal of the data folder of a test copy (its folder name), or of the app's own (''). */
export function browserJournal(folder: string): Journal {
  const key = folder === '' ? 'tavo-closing-journal' : `tavo-closing-journal:${folder}`;
  return {
    read: () => localStorage.getItem(key),
    write: (text) => localStorage.setItem(key, text),
    clear: () => localStorage.removeItem(key),
  };
}

/**
 * The closing journal: a small store that the device writes at once and synchronously, where the
 * page puts the changes not yet in the data file when it is hidden or closed. The next start
 * replays it before anything reads the office. The browser keeps it in `localStorage`.
 */

/** A journal of one data folder. */
export interface Journal {
  /** The journal's text, or null when there is none. */
  read(): string | null;
  /** Replaces the journal; fails when the device refuses (full). Synchronous: it must hold before the page goes. */
  write(text: string): void;
  /** Removes the journal. */
  clear(): void;
}

/** A journal in memory (Node, tests): it lives as long as the object. */
export function memoryJournal(): Journal & { text: string | null } {
  return {
    text: null,
    read() {
      return this.text;
    },
    write(text: string) {
      this.text = text;
    },
    clear() {
      this.text = null;
    },
  };
}

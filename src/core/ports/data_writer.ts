/**
 * Writing the data file from its record texts. The store hands over only what changed since the
 * last save; the writer keeps the texts of every record, joins them into the file's text and turns
 * that into bytes. The browser does this on a worker, so a save of a large office costs the page
 * only its changed records; on this thread (Node, tests) the same mirror runs in place.
 */
import { DataFileMirror, type BeginResult, type MirrorUpdate } from '../store/data_file_mirror';

export type { BeginResult, MirrorUpdate };

/** The file the store read, for the writer to start from. */
export interface ReadFile {
  /** Its path in the store's files. */
  path: string;
  /** Its text, as the store read it. */
  text: string;
}

/** Keeps the data file's record texts and assembles the file. Calls are answered in the order they were made. */
export interface DataFileWriter {
  /**
   * Starts from the file the store read (null: none, every record comes with the saves).
   * `serialAt` gives, for each record list, the serial of the record read from each element (-1
   * for one not kept); `orders` the lists as the store now holds them. Null when the file could
   * not be taken apart: the store then hands over every record with its next save.
   */
  begin(file: ReadFile | null, serialAt: Int32Array[], orders: Int32Array[]): Promise<BeginResult | null>;
  /** Takes a save's changes; gives the whole data file's text as UTF-8 bytes. */
  save(update: MirrorUpdate): Promise<Uint8Array>;
  /**
   * Takes a save's changes and writes the data file at `path` of the store's files itself, as
   * `writeSafely` does (".tmp" flushed, the old file to ".bak", rename), so the page's thread never
   * hands the bytes of a large office to its file system. Only a writer on a thread of its own has it.
   */
  write?(update: MirrorUpdate, path: string): Promise<void>;
  /** The data file as it stands after the last save, records of `leaveOut` (serials) left out, as UTF-8 bytes. */
  assemble(leaveOut?: Int32Array): Promise<Uint8Array>;
  /** Lets the writer go. */
  dispose(): void;
}

const encoder = new TextEncoder();

/** The writer on this thread. */
export function sameThreadWriter(): DataFileWriter {
  const mirror = new DataFileMirror();
  return {
    begin: (file, serialAt, orders) => Promise.resolve(mirror.begin(file?.text ?? null, serialAt, orders)),
    save: (update) => {
      try {
        mirror.update(update);
        return Promise.resolve(encoder.encode(mirror.assemble()));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    assemble: (leaveOut) => {
      try {
        return Promise.resolve(encoder.encode(mirror.assemble(leaveOut ? new Set(leaveOut) : undefined)));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    dispose: () => undefined,
  };
}

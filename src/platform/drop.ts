/**
 * Files that come into the app from outside (dropped onto a screen, shared by another app) are
 * first copied into the app's own storage and then handed on by their stored path, so every later
 * step reads a file of this device under a safe name, never a name chosen outside.
 */

/**
 * Copies an incoming file into the app's own storage under a safe name and answers its stored
 * path. With `key`, a name of the item made of letters, digits, "-" and "_", staging the same item
 * again gives the same path (the copy is replaced, not made twice).
 */
export type StageFile = (name: string, bytes: Uint8Array, key?: string) => Promise<string>;

let stager: StageFile | null = null;

/** Where incoming files are put: installed once at start-up (the store's `stageFile`). */
export const Incoming = {
  /** Installs the stager; null leaves the app without incoming files. */
  use(next: StageFile | null): void {
    stager = next;
  },

  /** The installed stager; fails when start-up installed none. */
  stage(name: string, bytes: Uint8Array, key?: string): Promise<string> {
    if (stager === null) return Promise.reject(new Error('This device has no storage for incoming files.'));
    return stager(name, bytes, key);
  },
};

/** One dropped item as the platform delivers it. */
export interface DroppedItem {
  /** The item's own name; "" when the platform gives none. */
  name: string;
  /** The file's bytes; null when the item is no file (a folder) or is gone. */
  read(): Promise<Uint8Array | null>;
}

/**
 * Stages the dropped files in the order delivered and answers their stored paths. Items without a
 * name, folders and items that can no longer be read are passed over; so is a file that cannot be
 * stored, so the others still arrive.
 */
export async function stageDropped(items: DroppedItem[], stage: StageFile = Incoming.stage): Promise<string[]> {
  const paths: string[] = [];
  for (const item of items) {
    if (item.name === '') continue;
    try {
      const bytes = await item.read();
      if (bytes === null) continue;
      paths.push(await stage(item.name, bytes));
    } catch {
      // Removed meanwhile, unreadable or not storable: like an item that is not a file.
    }
  }
  return paths;
}

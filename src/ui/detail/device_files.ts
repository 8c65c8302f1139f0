/**
 * The browser's side of the pane's file actions: the file picker, and opening a file (of this
 * device, or fetched from the company server) in the browser's own viewer or its save dialog. A
 * file is never opened by going to the server's address: a page there would run on the app's
 * own origin.
 */
import { SaveFile } from '../../platform/save_file';
import type { Launcher } from './file_actions';

/** A file the person chose, read only when needed. */
export interface ChosenFile {
  name: string;
  read: () => Promise<Uint8Array>;
}

/**
 * The types the browser shows in a tab of its own, by ending: none of them can run a script. Any
 * other file (a page, a drawing with scripts, a Word or Excel file) goes to the save dialog.
 */
const SHOWN_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
};
/** The type under which a file that is not shown is saved. */
const SAVED_TYPE = 'application/octet-stream';
/** An opened file's address is given back after this long; the tab has read it by then. */
const REVOKE_AFTER_MS = 60_000;

/** Asks for files of any kind; completes with those chosen, none when the person cancelled. */
export function pickFiles(options: { multiple?: boolean } = {}): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? true;
    input.style.display = 'none';
    const done = (files: ChosenFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      done(Array.from(input.files ?? [], (file) => ({ name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) }))),
    );
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/** Opens a file in a new tab when its type is one the browser shows safely, else offers to save it. */
export const browserLauncher: Launcher = {
  async openFile(name: string, bytes: Uint8Array): Promise<void> {
    const dot = name.lastIndexOf('.');
    const type = dot < 0 ? undefined : SHOWN_TYPES[name.slice(dot).toLowerCase()];
    if (type === undefined) {
      await SaveFile.save({ name, mimeType: SAVED_TYPE, folder: null, bytes });
      return;
    }
    const url = URL.createObjectURL(new File([bytes as BlobPart], name, { type }));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};

/**
 * The browser's file picker for one file of a kind (a CSV to import, a backup to restore): a
 * hidden file input, clicked during the tap. The file's bytes are read here; a page never gets a
 * path to read later.
 */

/** A picked file: its name and bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Why a picked file gave no bytes (moved or deleted meanwhile, no right to read it). */
export const UNREADABLE_FILE = 'The file could not be read.';

/** Asks for one file with the extension (".csv"); completes with it, or null when the person cancelled; fails when it cannot be read. */
export function pickOneFile(extension: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extension;
    input.style.display = 'none';
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      file.arrayBuffer().then(
        (buffer) => done({ name: file.name, bytes: new Uint8Array(buffer) }),
        () => {
          input.remove();
          reject(new Error(UNREADABLE_FILE));
        },
      );
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

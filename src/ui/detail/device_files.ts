/**
 * The browser's side of the pane's file actions: the file picker, and opening an address (through
 * the device's links) or a file of this device in a new browser tab (the browser's own viewer or
 * download).
 */
import { Links } from '../../platform/links';
import type { Launcher } from './file_actions';

/** A file the person chose, read only when needed. */
export interface ChosenFile {
  name: string;
  read: () => Promise<Uint8Array>;
}

/** File types by ending, so the browser shows a file rather than offering an unknown download. */
const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
/** Why a server file's address did not open. */
export const CANNOT_OPEN = 'This device cannot open the link.';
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

/** Opens addresses and files of this device in a new tab. */
export const browserLauncher: Launcher = {
  async openUrl(url: string): Promise<void> {
    if (!(await Links.open(url))) throw new Error(CANNOT_OPEN);
  },
  openFile(name: string, bytes: Uint8Array): void {
    const dot = name.lastIndexOf('.');
    const type = (dot < 0 ? undefined : TYPES[name.slice(dot).toLowerCase()]) ?? 'application/octet-stream';
    const url = URL.createObjectURL(new File([bytes as BlobPart], name, { type }));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};

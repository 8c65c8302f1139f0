/**
 * The files of this device: the data folder with the data file and its companions, the backups,
 * the kept photos and attachments. One interface; the browser keeps them in its private file
 * system, Node (tests, tools) in a real folder.
 *
 * Paths are relative to the implementation's root, "/"-separated and confined to it (`checkPath`):
 * "..", "." and empty parts, absolute paths and backslashes are refused with a `PathError`.
 * The empty path names the root itself where a folder is meant (`list`, `makeFolder`, `info`, `exists`).
 */
import { checkPath } from '../paths';

/** What went wrong with a file operation; tests and callers branch on it, people read the message. */
export type FilesErrorCode =
  | 'missing' // the file, or the folder it should be in, is not there
  | 'not-a-file' // a folder stands where a file is meant
  | 'not-a-folder' // a file stands where a folder is meant
  | 'not-empty' // a folder to remove still holds entries
  | 'bad-text' // the file is not UTF-8 text
  | 'failed'; // the device refused (no space, no right, locked, ...)

/** A failed file operation, with the path it concerns. */
export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

/** A file of a folder listing. */
export interface FileEntry {
  name: string;
  kind: 'file';
  /** In bytes. */
  size: number;
  modified: Date;
}

/** A folder of a folder listing. The browser's file system keeps no times for folders, so neither do we. */
export interface FolderEntry {
  name: string;
  kind: 'folder';
}

/** One entry of a folder; the root's own entry has the empty name. */
export type Entry = FileEntry | FolderEntry;

/** Options of `Files.remove`. */
export interface RemoveOptions {
  /** Remove a folder with everything in it; without this only an empty folder is removed. */
  recursive?: boolean;
}

/**
 * The device's files under one root. Writes, copies and renames need the target's folder to exist
 * (`makeFolder` first); they replace a file already at the target.
 */
export interface Files {
  /** The file as UTF-8 text; null when nothing is there. Fails with "bad-text" for bytes that are not UTF-8. */
  readText(path: string): Promise<string | null>;
  /** The file's bytes; null when nothing is there. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the file in place as UTF-8 (a crash during the write can leave it half written). */
  writeText(path: string, text: string): Promise<void>;
  /** Writes the bytes in place. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes text (as UTF-8) or bytes and resolves only once they are on the storage device. */
  writeFlushed(path: string, data: string | Uint8Array): Promise<void>;
  /** Moves a file to another path, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at the target. */
  copy(from: string, to: string): Promise<void>;
  /** True when a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** The entry at the path, or null when nothing is there. */
  info(path: string): Promise<Entry | null>;
  /** The entries of a folder, sorted by name; fails with "missing" when the folder is not there. */
  list(folder: string): Promise<Entry[]>;
  /** Removes a file or a folder; one that is already gone counts as removed. */
  remove(path: string, options?: RemoveOptions): Promise<void>;
  /** Creates the folder and every missing folder above it; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** When the file was last written; null when nothing is there. */
  modified(path: string): Promise<Date | null>;
}

/** Name suffix of the flushed new content during a crash-safe write. */
export const TMP_SUFFIX = '.tmp';
/** Name suffix of the previous content kept beside the file. */
export const BAK_SUFFIX = '.bak';

/** Options of `writeSafely`. */
export interface SafeWriteOptions {
  /** Keep the previous content beside the file with ".bak". */
  keepBak: boolean;
}

/**
 * Replaces a file so that a crash at any moment leaves either the old or the new content whole:
 * the new text goes to path + ".tmp" and is flushed, then (with `keepBak`) the old file moves to
 * path + ".bak", then the ".tmp" is renamed over the path. Fails when the ".tmp" write or the last
 * rename fails; a failed ".bak" move does not stop the new content from being saved.
 */
export async function writeSafely(files: Files, path: string, text: string | Uint8Array, options: SafeWriteOptions): Promise<void> {
  // Checked here as a whole: "" or "a/" would otherwise pass as ".tmp" or "a/.tmp".
  checkPath(path);
  const tmp = path + TMP_SUFFIX;
  await files.writeFlushed(tmp, text);
  if (options.keepBak && (await files.exists(path))) {
    try {
      await files.rename(path, path + BAK_SUFFIX);
    } catch {
      // The ".bak" is the older copy; losing it for one save is better than not saving.
    }
  }
  await files.rename(tmp, path);
}

/** The parts of a checked path: the folder above it and its own name. */
export function splitPath(path: string): { folder: string[]; name: string } {
  const parts = checkPath(path);
  return { folder: parts.slice(0, -1), name: parts[parts.length - 1] };
}

/** "There is no file …" and the like, worded for the person reading a note or a toast. */
export function filesError(code: Exclude<FilesErrorCode, 'failed'>, path: string, what = 'file or folder'): FilesError {
  const shown = JSON.stringify(path);
  switch (code) {
    case 'missing':
      return new FilesError(code, path, `There is no ${what} ${shown}`);
    case 'not-a-file':
      return new FilesError(code, path, `${shown} is a folder, not a file`);
    case 'not-a-folder':
      return new FilesError(code, path, `${shown} is a file, not a folder`);
    case 'not-empty':
      return new FilesError(code, path, `The folder ${shown} is not empty`);
    case 'bad-text':
      return new FilesError(code, path, `${shown} is not UTF-8 text`);
  }
}

/** A refusal of the device, with its own description of the cause. */
export function failed(verb: string, path: string, cause: unknown): FilesError {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new FilesError('failed', path, `Could not ${verb} ${JSON.stringify(path)}: ${reason}`);
}

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** A file's bytes as UTF-8 text; fails with "bad-text" for bytes that are not UTF-8. */
export function decodeText(bytes: Uint8Array, path: string): string {
  try {
    // Fatal decoding: a file that is not UTF-8 must fail to load, not come back with
    // replacement characters that the next save would write over the original.
    return decoder.decode(bytes);
  } catch {
    throw filesError('bad-text', path);
  }
}

/**
 * What both implementations share: text goes through UTF-8 bytes, and `exists` and `modified`
 * come from `info`.
 */
export abstract class FilesBase implements Files {
  abstract readBytes(path: string): Promise<Uint8Array | null>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the bytes and resolves once the device holds them. */
  protected abstract writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
  abstract copy(from: string, to: string): Promise<void>;
  abstract info(path: string): Promise<Entry | null>;
  abstract list(folder: string): Promise<Entry[]>;
  abstract remove(path: string, options?: RemoveOptions): Promise<void>;
  abstract makeFolder(path: string): Promise<void>;

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    if (bytes === null) return null;
    return decodeText(bytes, path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  writeFlushed(path: string, data: string | Uint8Array): Promise<void> {
    return this.writeBytesFlushed(path, typeof data === 'string' ? encoder.encode(data) : data);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.info(path)) !== null;
  }

  async modified(path: string): Promise<Date | null> {
    checkPath(path); // a file path: the root itself is not one
    const entry = await this.info(path);
    if (entry === null) return null;
    if (entry.kind !== 'file') throw filesError('not-a-file', path);
    return entry.modified;
  }
}

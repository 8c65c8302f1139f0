/**
 * Paths inside a folder of this device: relative, "/"-separated and confined to that folder.
 * Names reach these paths from synced data, servers, dropped and shared items and the test-copy
 * setting, so a path that could climb out of its folder, or that means something else on another
 * platform, is refused rather than cleaned up: a cleaned-up path would quietly name another file.
 */

const DRIVE = /^[A-Za-z]:/;

/** A path that would leave its folder or is not a plain relative path. */
export class PathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${JSON.stringify(path)} is not a path inside the folder: ${reason}`);
    this.name = 'PathError';
  }
}

/** Options of `checkPath`. */
export interface CheckPathOptions {
  /** The empty path names the folder itself (for listing and making folders). */
  allowRoot?: boolean;
}

/** The parts of a confined relative path; throws a `PathError` for anything else. */
export function checkPath(path: string, options: CheckPathOptions = {}): string[] {
  if (path === '') {
    if (options.allowRoot) return [];
    throw new PathError(path, 'it is empty');
  }
  // "C:" makes a path absolute (or drive-relative) on Windows, "/" everywhere.
  if (path.startsWith('/') || DRIVE.test(path)) throw new PathError(path, 'it is absolute');
  if (path.includes('\\')) throw new PathError(path, 'it has a backslash');
  if (path.includes('\0')) throw new PathError(path, 'it has a NUL character');
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '') throw new PathError(path, 'it has an empty part');
    if (part === '.') throw new PathError(path, 'it has a "." part');
    if (part === '..') throw new PathError(path, 'it has a ".." part');
    // Windows resolves a later "D:x" part to another drive.
    if (DRIVE.test(part)) throw new PathError(path, 'it has a drive part');
  }
  return parts;
}

/** Joins a folder ("" for the root) and relative parts into one confined path; every part is checked. */
export function safeJoin(folder: string, ...parts: string[]): string {
  const all = checkPath(folder, { allowRoot: true });
  for (const part of parts) all.push(...checkPath(part));
  return all.join('/');
}


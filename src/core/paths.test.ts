/*
 * Pins down which relative paths `checkPath` splits into parts and which it refuses with which
 * reason, then how `safeJoin` puts a folder and its parts through the same check.
 */
import { describe, expect, it } from 'vitest';
import { checkPath, PathError, safeJoin } from './paths';

describe('confined paths', () => {
  it.each([
    ['pelm_todo.json', ['pelm_todo.json']],
    ['backups/pelm-todo-backup-2024-03-05.json', ['backups', 'pelm-todo-backup-2024-03-05.json']],
    ['A_B Traders/IT-7 Sales tax_ March_/report (2).pdf', ['A_B Traders', 'IT-7 Sales tax_ March_', 'report (2).pdf']],
    ['...', ['...']],
    ['..a/b..', ['..a', 'b..']],
    ['.hidden', ['.hidden']],
  ])('%s is a path inside the folder', (path, parts) => {
    expect(checkPath(path)).toEqual(parts);
  });

  // The order of the checks shows here: "/etc/passwd" also has an empty first part, yet is
  // reported as absolute because that is tested before the split.
  it.each([
    ['', 'it is empty'],
    ['/etc/passwd', 'it is absolute'],
    ['C:/Users', 'it is absolute'],
    ['c:file', 'it is absolute'],
    ['a\\b', 'it has a backslash'],
    ['..\\..\\x', 'it has a backslash'],
    ['a\0b', 'it has a NUL character'],
    ['a//b', 'it has an empty part'],
    ['a/', 'it has an empty part'],
    ['.', 'it has a "." part'],
    ['a/./b', 'it has a "." part'],
    ['..', 'it has a ".." part'],
    ['a/../../x', 'it has a ".." part'],
    ['a/D:x', 'it has a drive part'],
  ])('%j is refused: %s', (path, reason) => {
    // The message holds both path and reason, so a refusal by a different check fails the case.
    expect(() => checkPath(path)).toThrow(new PathError(path, reason));
  });

  it('the empty path names the folder itself only when that is allowed', () => {
    expect(checkPath('', { allowRoot: true })).toEqual([]);
    // The root adds no parts, so no leading "/" appears.
    expect(safeJoin('', 'a.txt')).toBe('a.txt');
    expect(safeJoin('data', 'backups', 'x.json')).toBe('data/backups/x.json');
    expect(() => safeJoin('data', '')).toThrow(PathError);
    // Refused although "data/../x" would still lie under the root: it leaves "data".
    expect(() => safeJoin('data', '../x')).toThrow(PathError);
    expect(() => safeJoin('../data', 'x')).toThrow(PathError);
  });
});

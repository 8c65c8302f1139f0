/*
 * Runs the shared file cases against `NodeFiles` on real temporary folders, then adds what is
 * particular to Node: creating the root, byte order marks and paths that try to leave the folder.
 * Each case gets its own root inside a folder of its own, so a stray write shows up as an extra
 * name beside "root". The closing property test touches no disk; it checks `checkPath` against
 * Node's own path rules.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPath, PathError } from '../../core/paths';
import { BAD_PATHS, filesCases } from '../../test_support/files_cases';
import { NodeFiles, openNodeFiles } from './files';

let temp: string;
let count = 0;
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavo-files-'));
});
afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});

/** A fresh root one level below the temp folder, so an escape would land beside it. */
async function freshRoot(): Promise<{ files: NodeFiles; outside: string }> {
  // Only the parent's path is set here; `openNodeFiles` creates it together with the root.
  const outside = join(temp, `case-${++count}`);
  return { files: await openNodeFiles(join(outside, 'root')), outside };
}

describe('Node files', () => {
  it.each(filesCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { files, outside } = await freshRoot();
    await c.run(files);
    // Whatever the case did, nothing appeared beside the root.
    expect(await readdir(outside)).toEqual(['root']);
  });

  it('opens a root that does not exist yet, with its parents', async () => {
    const files = await openNodeFiles(join(temp, 'deep', 'er', 'data'));
    await files.writeText('a.txt', 'x');
    expect(await readdir(join(temp, 'deep', 'er', 'data'))).toEqual(['a.txt']);
  });

  it('reads files written by other programs, and a byte order mark does not reach the text', async () => {
    const { files } = await freshRoot();
    await writeFile(join(files.root, 'bom.json'), '\uFEFF{"v":1}');
    expect(await files.readText('bom.json')).toBe('{"v":1}');
  });

  it('a path that names a file outside through the root is refused before any file work', async () => {
    const { files, outside } = await freshRoot();
    // A real file stands at the target, so a refusal cannot be mistaken for a missing file, and
    // the listing at the end shows it was not removed.
    await writeFile(join(outside, 'escape.txt'), 'outside');
    for (const bad of BAD_PATHS) await expect(files.readText(bad), bad).rejects.toThrow(/is not a path inside the folder/);
    await expect(files.remove('../escape.txt')).rejects.toThrow(/".." part/);
    expect((await readdir(outside)).sort()).toEqual(['escape.txt', 'root']);
  });
});

it('an accepted path, resolved by Node on Linux or Windows, stays inside its folder', () => {
  // Joining random pieces yields paths such as "../a" or "C:\b"; "/" is listed twice so that
  // separators come up more often.
  const piece = fc.constantFrom('a', 'b', '.', '..', '', '/', '/', '\\', 'C:', '~', ' ', '%2e', 'é');
  const path = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
  fc.assert(
    fc.property(path, (p) => {
      let parts: string[];
      try {
        parts = checkPath(p);
      } catch (e) {
        // Refusing a path is fine, but only with a `PathError`; any other exception fails the
        // property.
        expect(e).toBeInstanceOf(PathError);
        return;
      }
      for (const sys of [posix, win32]) {
        const root = sys.resolve('/root/folder');
        const full = sys.resolve(root, ...parts);
        // The separator matters: a bare prefix test would let "/root/folder2" pass. It also fails
        // a path that resolves to the root itself.
        expect(full.startsWith(root + sys.sep)).toBe(true);
      }
    }),
    { numRuns: 2000 },
  );
});

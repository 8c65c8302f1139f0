/*
 * Builds small fake build folders on disk and checks what firstViews and firstViewProblems make of
 * them. The helper writes five tiny chunk files and a manifest, which each test can alter through
 * a callback before it is saved; the checks then read the folder back as they would a real build.
 * Folders are noted in a shared list, which is emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_MANIFEST, type BuildManifest } from './built_files';
import { FIRST_SCREENS, firstViewProblems, firstViews, HEAVY_PARTS, kB } from './first_view';

/**
 * A build of four chunks: the entry imports a shared chunk; the gate and the home shell are chunks
 * of their own, the shell importing the shared one too; the letters come on their own.
 */
async function build(change: (m: BuildManifest) => void = () => undefined): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavo-first-view-'));
  await mkdir(join(dir, 'assets'));
  const file = async (name: string, bytes: number) => writeFile(join(dir, 'assets', name), 'x'.repeat(bytes));
  await Promise.all([file('index-A.js', 10), file('shared-B.js', 10), file('gate-C.js', 10), file('shell-D.js', 10), file('letters-E.js', 10)]);
  // With every heavy module held by the letters chunk, which no first view imports, the unchanged
  // build gives no problems at all.
  const heavy = Object.values(HEAVY_PARTS).flat();
  const manifest: BuildManifest = {
    'index.html': { file: 'assets/index-A.js', isEntry: true, imports: ['_shared-B.js'], modules: ['src/main.tsx'] },
    '_shared-B.js': { file: 'assets/shared-B.js', modules: ['src/ui/common/parts.tsx'] },
    [FIRST_SCREENS.gate.source]: { file: 'assets/gate-C.js', isDynamicEntry: true, modules: [FIRST_SCREENS.gate.source] },
    [FIRST_SCREENS['home shell'].source]: { file: 'assets/shell-D.js', isDynamicEntry: true, imports: ['_shared-B.js'], modules: [FIRST_SCREENS['home shell'].source] },
    '_letters-E.js': { file: 'assets/letters-E.js', modules: heavy },
  };
  // The change has to come before the manifest is written, since the checks read it from disk.
  change(manifest);
  await writeFile(join(dir, BUILD_MANIFEST), JSON.stringify(manifest));
  dirs.push(dir);
  return dir;
}

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('the first views of a build', () => {
  it('are the entry with its static imports and each first screen with its own', async () => {
    const views = firstViews(await build());
    // Sorted because the order of files follows the walk through the imports, which does not
    // matter here.
    expect(views.map((v) => [v.screen, v.files.sort()])).toEqual([
      ['gate', ['assets/gate-C.js', 'assets/index-A.js', 'assets/shared-B.js']],
      ['home shell', ['assets/index-A.js', 'assets/shared-B.js', 'assets/shell-D.js']],
    ]);
    expect(firstViewProblems(await build())).toEqual([]);
  });

  it('are told when a heavy part comes into one, when one grows past its budget, and when a heavy module is in no chunk', async () => {
    const letter = HEAVY_PARTS['the Word letters'][0];
    // The entry imports the shared chunk, so one added module lands in both views. The letters
    // chunk still holds it too, so no missing module is reported.
    const pulled = await build((m) => m['_shared-B.js'].modules!.push(letter));
    expect(firstViewProblems(pulled)).toEqual([`The first view of the gate pulls in the Word letters (${letter}).`, `The first view of the home shell pulls in the Word letters (${letter}).`]);

    const big = await build();
    // Random bytes do not shrink: the file's gzip size is past the budget.
    await writeFile(join(big, 'assets', 'gate-C.js'), randomBytes(FIRST_SCREENS.gate.budgetBytes + 1000));
    // Only the gate is reported, as the home shell's view does not include gate-C.js.
    expect(firstViewProblems(big)).toEqual([expect.stringMatching(new RegExp(`^The first view of the gate is .* gzip, past its budget of ${kB(FIRST_SCREENS.gate.budgetBytes)}\\.$`))]);

    // The letters chunk was the module's only holder, so it is now in no chunk and no view.
    const moved = await build((m) => m['_letters-E.js'].modules!.splice(m['_letters-E.js'].modules!.indexOf(letter), 1));
    expect(firstViewProblems(moved)).toEqual([`No chunk holds ${letter} (the Word letters): the list of heavy parts needs the module's new place.`]);
  });
});

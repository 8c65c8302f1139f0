// Runs the shared table of file cases on the browser's private file system, driven by e2e/files.test.ts.
import { openBrowserFiles } from '../../src/platform/browser/files';
import { filesCases } from '../../src/test_support/files_cases';

/**
 * How file handles move: as this browser does, not at all (hidden, as in browsers without it), or
 * refusing an existing target as earlier versions did. The last two make rename copy, then delete.
 */
export type MoveMode = 'move' | 'no move' | 'move refuses existing target';

interface CaseOptions {
  move: MoveMode;
}

declare global {
  interface Window {
    filesCaseNames: string[];
    runFilesCase(name: string, options: CaseOptions): Promise<void>;
    checkRoots(): Promise<Record<string, unknown>>;
  }
}

let runs = 0;

window.filesCaseNames = filesCases.map((c) => c.name);

window.runFilesCase = async (name, options) => {
  const found = filesCases.find((c) => c.name === name);
  if (!found) throw new Error(`no case named ${name}`);
  const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const move = Object.getOwnPropertyDescriptor(proto, 'move');
  if (!move) throw new Error('this browser has no move on file handles: the runs with move would test nothing');
  if (options.move === 'no move') Object.defineProperty(proto, 'move', { value: undefined, configurable: true });
  if (options.move === 'move refuses existing target') {
    const original = move.value as (this: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    const refusing = async function (this: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string) {
      const taken = await dir.getFileHandle(name).then(
        () => true,
        () => false,
      );
      if (taken) throw new DOMException('The destination exists.', 'InvalidModificationError');
      return original.call(this, dir, name);
    };
    Object.defineProperty(proto, 'move', { value: refusing, configurable: true });
  }
  try {
    await found.run(await openBrowserFiles(`cases/run-${++runs}`));
  } finally {
    Object.defineProperty(proto, 'move', move);
  }
};

// Two roots (the office's and a test copy's) must not see each other's files, and a root name is
// confined like any other path.
window.checkRoots = async () => {
  const office = await openBrowserFiles('roots/office');
  const testCopy = await openBrowserFiles('roots/test-copy');
  await office.writeText('pelm_todo.json', 'office');
  await testCopy.writeText('pelm_todo.json', 'test copy');
  const outer = await openBrowserFiles('roots');
  let badRoot = '';
  try {
    await openBrowserFiles('../roots');
  } catch (e) {
    badRoot = e instanceof Error ? e.name : String(e);
  }
  return {
    office: await office.readText('pelm_todo.json'),
    testCopy: await testCopy.readText('pelm_todo.json'),
    outer: (await outer.list('')).map((e) => e.name),
    badRoot,
  };
};

const out = document.getElementById('out');
if (out) out.textContent = 'ready';

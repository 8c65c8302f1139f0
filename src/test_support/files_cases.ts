/**
 * The behaviour every `Files` implementation must show, as one table of cases. The Node tests run
 * them on a temp folder, the browser tests run them inside Chromium on the private file system, so
 * both implementations are held to the same answers. Each case gets a fresh, empty root.
 * The module has its own small checks (no test runner) because it also runs inside a web page.
 */
import { BAK_SUFFIX, TMP_SUFFIX, writeSafely, type Entry, type Files } from '../core/ports/files';

/** One behaviour, run against a fresh empty root. */
export interface FilesCase {
  name: string;
  /**
   * Resolves when the checks hold and rejects at the first that does not, so a runner needs only
   * the promise. Several cases compare the whole listing of the root, so a leftover file would
   * fail them.
   */
  run(files: Files): Promise<void>;
}

/** A fault to inject before an operation runs: throw to fail it, or never resolve to freeze it there. */
export type FaultPlan = (op: keyof Files, args: unknown[]) => void | Promise<void>;

/** The same files, with `plan` consulted before every operation. */
export function withFaults(files: Files, plan: FaultPlan): Files {
  // Operations are caught by name as they are looked up, so the wrapper needs no list of the
  // `Files` methods.
  return new Proxy(files, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      // Being async, the wrapper turns a plan that throws at once into a rejected promise, which
      // is how callers expect a file operation to fail.
      return async (...args: unknown[]) => {
        // The operation starts only after the plan has finished: a throw here leaves the files
        // untouched, and a promise that stays pending holds the call at this point for good.
        await plan(prop as keyof Files, args);
        // The method runs on the real object, not on the proxy, so operations it calls on itself
        // do not consult the plan a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const DATA = 'pelm_todo.json';
const TMP = DATA + TMP_SUFFIX;
const BAK = DATA + BAK_SUFFIX;
/** File times may be coarse (whole seconds on some file systems): allow this much either side. */
const TIME_SLACK_MS = 2_000;
/**
 * Returned by a plan to freeze an operation. It holds no state, so one promise can serve any
 * number of calls.
 */
const NEVER = new Promise<void>(() => undefined);

/** Paths that would leave the root, or mean something else on another platform. */
export const BAD_PATHS = ['', '.', '..', '../escape.txt', 'a/../../escape.txt', './a', 'a/./b', 'a//b', 'a/', '/etc/passwd', 'C:/x', 'c:x', 'a\\b', '..\\escape.txt', 'a\0b'];

export const filesCases: FilesCase[] = [
  {
    name: 'text and bytes read back exactly as written, and a shorter rewrite leaves no tail',
    async run(files) {
      // The mix of scripts, a CRLF and a NUL shows up a wrong encoding, converted line ends or
      // text cut at the NUL.
      const text = 'Tavo — دفتر ✓ "quoted"\r\nline 2\u0000end';
      await files.writeText('a.txt', text);
      eq(await files.readText('a.txt'), text, 'text');
      // Five characters go over a much longer text: a write in place that did not cut the file
      // would leave the old ending behind them.
      await files.writeText('a.txt', 'short');
      eq(await files.readText('a.txt'), 'short', 'rewritten text');
      const bytes = new Uint8Array([0, 255, 1, 128, 10]);
      await files.writeBytes('b.bin', bytes);
      eq(await files.readBytes('b.bin'), bytes, 'bytes');
      // An empty file must read as an empty array, not as null: `eq` sees `{"bytes":[]}` for the
      // one and `null` for the other.
      await files.writeBytes('b.bin', new Uint8Array(0));
      eq(await files.readBytes('b.bin'), new Uint8Array(0), 'emptied bytes');
      await files.writeFlushed('c.json', '{"v":1}');
      eq(await files.readText('c.json'), '{"v":1}', 'flushed text');
      // `writeFlushed` takes bytes as well as text. Five bytes replace seven here, so a tail of
      // two would show if the old content were not cut.
      await files.writeFlushed('c.json', bytes);
      eq(await files.readBytes('c.json'), bytes, 'flushed bytes');
    },
  },
  {
    name: 'what is not there reads as null, not as an error',
    async run(files) {
      await files.writeText('file.txt', 'x');
      // Three ways of being absent: no such file, no such folder, and a path that goes through a
      // file as if it were a folder. Reading treats the last as absent too, while writing there
      // must fail with `not-a-folder`.
      for (const path of ['none.txt', 'no/such/folder.txt', 'file.txt/below']) {
        eq(await files.readText(path), null, `readText ${path}`);
        eq(await files.readBytes(path), null, `readBytes ${path}`);
        eq(await files.info(path), null, `info ${path}`);
        eq(await files.exists(path), false, `exists ${path}`);
        eq(await files.modified(path), null, `modified ${path}`);
      }
    },
  },
  {
    name: 'a file that is not UTF-8 fails as text with a clear error and stays whole as bytes',
    async run(files) {
      // The bytes 0xff and 0xfe cannot occur in UTF-8, so a lenient decoder would put replacement
      // characters in their place and hide the damage. The strict failure leaves the caller free
      // to fetch the content as bytes.
      const bytes = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
      await files.writeBytes('bad.json', bytes);
      const error = await fails(files.readText('bad.json'), 'FilesError', 'bad-text');
      eq(error.message, '"bad.json" is not UTF-8 text', 'message');
      eq(await files.readBytes('bad.json'), bytes, 'bytes');
    },
  },
  {
    name: 'a folder where a file is meant fails with not-a-file, and the other way round',
    async run(files) {
      await files.makeFolder('box');
      await files.writeText('note.txt', 'x');
      await fails(files.readText('box'), 'FilesError', 'not-a-file');
      await fails(files.writeText('box', 'x'), 'FilesError', 'not-a-file');
      await fails(files.modified('box'), 'FilesError', 'not-a-file');
      // Rename is for files alone: a folder is refused as the source here and as the target in the
      // next line.
      await fails(files.rename('box', 'other'), 'FilesError', 'not-a-file');
      await fails(files.rename('note.txt', 'box'), 'FilesError', 'not-a-file');
      await fails(files.copy('note.txt', 'box'), 'FilesError', 'not-a-file');
      await fails(files.list('note.txt'), 'FilesError', 'not-a-folder');
      await fails(files.makeFolder('note.txt'), 'FilesError', 'not-a-folder');
      await fails(files.makeFolder('note.txt/inner'), 'FilesError', 'not-a-folder');
      await fails(files.writeText('note.txt/inner.txt', 'x'), 'FilesError', 'not-a-folder');
      // Five of the attempts above treat `note.txt` as a folder, so this proves that they failed
      // without replacing or emptying it.
      eq(await files.readText('note.txt'), 'x', 'the file in the way is untouched');
    },
  },
  {
    name: 'writes need their folder; makeFolder creates every missing level and accepts an existing one',
    async run(files) {
      const error = await fails(files.writeText('backups/2024/a.json', '{}'), 'FilesError', 'missing');
      // The message gives the whole parent path, although `backups` is missing as well, and not
      // the file that was to be written.
      eq(error.message, 'There is no folder "backups/2024"', 'message names the folder');
      await fails(files.writeFlushed('backups/a.json', '{}'), 'FilesError', 'missing');
      await files.makeFolder('backups/2024');
      await files.makeFolder('backups/2024');
      // The empty path means the root, which exists already, so making it must succeed and change
      // nothing.
      await files.makeFolder('');
      await files.writeText('backups/2024/a.json', '{}');
      eq(await files.readText('backups/2024/a.json'), '{}', 'nested file');
      // The comparison covers every key, so a folder entry that also carried a size or a time
      // would fail here.
      eq(await files.info('backups'), { name: 'backups', kind: 'folder' }, 'folder info');
      eq(await files.info(''), { name: '', kind: 'folder' }, 'root info');
      eq(await files.exists('backups/2024'), true, 'folder exists');
    },
  },
  {
    name: 'rename moves a file over an existing one and leaves nothing at the old name',
    async run(files) {
      await files.writeText('new.txt', 'new');
      await files.writeText('old.txt', 'old');
      await files.rename('new.txt', 'old.txt');
      eq(await files.readText('old.txt'), 'new', 'target holds the moved content');
      eq(await files.exists('new.txt'), false, 'source is gone');
      await files.makeFolder('sub');
      await files.rename('old.txt', 'sub/moved.txt');
      eq(await files.readText('sub/moved.txt'), 'new', 'moved into a folder');
      // Deleting the target first, or copying and then deleting the source, would lose the file
      // when both names are the same.
      await files.rename('sub/moved.txt', 'sub/moved.txt');
      eq(await files.readText('sub/moved.txt'), 'new', 'a rename onto itself keeps the file');
      const error = await fails(files.rename('none.txt', 'x.txt'), 'FilesError', 'missing');
      eq(error.message, 'There is no file "none.txt"', 'message');
      await fails(files.rename('sub/moved.txt', 'no/such.txt'), 'FilesError', 'missing');
      eq(await files.readText('sub/moved.txt'), 'new', 'a failed rename keeps the source');
    },
  },
  {
    name: 'copy replaces the target and keeps the source',
    async run(files) {
      await files.writeText('a.json', 'aaa');
      await files.writeText('b.json', 'a much longer old content');
      await files.copy('a.json', 'b.json');
      eq(await files.readText('b.json'), 'aaa', 'target');
      eq(await files.readText('a.json'), 'aaa', 'source');
      // Opening the target for writing before the source is read would empty the file here.
      await files.copy('a.json', 'a.json');
      eq(await files.readText('a.json'), 'aaa', 'a copy onto itself keeps the content');
      await fails(files.copy('none.json', 'c.json'), 'FilesError', 'missing');
      await fails(files.copy('a.json', 'no/c.json'), 'FilesError', 'missing');
      // The first failed copy named `c.json` as its target: the missing source must be noticed
      // before an empty target is made.
      eq(await files.exists('c.json'), false, 'nothing made by a failed copy');
    },
  },
  {
    name: 'list gives the entries sorted by name with kind, size and modification time',
    async run(files) {
      const before = Date.now();
      await files.writeText('pelm-todo-backup-2024-03-05.json', '{"a":1}');
      // One character but two bytes in UTF-8, so the expected size of 2 shows that sizes count
      // bytes.
      await files.writeText('B.txt', 'ü');
      await files.makeFolder('backups/inner');
      await files.writeText('backups/x.json', '');
      const after = Date.now();
      const entries = await files.list('');
      // `B` (66) comes before `b` (98) in character codes, so `B.txt` leads. The contents of
      // `backups` are absent because a listing goes one level deep.
      eq(entries.map(shape), ['B.txt file 2', 'backups folder', 'pelm-todo-backup-2024-03-05.json file 7'], 'root');
      for (const entry of entries) if (entry.kind === 'file') nearNow(entry.modified, before, after, entry.name);
      eq((await files.list('backups')).map(shape), ['inner folder', 'x.json file 0'], 'subfolder');
      eq(await files.list('backups/inner'), [], 'empty folder');
      await fails(files.list('none'), 'FilesError', 'missing');
    },
  },
  {
    name: 'modified tells when the file was last written',
    async run(files) {
      const before = Date.now();
      await files.writeText('a.txt', 'x');
      const after = Date.now();
      const modified = await files.modified('a.txt');
      if (!(modified instanceof Date)) throw new Error('modified: expected a Date');
      nearNow(modified, before, after, 'a.txt');
      const entry = await files.info('a.txt');
      // Both answers come from the same file, so they must agree to the millisecond, without the
      // slack that `nearNow` allows. A null or folder entry becomes null here and fails the
      // comparison.
      eq(entry && entry.kind === 'file' ? [entry.size, entry.modified.getTime()] : null, [1, modified.getTime()], 'info agrees');
    },
  },
  {
    name: 'remove takes files and empty folders, whole trees only when asked, and what is gone counts as removed',
    async run(files) {
      await files.makeFolder('a/b');
      await files.writeText('a/b/c.txt', 'x');
      await files.writeText('f.txt', 'x');
      await files.remove('f.txt');
      eq(await files.exists('f.txt'), false, 'file removed');
      // Removing again must succeed, so a caller need not check first whether the file is still
      // there.
      await files.remove('f.txt');
      await files.remove('no/such/file.txt');
      // Without `recursive` a folder goes only once it is empty, which is why the steps below take
      // out `c.txt`, then `b`.
      await fails(files.remove('a'), 'FilesError', 'not-empty');
      eq(await files.readText('a/b/c.txt'), 'x', 'a refused remove keeps the tree');
      await files.remove('a/b/c.txt');
      await files.remove('a/b');
      eq(await files.list('a'), [], 'empty folder removed');
      await files.makeFolder('a/d/e');
      await files.writeText('a/d/e/g.txt', 'x');
      await files.remove('a', { recursive: true });
      eq(await files.exists('a'), false, 'tree removed');
    },
  },
  {
    name: 'paths that could leave the root are refused by every operation',
    async run(files) {
      await files.writeText('ok.txt', 'x');
      for (const bad of BAD_PATHS) {
        // The empty path is the root for these four operations and therefore valid. It is still
        // bad wherever a file is meant, and for `remove`, which must not take the root itself.
        const folderOps = bad === '' ? [] : [() => files.list(bad), () => files.makeFolder(bad), () => files.info(bad), () => files.exists(bad)];
        // Kept as functions so that each attempt starts when its turn comes. Started together,
        // they would overlap, and rejections not yet awaited would count as unhandled.
        const attempts = [
          () => files.readText(bad),
          () => files.readBytes(bad),
          () => files.writeText(bad, 'x'),
          () => files.writeBytes(bad, new Uint8Array(1)),
          () => files.writeFlushed(bad, 'x'),
          () => files.rename('ok.txt', bad),
          () => files.rename(bad, 'ok2.txt'),
          () => files.copy('ok.txt', bad),
          () => files.copy(bad, 'ok2.txt'),
          () => files.remove(bad),
          () => files.remove(bad, { recursive: true }),
          () => files.modified(bad),
          () => writeSafely(files, bad, 'x', { keepBak: true }),
          ...folderOps,
        ];
        // The label finds the failing attempt by its place in the list: `"c:x" #4` is
        // `writeFlushed` on `c:x`. Quoting as JSON keeps the empty path and the NUL visible.
        for (const [i, attempt] of attempts.entries()) await fails(attempt(), 'PathError', undefined, `${JSON.stringify(bad)} #${i}`);
      }
      // Size 1 also shows that `ok.txt`, the source of the refused renames and copies, still has
      // its content.
      eq((await files.list('')).map(shape), ['ok.txt file 1'], 'nothing else was written or moved');
    },
  },
  {
    name: 'a safe write replaces the file, keeps the old content as .bak when asked, and leaves no .tmp',
    async run(files) {
      await writeSafely(files, DATA, 'v1', { keepBak: true });
      eq(await names(files), [DATA], 'first write: no old file to keep');
      await writeSafely(files, DATA, 'v2', { keepBak: true });
      await writeSafely(files, DATA, 'v3', { keepBak: true });
      // Only one older version is kept: the third write put `v2` in the .bak, and `v1` is gone.
      eq(await contents(files), { [DATA]: 'v3', [BAK]: 'v2' }, 'the .bak holds the content before');
      await files.makeFolder('cloud');
      await writeSafely(files, 'cloud/cloud.json', 'a', { keepBak: false });
      await writeSafely(files, 'cloud/cloud.json', 'b', { keepBak: false });
      eq(await contents(files, 'cloud'), { 'cloud.json': 'b' }, 'no .bak without keepBak');
      await fails(writeSafely(files, 'none/x.json', 'a', { keepBak: true }), 'FilesError', 'missing');
    },
  },
  {
    name: 'a safe write whose .tmp fails part-way leaves the file and its .bak as they were',
    async run(files) {
      await writeSafely(files, DATA, 'old', { keepBak: true });
      // The second write is needed to have a .bak at all: now the data file holds `good` and the
      // .bak holds `old`.
      await writeSafely(files, DATA, 'good', { keepBak: true });
      const faulty = withFaults(files, async (op, args) => {
        // Relies on `writeSafely` writing its .tmp with `writeFlushed`. The half content then goes
        // through the unwrapped `files`, so the plan is not asked about that write.
        if (op !== 'writeFlushed') return;
        // Half the new content reaches the disk, then the device gives up.
        await files.writeText(String(args[0]), 'ne');
        throw new Error('disk full');
      });
      await fails(writeSafely(faulty, DATA, 'new', { keepBak: true }), 'Error');
      eq(await files.readText(DATA), 'good', 'data file');
      eq(await files.readText(BAK), 'old', '.bak');
      await writeSafely(files, DATA, 'next', { keepBak: true });
      eq(await contents(files), { [DATA]: 'next', [BAK]: 'good' }, 'the next write replaces the stale .tmp');
    },
  },
  {
    name: 'a safe write that fails at the last rename leaves the old content whole',
    async run(files) {
      const failLastRename = (op: keyof Files, args: unknown[]) => {
        // The last rename is known by its source, the .tmp. Moving the data file to .bak has
        // another source and goes through.
        if (op === 'rename' && args[0] === TMP) throw new Error('device busy');
      };
      await writeSafely(files, DATA, 'old', { keepBak: false });
      await fails(writeSafely(withFaults(files, failLastRename), DATA, 'new', { keepBak: false }), 'Error');
      eq(await contents(files), { [DATA]: 'old', [TMP]: 'new' }, 'without .bak the file itself stays');
      await fails(writeSafely(withFaults(files, failLastRename), DATA, 'newer', { keepBak: true }), 'Error');
      // The old content moved aside whole; loading falls back to the .bak.
      eq(await contents(files), { [BAK]: 'old', [TMP]: 'newer' }, 'with .bak the old content is the .bak');
      // The failed write left no data file, so there is nothing to move aside, and `old` must
      // survive in the .bak.
      await writeSafely(files, DATA, 'again', { keepBak: true });
      eq(await contents(files), { [DATA]: 'again', [BAK]: 'old' }, 'the next write keeps that .bak');
    },
  },
  {
    name: 'a safe write that stops dead before the rename leaves the old file whole',
    async run(files) {
      await writeSafely(files, DATA, 'old', { keepBak: false });
      let reached: () => void = () => undefined;
      // The promise runs its function at once, so `reached` is the real resolver before any
      // operation can call it.
      const atRename = new Promise<void>((ok) => (reached = ok));
      // The process "dies" at the rename: nothing after that point ever runs.
      const frozen = withFaults(files, (op) => {
        if (op !== 'rename') return;
        reached();
        return NEVER;
      });
      // Not awaited, because this write stays pending for good. The test waits for `atRename`
      // instead, which resolves once the .tmp is written and the rename is asked for.
      void writeSafely(frozen, DATA, 'new', { keepBak: false });
      await atRename;
      eq(await contents(files), { [DATA]: 'old', [TMP]: 'new' }, 'old file whole, new content only in .tmp');
    },
  },
  {
    name: 'a failing .bak move does not keep the new content from being saved',
    async run(files) {
      await writeSafely(files, DATA, 'old', { keepBak: true });
      const noBak = withFaults(files, (op, args) => {
        // Picked by its target, so the later rename of the .tmp onto the data file still works.
        if (op === 'rename' && args[1] === BAK) throw new Error('no right to move');
      });
      await writeSafely(noBak, DATA, 'new', { keepBak: true });
      eq(await contents(files), { [DATA]: 'new' }, 'saved without a .bak');
    },
  },
];

/** "name kind size" of an entry, for compact comparisons. */
function shape(entry: Entry): string {
  return entry.kind === 'file' ? `${entry.name} file ${entry.size}` : `${entry.name} folder`;
}

async function names(files: Files, folder = ''): Promise<string[]> {
  return (await files.list(folder)).map((e) => e.name);
}

/** The text of every file of a folder, by name. */
async function contents(files: Files, folder = ''): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const entry of await files.list(folder)) {
    // Listings give bare names, so the folder is put back in front, as in `cloud/cloud.json`. For
    // the root that would give a leading slash, which is refused as a path. Subfolders are left
    // out of the result.
    if (entry.kind === 'file') out[entry.name] = await files.readText(folder === '' ? entry.name : `${folder}/${entry.name}`);
  }
  return out;
}

function nearNow(modified: Date, before: number, after: number, what: string): void {
  const t = modified.getTime();
  // With a write between 10,500 and 10,600 ms, a file system of whole seconds may report 10,000.
  // That passes, as the lower limit is 8,500.
  if (t < before - TIME_SLACK_MS || t > after + TIME_SLACK_MS) {
    throw new Error(`${what}: modified ${modified.toISOString()} is not within the write (${before}..${after})`);
  }
}

/** Deep equality over JSON-like values, byte arrays and dates. */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = comparable(actual);
  const e = comparable(expected);
  if (a !== e) throw new Error(`${what}: expected ${e} but got ${a}`);
}

/**
 * Turns a value into one text, so that equal content gives equal strings and a failure can print
 * both sides. `undefined` has no JSON form and gets its own word, which keeps it apart from null.
 */
function comparable(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    // Tagged as `bytes` so that a byte array does not equal a plain list of the same numbers.
    if (v instanceof Uint8Array) return { bytes: Array.from(v) };
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date)) {
      // Key order must not matter: sort the keys.
      return Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
    }
    return v;
  }) ?? 'undefined';
}

/** Awaits a rejection with that error name (and code); gives the error. */
async function fails(promise: Promise<unknown>, name: string, code?: string, what = ''): Promise<Error> {
  let result: unknown;
  try {
    result = await promise;
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    const gotCode = (error as Error & { code?: unknown }).code;
    // Errors are told apart by name and code, not by class. Without a `code` argument the name
    // alone decides, as for `PathError`.
    if (error.name !== name || (code !== undefined && gotCode !== code)) {
      throw new Error(`${what}: expected ${name} ${code ?? ''} but got ${error.name} ${String(gotCode)}: ${error.message}`);
    }
    return error;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught above and could pass
  // for the expected one when `name` is `Error`.
  throw new Error(`${what}: expected ${name} ${code ?? ''} but it succeeded with ${comparable(result)}`);
}

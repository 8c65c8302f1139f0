/*
 * Checks how a store reads and writes its data file, working on files in a temporary folder that
 * is set up again before each test. The loading tests put files in place, call load() and look at
 * which office came up; a marker stored in the office tells the files apart. The saving tests
 * change a field, call changed() and let the timer or saveNow() do the writing, then read the disk
 * back. Where a write must be counted, held back or made to fail, an object derived from the file
 * layer overrides a single method. Stores are made through storeOn(), because teardown disposes
 * only what it registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, writeFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppStore, DATA_FILE } from './index';
import { office, tempFolder } from '../../test_support/office';
import type { NodeFiles } from '../../platform/node/files';

let root: string;
let files: NodeFiles;
let cleanup: () => Promise<void>;
const stores: AppStore[] = [];

beforeEach(async () => {
  ({ root, files, cleanup } = await tempFolder());
  // The tests write straight into these folders, and writeFile creates no missing folder. The
  // recursive option makes "data" along with "backups".
  await mkdir(join(root, 'data', 'backups'), { recursive: true });
});
afterEach(async () => {
  // Real timers come back first, even after a test that failed with faked ones, so the next test
  // does not inherit a stopped clock. The stores are then disposed before their folder is cleaned
  // up.
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its stores, so the next test starts with
  // none registered.
  for (const s of stores.splice(0)) s.dispose();
  await cleanup();
});

function storeOn(f: NodeFiles = files): AppStore {
  const s = new AppStore({ files: f });
  stores.push(s);
  return s;
}

const dataPath = () => join(root, 'data', DATA_FILE);

/** A small office saved as a data file text, with a marker to tell files apart. */
function officeText(marker: string): string {
  // The marker goes in twice, as the task's title and as the company name, so a loading test can
  // confirm that both tasks and settings came from the same file.
  const s = office().withAdmin('Asad').withList('Audit').withTask('Audit', marker).signedInAs('Asad').build();
  s.companyName = marker;
  return JSON.stringify(s.toJson());
}

describe('loading falls back through the data file, its ".bak" and the two newest daily backups', () => {
  const good = (m: string) => officeText(m);
  // File names are relative to the data folder. A null company stands for the unused office, a
  // string note must match exactly, and a pattern is used where the note quotes an error text.
  // With `corrupt` set, the unreadable data file must also be found copied under ".corrupt".
  const cases: {
    name: string;
    files: Record<string, string>;
    company: string | null;
    note: string | RegExp;
    corrupt?: boolean;
  }[] = [
    { name: 'nothing there: the unused seed office', files: {}, company: null, note: '' },
    { name: 'the data file', files: { [DATA_FILE]: good('main') }, company: 'main', note: '' },
    {
      name: 'only the ".bak"',
      files: { [DATA_FILE + '.bak']: good('bak') },
      company: 'bak',
      note: 'the saved data file was missing; used pelm_todo.json.bak',
    },
    {
      name: 'broken JSON with a good ".bak"',
      files: { [DATA_FILE]: '{"users": [', [DATA_FILE + '.bak']: good('bak') },
      company: 'bak',
      note: /^could not read pelm_todo\.json: .+; used pelm_todo\.json\.bak$/,
      corrupt: true,
    },
    {
      name: 'both bad, daily backups of 3, 4 and 5 March: 5 March first',
      files: {
        [DATA_FILE]: '[]',
        [DATA_FILE + '.bak']: '{"darkMode":"yes"}',
        'backups/pelm-todo-backup-2024-03-03.json': good('3 March'),
        'backups/pelm-todo-backup-2024-03-04.json': good('4 March'),
        'backups/pelm-todo-backup-2024-03-05.json': good('5 March'),
      },
      company: '5 March',
      note: /^could not read pelm_todo\.json: .*; used pelm-todo-backup-2024-03-05\.json$/,
      corrupt: true,
    },
    {
      name: 'both bad and 5 March bad: 4 March, never 3 March',
      files: {
        [DATA_FILE]: 'x',
        'backups/pelm-todo-backup-2024-03-03.json': good('3 March'),
        'backups/pelm-todo-backup-2024-03-04.json': good('4 March'),
        'backups/pelm-todo-backup-2024-03-05.json': '{"tasks":[1]}',
      },
      company: '4 March',
      note: /used pelm-todo-backup-2024-03-04\.json$/,
      corrupt: true,
    },
    {
      name: 'a darkMode of "yes" fails the file, and nothing else loads',
      files: { [DATA_FILE]: '{"darkMode":"yes"}' },
      company: null,
      note: /^could not read pelm_todo\.json: .*darkMode/,
      corrupt: true,
    },
    { name: 'version 7 loads like version 1', files: { [DATA_FILE]: good('seven').replace('"version":1', '"version":7') }, company: 'seven', note: '' },
  ];

  it.each(cases)('$name', async (c) => {
    for (const [name, text] of Object.entries(c.files)) await writeFile(join(root, 'data', name), text);
    const s = storeOn();
    await s.load();
    if (c.company === null) {
      expect(s.unused).toBe(true);
      expect(s.currentUserId).toBeNull();
    } else {
      expect(s.companyName).toBe(c.company);
      expect(s.tasks[0]?.title).toBe(c.company);
      expect(s.unused).toBe(false);
    }
    if (typeof c.note === 'string') expect(s.loadNote).toBe(c.note);
    else expect(s.loadNote).toMatch(c.note);
    const names = await readdir(join(root, 'data'));
    // A case without the flag becomes false here, so it asserts that no ".corrupt" file appears,
    // for example when the data file is merely missing.
    expect(names.includes(DATA_FILE + '.corrupt')).toBe(!!c.corrupt);
    // The copy is compared with the data file's own text, so in the cases where the ".bak" is bad
    // too, it is still the data file that is kept.
    if (c.corrupt) {
      expect(await readFile(join(root, 'data', DATA_FILE + '.corrupt'), 'utf8')).toBe(c.files[DATA_FILE]);
    }
    // Loading writes nothing to the data file.
    if (c.files[DATA_FILE] !== undefined) expect(await readFile(dataPath(), 'utf8')).toBe(c.files[DATA_FILE]);
    else expect(names.includes(DATA_FILE)).toBe(false);
  });

  it('{} is an empty, unused office; a current user or a task makes it used', async () => {
    // Each text replaces the last one in the same data file. The fourth row shows that a stored
    // `unused` wins over the current user that made the second row's office used.
    for (const [text, unused] of [
      ['{}', true],
      ['{"currentUserId":"u1"}', false],
      ['{"tasks":[{"id":"t1","listId":"l1"}]}', false],
      ['{"currentUserId":"u1","unused":true}', true],
      ['{"darkMode":null}', true],
    ] as const) {
      await writeFile(dataPath(), text);
      const s = storeOn();
      await s.load();
      // The text is compared along with the result so that a failure shows which row of the loop
      // broke.
      expect([text, s.unused]).toEqual([text, unused]);
      expect(s.darkMode).toBe(false);
      // The store stays in the shared list, so teardown disposes it a second time; dispose() has
      // to bear repeated calls.
      s.dispose();
    }
  });

  it('quotes at most 120 characters of the error', async () => {
    // The bad date is 500 characters long, so an error that quoted it whole would run well past
    // the limit of 120.
    await writeFile(dataPath(), JSON.stringify({ tasks: [{ id: 't', listId: 'l', noticeDate: 'x'.repeat(500) }] }));
    await writeFile(dataPath() + '.bak', officeText('bak'));
    const s = storeOn();
    await s.load();
    // The note has the form "could not read X: error; used Y". Splitting it there leaves the
    // prefix and the error in `head`, which is why the prefix length is added to the limit below.
    const [head, used] = s.loadNote.split('; used ');
    expect(used).toBe('pelm_todo.json.bak');
    expect(head.length).toBeLessThanOrEqual('could not read pelm_todo.json: '.length + 120);
  });

  it('preferences read before the unreadable key stay in effect; the next file that loads replaces them', async () => {
    // Only `taskSort` has a wrong type, and it comes last, so the preferences ahead of it are
    // already read when the file fails.
    const broken = JSON.stringify({ darkMode: true, backupDir: 'Backups', soundsOn: false, currentUserId: 'u1', users: [{ id: 'u1', name: 'Asad', role: 'admin' }], taskSort: 7 });
    await writeFile(dataPath(), broken);
    const s = storeOn();
    await s.load();
    expect([s.darkMode, s.backupDir, s.soundsOn, s.taskSort]).toEqual([true, 'Backups', false, 'created']);
    // The preferences survive but the office does not: the user "u1" and the single person in the
    // file are dropped, and the store holds its 12 starting people with nobody signed in.
    expect([s.unused, s.currentUserId, s.users.length]).toEqual([true, null, 12]);
    s.dispose();
    await writeFile(dataPath() + '.bak', officeText('bak'));
    const t = storeOn();
    await t.load();
    // With a good ".bak" the values from the broken file must not leak through: dark mode, backup
    // folder and sounds all take the backup's values.
    expect([t.darkMode, t.backupDir, t.soundsOn, t.companyName]).toEqual([false, '', true, 'bak']);
  });

  it('a file that fails part-way changes nothing of the store', async () => {
    const s = storeOn();
    s.darkMode = true;
    // The valid `darkMode` precedes the bad `soundsOn`, so a reader that assigned fields as it
    // went would already have switched dark mode off. Keeping early preferences is therefore
    // something load() does, not _fromJson().
    expect(() => s._fromJson({ darkMode: false, soundsOn: 'loud' })).toThrow(/soundsOn/);
    expect(s.darkMode).toBe(true);
  });
});

describe('saving', () => {
  it('writes the data file with its 37 keys in order, the old one kept as ".bak"', async () => {
    await writeFile(dataPath(), officeText('old'));
    const s = storeOn();
    await s.load();
    s.companyName = 'new';
    s.changed();
    await s.saveNow();
    const saved = JSON.parse(await readFile(dataPath(), 'utf8'));
    // A newly saved field changes this count, and its place matters too, since the first eight and
    // last three keys are checked in order.
    expect(Object.keys(saved)).toHaveLength(37);
    expect(Object.keys(saved).slice(0, 8)).toEqual(['version', 'nextNumber', 'lastListId', 'currentUserId', 'backupDir', 'filesDir', 'companyName', 'announcements']);
    expect(Object.keys(saved).slice(-3)).toEqual(['notices', 'escalated', 'summaryShown']);
    expect(saved.companyName).toBe('new');
    expect(JSON.parse(await readFile(dataPath() + '.bak', 'utf8')).companyName).toBe('old');
    expect((await readdir(join(root, 'data'))).includes(DATA_FILE + '.tmp')).toBe(false);
  });

  it('changes made in a batch give one change step at its end, nested batches included', () => {
    const s = storeOn();
    let heard = 0;
    s.addListener(() => heard++);
    const answer = s.batch(() => {
      s.changed();
      s.batch(() => s.changed());
      s.changed();
      expect(heard).toBe(0);
      return 7;
    });
    expect([answer, heard]).toEqual([7, 1]);
    // A batch in which nothing changed must stay silent, so the count remains 1.
    s.batch(() => undefined);
    expect(heard).toBe(1);
  });

  it('a store that was never loaded notifies and writes nothing', async () => {
    vi.useFakeTimers();
    const s = storeOn();
    let heard = 0;
    s.addListener(() => heard++);
    s.changed();
    // One second is well beyond the 400 ms saving delay, so a write that was going to happen would
    // have been started.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toBe(1);
    expect(await readdir(join(root, 'data'))).not.toContain(DATA_FILE);
  });

  describe('debounce and one writer', () => {
    function counting(f: NodeFiles) {
      const writes: string[] = [];
      let gate: Promise<void> | null = null;
      // Deriving from the file layer leaves the shared `files` object untouched; methods not
      // overridden are inherited from it.
      const wrapped = Object.create(f) as NodeFiles;
      wrapped.writeFlushed = async (path: string, data: string | Uint8Array) => {
        // The gate is looked at when a write begins, and the write is recorded only after it
        // opens, so a held write is not yet in `writes`.
        if (gate) await gate;
        writes.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
        return f.writeFlushed(path, data);
      };
      return {
        files: wrapped,
        writes,
        // Closes the gate and returns the function that opens it. Clearing `gate` before resolving
        // lets later writes pass without waiting.
        hold() {
          let open!: () => void;
          gate = new Promise((r) => (open = r));
          return () => {
            gate = null;
            open();
          };
        },
      };
    }

    it('three changes 100 ms apart give one write, 400 ms after the third', async () => {
      // Only the timeout and interval functions are faked; Date and the real file operations carry
      // on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const c = counting(files);
      const s = storeOn(c.files);
      await s.load();
      for (let i = 0; i < 3; i++) {
        s.changed();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(c.writes).toHaveLength(0);
      // The changes fall at 0, 100 and 200 ms and the loop ends at 300. Another 299 ms gives 599,
      // one short of 200 + 400, whereas a delay counted from the first change would have written
      // at 400.
      await vi.advanceTimersByTimeAsync(299);
      expect(c.writes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await s.saving;
      expect(c.writes).toHaveLength(1);
    });

    it('ten changes during a running write give exactly one more write, with the state after the tenth', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const c = counting(files);
      const s = storeOn(c.files);
      await s.load();
      const release = c.hold();
      s.changed();
      await vi.advanceTimersByTimeAsync(400);
      expect(s.saving).not.toBeNull();
      for (let i = 1; i <= 10; i++) {
        s.companyName = `change ${i}`;
        s.changed();
        // Each change waits out the full delay while the first write is still held, so ten saves
        // come due and must merge into one.
        await vi.advanceTimersByTimeAsync(400);
      }
      release();
      // `saving` may be replaced by the follow-up write once the held one ends, so a single await
      // could return too early.
      while (s.saving) await s.saving;
      expect(c.writes).toHaveLength(2);
      expect(JSON.parse(c.writes[1]).companyName).toBe('change 10');
      expect(JSON.parse(await readFile(dataPath(), 'utf8')).companyName).toBe('change 10');
    });
  });

  it('a failed write is tried again with a growing delay and nothing is lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let failing = 2;
    const tries: number[] = [];
    const flaky = Object.create(files) as NodeFiles;
    flaky.writeFlushed = async (path, data) => {
      tries.push(Date.now());
      // With `failing` at 2, the first two calls see 2 and 1 and throw; the third sees 0 and
      // writes.
      if (failing-- > 0) throw new Error('disk full');
      return files.writeFlushed(path, data);
    };
    const s = storeOn(flaky);
    await s.load();
    s.companyName = 'kept';
    s.changed();
    await vi.advanceTimersByTimeAsync(400);
    await s.saving;
    expect(tries).toHaveLength(1);
    expect(s.savePending).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await s.saving;
    expect(tries).toHaveLength(2);
    // The first retry came after 1000 ms and the second waits 2000: nothing at 1999, then the
    // third try on the next millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await s.saving;
    expect(tries).toHaveLength(3);
    expect(JSON.parse(await readFile(dataPath(), 'utf8')).companyName).toBe('kept');
    expect(s.savePending).toBe(false);
  });

  it('saveNow writes a waiting change at once (the page is being hidden)', async () => {
    const s = storeOn();
    await s.load();
    s.companyName = 'at once';
    s.changed();
    await s.saveNow();
    expect(JSON.parse(await readFile(dataPath(), 'utf8')).companyName).toBe('at once');
  });

  it('a write that fails before the rename leaves the old file whole', async () => {
    await writeFile(dataPath(), officeText('old'));
    const broken = Object.create(files) as NodeFiles;
    broken.rename = async (from, to) => {
      // Only the rename that moves the finished ".tmp" file fails; other renames still go through.
      if (from.endsWith('.tmp')) throw new Error('power lost');
      return files.rename(from, to);
    };
    const s = storeOn(broken);
    await s.load();
    s.companyName = 'new';
    // The write step is called directly so that its error reaches the test, instead of going
    // through the delayed save that retries.
    await expect(s._writeOnce()).rejects.toThrow('power lost');
    const again = storeOn();
    await again.load();
    expect(again.companyName).toBe('old');
  });
});

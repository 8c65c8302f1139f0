/*
 * Exercises the store's backup, export, restore, bin purge and start-over operations on a real
 * temp folder, with only the date held still. `small` builds a signed-in office in memory on that
 * folder, while `loaded` goes through the real load path and waits for the daily backup it starts.
 * Daily copies land in `data/backups`, reached through the store's own file access, and in
 * `chosen`, reached through `openFolder` like a folder outside the app. Failures are made by
 * replacing a single method of the file access or `openFolder`, so the rest still touches the
 * disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppStore, DATA_FILE } from './index';
import { office, tempFolder, watchWrites, type OfficeBuilder } from '../../test_support/office';
import { Instant } from '../models/instant';
import { AppNotice } from '../models/comms';
import { openNodeFiles, type NodeFiles } from '../../platform/node/files';

/**
 * Set anew before each test. The default argument of `small` reads `files` at call time, so it
 * picks up the current test's folder.
 */
let root: string;
let files: NodeFiles;
let cleanup: () => Promise<void>;
/**
 * Every store made through the two helpers below goes in here, so that `afterEach` can dispose it
 * even when its test failed half-way.
 */
const stores: AppStore[] = [];

/** 09:05:07 on 5 March 2024, local. */
const NOW = new Date(2024, 2, 5, 9, 5, 7);
/**
 * The daily copy's name for `NOW`. The month argument of Date counts from 0, so 2 there is the 03
 * here.
 */
const TODAY = 'pelm-todo-backup-2024-03-05.json';

// Only Date is faked. Timers stay real because nothing here advances a fake clock, so code waiting
// on a faked timer would hang. The `backups` and `chosen` folders are not made here; a test that
// needs them beforehand makes them itself.
beforeEach(async () => {
  ({ root, files, cleanup } = await tempFolder());
  await mkdir(join(root, 'data'));
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
// `splice(0)` hands over the stores and empties the shared list in one step, so the next test
// starts with none. They are disposed before the folder's cleanup, so that no store is still at
// work on it.
afterEach(async () => {
  vi.useRealTimers();
  for (const s of stores.splice(0)) s.dispose();
  await cleanup();
});

const backups = () => join(root, 'data', 'backups');
const chosen = () => join(root, 'chosen');
/**
 * Sorted because readdir promises no order. The dates in the names are zero-padded, so for names
 * of one prefix this is also oldest first.
 */
const names = async (dir: string) => (await readdir(dir)).sort();
const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8'));

/** A small office on the temp folder, with the outside folders opened as real folders. */
function small(f: NodeFiles = files, build: (b: OfficeBuilder) => OfficeBuilder = (b) => b): AppStore {
  // `build` adds to the office after Asad is signed in. The tests rely on the ids that come out:
  // user `asad` and task `t1`, the first task of the Audit list.
  const s = build(
    office(f).withAdmin('Asad').withStaff('Ali').withList('Audit', { members: ['Ali'] }).withTask('Audit', 'File return', { assignees: ['Ali'] }).signedInAs('Asad'),
  ).build();
  s.openFolder = (p) => openNodeFiles(p);
  // Relative to the root of `files`, which is why the backups are looked for under `data/backups`.
  s.dataFile = `data/${DATA_FILE}`;
  stores.push(s);
  return s;
}

/** A store loaded from the temp folder, once the daily backup that loading starts is done. */
async function loaded(): Promise<AppStore> {
  // Needs the current test's `files`. Unlike `small`, it sets no `openFolder` and no data file
  // path, so the store finds its data by its own defaults.
  const s = new AppStore({ files });
  stores.push(s);
  await s.load();
  // Joins the run that loading started.
  await s._dailyBackup();
  return s;
}

describe('the daily backup', () => {
  it('writes the whole data file object as today\'s copy, and a second run that day leaves it as it was', async () => {
    const s = small();
    await s._dailyBackup();
    expect(s.lastBackupDay).toBe('2024-03-05');
    const first = await readFile(join(backups(), TODAY), 'utf8');
    expect(JSON.parse(first)).toEqual(s.toJson());
    // Without a change in between, a second run that rewrote the file would give the same bytes
    // and go unnoticed.
    s.companyName = 'changed later';
    await s._dailyBackup();
    expect(await readFile(join(backups(), TODAY), 'utf8')).toBe(first);
    expect(await names(backups())).toEqual([TODAY]);
  });

  const old = (n: number) => `pelm-todo-backup-2024-01-${String(n).padStart(2, '0')}.json`;
  // `before` is what both folders hold at the start; `after` gets those names plus today's,
  // sorted, and returns the ones that must remain.
  const rotation: { name: string; before: string[]; after: (all: string[]) => string[] }[] = [
    {
      name: '31 daily files after the run leave the newest 30',
      before: Array.from({ length: 30 }, (_, i) => old(i + 1)),
      // 30 January files and today's make 31, one over the limit, so only the oldest, 1 January,
      // goes.
      after: (all) => all.filter((n) => n !== old(1)),
    },
    {
      name: 'reason backups and other files are never counted or deleted',
      before: [...Array.from({ length: 29 }, (_, i) => old(i + 1)), 'before-cloud-2023-01-01-000.json', 'before-company-2023-01-01-1.json', 'notes.txt'],
      // 29 January files and today's are exactly 30, so nothing goes although the folder holds 33
      // files. Counting the two reason backups or the text file would push a daily file out.
      after: (all) => all,
    },
    {
      name: 'a file of the day that is already there is kept and counted',
      before: [...Array.from({ length: 30 }, (_, i) => old(i + 2)), TODAY],
      // 2 to 31 January are 30 files and today's is the 31st. The run writes no new copy, yet the
      // rotation still removes the oldest, 2 January.
      after: (all) => all.filter((n) => n !== old(2)),
    },
  ];

  it.each(rotation)('$name, in the backups folder and in the backup folder', async (c) => {
    for (const dir of [backups(), chosen()]) {
      await mkdir(dir, { recursive: true });
      // Today's file gets text that no backup would contain, so an overwrite shows up in the last
      // check.
      for (const n of c.before) await writeFile(join(dir, n), n === TODAY ? 'earlier today' : '{}');
    }
    const s = small();
    s.backupDir = chosen();
    await s._dailyBackup();
    for (const dir of [backups(), chosen()]) {
      // The set keeps today's name from being listed twice in the case where it was there before
      // the run.
      const all = [...new Set([...c.before, TODAY])].sort();
      expect(await names(dir)).toEqual(c.after(all));
      if (c.before.includes(TODAY)) expect(await readFile(join(dir, TODAY), 'utf8')).toBe('earlier today');
    }
  });

  it('the backup folder gets a copy without personal lists, their tasks and the notices of those tasks', async () => {
    const s = small(files, (b) =>
      b.withList('Mine', { personal: true, owner: 'Asad' }).withTask('Mine', 'Buy stamps', { id: 'p1' }),
    );
    const at = Instant.fromDate(NOW);
    // One notice of an office task, one of the personal task and one of no task. Only the second
    // may be left out of the shared copy; a null task id must not be mistaken for a hidden task.
    s.notices.push(
      new AppNotice({ id: 'n1', userId: 'asad', text: 'about the return', taskId: 't1', at }),
      new AppNotice({ id: 'n2', userId: 'asad', text: 'about the stamps', taskId: 'p1', at }),
      new AppNotice({ id: 'n3', userId: 'asad', text: 'no task', taskId: null, at }),
    );
    s.backupDir = chosen();
    await s._dailyBackup();
    const full = await readJson(join(backups(), TODAY));
    const shared = await readJson(join(chosen(), TODAY));
    // Comparing the key arrays also checks their order, so the shared copy has the same shape as
    // the full one.
    expect(Object.keys(shared)).toEqual(Object.keys(full));
    expect(full.lists.map((l: { name: string }) => l.name)).toEqual(['Audit', 'Mine']);
    expect(shared.lists.map((l: { name: string }) => l.name)).toEqual(['Audit']);
    expect(shared.tasks.map((t: { id: string }) => t.id)).toEqual(['t1']);
    expect(shared.notices.map((n: { id: string }) => n.id)).toEqual(['n1', 'n3']);
    // Blanks the three filtered parts on both sides, so any other difference between the two
    // copies fails here.
    expect({ ...shared, lists: null, tasks: null, notices: null }).toEqual({ ...full, lists: null, tasks: null, notices: null });
  });

  it('exports the workbook into the backup folder once a day and keeps the newest 30', async () => {
    await mkdir(chosen(), { recursive: true });
    const workbook = (day: string) => `Tavo-tasks-${day}.xlsx`;
    // 30 workbooks of January plus today's make 31, so the one of 1 January must go and 2 January
    // becomes the oldest.
    for (let i = 1; i <= 30; i++) await writeFile(join(chosen(), workbook(`2024-01-${String(i).padStart(2, '0')}`)), 'x');
    const s = small();
    s.backupDir = chosen();
    const asked: string[] = [];
    s.exportWorkbook = async (folder) => {
      asked.push(folder);
      await writeFile(join(folder, workbook('2024-03-05')), 'today');
      return join(folder, workbook('2024-03-05'));
    };
    await s._dailyBackup();
    await s._dailyBackup();
    expect(asked).toEqual([chosen()]);
    // The daily JSON copy lands in the same folder, so the workbooks are picked out by their
    // prefix before counting.
    const books = (await names(chosen())).filter((n) => n.startsWith('Tavo-tasks-'));
    expect(books).toHaveLength(30);
    expect(books[0]).toBe(workbook('2024-01-02'));
    expect(books.at(-1)).toBe(workbook('2024-03-05'));
  });

  it('never fails outward: a backup folder that cannot be opened still leaves the backups folder copy', async () => {
    const s = small();
    s.backupDir = chosen();
    s.openFolder = async () => {
      throw new Error('the folder was removed');
    };
    await expect(s._dailyBackup()).resolves.toBeUndefined();
    expect(await names(backups())).toEqual([TODAY]);
    expect(s.lastBackupDay).toBe('2024-03-05');
    // Same store, same day: the day already counts as backed up, yet the run still brings the
    // backup folder its missing copy. The workbook failing now must not undo that.
    s.openFolder = (p) => openNodeFiles(p);
    s.exportWorkbook = async () => {
      throw new Error('no workbook today');
    };
    await expect(s._dailyBackup()).resolves.toBeUndefined();
    expect(await names(chosen())).toEqual([TODAY]);
  });

  it('without a way to open other folders only the backups folder is written', async () => {
    const s = small();
    s.openFolder = null;
    s.backupDir = chosen();
    await s._dailyBackup();
    expect(await names(backups())).toEqual([TODAY]);
    expect(await readdir(root)).not.toContain('chosen');
  });

  it('two runs at once make one', async () => {
    const c = watchWrites(files, 'writeBytes');
    const s = small(c.files);
    // Holds the first write open, so the second call surely comes while the first run is still
    // under way.
    const release = c.hold();
    const first = s._dailyBackup();
    const second = s._dailyBackup();
    // The very same promise is expected, not merely an equal result. Turning `_dailyBackup` into a
    // plain async function would break this, since each call would then return a new promise.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second]);
    // The bytes go to a `.tmp` name first, so a file under the final name is a finished one.
    expect(c.writes.map((w) => w.path)).toEqual([`data/backups/${TODAY}.tmp`]);
    // Once it is over, a new run may start (and finds the day's copy).
    await s._dailyBackup();
    expect(c.writes).toHaveLength(1);
  });

  it('a write that fails part-way leaves no copy of the day, so the next run writes it whole', async () => {
    // Inherits the real file access and overrides only the rename, leaving `files` itself intact
    // for the second store below. The bytes are written, but the step that gives them the day's
    // name fails.
    const broken = Object.create(files) as NodeFiles;
    broken.rename = async () => {
      throw new Error('power lost');
    };
    const s = small(broken);
    await s._dailyBackup();
    expect(await names(backups())).not.toContain(TODAY);
    const again = small();
    await again._dailyBackup();
    expect(await readJson(join(backups(), TODAY))).toEqual(again.toJson());
  });
});

describe('named backups', () => {
  it('are named for the reason, the day and the time, and a name taken gets " (2)", " (3)"', async () => {
    const s = small();
    const first = await s.backupNow('before-cloud');
    // The time 09:05:07 appears as 957, its parts without leading zeros. The clock stands still,
    // so every further backup of this reason asks for the same name.
    expect(first).toBe('data/backups/before-cloud-2024-03-05-957.json');
    s.companyName = 'second';
    // Started together, the two must still settle on different names; if both looked for a free
    // name at the same moment, one would overwrite the other.
    const [second, third] = await Promise.all([s.backupNow('before-cloud'), s.backupNow('before-cloud')]);
    expect([second, third]).toEqual(['data/backups/before-cloud-2024-03-05-957 (2).json', 'data/backups/before-cloud-2024-03-05-957 (3).json']);
    expect((await readJson(join(root, first!))).companyName).toBe('');
    expect((await readJson(join(root, second!))).companyName).toBe('second');
    expect(await readJson(join(root, third!))).toEqual(s.toJson());
  });

  it('are never deleted by the daily rotation and never taken for loading', async () => {
    await mkdir(backups(), { recursive: true });
    // With today's copy this makes 32 daily files, so the rotation really has something to delete
    // while the named backup lies beside them.
    for (let i = 1; i <= 31; i++) await writeFile(join(backups(), `pelm-todo-backup-2024-01-${String(i).padStart(2, '0')}.json`), '{}');
    const s = small();
    await s.backupNow('before-company');
    await s._dailyBackup();
    expect((await names(backups())).filter((n) => n.startsWith('before-'))).toEqual(['before-company-2024-03-05-957.json']);
    // This test saves no data file, so loading falls back to a backup. It must pick today's daily
    // copy, not the `before-company` file made on the same day.
    const fresh = await loaded();
    expect(fresh.loadNote).toMatch(/used pelm-todo-backup-2024-03-05\.json$/);
  });

  it('a failed named backup gives null and never fails outward', async () => {
    const broken = Object.create(files) as NodeFiles;
    broken.writeBytes = async () => {
      throw new Error('disk full');
    };
    const s = small(broken);
    await expect(s.backupNow('before-signout')).resolves.toBeNull();
    // The chain goes on after a failure.
    const ok = small();
    expect(await ok.backupNow('before-signout')).toBe('data/backups/before-signout-2024-03-05-957.json');
  });
});

describe('export', () => {
  it('writes today\'s backup into the folder, replacing one of that name, and gives its path', async () => {
    await mkdir(chosen(), { recursive: true });
    // The opposite of the daily backup, which keeps a file of the day that is already there: an
    // export the user asks for holds the present data.
    await writeFile(join(chosen(), TODAY), 'older');
    const s = small();
    expect(await s.exportBackup(chosen())).toBe(join(chosen(), TODAY));
    expect(await readJson(join(chosen(), TODAY))).toEqual(s.toJson());
  });

  it('passes its failures on', async () => {
    const s = small();
    s.openFolder = null;
    await expect(s.exportBackup(chosen())).rejects.toThrow('This device cannot open other folders.');
    // The folder opens but its write fails, which shows that the export writes through
    // `writeFlushed` and hands the error to its caller instead of swallowing it as the daily
    // backup does.
    s.openFolder = async (p) => {
      const f = await openNodeFiles(p);
      f.writeFlushed = async () => {
        throw new Error('read-only folder');
      };
      return f;
    };
    await expect(s.exportBackup(chosen())).rejects.toThrow('read-only folder');
  });
});

describe('restore', () => {
  /** A backup file of an office with these people, signed in as the first. */
  function backupOf(people: string[], marker: string): string {
    // The marker serves as both company name and task title, so one value shows that settings and
    // tasks came from the file. The folders and timer task are values a restore must not take
    // over.
    const b = office().withAdmin(people[0]);
    for (const p of people.slice(1)) b.withStaff(p);
    const s = b.withList('Restored').withTask('Restored', marker).signedInAs(people[0]).build();
    s.companyName = marker;
    s.darkMode = true;
    s.backupDir = '/their/backups';
    s.filesDir = '/their/files';
    s.timerTaskId = 'their-task';
    return JSON.stringify(s.toJson());
  }

  // This table is built while the tests are being collected, before any `beforeEach` has run. The
  // backups in it therefore use an office without `files`, and the clock is not yet fixed.
  const cases: { name: string; text: string | Uint8Array | null; user?: string | null; error?: RegExp }[] = [
    { name: 'a good file of this office keeps the device\'s user', text: backupOf(['Ali', 'Asad'], 'ours'), user: 'asad' },
    { name: 'a file of another office signs in the user it names', text: backupOf(['Bilal', 'Sana'], 'theirs'), user: 'bilal' },
    {
      name: 'a file of another office without a user signs in nobody',
      text: JSON.stringify({ ...JSON.parse(backupOf(['Bilal'], 'nobody')), currentUserId: null }),
      user: null,
    },
    { name: 'a file that is not JSON changes nothing', text: '{"users": [', error: /^The backup file could not be read: / },
    { name: 'a file that holds no object changes nothing', text: '[1, 2]', error: /does not hold a Tavo Office data object/ },
    {
      name: 'a file with a bad value changes nothing, even after good keys',
      text: JSON.stringify({ companyName: 'half', darkMode: true, users: [{ id: 'x' }] }),
      error: /could not be read: .*name/,
    },
    { name: 'a file that is not UTF-8 text changes nothing', text: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), error: /could not be read: .*not UTF-8 text/ },
    { name: 'a missing file changes nothing', text: null, error: /^There is no backup file "backup\.json"\.$/ },
  ];

  it.each(cases)('$name', async (c) => {
    const path = join(root, 'elsewhere', 'backup.json');
    await mkdir(join(root, 'elsewhere'));
    if (c.text !== null) await writeFile(path, c.text);
    const s = small();
    s.backupDir = '/my/backups';
    s.filesDir = '/my/files';
    s.timerTaskId = 't1';
    s.timerStart = Instant.fromDate(NOW);
    // Taken as text, so a refused file is shown to have left every saved value as it was. The bad
    // user entry without a name comes after good keys, which catches a restore that applies values
    // while still reading.
    const before = JSON.stringify(s.toJson());
    const audit = vi.spyOn(s, 'audit');
    const baseline = vi.spyOn(s, 'adoptBaseline');
    const heard = vi.fn();
    s.addListener(heard);
    if (c.error) {
      await expect(s.restoreBackup(path)).rejects.toThrow(c.error);
      expect(JSON.stringify(s.toJson())).toBe(before);
      // A refused restore must also leave no trail line, no new baseline, no call to listeners and
      // no save waiting.
      expect([audit.mock.calls.length, baseline.mock.calls.length, heard.mock.calls.length, s.savePending]).toEqual([0, 0, 0, false]);
      return;
    }
    await s.restoreBackup(path);
    const marker = JSON.parse(c.text as string).companyName;
    // The device's user is `asad`. The first file names Ali as signed in but contains Asad, so
    // Asad stays; the second has no Asad, so its own user Bilal is taken; the third names nobody,
    // which gives null.
    expect([s.companyName, s.tasks[0].title, s.currentUserId]).toEqual([marker, marker, c.user]);
    // Preferences come from the file; this device's folders and running timer stay.
    expect(s.darkMode).toBe(true);
    expect([s.backupDir, s.filesDir, s.timerTaskId, s.timerStart?.toText()]).toEqual(['/my/backups', '/my/files', 't1', '2024-03-05T09:05:07.000']);
    expect(baseline).toHaveBeenCalledOnce();
    expect(audit.mock.calls).toEqual([['restored all data from a backup file']]);
    expect(heard).toHaveBeenCalled();
    await s.saveNow();
    expect((await readJson(join(root, 'data', DATA_FILE))).companyName).toBe(marker);
  });

  it('refuses a path that names no file, and a device that cannot open other folders', async () => {
    const s = small();
    // A bare file name has no folder to open, and a path ending in a slash has no file name; both
    // are refused before the missing `openFolder` comes into play.
    await expect(s.restoreBackup('backup.json')).rejects.toThrow('is not the path of a backup file');
    await expect(s.restoreBackup(join(root, 'elsewhere') + '/')).rejects.toThrow('is not the path of a backup file');
    s.openFolder = null;
    await expect(s.restoreBackup(join(root, 'backup.json'))).rejects.toThrow('This device cannot open other folders.');
  });
});

describe('the recycle bin purge', () => {
  // Counts back from `NOW` in minutes, 1440 to a day, so `daysAgo(30, 1)` lies one minute past the
  // 30-day limit.
  const daysAgo = (days: number, minutes = 0) => Instant.fromDate(new Date(NOW.getTime() - (days * 1440 + minutes) * 60_000));

  it('removes tasks deleted more than 30 days ago, with a trail line for each office task', async () => {
    const s = small(files, (b) =>
      b
        .withTask('Audit', 'Gone for good', { id: 'old', deletedAt: daysAgo(30, 1) })
        .withTask('Audit', 'Still in the bin', { id: 'recent', deletedAt: daysAgo(29) })
        .withTask('Audit', 'x'.repeat(90), { id: 'long', deletedAt: daysAgo(45) })
        .withList('Mine', { personal: true, owner: 'Asad' })
        .withTask('Mine', 'Private matter', { id: 'mine', deletedAt: daysAgo(40) }),
    );
    const audit = vi.spyOn(s, 'audit');
    s._purgeBin();
    expect(s.tasks.map((t) => t.id)).toEqual(['t1', 'recent']);
    // `t1` holds AU-1, so the added Audit tasks are AU-2 to AU-4. The 90-letter title is cut to 77
    // letters and three dots, 80 in all. The personal task is removed too but gets no line, which
    // would reveal its title in the office trail.
    expect(audit.mock.calls).toEqual([
      ['AU-2 "Gone for good" was removed for good after 30 days in the recycle bin'],
      [`AU-4 "${'x'.repeat(77)}..." was removed for good after 30 days in the recycle bin`],
    ]);
  });

  it('runs when the data is loaded', async () => {
    const saved = small(files, (b) => b.withTask('Audit', 'Gone', { id: 'old', deletedAt: daysAgo(31) }));
    await writeFile(join(root, 'data', DATA_FILE), JSON.stringify(saved.toJson()));
    const s = await loaded();
    expect(s.tasks.map((t) => t.id)).toEqual(['t1']);
  });
});

describe('replacing the office data', () => {
  /** A used office with device settings and alert bookkeeping, whose saving is watched. */
  async function used(): Promise<AppStore> {
    // Emptied after loading, so the office holds just the users added here. The bookkeeping and
    // the next number get values other than their defaults, or a reset that forgot them would
    // pass.
    const s = await loaded();
    s.wipeForCloud('asad');
    s.users.push(...small().users);
    s.companyName = 'Khan & Co';
    s.backupDir = '/my/backups';
    s.filesDir = '/my/files';
    s.darkMode = true;
    s.escalated.set('t1', '2024-03-04');
    s.summaryShown.set('asad', '2024-03-04');
    s.nextNumber = 9;
    return s;
  }
  // Settings that belong to the device and not to the office, so they must outlast a change of
  // office data.
  const deviceKeys = (s: AppStore) => [s.backupDir, s.filesDir, s.darkMode];

  it('wipeForCloud empties the office data, signs that user in and keeps the company name', async () => {
    const s = await used();
    s.wipeForCloud('ali');
    expect([s.users.length, s.lists.length, s.tasks.length, s.templates.length, s.filters.length]).toEqual([0, 0, 0, 0, 0]);
    expect([s.currentUserId, s.unused, s.companyName, s.nextNumber, s.escalated.size, s.summaryShown.size]).toEqual(['ali', false, 'Khan & Co', 1, 0, 0]);
    expect(deviceKeys(s)).toEqual(['/my/backups', '/my/files', true]);
  });

  it('resetToSeed goes back to the unused seed office with nobody signed in and no company name', async () => {
    const s = await used();
    const baseline = vi.spyOn(s, 'adoptBaseline');
    s.resetToSeed();
    expect([s.users.length, s.lists.length, s.templates.length, s.filters.length, s.tasks.length]).toEqual([12, 9, 8, 5, 0]);
    expect([s.currentUserId, s.unused, s.companyName, s.escalated.size]).toEqual([null, true, '', 0]);
    expect(deviceKeys(s)).toEqual(['/my/backups', '/my/files', true]);
    expect(baseline).toHaveBeenCalledOnce();
    await s.saveNow();
    const saved = await readJson(join(root, 'data', DATA_FILE));
    expect([saved.users.length, saved.unused, saved.currentUserId]).toEqual([12, true, null]);
  });

  it('startLocal makes a company whose only user is the trimmed name, an admin with a fresh id, signed in', async () => {
    const s = await used();
    s.startLocal('  Dareq  ');
    expect(s.users.map((u) => [u.name, u.role])).toEqual([['Dareq', 'admin']]);
    const me = s.users[0].id;
    expect(me).toMatch(/^[0-9a-z]+$/);
    expect([s.currentUserId, s.unused, s.companyName]).toEqual([me, false, 'Khan & Co']);
    // Every list passes to the new user, but only seven have members, each with that user alone;
    // lists without members stay that way.
    expect(s.lists.every((l) => l.ownerId === me)).toBe(true);
    expect(s.lists.filter((l) => l.memberIds.length > 0).map((l) => l.memberIds)).toEqual(Array(7).fill([me]));
    expect([s.templates.length, s.filters.length, s.tasks.length]).toEqual([8, 5, 0]);
  });

  it('startCompany starts the seed reduced to the given admin, and it is saved', async () => {
    const s = await used();
    // Unlike `startLocal`, the caller supplies the user's id, and it must be kept exactly, in
    // memory and in the saved file.
    s.startCompany('Gevra', 'g1');
    expect(s.users.map((u) => [u.id, u.name, u.role])).toEqual([['g1', 'Gevra', 'admin']]);
    expect([s.currentUserId, s.unused, s.lists.length]).toEqual(['g1', false, 9]);
    await s.saveNow();
    const saved = await readJson(join(root, 'data', DATA_FILE));
    expect([saved.users[0].id, saved.currentUserId, saved.unused]).toEqual(['g1', 'g1', false]);
  });
});

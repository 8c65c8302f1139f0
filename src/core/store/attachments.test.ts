/*
 * Follows an attached file from picking to reopening, on real temporary folders. A file is first
 * staged in the device's data folder; keepFile then tries the upload hook, next a copy in the
 * active folder, and failing both leaves the file where it is. The reference it returns, "r2:",
 * "drive:" or a plain path, shows which way was taken, and keepNote says why an upload did not
 * work out. The middle groups settle which folder is active and who may set it; the last ones turn
 * references back into bytes and try names and paths that point out of their folder.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPath } from '../paths';
import type { Task } from '../models/task';
import { NodeFiles } from '../../platform/node/files';
import { openNodeFolder } from '../../platform/node/folders';
import { BAD_PATHS } from '../../test_support/files_cases';
import { idOf, office, tempFolder, type OfficeBuilder } from '../../test_support/office';
import { AppStore, MAX_UPLOAD_BYTES, TOO_BIG_NOTE, driveRelative, fileRefOf, officeFolderRef, safeName, serverKeyRef } from './index';
import { NO_KEY_NOTE } from './attachments';

/**
 * One entry per desk, since a test may set up more than one.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out of the list while running them keeps a cleanup from running again after
  // the next test.
  for (const c of cleanups.splice(0)) await c();
});

interface Desk {
  store: AppStore;
  /** Absolute path of the temp folder that holds everything of the test. */
  root: string;
  /** Absolute path of a folder outside the data folder, for the office files folder. */
  officeDir: string;
  /**
   * The store's first task, IT-7 of the client "A/B Traders". Its title and client hold characters
   * that a file name may not, so the expected paths read "A_B Traders/IT-7 Sales tax_ March_".
   */
  task: Task;
}

/**
 * An office whose store keeps its files in "<temp>/app" and reaches outside folders through the
 * Node opener. The office files folder "<temp>/office" exists but is not set unless asked.
 */
async function desk(build: (b: OfficeBuilder) => OfficeBuilder = (b) => b, options: { officeFolder?: boolean } = {}): Promise<Desk> {
  const temp = await tempFolder();
  // Registered before the rest of the setup, so that the folder is released even when a later step
  // throws.
  cleanups.push(temp.cleanup);
  const officeDir = join(temp.root, 'office');
  // The folder has to exist on disk, because a setting that names a missing folder does not make
  // it the active one.
  await mkdir(officeDir);
  const builder = office(new NodeFiles(join(temp.root, 'app')))
    .withAdmin('Asad')
    .withStaff('Ali')
    .withClient('A/B Traders')
    .withList('Income Tax', { code: 'IT', members: ['Ali'] })
    .withList('Mine', { personal: true, owner: 'Ali' })
    .withTask('Income Tax', 'Sales tax: March?', { number: 7, clientId: idOf('A/B Traders') })
    .signedInAs('Ali');
  // The test's own additions come after the standard office. Added tasks therefore follow IT-7,
  // which stays tasks[0], and a second signedInAs replaces Ali.
  const store = build(builder).build();
  store.openFolder = openNodeFolder;
  // Filed under the office folder is the default; a test passes officeFolder: false to get a
  // device with nowhere to copy to.
  if (options.officeFolder ?? true) asAdmin(store, (s) => s.setOfficeFolder(officeDir));
  // Comes after the folder is set, because setting it reports a change to the store.
  store.dispose(); // no save timers: the tests look at the files the attachments make
  return { store, root: temp.root, officeDir, task: store.tasks[0] };
}

/** What the admin's device did, as it reaches this device: the office folder is the admin's to set. */
function asAdmin(store: AppStore, change: (s: AppStore) => void): void {
  // Setting the office folder is refused to a staff member, so the identity is switched for the
  // call and put back. The change has to be synchronous: the old user returns as soon as it does.
  const me = store.currentUserId;
  store.currentUserId = 'asad';
  change(store);
  store.currentUserId = me;
}

/**
 * Stages and keeps in the order the store needs, since keepFile takes the path that stageFile
 * returns. Without given bytes the file contains its own name, which later tests use to recognise
 * the content.
 */
async function attach(store: AppStore, task: Task, name: string, bytes: Uint8Array = bytesOf(name)): Promise<string> {
  return store.keepFile(task, await store.stageFile(name, bytes));
}

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Every file under a folder, as paths relative to it. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // Separators become "/" so that the result can be compared with references on Windows as well,
  // and sorting makes it independent of the order in which the folder is read. Empty folders do
  // not appear.
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)).split('\\').join('/')).sort();
}

/** An upload hook that records what it was given. */
function recordingHook(key = 'k1') {
  const calls: { task: Task; name: string; bytes: Uint8Array }[] = [];
  const hook = (task: Task, name: string, bytes: Uint8Array) => {
    calls.push({ task, name, bytes });
    return Promise.resolve(key);
  };
  return { calls, hook };
}

describe('keeping a file on the company server', () => {
  it('uploads the file under its name and answers "r2:" and the key, with nothing to say', async () => {
    const { store, task, officeDir } = await desk();
    const { calls, hook } = recordingHook('tasks/abc');
    store.uploadHook = hook;
    expect(await attach(store, task, 'report.pdf', bytesOf('PDF'))).toBe('r2:tasks/abc');
    expect(store.keepNote).toBe('');
    expect(calls.map((c) => [c.task.id, c.name, new TextDecoder().decode(c.bytes)])).toEqual([[task.id, 'report.pdf', 'PDF']]);
    // The office folder is active here, yet a successful upload ends the search for a place, so no
    // copy is made in it.
    expect(await filesUnder(officeDir)).toEqual([]);
  });

  it('uploads a photo that the shrinker makes smaller as a .jpg of the smaller bytes', async () => {
    const { store, task } = await desk();
    const { calls, hook } = recordingHook();
    store.uploadHook = hook;
    const small = new Uint8Array([0xff, 0xd8, 1]);
    // The shrinker is given the staged path, and null means that the original bytes and name are
    // to be used.
    store.shrinkPhoto = (_files, path) => Promise.resolve(path.endsWith('.png') ? small : null);
    expect(await attach(store, task, 'scan.png', new Uint8Array(1000))).toBe('r2:k1');
    expect(await attach(store, task, 'notes.txt')).toBe('r2:k1');
    // The 1000 bytes of the picture went up as 3, under the extension that fits the new bytes. The
    // 9 bytes are the text "notes.txt", which attach wrote as the content.
    expect(calls.map((c) => [c.name, c.bytes.length])).toEqual([
      ['scan.jpg', 3],
      ['notes.txt', 9],
    ]);
  });

  it('uploads 25 MiB exactly; one byte more stays off the server with the 25 MB note', async () => {
    const { store, task } = await desk();
    const { calls, hook } = recordingHook();
    store.uploadHook = hook;
    // The limit itself still counts as allowed: 25 × 1024 × 1024 = 26,214,400 bytes go up.
    expect(await attach(store, task, 'exact.bin', new Uint8Array(MAX_UPLOAD_BYTES))).toBe('r2:k1');
    expect(store.keepNote).toBe('');
    const ref = await attach(store, task, 'big.bin', new Uint8Array(MAX_UPLOAD_BYTES + 1));
    expect(store.keepNote).toBe(TOO_BIG_NOTE);
    expect(store.keepNote).toBe('Files over 25 MB stay on this device only.');
    // Being too big rules out the server alone; the file is still copied to the office folder, and
    // the note stays although the copy worked.
    expect(ref).toBe('drive:A_B Traders/IT-7 Sales tax_ March_/big.bin');
    // The one call is the exact-size file, so the size is checked before the hook is called.
    expect(calls).toHaveLength(1);
  });

  // A thrown error passes its message on as the note. An empty key counts as a failure too, as
  // "r2:" with nothing behind it could not lead back to a file.
  it.each([
    ['an upload that fails', () => Promise.reject(new Error('Could not reach the office server.')), 'Could not reach the office server.'],
    ['an upload that answers no key', () => Promise.resolve(''), NO_KEY_NOTE],
  ])('after %s the note says why and the file takes the next way', async (_name, hook, note) => {
    const { store, task } = await desk();
    store.uploadHook = hook;
    expect(await attach(store, task, 'report.pdf')).toBe('drive:A_B Traders/IT-7 Sales tax_ March_/report.pdf');
    expect(store.keepNote).toBe(note);
    // With no office folder either, the file stays where it is; the note stays with it.
    const bare = await desk((b) => b, { officeFolder: false });
    bare.store.uploadHook = hook;
    const path = await bare.store.stageFile('report.pdf', bytesOf('x'));
    expect(await bare.store.keepFile(bare.task, path)).toBe(path);
    expect(bare.store.keepNote).toBe(note);
  });

  it('a file that cannot be read leaves the reading error in the note and its own path as the reference', async () => {
    const { store, task } = await desk((b) => b, { officeFolder: false });
    store.uploadHook = recordingHook().hook;
    // The path was not staged, so reading fails. The hook would have answered a key, which shows
    // that the note comes from the reading step.
    expect(await store.keepFile(task, 'data/attached/gone.pdf')).toBe('data/attached/gone.pdf');
    expect(store.keepNote).toBe('There is no file "data/attached/gone.pdf"');
  });
});

describe('keeping a file without the company server', () => {
  it('without an active folder the reference is the path itself and nothing is to be said', async () => {
    const { store, task } = await desk((b) => b, { officeFolder: false });
    // A note from an earlier file must not be shown for this one, so keepFile has to clear it even
    // when no upload is tried.
    store.keepNote = 'left over';
    const path = await store.stageFile('report.pdf', bytesOf('x'));
    expect(await store.keepFile(task, path)).toBe(path);
    // The folder between "attached" and the name is made per staged file, so two files of one name
    // can wait side by side without a number mark.
    expect(path).toMatch(/^data\/attached\/[0-9a-z]+\/report\.pdf$/);
    expect(store.keepNote).toBe('');
  });

  it('files a copy under the client and the task, and the reference names both parts and the file', async () => {
    const { store, task, officeDir } = await desk();
    expect(await attach(store, task, 'report.pdf', bytesOf('PDF'))).toBe('drive:A_B Traders/IT-7 Sales tax_ March_/report.pdf');
    // Read through Node instead of the store, to prove that the copy lies at that place on disk.
    expect(await readFile(join(officeDir, 'A_B Traders', 'IT-7 Sales tax_ March_', 'report.pdf'), 'utf8')).toBe('PDF');
    expect(store.keepNote).toBe('');
  });

  it('files under General without a client or with an unknown one, and never files a personal task\'s file in the office folder', async () => {
    // The three tasks have no client, a client id that names nobody, and a personal list. The last
    // would fall under General too if its file were copied.
    const { store, officeDir } = await desk((b) =>
      b.withTask('Income Tax', 'Payroll', { number: 3 }).withTask('Income Tax', 'Audit', { number: 4, clientId: 'gone' }).withTask('Mine', 'Groceries', { number: 0 }),
    );
    const [, payroll, audit, groceries] = store.tasks;
    expect(await attach(store, payroll, 'a.txt')).toBe('drive:General/IT-3 Payroll/a.txt');
    expect(await attach(store, audit, 'a.txt')).toBe('drive:General/IT-4 Audit/a.txt');
    // The office shares its folder: a personal file stays on this device until it can go up sealed.
    const mine = await attach(store, groceries, 'a.txt');
    expect(fileRefOf(mine)).toBe('devicePathRef');
    // Staying on the device does not shut the file out from a later upload: its bytes can still be
    // fetched for its own task.
    expect(await store.readForUpload(groceries, mine)).toMatchObject({ name: 'a.txt' });
    // A third folder here would mean that the personal task had left at least its title in the
    // shared folder.
    expect(await readdir(join(officeDir, 'General'))).toEqual(['IT-3 Payroll', 'IT-4 Audit']);
  });

  it('gives a name that is taken a number mark before its extension', async () => {
    const { store, task } = await desk();
    const names: string[] = [];
    // A name without an extension gets the mark at its end. The dot that starts ".env" does not
    // begin an extension, so the mark goes behind the whole name and not before it.
    for (const name of ['report.pdf', 'report.pdf', 'report.pdf', 'README', 'README', '.env', '.env']) {
      names.push((await attach(store, task, name)).split('/').pop() ?? '');
    }
    expect(names).toEqual(['report.pdf', 'report (2).pdf', 'report (3).pdf', 'README', 'README (2)', '.env', '.env (2)']);
  });

  it('two files of one name attached at once take two names', async () => {
    const { store, task, officeDir } = await desk();
    const [a, b] = await Promise.all([store.stageFile('scan.pdf', bytesOf('first')), store.stageFile('scan.pdf', bytesOf('second'))]);
    // Both copies start before either has finished, so the second must learn that "scan.pdf" is
    // taken although the first may not be written yet. Otherwise one would overwrite the other.
    const refs = await Promise.all([store.keepFile(task, a), store.keepFile(task, b)]);
    expect(refs.map((r) => r.split('/').pop())).toEqual(['scan.pdf', 'scan (2).pdf']);
    const folder = join(officeDir, 'A_B Traders', 'IT-7 Sales tax_ March_');
    // Checks the contents as well as the names, since two different names could still hold the
    // same bytes.
    expect([await readFile(join(folder, 'scan.pdf'), 'utf8'), await readFile(join(folder, 'scan (2).pdf'), 'utf8')]).toEqual(['first', 'second']);
  });

  it('files the shrunk photo as a .jpg', async () => {
    const { store, task, officeDir } = await desk();
    store.shrinkPhoto = () => Promise.resolve(new Uint8Array([1, 2]));
    // Shrinking applies to filed copies as it does to uploads, and an extension in capitals is
    // replaced like one in small letters.
    expect(await attach(store, task, 'scan.PNG')).toBe('drive:A_B Traders/IT-7 Sales tax_ March_/scan.jpg');
    expect([...(await readFile(join(officeDir, 'A_B Traders', 'IT-7 Sales tax_ March_', 'scan.jpg')))]).toEqual([1, 2]);
  });

  it('a copy that fails part-way leaves no half file and answers the path, with the note unchanged', async () => {
    const { store, task, officeDir } = await desk();
    class BreakingFiles extends NodeFiles {
      /**
       * Really writes two bytes before failing, so that a partial file lies in the folder and has
       * to be removed by the store.
       */
      override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
        await super.writeBytes(path, bytes.slice(0, 2));
        throw new Error('No space left on the device');
      }
    }
    store.openFolder = (path) => Promise.resolve(new BreakingFiles(path));
    store.uploadHook = () => Promise.reject(new Error('offline'));
    const path = await store.stageFile('report.pdf', bytesOf('whole file'));
    expect(await store.keepFile(task, path)).toBe(path);
    // The upload had failed first, and its reason is the one to show; the failed copy must not
    // replace it.
    expect(store.keepNote).toBe('offline');
    expect(await filesUnder(officeDir)).toEqual([]);
  });
});

describe('made safe for a file name', () => {
  // Each forbidden character, control character and text direction mark becomes one underscore, so
  // U+202E cannot make "gpj.exe" display as if it ended in "jpg". A blank name becomes "_" and
  // names of dots alone become underscores, because "." and ".." are steps in a path; dots inside
  // a name stay. The cut at 60 falls just behind the blank after 59 x's, and that blank is trimmed
  // too. The last case counts whole emoji, not UTF-16 units, so none is split.
  it.each([
    ['A/B Traders', 'A_B Traders'],
    ['IT-7 Sales tax: March?', 'IT-7 Sales tax_ March_'],
    ['<>:"/\\|?*', '_________'],
    ['   ', '_'],
    ['', '_'],
    ['  padded  ', 'padded'],
    ['.', '_'],
    ['..', '__'],
    ['...', '___'],
    ['a..b', 'a..b'],
    ['tab\there\u0000nul', 'tab_here_nul'],
    ['invoice\u202Egpj.exe', 'invoice_gpj.exe'],
    ['\u2067scan\u2069 \u200Fcopy\u200E\u061C.pdf', '_scan_ _copy__.pdf'],
    ['x'.repeat(59) + ' ' + 'y'.repeat(20), 'x'.repeat(59)],
    ['😀'.repeat(61), '😀'.repeat(60)],
  ])('%j becomes %j', (text, safe) => {
    expect(safeName(text, 60)).toBe(safe);
    // Ties the two rules together: whatever the naming rule gives out must be accepted by the path
    // check.
    expect(() => checkPath(safeName(text, 60))).not.toThrow();
  });

  it('a task title of 80 characters gives a task part of at most 60 without trailing blanks', async () => {
    // "IT-12 Annual return " takes 20 characters and eight times "word " the other 40, so a plain
    // cut at 60 would end in a blank.
    const { store } = await desk((b) => b.withTask('Income Tax', 'Annual return ' + 'word '.repeat(14), { number: 12 }));
    const part = store._taskPart(store.tasks[1]);
    expect(part.length).toBeLessThanOrEqual(60);
    expect(part).toBe(part.trim());
    expect(part.startsWith('IT-12 Annual return word')).toBe(true);
  });

  it('an attached file keeps its whole name, made safe', () => {
    const store = office().build();
    // With 104 characters it is well past the 60 that client and task parts may have; cutting it
    // there would lose the extension.
    const long = 'a'.repeat(100) + '.pdf';
    expect(store._safeName(long)).toBe(long);
    expect(store._safeName('..')).toBe('__');
    expect(store._safeName('what?.pdf')).toBe('what_.pdf');
  });
});

describe('the active folder', () => {
  // The office folder is tried first, then its synced-drive part below this device's roots, then
  // the device's own folder. In the fifth case "My Drive/Tavo" is taken from the Windows path and
  // looked up under the "drive" root. An empty result means that there is no folder to file in.
  it.each([
    ['no office folder: this device’s folder, as it is', { office: '', own: 'own' }, 'own'],
    ['no office folder and none of its own: none', { office: '', own: '' }, ''],
    ['the office folder exists here', { office: 'office', own: 'own' }, 'office'],
    ['the office folder is missing, this device’s own exists', { office: 'missing', own: 'own' }, 'own'],
    ['the office folder is found under a synced-drive root', { office: 'C:\\Users\\Asad\\My Drive\\Tavo', own: '', roots: ['drive'] }, 'drive/My Drive/Tavo'],
    ['a computer’s office folder on a phone without roots: none', { office: 'C:\\Users\\Asad\\My Drive\\Tavo', own: '' }, ''],
    ['an office folder outside any synced drive: none', { office: 'missing', own: 'gone', roots: ['drive'] }, ''],
  ])('%s', async (_name, c: { office: string; own: string; roots?: string[] }, want) => {
    const { store, root } = await desk((b) => b, { officeFolder: false });
    // Empty values and Windows paths go in as they stand; the other names are folders below the
    // test's temp root.
    const at = (p: string) => (p === '' || p.includes(':') ? p : join(root, p));
    // These folders exist in every case, as does "office", which desk makes. "missing" and "gone"
    // are not created, and that is what the cases about absent folders rest on.
    await mkdir(join(root, 'own'), { recursive: true });
    await mkdir(join(root, 'drive', 'My Drive', 'Tavo'), { recursive: true });
    asAdmin(store, (s) => s.setOfficeFolder(at(c.office)));
    // Has to come after the office folder is set, because setting that clears the device's own
    // folder.
    store.filesDir = at(c.own);
    store.syncedDriveRoots = (c.roots ?? []).map((r) => join(root, r) + '/');
    // A root ends with its separator and the synced-drive part follows it directly.
    const wanted = want === 'drive/My Drive/Tavo' ? join(root, 'drive') + '/My Drive/Tavo' : at(want);
    expect(await store.activeFilesDir()).toBe(wanted);
  });

  it('is worked out once per pair of settings: a folder made later counts after the next change', async () => {
    const { store, root } = await desk((b) => b, { officeFolder: false });
    const later = join(root, 'later');
    asAdmin(store, (s) => s.setOfficeFolder(later));
    // Still opens real folders, but counts how often the store asks.
    const opened = vi.fn(openNodeFolder);
    store.openFolder = opened;
    expect(await store.activeFilesDir()).toBe('');
    await mkdir(later);
    // The folder exists by now, but the earlier answer is remembered and the disk is not asked
    // again, as the count below confirms.
    expect(await store.activeFilesDir()).toBe('');
    expect(opened).toHaveBeenCalledTimes(1);
    // The value is the same as before; writing the setting again is enough to drop the remembered
    // answer.
    asAdmin(store, (s) => s.setOfficeFolder(later));
    expect(await store.activeFilesDir()).toBe(later);
  });

  it('without a way to open outside folders nothing is filed and attachments stay device paths', async () => {
    const { store, task } = await desk();
    // The office folder is still set and exists. Without an opener it cannot be reached, so
    // keepFile falls back as if there were none.
    store.openFolder = null;
    const path = await store.stageFile('report.pdf', bytesOf('x'));
    expect(await store.keepFile(task, path)).toBe(path);
  });

  // The part starts at the first folder named "My Drive" or "Shared drives", in exactly that
  // spelling, and comes out with "/" between folders and none at the end. A "." or ".." behind it
  // gives an empty part, because joined to a root it could lead to another folder.
  it.each([
    ['C:\\Users\\Asad\\My Drive\\Tavo\\Files', 'My Drive/Tavo/Files'],
    ['/Users/asad/Library/CloudStorage/X/Shared drives/Office/', 'Shared drives/Office'],
    ['/a/My Drive/b/My Drive/c', 'My Drive/b/My Drive/c'],
    ['/home/asad/Office', ''],
    ['/a/my drive/b', ''],
    ['/a/My Drive/../../etc', ''],
    ['/a/My Drive/./b', ''],
    ['', ''],
  ])('the synced-drive part of %j is %j', (path, part) => {
    expect(driveRelative(path)).toBe(part);
  });
});

describe('setting and promoting the office folder', () => {
  it('writes the setting with who and when, clears this device’s folder and saves; overwrites it later', async () => {
    const { store } = await desk((b) => b.signedInAs('Asad'), { officeFolder: false });
    store.filesDir = '/own';
    const changed = vi.spyOn(store, 'changed');
    store.setOfficeFolder('/office');
    const setting = store.settings.find((s) => s.id === 'filesFolder');
    expect([setting?.value, setting?.by, store.filesDir, store.officeFolder]).toEqual(['/office', 'asad', '', '/office']);
    expect(changed).toHaveBeenCalledTimes(1);
    // Setting the folder again must overwrite the entry with this id and not add a second one.
    store.setOfficeFolder('/office');
    expect(store.settings.filter((s) => s.id === 'filesFolder').map((s) => [s.value, s.by])).toEqual([['/office', 'asad']]);
  });

  it('only an admin chooses the office folder for everyone', async () => {
    const { store } = await desk((b) => b, { officeFolder: false });
    store.filesDir = '/own';
    // The refusal comes back as text for the user and is not thrown; both folders keep their
    // values.
    expect(store.setOfficeFolder('/mine')).toBe('Only an admin can change the office settings.');
    expect([store.officeFolder, store.filesDir]).toEqual(['', '/own']);
  });

  it('the minute check on an admin’s device makes its own folder the office folder once, with an audit line', async () => {
    const { store } = await desk((b) => b.signedInAs('Asad'), { officeFolder: false });
    store.filesDir = '/home/asad/Tavo files';
    const audit = vi.spyOn(store, 'audit');
    store._promoteFolder();
    // The first call has set the office folder and emptied the device's own, so the second finds
    // nothing to promote and writes no further audit line.
    store._promoteFolder();
    expect(store.officeFolder).toBe('/home/asad/Tavo files');
    expect(store.filesDir).toBe('');
    expect(audit.mock.calls).toEqual([['made /home/asad/Tavo files the attachments folder for everyone']]);
  });

  it.each([
    ['a staff member’s device', (s: AppStore) => (s.currentUserId = 'ali')],
    ['a device with nobody signed in', (s: AppStore) => (s.currentUserId = null)],
    ['an office that has a folder', (s: AppStore) => s.setOfficeFolder('/office')],
  ])('promotes nothing on %s', async (_name, arrange) => {
    const { store } = await desk((b) => b.signedInAs('Asad'), { officeFolder: false });
    arrange(store);
    // Set after arrange, since setOfficeFolder in the third case would clear it. Each case thus
    // has a folder that could be promoted, and something else must prevent it.
    store.filesDir = '/own';
    const before = store.officeFolder;
    store._promoteFolder();
    expect([store.officeFolder, store.filesDir]).toEqual([before, '/own']);
  });
});

describe('opening kept files', () => {
  it('resolves a "drive:" reference in the active folder and leaves other references unchanged', async () => {
    const { store, task, officeDir } = await desk();
    const ref = await attach(store, task, 'report.pdf');
    expect(await store.resolveFile(ref)).toBe(`${officeDir}/A_B Traders/IT-7 Sales tax_ March_/report.pdf`);
    expect(await store.resolveFile('r2:abc')).toBe('r2:abc');
    expect(await store.resolveFile('data/attached/x/a.pdf')).toBe('data/attached/x/a.pdf');
    // The kind of a reference is told from its text alone; "r2:abc" was not uploaded by anyone
    // here.
    expect([ref, 'r2:abc', 'data/attached/x/a.pdf'].map(fileRefOf)).toEqual(['officeFolderRef', 'serverKeyRef', 'devicePathRef']);
    expect([officeFolderRef('A_B Traders', 'IT-7 Sales tax_ March_', 'report.pdf'), serverKeyRef('abc')]).toEqual([ref, 'r2:abc']);
    // Gives both the folder access and the path inside it, so the caller reads through the same
    // opener that the store used.
    const kept = await store.keptFileAt(task, ref);
    expect(kept && new TextDecoder().decode((await kept.files.readBytes(kept.path)) ?? undefined)).toBe('report.pdf');
  });

  it('a "drive:" reference on a device without an active folder resolves to none', async () => {
    const { store, task } = await desk((b) => b, { officeFolder: false });
    expect(await store.resolveFile('drive:General/T-1 x/a.pdf')).toBeNull();
    expect(await store.keptFileAt(task, 'drive:General/T-1 x/a.pdf')).toBeNull();
  });

  it('a device path opens only on the device that attached it, for its task', async () => {
    const { store, task } = await desk((b) => b.withTask('Income Tax', 'Other', { number: 8 }), { officeFolder: false });
    const ref = await attach(store, task, 'report.pdf');
    expect((await store.keptFileAt(task, ref))?.path).toBe(ref);
    // The device remembers the path together with the task it was attached to, so another task
    // cannot open it by naming it.
    expect(await store.keptFileAt(store.tasks[1], ref)).toBeNull();
    // A peer's task naming one of this device's own files.
    await store.files.makeFolder('data');
    // The file really exists, so the null below comes from its not having been attached to this
    // task, not from a failed read.
    await store.files.writeText('data/pelm_todo.json', '{}');
    expect(await store.keptFileAt(task, 'data/pelm_todo.json')).toBeNull();
    expect(await store.readForUpload(task, 'data/pelm_todo.json')).toBeNull();
  });
});

describe('files waiting for the company server', () => {
  it('hands over only what this device attached itself, until it is forgotten; the list outlives the run', async () => {
    const { store, task, root } = await desk();
    const filed = await attach(store, task, 'filed.pdf', bytesOf('in the office folder'));
    // Taking the opener away for one attachment yields both kinds of reference on one device: a
    // copy in the office folder and a file that stayed local.
    store.openFolder = null; // the next one stays on the device
    const local = await attach(store, task, 'local.pdf', bytesOf('on this device'));
    store.openFolder = openNodeFolder;
    expect(filed.startsWith('drive:')).toBe(true);
    expect(local.startsWith('data/attached/')).toBe(true);
    expect(await store.readForUpload(task, filed)).toEqual({ name: 'filed.pdf', bytes: bytesOf('in the office folder') });
    expect(await store.readForUpload(task, local)).toEqual({ name: 'local.pdf', bytes: bytesOf('on this device') });

    // Another device of the office filed this one: that device uploads it, not this one.
    await mkdir(join(root, 'office', 'General'), { recursive: true });
    // Written past the store, so this device has no record of having attached it. It can be opened
    // from the shared folder but is not offered for upload.
    await writeFile(join(root, 'office', 'General', 'theirs.pdf'), 'theirs');
    expect(await store.keptFileAt(task, 'drive:General/theirs.pdf')).not.toBeNull();
    expect(await store.readForUpload(task, 'drive:General/theirs.pdf')).toBeNull();

    // A new run on the same data folder still knows its own files.
    const next = new AppStore({ files: store.files });
    next.tasks = store.tasks;
    next.settings = store.settings;
    next.openFolder = openNodeFolder;
    expect((await next.readForUpload(task, local))?.name).toBe('local.pdf');
    await next.forgetAttached(task, local);
    expect(await next.readForUpload(task, local)).toBeNull();
    // A third store proves that forgetting was written to disk and not merely dropped from the
    // second store's memory.
    expect((await new AppStore({ files: store.files }).readForUpload(task, local))).toBeNull();
  });

  it('hands over nothing larger than 25 MiB', async () => {
    const { store, task } = await desk((b) => b, { officeFolder: false });
    // Keeping such a file is allowed, but fetching it for upload applies the same limit as
    // keepFile, so it does not come up again and again.
    const ref = await attach(store, task, 'big.bin', new Uint8Array(MAX_UPLOAD_BYTES + 1));
    expect(await store.readForUpload(task, ref)).toBeNull();
  });
});

describe('references and names from outside stay inside their folder', () => {
  it.each(BAD_PATHS.map((p) => [p]))('the reference "drive:%s" is refused', async (path) => {
    const { store, task } = await desk();
    // A refused path gives null, the same answer as a missing folder, so callers have one case to
    // handle and no error to catch.
    expect(await store.resolveFile('drive:' + path)).toBeNull();
    expect(await store.keptFileAt(task, 'drive:' + path)).toBeNull();
    // The same path is tried without its prefix as well, so that dropping "drive:" does not open
    // another way in.
    expect(await store.keptFileAt(task, path)).toBeNull();
    expect(await store.readForUpload(task, path)).toBeNull();
  });

  it.each([['..'], ['.'], ['../../outside'], ['a/../../b'], ['C:'], ['D:\\x'], ['x\u0000y'], ['\\\\server\\share'], ['/etc'], ['   ']])(
    'a client named %j files inside the office folder',
    async (name) => {
      const { store, task, root, officeDir } = await desk((b) => b.with((s) => (s.clients[0].name = name)));
      // Puts the same text into the title, so the client part and the task part of the path are
      // both put to the test.
      task.title = name;
      const ref = await attach(store, task, 'a.pdf');
      expect(ref.startsWith('drive:')).toBe(true);
      const rel = ref.slice('drive:'.length);
      expect(() => checkPath(rel)).not.toThrow();
      // Client, task and file: a separator left over from one of the names would give more parts,
      // and a lost name fewer.
      expect(rel.split('/')).toHaveLength(3);
      expect(await filesUnder(officeDir)).toEqual([rel]);
      // Looks one level up as well: a name that climbed out of the office folder would leave
      // something beside these two.
      expect((await readdir(root)).sort()).toEqual(['app', 'office']);
    },
  );

  it.each([['../escape.pdf'], ['a/b.pdf'], ['..'], [''], ['C:evil'], ['x\\..\\y']])('a picked file named %j is staged inside the data folder', async (name) => {
    const { store } = await desk();
    const path = await store.stageFile(name, bytesOf('x'));
    // The check returns the path's parts and throws on a bad path, so this line already fails if
    // the name could lead elsewhere.
    const parts = checkPath(path);
    expect(parts.slice(0, 2)).toEqual(['data', 'attached']);
    // "data", "attached", the folder made for this file, and the name. Even "a/b.pdf" and an empty
    // name must end up as exactly one part.
    expect(parts).toHaveLength(4);
  });
});

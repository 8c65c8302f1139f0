/*
 * Checks the import, backup and restore actions by the toast text they return and by what they
 * leave in the store. Tests that need a store build one with `officeAs`, which also registers it
 * so that the `afterEach` hook can dispose of it. Files are passed as raw bytes, as a picker would
 * deliver them, so decoding is exercised along with parsing. Refusals are tested by comparing the
 * store's encoded text before and after the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_UTF8 } from '../../core/export';
import type { AppStore } from '../../core/store';
import { office, tempFolder } from '../../test_support/office';
import { backUpInto, backupText, importClientsFile, importTasksFile, ONLY_ADMIN_RESTORES, restoreFile } from './data_logic';

let stores: AppStore[] = [];
const cleanups: (() => Promise<void>)[] = [];
// Stores are disposed of before the cleanups run, so a temporary folder outlives the store that
// wrote to it. `splice(0)` empties the constant array while handing over its entries, so no
// cleanup runs twice.
afterEach(async () => {
  for (const s of stores) s.dispose();
  stores = [];
  for (const c of cleanups.splice(0)) await c();
});

/**
 * With `lists`, Audit comes first and has Ali as a member, while Tax is given none; without it the
 * office has no list, which leaves `myLists` empty.
 */
function officeAs(name: string, lists = true): AppStore {
  const b = office().withAdmin('Asad').withStaff('Ali');
  if (lists) b.withList('Audit', { members: ['Ali'] }).withList('Tax');
  const s = b.signedInAs(name).build();
  stores.push(s);
  return s;
}
const bytes = (text: string) => new TextEncoder().encode(text);

describe('import', () => {
  it('tasks go to the first list; a refused row is named after the count', async () => {
    const s = officeAs('Asad');
    const said = await importTasksFile(s, bytes('Title,Due,List\nFile return,2025-09-30,Tax\nBank letter,soon,\nScan,,\n'));
    expect(said).toBe('2 task(s) imported. 1 row was not imported. Line 3: the due date "soon" is not a date such as 2025-09-30.');
    expect(s.tasks.map((t) => [t.title, s.listById(t.listId)?.name])).toEqual([
      ['File return', 'Tax'],
      ['Scan', 'Audit'],
    ]);
  });

  it('a member without lists imports nothing and is told nothing', async () => {
    const s = officeAs('Ali', false);
    expect(await importTasksFile(s, bytes('Title\nA\n'))).toBeNull();
    expect(s.tasks).toEqual([]);
  });

  it('a file of no usable rows says 0; bytes that are not UTF-8 are refused in words', async () => {
    const s = officeAs('Asad');
    expect(await importClientsFile(s, bytes('Name,Phone\n,0300\n'))).toBe('0 client(s) imported. 1 row was not imported. Line 2: it has no name.');
    // 0xe9 opens a multi-byte UTF-8 sequence that the following newline cannot continue, so
    // decoding fails before a row is read.
    expect(await importClientsFile(s, new Uint8Array([0x4e, 0x61, 0x6d, 0x65, 0x0a, 0xe9, 0x0a]))).toBe(NOT_UTF8);
    expect(s.clients).toEqual([]);
  });
});

describe('backup and restore', () => {
  it('the folder text with and without a backup folder', () => {
    expect(backupText('Tavo backups')).toBe(
      'Every day a full copy and an Excel workbook (tasks and reports) are saved to:\nTavo backups\nThe last 30 days are kept.',
    );
    expect(backupText('')).toMatch(/^A backup is saved every day inside the app folder\./);
  });

  it('a backup of today written into a folder restores the office it was taken of', async () => {
    const folder = await tempFolder();
    cleanups.push(folder.cleanup);
    const s = officeAs('Asad');
    // Without this replacement the store answers that it cannot open other folders, as the next
    // test expects.
    s.openFolder = async () => folder.files;
    const said = await backUpInto(s, 'Backups');
    expect(said).toMatch(/^Backup saved: Backups\/pelm-todo-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = (await folder.files.readText(said.slice('Backup saved: Backups/'.length)))!;
    // Emptied in place, so the names found afterwards can only come from the backup file.
    s.lists.splice(0);
    expect(restoreFile(s, bytes(text))).toBe('Backup restored.');
    expect(s.lists.map((l) => l.name)).toEqual(['Audit', 'Tax']);
    expect(s.trail.at(-1)?.text).toBe('restored all data from a backup file');
  });

  it('a folder that does not open is said, not taken for a backup', async () => {
    const s = officeAs('Asad');
    expect(await backUpInto(s, 'Gone')).toBe('The backup was not saved: This device cannot open other folders.');
  });

  // The second file fails in the strict decoder; the other two decode and are refused by the
  // store, whose message becomes the toast.
  it.each([
    ['not JSON', bytes('{"users": ['), /^The backup file could not be read: /],
    ['not text', new Uint8Array([0xff, 0xfe, 0x00]), /^The backup file could not be read: it is not text\.$/],
    ['no office', bytes('[1, 2]'), /^The backup file could not be read: it does not hold a Tavo Office data object\.$/],
  ])('a file that is %s leaves the office as it was', (_what, file, said) => {
    const s = officeAs('Asad');
    const before = s.encode();
    expect(restoreFile(s, file)).toMatch(said);
    expect(s.encode()).toBe(before);
  });

  it('staff, and an admin in a cloud session, may not restore', () => {
    const staff = officeAs('Ali');
    const admin = officeAs('Asad');
    admin.cloudMode = true;
    for (const s of [staff, admin]) {
      const before = s.encode();
      // The right to restore is checked before the bytes are decoded, so the content `{}` plays no
      // part in this answer.
      expect(restoreFile(s, bytes('{}'))).toBe(ONLY_ADMIN_RESTORES);
      expect(s.encode()).toBe(before);
    }
  });
});

/**
 * The sync state on disk: the compacted file, the journal files of the records changed since,
 * and the older whole-state file that devices of earlier versions left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../models/setup';
import type { Files } from '../ports/files';
import { recordText } from '../store/data_file';
import { tempFolder } from '../../test_support/office';
import { JOURNAL_FILES_MERGED, SYNC_RECORDS_FILE, SYNC_STATE_FILE, SyncStateFiles, journalName } from './sync_files';
import { SyncState } from './sync_state';

let files: Files;
let cleanup: () => Promise<void>;
beforeEach(async () => {
  ({ files, cleanup } = await tempFolder());
  await files.makeFolder('data');
});
afterEach(() => cleanup());

/**
 * Names come in the order the folder lists them, which the expected lists rely on; temporary names
 * are left out, as a safe write goes through one before its rename.
 */
const names = async () => (await files.list('data')).map((e) => e.name).filter((n) => !n.endsWith('.tmp'));
/**
 * Iterating a state gives agreed documents only, so one that was merely sent is missing here;
 * tests that care about pending texts compare bases as well.
 */
const agreed = (s: SyncState) => Object.fromEntries(s);
/** Writes what changed of the state, as the link's save does. */
const save = (on: SyncStateFiles, state: SyncState) => on.prepare(state)();

/** A client agreed as its record stands (its base), and its document text. */
function agreedClient(state: SyncState, id: string, name: string): string {
  // The state is given the record's text, while the caller gets the plain JSON text, which is the
  // form a state read back from disk is expected to give.
  const text = recordText(new Client({ id, name }));
  state.agreeWhole(`client:${id}`, text, undefined);
  return JSON.stringify(new Client({ id, name }).toJson());
}

/** Files that refuse every write while `refuse` is set, as a full or failing device does. */
function refusing(inner: Files): Files & { refuse: boolean } {
  // Every call but writeFlushed falls through to the inner files by the prototype, so reading
  // still works while writes are refused.
  const out = Object.create(inner) as Files & { refuse: boolean };
  out.refuse = false;
  out.writeFlushed = async (path, data) => {
    if (out.refuse) throw new Error('The device refused the write.');
    return inner.writeFlushed(path, data);
  };
  return out;
}

describe('the sync state on disk', () => {
  it('reads the older whole-state file, with what was sent and not confirmed, and replaces it with the first save', async () => {
    // The three forms an entry can take: agreed text alone, agreed with a text pending, and never
    // agreed with a text and then a deletion pending. The highest req is 5, so the next exchange
    // is number 6.
    const older = {
      'task:1': '{"id":"1"}',
      'task:2': { agreed: '{"id":"2"}', sent: [{ text: '{"id":"2","title":"x"}', req: 4 }] },
      'task:3': { agreed: null, sent: [{ text: '{"id":"3"}', req: 4 }, { text: null, req: 5 }] },
    };
    await files.writeText(`data/${SYNC_STATE_FILE}`, JSON.stringify(older));
    const on = new SyncStateFiles(files, 'data');
    const state = await on.read();
    expect(state.bases('task:2')).toEqual(['{"id":"2"}', '{"id":"2","title":"x"}']);
    // The first null says nothing was agreed; the last is the deletion sent by exchange 5.
    expect(state.bases('task:3')).toEqual([null, '{"id":"3"}', null]);
    expect([state.has('task:3'), agreed(state)]).toEqual([false, { 'task:1': '{"id":"1"}', 'task:2': '{"id":"2"}' }]);
    // Numbers of later exchanges follow those on file.
    expect(state.nextRequest()).toBe(6);

    await save(on, state);
    expect(await names()).toEqual([SYNC_RECORDS_FILE]);
    // A new SyncStateFiles has no numbers or lengths in memory, so what it gives comes from the
    // disk alone.
    const again = await new SyncStateFiles(files, 'data').read();
    expect(agreed(again)).toEqual(agreed(state));
    for (const key of Object.keys(older)) expect(again.bases(key), key).toEqual(state.bases(key));
  });

  it.each([
    ['a number', { 'task:1': 5 }],
    ['a record without its sends', { 'task:1': { agreed: 'x' } }],
    ['a send without its exchange', { 'task:1': { agreed: 'x', sent: [{ text: 'y' }] } }],
    ['a list', []],
  ])('refuses an older file holding %s', async (_what, parsed) => {
    await files.writeText(`data/${SYNC_STATE_FILE}`, JSON.stringify(parsed));
    await expect(new SyncStateFiles(files, 'data').read()).rejects.toThrow();
  });

  it('writes after the first save only the records changed since, each save a journal file, and reads them back in order', async () => {
    const on = new SyncStateFiles(files, 'data');
    // Reading comes first even in an empty folder: finding no compacted file marks the state to be
    // written whole, so the first save makes the compacted file and not a journal file.
    const state = await on.read();
    const zeb = agreedClient(state, 'c1', 'Zeb Traders');
    agreedClient(state, 'c2', 'Hyderabad Mills');
    state.set('setting:dayStart', '{"id":"dayStart","value":"9"}');
    await save(on, state);
    const whole = (await files.readText(`data/${SYNC_RECORDS_FILE}`)) as string;

    const mills = agreedClient(state, 'c2', 'Hyderabad Mills Ltd');
    // Only a pending text is added here, the agreement staying as it was; that alone must put the
    // owner into the journal.
    state.markSent('client:c1', '{"id":"c1","name":"Zeb"}', state.nextRequest());
    await save(on, state);
    state.delete('setting:dayStart');
    await save(on, state);
    // Nothing changed: nothing is written.
    await save(on, state);

    expect(await names()).toEqual([journalName(1), journalName(2), SYNC_RECORDS_FILE]);
    expect(await files.readText(`data/${SYNC_RECORDS_FILE}`)).toBe(whole);
    const first = (await files.readText(`data/${journalName(1)}`)) as string;
    expect(first.split('\n').map((l) => SyncState.ownerOfLine(l)).sort()).toEqual(['client:c1', 'client:c2']);
    const again = await new SyncStateFiles(files, 'data').read();
    expect(agreed(again)).toEqual({ 'client:c1': zeb, 'client:c2': mills });
    expect(again.bases('client:c1')).toEqual([zeb, '{"id":"c1","name":"Zeb"}']);
    // The compacted file still holds the setting, so it stays gone only because the second journal
    // file records its deletion.
    expect(again.has('setting:dayStart')).toBe(false);
  });

  it('merges many journal files into one, and writes the state whole after a clear, taking every journal file in', async () => {
    const on = new SyncStateFiles(files, 'data');
    const state = await on.read();
    await save(on, state);
    // This makes 33 saves. The first 32 each add a journal file; at the last, 32 + 1 is over the
    // limit, so one file takes the line of c2, just changed, and the current lines of the other
    // four clients, and the 32 earlier files are removed.
    for (let i = 0; i <= JOURNAL_FILES_MERGED; i++) {
      agreedClient(state, `c${i % 5}`, `Client ${i}`);
      await save(on, state);
    }
    const journal = (await names()).filter((n) => n !== SYNC_RECORDS_FILE);
    expect(journal.length).toBeLessThan(JOURNAL_FILES_MERGED);
    expect(agreed(await new SyncStateFiles(files, 'data').read())).toEqual(agreed(state));

    // Clearing forces a whole write, whose first line takes in every journal number used so far;
    // the five clients must not come back from the journal.
    state.clear();
    state.set('user:asad', '{"id":"asad"}');
    await save(on, state);
    expect(await names()).toEqual([SYNC_RECORDS_FILE]);
    expect(agreed(await new SyncStateFiles(files, 'data').read())).toEqual({ 'user:asad': '{"id":"asad"}' });
  });

  it('leaves the files it had whole when a write fails, and writes what failed with the next save', async () => {
    const device = refusing(files);
    const on = new SyncStateFiles(device, 'data');
    const state = await on.read();
    const zeb = agreedClient(state, 'c1', 'Zeb Traders');
    await save(on, state);
    const before = agreed(await new SyncStateFiles(files, 'data').read());

    agreedClient(state, 'c1', 'Zeb Traders Ltd');
    device.refuse = true;
    // The failed save marks its owners unwritten again before passing the error on. Its journal
    // number, 1, is already used up, so the retry writes number 2; reading needs only rising
    // numbers, not unbroken ones.
    await expect(save(on, state)).rejects.toThrow('refused');
    expect(agreed(await new SyncStateFiles(files, 'data').read())).toEqual(before);
    expect(before).toEqual({ 'client:c1': zeb });

    device.refuse = false;
    await save(on, state);
    expect(agreed(await new SyncStateFiles(files, 'data').read())).toEqual(agreed(state));
  });

  it('passes over journal files that a compacted file took in (a crash before they were removed)', async () => {
    const on = new SyncStateFiles(files, 'data');
    const state = await on.read();
    await save(on, state);
    agreedClient(state, 'c1', 'Old name');
    await save(on, state);
    const stale = (await files.readText(`data/${journalName(1)}`)) as string;
    // Without the clear the next save would be journal file 2, and nothing would take file 1 in.
    state.clear();
    const now = agreedClient(state, 'c1', 'New name');
    await save(on, state);
    // As if the compaction had stopped before it removed the journal file it took in.
    await files.writeText(`data/${journalName(1)}`, stale);
    // The compacted file names 1 as the last journal file it takes in, so file 1 is skipped; were
    // it read, its line would put the old name back over the new one.
    expect(agreed(await new SyncStateFiles(files, 'data').read())).toEqual({ 'client:c1': now });
  });
});

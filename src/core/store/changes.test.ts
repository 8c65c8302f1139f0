/*
 * Checks that the data file built from kept record texts equals a full encode, that a watch
 * reports just the records that changed, and that the closing journal brings unsaved work back. A
 * typical test writes an office to a temp folder, loads a store from it, edits it, saves by hand
 * with `_writeOnce` and compares the file with `encode()`. The folder, its files and the opened
 * stores are shared module state which the hooks set up and clear. The random run also swaps the
 * folder for each generated sequence, so the helpers look the variables up when they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppStore, DATA_FILE } from './index';
import { SAVE_DEBOUNCE_MS } from './app_store';
import { tempFolder } from '../../test_support/office';
import { everyKindOffice, RANDOM_OPS, type RandomOp } from '../../test_support/random_ops';
import type { NodeFiles } from '../../platform/node/files';
import { memoryJournal, type Journal } from '../ports/journal';
import { Instant } from '../models/instant';

let root: string;
let files: NodeFiles;
let cleanup: () => Promise<void>;
/**
 * Holds each store opened by `loadedStore`, so that the hook after a test can dispose it even when
 * the test failed halfway.
 */
const stores: AppStore[] = [];

beforeEach(async () => {
  // These tests write the data file themselves: the store's own save, 400 ms after a change, would
  // write it too whenever a slow machine lets that much time pass, so its timers wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be read as a block.
  ({ root, files, cleanup } = await tempFolder());
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so none is disposed again after
  // the next test. This comes before the real timers return and the folder is cleaned up.
  for (const s of stores.splice(0)) s.dispose();
  vi.useRealTimers();
  await cleanup();
});

const dataPath = () => join(root, 'data', DATA_FILE);
const saved = () => readFile(dataPath(), 'utf8');

/** A store on the temp folder, loaded, with the minute check held so loading changes nothing. */
async function loadedStore(journal: Journal | null = null): Promise<AppStore> {
  const s = new AppStore({ files, journal });
  s.holdChecks = () => true;
  // Registered before loading, so a store whose load throws is still disposed.
  stores.push(s);
  await s.load();
  return s;
}

/** An office with a record of every kind the data file holds, written as the data file. */
async function everyKindOnDisk(moreTasks = 0): Promise<void> {
  const s = everyKindOffice(moreTasks);
  await mkdir(join(root, 'data'), { recursive: true });
  // The file comes straight from `encode()` and not from a save, so the tests start from a full
  // encode whatever the saving code does.
  await writeFile(dataPath(), s.encode());
  s.dispose();
}

describe('saving from kept texts', () => {
  it('writes exactly what a full encode writes, for a record of every kind, before and after edits', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    // Guards the comparison below: an empty list would let it pass without testing that kind of
    // record. The second argument of `expect` names the list in a failure.
    for (const list of ['announcements', 'trail', 'users', 'clients', 'lists', 'tasks', 'templates', 'invoices', 'filters', 'workflows', 'fields', 'rules', 'settings', 'notices'] as const) {
      expect(s[list].length, list).toBeGreaterThan(0);
    }
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
    // Uses the first step if there is one; otherwise the comma expression adds a step and then
    // reads it back from the task.
    s.toggleStep(s.tasks[1], s.tasks[1].steps[0] ?? (s.addStep(s.tasks[1], 'Draft'), s.tasks[1].steps[0]));
    s.addChat(s.tasks[0], 'Filed today', null);
    s.templates.splice(0, 1);
    s.deviceChanged();
    // The sort is a plain string on the store and not a record, so no kept record text can show
    // this change.
    s.taskSort = 'due';
    s.deviceChanged();
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('a first start without a file hands the writer the whole office, lists that were emptied too', async () => {
    const s = await loadedStore();
    expect(s.unused).toBe(true);
    s.startLocal('Sana');
    // An emptied list has no record left to report as changed, yet it must reach the file just as
    // a full encode writes it.
    s.templates = [];
    s.changed();
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('writes anew the records of a file that a full encode would write otherwise', async () => {
    await everyKindOnDisk();
    // An older or hand-edited file: spaces, a task without its later keys, keys in another order.
    const o = JSON.parse(await saved()) as { tasks: Record<string, unknown>[]; users: Record<string, unknown>[] };
    // The rest pattern copies the task without the three named keys.
    const { createdAt: _c, updatedAt: _u, stage: _s, ...older } = o.tasks[0];
    o.tasks[0] = older;
    // The values stay the same and only the key order turns round, so only a comparison of texts
    // can tell the difference.
    o.users[0] = Object.fromEntries(Object.entries(o.users[0]).reverse());
    await writeFile(dataPath(), JSON.stringify(o, null, 1));
    const s = await loadedStore();
    // Nothing was edited since loading: the records must be rewritten only because their text in
    // the file differs from their encoding.
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('a change step that names nothing finds exactly the records that changed', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    const watch = s.changes.watch();
    const other = s.changes.watch();
    // Set on the record itself, so no change step names the task; the bare `changed()` then leaves
    // it to the comparison of all records to find it.
    s.tasks[1].title = 'Changed behind the store';
    s.changed();
    const seen = watch.take();
    expect(seen.lists.map((l) => [l.list, l.changed.length, l.added.length, l.removed.length])).toEqual([['tasks', 1, 0, 0]]);
    expect(seen.lists[0].changed[0]).toBe(s.tasks[1]);
    // Each watch learns it for itself, and a record's kept text follows it.
    expect(other.take().lists[0].changed).toEqual([s.tasks[1]]);
    expect(JSON.parse(s.changes.keptText(s.tasks[1])).title).toBe('Changed behind the store');
    // The first `take` committed what it saw, so a second one without a change in between is
    // empty.
    expect(watch.take().lists).toEqual([]);
    watch.close();
    other.close();
  });

  it('notices additions and removals by identity, and names only what the operation changed', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    const watch = s.changes.watch();
    const gone = s.tasks[2];
    // The office has three tasks, so this drops the last and `addTask` fills its place. The count
    // stays 3, but position 2 holds another object, which is why `reordered` is true below.
    s.tasks.splice(2, 1);
    const added = s.addTask(s.lists[0].id, 'New work');
    const seen = watch.take();
    const tasks = seen.lists.find((l) => l.list === 'tasks')!;
    expect(tasks.added).toEqual([added]);
    expect(tasks.removed).toEqual([gone]);
    expect(tasks.reordered).toBe(true);
    // The new task was not in the list the watch saw before, so it counts as added and not also as
    // changed.
    expect(tasks.changed).toEqual([]);
    // A tick names its task only: the other tasks are not encoded again.
    s.toggleStep(added, (s.addStep(added, 'One'), added.steps[0]));
    // Clears the added step and the first tick, so that the next `take` shows the second tick
    // alone.
    watch.take();
    s.toggleStep(added, added.steps[0]);
    expect(watch.take().lists.map((l) => [l.list, l.changed])).toEqual([['tasks', [added]]]);
    watch.close();
  });
});

/** The office's operations, and the store's own save after its wait, which writes the data file as a save does. */
const OPS: [string, RandomOp][] = [
  ...RANDOM_OPS,
  ['the store saves by itself', async (s) => {
    // The store's timers are faked, so its delayed save comes due only when the clock is advanced
    // here.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    await s.saveNow();
  }],
];

const RUNS = Number(process.env.CHANGES_RUNS ?? 60);
/**
 * Left undefined, the seed is chosen by fast-check; setting the number of a failed run repeats its
 * sequences.
 */
const SEED = process.env.CHANGES_SEED === undefined ? undefined : Number(process.env.CHANGES_SEED);

describe('a random run of operations', () => {
  it('leaves a data file assembled from kept texts that equals the full encode byte for byte, and a journal that brings the same office back', async () => {
    // Each sequence has 3 to 25 entries, each an index into `OPS` (`fc.nat` includes its maximum,
    // hence the minus one) and four numbers for the choices within the operation. The first
    // failure ends the run without shrinking.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat(OPS.length - 1), fc.array(fc.nat(), { minLength: 4, maxLength: 4 })), { minLength: 3, maxLength: 25 }), async (run) => {
        // The hooks run once for the whole property, so each sequence changes to a fresh folder
        // itself; the hook after the test cleans up the last one.
        await cleanup();
        ({ root, files, cleanup } = await tempFolder());
        await everyKindOnDisk(20);
        const journal = memoryJournal();
        const s = await loadedStore(journal);
        for (const [op, numbers] of run) {
          let k = 0;
          // Gives an index below n, going round the four numbers: with 7, 2, 9, 4, two calls of
          // `pick(3)` give 1 and 2, and a fifth call starts again at 7. For an empty list it gives
          // 0 and uses up no number.
          const pick = (n: number) => (n <= 0 ? 0 : numbers[k++ % numbers.length] % n);
          await OPS[op][1](s, pick);
          // Only these two operations promise a file that is up to date; after others there may be
          // unsaved changes.
          if (OPS[op][0] === 'save' || OPS[op][0] === 'the store saves by itself') expect(await saved(), `after "${OPS[op][0]}" in the run`).toBe(s.encode());
        }
        // What a page closing now would keep, then the save.
        s.keepUnsaved();
        // Copied before the save, since the journal is emptied once the file holds the changes.
        const kept = journal.text;
        const expected = s.encode();
        await s._writeOnce();
        expect(await saved()).toBe(expected);
        if (kept === null) return;
        // The journal brings the office back on the file as it was before this save, and on the file after it.
        const after = await saved();
        journal.text = kept;
        const again = await loadedStore(journal);
        expect(again.encode()).toBe(expected);
        await writeFile(dataPath(), after);
        journal.text = kept;
        const twice = await loadedStore(journal);
        expect(twice.encode()).toBe(expected);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  }, 240_000);
});

describe('the closing journal', () => {
  it('keeps a change not yet saved and brings it back on the next start, then goes once the file holds it', async () => {
    await everyKindOnDisk();
    const journal = memoryJournal();
    const s = await loadedStore(journal);
    s.toggleStep(s.tasks[0], (s.addStep(s.tasks[0], 'Sign'), s.tasks[0].steps[0]));
    const made = s.addTask(s.lists[0].id, 'Made just before closing');
    s.deviceChanged();
    s.keepUnsaved();
    expect(journal.text).not.toBeNull();
    // The page is gone before its save: nothing reached the data file.
    s.dispose();
    // The faked clock was not advanced, so the delayed save never came due.
    expect(await saved()).not.toContain('Made just before closing');

    // The same journal object is handed on, as the next start would find it.
    const next = await loadedStore(journal);
    expect(next.tasks.map((t) => t.title)).toContain('Made just before closing');
    expect(next.tasks.find((t) => t.id === made.id)?.title).toBe('Made just before closing');
    expect(next.tasks[0].steps[0].done).toBe(true);
    expect(next.encode()).toBe(s.encode());
    await next._writeOnce();
    expect(journal.text).toBeNull();
    expect(await saved()).toBe(next.encode());
  });

  it('nothing unsaved writes no journal', async () => {
    await everyKindOnDisk();
    const journal = memoryJournal();
    const s = await loadedStore(journal);
    s.keepUnsaved();
    expect(journal.text).toBeNull();
    s.markSeen(s.tasks[1]);
    await s._writeOnce();
    s.keepUnsaved();
    expect(journal.text).toBeNull();
  });

  it('a journal that cannot be read is left out and said so; the office loads', async () => {
    await everyKindOnDisk();
    const journal = memoryJournal();
    // Cut off in the middle of an object, so it cannot be parsed as JSON.
    journal.text = '{"v":1,"head":';
    const s = await loadedStore(journal);
    expect(s.tasks).toHaveLength(3);
    expect(s.loadNote).toMatch(/^could not read the changes kept at the last closing: /);
  });

  it('a record removed and one added are replayed by id, whatever file was written since', async () => {
    await everyKindOnDisk();
    const journal = memoryJournal();
    const s = await loadedStore(journal);
    const removed = s.tasks[1].id;
    // Removed from the array without a change step naming it, so the journal has to notice the
    // missing task by comparing lists.
    s.tasks.splice(1, 1);
    s.addTask(s.lists[0].id, 'Late task');
    s.keepUnsaved();
    const next = await loadedStore(journal);
    expect(next.tasks.map((t) => t.id)).not.toContain(removed);
    expect(next.tasks.at(-1)?.title).toBe('Late task');
    // Compared as text, because the reloaded task holds another `Instant` object.
    expect(next.tasks.at(-1)?.createdAt.toText()).toBe(s.tasks.at(-1)?.createdAt.toText());
    void Instant;
  });
});

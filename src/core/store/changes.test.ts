import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppStore, DATA_FILE } from './index';
import { SAVE_DEBOUNCE_MS } from './app_store';
import { office, tempFolder, idOf } from '../../test_support/office';
import type { NodeFiles } from '../../platform/node/files';
import { memoryJournal, type Journal } from '../ports/journal';
import { Instant } from '../models/instant';
import { AutoRule, FieldDef, SavedFilter, TaskTemplate, Workflow, WorkflowStage } from '../models/setup';
import type { Task } from '../models/task';

let root: string;
let files: NodeFiles;
let cleanup: () => Promise<void>;
const stores: AppStore[] = [];

beforeEach(async () => {
  // These tests write the data file themselves: the store's own save, 400 ms after a change, would
  // write it too whenever a slow machine lets that much time pass, so its timers wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ({ root, files, cleanup } = await tempFolder());
});
afterEach(async () => {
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
  stores.push(s);
  await s.load();
  return s;
}

/** An office with a record of every kind the data file holds, written as the data file. */
async function everyKindOnDisk(moreTasks = 0): Promise<void> {
  const b = office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali')
    .withList('Audit', { members: ['Ali'] })
    .withList('Mine', { personal: true, owner: 'Asad' })
    .withClient('Zeb Traders')
    .withTask('Audit', 'File return', { assignees: ['Ali'] })
    .withTask('Audit', 'Reply to notice', { assignees: ['Ali', 'Sara'] })
    .withTask('Mine', 'Buy stamps');
  for (let i = 0; i < moreTasks; i++) b.withTask(i % 2 === 0 ? 'Audit' : 'Mine', `Work ${i}`, { assignees: i % 3 === 0 ? ['Ali'] : [] });
  const s = b.signedInAs('Asad').build();
  // Steps to tick, and each task with something of its own.
  s.tasks.forEach((t, i) => {
    s.addStep(t, `Collect ${i}`);
    s.addStep(t, `File ${i}`);
  });
  s.templates.push(new TaskTemplate({ id: 'tpl1', name: 'Return', type: 'ITR', steps: ['Collect', 'File'], needsApproval: true, billable: true }));
  s.filters.push(new SavedFilter({ id: 'f1', name: 'Open', assigneeId: null, type: null, status: 'open', clientId: null, overdueOnly: false }));
  s.workflows.push(new Workflow({ id: 'w1', type: 'ITR', stages: [new WorkflowStage({ name: 'Filed', base: 'completed' })] }));
  s.fields.push(new FieldDef({ id: 'fd1', name: 'Portal', listId: '', kind: 'text', options: [], order: 0 }));
  s.rules.push(new AutoRule({ id: 'r1', name: 'Tell', trigger: 'stage', stage: 'Filed', type: 'ITR', action: 'notify', value: 'Filed' }));
  s.setOfficeSetting('dayStart', '10', 'set the day start');
  s.announce('Office closed on Friday', true);
  s.sendTeamChat('Tea at four', '');
  s.addInvoice(s.clients[0].id, [{ text: 'Return', amount: 5000, taskId: s.tasks[0].id }], new Date(2024, 2, 5), '');
  s.notify(idOf('Ali'), 'Please look at this', { taskId: s.tasks[0].id });
  s.audit('opened the office');
  s.addChat(s.tasks[0], 'Documents are in', null);
  s.tasks[0].custom.set('fd1', 'IRIS');
  s.escalated.set(s.tasks[0].id, '2024-03-05');
  s.summaryShown.set(idOf('Asad'), '2024-03-05');
  await mkdir(join(root, 'data'), { recursive: true });
  await writeFile(dataPath(), s.encode());
  s.dispose();
}

describe('saving from kept texts', () => {
  it('writes exactly what a full encode writes, for a record of every kind, before and after edits', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    for (const list of ['announcements', 'trail', 'users', 'clients', 'lists', 'tasks', 'templates', 'invoices', 'filters', 'workflows', 'fields', 'rules', 'settings', 'notices'] as const) {
      expect(s[list].length, list).toBeGreaterThan(0);
    }
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
    s.toggleStep(s.tasks[1], s.tasks[1].steps[0] ?? (s.addStep(s.tasks[1], 'Draft'), s.tasks[1].steps[0]));
    s.addChat(s.tasks[0], 'Filed today', null);
    s.templates.splice(0, 1);
    s.deviceChanged();
    s.taskSort = 'due';
    s.deviceChanged();
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('a first start without a file hands the writer the whole office, lists that were emptied too', async () => {
    const s = await loadedStore();
    expect(s.unused).toBe(true);
    s.startLocal('Sana');
    s.templates = [];
    s.changed();
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('writes anew the records of a file that a full encode would write otherwise', async () => {
    await everyKindOnDisk();
    // An older or hand-edited file: spaces, a task without its later keys, keys in another order.
    const o = JSON.parse(await saved()) as { tasks: Record<string, unknown>[]; users: Record<string, unknown>[] };
    const { createdAt: _c, updatedAt: _u, stage: _s, ...older } = o.tasks[0];
    o.tasks[0] = older;
    o.users[0] = Object.fromEntries(Object.entries(o.users[0]).reverse());
    await writeFile(dataPath(), JSON.stringify(o, null, 1));
    const s = await loadedStore();
    await s._writeOnce();
    expect(await saved()).toBe(s.encode());
  });

  it('a change step that names nothing finds exactly the records that changed', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    const watch = s.changes.watch();
    const other = s.changes.watch();
    s.tasks[1].title = 'Changed behind the store';
    s.changed();
    const seen = watch.take();
    expect(seen.lists.map((l) => [l.list, l.changed.length, l.added.length, l.removed.length])).toEqual([['tasks', 1, 0, 0]]);
    expect(seen.lists[0].changed[0]).toBe(s.tasks[1]);
    // Each watch learns it for itself, and a record's kept text follows it.
    expect(other.take().lists[0].changed).toEqual([s.tasks[1]]);
    expect(JSON.parse(s.changes.keptText(s.tasks[1])).title).toBe('Changed behind the store');
    expect(watch.take().lists).toEqual([]);
    watch.close();
    other.close();
  });

  it('notices additions and removals by identity, and names only what the operation changed', async () => {
    await everyKindOnDisk();
    const s = await loadedStore();
    const watch = s.changes.watch();
    const gone = s.tasks[2];
    s.tasks.splice(2, 1);
    const added = s.addTask(s.lists[0].id, 'New work');
    const seen = watch.take();
    const tasks = seen.lists.find((l) => l.list === 'tasks')!;
    expect(tasks.added).toEqual([added]);
    expect(tasks.removed).toEqual([gone]);
    expect(tasks.reordered).toBe(true);
    expect(tasks.changed).toEqual([]);
    // A tick names its task only: the other tasks are not encoded again.
    s.toggleStep(added, (s.addStep(added, 'One'), added.steps[0]));
    watch.take();
    s.toggleStep(added, added.steps[0]);
    expect(watch.take().lists.map((l) => [l.list, l.changed])).toEqual([['tasks', [added]]]);
    watch.close();
  });
});

/** The operations of a random run, each on the store as it then stands. */
type Op = (s: AppStore, pick: (n: number) => number) => void | Promise<void>;

const OPS: [string, Op][] = [
  ['tick a step', (s, pick) => {
    const t = openTask(s, pick);
    if (t.steps.length === 0) s.addStep(t, 'Step');
    else s.toggleStep(t, t.steps[pick(t.steps.length)]);
  }],
  ['edit the title', (s, pick) => {
    const t = openTask(s, pick);
    s.edit(t, () => (t.title = `Title ${pick(100)}`));
  }],
  ['set a field', (s, pick) => s.setField(openTask(s, pick), s.fields[0], `v${pick(10)}`)],
  ['set the status', (s, pick) => void s.setStatus(openTask(s, pick), (['pending', 'inProgress', 'review', 'completed'] as const)[pick(4)])],
  ['assign', (s, pick) => s.setAssignees(openTask(s, pick), s.users.slice(0, pick(s.users.length + 1)).map((u) => u.id))],
  ['set viewers', (s, pick) => s.setViewers(openTask(s, pick), s.users.slice(pick(s.users.length)).map((u) => u.id))],
  ['chat', (s, pick) => s.addChat(openTask(s, pick), `Hello @Ali ${pick(9)}`, null)],
  ['read the chat', (s, pick) => s.markChatSeen(openTask(s, pick))],
  ['open a task', (s, pick) => s.markSeen(openTask(s, pick))],
  ['snooze', (s, pick) => s.snooze(openTask(s, pick), new Date(Date.now() - 60_000))],
  ['postpone', (s, pick) => s.postpone(openTask(s, pick), new Date(Date.now() + pick(9) * 86_400_000), 'later')],
  ['start and stop the timer', (s, pick) => {
    const t = openTask(s, pick);
    if (s.timerTaskId === '') s.startTimer(t);
    else s.stopTimer();
  }],
  ['add a task', (s, pick) => void s.addTask(s.lists[pick(2)].id, `Task ${pick(1000)}`, { assigneeIds: [idOf('Ali')] })],
  ['quick add', (s, pick) => void s.quickAdd(s.lists[0].id, `Call bank tomorrow 10am @Ali ${pick(9)}`, null, false, false, null, 'none')],
  ['delete and restore', (s, pick) => {
    const t = s.tasks[pick(s.tasks.length)];
    if (t.deletedAt === null) s.softDelete(t, 'done elsewhere');
    else s.restore(t);
  }],
  ['move to another list', (s, pick) => {
    const t = openTask(s, pick);
    s.edit(t, () => s.moveToList(t, s.lists[pick(s.lists.length)].id));
  }],
  ['bill', (s, pick) => s.setBilling(openTask(s, pick), (['notBillable', 'toBeBilled', 'billed'] as const)[pick(3)])],
  ['receipt', (s, pick) => {
    const inv = s.invoices[pick(s.invoices.length)];
    s.addReceipt(inv, new Date(), 'cash', '', 100 + pick(5000));
  }],
  ['ask an extension', (s, pick) => s.requestExtension(openTask(s, pick), new Date(Date.now() + 7 * 86_400_000), 'records', false)],
  ['set a hearing', (s, pick) => s.setHearing(openTask(s, pick), new Date(Date.now() + pick(5) * 86_400_000))],
  ['a client', (s, pick) => {
    if (pick(2) === 0) s.addClient(`Client ${pick(100)}`);
    else s.changeClient(s.clients[pick(s.clients.length)], (c) => (c.phone = `03${pick(1e6)}`));
  }],
  ['board', (s, pick) => {
    if (s.announcements.length === 0 || pick(3) === 0) s.announce(`Post ${pick(100)}`, false);
    else {
      const post = s.announcements[pick(s.announcements.length)];
      if (pick(2) === 0) s.replyToPost(post, `Reply ${pick(100)}`);
      else s.setPostDone(post, pick(2) === 0);
    }
  }],
  ['team chat', (s, pick) => s.sendTeamChat(`Line ${pick(100)}`, '')],
  ['read a notice', (s, pick) => {
    const mine = s.myNotices;
    if (mine.length > 0) s.markRead(mine[pick(mine.length)]);
    else s.markAllRead();
  }],
  ['office setting', (s, pick) => void s.setOfficeSetting('dayStart', String(pick(12)), 'set the day start')],
  ['list letters', (s, pick) => void s.setListLetters(s.lists[0], `A${pick(9)}`)],
  ['a preference', (s, pick) => {
    s.taskSort = ['created', 'due', 'title'][pick(3)];
    s.deviceChanged();
  }],
  ['the minute check', async (s) => {
    const held = s.holdChecks;
    s.holdChecks = null;
    await s.runChecks();
    s.holdChecks = held;
  }],
  ['a change behind the store, told with a bare step', (s, pick) => {
    s.tasks[pick(s.tasks.length)].note = `note ${pick(100)}`;
    s.changed();
  }],
  ['save', (s) => s._writeOnce()],
  ['the store saves by itself', async (s) => {
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    await s.saveNow();
  }],
];

function openTask(s: AppStore, pick: (n: number) => number): Task {
  const open = s.tasks.filter((t) => t.deletedAt === null);
  return open.length > 0 ? open[pick(open.length)] : s.tasks[pick(s.tasks.length)];
}

const RUNS = Number(process.env.CHANGES_RUNS ?? 60);
const SEED = process.env.CHANGES_SEED === undefined ? undefined : Number(process.env.CHANGES_SEED);

describe('a random run of operations', () => {
  it('leaves a data file assembled from kept texts that equals the full encode byte for byte, and a journal that brings the same office back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat(OPS.length - 1), fc.array(fc.nat(), { minLength: 4, maxLength: 4 })), { minLength: 3, maxLength: 25 }), async (run) => {
        await cleanup();
        ({ root, files, cleanup } = await tempFolder());
        await everyKindOnDisk(20);
        const journal = memoryJournal();
        const s = await loadedStore(journal);
        for (const [op, numbers] of run) {
          let k = 0;
          const pick = (n: number) => (n <= 0 ? 0 : numbers[k++ % numbers.length] % n);
          await OPS[op][1](s, pick);
          if (OPS[op][0] === 'save' || OPS[op][0] === 'the store saves by itself') expect(await saved(), `after "${OPS[op][0]}" in the run`).toBe(s.encode());
        }
        // What a page closing now would keep, then the save.
        s.keepUnsaved();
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
    expect(await saved()).not.toContain('Made just before closing');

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
    s.tasks.splice(1, 1);
    s.addTask(s.lists[0].id, 'Late task');
    s.keepUnsaved();
    const next = await loadedStore(journal);
    expect(next.tasks.map((t) => t.id)).not.toContain(removed);
    expect(next.tasks.at(-1)?.title).toBe('Late task');
    expect(next.tasks.at(-1)?.createdAt.toText()).toBe(s.tasks.at(-1)?.createdAt.toText());
    void Instant;
  });
});

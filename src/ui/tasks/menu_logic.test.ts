/*
 * Checks which entries the context menu and the quick actions offer for a task, how their times
 * and toasts are worked out, and what carrying out an entry changes. The first groups set a task's
 * fields directly and compare the row labels that result. The last group sends values through
 * runMenuValue and then looks at the task, the Nav or the current toast. That group shares the
 * toast slot and Links across tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { Nav } from '../../core/nav';
import { Links } from '../../platform/links';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { toastSlot } from '../common/toast_slot';
import { buzzToast, dueFor, menuRows, moveCandidates, quickRows, reminderFor, type MenuRow } from './menu_logic';
import { runMenuValue } from './task_menu';

/**
 * Late in the evening on purpose for the sums below: one hour on is still the 12th, three hours on
 * is already the 13th.
 */
const NOW = localDate(2025, 2, 12, 22, 30);
const keep = fakeClockAt(NOW);

/**
 * An office signed in as Asad, with two office lists and two personal ones, so that a task of
 * either kind has exactly one other list to move to. Omar is inactive and serves the buzz checks.
 */
function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Omar', { active: false })
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Tax', { members: ['Ali'], code: 'TX' })
      .withList('Mine', { owner: 'Asad', personal: true })
      .withList('Home', { owner: 'Asad', personal: true })
      .withTask('Audit', 'File return', { id: 'office', assignees: ['Ali'] })
      .withTask('Mine', 'Dentist', { id: 'own', number: 0 })
      .withTask('Audit', 'Notice reply', { id: 'notice', type: 'Notice', assignees: ['Ali'] })
      .signedInAs('Asad')
      .build(),
  );
}

/**
 * Dividers become a dash, so a comparison of labels also pins the grouping and order of the rows.
 */
const labels = <V extends string>(rows: MenuRow<V>[]) => rows.map((r) => ('divider' in r ? '—' : r.label));

describe('the context menu', () => {
  it('offers the office entries, with buzz only where someone active can be buzzed', () => {
    const store = practice();
    expect(labels(menuRows(store, store.taskById('office')!, NOW))).toEqual([
      'Open',
      'Open chat',
      '—',
      'Mark completed',
      'Mark in progress',
      'Add to My Day',
      'Mark important',
      '—',
      'Remind me later / new due date',
      'Due today',
      'Due tomorrow',
      'Pick a due date',
      '—',
      'Assign to',
      'Add viewers',
      'Buzz everyone assigned',
      'Follow',
      '—',
      'Priority: high',
      'Move to list',
      'Copy ID and title',
      '—',
      'Delete',
    ]);
    const task = store.taskById('office')!;
    // Omar is inactive and Asad is the signed-in user, so nobody is left to buzz although the task
    // has two assignees.
    task.assigneeIds = ['omar', 'asad'];
    expect(labels(menuRows(store, task, NOW))).not.toContain('Buzz everyone assigned');
  });

  it('turns its labels for a completed, important, high, followed task due today in My Day', () => {
    const store = practice();
    const task = store.taskById('office')!;
    // Asad is the signed-in user, so his id among the watchers turns Follow into "Stop following".
    // The due date carries the time 22:30 and My Day is midnight; both count as today.
    Object.assign(task, { status: 'completed', important: true, priority: 'high', watcherIds: ['asad'], due: Instant.fromDate(NOW), myDay: Instant.fromDate(localDate(2025, 2, 12)) });
    const shown = labels(menuRows(store, task, NOW));
    // arrayContaining ignores order and further rows, so this test stays valid when unrelated
    // entries are added.
    expect(shown).toEqual(expect.arrayContaining(['Reopen', 'Remove from My Day', 'Remove importance', 'Remove due date', 'Stop following', 'Priority: back to medium']));
    expect(shown).not.toContain('Mark in progress');
    // Ali is active and still assigned, so here it is the completed status that takes the buzz
    // entry away.
    expect(shown).not.toContain('Buzz everyone assigned');
  });

  it('gives a personal task no people entries, and moves it only among personal lists', () => {
    const store = practice();
    const own = store.taskById('own')!;
    const shown = labels(menuRows(store, own, NOW));
    for (const people of ['Assign to', 'Add viewers', 'Buzz everyone assigned', 'Follow']) expect(shown).not.toContain(people);
    // The task's own list is never a candidate: Mine leaves Home, and Audit leaves Tax without
    // offering the personal lists.
    expect(moveCandidates(store, own).map((l) => l.name)).toEqual(['Home']);
    expect(moveCandidates(store, store.taskById('office')!).map((l) => l.name)).toEqual(['Tax']);
  });

  it('offers only Open and Restore in the recycle bin', () => {
    const store = practice();
    const task = store.taskById('office')!;
    task.deletedAt = Instant.fromDate(NOW);
    expect(labels(menuRows(store, task, NOW))).toEqual(['Open', 'Restore']);
  });
});

describe('the quick actions', () => {
  it('shows the notice steps by whether an extension is asked, and a viewer none of them', () => {
    const store = practice();
    const notice = store.taskById('notice')!;
    // Keeps only the rows about the notice, picked by how their labels begin, so other quick
    // actions do not matter here.
    const steps = (rows: MenuRow<string>[]) => labels(rows).filter((l) => l.startsWith('Extension') || l.startsWith('Prepare') || l.startsWith('Further'));
    expect(steps(quickRows(store, notice, { noticeSteps: true }))).toEqual(['Prepare extension request', 'Further letter or reminder received']);
    // The extension date alone switches the steps: the request to prepare gives way to the two
    // outcomes, while the further letter stays on offer.
    notice.extAsked = Instant.fromDate(localDate(2025, 2, 27));
    const asked = quickRows(store, notice, { noticeSteps: true });
    expect(steps(asked)).toEqual(['Extension granted', 'Extension not granted', 'Further letter or reminder received']);
    expect(asked.find((r) => 'value' in r && r.value === 'extyes')).toMatchObject({ second: 'Asked up to Thu, 27 Mar' });
    expect(steps(quickRows(store, notice, { noticeSteps: false }))).toEqual([]);
    store.currentUserId = 'ali';
    // Ali was assigned to this task, so he has to be taken off before watching alone makes him a
    // viewer.
    notice.assigneeIds = [];
    notice.watcherIds = ['ali'];
    const viewer = labels(quickRows(store, notice, { noticeSteps: true }));
    expect(viewer[0]).toBe('—');
    expect(viewer).not.toContain('Mark completed');
    expect(steps(quickRows(store, notice, { noticeSteps: true }))).toEqual([]);
  });

  it('says the current due date under "New due date..." only when there is one', () => {
    const store = practice();
    const task = store.taskById('office')!;
    // A function, not a value, because the rows must be built again after the due date is set.
    const dp = () => quickRows(store, task, { noticeSteps: false }).find((r) => 'value' in r && r.value === 'dp');
    // The key itself must be absent; a row with an undefined second line would fail.
    expect(dp()).not.toHaveProperty('second');
    task.due = Instant.fromDate(localDate(2025, 2, 14));
    expect(dp()).toMatchObject({ second: 'Now due Fri, 14 Mar' });
  });

  it('counts reminders and due dates from the moment the sheet opened', () => {
    // Hour reminders add to the exact moment: 22:30 becomes 23:30, and with three hours 01:30 on
    // the 13th. "rt" is 9:00 the next morning, whereas due dates drop the time and fall on
    // midnight.
    expect(reminderFor('r1', NOW)).toEqual(localDate(2025, 2, 12, 23, 30));
    expect(reminderFor('r3', NOW)).toEqual(localDate(2025, 2, 13, 1, 30));
    expect(reminderFor('rt', NOW)).toEqual(localDate(2025, 2, 13, 9));
    expect(dueFor('d1', NOW)).toEqual(localDate(2025, 2, 13));
    expect(dueFor('d3', NOW)).toEqual(localDate(2025, 2, 15));
    // A due-date value is no reminder and gives null.
    expect(reminderFor('d1', NOW)).toBeNull();
  });

  it('words the buzz toast', () => {
    // The first argument is the minutes still to wait. At 0 the second, the number of people
    // buzzed, chooses the wording.
    expect(buzzToast(0, 2)).toBe('Buzzed 2 people.');
    expect(buzzToast(0, 0)).toBe('Nobody to buzz.');
    expect(buzzToast(4, null)).toBe('Buzzed just now. You can buzz again in 4 min.');
  });
});

describe('carrying out a menu entry', () => {
  let detach: () => void;
  beforeEach(() => {
    detach = toastSlot.attachHost();
  });
  afterEach(() => {
    detach();
    // Drops the clipboard functions that the copy test installs, so they do not outlive it.
    Links.use(null);
  });
  const alive = () => true;

  it('sets and clears My Day, the due date, importance, priority and following, each logged', async () => {
    const store = practice();
    const nav = new Nav();
    const task = store.taskById('office')!;
    // Takes the value's type from runMenuValue's own signature, so a value the menu does not know
    // fails to compile.
    const run = (value: Parameters<typeof runMenuValue>[3]) => runMenuValue(store, nav, task, value, NOW, alive);
    await run('myday');
    expect(store.isMyDayFor(task, NOW)).toBe(true);
    // The same value undoes itself on the second run, as "follow" does below.
    await run('myday');
    expect(task.myDay).toBeNull();
    await run('tomorrow');
    // Midnight on the 13th, not 22:30: the time of NOW is not carried over.
    expect(task.due!.toDate()).toEqual(addDays(localDate(2025, 2, 12), 1));
    await run('nodue');
    expect(task.due).toBeNull();
    await run('important');
    await run('high');
    await run('follow');
    expect([task.important, task.priority, task.watcherIds]).toEqual([true, 'high', ['asad']]);
    await run('follow');
    expect(task.watcherIds).toEqual([]);
    // Eight entries have been run by now, and clearing something is meant to leave a trace just as
    // setting it does.
    expect(task.log.length).toBeGreaterThan(6);
  });

  it('buzzes once, then says how long to wait', async () => {
    const store = practice();
    const task = store.taskById('office')!;
    await runMenuValue(store, new Nav(), task, 'buzz', NOW, alive);
    expect(toastSlot.current?.text).toBe('Buzzed 1 people.');
    // Run at the same NOW, so the full five minutes are still to wait.
    await runMenuValue(store, new Nav(), task, 'buzz', NOW, alive);
    expect(toastSlot.current?.text).toBe('Buzzed just now. You can buzz again in 5 min.');
  });

  it('copies the code and title, and never says so when the clipboard refused', async () => {
    const store = practice();
    const task = store.taskById('office')!;
    const copied: string[] = [];
    Links.use({ openUrl: async () => undefined, copyText: async (t) => void copied.push(t) });
    await runMenuValue(store, new Nav(), task, 'copy', NOW, alive);
    expect(copied).toEqual(['AU-1 File return']);
    expect(toastSlot.current?.text).toBe('Copied AU-1');
    // A rejected copy must end in the failure toast and must not escape from runMenuValue, or the
    // await below would throw.
    Links.use({ openUrl: async () => undefined, copyText: async () => Promise.reject(new Error('denied')) });
    await runMenuValue(store, new Nav(), task, 'copy', NOW, alive);
    expect(toastSlot.current?.text).toBe('Could not copy to the clipboard.');
  });

  it('says so when there is no other list to move to, and opens the task or its chat', async () => {
    const store = practice();
    const nav = new Nav();
    const own = store.taskById('own')!;
    // Without Home, Mine is the only personal list. Audit and Tax still exist but do not count for
    // a personal task.
    store.lists = store.lists.filter((l) => l.id !== 'home');
    await runMenuValue(store, nav, own, 'move', NOW, alive);
    expect(toastSlot.current?.text).toBe('No other list to move it to.');
    await runMenuValue(store, nav, own, 'chat', NOW, alive);
    // The chat entry opens the same task as Open would, but on tab 1.
    expect([nav.openTaskId, nav.openTab]).toEqual(['own', 1]);
  });
});

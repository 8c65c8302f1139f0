/*
 * Checks the plain values behind a task tile: its pills, title, faces, status button and the
 * comparison that decides whether two looks are the same. Each test builds a new office with
 * `practice`, changes a task's fields directly and hands the store, the task and usually `NOW` to
 * the function under test. The results are ordinary objects and strings, so nothing is drawn.
 * Since ages, due dates and reminders depend on the time, the store and the expectations share one
 * fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { ChatMessage, SubTask } from '../../core/models/task';
import { Instant } from '../../core/models/instant';
import { Workflow, WorkflowStage } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { ALARM, PLAIN, STATUS_COLOURS, TYPE_COLOUR, WARNING } from './task_look';
import { PRIMARY, sameTileLook, statusButton, tileFaces, tileLook, tilePills, tileTitle } from './tile_logic';

/**
 * Months count from zero, so this is 12 March 2025 at 10:00, as the reminder text "13 Mar" below
 * confirms.
 */
const NOW = localDate(2025, 2, 12, 10, 0);
const keep = fakeClockAt(NOW);
/**
 * A moment in that same March, at 9:00 unless an hour is given; `day(12)` is therefore one hour
 * before `NOW`.
 */
const day = (d: number, h = 9) => Instant.fromDate(localDate(2025, 2, d, h));

/**
 * The tasks are created on the day of `NOW`, so they show no age pill until a test moves
 * `createdAt` back. Only the type "Notice" gets a workflow, and only the task `full` has a client,
 * which gives the tests a task with and one without each.
 */
function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Omar')
      .withStaff('Sara')
      .withStaff('Zara')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withClient('Alpha Traders')
      .withTask('Audit', 'Alpha Traders - Sales tax return', { id: 'full', clientId: 'alpha-traders', createdAt: day(12) })
      .withTask('Audit', 'Notice reply', { id: 'notice', type: 'Notice', createdAt: day(12) })
      .withTask('Audit', 'Bank statement', { id: 'blocker', createdAt: day(12) })
      .with((s) => s.workflows.push(new Workflow({ id: 'w', type: 'Notice', stages: [new WorkflowStage({ name: 'Received', base: 'pending' })] })))
      .signedInAs('Asad')
      .build(),
  );
}

/**
 * Joins key and text so that one comparison covers the pills' order, their keys and their wording.
 */
const texts = (pills: { key: string; text: string }[]) => pills.map((p) => `${p.key}:${p.text}`);

describe('tile pills', () => {
  it('shows every fact in the fixed order', () => {
    const store = practice();
    const t = store.taskById('full')!;
    t.status = 'inProgress';
    t.priority = 'high';
    t.type = 'Return';
    // Midnight of the day before `NOW`: the text becomes "Yesterday", and the task counts as
    // overdue, which turns the pill to `ALARM`.
    t.due = day(11, 0);
    t.steps = [new SubTask({ id: 's1', title: 'a', done: true, assigneeId: null, due: null }), new SubTask({ id: 's2', title: 'b', done: false, assigneeId: null, due: null })];
    t.chat = [new ChatMessage({ id: 'm', userId: 'ali', text: 'hi', at: day(11), filePath: null, replyTo: null })];
    t.repeat = 'weekly';
    t.remindAt = day(13, 9);
    // From 1 to 12 March is 11 days, above the plain limit of 7 and within the warning limit of
    // 30, hence `WARNING` below.
    t.createdAt = day(1);
    store.timerTaskId = 'full';
    t.blockedById = 'blocker';
    expect(texts(tilePills(store, t, NOW))).toEqual([
      'stage:In progress',
      'high:High',
      'client:Alpha Traders',
      'type:Return',
      'due:Yesterday',
      'steps:1 of 2',
      'chat:1',
      'blocked:Blocked',
      'timer:Timer running',
      'age:11 days old',
      'repeat:Repeats',
      'reminder:13 Mar, 9:00 AM',
    ]);
    // A key occurs at most once in a row of pills, so no entry overwrites another here.
    // `toMatchObject` compares just the keys listed and leaves the other pills' colours unchecked.
    const colours = Object.fromEntries(tilePills(store, t, NOW).map((p) => [p.key, p.colour]));
    expect(colours).toMatchObject({ stage: STATUS_COLOURS.inProgress, high: ALARM, client: PRIMARY, type: TYPE_COLOUR, due: ALARM, age: WARNING, timer: PRIMARY });
  });

  it('shows a stage for a pending task only where its type has a workflow', () => {
    const store = practice();
    expect(texts(tilePills(store, store.taskById('full')!, NOW)).filter((p) => p.startsWith('stage'))).toEqual([]);
    expect(texts(tilePills(store, store.taskById('notice')!, NOW))).toContain('stage:Received');
  });

  it('shows a completed task no stage, age or reminder, and "To be billed" while it waits for its bill', () => {
    const store = practice();
    const t = store.taskById('full')!;
    // The 11 days of age and the reminder on 20 March would both give a pill on an open task, so
    // their absence comes from the completed status alone.
    Object.assign(t, { status: 'completed', createdAt: day(1), completedAt: day(12), remindAt: day(20), billing: 'toBeBilled' });
    expect(texts(tilePills(store, t, NOW))).toEqual(['client:Alpha Traders', 'bill:To be billed']);
    expect(tilePills(store, t, NOW).at(-1)!.colour).toBe(WARNING);
  });

  it.each([
    [2, null],
    [3, PLAIN],
    [7, PLAIN],
    [8, WARNING],
    [30, WARNING],
    [31, ALARM],
  ])('a task %i days old shows its age in %s', (days, colour) => {
    const store = practice();
    const t = store.taskById('full')!;
    // Created at 18:00, later in the day than `NOW`: for 3 days only 2 days and 16 hours have
    // passed, yet the pill must say 3, so calendar days count. A day below 1 rolls back into
    // February: 12 - 30 = -18 is 10 February.
    t.createdAt = Instant.fromDate(localDate(2025, 2, 12 - days, 18));
    const age = tilePills(store, t, NOW).find((p) => p.key === 'age');
    // A missing pill becomes null, which is what the row for 2 days expects.
    expect(age?.colour ?? null).toBe(colour);
    if (age) expect(age.text).toBe(`${days} days old`);
  });

  it('never shows the age of a deleted task, nor a reminder in the past; a task due today is plain', () => {
    const store = practice();
    const t = store.taskById('full')!;
    // The reminder is one hour before `NOW`, and that alone hides it, as the bin does not hide
    // reminders. Due at midnight today is already past by the clock but not overdue, so the pill
    // stays plain.
    Object.assign(t, { createdAt: day(1), deletedAt: day(12), remindAt: day(12, 9), due: day(12, 0) });
    const pills = tilePills(store, t, NOW);
    expect(pills.map((p) => p.key)).toEqual(['client', 'due']);
    expect(pills[1]).toMatchObject({ text: 'Today', colour: PLAIN });
  });
});

describe('tile parts', () => {
  it('drops the client name from the head of the title', () => {
    const store = practice();
    expect(tileTitle(store, store.taskById('full')!)).toBe('Sales tax return');
    expect(tileTitle(store, store.taskById('notice')!)).toBe('Notice reply');
  });

  it('shows three faces and counts the others, "Unknown" for someone gone', () => {
    const store = practice();
    const t = store.taskById('full')!;
    // The unknown id stands first so that it falls among the three faces shown; of five assignees
    // two are left to count.
    t.assigneeIds = ['gone', 'ali', 'omar', 'sara', 'zara'];
    expect(tileFaces(store, t)).toEqual({ names: ['Unknown', 'Ali', 'Omar'], more: 2 });
  });

  it('restores from the bin, reopens a completed task and otherwise marks it done', () => {
    const store = practice();
    const t = store.taskById('full')!;
    expect(statusButton(t)).toMatchObject({ tooltip: 'Mark as done', icon: 'open', action: 'complete' });
    t.status = 'review';
    expect(statusButton(t)).toMatchObject({ tooltip: 'Mark as done', icon: 'review' });
    t.status = 'completed';
    expect(statusButton(t)).toMatchObject({ tooltip: 'Reopen', action: 'reopen' });
    // The status is still completed here, so this also proves that the bin is looked at before the
    // status.
    t.deletedAt = day(12);
    expect(statusButton(t)).toMatchObject({ tooltip: 'Restore', action: 'restore' });
  });
});

describe('tile look', () => {
  // Each change that a tile draws gives it a new look; a change elsewhere leaves its look the same.
  it.each<[string, (store: ReturnType<typeof practice>) => void, boolean]>([
    ['a ticked step', (s) => (s.taskById('full')!.steps[0].done = true), true],
    ['a new title', (s) => (s.taskById('full')!.title = 'VAT return'), true],
    ['another status', (s) => (s.taskById('full')!.status = 'review'), true],
    ['the star', (s) => (s.taskById('full')!.important = true), true],
    ['a renamed client', (s) => (s.clients[0].name = 'Alpha Mills'), true],
    ["an assignee's new name", (s) => (s.userById('ali')!.name = 'Ali Raza'), true],
    ["an assignee's photo", (s) => (s.userById('ali')!.photo = 'photos/ali.jpg'), true],
    ['a timer started on it', (s) => (s.timerTaskId = 'full'), true],
    ['its blocker', (s) => (s.taskById('full')!.blockedById = 'blocker'), true],
    ['the bin', (s) => (s.taskById('full')!.deletedAt = day(12)), true],
    ['a step of another task', (s) => s.taskById('notice')!.steps.push(new SubTask({ id: 'n1', title: 'x', done: true, assigneeId: null, due: null })), false],
    ['another task in the bin', (s) => (s.taskById('notice')!.deletedAt = day(12)), false],
  ])('%s', (_what, change, differs) => {
    const store = practice();
    const t = store.taskById('full')!;
    // The step and the assignee give the rows above something to change: ticking turns "0 of 1"
    // into "1 of 1", and Ali's name and photo belong to a face.
    t.steps = [new SubTask({ id: 's1', title: 'a', done: false, assigneeId: null, due: null })];
    t.assigneeIds = ['ali'];
    // Taken before the change because the task is altered in place; the look holds values worked
    // out now and does not follow the task.
    const before = tileLook(store, t, NOW);
    change(store);
    expect(sameTileLook(before, tileLook(store, t, NOW))).toBe(!differs);
  });
});

/*
 * Checks bulkCreate, which makes one task per client id from a template and returns how many it
 * made, or a sentence when it refuses. Each test builds a practice, runs one bulk creation and
 * then reads the tasks, notices and audit trail it left. The list already holds one task, so the
 * new ones are read from the second position on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { AutoRule, TaskTemplate } from '../models/setup';
import type { AppStore } from './index';
import { NOT_YOUR_LIST_BULK, ONLY_MANAGERS_BULK } from './bulk';

/**
 * Collects the stores that practice builds, so that each is disposed after its test, even a
 * failing one.
 */
let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

const RETURN = new TaskTemplate({ id: 'ret', name: 'Sales Tax Return', type: 'Sales Tax', steps: ['Collect invoices', 'File'], needsApproval: true, billable: true });

/** Asad (admin) and Sana (senior) manage; Ali is staff. Ten clients; "Sales Tax" is shared with Ali, "Asad notes" has no members. */
function practice(signedIn = 'Asad') {
  // "Earlier work" takes number 1 in the Sales Tax list, so bulk tasks there start at ST-2.
  const b = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withList('Sales Tax', { members: ['Ali'], code: 'ST' })
    .withList('Asad notes', { owner: 'Asad' })
    .withList('Ali own', { owner: 'Ali', personal: true })
    .withTask('Sales Tax', 'Earlier work');
  for (let i = 1; i <= 10; i++) b.withClient(`Client ${i}`);
  const s = b
    .with((st) => st.templates.push(RETURN))
    .signedInAs(signedIn)
    .build();
  stores.push(s);
  return s;
}

const clientIds = (n: number) => Array.from({ length: n }, (_, i) => `client-${i + 1}`);

describe('creating tasks in bulk', () => {
  it('ten clients and two assignees: ten numbered tasks, one notice each, one audit line, one save', () => {
    const s = practice();
    let notified = 0;
    // Counts how often listeners are called: the whole run of ten tasks must reach them once, not
    // once per task.
    s.addListener(() => notified++);
    // Months count from zero, so this is 18 November 2026.
    const due = localDate(2026, 10, 18);
    expect(s.bulkCreate(RETURN, ['sana', 'ali'], clientIds(10), due, 'sales-tax', 'Nov-2026')).toBe(10);

    const made = s.tasks.slice(1);
    expect(made.map((t) => t.code)).toEqual(Array.from({ length: 10 }, (_, i) => `ST-${i + 2}`));
    const first = made[0];
    expect([first.title, first.clientId, first.type, first.taxYear, first.needsApproval, first.billing]).toEqual([
      'Client 1 - Sales Tax Return',
      'client-1',
      'Sales Tax',
      'Nov-2026',
      true,
      'toBeBilled',
    ]);
    expect(first.due?.toDate()).toEqual(due);
    expect(first.steps.map((st) => [st.title, st.done])).toEqual([
      ['Collect invoices', false],
      ['File', false],
    ]);
    // A single log line shows that the assignees, steps and due date set at creation add no
    // entries of their own.
    expect(first.log.map((l) => l.text)).toEqual(['created the task']);
    // Quiet tasks: no per-task "assigned you" notices, just one per person for the run.
    expect(s.notices.map((n) => [n.userId, n.text, n.taskId, n.go])).toEqual([
      ['sana', 'Asad assigned you 10 "Sales Tax Return" tasks', null, ''],
      ['ali', 'Asad assigned you 10 "Sales Tax Return" tasks', null, ''],
    ]);
    expect(s.trail.map((e) => [e.userId, e.text])).toEqual([['asad', 'created 10 "Sales Tax Return" tasks in bulk']]);
    expect(notified).toBe(1);
  });

  it('the signed-in assignee gets no notice; each task keeps its own copy of the assignees', () => {
    const s = practice('Sana');
    // Sana is both creator and assignee, so only Ali is told, and once for all three tasks.
    s.bulkCreate(RETURN, ['sana', 'ali'], clientIds(3), null, 'sales-tax', '');
    expect(s.notices.map((n) => [n.userId, n.text])).toEqual([['ali', 'Sana assigned you 3 "Sales Tax Return" tasks']]);
    const [a, b] = s.tasks.slice(1);
    // Changing one task's assignees must not reach the next one, as it would if the tasks shared
    // the array passed in.
    a.assigneeIds.push('asad');
    expect(b.assigneeIds).toEqual(['sana', 'ali']);
  });

  it('an id that names no client gives a task titled with the template alone, and still counts', () => {
    const s = practice();
    // The unknown id is kept on its task as given, and the count follows the ids, not the clients
    // found.
    expect(s.bulkCreate(RETURN, [], ['client-2', 'gone'], null, 'sales-tax', '')).toBe(2);
    expect(s.tasks.slice(1).map((t) => [t.title, t.clientId])).toEqual([
      ['Client 2 - Sales Tax Return', 'client-2'],
      ['Sales Tax Return', 'gone'],
    ]);
    expect(s.notices).toEqual([]);
  });

  it('runs the automations for new tasks on every task', () => {
    const s = practice();
    // The rule matches on the template's type, and its log line comes last, after the task has
    // been created.
    s.rules.push(new AutoRule({ id: 'r', name: 'Urgent', trigger: 'created', type: 'Sales Tax', action: 'important' }));
    s.bulkCreate(RETURN, [], clientIds(2), null, 'sales-tax', '');
    expect(s.tasks.slice(1).map((t) => [t.important, t.log.at(-1)?.text])).toEqual([
      [true, 'automation "Urgent": marked important'],
      [true, 'automation "Urgent": marked important'],
    ]);
  });

  // The first two rows fail on who is asking, the last two on the list. Being an admin does not
  // help Asad with Ali's personal list.
  it.each([
    ['staff', 'Ali', 'sales-tax', ONLY_MANAGERS_BULK],
    ['nobody signed in', null, 'sales-tax', ONLY_MANAGERS_BULK],
    ["someone else's personal list", 'Asad', 'ali-own', NOT_YOUR_LIST_BULK],
    ['a list that does not exist', 'Asad', 'nowhere', NOT_YOUR_LIST_BULK],
  ])('is refused for %s, and nothing changes', (_what, who, listId, sentence) => {
    const s = practice();
    s.currentUserId = who === null ? null : who.toLowerCase();
    expect(s.bulkCreate(RETURN, ['ali'], clientIds(2), null, listId, '')).toBe(sentence);
    // The one task is "Earlier work" from the setup.
    expect([s.tasks.length, s.notices.length, s.trail.length]).toEqual([1, 0, 0]);
  });

  it("a manager may fill their own list without members, where the tasks are numbered as usual", () => {
    const s = practice();
    expect(s.bulkCreate(RETURN, [], clientIds(2), null, 'asad-notes', '')).toBe(2);
    // Numbers run separately in each list: this one was empty, so they start at 1 although Sales
    // Tax already has a task.
    expect(s.tasks.slice(1).map((t) => t.number)).toEqual([1, 2]);
  });
});

/**
 * A small office with a record of every kind the data file holds, and the operations of a random
 * run over it: what a person and the device do to an office, each named as the store names it.
 * Tests of derived data (the saved file, the screens' counts) run them and compare their
 * incremental answer with the full one after each step.
 */
import { AutoRule, FieldDef, SavedFilter, TaskTemplate, Workflow, WorkflowStage } from '../core/models/setup';
import type { Task } from '../core/models/task';
import type { AppStore } from '../core/store';
import { idOf, office } from './office';

/** The office: Asad (admin), Sara (senior), Ali (staff), an office list and a personal one, `moreTasks` tasks more. */
export function everyKindOffice(moreTasks = 0): AppStore {
  // Several operations below find these records by position or by name: quick add and list letters
  // use `lists[0]`, adding a task draws from the first two lists, and Ali is named in task
  // assignees and chat mentions.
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
  // Even numbers go to Audit and odd ones to Mine, while every third task gets Ali. With
  // `moreTasks` 4, Work 0 is in Audit with Ali, Work 1 in Mine with nobody, Work 2 in Audit with
  // nobody, and Work 3 in Mine with Ali.
  for (let i = 0; i < moreTasks; i++) b.withTask(i % 2 === 0 ? 'Audit' : 'Mine', `Work ${i}`, { assignees: i % 3 === 0 ? ['Ali'] : [] });
  const s = b.signedInAs('Asad').build();
  // Steps to tick, and each task with something of its own.
  s.tasks.forEach((t, i) => {
    s.addStep(t, `Collect ${i}`);
    s.addStep(t, `File ${i}`);
  });
  // The template, filter, workflow, field and rule are pushed straight into the store's arrays
  // with fixed ids, so no store method runs for them.
  s.templates.push(new TaskTemplate({ id: 'tpl1', name: 'Return', type: 'ITR', steps: ['Collect', 'File'], needsApproval: true, billable: true }));
  s.filters.push(new SavedFilter({ id: 'f1', name: 'Open', assigneeId: null, type: null, status: 'open', clientId: null, overdueOnly: false }));
  s.workflows.push(new Workflow({ id: 'w1', type: 'ITR', stages: [new WorkflowStage({ name: 'Filed', base: 'completed' })] }));
  // The operation that sets a field takes `fields[0]`, and the custom value set further down uses
  // the id `fd1`, so this field has to exist under that id.
  s.fields.push(new FieldDef({ id: 'fd1', name: 'Portal', listId: '', kind: 'text', options: [], order: 0 }));
  // Stage and type repeat those of workflow `w1` above; renaming one means renaming the other.
  s.rules.push(new AutoRule({ id: 'r1', name: 'Tell', trigger: 'stage', stage: 'Filed', type: 'ITR', action: 'notify', value: 'Filed' }));
  s.setOfficeSetting('dayStart', '10', 'set the day start');
  s.announce('Office closed on Friday', true);
  s.sendTeamChat('Tea at four', '');
  // The receipt operation draws from `invoices` without a check for an empty list, so the office
  // needs this one. Months count from 0 in `Date`, so this is 5 March 2024, the same day as the
  // texts below.
  s.addInvoice(s.clients[0].id, [{ text: 'Return', amount: 5000, taskId: s.tasks[0].id }], new Date(2024, 2, 5), '');
  s.notify(idOf('Ali'), 'Please look at this', { taskId: s.tasks[0].id });
  s.audit('opened the office');
  s.addChat(s.tasks[0], 'Documents are in', null);
  s.tasks[0].custom.set('fd1', 'IRIS');
  s.escalated.set(s.tasks[0].id, '2024-03-05');
  s.summaryShown.set(idOf('Asad'), '2024-03-05');
  return s;
}

/** The operations of a random run, each on the store as it then stands; `pick(n)` gives a number below n. */
export type RandomOp = (s: AppStore, pick: (n: number) => number) => void | Promise<void>;

/**
 * The operations lean on what `everyKindOffice` puts in: a client, an invoice, a field, two lists
 * and some tasks. Steps, posts and notices are checked for being empty first, since a draw from an
 * empty list would give no record.
 */
export const RANDOM_OPS: [string, RandomOp][] = [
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
    // When a timer runs it is stopped whatever task was drawn, so two runs of this operation in a
    // row make a start and a stop, often with different tasks.
    if (s.timerTaskId === '') s.startTimer(t);
    else s.stopTimer();
  }],
  ['add a task', (s, pick) => void s.addTask(s.lists[pick(2)].id, `Task ${pick(1000)}`, { assigneeIds: [idOf('Ali')] })],
  ['quick add', (s, pick) => void s.quickAdd(s.lists[0].id, `Call bank tomorrow 10am @Ali ${pick(9)}`, null, false, false, null, 'none')],
  ['delete and restore', (s, pick) => {
    // Drawn from all tasks, not through `openTask`, which would pass over the deleted ones that
    // are to be restored.
    const t = s.tasks[pick(s.tasks.length)];
    if (t.deletedAt === null) s.softDelete(t, 'done elsewhere');
    else s.restore(t);
  }],
  ['move to another list', (s, pick) => {
    const t = openTask(s, pick);
    // The draw may give the list the task is already in, so a move to the same place is tried too.
    s.edit(t, () => s.moveToList(t, s.lists[pick(s.lists.length)].id));
  }],
  ['bill', (s, pick) => s.setBilling(openTask(s, pick), (['notBillable', 'toBeBilled', 'billed'] as const)[pick(3)])],
  ['receipt', (s, pick) => {
    const inv = s.invoices[pick(s.invoices.length)];
    // Amounts run from 100 to 5099, so a single receipt can exceed the 5000 of the starting
    // invoice.
    s.addReceipt(inv, new Date(), 'cash', '', 100 + pick(5000));
  }],
  ['ask an extension', (s, pick) => s.requestExtension(openTask(s, pick), new Date(Date.now() + 7 * 86_400_000), 'records', false)],
  ['set a hearing', (s, pick) => s.setHearing(openTask(s, pick), new Date(Date.now() + pick(5) * 86_400_000))],
  ['a client', (s, pick) => {
    if (pick(2) === 0) s.addClient(`Client ${pick(100)}`);
    else s.changeClient(s.clients[pick(s.clients.length)], (c) => (c.phone = `03${pick(1e6)}`));
  }],
  ['board', (s, pick) => {
    // With no posts the first test decides alone and `pick` is not called; otherwise a draw of 0
    // out of 3 adds a post and 1 or 2 works on an existing one.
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
    // A plain assignment tells the store nothing, hence the call after it.
    s.taskSort = ['created', 'due', 'title'][pick(3)];
    s.deviceChanged();
  }],
  ['the minute check', async (s) => {
    const held = s.holdChecks;
    // The hold is lifted for this one run and put back once the checks have finished, so the
    // caller must await the operation before starting the next.
    s.holdChecks = null;
    await s.runChecks();
    s.holdChecks = held;
  }],
  ['a change behind the store, told with a bare step', (s, pick) => {
    // Written outside `edit`, and `changed()` is given no task, so derived data cannot learn from
    // the call which task differs.
    s.tasks[pick(s.tasks.length)].note = `note ${pick(100)}`;
    s.changed();
  }],
  ['save', (s) => s._writeOnce()],
];

/**
 * Open here means not deleted; a completed task counts too. When every task is deleted a deleted
 * one is returned, so callers still get a task as long as the store holds one. Either way `pick`
 * is called once.
 */
export function openTask(s: AppStore, pick: (n: number) => number): Task {
  const open = s.tasks.filter((t) => t.deletedAt === null);
  return open.length > 0 ? open[pick(open.length)] : s.tasks[pick(s.tasks.length)];
}


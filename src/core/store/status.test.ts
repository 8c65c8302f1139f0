/*
 * Exercises the task status part of the store: status changes, completion and its follow-ups,
 * review, send back, transfer and approval rights. Most tests build an office store through
 * `desk`, call one store method on its first task, then compare the task's fields, its log texts
 * and the notices. Refusals come back as a returned string, with null meaning success. Tests that
 * expect a refusal also check that the task is unchanged. All stores start from one fixed moment,
 * which completion times and repeats without a due date are measured against.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office, type OfficeBuilder } from '../../test_support/office';
import { localDate } from '../dates';
import type { Repeat, TaskStatus } from '../models/enums';
import { Instant, resetZoneCache } from '../models/instant';
import { Client, OfficeSetting, Workflow, WorkflowStage } from '../models/setup';
import { SubTask, type Task } from '../models/task';
import type { AppStore } from './index';
import { PERSONAL_REFUSAL, SEND_BACK_REFUSAL, VIEWER_REFUSAL, nextDue } from './status';

/** Monday 10 March 2025, 11:00. */
const NOW = localDate(2025, 2, 10, 11, 0);

/**
 * The moment matters to the repeat tests: a daily task without a due date counts from Monday 11:00
 * and must land on Tuesday 11:00.
 */
const keep = fakeClockAt(NOW);

/**
 * The office: Asad (admin), Sana (senior), Dina (staff, supervisor), Ali, Bilal and Carl (staff),
 * Omar (staff, left), Bina (staff, billing). AU-1 "File return" in Audit was made by Ali, is
 * assigned to Bilal and followed by Carl. Bilal keeps a personal list.
 */
function people(): OfficeBuilder {
  // The expectations refer to users by their lower-case names, so Ali is `ali`. The name Ghost is
  // left out on purpose: tests use it as a creator or billing person whom the office doesn't know,
  // as opposed to Omar, who is known but inactive.
  return office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Dina', { supervisor: true })
    .withStaff('Ali')
    .withStaff('Bilal')
    .withStaff('Carl')
    .withStaff('Omar', { active: false })
    .withStaff('Bina')
    .withList('Audit', { members: ['Ali', 'Bilal', 'Carl'], code: 'AU' })
    .withList('Mine', { owner: 'Bilal', personal: true });
}

/**
 * The given `task` is spread last, so a test can replace the creator, assignees or followers as
 * well as add fields. An override replaces the whole value: `watchers: []` leaves no followers at
 * all. Use the returned `t` only for the first task, since it is read from index 0.
 */
function desk(signedIn: string, task: Parameters<OfficeBuilder['withTask']>[2] = {}, list = 'Audit') {
  const s = keep(
    people()
      .withTask(list, 'File return', { by: 'Ali', assignees: ['Bilal'], watchers: ['Carl'], ...task })
      .signedInAs(signedIn)
      .build(),
  );
  return { s, t: s.tasks[0] };
}

/**
 * Keeps the sending order and any duplicates, so comparing with `toEqual` checks who is told, how
 * often and in which order.
 */
const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);
const texts = (t: Task) => t.log.map((l) => l.text);
/**
 * Turns the task into a string at once. A kept reference would change along with the task and make
 * a before-and-after comparison pass every time.
 */
const asOf = (t: Task) => JSON.stringify(t.toJson());
const ready = 'AU-1 is ready for your approval: File return';
const moved = (who: string, stage: string) => `${who} moved AU-1 to ${stage}: File return`;

describe('completing, with approval', () => {
  /** Creator, reviewer and followers, then the active admins and supervisors, without the actor; never the assignee Bilal. */
  const statusAudience = (who: string, ids = ['ali', 'carl', 'asad', 'dina']) => ids.filter((id) => id !== who.toLowerCase()).map((id) => [id, moved(who, 'Completed')]);

  // The rows differ in who completes whose work, and the expected status follows from that. A held
  // completion ends in review and tells just the person or people who can approve it, while one
  // that goes through tells the wider audience. `approvedBy` is filled when the creator completes
  // work marked as needing approval or when the named reviewer completes it. A senior who
  // completes ordinary staff work leaves it null.
  it.each([
    { name: 'staff completing the work of active staff asks the creator', actor: 'Bilal', task: {}, status: 'review', approvedBy: null, tells: [['ali', ready]] },
    { name: 'the creator completes at once', actor: 'Ali', task: {}, status: 'completed', approvedBy: null, tells: statusAudience('Ali') },
    { name: 'the creator approves work that needs approval', actor: 'Ali', task: { needsApproval: true }, status: 'completed', approvedBy: 'ali', tells: statusAudience('Ali') },
    { name: 'a senior approves staff work', actor: 'Sana', task: {}, status: 'completed', approvedBy: null, tells: statusAudience('Sana') },
    { name: "a senior cannot approve an admin's work", actor: 'Sana', task: { by: 'Asad' }, status: 'review', approvedBy: null, tells: [['asad', ready]] },
    { name: 'the work of someone who left goes through', actor: 'Bilal', task: { by: 'Omar' }, status: 'completed', approvedBy: null, tells: statusAudience('Bilal', ['omar', 'carl', 'asad', 'dina']) },
    { name: 'unless it needs approval: then admins and supervisors are asked', actor: 'Bilal', task: { by: 'Omar', needsApproval: true }, status: 'review', approvedBy: null, tells: [['asad', ready], ['dina', ready]] },
    { name: 'the work of someone unknown goes through', actor: 'Bilal', task: { by: 'Ghost' }, status: 'completed', approvedBy: null, tells: statusAudience('Bilal', ['ghost', 'carl', 'asad', 'dina']) },
    { name: 'with a reviewer, only the reviewer is asked', actor: 'Bilal', task: { reviewer: 'Sana', needsApproval: true }, status: 'review', approvedBy: null, tells: [['sana', ready]] },
    { name: 'the reviewer approves', actor: 'Sana', task: { by: 'Asad', reviewer: 'Sana' }, status: 'completed', approvedBy: 'sana', tells: statusAudience('Sana', ['asad', 'sana', 'carl', 'dina']) },
  ])('$name', ({ actor, task, status, approvedBy, tells }) => {
    const { s, t } = desk(actor, task as Parameters<OfficeBuilder['withTask']>[2]);
    expect(s.setStatus(t, 'completed')).toBeNull();
    expect([t.status, t.stage, t.approvedBy]).toEqual([status, '', approvedBy]);
    // Without a completion time the optional call gives undefined, which `?? null` turns into the
    // null expected for held work. One assertion thus covers both outcomes: the exact clock time,
    // or no time at all.
    expect(t.completedAt?.equals(Instant.fromDate(NOW)) ?? null).toBe(status === 'completed' ? true : null);
    expect(texts(t)).toEqual([status === 'completed' ? 'moved to Completed' : 'moved to Review']);
    expect(told(s)).toEqual(tells);
    expect(s.notices.every((n) => n.taskId === t.id)).toBe(true);
  });

  // Bilal completes a task that `desk` records as made by Ali. In the Audit list the same pair
  // ends in review, so the personal list is what makes the difference here.
  it('a personal task is never held for its creator', () => {
    const { s, t } = desk('Bilal', { watchers: [] }, 'Mine');
    expect(s.needsCreatorOk(t)).toBe(false);
    expect(s.setStatus(t, 'completed')).toBeNull();
    expect(t.status).toBe('completed');
  });

  it('asking again to complete a task in review keeps it in review, logs, tells and runs the stage rules again', () => {
    const { s, t } = desk('Bilal');
    const rules = vi.spyOn(s, '_runRules');
    s.setStatus(t, 'completed');
    s.setStatus(t, 'completed');
    expect([t.status, t.stage]).toEqual(['review', '']);
    expect(texts(t)).toEqual(['moved to Review', 'moved to Review']);
    // The first request sent Ali the approval notice, which `slice(1)` drops. The second is
    // announced as an ordinary move to Review, so it reaches the status audience and not just the
    // approver.
    expect(told(s).slice(1)).toEqual([
      ['ali', moved('Bilal', 'Review')],
      ['carl', moved('Bilal', 'Review')],
      ['asad', moved('Bilal', 'Review')],
      ['dina', moved('Bilal', 'Review')],
    ]);
    expect(rules.mock.calls).toEqual([
      [t, 'stage'],
      [t, 'stage'],
    ]);
  });

  it('reopening clears the completion and its approver', () => {
    const { s, t } = desk('Ali', { needsApproval: true });
    s.setStatus(t, 'completed');
    expect(t.approvedBy).toBe('ali');
    s.setStatus(t, 'pending');
    expect([t.status, t.completedAt, t.approvedBy]).toEqual(['pending', null, null]);
    // Ali is the actor and is left out, so three people remain: Carl, Asad and Dina. The last
    // three notices therefore belong to the reopening, and the earlier ones to the completion.
    expect(told(s).slice(-3)).toEqual(statusAudience('Ali').map(([id]) => [id, moved('Ali', 'Pending')]));
  });

  it('runs its steps in order: status, log, notices, completion, rules, then the save', () => {
    const { s, t } = desk('Ali');
    const seen: string[] = [];
    const spy = (name: '_log' | 'notify' | '_afterComplete' | '_runRules' | 'changed') => {
      // The original must be taken before `spyOn` replaces the method, or the wrapper would call
      // itself without end. Binding it keeps `this` pointing at the store when it is called on its
      // own.
      const original = s[name].bind(s) as (...args: unknown[]) => unknown;
      vi.spyOn(s, name).mockImplementation(((...args: unknown[]) => {
        // Recording the status along with `_log` proves that the task already has its new status
        // when the log line is written.
        seen.push(name === '_log' ? `${name}:${t.status}` : name);
        return original(...args);
      }) as never);
    };
    for (const name of ['_log', 'notify', '_afterComplete', '_runRules', 'changed'] as const) spy(name);
    s.setStatus(t, 'completed');
    // Drops an entry equal to the one before it, because `notify` runs once per recipient: three
    // calls for Carl, Asad and Dina count as one step. This would also hide a repeated `changed`,
    // so the next line counts the saves separately.
    expect(seen.filter((x, i) => x !== seen[i - 1])).toEqual(['_log:completed', 'notify', '_afterComplete', '_runRules', 'changed']);
    expect(seen.filter((x) => x === 'changed')).toHaveLength(1);
  });
});

describe('refusals and no-ops', () => {
  it('a viewer cannot move the task; nothing changes', () => {
    const { s, t } = desk('Carl');
    const before = asOf(t);
    expect(s.setStatus(t, 'inProgress')).toBe(VIEWER_REFUSAL);
    expect(asOf(t)).toBe(before);
    expect(s.notices).toEqual([]);
  });

  // The three rows show what ends a block: an open blocker holds the task, whereas a completed or
  // deleted one doesn't.
  it.each([
    { blocker: {}, blocked: true },
    { blocker: { status: 'completed' as TaskStatus }, blocked: false },
    { blocker: { deletedAt: Instant.fromDate(NOW) }, blocked: false },
  ])('a task waiting on another ($blocker) moves only back to pending while that one is open', ({ blocker, blocked }) => {
    const s = keep(
      people()
        .withTask('Audit', 'File return', { by: 'Ali', assignees: ['Bilal'], blockedById: 't2', status: 'inProgress' })
        .withTask('Audit', 'Collect statements', { id: 't2', by: 'Ali', ...blocker })
        .signedInAs('Bilal')
        .build(),
    );
    const t = s.tasks[0];
    expect(s.isBlocked(t)).toBe(blocked);
    for (const status of ['completed', 'review', 'waitingClient'] as const) {
      expect(s.setStatus(t, status)).toBe(blocked ? 'Blocked until AU-2 is completed.' : null);
      // Puts the task back so that each of the three moves starts from the same status. In the
      // blocked case nothing has moved, so no reset is needed. Bilal's request to complete ends in
      // review here, yet it still returns null because being held for approval is not a refusal.
      if (!blocked) s.setStatus(t, 'inProgress');
    }
    // Runs for blocked and unblocked tasks alike: going back to pending must stay possible while
    // the blocker is open.
    expect(s.setStatus(t, 'pending')).toBeNull();
    expect(t.status).toBe('pending');
  });

  it('a blocker that is no longer there does not block', () => {
    const { s, t } = desk('Bilal', { blockedById: 'gone' });
    expect(s.isBlocked(t)).toBe(false);
    expect(s.setStatus(t, 'inProgress')).toBeNull();
  });

  it('the same status and stage again changes nothing and saves nothing', () => {
    const { s, t } = desk('Bilal', { status: 'inProgress' });
    // `version` serves as the sign of a save: if it stays the same, the repeated call stored
    // nothing. Passing a null stage must count as the empty stage the task already has, not as a
    // change.
    const version = s.version;
    expect(s.setStatus(t, 'inProgress')).toBeNull();
    expect(s.setStatus(t, 'inProgress', { stage: null })).toBeNull();
    expect([t.log, s.notices, s.version]).toEqual([[], [], version]);
  });

  it('another stage of the same status is a change of its own', () => {
    const { s, t } = desk('Bilal', { status: 'inProgress', type: 'ITR' });
    // The workflow has the task's type, and both its stages rest on `inProgress`. The move to
    // Checking therefore leaves the status as it was, and the log and notices must use the stage
    // name instead of the status name.
    s.workflows.push(
      new Workflow({
        id: 'w',
        type: 'ITR',
        stages: [new WorkflowStage({ name: 'Preparing', base: 'inProgress' }), new WorkflowStage({ name: 'Checking', base: 'inProgress' })],
      }),
    );
    expect(s.setStatus(t, 'inProgress', { stage: 'Checking' })).toBeNull();
    expect([t.status, t.stage]).toEqual(['inProgress', 'Checking']);
    expect(texts(t)).toEqual(['moved to Checking']);
    expect(told(s)[0]).toEqual(['ali', moved('Bilal', 'Checking')]);
  });
});

describe('what a completion sets off', () => {
  it('tells the assignees of the tasks that waited for it, skipping binned ones', () => {
    const s = keep(
      people()
        .withTask('Audit', 'Collect statements', { id: 'first', by: 'Ali', assignees: ['Ali'] })
        .withTask('Audit', 'File return', { by: 'Ali', assignees: ['Bilal', 'Carl'], blockedById: 'first' })
        .withTask('Audit', 'Old draft', { by: 'Ali', assignees: ['Carl'], blockedById: 'first', deletedAt: Instant.fromDate(NOW) })
        .signedInAs('Ali')
        .build(),
    );
    s.setStatus(s.tasks[0], 'completed');
    // The completion also sends ordinary status notices, so the text filter picks out those for
    // waiting tasks. Carl gets one for AU-2 and none for the deleted draft, although he is
    // assigned to both.
    const waiting = s.notices.filter((n) => n.text.includes('can start now'));
    expect(waiting.map((n) => [n.userId, n.text, n.taskId])).toEqual([
      ['bilal', 'AU-2 can start now: File return', s.tasks[1].id],
      ['carl', 'AU-2 can start now: File return', s.tasks[1].id],
    ]);
  });

  // Sets up what a billing hand-over needs: a task to be billed, a client, and an office setting
  // that names the billing person. The client and setting are added after `desk` has built the
  // store, but before the test completes the task. `task` can override the billing fields.
  function billed(signedIn: string, task: Parameters<OfficeBuilder['withTask']>[2] = {}, list = 'Audit', billingPerson = 'bina') {
    const o = desk(signedIn, { billing: 'toBeBilled', clientId: 'c1', feeAgreed: 25000, ...task }, list);
    o.s.clients.push(new Client({ id: 'c1', name: 'Khan Traders' }));
    o.s.settings.push(new OfficeSetting({ id: 'billingPerson', value: billingPerson, by: 'asad' }));
    return o;
  }

  it('hands a to-be-billed completion to the billing person', () => {
    const { s, t } = billed('Ali');
    s.setStatus(t, 'completed');
    expect(t.watcherIds).toEqual(['carl', 'bina']);
    expect(texts(t)).toEqual(['moved to Completed', 'sent to Bina for billing']);
    // The other recipients still get their status notices, so this looks for one entry rather than
    // comparing the whole list. The fee of 25000 must be printed with a thousands separator.
    expect(told(s)).toContainEqual(['bina', 'Please prepare the bill: AU-1 File return (Khan Traders) · Rs 25,000']);
  });

  // A missing client and a zero fee must each drop their part of the text, leaving no empty
  // brackets or `Rs 0`. An assigned billing person is still told but isn't added as a follower,
  // since she is on the task already.
  it.each([
    { name: 'without a client or fee', task: { clientId: null, feeAgreed: 0 }, text: 'Please prepare the bill: AU-1 File return' },
    { name: 'when the billing person is assigned', task: { assignees: ['Bilal', 'Bina'] }, text: 'Please prepare the bill: AU-1 File return (Khan Traders) · Rs 25,000', watchers: ['carl'] },
  ])('the billing notice $name', ({ task, text, watchers }) => {
    const { s, t } = billed('Ali', task);
    s.setStatus(t, 'completed');
    expect(told(s)).toContainEqual(['bina', text]);
    if (watchers) expect(t.watcherIds).toEqual(watchers);
  });

  // Each row stops the hand-over for a different reason: the billing state, the status, or the
  // list. In the second, Bilal's completion of Asad's work ends in review, so it doesn't count as
  // completed yet.
  it.each([
    { name: 'a task not to be billed', signedIn: 'Ali', task: { billing: 'notBillable' as const } },
    { name: 'a completion held for approval', signedIn: 'Bilal', task: { by: 'Asad' } },
    { name: 'a personal task', signedIn: 'Bilal', task: { by: 'Bilal' }, list: 'Mine' },
  ])('no billing hand-over for $name', ({ signedIn, task, list }) => {
    const { s, t } = billed(signedIn, task, list);
    s.setStatus(t, 'completed');
    expect(texts(t).filter((x) => x.includes('billing'))).toEqual([]);
    expect(told(s).filter(([id]) => id === 'bina')).toEqual([]);
  });

  it.each([
    { name: 'who has left', person: 'omar' },
    { name: 'who is unknown', person: 'ghost' },
  ])('no billing hand-over to a billing person $name', ({ person }) => {
    const { s, t } = billed('Ali', {}, 'Audit', person);
    s.setStatus(t, 'completed');
    expect(texts(t)).toEqual(['moved to Completed']);
  });

  // Bina is also the creator, so her completion goes through without approval. She must be neither
  // told of her own action nor added to the followers, while the log still records the hand-over.
  it('the billing person completing it is sent no notice, but the line is written', () => {
    const { s, t } = billed('Bina', { by: 'Bina' });
    s.setStatus(t, 'completed');
    expect(texts(t)).toEqual(['moved to Completed', 'sent to Bina for billing']);
    expect(t.watcherIds).toEqual(['carl']);
    expect(told(s).filter(([id]) => id === 'bina')).toEqual([]);
  });
});

describe('repeating tasks', () => {
  // Takes months from 1, while `localDate` counts them from 0, hence the `m - 1`. The dates in the
  // tables can then be read as written: `at(2025, 3, 10)` is 10 March.
  const at = (y: number, m: number, d: number, h = 0, mi = 0) => Instant.fromDate(localDate(y, m - 1, d, h, mi));

  // Signs in Ali, who also made the task unless `extra` says otherwise, so the completion isn't
  // held for approval. The follow-up is added after the original and is found at index 1; `next`
  // is undefined if none was made.
  function complete(repeat: Repeat, due: Instant | null, extra: Parameters<OfficeBuilder['withTask']>[2] = {}, list = 'Audit') {
    const o = desk('Ali', { repeat, due, ...extra }, list);
    o.s.setStatus(o.t, 'completed');
    return { ...o, next: o.s.tasks[1] as Task | undefined };
  }

  // Daily, weekly and weekday repeats keep the time of day, while monthly and yearly ones land on
  // midnight. A day the target month lacks becomes its last day: 31 January 2025 09:00 gives 28
  // February 00:00. The next step counts from that shortened date, so 28 February gives 28 March
  // and not the 31st. Friday 7 and Saturday 8 March 2025 both lead to Monday 10 March.
  it.each([
    { repeat: 'daily', due: at(2025, 3, 10, 9), next: at(2025, 3, 11, 9) },
    { repeat: 'weekly', due: at(2025, 3, 10, 9), next: at(2025, 3, 17, 9) },
    { repeat: 'weekdays', due: at(2025, 3, 7, 9), next: at(2025, 3, 10, 9) },
    { repeat: 'weekdays', due: at(2025, 3, 8, 9), next: at(2025, 3, 10, 9) },
    { repeat: 'weekdays', due: at(2025, 3, 10, 9), next: at(2025, 3, 11, 9) },
    { repeat: 'monthly', due: at(2025, 1, 31, 9), next: at(2025, 2, 28) },
    { repeat: 'monthly', due: at(2024, 1, 31), next: at(2024, 2, 29) },
    { repeat: 'monthly', due: at(2025, 2, 28), next: at(2025, 3, 28) },
    { repeat: 'yearly', due: at(2024, 2, 29, 15), next: at(2025, 2, 28) },
    { repeat: 'daily', due: null, next: at(2025, 3, 11, 11) },
  ] as const)('$repeat from $due is next due $next', ({ repeat, due, next }) => {
    const { next: made } = complete(repeat, due);
    expect(made?.due?.toText()).toBe(next.toText());
  });

  it('the next one is a fresh copy, made by the creator of the series', () => {
    const steps = [new SubTask({ id: 's1', title: 'Collect', done: true, assigneeId: 'bilal', due: at(2025, 3, 9) })];
    const { s, t, next } = complete('weekly', at(2025, 3, 10, 9), {
      steps,
      clientId: 'c1',
      type: 'ITR',
      taxYear: '2025',
      priority: 'high',
      note: 'see file',
      needsApproval: false,
      billing: 'billed',
      important: true,
      feeAgreed: 5000,
      hours: 2,
      files: ['a.pdf'],
    });
    expect(next).toBeDefined();
    const n = next as Task;
    expect(n.id).not.toBe(t.id);
    // What describes the work is carried over, and what records progress starts afresh. `billed`
    // turns back into `toBeBilled`, because the new round has not been billed yet.
    expect([n.code, n.status, n.title, n.createdBy, n.clientId, n.type, n.taxYear, n.priority, n.note, n.repeat, n.billing]).toEqual([
      'AU-2', 'pending', 'File return', 'ali', 'c1', 'ITR', '2025', 'high', 'see file', 'weekly', 'toBeBilled',
    ]);
    expect([n.assigneeIds, n.watcherIds]).toEqual([['bilal'], ['carl']]);
    // The ids must be equal but held in separate arrays; with a shared one, assigning someone to
    // the new task would also change the completed one.
    expect(n.assigneeIds).not.toBe(t.assigneeIds);
    // Steps keep their titles but lose the tick, assignee and due date, and get new ids, so the
    // two tasks' steps can be told apart.
    expect(n.steps.map((x) => [x.title, x.done, x.assigneeId, x.due])).toEqual([['Collect', false, null, null]]);
    expect(n.steps[0].id).not.toBe('s1');
    expect([n.important, n.feeAgreed, n.hours, n.files, n.reviewerId, n.stage, n.seen.size]).toEqual([false, 0, 0, [], null, '', 0]);
    expect(texts(n)).toEqual(['created automatically (repeats weekly)']);
    expect(n.log[0].userId).toBe('ali');
    expect(s.notices.filter((x) => x.taskId === n.id)).toEqual([]);
  });

  it('a personal repeat gets number 0, and a task not to be billed stays so', () => {
    const { next } = complete('daily', at(2025, 3, 10, 9), { by: 'Bilal', watchers: [] }, 'Mine');
    expect([next?.number, next?.code, next?.billing]).toEqual([0, 'Personal task', 'notBillable']);
  });

  it('a completion held for approval makes no next one; completing again makes another', () => {
    const held = desk('Bilal', { repeat: 'daily', due: at(2025, 3, 10, 9) });
    held.s.setStatus(held.t, 'completed');
    expect(held.s.tasks).toHaveLength(1);
    const { s, t } = complete('daily', at(2025, 3, 10, 9));
    s.setStatus(t, 'pending');
    s.setStatus(t, 'completed');
    // Reopening doesn't withdraw AU-2, and the second completion doesn't look for it. Each
    // completion that goes through adds a follow-up, here AU-3.
    expect(s.tasks.map((x) => x.code)).toEqual(['AU-1', 'AU-2', 'AU-3']);
  });

  it('keeps the same local clock times where the clocks change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    // The zone cache is cleared after `TZ` changes, so that the dates below are worked out in New
    // York time and not from an earlier cached zone.
    resetZoneCache();
    try {
      const ny = (y: number, m: number, d: number, h = 0) => localDate(y, m - 1, d, h);
      // The days are stepped by calendar, not by 24 hours. From 9 March 09:00 to 10 March 09:00 is
      // 23 hours, so adding 24 would give 10:00; from 2 to 3 November it is 25 hours, and adding
      // 24 would give 08:00. The monthly case again ends at midnight, on 30 November.
      const cases: [Repeat, Date, Date][] = [
        // 10 March 2024 has 23 hours, 3 November 2024 has 25.
        ['daily', ny(2024, 3, 9, 9), ny(2024, 3, 10, 9)],
        ['daily', ny(2024, 3, 10, 1), ny(2024, 3, 11, 1)],
        ['weekly', ny(2024, 3, 5, 9), ny(2024, 3, 12, 9)],
        ['weekdays', ny(2024, 3, 8, 9), ny(2024, 3, 11, 9)],
        ['daily', ny(2024, 11, 2, 9), ny(2024, 11, 3, 9)],
        ['weekly', ny(2024, 10, 30, 23), ny(2024, 11, 6, 23)],
        ['monthly', ny(2024, 10, 31, 9), ny(2024, 11, 30)],
      ];
      for (const [repeat, due, want] of cases) {
        // Checks the date calculation by itself first, then the same case through a real
        // completion, which also covers the conversion to and from `Instant`. The cast leaves out
        // `none`, which `nextDue` doesn't accept.
        expect(nextDue(due, repeat as Exclude<Repeat, 'none'>).getTime(), `${repeat} from ${due.toString()}`).toBe(want.getTime());
        const { next } = complete(repeat, Instant.fromDate(due));
        const got = next?.due?.toDate();
        expect([got?.getDate(), got?.getHours(), got?.getMinutes()]).toEqual([want.getDate(), want.getHours(), 0]);
        expect(next?.due?.toText()).toBe(Instant.fromDate(want).toText());
      }
    } finally {
      process.env.TZ = zone;
      resetZoneCache();
    }
  });
});

describe('review, send back and transfer', () => {
  // The reviewer becomes a follower unless already on the task: Sana is added after Carl, while
  // Bilal as assignee and Carl as follower leave the list as it was.
  it.each([
    { name: 'someone else', reviewer: 'sana', watchers: ['carl', 'sana'] },
    { name: 'an assignee', reviewer: 'bilal', watchers: ['carl'] },
    { name: 'a follower', reviewer: 'carl', watchers: ['carl'] },
  ])('sending for review to $name', ({ reviewer, watchers }) => {
    const { s, t } = desk('Ali', { status: 'inProgress', stage: 'x' });
    const rules = vi.spyOn(s, '_runRules');
    expect(s.sendForReview(t, reviewer, '  check the totals ')).toBeNull();
    expect([t.status, t.stage, t.reviewerId, t.watcherIds]).toEqual(['review', '', reviewer, watchers]);
    expect(t.statusAt?.equals(Instant.fromDate(NOW))).toBe(true);
    const name = s.userName(reviewer);
    expect(texts(t)).toEqual([`sent to ${name} for review: check the totals`]);
    // Unlike an ordinary move to Review, this tells the reviewer alone. The note is trimmed before
    // it goes into the log and the notice.
    expect(told(s)).toEqual([[reviewer, 'Ali asks you to review AU-1: File return: check the totals']]);
    expect(rules.mock.calls).toEqual([[t, 'stage']]);
  });

  it('sending for review to myself tells nobody; a blank note adds nothing', () => {
    const { s, t } = desk('Ali');
    s.sendForReview(t, 'ali', '   ');
    expect(texts(t)).toEqual(['sent to Ali for review']);
    expect(s.notices).toEqual([]);
  });

  it.each([
    { name: 'a personal task', signedIn: 'Bilal', list: 'Mine', refusal: PERSONAL_REFUSAL },
    { name: 'a viewer', signedIn: 'Carl', list: 'Audit', refusal: VIEWER_REFUSAL },
  ])('refuses to send $name for review', ({ signedIn, list, refusal }) => {
    const { s, t } = desk(signedIn, { by: 'Bilal' }, list);
    const before = asOf(t);
    expect(s.sendForReview(t, 'sana')).toBe(refusal);
    expect(asOf(t)).toBe(before);
    expect(s.notices).toEqual([]);
  });

  it('sending back tells the assignees with the status audience; the reviewer stays', () => {
    const { s, t } = desk('Sana', { reviewer: 'Sana', status: 'review', assignees: ['Bilal', 'Sana'] });
    expect(s.sendBack(t, 'numbers do not match')).toBeNull();
    expect([t.status, t.stage, t.reviewerId]).toEqual(['inProgress', '', 'sana']);
    expect(texts(t)).toEqual(['sent back: numbers do not match']);
    // The assignees come first, then the usual status audience. Sana is both assignee and
    // reviewer, but as the one who acts she gets nothing.
    expect(told(s).map(([id]) => id)).toEqual(['bilal', 'ali', 'carl', 'asad', 'dina']);
    expect(new Set(told(s).map(([, text]) => text))).toEqual(new Set(['AU-1 was sent back by Sana: numbers do not match']));
  });

  it('sending back a completed task clears its completion', () => {
    const { s, t } = desk('Ali', { status: 'completed', completedAt: Instant.fromDate(NOW), approvedBy: 'ali' });
    s.sendBack(t, 'redo');
    expect([t.status, t.completedAt, t.approvedBy]).toEqual(['inProgress', null, null]);
  });

  // Being assigned, following the task or being a supervisor isn't enough: sending back needs the
  // same right as approving.
  it.each(['Bilal', 'Carl', 'Dina'])('%s, who may not approve, cannot send it back', (who) => {
    const { s, t } = desk(who, { status: 'review' });
    const before = asOf(t);
    expect(s.sendBack(t, 'no')).toBe(SEND_BACK_REFUSAL);
    expect(asOf(t)).toBe(before);
    expect(s.notices).toEqual([]);
  });

  it('transferring my own work makes me a follower and tells everyone on the task', () => {
    const { s, t } = desk('Bilal', { watchers: ['Carl', 'Sana'] });
    expect(s.transfer(t, 'sana', ' over to you ')).toBeNull();
    // Sana moves from follower to assignee, so no one is listed in both roles, and Bilal joins the
    // end of the followers. The note reaches her notice and the log, but the other recipients see
    // the text without it.
    expect([t.assigneeIds, t.watcherIds]).toEqual([['sana'], ['carl', 'bilal']]);
    expect(texts(t)).toEqual(['transferred the task from Bilal to Sana: over to you']);
    expect(told(s)).toEqual([
      ['ali', 'Bilal transferred AU-1 to Sana: File return'],
      ['sana', 'Bilal transferred AU-1 to you: File return: over to you'],
      ['carl', 'Bilal transferred AU-1 to Sana: File return'],
    ]);
    expect(t.status).toBe('pending');
  });

  it('a manager who is not assigned transfers without "from"', () => {
    const { s, t } = desk('Asad');
    s.transfer(t, 'carl', '');
    // Asad has no assignment to give up, so Bilal keeps his and Carl is added beside him. Asad
    // doesn't become a follower either, since that is for someone handing over their own work.
    expect([t.assigneeIds, t.watcherIds]).toEqual([['bilal', 'carl'], []]);
    expect(texts(t)).toEqual(['transferred the task to Carl']);
    expect(told(s)).toEqual([
      ['ali', 'Asad transferred AU-1 to Carl: File return'],
      ['bilal', 'Asad transferred AU-1 to Carl: File return'],
      ['carl', 'Asad transferred AU-1 to you: File return'],
    ]);
  });

  it('a personal task cannot be transferred', () => {
    const { s, t } = desk('Bilal', { by: 'Bilal', watchers: [] }, 'Mine');
    const before = asOf(t);
    expect(s.transfer(t, 'sana', '')).toBe(PERSONAL_REFUSAL);
    expect(asOf(t)).toBe(before);
  });

  it('completion remarks are logged only when there are some', () => {
    const { s, t } = desk('Bilal');
    const version = s.version;
    s.addRemark(t, '   ');
    expect([t.log, s.version]).toEqual([[], version]);
    s.addRemark(t, ' filed, ref 123 ');
    expect(texts(t)).toEqual(['Completion remarks: filed, ref 123']);
  });
});

describe('who may do what', () => {
  // With no reviewer named, the creator can approve, and a senior can approve staff work. An admin
  // can't approve the work of an active senior, yet can when the creator has left or is unknown.
  // Being the named reviewer gives the right whatever the creator's role, and lifts Carl out of
  // being a mere viewer.
  it.each([
    // signed in, task made by, reviewer, canApprove, isViewerOnly
    ['Ali', 'Ali', null, true, false],
    ['Sana', 'Sana', null, true, false],
    ['Bilal', 'Ali', null, false, false],
    ['Carl', 'Ali', null, false, true],
    ['Carl', 'Ali', 'Carl', true, false],
    ['Sana', 'Ali', null, true, false],
    ['Sana', 'Asad', null, false, false],
    ['Asad', 'Sana', null, false, false],
    ['Asad', 'Omar', null, true, false],
    ['Asad', 'Ghost', null, true, false],
    ['Dina', 'Ali', null, false, false],
    ['Sana', 'Asad', 'Sana', true, false],
  ] as const)('%s on a task made by %s (reviewer %s): approve %s, viewer only %s', (who, by, reviewer, approve, viewer) => {
    const { s, t } = desk(who, { by, reviewer: reviewer ?? undefined, watchers: ['Carl', 'Sana', 'Asad'] });
    expect(s.canApprove(t)).toBe(approve);
    expect(s.isViewerOnly(t)).toBe(viewer);
    // The status is set directly, so no approval hold, log line or notice gets in the way.
    // `awaitsMe` must then agree with `canApprove` while the task is in review, and turn false
    // once it is deleted.
    t.status = 'review';
    expect(s.awaitsMe(t)).toBe(approve);
    t.deletedAt = Instant.fromDate(NOW);
    expect(s.awaitsMe(t)).toBe(false);
  });

  it.each([
    // signed in, task made by, may switch the need for approval
    ['Ali', 'Ali', true],
    ['Bilal', 'Ali', false],
    ['Sana', 'Ali', true],
    ['Carl', 'Ali', false],
  ] as const)('%s on a task made by %s may switch its need for approval: %s', (who, by, may) => {
    const { s, t } = desk(who, { by });
    // Starts from false, so that a permitted switch shows as a change and a refused one leaves the
    // old value. The returned boolean says whether the switch was made.
    t.needsApproval = false;
    expect(s.setNeedsApproval(t, true)).toBe(may);
    expect(t.needsApproval).toBe(may);
  });

  it('nobody signed in may approve nothing', () => {
    const { s, t } = desk('Ali');
    s.currentUserId = null;
    // With both ids null, a plain comparison of reviewer and current user would match. This guards
    // against treating a session with no user as the reviewer.
    t.reviewerId = null;
    expect([s.canApprove(t), s.isViewerOnly(t)]).toEqual([false, false]);
  });
});

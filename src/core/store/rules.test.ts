/*
 * Runs automation rules against a small office and checks what they do to the task, its log and
 * the notices. `fixture` builds the store with the given rules on a clock set to `NOW`; a test
 * then calls `_runRules` with a trigger, or adds a task and lets creation start the run. The
 * tables cover which rules match and what an action writes, and the later tests cover order,
 * nesting, failure and time zones. `ruleDepth` counts nested runs, so several tests check that it
 * is back at 0 afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { resetZoneCache } from '../models/instant';
import { AutoRule, Workflow, WorkflowStage } from '../models/setup';
import { SubTask, type Task } from '../models/task';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 10, 11, 0); // Monday 10 March 2025, 11:00

/**
 * Expected dates below, such as "13 Mar 2025" for three days ahead, hold only while the clock
 * stands on 10 March.
 */
const keep = fakeClockAt(NOW);

/** Asad (admin) is signed in; AU-1 "Tax" was made by Ali, who works on it; Solo's highest number is 12. */
function fixture(rules: Partial<AutoRule>[] = []) {
  // Rules are pushed in the order given, which is the order they run in. A rule that names no
  // trigger is a "created" rule; the spread comes last, so a test's own fields win over these
  // defaults. Ids elsewhere in the tests are the names in lower case: "ali", "audit", "solo".
  const s = keep(
    office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Omar', { active: false })
    .withList('Audit', { members: ['Ali'], code: 'AU' })
    .withList('Solo', { code: 'SO' })
    .withTask('Audit', 'Tax', { id: 't', by: 'Ali', assignees: ['Ali'], type: 'Income Tax', clientId: 'kt', taxYear: '2024' })
    .withTask('Solo', 'Other', { number: 12 })
    .with((st) => rules.forEach((r, i) => st.rules.push(new AutoRule({ id: `r${i}`, name: `R${i}`, trigger: 'created', ...r }))))
    .signedInAs('Asad')
    .build(),
  );
  return { s, task: s.taskById('t') as Task };
}

const texts = (task: Task) => task.log.map((l) => l.text);
/**
 * Pairs of receiver and text, in the order the notices were added.
 */
const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);

describe('which rules apply', () => {
  const cases: [string, Partial<AutoRule>, (t: Task) => void, boolean][] = [
    ['an empty type and list apply to every task', {}, () => undefined, true],
    ['the type compares exactly', { type: 'income tax' }, () => undefined, false],
    ['the same type', { type: 'Income Tax' }, () => undefined, true],
    ['another list', { listId: 'solo' }, () => undefined, false],
    ['the task list', { listId: 'audit' }, () => undefined, true],
    ['an inactive rule', { active: false }, () => undefined, false],
    ['a stage rule on creation', { trigger: 'stage', stage: 'Pending' }, () => undefined, false],
  ];
  it.each(cases)('%s', (_n, rule, setUp, fires) => {
    const { s, task } = fixture([{ action: 'important', ...rule }]);
    setUp(task);
    // Called directly with the trigger, so matching is tested apart from whatever else adding a
    // task does.
    s._runRules(task, 'created');
    expect(task.important).toBe(fires);
  });

  it.each([
    ['the status label, in any case', false, 'review', '', 'REVIEW', true],
    ['another stage', false, 'review', '', 'pending', false],
    ['a workflow stage by its name', true, 'review', 'Partner review', 'partner REVIEW', true],
    ['the first named stage of the status when the stage is not found', true, 'inProgress', 'Gone', 'preparing', true],
  ] as const)('stage rules compare %s', (_n, workflow, status, stage, ruleStage, fires) => {
    const { s, task } = fixture([{ trigger: 'stage', stage: ruleStage, action: 'important' }]);
    // With a workflow, the rule is compared with a stage name instead of the status label. In the
    // last case "Gone" is no stage of the workflow, so the first stage based on "inProgress"
    // stands in, which is "Preparing".
    const stages = [new WorkflowStage({ name: 'Preparing', base: 'inProgress' }), new WorkflowStage({ name: 'Partner review', base: 'review' })];
    // The workflow carries the fixture task's type, "Income Tax"; with another type the task would
    // not be following these stages.
    if (workflow) s.workflows.push(new Workflow({ id: 'w', type: 'Income Tax', stages }));
    task.status = status;
    task.stage = stage;
    s._runRules(task, 'stage');
    expect(task.important).toBe(fires);
  });
});

describe('each action and its sentence', () => {
  interface Case {
    rule: Partial<AutoRule>;
    /**
     * Runs before the rules do, to put the task in the state the case needs. It may also run the
     * rules once itself, as the repeated due date case does, which is why that case expects two
     * log lines.
     */
    setUp?: (t: Task, s: AppStore) => void;
    /**
     * Sentences without the `automation "Sales tax": ` prefix, which the test adds. An empty list
     * means the rule found nothing to do and wrote no line.
     */
    log: string[];
    /**
     * Left out, the notices are not checked; an empty array claims that nobody was told.
     */
    notices?: string[][];
    then?: (t: Task, s: AppStore) => void;
  }
  // Some values need tracing. In "steps new to the task" the value splits at semicolons and line
  // breaks, and titles compare in any case with the steps already there, so both spellings of
  // "Collect CNIC" are skipped and one step is added. "Sign;Sign" adds two, since the value is not
  // compared with itself. "High" is not the exact member "high", so it counts as unknown and falls
  // back to high. Moving to Solo renumbers the task after that list's highest: 12 + 1 gives
  // "SO-13".
  const cases: [string, Case][] = [
    ['assign tells the person', { rule: { action: 'assign', userId: 'sana' }, log: ['assigned Sana'], notices: [['sana', 'You were assigned AU-1: Tax']], then: (t) => expect(t.assigneeIds).toEqual(['ali', 'sana']) }],
    ['assign of myself tells nobody', { rule: { action: 'assign', userId: 'asad' }, log: ['assigned Asad'], notices: [], then: (t) => expect(t.assigneeIds).toEqual(['ali', 'asad']) }],
    ['assign of an inactive person', { rule: { action: 'assign', userId: 'omar' }, log: ['assigned Omar'], notices: [['omar', 'You were assigned AU-1: Tax']] }],
    ['assign of an assignee', { rule: { action: 'assign', userId: 'ali' }, log: [] }],
    ['assign of nobody', { rule: { action: 'assign', userId: 'gone' }, log: [] }],
    ['follower, an assignee too, tells nobody', { rule: { action: 'follower', userId: 'ali' }, log: ['added Ali as a follower'], notices: [], then: (t) => expect(t.watcherIds).toEqual(['ali']) }],
    ['follower already following', { rule: { action: 'follower', userId: 'sana' }, setUp: (t) => t.watcherIds.push('sana'), log: [] }],
    ['notify a person with a message', { rule: { action: 'notify', userId: 'sana', value: ' Papers due ' }, log: ['notified Sana'], notices: [['sana', 'Papers due (AU-1: Tax)']] }],
    ['notify everyone of the stage', { rule: { action: 'notify' }, setUp: (t) => t.watcherIds.push('sana'), log: ['notified everyone on the task'], notices: [['ali', 'AU-1 is now Pending: Tax'], ['sana', 'AU-1 is now Pending: Tax']] }],
    ['notify when I am the only one', { rule: { action: 'notify' }, setUp: (t) => ((t.createdBy = 'asad'), (t.assigneeIds = ['asad'])), log: ['notified everyone on the task'], notices: [] }],
    ['priority low', { rule: { action: 'priority', value: 'low' }, log: ['set priority to low'], then: (t) => expect(t.priority).toBe('low') }],
    ['priority of no member sets high', { rule: { action: 'priority', value: 'High' }, log: ['set priority to high'], then: (t) => expect(t.priority).toBe('high') }],
    ['priority unchanged', { rule: { action: 'priority', value: 'medium' }, log: [] }],
    ['important', { rule: { action: 'important' }, log: ['marked important'] }],
    ['important already', { rule: { action: 'important' }, setUp: (t) => (t.important = true), log: [] }],
    ['dueIn days', { rule: { action: 'dueIn', value: ' 3 ' }, setUp: (t) => (t.reminded = true), log: ['set due date to 13 Mar 2025'], then: (t) => expect([t.due?.toText(), t.reminded]).toEqual(['2025-03-13T00:00:00.000', false]) }],
    ['dueIn of no number gives today', { rule: { action: 'dueIn', value: 'soon' }, log: ['set due date to 10 Mar 2025'] }],
    ['dueIn of the same date still logs', { rule: { action: 'dueIn', value: '-1' }, setUp: (t, s) => s._runRules(t, 'stage'), log: ['set due date to 9 Mar 2025', 'set due date to 9 Mar 2025'] }],
    ['dueIn beyond the calendar gives today', { rule: { action: 'dueIn', value: '99999999999' }, log: ['set due date to 10 Mar 2025'] }],
    ['steps new to the task', { rule: { action: 'steps', value: 'Collect CNIC; Bank statement\nCollect cnic\r\n;' }, setUp: (t) => t.steps.push(new SubTask({ id: 's', title: 'Collect CNIC', done: true, assigneeId: null, due: null })), log: ['added 1 steps'], then: (t) => expect(t.steps.map((x) => [x.title, x.done])).toEqual([['Collect CNIC', true], ['Bank statement', false]]) }],
    ['steps repeated in the value are each added', { rule: { action: 'steps', value: 'Sign;Sign' }, log: ['added 2 steps'] }],
    ['steps all there', { rule: { action: 'steps', value: 'sign' }, setUp: (t) => t.steps.push(new SubTask({ id: 's', title: 'Sign', done: false, assigneeId: null, due: null })), log: [] }],
    ['moveList', { rule: { action: 'moveList', value: 'solo' }, log: ['moved to list Solo'], then: (t) => expect([t.listId, t.code]).toEqual(['solo', 'SO-13']) }],
    ['moveList to its own list', { rule: { action: 'moveList', value: 'audit' }, log: [] }],
    ['moveList to no list', { rule: { action: 'moveList', value: 'gone' }, log: [] }],
    ['review', { rule: { action: 'review', userId: 'sana' }, log: ['sent to Sana for review'], notices: [['sana', 'Asad asks you to review AU-1: Tax']], then: (t) => expect([t.status, t.reviewerId, t.watcherIds]).toEqual(['review', 'sana', ['sana']]) }],
    ['review by the reviewer already', { rule: { action: 'review', userId: 'sana' }, setUp: (t) => (t.reviewerId = 'sana'), log: [] }],
    ['review by nobody', { rule: { action: 'review' }, log: [] }],
    ['followUp of the assignees', { rule: { action: 'followUp' }, log: ['created follow-up AU-2'], notices: [['ali', 'Asad assigned you AU-2: Follow up: Tax']], then: (_t, s) => expect(followUpOf(s)).toEqual(['audit', 'Follow up: Tax', 'kt', 'Income Tax', '2024', ['ali'], 'Follow-up of AU-1', null]) }],
    ['followUp of a person with a title', { rule: { action: 'followUp', userId: 'sana', value: ' Check ' }, log: ['created follow-up AU-2'], then: (_t, s) => expect(followUpOf(s).slice(1, 6)).toEqual(['Check: Tax', 'kt', 'Income Tax', '2024', ['sana']]) }],
  ];

  // Takes the last task in the store as the follow-up, since new tasks are appended. The order of
  // the fields matters: a case slices out positions 1 to 5 to leave aside the list, note and due
  // date.
  function followUpOf(s: AppStore) {
    const f = s.tasks.at(-1) as Task;
    return [f.listId, f.title, f.clientId, f.type, f.taxYear, f.assigneeIds, f.note, f.due];
  }

  it.each(cases)('%s', (_n, c) => {
    // Stage rules, so that a follow-up's creation runs no rule of its own.
    const { s, task } = fixture([{ name: 'Sales tax', trigger: 'stage', stage: 'Pending', ...c.rule }]);
    c.setUp?.(task, s);
    s._runRules(task, 'stage');
    // Only automation lines are compared, because an action may write a line of its own as well: a
    // review also logs a plain "sent to Sana for review".
    expect(texts(task).filter((t) => t.startsWith('automation'))).toEqual(c.log.map((l) => `automation "Sales tax": ${l}`));
    if (c.notices) expect(told(s)).toEqual(c.notices);
    c.then?.(task, s);
    // Holds for the cases that change nothing too, so a rule that ends early must not leave the
    // depth raised.
    expect(s.ruleDepth).toBe(0);
  });
});

describe('runs', () => {
  it('rules run in order; a later one sees earlier changes but the stage taken before the run', () => {
    // The outer run takes the stage "Pending" once, at its start. A then moves the task to review,
    // but C and D still match "pending". D is limited to Solo and fires only because C has just
    // moved the task there, so the list is read rule by rule.
    const { s, task } = fixture([
      { name: 'A', trigger: 'stage', stage: 'pending', action: 'review', userId: 'sana' },
      { name: 'B', trigger: 'stage', stage: 'review', action: 'notify', userId: 'ali' },
      { name: 'C', trigger: 'stage', stage: 'pending', action: 'moveList', value: 'solo' },
      { name: 'D', trigger: 'stage', stage: 'pending', listId: 'solo', action: 'important' },
    ]);
    s._runRules(task, 'stage');
    // Review runs the stage rules again one level deeper: B fires there, on the stage "Review".
    expect(texts(task)).toEqual([
      'sent to Sana for review',
      'automation "B": notified Ali',
      'automation "A": sent to Sana for review',
      'automation "C": moved to list Solo',
      'automation "D": marked important',
    ]);
    expect(s.ruleDepth).toBe(0);
  });

  it('a follow-up rule that matches its own follow-ups stops at the third generation', () => {
    const { s } = fixture([{ name: 'Chase', action: 'followUp' }]);
    // Adding the task starts the "created" rules by itself. The rule names no type or list, so it
    // matches the follow-ups it makes as well, and only the depth limit ends the chain.
    const first = s.addTask('audit', 'Call', { assigneeIds: ['ali'] });
    // The fixture already holds two tasks, "Tax" and "Other", so the new ones begin at index 2.
    // "Call" becomes AU-2 and its follow-ups AU-3 to AU-5; the last has no automation line, as its
    // creation ran no rule.
    const made = s.tasks.slice(2);
    expect(made.map((t) => [t.title, texts(t)])).toEqual([
      ['Call', ['created the task', 'automation "Chase": created follow-up AU-3']],
      ['Follow up: Call', ['created the task', 'automation "Chase": created follow-up AU-4']],
      ['Follow up: Follow up: Call', ['created the task', 'automation "Chase": created follow-up AU-5']],
      ['Follow up: Follow up: Follow up: Call', ['created the task']],
    ]);
    expect([first.code, s.ruleDepth]).toEqual(['AU-2', 0]);
  });

  it('the depth comes back down when an action fails, and the failure passes on', () => {
    const { s, task } = fixture([{ action: 'assign', userId: 'sana' }]);
    // Replaced on this one store. Assigning Sana tells her, so the failure comes from inside the
    // action, while the depth is raised.
    s.notify = () => {
      throw new Error('no inbox');
    };
    expect(() => s._runRules(task, 'created')).toThrow('no inbox');
    // A depth left raised would carry over into later runs and make them reach the limit too
    // early.
    expect(s.ruleDepth).toBe(0);
  });

  it('an office without rules leaves the task alone', () => {
    const { s, task } = fixture();
    s._runRules(task, 'created');
    // The log is wholly empty because the fixture's tasks are built without a "created the task"
    // line.
    expect([task.log, s.ruleDepth]).toEqual([[], 0]);
  });
});

describe('due in N days with daylight saving', () => {
  // Each row would go wrong if days were added as 24 hours. From 8 March 23:30, 24 hours lead to
  // 10 March 00:30, as the 9th has only 23 hours; the calendar answer is the 9th. In autumn, 72
  // hours from midnight on 31 October end at 23:00 on 2 November, a day short of the 3rd. The
  // times are kept as bare numbers because a date made here would be fixed in the zone the tests
  // started in.
  it.each([
    // Local clock readings (month 0 to 11) in New York.
    ['over the Sunday the clocks go forward', [2025, 2, 8, 23, 30], '1', '2025-03-09T00:00:00.000'],
    ['from the short Sunday itself', [2025, 2, 9, 12, 0], '1', '2025-03-10T00:00:00.000'],
    ['a week over it', [2025, 2, 5, 9, 0], '7', '2025-03-12T00:00:00.000'],
    ['over the Sunday the clocks go back', [2025, 9, 31, 9, 0], '3', '2025-11-03T00:00:00.000'],
  ] as const)('%s keeps midnight', (_n, [y, m, d, h, mi], days, due) => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      // The zone has just changed under the running process, so anything remembered about the
      // earlier one must go before a date is made or written as text.
      resetZoneCache();
      // Made only now, so that `localDate` reads the numbers as New York time. It also moves the
      // clock away from `NOW` before the rule counts its days.
      vi.setSystemTime(localDate(y, m, d, h, mi));
      const { s, task } = fixture([{ name: 'Filing', action: 'dueIn', value: days }]);
      s._runRules(task, 'created');
      expect(task.due?.toText()).toBe(due);
      // The log carries the date in words, so the day is left open here and the exact value is
      // checked on `due`.
      expect(texts(task)[0]).toMatch(/^automation "Filing": set due date to \d+ (Mar|Nov) 2025$/);
    } finally {
      process.env.TZ = zone;
      resetZoneCache();
    }
  });
});

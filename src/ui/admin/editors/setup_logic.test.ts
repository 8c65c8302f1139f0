/*
 * Checks the setup texts and changes against small practices, comparing exact sentences, row texts
 * and record contents, so a changed space or comma in a text fails a case. Test bodies get their
 * store from `practice`, which also notes it in `stores`, and the hook after each test disposes of
 * what was noted there. The cases refer to people and lists by ids such as 'ali' and
 * 'tax-notices', which the built office gives to the names passed in. Changes are checked twice
 * over: by the returned refusal or null, and by what the store then holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { office } from '../../../test_support/office';
import { AutoRule, FieldDef, Workflow, WorkflowStage } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import {
  addSetupExamples,
  describeRule,
  EXAMPLES_AUDIT,
  fieldSubtitle,
  offersExamples,
  ONLY_MANAGERS_SETUP,
  removeSetupRecord,
  setRuleActive,
  workflowSubtitle,
} from './setup_logic';

let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  // A fresh array, so the next test's teardown does not dispose of these stores a second time.
  stores = [];
});

/** Asad (admin), Sana (senior), Ali (staff); "Tax Notices" and "Income Tax" have members, "Drafts" has none. */
function practice(signedIn = 'Sana', lists: 'shared' | 'unshared' = 'shared') {
  // "Drafts" has no members in either mode; 'unshared' empties the other two as well, so their
  // names still match the examples' words but no list counts as shared.
  const members = lists === 'shared' ? ['Ali'] : [];
  const s = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withList('Drafts')
    .withList('Tax Notices', { members })
    .withList('Income Tax', { members })
    .signedInAs(signedIn)
    .build();
  // Noted before the test body runs, so the store is disposed of even when an assertion throws.
  stores.push(s);
  return s;
}

/**
 * The given fields are spread last, so a case may also replace the id. What a case leaves out
 * falls to the defaults of AutoRule: the "Filed" case names no trigger and still reads as a stage
 * automation.
 */
const rule = (fields: Partial<AutoRule>) => new AutoRule({ id: 'r', ...fields });

describe('the sentence of an automation', () => {
  // Without `as const` the trigger would widen to string and no longer fit Partial<AutoRule>.
  const created = { trigger: 'created' as const };
  // Each row holds the case title, the fields and the full sentence. The steps rows pin the
  // splitting: 'Call client; Send reminder' gives 'Call client' and ' Send reminder', and joining
  // with ', ' leaves two blanks before "Send". In the row with line breaks the parts are 'One',
  // '', two blanks, 'Two', '' and 'Three', of which the three with text remain.
  it.each<[string, Partial<AutoRule>, string]>([
    ['any task, created', { ...created, action: 'important' }, 'When a task is created: mark important'],
    ['a list', { ...created, listId: 'drafts', action: 'important' }, 'When a task in Drafts is created: mark important'],
    ['a type and a list', { ...created, type: 'Notice', listId: 'tax-notices', action: 'important' }, 'When a Notice task in Tax Notices is created: mark important'],
    ['a removed list', { ...created, listId: 'gone', action: 'important' }, 'When a task in a deleted list is created: mark important'],
    ['a stage, "a" before every type', { stage: 'Filed', type: 'ITR', action: 'notify', value: 'Return filed' }, 'When a ITR task reaches "Filed": notify everyone on the task: "Return filed"'],
    ['notify nobody in particular, no message', { ...created, action: 'notify' }, 'When a task is created: notify everyone on the task'],
    ['notify a person', { ...created, action: 'notify', userId: 'ali' }, 'When a task is created: notify Ali'],
    ['assign', { ...created, action: 'assign', userId: 'ali' }, 'When a task is created: assign to Ali'],
    ['assign to someone gone', { ...created, action: 'assign', userId: 'left' }, 'When a task is created: assign to Unknown'],
    ['a follower', { ...created, action: 'follower', userId: 'sana' }, 'When a task is created: add Sana as a follower'],
    ['priority unset', { ...created, action: 'priority' }, 'When a task is created: set priority to high'],
    ['priority low', { ...created, action: 'priority', value: 'low' }, 'When a task is created: set priority to low'],
    ['due in one day', { ...created, action: 'dueIn', value: '1' }, 'When a task is created: set due date 1 days ahead'],
    ['steps by semicolon', { ...created, action: 'steps', value: 'Call client; Send reminder' }, 'When a task is created: add steps: Call client,  Send reminder'],
    ['steps by line, blanks dropped', { ...created, action: 'steps', value: 'One\r\n\n  \nTwo;;Three' }, 'When a task is created: add steps: One, Two, Three'],
    ['move to a list', { ...created, action: 'moveList', value: 'income-tax' }, 'When a task is created: move to list Income Tax'],
    ['move to a removed list', { ...created, action: 'moveList', value: 'gone' }, 'When a task is created: move to list ?'],
    ['review', { ...created, action: 'review', userId: 'asad' }, 'When a task is created: send to Asad for review'],
    ['a plain follow-up', { ...created, action: 'followUp' }, 'When a task is created: create a follow-up task "Follow up" for the same people'],
    ['a follow-up for a person', { ...created, action: 'followUp', value: 'Raise bill', userId: 'ali' }, 'When a task is created: create a follow-up task "Raise bill" for Ali'],
  ])('%s', (_what, fields, sentence) => {
    expect(describeRule(practice(), rule(fields))).toBe(sentence);
  });
});

describe('the rows', () => {
  it('a workflow shows its stages in order, a field its kind, place and choices', () => {
    const s = practice();
    const flow = new Workflow({ id: 'w', type: 'Notice', stages: [new WorkflowStage({ name: 'Received' }), new WorkflowStage({ name: 'Closed', base: 'completed' })] });
    expect(workflowSubtitle(flow)).toBe('Received  >  Closed');
    // The spread comes last, so each case changes only what it names; with no kind given the row
    // reads "Text".
    const field = (f: Partial<FieldDef>) => fieldSubtitle(s, new FieldDef({ id: 'f', name: 'F', listId: '', ...f }));
    expect(field({})).toBe('Text · every list');
    expect(field({ kind: 'number', listId: 'drafts' })).toBe('Number / amount · Drafts');
    // An id that finds no list is shown as "deleted list", and the choices follow as a third part
    // because the kind is "choice".
    expect(field({ kind: 'choice', listId: 'gone', options: ['A', 'B'] })).toBe('Choice from a list · deleted list · A, B');
    // A field switched away from "choice" keeps its choices, but the row no longer shows them.
    expect(field({ kind: 'yesNo', options: ['A'] })).toBe('Yes / no · every list');
  });

  it('switching an automation off keeps the rest of it; deleting records never touches a task', () => {
    const s = practice();
    const r = rule({ name: 'Tell', trigger: 'stage', stage: 'Filed', action: 'notify', value: 'x' });
    // Taken before the switch, since setRuleActive changes this same object in place.
    const before = r.toJson();
    const field = new FieldDef({ id: 'f1', name: 'Demand amount', listId: '' });
    s.rules.push(r);
    s.fields.push(field);
    s.workflows.push(new Workflow({ id: 'w', type: 'ITR', stages: [new WorkflowStage({ name: 'Filed', base: 'completed' })] }));
    s.addTask('drafts', 'Return');
    const task = s.tasks[0];
    // The task leans on two of the records about to go: its stage is named in the ITR workflow,
    // and its custom value is kept under the field's id.
    task.stage = 'Filed';
    task.custom.set('f1', '5000');
    // Kept as a string, so nothing done to the task later can alter the snapshot.
    const taskBefore = JSON.stringify(task.toJson());

    expect(setRuleActive(s, r, false)).toBeNull();
    expect(r.toJson()).toEqual({ ...before, active: false });
    // The array is built before the first removal, so `s.workflows[0]` is still the workflow.
    // Removal finds a record by identity, which is why the very objects pushed above are passed.
    for (const record of [r, field, s.workflows[0]]) expect(removeSetupRecord(s, record)).toBeNull();
    expect([s.rules, s.fields, s.workflows]).toEqual([[], [], []]);
    expect(JSON.stringify(task.toJson())).toBe(taskBefore);
  });

  it('staff are refused every change, and nothing changes', () => {
    const s = practice('Ali');
    const r = rule({ action: 'important' });
    s.rules.push(r);
    // All three calls run before the comparison, so the next check covers their joint effect.
    expect([setRuleActive(s, r, false), removeSetupRecord(s, r), addSetupExamples(s)]).toEqual([ONLY_MANAGERS_SETUP, ONLY_MANAGERS_SETUP, ONLY_MANAGERS_SETUP]);
    // One rule left means it was neither removed nor joined by examples; the empty trail shows
    // that the refusal comes before the audit line.
    expect([r.active, s.rules.length, s.workflows.length, s.trail.length]).toEqual([true, 1, 0, 0]);
  });
});

describe('the examples', () => {
  it('an empty office gets two workflows, three fields and two automations that read as written', () => {
    const s = practice();
    expect(offersExamples(s)).toBe(true);
    expect(addSetupExamples(s)).toBeNull();
    // The offer ends as soon as any one of the three lists has a record.
    expect(offersExamples(s)).toBe(false);
    expect(s.workflows.map((w) => `${w.type}: ${w.stages.map((st) => `${st.name}/${st.base}`).join(', ')}`)).toEqual([
      'Notice: Received/pending, Documents requested/waitingClient, Reply drafted/inProgress, Reply submitted/inProgress, Hearing/inProgress, Partner review/review, Closed/completed',
      'ITR: Not started/pending, Data awaited/waitingClient, Preparing/inProgress, Partner review/review, Filed/completed',
    ]);
    // The places come from the list names: "tax notices" holds "notice" and "income tax" holds
    // "income", and both lists have members.
    expect(s.fields.map((f) => `${f.name} · ${fieldSubtitle(s, f)} · order ${f.order}`)).toEqual([
      'Demand amount · Number / amount · Tax Notices · order 0',
      'Outcome · Choice from a list · Tax Notices · Accepted, Demand reduced, Demand upheld, Appeal filed · order 0',
      'IRIS acknowledgement no. · Text · Income Tax · order 0',
    ]);
    expect(s.rules.map((r) => `${r.name}: ${describeRule(s, r)}`)).toEqual([
      'Notice checklist: When a Notice task is created: add steps: Download notice from IRIS, Ask client for documents, Draft reply, Partner review, Submit reply and save acknowledgement',
      'Tell everyone when filed: When a ITR task reaches "Filed": notify everyone on the task: "Return filed"',
    ]);
    // The examples set neither a list nor a person, so they apply to every list and address
    // everyone on the task.
    expect(s.rules.map((r) => [r.active, r.listId, r.userId])).toEqual([
      [true, '', ''],
      [true, '', ''],
    ]);
    // Two workflows, three fields and two automations make 7. The automations are built with an
    // empty id and get their own only when added, so a skipped step there would shrink the set.
    expect(new Set([...s.workflows, ...s.fields, ...s.rules].map((r) => r.id)).size).toBe(7);
    expect(s.trail.map((e) => e.text)).toEqual([EXAMPLES_AUDIT]);
  });

  it('lists without members do not count: the fields go to every list', () => {
    const s = practice('Sana', 'unshared');
    addSetupExamples(s);
    expect(s.fields.map((f) => f.listId)).toEqual(['', '', '']);
  });

  it('adds only what is missing, and writes the audit line all the same', () => {
    const s = practice();
    // A Notice workflow without a named stage does not count, so a second one is added.
    s.workflows.push(new Workflow({ id: 'blank', type: 'Notice', stages: [new WorkflowStage({ name: '' })] }));
    // Fields are matched by name alone: this "Outcome" sits on another list and has no choices,
    // yet it keeps the example from being added.
    s.fields.push(new FieldDef({ id: 'mine', name: 'Outcome', listId: 'drafts' }));
    // The same holds for automations; the office's own action must survive, as the check on
    // 'important' shows.
    s.rules.push(rule({ id: 'own', name: 'Notice checklist', action: 'important' }));
    addSetupExamples(s);
    expect(s.workflows.map((w) => w.type)).toEqual(['Notice', 'Notice', 'ITR']);
    expect(s.fields.map((f) => f.name)).toEqual(['Outcome', 'Demand amount', 'IRIS acknowledgement no.']);
    expect(s.rules.map((r) => [r.name, r.action])).toEqual([
      ['Notice checklist', 'important'],
      ['Tell everyone when filed', 'notify'],
    ]);
    addSetupExamples(s);
    // The second run finds everything in place: the blank workflow plus two, one own field plus
    // two, one own automation plus one.
    expect([s.workflows.length, s.fields.length, s.rules.length]).toEqual([3, 3, 2]);
    expect(s.trail.map((e) => e.text)).toEqual([EXAMPLES_AUDIT, EXAMPLES_AUDIT]);
  });
});

/*
 * Checks the draft-and-save logic of the automation, workflow and custom field editors without
 * drawing a dialog. A typical case builds a store with `practice`, takes a draft, edits it as the
 * dialog would, then calls the save function and compares both its outcome and what the store now
 * holds. An outcome is one of three: saved, refused with a sentence to show, or not saved with a
 * null refusal because there was nothing to save. Drafts must stay separate from stored records,
 * so several cases compare the store before and after edits that were never saved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { office } from '../../../test_support/office';
import { AutoRule, FieldDef, Workflow, WorkflowStage } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { choicesFromText, fieldDraft, saveField, showOnChoices } from './field_logic';
import { chooseAction, personChoices, ruleDraft, ruleListChoices, saveRule, shownChoice } from './rule_logic';
import { ONLY_MANAGERS_SETUP } from './setup_logic';
import { addStageRow, moveRowUp, removeRow, saveWorkflow, workflowDraft } from './workflow_logic';

/**
 * Filled by `practice` and replaced with an empty list after each test, so no store is disposed
 * twice. A store built without `practice` would not be disposed here.
 */
let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/** Sana (senior) is signed in; Ali is staff, Tornik has left; "Audit" has members, "Drafts" none. */
function practice(signedIn = 'Sana') {
  // Details the cases depend on: inactive Tornik must be missing from the person choices, "Drafts"
  // without members from the list choices, and signing in as Ali makes the saves refuse. List ids
  // are the names in lower case, such as 'drafts'.
  const s = office()
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Tornik', { active: false })
    .withList('Audit', { members: ['Ali'] })
    .withList('Drafts')
    .signedInAs(signedIn)
    .build();
  stores.push(s);
  return s;
}

/**
 * A text snapshot rather than the records themselves: held objects would change along with the
 * store, and a before-and-after comparison would then pass whatever happened.
 */
const stored = (s: AppStore) => JSON.stringify([s.rules, s.workflows, s.fields].map((l) => l.map((r) => r.toJson())));

describe('the automation editor', () => {
  // Each row gives the case name, an edit to a fresh draft, the text in the value box and the
  // expected sentence. A fresh draft already has the stage trigger with no stage, so the first row
  // edits nothing. The others switch to 'created' so that a missing stage cannot be what refuses
  // them. The id 'gone' matches no list and so counts as no choice.
  it.each<[string, (r: AutoRule) => void, string, string]>([
    ['no stage for a stage trigger', () => undefined, '', 'Choose the stage that starts this automation.'],
    ['no person to assign', (r) => ((r.trigger = 'created'), chooseAction(r, 'assign')), '', 'Choose the person.'],
    ['no person to follow', (r) => ((r.trigger = 'created'), chooseAction(r, 'follower')), '', 'Choose the person.'],
    ['no reviewer', (r) => ((r.trigger = 'created'), chooseAction(r, 'review')), '', 'Choose the person.'],
    ['no list to move to', (r) => ((r.trigger = 'created'), chooseAction(r, 'moveList'), (r.value = 'gone')), '', 'Choose the list to move to.'],
    ['days as a fraction', (r) => ((r.trigger = 'created'), chooseAction(r, 'dueIn')), '2.5', 'Enter the number of days.'],
    ['days in words', (r) => ((r.trigger = 'created'), chooseAction(r, 'dueIn')), 'two', 'Enter the number of days.'],
    ['no days', (r) => ((r.trigger = 'created'), chooseAction(r, 'dueIn')), '  ', 'Enter the number of days.'],
  ])('refuses %s, leaving the store and the working copy as they were', (_what, edit, typed, sentence) => {
    const s = practice();
    const draft = ruleDraft(null);
    edit(draft);
    // Taken after the edit, so the comparison below shows that a refused save wrote neither the
    // typed name nor the typed value into the draft. The dialog stays open on that same draft
    // after a refusal.
    const copy = JSON.stringify(draft.toJson());
    expect(saveRule(s, draft, ' typed name ', typed)).toEqual({ saved: false, refusal: sentence });
    expect(JSON.stringify(draft.toJson())).toBe(copy);
    expect(s.rules).toEqual([]);
  });

  it('a new automation starts as a notification at a stage; saved without a name it is named by its sentence', () => {
    const s = practice();
    const draft = ruleDraft(null);
    expect([draft.name, draft.active, draft.trigger, draft.stage, draft.type, draft.listId, draft.action, draft.userId, draft.value]).toEqual([
      '',
      true,
      'stage',
      '',
      '',
      '',
      'notify',
      '',
      '',
    ]);
    draft.trigger = 'created';
    chooseAction(draft, 'important');
    // The blank name falls back to the describing sentence, and the box text is dropped because
    // this action takes no value: the stored value is ''.
    expect(saveRule(s, draft, '   ', 'left in the box')).toEqual({ saved: true });
    expect(s.rules.map((r) => [r.id, r.name, r.value])).toEqual([[draft.id, 'When a task is created: mark important', '']]);
  });

  it('"-2" days is a whole number; the typed values are trimmed', () => {
    const s = practice();
    const draft = ruleDraft(null);
    draft.trigger = 'created';
    chooseAction(draft, 'dueIn');
    // The value stays text in the stored automation: ' -2 ' becomes '-2', which passes the check
    // that turns away '2.5' and 'two'.
    expect(saveRule(s, draft, ' Soon ', ' -2 ').saved).toBe(true);
    expect([s.rules[0].name, s.rules[0].value]).toEqual(['Soon', '-2']);
  });

  it('a new action empties the value but keeps the person and the stage', () => {
    const draft = ruleDraft(null);
    Object.assign(draft, { stage: 'Review', userId: 'ali', value: 'typed message' });
    // Two switches in a row: the message is lost at the first one and does not return with
    // 'notify', while the person and stage must survive both.
    chooseAction(draft, 'steps');
    chooseAction(draft, 'notify');
    expect([draft.value, draft.userId, draft.stage]).toEqual(['', 'ali', 'Review']);
  });

  it('editing keeps the id and the place; a person or stage no longer offered shows the first choice and is kept on save', () => {
    const s = practice();
    // 'tornik' is no longer active and no workflow has 'Gone stage'. Editing the middle one of
    // three shows that a save replaces in place instead of appending.
    const mk = (id: string, name: string) => new AutoRule({ id, name, trigger: 'stage', stage: 'Gone stage', action: 'assign', userId: 'tornik' });
    s.rules.push(mk('a', 'First'), mk('b', 'Second'), mk('c', 'Third'));
    const draft = ruleDraft(s.rules[1]);
    const people = personChoices(s, draft.action) ?? [];
    expect(people.map((p) => p.label)).toEqual(['Choose...', 'Sana', 'Ali']);
    // Only the shown value becomes '', which is the "Choose..." entry; the draft still holds
    // 'tornik'.
    expect(shownChoice(people, draft.userId)).toBe('');
    expect(shownChoice(s.allStageNames().map((n) => ({ value: n, label: n })), draft.stage)).toBe('');
    draft.active = false;
    // An old person or stage is accepted because the draft still has one, unlike a list to move to
    // that no longer exists, which is refused.
    expect(saveRule(s, draft, 'Second, renamed', '').saved).toBe(true);
    expect(s.rules.map((r) => [r.id, r.name, r.active, r.userId, r.stage])).toEqual([
      ['a', 'First', true, 'tornik', 'Gone stage'],
      ['b', 'Second, renamed', false, 'tornik', 'Gone stage'],
      ['c', 'Third', true, 'tornik', 'Gone stage'],
    ]);
  });

  it('the working copy is not the stored automation: changes without "Save" stay out of the store', () => {
    const s = practice();
    s.rules.push(new AutoRule({ id: 'a', name: 'Mine', trigger: 'created', action: 'important' }));
    const before = stored(s);
    const draft = ruleDraft(s.rules[0]);
    chooseAction(draft, 'notify');
    draft.active = false;
    expect(stored(s)).toBe(before);
  });

  it('offers person choices by action, and only lists with members', () => {
    const s = practice();
    // The first entry says what an empty person means for that action. Null means the action takes
    // no person, and the dialog then leaves the picker out.
    expect(personChoices(s, 'notify')?.[0].label).toBe('Everyone on the task');
    expect(personChoices(s, 'followUp')?.[0].label).toBe('Same people as the task');
    expect(personChoices(s, 'priority')).toBeNull();
    expect(ruleListChoices(s).map((c) => c.label)).toEqual(['Any list', 'Audit']);
  });

  it('staff are refused', () => {
    const s = practice('Ali');
    const draft = ruleDraft(null);
    // With a stage set the draft is otherwise complete, so the refusal can only come from the
    // manager check.
    draft.stage = 'Review';
    expect(saveRule(s, draft, '', '')).toEqual({ saved: false, refusal: ONLY_MANAGERS_SETUP });
  });
});

describe('the workflow editor', () => {
  const flow = (id: string, type: string, ...names: string[]) => new Workflow({ id, type, stages: names.map((name) => new WorkflowStage({ name, base: 'inProgress' })) });

  it('a new workflow starts on the first type without one, with a row per status', () => {
    const s = practice();
    const draft = workflowDraft(s, null);
    expect([draft.type, draft.rows.map((r) => `${r.name}/${r.base}`)]).toEqual([
      'General',
      ['Pending/pending', 'In progress/inProgress', 'Waiting on client/waitingClient', 'Review/review', 'Completed/completed'],
    ]);
    // With General taken, the next type in order is ITR, so the new draft starts there.
    s.workflows.push(flow('g', 'General', 'A'));
    expect(workflowDraft(s, null).type).toBe('ITR');
  });

  it('when every type has a workflow a new one opens on General and is refused', () => {
    const s = practice();
    // Has to name every workflow type: a new draft would start on one left out, and the save would
    // then go through.
    for (const type of ['General', 'ITR', 'Wealth', 'Sales Tax', 'SECP', 'Refund', 'Notice', 'Registration', 'Billing', 'Accounts']) s.workflows.push(flow(type, type, 'A'));
    const draft = workflowDraft(s, null);
    expect(draft.type).toBe('General');
    expect(saveWorkflow(s, null, draft)).toEqual({ saved: false, refusal: 'General already has a workflow. Edit that one instead.' });
    expect(s.workflows.length).toBe(10);
  });

  it('an edited workflow may keep its type but not take another one that is used', () => {
    const s = practice();
    s.workflows.push(flow('n', 'Notice', 'Received'), flow('i', 'ITR', 'Filed'));
    const draft = workflowDraft(s, s.workflows[0]);
    draft.type = 'ITR';
    expect(saveWorkflow(s, s.workflows[0], draft)).toEqual({ saved: false, refusal: 'ITR already has a workflow. Edit that one instead.' });
    // The same draft goes on after the refusal. Its own type is accepted because the workflow
    // being edited does not count as a clash with itself.
    draft.type = 'Notice';
    draft.rows[0].name = 'Arrived';
    expect(saveWorkflow(s, s.workflows[0], draft)).toEqual({ saved: true });
    expect(s.workflows.map((w) => [w.id, w.type, w.stages.map((st) => st.name)])).toEqual([
      ['n', 'Notice', ['Arrived']],
      ['i', 'ITR', ['Filed']],
    ]);
  });

  it('rows with blank names are dropped, names trimmed; only blank rows save nothing', () => {
    const s = practice();
    const draft = workflowDraft(s, null);
    // Starts from no rows, so the three added ones show their defaults: row 1 is left untouched
    // and dropped for its blank name, and row 0 keeps the base 'inProgress' it was added with.
    draft.rows = [];
    addStageRow(draft);
    addStageRow(draft);
    addStageRow(draft);
    draft.rows[0].name = '  Received ';
    draft.rows[2].name = 'Hearing';
    draft.rows[2].base = 'review';
    const blanks = workflowDraft(s, null);
    for (const r of blanks.rows) r.name = '   ';
    const none = workflowDraft(s, null);
    while (none.rows.length > 0) removeRow(none, 0);

    // A null refusal means that "Save" shows no toast and the dialog simply stays open.
    expect(saveWorkflow(s, null, blanks)).toEqual({ saved: false, refusal: null });
    expect(saveWorkflow(s, null, none)).toEqual({ saved: false, refusal: null });
    expect(s.workflows).toEqual([]);
    expect(saveWorkflow(s, null, draft)).toEqual({ saved: true });
    expect(s.workflows[0].stages.map((st) => [st.name, st.base])).toEqual([
      ['Received', 'inProgress'],
      ['Hearing', 'review'],
    ]);
  });

  it('"Move up" swaps with the row above; the first row stays', () => {
    const s = practice();
    const draft = workflowDraft(s, null);
    // Row 2, "Waiting on client", changes places with "In progress" at row 1. The call with 0 has
    // no row above it and changes nothing.
    moveRowUp(draft, 2);
    moveRowUp(draft, 0);
    expect(draft.rows.map((r) => r.name)).toEqual(['Pending', 'Waiting on client', 'In progress', 'Review', 'Completed']);
  });

  it('edits before "Save" leave the stored workflow exactly as it was', () => {
    const s = practice();
    s.workflows.push(flow('n', 'Notice', 'Received', 'Closed'));
    const before = stored(s);
    const draft = workflowDraft(s, s.workflows[0]);
    // Edits go into the rows as well as the list of rows, so this fails if the draft shares either
    // with the stored workflow.
    draft.rows[0].name = 'Changed';
    draft.rows[1].base = 'completed';
    removeRow(draft, 0);
    addStageRow(draft);
    draft.type = 'ITR';
    expect(stored(s)).toBe(before);
  });
});

describe('the custom field editor', () => {
  it('a new field goes at the end with the count of fields as its order; a blank name saves nothing', () => {
    const s = practice();
    for (const order of [0, 1, 2]) s.fields.push(new FieldDef({ id: `f${order}`, name: `F${order}`, listId: '', order }));
    // Leaves two fields with orders 1 and 2. The new field therefore gets order 2, the count, and
    // not 3, which one above the highest order would give.
    s.fields.shift();
    expect(saveField(s, null, { ...fieldDraft(null), name: '   ' })).toEqual({ saved: false, refusal: null });
    expect(saveField(s, null, { name: ' Demand amount ', options: '', listId: 'audit', kind: 'number' })).toEqual({ saved: true });
    expect(s.fields.map((f) => [f.name, f.listId, f.kind, f.order])).toEqual([
      ['F1', '', 'text', 1],
      ['F2', '', 'text', 2],
      ['Demand amount', 'audit', 'number', 2],
    ]);
  });

  it('choices are one per line, trimmed, blank lines dropped and repeats kept, whatever the kind', () => {
    // "\r\n" counts as a single line break, and the second 'A' stays because repeats are not
    // merged.
    expect(choicesFromText('A\n\n  B  \r\nA')).toEqual(['A', 'B', 'A']);
    const s = practice();
    s.fields.push(new FieldDef({ id: 'f', name: 'Outcome', listId: '', kind: 'choice', options: ['Won'], order: 4 }));
    const draft = fieldDraft(s.fields[0]);
    expect(draft).toEqual({ name: 'Outcome', options: 'Won', listId: '', kind: 'choice' });
    draft.options += '\nLost';
    // Leaving the choice kind must not discard the choices. The order also stays 4 instead of
    // being counted again, since this field is already stored.
    draft.kind = 'text';
    saveField(s, s.fields[0], draft);
    expect(s.fields.map((f) => [f.id, f.kind, f.options, f.order])).toEqual([['f', 'text', ['Won', 'Lost'], 4]]);
  });

  it('"Show on" offers lists with members, and the field\'s own list even without members', () => {
    const s = practice();
    expect(showOnChoices(s, '').map((c) => c.label)).toEqual(['Every list', 'List: Audit']);
    // "Drafts" is offered only because its id is passed as the current choice; the call above with
    // '' leaves it out.
    expect(showOnChoices(s, 'drafts').map((c) => c.label)).toEqual(['Every list', 'List: Audit', 'List: Drafts']);
  });

  it('staff are refused', () => {
    const s = practice('Ali');
    // The name is filled in so that a blank name cannot explain why nothing was stored.
    expect(saveField(s, null, { ...fieldDraft(null), name: 'X' })).toEqual({ saved: false, refusal: ONLY_MANAGERS_SETUP });
    expect(s.fields).toEqual([]);
  });
});

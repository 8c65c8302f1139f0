/**
 * The office's own setup around its tasks, apart from drawing it: the texts of the workflow,
 * custom field and automation rows, the sentence that describes an automation, removing a record,
 * switching an automation, and the examples for a tax practice. Every change goes to the store's
 * lists and ends with the change step, which saves, syncs and writes the trail lines for added,
 * changed and removed records; only the examples write a line of their own.
 *
 * The sections are for managers; each change checks that again, so a change that reaches here
 * any other way is refused in the screen's own terms.
 */
import { fieldKindLabels, type TaskStatus } from '../../../core/models/enums';
import { newId } from '../../../core/models/ids';
import { AutoRule, FieldDef, Workflow, WorkflowStage, type TaskList } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';

/** The refusal of a setup change by staff. */
export const ONLY_MANAGERS_SETUP = 'Only admins and seniors can change workflows, custom fields and automations.';

/** How a save of an editor ended: stored (the dialog closes), or not, with the toast to show (none: nothing to say). */
export type SaveOutcome = { saved: true } | { saved: false; refusal: string | null };
export const SAVED: SaveOutcome = { saved: true };
/** A save that stays in the dialog with nothing to say. */
export const NOT_SAVED: SaveOutcome = { saved: false, refusal: null };
/** A save that stays in the dialog and says why. */
export const refused = (refusal: string): SaveOutcome => ({ saved: false, refusal });

/** Step titles and the parts of an automation's steps are separated by line breaks or semicolons. */
const STEP_SEPARATOR = /\r\n|\r|\n|;/;

// -- Rows -----------------------------------------------------------------------------------

/** The stage names of a workflow in order, joined by "  >  ". */
export function workflowSubtitle(workflow: Workflow): string {
  return workflow.stages.map((s) => s.name).join('  >  ');
}

/** Where a field shows: "every list", the list's name, or "deleted list". */
export function fieldPlace(store: AppStore, field: FieldDef): string {
  if (field.listId === '') return 'every list';
  return store.listById(field.listId)?.name ?? 'deleted list';
}

/** "<kind> · <where>", and for a choice field " · " and its choices. */
export function fieldSubtitle(store: AppStore, field: FieldDef): string {
  const parts = [fieldKindLabels[field.kind], fieldPlace(store, field)];
  if (field.kind === 'choice') parts.push(field.options.join(', '));
  return parts.join(' · ');
}

/** What the delete confirmation of a row names: "the <type> workflow", "the field \"<name>\"", "the automation \"<name>\"". */
export function deleteWhat(record: Workflow | FieldDef | AutoRule): string {
  if (record instanceof Workflow) return `the ${record.type} workflow`;
  if (record instanceof FieldDef) return `the field "${record.name}"`;
  return `the automation "${record.name}"`;
}

/** The text of every delete confirmation of the setup sections. */
export const DELETE_TEXT = 'Tasks keep their data; this only stops it being used from now on.';

// -- The sentence of an automation ----------------------------------------------------------

/**
 * An automation in plain words, e.g. When a Notice task is created: add steps: Download notice,
 * Draft reply. References that no longer resolve are named as such, not repaired.
 */
export function describeRule(store: AppStore, rule: AutoRule): string {
  const subject = [rule.type, 'task'];
  if (rule.type === '') subject.shift();
  if (rule.listId !== '') subject.push('in ' + (store.listById(rule.listId)?.name ?? 'a deleted list'));
  const what = subject.join(' ');
  const opening = rule.trigger === 'created' ? `When a ${what} is created` : `When a ${what} reaches "${rule.stage}"`;
  return `${opening}: ${actionPhrase(store, rule)}`;
}

function actionPhrase(store: AppStore, rule: AutoRule): string {
  const person = rule.userId === '' ? '' : store.userName(rule.userId);
  const value = rule.value;
  switch (rule.action) {
    case 'assign':
      return `assign to ${person}`;
    case 'follower':
      return `add ${person} as a follower`;
    case 'notify':
      return `notify ${person || 'everyone on the task'}` + (value === '' ? '' : `: "${value}"`);
    case 'priority':
      return `set priority to ${value || 'high'}`;
    case 'important':
      return 'mark important';
    case 'dueIn':
      return `set due date ${value} days ahead`;
    case 'steps':
      // The parts as written: only empty ones go, the blanks around the others stay.
      return 'add steps: ' + value.split(STEP_SEPARATOR).filter((p) => p.trim() !== '').join(', ');
    case 'moveList':
      return `move to list ${store.listById(value)?.name ?? '?'}`;
    case 'review':
      return `send to ${person} for review`;
    case 'followUp':
      return `create a follow-up task "${value || 'Follow up'}" for ${person || 'the same people'}`;
  }
}

// -- Changes from the rows ------------------------------------------------------------------

/** Switches an automation on or off, keeping everything else of it. The refusal, or none. */
export function setRuleActive(store: AppStore, rule: AutoRule, on: boolean): string | null {
  if (!store.isManager) return ONLY_MANAGERS_SETUP;
  rule.active = on;
  store.changed(rule);
  return null;
}

/**
 * Takes a workflow, field or automation out of its list; tasks keep their stage text, field
 * values and history. The refusal, or none.
 */
export function removeSetupRecord(store: AppStore, record: Workflow | FieldDef | AutoRule): string | null {
  if (!store.isManager) return ONLY_MANAGERS_SETUP;
  const records: (Workflow | FieldDef | AutoRule)[] = record instanceof Workflow ? store.workflows : record instanceof FieldDef ? store.fields : store.rules;
  const at = records.indexOf(record);
  if (at >= 0) records.splice(at, 1);
  store.changed(record);
  return null;
}

/** The examples button stands only while the office has no workflow, no custom field and no automation. */
export function offersExamples(store: AppStore): boolean {
  return store.workflows.length === 0 && store.fields.length === 0 && store.rules.length === 0;
}

// -- The examples ---------------------------------------------------------------------------

type StageRow = readonly [string, TaskStatus];

const NOTICE_STAGES: readonly StageRow[] = [
  ['Received', 'pending'],
  ['Documents requested', 'waitingClient'],
  ['Reply drafted', 'inProgress'],
  ['Reply submitted', 'inProgress'],
  ['Hearing', 'inProgress'],
  ['Partner review', 'review'],
  ['Closed', 'completed'],
];
const ITR_STAGES: readonly StageRow[] = [
  ['Not started', 'pending'],
  ['Data awaited', 'waitingClient'],
  ['Preparing', 'inProgress'],
  ['Partner review', 'review'],
  ['Filed', 'completed'],
];
const NOTICE_CHECKLIST = ['Download notice from IRIS', 'Ask client for documents', 'Draft reply', 'Partner review', 'Submit reply and save acknowledgement'];

/** The audit line of the examples, written also when nothing was missing. */
export const EXAMPLES_AUDIT = 'added the example workflows, fields and automations';

/**
 * Adds the example Notice and ITR workflows, three custom fields and two automations, each only
 * when the office lacks it, then writes the audit line and saves. The refusal, or none.
 */
export function addSetupExamples(store: AppStore): string | null {
  if (!store.isManager) return ONLY_MANAGERS_SETUP;
  const flows: [string, readonly StageRow[]][] = [
    ['Notice', NOTICE_STAGES],
    ['ITR', ITR_STAGES],
  ];
  for (const [type, stages] of flows) {
    // Only a workflow with a named stage counts, as for the tasks that would use it.
    if (store.workflowFor(type) !== null) continue;
    store.workflows.push(new Workflow({ id: newId(), type, stages: stages.map(([name, base]) => new WorkflowStage({ name, base })) }));
  }
  const noticeList = sharedListNamed(store.lists, 'notice');
  const incomeList = sharedListNamed(store.lists, 'income');
  const fields: [string, FieldDef['kind'], string, string[]][] = [
    ['Demand amount', 'number', noticeList, []],
    ['Outcome', 'choice', noticeList, ['Accepted', 'Demand reduced', 'Demand upheld', 'Appeal filed']],
    ['IRIS acknowledgement no.', 'text', incomeList, []],
  ];
  for (const [name, kind, listId, options] of fields) {
    if (store.fields.some((f) => f.name === name)) continue;
    store.fields.push(new FieldDef({ id: newId(), name, listId, kind, options, order: 0 }));
  }
  const rules = [
    new AutoRule({ id: '', name: 'Notice checklist', trigger: 'created', stage: '', type: 'Notice', action: 'steps', value: NOTICE_CHECKLIST.join('\n') }),
    new AutoRule({ id: '', name: 'Tell everyone when filed', trigger: 'stage', stage: 'Filed', type: 'ITR', action: 'notify', value: 'Return filed' }),
  ];
  for (const rule of rules) {
    if (store.rules.some((r) => r.name === rule.name)) continue;
    rule.id = newId();
    store.rules.push(rule);
  }
  store.audit(EXAMPLES_AUDIT);
  store.changed(...store.rules);
  return null;
}

/** The id of the first shared office list whose lower-cased name holds the word; "" (every list) when none does. */
function sharedListNamed(lists: readonly TaskList[], word: string): string {
  return lists.find((l) => l.shared && l.name.toLowerCase().includes(word))?.id ?? '';
}

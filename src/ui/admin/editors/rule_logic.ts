/**
 * The automation editor apart from drawing it: the working copy it edits, the choices it offers
 * and its save. The stored automation is never touched before "Save"; a refused save leaves the
 * working copy and the boxes as they were typed.
 */
import { ruleActionLabels, RULE_ACTIONS, PRIORITIES, type RuleAction, type RuleTrigger } from '../../../core/models/enums';
import { newId } from '../../../core/models/ids';
import { AutoRule } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { TASK_TYPES } from '../../detail/detail_logic';
import { describeRule, ONLY_MANAGERS_SETUP, refused, SAVED, type SaveOutcome } from './setup_logic';

/** A choice of a drop-down: what it stores and what it shows. */
export interface Choice {
  value: string;
  label: string;
}

/** The two triggers, "reaches a stage" first. */
export const TRIGGER_CHOICES: readonly { value: RuleTrigger; label: string }[] = [
  { value: 'stage', label: 'A task reaches a stage or status' },
  { value: 'created', label: 'A task is created' },
];

/** The ten actions by their labels, in their order. */
export const ACTION_CHOICES: readonly { value: RuleAction; label: string }[] = RULE_ACTIONS.map((a) => ({ value: a, label: ruleActionLabels[a] }));

/** "Any type", then the ten task types. */
export const RULE_TYPE_CHOICES: readonly Choice[] = [{ value: '', label: 'Any type' }, ...TASK_TYPES.map((t) => ({ value: t, label: t }))];

/** The three priorities by name. */
export const PRIORITY_CHOICES: readonly Choice[] = PRIORITIES.map((p) => ({ value: p, label: p }));

/** The actions that take a person, each with its first choice (the empty person). */
const PERSON_FIRST: Partial<Record<RuleAction, string>> = {
  assign: 'Choose...',
  follower: 'Choose...',
  review: 'Choose...',
  notify: 'Everyone on the task',
  followUp: 'Same people as the task',
};

/** The actions whose person must be chosen. */
const PERSON_REQUIRED: ReadonlySet<RuleAction> = new Set(['assign', 'follower', 'review']);

/** The actions with a typed value, and the label of its box. */
export const VALUE_BOX: Partial<Record<RuleAction, string>> = {
  notify: 'Message (optional)',
  dueIn: 'Days from today',
  steps: 'Steps, one per line',
  followUp: 'Follow-up task title (e.g. Raise bill)',
};

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The working copy of a stored automation (all ten fields, the same id), or a fresh one: a notification when a task reaches a stage. */
export function ruleDraft(rule: AutoRule | null): AutoRule {
  if (rule !== null) return AutoRule.fromJson(rule.toJson());
  return new AutoRule({ id: newId(), name: '', active: true, trigger: 'stage', stage: '', type: '', listId: '', action: 'notify', userId: '', value: '' });
}

/** "Any list", then every office list with members, by name, in stored order. */
export function ruleListChoices(store: AppStore): Choice[] {
  return [{ value: '', label: 'Any list' }, ...sharedListChoices(store)];
}

/** The office lists with members, by name, in stored order ("Move to"). */
export function sharedListChoices(store: AppStore): Choice[] {
  return store.lists.filter((l) => l.shared).map((l) => ({ value: l.id, label: l.name }));
}

/** The person choices of an action that takes one (its first choice, then every active user); none for the other actions. */
export function personChoices(store: AppStore, action: RuleAction): Choice[] | null {
  const first = PERSON_FIRST[action];
  if (first === undefined) return null;
  return [{ value: '', label: first }, ...store.users.filter((u) => u.active).map((u) => ({ value: u.id, label: u.name }))];
}

/** The choice a drop-down shows for a stored value: the value when it is offered, else the empty value (a person's first choice, or nothing). */
export function shownChoice(choices: readonly Choice[], value: string): string {
  return choices.some((c) => c.value === value) ? value : '';
}

/**
 * The choices with the stored value kept as one more when none of them stores it (a type or list
 * that came with synced data, a list since removed), so the drop-down shows what is stored and the
 * value stays until another choice is made.
 */
export function withKept(choices: readonly Choice[], value: string, label: string): Choice[] {
  return value === '' || choices.some((c) => c.value === value) ? [...choices] : [...choices, { value, label }];
}

/** A new action: the value and its box start empty; the person and the stage stay as they were. */
export function chooseAction(draft: AutoRule, action: RuleAction): void {
  draft.action = action;
  draft.value = '';
}

/**
 * Saves the working copy with the two boxes' texts: checks it, names it by its sentence when the
 * name is blank, and puts it in place of the stored automation of its id (or at the end). A
 * refusal changes nothing, not even the working copy.
 */
export function saveRule(store: AppStore, draft: AutoRule, nameText: string, valueText: string): SaveOutcome {
  if (!store.isManager) return refused(ONLY_MANAGERS_SETUP);
  const rule = AutoRule.fromJson(draft.toJson());
  rule.name = nameText.trim();
  if (VALUE_BOX[rule.action] !== undefined) rule.value = valueText.trim();
  const problem = ruleProblem(store, rule);
  if (problem !== null) return refused(problem);
  if (rule.name === '') rule.name = describeRule(store, rule);
  const at = store.rules.findIndex((r) => r.id === rule.id);
  if (at >= 0) store.rules[at] = rule;
  else store.rules.push(rule);
  store.changed(rule);
  return SAVED;
}

/** Why the automation cannot be saved, or none. */
function ruleProblem(store: AppStore, rule: AutoRule): string | null {
  if (rule.trigger === 'stage' && rule.stage === '') return 'Choose the stage that starts this automation.';
  if (PERSON_REQUIRED.has(rule.action) && rule.userId === '') return 'Choose the person.';
  if (rule.action === 'moveList' && store.listById(rule.value) === null) return 'Choose the list to move to.';
  if (rule.action === 'dueIn' && !WHOLE_NUMBER.test(rule.value)) return 'Enter the number of days.';
  return null;
}

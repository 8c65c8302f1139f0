/**
 * The office's working material on the Settings screen: lists (name, task letters, sharing),
 * task templates with their steps, and saved filters. The texts and the changes, apart from
 * drawing them; each change ends with the store's change step, which saves, syncs and writes the
 * trail lines for added, changed and removed records.
 */
import { statusLabels, TASK_STATUSES } from '../../core/models/enums';
import { newId } from '../../core/models/ids';
import { SavedFilter, TaskTemplate, type TaskList } from '../../core/models/setup';
import { ONLY_OWNER_CHANGES_LIST, type AppStore } from '../../core/store';
import { TASK_TYPES } from '../detail/detail_logic';

// -- Lists ----------------------------------------------------------------------------------

/** "Personal · encrypted, only you", "Shared with <n> people" or "Private". */
export function listSubtitle(list: TaskList): string {
  if (list.personal) return 'Personal · encrypted, only you';
  return list.memberIds.length > 0 ? `Shared with ${list.memberIds.length} people` : 'Private';
}

/** Whether the signed-in member may rename, re-letter and share the list: its owner or an admin. */
export function mayChangeList(store: AppStore, list: TaskList): boolean {
  return store.mayChangeList(list);
}

export { ONLY_OWNER_CHANGES_LIST };

/** Renames the list to the trimmed text; blank text changes nothing. The refusal, or none. */
export function renameList(store: AppStore, list: TaskList, typed: string): string | null {
  return store.renameList(list, typed);
}

/**
 * Sets the list's task letters; the toast that names another office list with the same letters
 * afterwards, or the refusal, or none.
 */
export function letterList(store: AppStore, list: TaskList, typed: string): string | null {
  const refusal = store.setListLetters(list, typed);
  if (refusal !== null) return refusal;
  const other = store.sameLetters(list)[0];
  if (other === undefined) return null;
  const letters = store.lettersOf(list);
  return `"${other.name}" also uses ${letters}: both will have ${letters}-1.`;
}

/** Shares an office list with exactly the ticked members. The refusal, or none. */
export function shareList(store: AppStore, list: TaskList, ids: readonly string[]): string | null {
  return store.shareList(list, ids);
}

// -- Templates ------------------------------------------------------------------------------

/** "<type> · <n> steps", "steps" also for one. */
export function templateSubtitle(template: TaskTemplate): string {
  return `${template.type} · ${template.steps.length} steps`;
}

/** The refusal of a template change by staff. */
export const ONLY_MANAGERS_TEMPLATES = 'Only an admin or a senior can change the templates.';

/** The steps typed one per line: each line trimmed, empty lines dropped. */
export function stepsFromText(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Appends a template of the trimmed name (type "General", no steps, approval and billing on); blank names add nothing. */
export function addTemplate(store: AppStore, typed: string): string | null {
  if (!store.isManager) return ONLY_MANAGERS_TEMPLATES;
  const name = typed.trim();
  if (name === '') return null;
  store.templates.push(new TaskTemplate({ id: newId(), name, type: 'General', steps: [], needsApproval: true, billable: true }));
  store.changed(store.templates[store.templates.length - 1]);
  return null;
}

/** Makes the typed lines the template's steps. */
export function setTemplateSteps(store: AppStore, template: TaskTemplate, typed: string): string | null {
  if (!store.isManager) return ONLY_MANAGERS_TEMPLATES;
  template.steps = stepsFromText(typed);
  store.changed(template);
  return null;
}

/** Removes the template; tasks made from it keep everything. */
export function removeTemplate(store: AppStore, template: TaskTemplate): string | null {
  if (!store.isManager) return ONLY_MANAGERS_TEMPLATES;
  removeFrom(store.templates, template);
  store.changed(template);
  return null;
}

// -- Saved filters --------------------------------------------------------------------------

/** A choice of the new-filter dialog: what it shows and what it stores (null for "any"). */
export interface FilterChoice {
  label: string;
  value: string | null;
}

/** "Anyone", then every active member in the store's order. */
export function assigneeChoices(store: AppStore): FilterChoice[] {
  return [{ label: 'Anyone', value: null }, ...store.users.filter((u) => u.active).map((u) => ({ label: u.name, value: u.id }))];
}

/** "Any type", then the ten task types. */
export const TYPE_CHOICES: readonly FilterChoice[] = [{ label: 'Any type', value: null }, ...TASK_TYPES.map((t) => ({ label: t, value: t }))];

/** "Any", "All open", then the five statuses by their labels. */
export const STATUS_CHOICES: readonly FilterChoice[] = [
  { label: 'Any', value: null },
  { label: 'All open', value: 'open' },
  ...TASK_STATUSES.map((s) => ({ label: statusLabels[s], value: s })),
];

/** A filter the dialog starts from: the trimmed name, all open tasks, anyone, any type, not only overdue. */
export function draftFilter(name: string): SavedFilter {
  return new SavedFilter({ id: newId(), name: name.trim(), assigneeId: null, type: null, status: 'open', clientId: null, overdueOnly: false });
}

/** Keeps the filter the dialog saved. */
export function addFilter(store: AppStore, filter: SavedFilter): void {
  store.filters.push(filter);
  store.changed(filter);
}

/** Removes a saved filter; every member may. */
export function removeFilter(store: AppStore, filter: SavedFilter): void {
  removeFrom(store.filters, filter);
  store.changed(filter);
}

/** Takes the record out of the store's list in place. */
function removeFrom<T>(records: T[], record: T): void {
  const at = records.indexOf(record);
  if (at >= 0) records.splice(at, 1);
}

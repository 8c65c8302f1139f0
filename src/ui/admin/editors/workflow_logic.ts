/**
 * The workflow editor apart from drawing it: its rows (copies of the stages, nothing reaches the
 * store before "Save"), the edits of the rows, and the save that keeps one workflow per task type.
 */
import { statusLabels, TASK_STATUSES, type TaskStatus } from '../../../core/models/enums';
import { newId } from '../../../core/models/ids';
import { Workflow, WorkflowStage } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { TASK_TYPES } from '../../detail/detail_logic';
import { NOT_SAVED, ONLY_MANAGERS_SETUP, refused, SAVED, type SaveOutcome } from './setup_logic';

/** One stage row of the dialog: a name as typed and the status it counts as. `key` only tells rows apart while they move. */
export interface StageRow {
  readonly key: string;
  name: string;
  base: TaskStatus;
}

/** What the dialog edits: the chosen type and the rows in order. */
export interface WorkflowDraft {
  type: string;
  rows: StageRow[];
}

/** The five statuses by their labels, for "Counts as". */
export const STATUS_CHOICES: readonly { value: TaskStatus; label: string }[] = TASK_STATUSES.map((s) => ({ value: s, label: statusLabels[s] }));

/** The status a stage added with "Add stage" counts as. */
const ADDED_STAGE_BASE: TaskStatus = 'inProgress';

/**
 * The dialog's state at opening: for a stored workflow its type and a row per stage; for a new one
 * the first task type without a workflow ("General" when all have one) and one row per status
 * named by its label.
 */
export function workflowDraft(store: AppStore, workflow: Workflow | null): WorkflowDraft {
  if (workflow !== null) return { type: workflow.type, rows: workflow.stages.map((s) => row(s.name, s.base)) };
  const taken = new Set(store.workflows.map((w) => w.type));
  const type = TASK_TYPES.find((t) => !taken.has(t)) ?? 'General';
  return { type, rows: TASK_STATUSES.map((s) => row(statusLabels[s], s)) };
}

/** "Add stage": an empty row at the end, counting as In progress. */
export function addStageRow(draft: WorkflowDraft): void {
  draft.rows.push(row('', ADDED_STAGE_BASE));
}

/** "Move up": the row swaps places with the one above it; the first row stays. */
export function moveRowUp(draft: WorkflowDraft, index: number): void {
  if (index < 1 || index >= draft.rows.length) return;
  const rows = draft.rows;
  [rows[index - 1], rows[index]] = [rows[index], rows[index - 1]];
}

/** "Remove": the row goes; every row may. */
export function removeRow(draft: WorkflowDraft, index: number): void {
  draft.rows.splice(index, 1);
}

/** The refusal of a second workflow for a type. */
export function typeTakenSentence(type: string): string {
  return `${type} already has a workflow. Edit that one instead.`;
}

/**
 * Saves the rows with a trimmed name as the stages: with none, nothing happens; a type that another
 * workflow has is refused; a new workflow goes at the end, an edited one keeps its id and place.
 */
export function saveWorkflow(store: AppStore, workflow: Workflow | null, draft: WorkflowDraft): SaveOutcome {
  if (!store.isManager) return refused(ONLY_MANAGERS_SETUP);
  const stages = draft.rows.map((r) => new WorkflowStage({ name: r.name.trim(), base: r.base })).filter((s) => s.name !== '');
  if (stages.length === 0) return NOT_SAVED;
  const id = workflow?.id ?? null;
  if (store.workflows.some((w) => w.id !== id && w.type === draft.type)) return refused(typeTakenSentence(draft.type));
  // By id: a sync while the dialog was open may have put a new record in the old one's place.
  const stored = id === null ? undefined : store.workflows.find((w) => w.id === id);
  if (stored !== undefined) {
    stored.type = draft.type;
    stored.stages = stages;
  } else {
    // New, or removed meanwhile by another device: the edit is kept rather than lost.
    store.workflows.push(new Workflow({ id: id ?? newId(), type: draft.type, stages }));
  }
  store.changed(stored ?? store.workflows[store.workflows.length - 1]);
  return SAVED;
}

let rowCount = 0;
function row(name: string, base: TaskStatus): StageRow {
  return { key: `row-${++rowCount}`, name, base };
}

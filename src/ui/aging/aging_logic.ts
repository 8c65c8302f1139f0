/**
 * The aging card's figures: how old the open work is, for everyone and per person, the oldest open
 * tasks and those that have not changed status for a week or more.
 */
import { agingBands, bandOf } from '../../core/export/aging';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The card's labels of the five age bands. */
export const AGING_LABELS = ['0-7 days', '8-15', '16-30', '31-60', 'Over 60'] as const;
/** The colour of each band. */
export const AGING_COLOURS = ['#2E8B57', '#7A8594', '#C77700', '#D9541E', '#C62828'] as const;
/** Person rows shown under "Everyone". */
export const AGING_PEOPLE_SHOWN = 15;
/** Tasks listed under each of the card's two headings. */
export const AGING_TASKS_SHOWN = 6;
/** Days in one status from which a task counts as not moved. */
export const STALE_DAYS = 7;
/** The group of tasks without assignees. */
export const UNASSIGNED = 'Unassigned';

/** One row of the card: a name and its count per band. */
export interface AgingRow {
  name: string;
  counts: number[];
}

/** A task listed on the card with its number of days (age, or days in status). */
export interface AgedTask {
  task: Task;
  days: number;
}

/** What the card shows. */
export interface AgingFigures {
  /** The number of open tasks counted. */
  total: number;
  everyone: number[];
  /** Every person row, most old work first (the card shows the first 15). */
  people: AgingRow[];
  /** The six open tasks created earliest, with their ages. */
  oldest: AgedTask[];
  /** The number of open tasks 7 or more days in their status. */
  staleCount: number;
  /** The six of them longest in their status. */
  stale: AgedTask[];
}

/**
 * The card's band of an age: like the workbook's bands, except that every age up to 7 (a negative
 * one from a clock set ahead included) is the first band and every age over 60 the last.
 */
export function cardBand(age: number): number {
  if (age <= agingBands[0].to) return 0;
  const band = bandOf(age);
  return band < 0 ? agingBands.length - 1 : band;
}

/**
 * The names a task counts under when work is counted per person: each assignee's name once
 * ("Unknown" for an id that names nobody), or "Unassigned". People who share a name share a group.
 */
export function assigneeGroups(store: AppStore, task: Task): string[] {
  if (task.assigneeIds.length === 0) return [UNASSIGNED];
  return [...new Set(task.assigneeIds)].map((id) => store.userName(id));
}

/** The card's figures for the open tasks given. */
export function agingFigures(store: AppStore, open: readonly Task[]): AgingFigures {
  const everyone = agingBands.map(() => 0);
  const byName = new Map<string, number[]>();
  const ages: AgedTask[] = [];
  const stale: AgedTask[] = [];
  for (const task of open) {
    const age = store.ageDays(task);
    ages.push({ task, days: age });
    const band = cardBand(age);
    everyone[band]++;
    for (const name of assigneeGroups(store, task)) {
      let counts = byName.get(name);
      if (counts === undefined) byName.set(name, (counts = agingBands.map(() => 0)));
      counts[band]++;
    }
    const still = store.daysInStatus(task);
    if (still >= STALE_DAYS) stale.push({ task, days: still });
  }
  const people = [...byName].map(([name, counts]) => ({ name, counts }));
  people.sort((a, b) => old(b.counts) - old(a.counts) || sum(b.counts) - sum(a.counts));
  ages.sort((a, b) => a.task.createdAt.us - b.task.createdAt.us);
  stale.sort((a, b) => b.days - a.days);
  return {
    total: open.length,
    everyone,
    people,
    oldest: ages.slice(0, AGING_TASKS_SHOWN),
    staleCount: stale.length,
    stale: stale.slice(0, AGING_TASKS_SHOWN),
  };
}

/** The detail line of an old task: "<age> days · <names>" (nothing after the dot for nobody). */
export function oldestDetail(store: AppStore, aged: AgedTask): string {
  return `${aged.days} days · ${aged.task.assigneeIds.map((id) => store.userName(id)).join(', ')}`;
}

/** The detail line of a task that has not moved: "<days> days in <stage>". */
export function staleDetail(store: AppStore, aged: AgedTask): string {
  return `${aged.days} days in ${store.stageOf(aged.task)}`;
}

/** Tasks over 30 days old (the last two bands). */
function old(counts: readonly number[]): number {
  return counts[3] + counts[4];
}

function sum(counts: readonly number[]): number {
  return counts.reduce((a, b) => a + b, 0);
}

/**
 * What the bulk creation dialog proposes before anyone touches it: the template, the list, the
 * due date of a statutory deadline and the retainer clients, and the section's texts. The
 * creation itself is the store's `bulkCreate`.
 */
import { localDate } from '../../../core/dates';
import type { Client, TaskList, TaskTemplate } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';

/** A statutory filing deadline: its template and its date, yearly (month 1 to 12) or every month (month 0). */
export interface Statutory {
  label: string;
  templateName: string;
  day: number;
  month: number;
}

/** The statutory deadlines the section offers, in this order. */
export const statutoryRows: readonly Statutory[] = [
  { label: 'Monthly sales tax return', templateName: 'Monthly Sales Tax Return', day: 18, month: 0 },
  { label: 'Income tax return (individuals / AOP)', templateName: 'Income Tax Return', day: 30, month: 9 },
  { label: 'Income tax return (companies, June year-end)', templateName: 'Income Tax Return', day: 31, month: 12 },
  { label: 'SECP annual forms', templateName: 'SECP Annual Forms (Form A / 9)', day: 30, month: 11 },
  { label: 'Withholding statement (quarter)', templateName: 'Withholding Statement', day: 20, month: 1 },
  { label: 'Withholding statement (quarter)', templateName: 'Withholding Statement', day: 20, month: 4 },
  { label: 'Withholding statement (quarter)', templateName: 'Withholding Statement', day: 20, month: 7 },
  { label: 'Withholding statement (quarter)', templateName: 'Withholding Statement', day: 20, month: 10 },
];

/** The clients shown in the dialog at most. */
export const BULK_CLIENT_LIMIT = 80;
/** Why the dialog does not open. */
export const NOTHING_TO_BULK = 'Add a template and a list first.';

/** "By <day>/<month> each year", or "Every month, by the <day>th". */
export function statutorySubtitle(row: Statutory): string {
  return row.month === 0 ? `Every month, by the ${row.day}th` : `By ${row.day}/${row.month} each year`;
}

/** The dialog's title: the deadline's label, else "Bulk create tasks". */
export function bulkTitle(row: Statutory | null): string {
  return row?.label ?? 'Bulk create tasks';
}

/** The template of the deadline (its name exactly), else the first template; none without templates. */
export function proposedTemplate(templates: readonly TaskTemplate[], row: Statutory | null): TaskTemplate | null {
  return (row === null ? undefined : templates.find((t) => t.name === row.templateName)) ?? templates[0] ?? null;
}

/** The first shared list whose name holds the template's type (case counts), else the first shared list, else the first list. */
export function proposedList(myLists: readonly TaskList[], template: TaskTemplate): TaskList | null {
  return myLists.find((l) => l.shared && l.name.includes(template.type)) ?? myLists.find((l) => l.shared) ?? myLists[0] ?? null;
}

/**
 * The deadline's next date: a yearly one this year unless that day has begun already, then next
 * year; the monthly one this month unless its day is past, then next month. None without a row.
 */
export function proposedDue(row: Statutory | null, now: Date): Date | null {
  if (row === null) return null;
  const year = now.getFullYear();
  if (row.month > 0) {
    const date = localDate(year, row.month - 1, row.day);
    return date.getTime() < now.getTime() ? localDate(year + 1, row.month - 1, row.day) : date;
  }
  // A month past December is January of the next year.
  return localDate(year, now.getMonth() + (row.day < now.getDate() ? 1 : 0), row.day);
}

/** The ids of the active retainer clients, in the store's order. */
export function retainerIds(clients: readonly Client[]): string[] {
  return clients.filter((c) => c.retainer && c.active).map((c) => c.id);
}

/** "Assign" while nobody is chosen, else the chosen people's names. */
export function assignLabel(store: AppStore, ids: readonly string[]): string {
  return ids.length === 0 ? 'Assign' : ids.map((id) => store.userName(id)).join(', ');
}

/** The toast after a creation. */
export function createdToast(count: number): string {
  return `${count} task(s) created.`;
}

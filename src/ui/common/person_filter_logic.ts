/**
 * The person filter's rules, apart from its button: which tasks pass for a person value, the
 * label of a value and the order in which people are offered.
 *
 * A person value is "" for everyone, "-" for tasks without assignee, or a user id.
 */
import type { AppUser } from '../../core/models/setup';
import type { Task } from '../../core/models/task';

/** The person value of tasks that have no assignee. */
export const UNASSIGNED = '-';
/** The person value of everyone (no filtering). */
export const EVERYONE = '';

/** Tasks per person value, built by the caller; a missing entry counts as 0. */
export type PersonCounts = ReadonlyMap<string, number>;

/** Whether a task passes for the person value. */
export function forPerson(task: Task, person: string): boolean {
  if (person === EVERYONE) return true;
  if (person === UNASSIGNED) return task.assigneeIds.length === 0;
  return task.assigneeIds.includes(person);
}

/** "Everyone", "Not assigned", else the user's name ("Unknown" for an id of nobody). */
export function personLabel(person: string, userName: (id: string) => string): string {
  if (person === EVERYONE) return 'Everyone';
  if (person === UNASSIGNED) return 'Not assigned';
  return userName(person);
}

/** The active users, most tasks first; equal counts by name in lower case, A to Z. */
export function peopleOffered(users: readonly AppUser[], counts: PersonCounts): AppUser[] {
  const keyed = users.filter((u) => u.active).map((u) => ({ u, count: counts.get(u.id) ?? 0, name: u.name.toLowerCase() }));
  // Code-unit order, not the platform's collation: the same menu on every device.
  keyed.sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.u);
}

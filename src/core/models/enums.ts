/**
 * The closed sets of values of the office data. Each is an ordered list of stored names (the
 * order is relied on: comparisons, menus, view groups) and a union type of those names.
 * Reading by name never fails: a text that names no member gives the field's fallback member.
 */

export const ROLES = ['admin', 'senior', 'staff'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_DESCRIPTIONS: Record<Role, string> = {
  admin: 'Everything, plus the team, passwords, roles and company settings.',
  senior: 'Sees all shared lists, approves work, sees Workload, sets up templates, workflows, custom fields and automations.',
  staff: 'Sees only the lists they are given, and tasks they made, are assigned or follow. Work needing approval goes to Review.',
};

export const TASK_STATUSES = ['pending', 'inProgress', 'waitingClient', 'review', 'completed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** The one table of status labels, wherever a status is named to a user. */
export const statusLabels: Record<TaskStatus, string> = {
  pending: 'Pending',
  inProgress: 'In progress',
  waitingClient: 'Waiting on client',
  review: 'Review',
  completed: 'Completed',
};

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const BILLINGS = ['notBillable', 'toBeBilled', 'billed'] as const;
export type Billing = (typeof BILLINGS)[number];

export const REPEATS = ['none', 'daily', 'weekly', 'monthly', 'yearly', 'weekdays'] as const;
export type Repeat = (typeof REPEATS)[number];

export const FIELD_KINDS = ['text', 'number', 'date', 'choice', 'yesNo'] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];

export const fieldKindLabels: Record<FieldKind, string> = {
  text: 'Text',
  number: 'Number / amount',
  date: 'Date',
  choice: 'Choice from a list',
  yesNo: 'Yes / no',
};

export const RULE_TRIGGERS = ['created', 'stage'] as const;
export type RuleTrigger = (typeof RULE_TRIGGERS)[number];

export const RULE_ACTIONS = [
  'assign',
  'follower',
  'notify',
  'priority',
  'important',
  'dueIn',
  'steps',
  'moveList',
  'review',
  'followUp',
] as const;
export type RuleAction = (typeof RULE_ACTIONS)[number];

export const ruleActionLabels: Record<RuleAction, string> = {
  assign: 'Assign to a person',
  follower: 'Add a follower',
  notify: 'Send a notification',
  priority: 'Set priority',
  important: 'Mark important',
  dueIn: 'Set due date (days from today)',
  steps: 'Add steps (checklist)',
  moveList: 'Move to another list',
  review: 'Send for review to a person',
  followUp: 'Create a follow-up task',
};

/** The sounds the device plays; never stored. */
export const SOUNDS = ['status', 'message', 'notify', 'buzz', 'namaz'] as const;
export type Sound = (typeof SOUNDS)[number];

/** The views of the home shell, in their fixed order; never stored. */
export const VIEW_KINDS = [
  'myDay',
  'important',
  'planned',
  'assignedToMe',
  'assignedByMe',
  'following',
  'all',
  'list',
  'filter',
  'approval',
  'toBeBilled',
  'bin',
  'board',
  'table',
  'calendar',
  'dashboard',
  'clients',
  'notices',
  'workload',
  'billing',
  'office',
  'trail',
  'admin',
] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

/** Header titles; `list` and `filter` show the list's or filter's name and these only when it is not found. */
export const viewTitles: Record<ViewKind, string> = {
  myDay: 'My Day',
  important: 'Important',
  planned: 'Planned',
  assignedToMe: 'Assigned to me',
  assignedByMe: 'Assigned by me',
  following: 'Following',
  all: 'All tasks',
  list: 'List',
  filter: 'Filter',
  approval: 'Waiting for approval',
  toBeBilled: 'To be billed',
  bin: 'Recycle bin',
  board: 'Board',
  table: 'Table',
  calendar: 'Calendar',
  dashboard: 'Dashboard',
  clients: 'Clients',
  notices: 'Notices register',
  workload: 'Workload',
  billing: 'Billing',
  office: 'Office board',
  trail: 'Trail',
  admin: 'Settings',
};

/** The position of a member in its enumeration. */
export function positionOf<T extends string>(members: readonly T[], m: T): number {
  return members.indexOf(m);
}

/** The task-list views (`myDay` to `bin`), for which the header counts tasks. */
export function isTaskListView(v: ViewKind): boolean {
  return VIEW_KINDS.indexOf(v) <= VIEW_KINDS.indexOf('bin');
}

/** The diagnostic text form, such as "TaskStatus.review". */
export function enumText(enumName: string, m: string): string {
  return `${enumName}.${m}`;
}

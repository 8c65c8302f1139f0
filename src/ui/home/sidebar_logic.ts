/**
 * What the sidebar shows, apart from drawing: its rows for the signed-in user, in order, with the
 * counts of the counted views. The counts come from one walk over the visible tasks, so the
 * sidebar stays quick in an office of tens of thousands of tasks; the view memoises them on the
 * store's version.
 */
import { dayStamp, sameDay } from '../../core/dates';
import type { ViewKind } from '../../core/models/enums';
import type { TaskList } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { mayChangeList } from '../admin/lists_logic';

/** The icons of the sidebar, by name; the view maps each to its drawing. */
export type SidebarIcon =
  | 'assignedToMe'
  | 'myDay'
  | 'important'
  | 'planned'
  | 'assignedByMe'
  | 'following'
  | 'all'
  | 'approval'
  | 'office'
  | 'officeNew'
  | 'board'
  | 'table'
  | 'calendar'
  | 'dashboard'
  | 'workload'
  | 'clients'
  | 'notices'
  | 'billing'
  | 'toBeBilled'
  | 'personalList'
  | 'sharedList'
  | 'plainList'
  | 'newList'
  | 'filter'
  | 'bin'
  | 'trail'
  | 'admin';

/** The colour of the "Waiting for approval" icon. */
export const APPROVAL_COLOUR = '#7B4FC9';

/** One row of the sidebar. */
export type SidebarRow =
  | {
      kind: 'entry';
      label: string;
      icon: SidebarIcon;
      /** "#RRGGBB" or null for the theme's icon colour. */
      colour: string | null;
      view: ViewKind;
      /** The list or filter id; null for views without one. */
      id: string | null;
      /** Shown only when 1 or more. */
      count: number;
      /** The list of a list entry (for its menu). */
      list?: TaskList;
    }
  | { kind: 'heading'; label: string }
  | { kind: 'hint'; text: string }
  | { kind: 'newList' }
  | { kind: 'divider' };

/** The counts of the sidebar, worked out in one walk (plus the recycle bin's own). */
export interface SidebarCounts {
  assignedToMe: number;
  myDay: number;
  important: number;
  planned: number;
  assignedByMe: number;
  following: number;
  all: number;
  /** Open tasks in review that the user may approve (or, as a manager, sees). */
  inReview: number;
  /** Some open visible task waits for the user's approval. */
  awaitsMe: boolean;
  toBeBilled: number;
  /** Open visible tasks by list id. */
  byList: Map<string, number>;
  /** Open visible tasks passing each saved filter, by filter id. */
  byFilter: Map<string, number>;
  bin: number;
  /** Invoices with a balance left. */
  unpaidInvoices: number;
  unseenAnnouncements: number;
  postsToApprove: number;
  /** The day the counts were made for. */
  day: string;
}

/** Counts of nothing: no count beside any entry (what the sidebar shows before its first count). */
export function noCounts(store: AppStore, today: Date = new Date()): SidebarCounts {
  return {
    assignedToMe: 0,
    myDay: 0,
    important: 0,
    planned: 0,
    assignedByMe: 0,
    following: 0,
    all: 0,
    inReview: 0,
    awaitsMe: false,
    toBeBilled: 0,
    byList: new Map(),
    byFilter: new Map(store.filters.map((f) => [f.id, 0])),
    bin: 0,
    unpaidInvoices: 0,
    unseenAnnouncements: 0,
    postsToApprove: 0,
    day: dayStamp(today),
  };
}

/** Counts the sidebar's views for the signed-in user as of `today`. */
export function sidebarCounts(store: AppStore, today: Date = new Date()): SidebarCounts {
  const me = store.currentUserId ?? '';
  const manager = store.isManager;
  const filters = store.filters;
  const c = noCounts(store, today);
  c.bin = store.bin.length;
  c.unseenAnnouncements = store.unseenAnnouncements;
  c.postsToApprove = store.postsToApprove.length;
  for (const t of store.visible) {
    if (t.status === 'completed') {
      if (t.billing === 'toBeBilled') c.toBeBilled++;
      continue;
    }
    c.all++;
    const mine = t.assigneeIds.includes(me);
    if (mine) c.assignedToMe++;
    if (store.isMyDayFor(t, today) || (mine && t.due !== null && sameDay(t.due.toDate(), today))) c.myDay++;
    if (t.important) c.important++;
    if (t.due !== null) c.planned++;
    if (t.createdBy === me && t.assigneeIds.some((id) => id !== me)) c.assignedByMe++;
    if (!mine && t.watcherIds.includes(me)) c.following++;
    if (t.status === 'review') {
      const mayApprove = store.canApprove(t);
      if (mayApprove) c.awaitsMe = true;
      if (manager || mayApprove) c.inReview++;
    }
    c.byList.set(t.listId, (c.byList.get(t.listId) ?? 0) + 1);
    for (const f of filters) if (store.passes(t, f)) c.byFilter.set(f.id, (c.byFilter.get(f.id) ?? 0) + 1);
  }
  for (const invoice of store.invoices) if (invoice.balancePaisa > 0) c.unpaidInvoices++;
  return c;
}

/** The CSS colour of a 32-bit ARGB list colour. */
export function listColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The icon of a list entry: a lock for a personal list, people for a shared office list, else a plain list. */
export function listIcon(list: TaskList): SidebarIcon {
  if (list.personal) return 'personalList';
  return list.shared ? 'sharedList' : 'plainList';
}

/** Whether the signed-in user may open a list's menu: admins, and the list's owner. */
export function hasListMenu(store: AppStore, list: TaskList): boolean {
  return mayChangeList(store, list);
}

/** The sidebar's rows for the signed-in user, in order. */
export function sidebarRows(store: AppStore, c: SidebarCounts): SidebarRow[] {
  const manager = store.isManager;
  const rows: SidebarRow[] = [];
  const entry = (label: string, icon: SidebarIcon, view: ViewKind, count = 0, id: string | null = null, colour: string | null = null) =>
    rows.push({ kind: 'entry', label, icon, colour, view, id, count });

  entry('Assigned to me', 'assignedToMe', 'assignedToMe', c.assignedToMe);
  entry('My Day', 'myDay', 'myDay', c.myDay);
  entry('Important', 'important', 'important', c.important);
  entry('Planned', 'planned', 'planned', c.planned);
  entry('Assigned by me', 'assignedByMe', 'assignedByMe', c.assignedByMe);
  entry('Following', 'following', 'following', c.following);
  entry('All tasks', 'all', 'all', c.all);
  if (manager || c.postsToApprove > 0 || c.awaitsMe) {
    entry('Waiting for approval', 'approval', 'approval', c.inReview + c.postsToApprove, null, APPROVAL_COLOUR);
  }

  rows.push({ kind: 'heading', label: 'Views' });
  const unseen = c.unseenAnnouncements;
  entry(unseen >= 1 ? `Office board (${unseen} new)` : 'Office board', unseen >= 1 ? 'officeNew' : 'office', 'office');
  entry('Board', 'board', 'board');
  entry('Table', 'table', 'table');
  entry('Calendar', 'calendar', 'calendar');
  entry('Dashboard', 'dashboard', 'dashboard');
  if (manager) entry('Workload', 'workload', 'workload');
  entry('Clients', 'clients', 'clients');
  entry('Notices register', 'notices', 'notices');
  if (manager) entry('Billing', 'billing', 'billing', c.unpaidInvoices);
  if (manager || store.isBillingPerson) entry('To be billed', 'toBeBilled', 'toBeBilled', c.toBeBilled);

  rows.push({ kind: 'heading', label: 'Lists' });
  if (store.isAdmin) rows.push({ kind: 'hint', text: 'Press and hold a list to rename it.' });
  for (const list of store.myLists) {
    rows.push({
      kind: 'entry',
      label: list.name,
      icon: listIcon(list),
      colour: listColour(list.color),
      view: 'list',
      id: list.id,
      count: c.byList.get(list.id) ?? 0,
      list,
    });
  }
  rows.push({ kind: 'newList' });

  if (store.filters.length > 0) {
    rows.push({ kind: 'heading', label: 'Saved filters' });
    for (const f of store.filters) entry(f.name, 'filter', 'filter', c.byFilter.get(f.id) ?? 0, f.id);
  }

  rows.push({ kind: 'divider' });
  entry('Recycle bin', 'bin', 'bin', c.bin);
  if (manager) entry('Trail (all activity)', 'trail', 'trail');
  entry('Settings', 'admin', 'admin');
  return rows;
}

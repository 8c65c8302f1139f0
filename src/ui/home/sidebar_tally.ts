/**
 * The sidebar's counts kept up to date from the store's changes. Each task adds its own part to
 * the counts (which counted views it is in, its list, the saved filters it passes), and so do the
 * board's posts and the invoices; a change takes the changed record's old part away and adds its
 * new one, so an edit costs what it changed. Everything is counted again, as `sidebarCounts`
 * does, the first time, after a change step that named nothing, and when what the rules read
 * besides the records (`sightKey`: the signed-in person, the lists, the saved filters, the day)
 * changed.
 */
import { dayStamp, sameDay } from '../../core/dates';
import type { Invoice } from '../../core/models/billing';
import type { Announcement } from '../../core/models/comms';
import type { SavedFilter } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { addCount, sightKey, TaskFeed } from '../tasks/task_feed';
import type { SidebarCounts } from './sidebar_logic';

// The counted views a task can be in: a bit each in a task's part, a place each in the counts.
const ALL = 0;
const MINE = 1;
const MY_DAY = 2;
const IMPORTANT = 3;
const PLANNED = 4;
const BY_ME = 5;
const FOLLOWING = 6;
const IN_REVIEW = 7;
const AWAITS_ME = 8;
const TO_BE_BILLED = 9;
const BIN = 10;
const VIEWS = 11;
const bit = (view: number) => 1 << view;

// A post's part.
const UNSEEN = 1 << 0;
const TO_APPROVE = 1 << 1;

/** A task's part of the counts. */
interface TaskPart {
  readonly bits: number;
  /** The list it counts in (open visible tasks only). */
  readonly list: string | null;
  /** The saved filters it passes (open visible tasks only), by id, one entry per passing filter. */
  readonly filters: readonly string[];
}

const NOTHING: TaskPart = { bits: 0, list: null, filters: [] };

/** What one count of a task needs, looked up once per counting in full. */
interface Rules {
  me: string;
  manager: boolean;
  today: Date;
  filters: readonly SavedFilter[];
  canSee: (task: Task) => boolean;
}

/** The sidebar's counts of one store. */
export class SidebarTally {
  private readonly feed: TaskFeed;
  private sight: string | null = null;
  private rules: Rules | null = null;
  private readonly tasks = new Map<Task, TaskPart>();
  private readonly posts = new Map<Announcement, number>();
  private readonly unpaid = new Set<Invoice>();
  private readonly views = new Int32Array(VIEWS);
  private readonly byList = new Map<string, number>();
  private readonly byFilter = new Map<string, number>();
  private unseen = 0;
  private toApprove = 0;
  private version = -1;
  private made: SidebarCounts | null = null;

  constructor(private readonly store: AppStore) {
    this.feed = new TaskFeed(store);
  }

  /** The counts as the store now stands; the same as `sidebarCounts` gives. */
  counts(): SidebarCounts {
    const store = this.store;
    const sight = sightKey(store);
    if (this.made !== null && store.version === this.version && sight === this.sight) return this.made;
    this.version = store.version;
    const delta = this.feed.next();
    if (delta.all || sight !== this.sight || this.rules === null) this.countAll(sight);
    else {
      for (const t of delta.removedTasks) this.setTask(t, NOTHING);
      for (const t of delta.tasks) this.setTask(t, this.partOf(t, this.rules));
      const posts = delta.lists.get('announcements');
      if (posts !== undefined) {
        for (const a of posts.removed) this.setPost(a as Announcement, 0);
        for (const a of posts.touched) this.setPost(a as Announcement, this.postPart(a as Announcement));
      }
      const invoices = delta.lists.get('invoices');
      if (invoices !== undefined) {
        for (const i of invoices.removed) this.unpaid.delete(i as Invoice);
        for (const i of invoices.touched) this.setInvoice(i as Invoice);
      }
    }
    this.made = this.snapshot();
    return this.made;
  }

  /** Stops following the store. */
  close(): void {
    this.feed.close();
  }

  private countAll(sight: string): void {
    const store = this.store;
    this.sight = sight;
    this.rules = {
      me: store.currentUserId ?? '',
      manager: store.isManager,
      today: new Date(),
      filters: store.filters,
      canSee: store.seer(),
    };
    this.tasks.clear();
    this.views.fill(0);
    this.byList.clear();
    this.byFilter.clear();
    for (const t of store.tasks) this.setTask(t, this.partOf(t, this.rules));
    this.posts.clear();
    this.unseen = 0;
    this.toApprove = 0;
    for (const a of store.announcements) this.setPost(a, this.postPart(a));
    this.unpaid.clear();
    for (const i of store.invoices) this.setInvoice(i);
  }

  /** The task's part, as `sidebarCounts` counts it. */
  private partOf(t: Task, rules: Rules): TaskPart {
    if (!rules.canSee(t)) return NOTHING;
    if (t.deletedAt !== null) return { bits: bit(BIN), list: null, filters: [] };
    if (t.status === 'completed') return t.billing === 'toBeBilled' ? { bits: bit(TO_BE_BILLED), list: null, filters: [] } : NOTHING;
    const { me, today } = rules;
    let bits = bit(ALL);
    const mine = t.assigneeIds.includes(me);
    if (mine) bits |= bit(MINE);
    if (this.store.isMyDayFor(t, today) || (mine && t.due !== null && sameDay(t.due.toDate(), today))) bits |= bit(MY_DAY);
    if (t.important) bits |= bit(IMPORTANT);
    if (t.due !== null) bits |= bit(PLANNED);
    if (t.createdBy === me && t.assigneeIds.some((id) => id !== me)) bits |= bit(BY_ME);
    if (!mine && t.watcherIds.includes(me)) bits |= bit(FOLLOWING);
    if (t.status === 'review') {
      const mayApprove = this.store.canApprove(t);
      if (mayApprove) bits |= bit(AWAITS_ME);
      if (rules.manager || mayApprove) bits |= bit(IN_REVIEW);
    }
    const filters: string[] = [];
    for (const f of rules.filters) if (this.store.passes(t, f)) filters.push(f.id);
    return { bits, list: t.listId, filters };
  }

  /** Replaces the task's part of the counts with `part`. */
  private setTask(t: Task, part: TaskPart): void {
    const old = this.tasks.get(t);
    if (old !== undefined) this.add(old, -1);
    if (part === NOTHING) this.tasks.delete(t);
    else {
      this.tasks.set(t, part);
      this.add(part, 1);
    }
  }

  private add(part: TaskPart, sign: 1 | -1): void {
    for (let view = 0; view < VIEWS; view++) if (part.bits & bit(view)) this.views[view] += sign;
    if (part.list !== null) addCount(this.byList, part.list, sign);
    for (const f of part.filters) addCount(this.byFilter, f, sign);
  }

  private postPart(a: Announcement): number {
    const me = this.rules?.me ?? '';
    if (this.store.currentUserId === null) return 0;
    let bits = 0;
    if (a.visibleTo(me) && !a.seen.has(me)) bits |= UNSEEN;
    if (a.userId === me && !a.closed && a.closeRequestBy !== '') bits |= TO_APPROVE;
    return bits;
  }

  private setPost(a: Announcement, bits: number): void {
    const old = this.posts.get(a) ?? 0;
    this.unseen += (bits & UNSEEN ? 1 : 0) - (old & UNSEEN ? 1 : 0);
    this.toApprove += (bits & TO_APPROVE ? 1 : 0) - (old & TO_APPROVE ? 1 : 0);
    if (bits === 0) this.posts.delete(a);
    else this.posts.set(a, bits);
  }

  private setInvoice(i: Invoice): void {
    if (i.balancePaisa > 0) this.unpaid.add(i);
    else this.unpaid.delete(i);
  }

  private snapshot(): SidebarCounts {
    const at = (view: number) => this.views[view];
    const byFilter = new Map<string, number>();
    for (const f of this.store.filters) byFilter.set(f.id, this.byFilter.get(f.id) ?? 0);
    return {
      assignedToMe: at(MINE),
      myDay: at(MY_DAY),
      important: at(IMPORTANT),
      planned: at(PLANNED),
      assignedByMe: at(BY_ME),
      following: at(FOLLOWING),
      all: at(ALL),
      inReview: at(IN_REVIEW),
      awaitsMe: at(AWAITS_ME) > 0,
      toBeBilled: at(TO_BE_BILLED),
      byList: new Map(this.byList),
      byFilter,
      bin: at(BIN),
      unpaidInvoices: this.unpaid.size,
      unseenAnnouncements: this.unseen,
      postsToApprove: this.toApprove,
      day: dayStamp(this.rules?.today ?? new Date()),
    };
  }
}

const tallies = new WeakMap<AppStore, SidebarTally>();

/** Whether the store's sidebar counts have been worked out before: from then on they follow its changes at little cost. */
export function hasSidebarCounts(store: AppStore): boolean {
  return tallies.has(store);
}


/** The sidebar's counts of the store as it stands, kept up to date from its changes. */
export function sidebarCountsNow(store: AppStore): SidebarCounts {
  let tally = tallies.get(store);
  if (tally === undefined) tallies.set(store, (tally = new SidebarTally(store)));
  return tally.counts();
}

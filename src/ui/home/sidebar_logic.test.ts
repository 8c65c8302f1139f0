/*
 * Checks which sidebar rows each role gets, in what order and with which counts, against a small
 * made-up office. Most tests build a new store with `practice`, choose the signed-in user,
 * sometimes push more records, and read the rows through `rowsFor`. The last test calls
 * `sidebarCounts` directly to check how much work one count does on a large office.
 */
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '../../core/dates';
import { Invoice, InvoiceLine, Receipt } from '../../core/models/billing';
import { Announcement } from '../../core/models/comms';
import { Instant } from '../../core/models/instant';
import { OfficeSetting, SavedFilter, TaskList } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { taskRecord } from '../../test_support/task_record';
import { listColour, sidebarCounts, sidebarRows, type SidebarRow } from './sidebar_logic';

/**
 * `sidebarCounts` takes the current time as today unless told otherwise, so the My Day count
 * depends on the clock standing on the 12th, when "Due today" is due.
 */
const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
const at = (day: number, hour = 9) => Instant.fromDate(localDate(2025, 2, day, hour));

/** Asad (admin), Sara (senior), Ali and Omar (staff); Audit is shared with Ali and Omar. */
function practice() {
  // Every call builds a new office, so a test may push records or switch users without touching
  // the others. Tests refer to people and lists by lower-case ids such as `asad` and `audit`.
  return keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sara')
      .withStaff('Ali')
      .withStaff('Omar')
      .withList('Audit', { members: ['Ali', 'Omar'] })
      .withList('Private', { owner: 'Ali', personal: true })
      .withTask('Audit', 'Due today', { assignees: ['Ali'], due: at(12, 17) })
      .withTask('Audit', 'Done for billing', { assignees: ['Ali'], status: 'completed', billing: 'toBeBilled', important: true })
      .withTask('Audit', 'In review', { assignees: ['Omar'], status: 'review', by: 'Ali' })
      .withTask('Audit', 'Deleted', { assignees: ['Ali'], deletedAt: at(11) })
      .withTask('Private', 'Ali alone', { by: 'Ali', assignees: ['Ali'], important: true })
      .build(),
  );
}

/**
 * Returning `[r]` or `[]` drops headings, hints and dividers and also narrows the type, so
 * `label`, `count` and `view` can be read without a cast.
 */
const entries = (rows: SidebarRow[]) => rows.flatMap((r) => (r.kind === 'entry' ? [r] : []));
const labels = (rows: SidebarRow[]) => entries(rows).map((r) => r.label);
/**
 * Gives undefined when the row is missing, so expecting 0 also proves that the row is there.
 */
const countOf = (rows: SidebarRow[], label: string) => entries(rows).find((r) => r.label === label)?.count;
/**
 * Counts again on each call; rows read before a change of user or data are out of date and must be
 * asked for anew.
 */
const rowsFor = (store: ReturnType<typeof practice>) => sidebarRows(store, sidebarCounts(store));

describe('sidebar rows', () => {
  it('shows managers the office entries and staff only theirs', () => {
    const store = practice();
    store.currentUserId = 'asad';
    const admin = labels(rowsFor(store));
    // Compares the whole order, entries only. Ali's personal list "Private" must not appear for
    // the admin, while "Audit" stands between the office views and the recycle bin.
    expect(admin).toEqual([
      'Assigned to me',
      'My Day',
      'Important',
      'Planned',
      'Assigned by me',
      'Following',
      'All tasks',
      'Waiting for approval',
      'Office board',
      'Board',
      'Table',
      'Calendar',
      'Dashboard',
      'Workload',
      'Clients',
      'Notices register',
      'Billing',
      'To be billed',
      'Audit',
      'Recycle bin',
      'Trail (all activity)',
      'Settings',
    ]);
    // Omar is only the assignee of the task in review and no post awaits him, so neither reason
    // for showing "Waiting for approval" to staff applies.
    store.currentUserId = 'omar';
    const staff = labels(rowsFor(store));
    for (const only of ['Workload', 'Billing', 'Trail (all activity)', 'To be billed', 'Waiting for approval']) expect(staff).not.toContain(only);
    expect(rowsFor(store).some((r) => r.kind === 'hint')).toBe(false);
  });

  it('shows staff "To be billed" as the billing person and "Waiting for approval" with something to approve', () => {
    const store = practice();
    // The row needs `awaitsMe` for a user who is no manager; its count is one task in review plus
    // no posts.
    store.currentUserId = 'ali';
    // Ali created the task in review: he may approve it.
    expect(countOf(rowsFor(store), 'Waiting for approval')).toBe(1);
    store.currentUserId = 'omar';
    store.settings.push(new OfficeSetting({ id: 'billingPerson', value: 'omar', by: 'asad', at: at(1) }));
    // Omar still has no task to approve, so this request to close his own post alone brings the
    // row up, with a count of 0 + 1.
    store.announcements.push(new Announcement({ id: 'p1', userId: 'omar', text: 'Lunch', at: at(2), closeRequestBy: 'ali' }));
    const rows = rowsFor(store);
    // The completed task is assigned to Ali, yet it counts for Omar: the walk asks only whether a
    // task is visible, completed and to be billed.
    expect(countOf(rows, 'To be billed')).toBe(1);
    expect(countOf(rows, 'Waiting for approval')).toBe(1);
  });

  it('counts open visible tasks; completed only under "To be billed", deleted only in the bin', () => {
    const store = practice();
    store.currentUserId = 'ali';
    const rows = rowsFor(store);
    // Ali's three open tasks are "Due today", "In review" and "Ali alone". The first and last are
    // assigned to him; "In review" is Omar's, so it adds to "All tasks" and "Audit" but not here.
    expect(countOf(rows, 'Assigned to me')).toBe(2);
    expect(countOf(rows, 'My Day')).toBe(1);
    // "Done for billing" is important too, but completed tasks leave the walk before this count,
    // so only "Ali alone" remains.
    expect(countOf(rows, 'Important')).toBe(1);
    expect(countOf(rows, 'Planned')).toBe(1);
    expect(countOf(rows, 'All tasks')).toBe(3);
    expect(countOf(rows, 'Audit')).toBe(2);
    expect(countOf(rows, 'Private')).toBe(1);
    expect(countOf(rows, 'Recycle bin')).toBe(1);
    expect(countOf(rows, 'Following')).toBe(0);
  });

  it('lists saved filters only when there are some, and the office board with its unseen posts', () => {
    const store = practice();
    store.currentUserId = 'asad';
    expect(rowsFor(store).some((r) => r.kind === 'heading' && r.label === 'Saved filters')).toBe(false);
    // Matches only "In review", Omar's one open task.
    store.filters.push(new SavedFilter({ id: 'f1', name: "Omar's", assigneeId: 'omar' }));
    // Of the three posts only `a1` is new to Asad: `a2` is addressed to Ali alone and `a3` already
    // carries Asad's seen time.
    store.announcements.push(
      new Announcement({ id: 'a1', userId: 'sara', text: 'All', at: at(3) }),
      new Announcement({ id: 'a2', userId: 'sara', text: 'Just Ali', at: at(3), to: ['ali'] }),
      new Announcement({ id: 'a3', userId: 'sara', text: 'Seen', at: at(3), seen: new Map([['asad', at(4).toText()]]) }),
    );
    const rows = rowsFor(store);
    expect(countOf(rows, "Omar's")).toBe(1);
    // Looked up by view because the label itself changes with the number of unseen posts.
    expect(entries(rows).find((r) => r.view === 'office')).toMatchObject({ label: 'Office board (1 new)', icon: 'officeNew' });
  });

  it('counts unpaid invoices under Billing, a cancelled one never', () => {
    const store = practice();
    store.currentUserId = 'asad';
    // `extra` is spread last, so each case overrides only what sets it apart from a plain unpaid
    // invoice of 1000.
    const invoice = (id: string, extra: Partial<Invoice> = {}) =>
      new Invoice({ id, number: 1, clientId: 'c', date: at(1), note: '', createdBy: 'asad', lines: [new InvoiceLine({ text: 'Fee', amount: 1000, taskId: null })], ...extra });
    store.invoices.push(
      invoice('open'),
      invoice('paid', { receipts: [new Receipt({ id: 'r', date: at(2), amount: 1000, by: 'asad', note: '', mode: 'Cash' })] }),
      invoice('cancelled', { cancelledAt: at(3) }),
    );
    // The count tests nothing but `balancePaisa > 0`. The paid invoice comes to 1000 - 1000 = 0,
    // and the cancelled one must itself report no balance despite its unpaid line.
    expect(countOf(rowsFor(store), 'Billing')).toBe(1);
  });

  it('marks lists by kind and gives the admin the rename hint', () => {
    const store = practice();
    // Neither personal nor shared with members, so it falls through to the plain icon.
    store.lists.push(new TaskList({ id: 'solo', name: 'Solo', order: 5, ownerId: 'asad' }));
    store.currentUserId = 'asad';
    const rows = rowsFor(store);
    expect(entries(rows).filter((r) => r.view === 'list').map((r) => [r.label, r.icon])).toEqual([
      ['Audit', 'sharedList'],
      ['Solo', 'plainList'],
    ]);
    expect(rows.find((r) => r.kind === 'hint')).toEqual({ kind: 'hint', text: 'Press and hold a list to rename it.' });
    store.currentUserId = 'ali';
    // `listIcon` tests `personal` before `shared`, so a personal list gets the lock whatever its
    // sharing says.
    expect(entries(rowsFor(store)).find((r) => r.label === 'Private')?.icon).toBe('personalList');
  });

  it('paints list colours from their ARGB number', () => {
    // The top byte is the alpha: ff gives 1, and 3f, 5f, bf give 63, 95, 191. In the next case 80
    // is 128 / 255, rounded to three places as 0.502.
    expect(listColour(0xff3f5fbf)).toBe('rgba(63, 95, 191, 1)');
    expect(listColour(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('sidebar counts of a large office', () => {
  it('count 20,000 tasks in one walk', () => {
    const store = practice();
    store.currentUserId = 'ali';
    // Even numbers go to Ali and odd ones to Omar, 10,000 each. Every tenth task is completed, and
    // those 2,000 are all even, so Ali keeps 8,000 open, Omar 10,000, and 18,000 are open in all.
    for (let i = 0; i < 20_000; i++) {
      store.tasks.push(
        taskRecord({
          id: `big${i}`,
          number: 100 + i,
          listId: 'audit',
          title: `Task ${i}`,
          assigneeIds: i % 2 === 0 ? ['ali'] : ['omar'],
          due: i % 4 === 0 ? at(20) : null,
          status: i % 10 === 0 ? 'completed' : 'pending',
        }),
      );
    }
    store.filters.push(new SavedFilter({ id: 'f1', name: 'Omar', assigneeId: 'omar' }), new SavedFilter({ id: 'f2', name: 'Late', overdueOnly: true }));
    // Counted by what the walk does, not by the wall clock, which a busy machine stretches: the
    // visible tasks are worked out once, and each open one is put to each saved filter once.
    const visibleReads = vi.spyOn(store, 'visible', 'get');
    // Both spies still run the real code, so the counts stay genuine. They must be in place before
    // `sidebarCounts` runs, or its calls go unrecorded.
    const filterTests = vi.spyOn(store, 'passes');
    const counts = sidebarCounts(store);
    // The first number in each sum comes from the small office: Ali's two open tasks here, Omar's
    // "In review" for the filter, and all three open ones for the total.
    expect(counts.assignedToMe).toBe(2 + 8_000);
    expect(counts.byFilter.get('f1')).toBe(1 + 10_000);
    expect(counts.all).toBe(3 + 18_000);
    expect(visibleReads).toHaveBeenCalledTimes(1);
    // Two filters over 18,003 open tasks make 36,006 tests; the completed tasks are skipped before
    // they reach the filters.
    expect(filterTests).toHaveBeenCalledTimes(2 * counts.all);
  });
});

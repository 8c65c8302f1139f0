/*
 * Checks which tasks each view admits, how they are ordered and what title the view bears, against
 * a small made-up office under a fixed clock. Tests that need a store build a fresh one, so they
 * can edit tasks, switch the signed-in user or change the sort without affecting one another.
 * Results are reduced to task ids: sorted ids where only membership matters, ids in sequence where
 * the order is under test. The last test generates random tasks and compares the finished view
 * with one assembled from its two steps, selection and sorting.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { localDate } from '../../core/dates';
import type { ViewKind } from '../../core/models/enums';
import { Instant } from '../../core/models/instant';
import { SavedFilter } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { personFilterFits, sortTasks, tasksFor, viewTasks, viewTitle, SORT_KEYS, type ViewPlace } from './task_views';

/**
 * The views and the smart order read the current day through `new Date()`, so "today" and
 * "overdue" hold still only while this clock is in place.
 */
const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
/**
 * Against the clock's day 12, `at(10)` is overdue, while `at(12, 17)` is due today and not
 * overdue, because overdue is measured from midnight.
 */
const at = (day: number, hour = 9) => Instant.fromDate(localDate(2025, 2, day, hour));

/**
 * Asad (admin), Sara (senior), Ali and Omar (staff). Audit is shared with Ali; Omar's Notes is his
 * own office list without members.
 */
function practice() {
  // Creation days rise from 1 to 8 in the order the tasks are added, which gives every pair a
  // definite order by creation. Changing one of these days shifts the expected lists under
  // `sortTasks`.
  return keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sara')
      .withStaff('Ali')
      .withStaff('Omar')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Notes', { owner: 'Omar' })
      .withTask('Audit', 'Due today for Ali', { id: 'today', assignees: ['Ali'], due: at(12, 17), createdAt: at(1) })
      .withTask('Audit', 'My Day pick', { id: 'pick', myDay: at(12, 8), createdAt: at(2) })
      .withTask('Audit', 'Important overdue', { id: 'late', important: true, due: at(10), assignees: ['Omar'], createdAt: at(3) })
      .withTask('Audit', 'Watched by Ali', { id: 'watch', watchers: ['Ali'], createdAt: at(4) })
      .withTask('Audit', 'Review by Ali', { id: 'review', status: 'review', by: 'Ali', assignees: ['Ali'], createdAt: at(5) })
      .withTask('Audit', 'Billable done', { id: 'bill', status: 'completed', billing: 'toBeBilled', createdAt: at(6) })
      .withTask('Audit', 'In the bin', { id: 'bin', deletedAt: at(11), createdAt: at(7) })
      .withTask('Notes', 'Omar alone', { id: 'omar', by: 'Omar', createdAt: at(8) })
      .with((s) => s.filters.push(new SavedFilter({ id: 'f-omar', name: "Omar's work", assigneeId: 'omar' })))
      .signedInAs('Asad')
      .build(),
  );
}

const place = (view: ViewKind, extra: Partial<ViewPlace> = {}): ViewPlace => ({ view, id: null, query: '', person: '', ...extra });
/**
 * Sorting the ids makes the comparison one of membership only, so expected lists must be written
 * alphabetically. `map` makes a new array, so the tasks keep their order.
 */
const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id).sort();

describe('tasksFor', () => {
  it.each<[string, ViewKind, string | null, string, string[]]>([
    ['My Day: picked for today, or due today for me', 'myDay', null, 'ali', ['pick', 'today']],
    ['Important', 'important', null, 'asad', ['late']],
    ['Planned: with a due date', 'planned', null, 'asad', ['late', 'today']],
    ['Assigned to me', 'assignedToMe', null, 'ali', ['review', 'today']],
    ['Assigned by me: someone other than me assigned', 'assignedByMe', null, 'asad', ['late', 'today']],
    ['Following: watcher, not assignee', 'following', null, 'ali', ['watch']],
    ['All: visible outside the bin', 'all', null, 'ali', ['bill', 'late', 'pick', 'review', 'today', 'watch']],
    ['A list view holds its list', 'list', 'notes', 'omar', ['omar']],
    ['A saved filter view', 'filter', 'f-omar', 'asad', ['late']],
    ['A missing saved filter lets every task through', 'filter', 'gone', 'ali', ['bill', 'late', 'pick', 'review', 'today', 'watch']],
    ['Waiting for approval, for a manager', 'approval', null, 'asad', ['review']],
    ['Waiting for approval: the creator may approve their own', 'approval', null, 'ali', ['review']],
    ['To be billed: completed and marked', 'toBeBilled', null, 'asad', ['bill']],
    ['Recycle bin: deleted tasks only', 'bin', null, 'asad', ['bin']],
  ])('%s', (_name, view, id, user, expected) => {
    const store = practice();
    // The user must be switched before `tasksFor` runs, since the rule takes `currentUserId` when
    // the view is worked out.
    store.currentUserId = user;
    expect(ids(tasksFor(store, place(view, { id })))).toEqual(expected);
  });

  it('narrows by search text, and a manager by person only where the person filter fits', () => {
    const store = practice();
    // `viewTasks` trims the query only to decide whether to search and hands the raw text to
    // `store.matches`, so this also requires the matching to cope with the outer spaces.
    expect(ids(tasksFor(store, place('all', { query: '  overdue ' })))).toEqual(['late']);
    expect(ids(tasksFor(store, place('all', { person: 'ali' })))).toEqual(['review', 'today']);
    // The person value `-` selects tasks without an assignee.
    expect(ids(tasksFor(store, place('all', { person: '-' })))).toEqual(['bill', 'pick', 'watch']);
    expect(ids(tasksFor(store, place('all', { person: 'ali' }), { anyPerson: true }))).toHaveLength(6);
    // My Day is not narrowed by person.
    expect(ids(tasksFor(store, place('myDay', { person: 'omar' })))).toEqual(['pick']);
    // Staff are never narrowed.
    store.currentUserId = 'ali';
    // Ali is not a manager, so `personFilterApplies` is false and the chosen person is ignored:
    // all six tasks he can see come back.
    expect(ids(tasksFor(store, place('all', { person: 'omar' })))).toHaveLength(6);
  });
});

describe('tasksFor at the edges', () => {
  it("shows a task picked for today's My Day to everyone who sees it, completed or not", () => {
    const store = practice();
    // Completion is tested only in the due-today half of the `myDay` rule; a pick passes through
    // `isMyDayFor` first.
    store.taskById('pick')!.status = 'completed';
    for (const user of ['asad', 'ali']) {
      store.currentUserId = user;
      expect(ids(tasksFor(store, place('myDay')))).toContain('pick');
    }
    // Due today but assigned to someone else: not in my day.
    store.currentUserId = 'asad';
    expect(ids(tasksFor(store, place('myDay')))).not.toContain('today');
  });

  it('shows nothing for a list that is gone, and nothing at all without a signed-in person', () => {
    const store = practice();
    // A missing list matches no `listId`, so the view is empty, unlike a missing saved filter,
    // whose rule accepts every task.
    expect(tasksFor(store, place('list', { id: 'gone' }))).toEqual([]);
    store.currentUserId = 'nobody';
    // The rules for `all` and `bin` accept any task, so emptiness here has to come from
    // `store.visible` and `store.bin` themselves.
    for (const view of ['all', 'bin', 'myDay'] as const) expect(tasksFor(store, place(view))).toEqual([]);
  });

  it('searches the recycle bin, but never narrows it by person', () => {
    const store = practice();
    expect(ids(tasksFor(store, place('bin', { query: 'bin', person: 'omar' })))).toEqual(['bin']);
    expect(tasksFor(store, place('bin', { query: 'ledger' }))).toEqual([]);
  });
});

describe('sortTasks', () => {
  const order = (key: string, desc = false) => {
    const store = practice();
    store.taskSort = key;
    store.taskSortDesc = desc;
    const tasks = tasksFor(store, place('all'));
    // `tasksFor` has already sorted the array; sorting it again in place must leave the order
    // unchanged.
    sortTasks(store, tasks);
    return tasks.map((t) => t.id);
  };

  it('orders by each key, undated and untitled values last in both directions', () => {
    // The unreversed order is newest first: days 6, 5, 4, 3, 2, 1.
    expect(order('created')).toEqual(['bill', 'review', 'watch', 'late', 'pick', 'today']);
    expect(order('created', true)).toEqual(['today', 'pick', 'late', 'watch', 'review', 'bill']);
    // Dated tasks first, both ways; the rest by the smart order (newest created first).
    expect(order('due')).toEqual(['late', 'today', 'bill', 'review', 'watch', 'pick']);
    // Only the two dated tasks swap. The undated branch ignores the sign, and ties fall to the
    // smart order, which is not reversed.
    expect(order('due', true)).toEqual(['today', 'late', 'bill', 'review', 'watch', 'pick']);
    expect(order('smart')).toEqual(['late', 'today', 'bill', 'review', 'watch', 'pick']);
    expect(order('title')).toEqual(['bill', 'today', 'late', 'pick', 'review', 'watch']);
    // The four open tasks tie on status, so the smart order ranks them: `late` is overdue, `today`
    // is dated, then `watch` (day 4) precedes `pick` (day 2).
    expect(order('status')).toEqual(['late', 'today', 'watch', 'pick', 'review', 'bill']);
    expect(order('age')[0]).toBe('today');
    expect(order('unknown key')).toEqual(order('smart'));
  });

  it('puts high priority first and assignees by name, tasks without any last', () => {
    const store = practice();
    store.taskById('pick')!.priority = 'high';
    store.taskById('watch')!.priority = 'low';
    store.taskSort = 'priority';
    const tasks = tasksFor(store, place('all'));
    expect(tasks[0].id).toBe('pick');
    expect(tasks.at(-1)!.id).toBe('watch');
    store.taskSort = 'assignee';
    store.taskSortDesc = true;
    const byAssignee = tasksFor(store, place('all')).map((t) => t.id);
    // Reversed, Omar comes before Ali. Ali's two tasks tie, and the dated `today` beats the
    // undated `review`. Tasks with no assignee stay behind them despite the reversal.
    expect(byAssignee.slice(0, 3)).toEqual(['late', 'today', 'review']);
  });
});

describe('view names and the person filter', () => {
  it('names list and filter views after their record, with a fallback', () => {
    const store = practice();
    expect(viewTitle(store, place('list', { id: 'audit' }))).toBe('Audit');
    expect(viewTitle(store, place('list', { id: 'gone' }))).toBe('List');
    expect(viewTitle(store, place('filter', { id: 'f-omar' }))).toBe("Omar's work");
    expect(viewTitle(store, place('filter', { id: 'gone' }))).toBe('Filter');
    expect(viewTitle(store, place('admin'))).toBe('Settings');
  });

  it('offers the person filter in exactly eight views', () => {
    const fits: ViewKind[] = ['planned', 'important', 'all', 'list', 'filter', 'approval', 'toBeBilled', 'assignedByMe'];
    const not: ViewKind[] = ['myDay', 'assignedToMe', 'following', 'bin', 'board', 'admin'];
    expect(fits.every(personFilterFits)).toBe(true);
    expect(not.some(personFilterFits)).toBe(false);
  });
});

describe('the view worked out once per change', () => {
  it('sees a change made through the change step at once, and the same list again without one', () => {
    const store = practice();
    // Reading the view before the edit matters: a result wrongly kept from this call would show up
    // below as a stale empty list.
    const first = tasksFor(store, place('all', { query: 'renamed' }));
    expect(first).toEqual([]);
    store.taskById('pick')!.title = 'Renamed pick';
    store.changed();
    expect(ids(tasksFor(store, place('all', { query: 'renamed' })))).toEqual(['pick']);
    // Each call hands out a list of its own.
    const a = tasksFor(store, place('all'));
    // Removing an element from the returned array must not reach the store or later calls: six
    // tasks become five here, and the next call gives six again.
    a.pop();
    expect(tasksFor(store, place('all'))).toHaveLength(a.length + 1);
  });

  it('orders the matches of a search as sorting the matches would, for any sort and search', () => {
    const words = ['audit', 'bank', 'tax', 'ledger', 'AU', ''];
    fc.assert(
      fc.property(
        fc.array(fc.record({ word: fc.constantFrom(...words), day: fc.integer({ min: 1, max: 28 }), due: fc.option(fc.integer({ min: 1, max: 28 })), done: fc.boolean() }), { maxLength: 25 }),
        fc.constantFrom(...SORT_KEYS, 'unknown'),
        fc.boolean(),
        fc.constantFrom('a', 'au', 'tax', 'le', ' '),
        fc.constantFrom<ViewKind>('all', 'planned', 'myDay', 'list'),
        (rows, key, desc, query, view) => {
          // A new store for each generated case keeps tasks from piling up across the 60 runs.
          const store = practice();
          rows.forEach((r, i) => {
            const t = store.addTask('audit', `${r.word} ${i}`, { due: r.due === null ? null : localDate(2025, 2, r.due) });
            // Days repeat, so the sorts meet ties.
            t.createdAt = at(r.day);
            if (r.done) t.status = 'completed';
          });
          store.taskSort = key;
          store.taskSortDesc = desc;
          // Titles, dates and statuses were set directly on the tasks, so the change is announced
          // once, after the last edit and before the view is read.
          store.changed();
          const nav = place(view, { id: 'audit', query });
          // The generator yields in store order and is spread into an array because `sortTasks`
          // needs one to sort in place. Tasks equal in both comparisons keep their store order, as
          // the sort is stable, so both sides agree on ties too.
          const expected = [...viewTasks(store, nav)];
          sortTasks(store, expected);
          expect(inOrder(tasksFor(store, nav))).toEqual(inOrder(expected));
        },
      ),
      { numRuns: 60 },
    );
  });
});

/**
 * Declared after its use, which works because test bodies run only once the whole module has been
 * evaluated.
 */
const inOrder = (tasks: { id: string }[]) => tasks.map((t) => t.id);

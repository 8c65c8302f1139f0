/*
 * Compares the views and sidebar counts that are kept up to date from changes with the same
 * results worked out in full. A random run builds an office, picks a few places, applies
 * operations one by one and calls `expectSame` after each, so an error shows at the step that
 * caused it. The caches live as long as the store, which is why one store serves the whole run.
 * Two fixed tests then spy on the store to prove that the short way was really taken, which equal
 * results alone could not show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { addDays, localDate } from '../../core/dates';
import { isTaskListView, VIEW_KINDS } from '../../core/models/enums';
import { Instant } from '../../core/models/instant';
import { OfficeSetting, SavedFilter, TaskList } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { OWN_TASKS_ONLY } from '../../core/store/visibility';
import { idOf } from '../../test_support/office';
import { everyKindOffice, openTask, RANDOM_OPS, type RandomOp } from '../../test_support/random_ops';
import { headerCounts } from '../home/header_logic';
import { sidebarCounts, type SidebarCounts } from '../home/sidebar_logic';
import { sidebarCountsNow } from '../home/sidebar_tally';
import { tasksFor, type ViewPlace } from './task_views';
import { viewNow } from './view_list';

beforeEach(() => {
  // Only `Date` is faked: timers stay real, so asynchronous operations can still finish, while the
  // day the views read stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(2025, 2, 12, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores are remembered so that a failed test releases its own as well. A run that ends normally
 * has already disposed its store, so `dispose` must bear a second call.
 */
const stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.dispose();
});

/** The fixture office with tasks of every kind a view tells apart, signed in as Asad (admin). */
function practice(): AppStore {
  const s = everyKindOffice(24);
  stores.push(s);
  s.lists.push(new TaskList({ id: 'desk', name: 'Desk', order: 2, ownerId: idOf('Sara'), memberIds: [] }));
  // The different strides mix the traits in many ways. Task 12, for example, is due in two days
  // (12 % 7 - 3), is watched by Ali and was created two days ago. The completed status is set
  // after review and so wins where both apply.
  s.tasks.forEach((t, i) => {
    if (i % 4 === 0) t.due = Instant.fromDate(addDays(new Date(), (i % 7) - 3));
    if (i % 5 === 0) t.important = true;
    if (i % 6 === 1) t.myDay = Instant.fromDate(new Date());
    if (i % 7 === 2) t.status = 'review';
    if (i % 9 === 3) t.watcherIds = [idOf('Ali')];
    if (i % 8 === 5) {
      t.status = 'completed';
      t.billing = 'toBeBilled';
    }
    if (i % 10 === 7) t.listId = 'desk';
    // Only five different creation times, so many tasks tie and their order falls back to their
    // order in the store.
    t.createdAt = Instant.fromDate(addDays(new Date(), -(i % 5)));
  });
  s.filters.push(new SavedFilter({ id: 'f2', name: "Ali's", assigneeId: idOf('Ali'), type: null, status: null, clientId: null, overdueOnly: false }));
  // The fields above were written straight to the objects; this tells the store that something
  // changed, without naming what.
  s.changed();
  return s;
}

/** Operations that move tasks between views, and that change what the views' rules read. */
const VIEW_OPS: [string, RandomOp][] = [
  ['flag important', (s, pick) => {
    const t = openTask(s, pick);
    s.edit(t, () => (t.important = !t.important));
  }],
  ['My Day', (s, pick) => {
    const t = openTask(s, pick);
    s.edit(t, () => (t.myDay = t.myDay === null ? Instant.fromDate(new Date()) : null));
  }],
  ['a due date', (s, pick) => {
    const t = openTask(s, pick);
    // One pick in three clears the date; the others set it from four days ago to four days ahead.
    s.edit(t, () => (t.due = pick(3) === 0 ? null : Instant.fromDate(addDays(new Date(), pick(9) - 4))));
  }],
  ['same creation time', (s, pick) => {
    const t = openTask(s, pick);
    // Makes a tie on purpose: a task put back by binary search must land where the stable full
    // sort would leave it.
    s.edit(t, () => (t.createdAt = s.tasks[pick(s.tasks.length)].createdAt));
  }],
  ['sign in as another', (s, pick) => {
    s.currentUserId = s.users[pick(s.users.length)].id;
    s.deviceChanged();
  }],
  ['a role', (s, pick) => {
    const u = s.users[pick(s.users.length)];
    u.role = (['admin', 'senior', 'staff'] as const)[pick(3)];
    s.changed(u);
  }],
  ['share a list', (s, pick) => {
    const list = s.lists[pick(s.lists.length)];
    // `pick` stays below the number of users, so at least the last one remains a member.
    list.memberIds = s.users.slice(pick(s.users.length)).map((u) => u.id);
    s.changed(list);
  }],
  ['own tasks only', (s, pick) => {
    // Switches between no setting at all and one with the value "1" or "0", so a missing setting
    // is tried as well.
    const old = s.settings.find((x) => x.id === OWN_TASKS_ONLY);
    if (old !== undefined) s.settings.splice(s.settings.indexOf(old), 1);
    else s.settings.push(new OfficeSetting({ id: OWN_TASKS_ONLY, value: pick(2) === 0 ? '1' : '0', by: idOf('Asad'), at: Instant.now() }));
    s.changed();
  }],
  ['a saved filter', (s, pick) => {
    // The ids run from f0 to f4, so a new filter may repeat the id of one already there.
    if (pick(2) === 0) s.filters.pop();
    else s.filters.push(new SavedFilter({ id: `f${pick(5)}`, name: 'Late', assigneeId: null, type: null, status: pick(2) === 0 ? 'open' : 'review', clientId: null, overdueOnly: pick(2) === 0 }));
    s.deviceChanged();
  }],
  ['sort', (s, pick) => {
    s.taskSort = ['created', 'smart', 'due', 'updated', 'title', 'priority', 'client', 'assignee', 'status', 'age'][pick(10)];
    s.taskSortDesc = pick(2) === 0;
    s.deviceChanged();
  }],
  ['rename a person', (s, pick) => {
    const u = s.users[pick(s.users.length)];
    u.name = `Person ${pick(9)}`;
    s.changed(u);
  }],
  ['rename a client', (s, pick) => s.changeClient(s.clients[pick(s.clients.length)], (c) => (c.name = `Client ${pick(9)}`))],
  ['a client for the task', (s, pick) => {
    const t = openTask(s, pick);
    s.edit(t, () => (t.clientId = s.clients[pick(s.clients.length)].id));
  }],
  ['purge the bin, as a start does before it tells the screens', (s) => {
    // The clock is ahead only during the purge and comes back before the screens are told, so the
    // views are compared on the same day as before.
    vi.setSystemTime(addDays(new Date(), 31));
    s._purgeBin();
    vi.setSystemTime(addDays(new Date(), -31));
    s.notifyListeners();
  }],
  ['the next day', () => {
    // The store is told nothing and its version stays the same. The day within the key of
    // `viewNow` is what keeps yesterday's result from being given out again.
    vi.setSystemTime(addDays(new Date(), 1));
  }],
];

/** The views of the task list, My Day to the recycle bin. */
const TASK_VIEWS = VIEW_KINDS.filter(isTaskListView);
const OPS = [...RANDOM_OPS.filter(([name]) => name !== 'save'), ...VIEW_OPS];
const QUERIES = ['', 'work', 'a', 'file return', 'ali', 'person 3', 'client 1', 'a1-', 'zzz', '  '];
const PERSONS = ['', '-', idOf('Ali'), idOf('Sara')];

/** The places of a run: a view and, for lists and saved filters, an id (also one that names nothing). */
function placesOf(s: AppStore, picks: readonly number[]): Pick<ViewPlace, 'view' | 'id'>[] {
  // One number chooses both parts: the remainder gives the view, the quotient the id. With ten
  // views, 23 would take the view at index 3 and, of three ids, the one at index 2.
  return picks.map((p) => {
    const view = TASK_VIEWS[p % TASK_VIEWS.length];
    const ids = view === 'list' ? [...s.lists.map((l) => l.id), 'gone'] : view === 'filter' ? ['f1', 'f2', 'gone'] : [null];
    return { view, id: ids[Math.floor(p / TASK_VIEWS.length) % ids.length] };
  });
}

/**
 * Counts kept from changes gain their keys in another order than a full count does, so the entries
 * are sorted before they are compared.
 */
const sorted = (m: ReadonlyMap<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
const plain = (c: SidebarCounts) => ({ ...c, byList: sorted(c.byList), byFilter: sorted(c.byFilter) });

/** A view's list as given out before, with which of its tasks were completed then. */
type Given = Map<string, { tasks: readonly unknown[]; completed: boolean[] }>;

function expectSame(s: AppStore, places: Pick<ViewPlace, 'view' | 'id'>[], pick: (n: number) => number, step: string, given: Given = new Map()): void {
  // The change steps refresh only the changed tasks' letters: they are what a refresh of all would give.
  const letters = s.tasks.map((t) => {
    const list = s.listById(t.listId);
    return list?.personal ? ['', 0] : [s.lettersOf(list), t.number];
  });
  expect(s.tasks.map((t) => [t.codeLetters, t.number]), `letters after ${step}`).toEqual(letters);
  expect(plain(sidebarCountsNow(s)), `sidebar after ${step}`).toEqual(plain(sidebarCounts(s)));
  for (const p of places) {
    // The query is drawn before the person, and both use up numbers of the step, so the searches
    // vary along with the operations.
    const place: ViewPlace = { ...p, query: QUERIES[pick(QUERIES.length)], person: PERSONS[pick(PERSONS.length)] };
    const now = viewNow(s, place);
    const what = `${JSON.stringify(place)} after ${step}`;
    expect(now.tasks.map((t) => t.id), what).toEqual(tasksFor(s, place).map((t) => t.id));
    const full = headerCounts(s, place);
    expect(now.open, what).toBe(full.open);
    expect(sorted(now.people), what).toEqual(sorted(full.people));
  }
  // The same list given out again (the pane then keeps its parts) holds the same tasks, completed as they were.
  for (const p of places) {
    const place: ViewPlace = { ...p, query: '', person: '' };
    const now = viewNow(s, place);
    const ids = now.tasks.map((t) => t.id);
    expect(ids, `${JSON.stringify(place)} after ${step}`).toEqual(tasksFor(s, place).map((t) => t.id));
    // Recorded as plain booleans because the tasks are live objects: a list kept from before would
    // otherwise show today's status and hide a task completed since.
    const completed = now.tasks.map((t) => t.status === 'completed');
    const before = given.get(JSON.stringify(p));
    if (before?.tasks === now.tasks) expect(completed, `the same list of ${JSON.stringify(place)} after ${step}`).toEqual(before.completed);
    given.set(JSON.stringify(p), { tasks: now.tasks, completed });
  }
  // Typing a search letter by letter narrows the last search.
  const typed = QUERIES[pick(QUERIES.length)];
  // For "work" this asks for "w", "wo", "wor" and "work"; from the second on, only the positions
  // found by the one before are walked.
  for (let i = 1; i <= typed.length; i++) {
    const place: ViewPlace = { ...places[0], query: typed.slice(0, i), person: '' };
    expect(viewNow(s, place).tasks.map((t) => t.id), `typing ${JSON.stringify(place)} after ${step}`).toEqual(tasksFor(s, place).map((t) => t.id));
  }
}

const RUNS = Number(process.env.VIEWS_RUNS ?? 80);
/**
 * Without a seed fast-check picks one and reports it when a run fails; set it here to repeat that
 * run.
 */
const SEED = process.env.VIEWS_SEED === undefined ? undefined : Number(process.env.VIEWS_SEED);

describe('the views and counts kept up to date from the changes', () => {
  it('equal the views and counts worked out in full after every step of a random run', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(), { minLength: 3, maxLength: 3 }),
        fc.array(fc.tuple(fc.nat(OPS.length - 1), fc.array(fc.nat(), { minLength: 4, maxLength: 4 })), { minLength: 3, maxLength: 30 }),
        async (placePicks, run) => {
          // `beforeEach` runs once for all the runs, and an earlier run may have moved the clock
          // to a later day.
          vi.setSystemTime(localDate(2025, 2, 12, 10, 0));
          const s = practice();
          // Three places at most, as many as the views kept at once, so none is dropped and
          // rebuilt between steps.
          const places = placesOf(s, placePicks);
          const given: Given = new Map();
          // Fills the caches before the first operation, so that the steps test updating and not a
          // first build.
          expectSame(s, places, () => 0, 'the start', given);
          for (const [op, numbers] of run) {
            let k = 0;
            // Deals out the step's four numbers in turn and starts over after the last. With 7, 2,
            // 9, 4 the due date operation gets 7 % 3 = 1 and 2 % 9 = 2, a date two days ago. An
            // empty range gives 0 and uses up no number.
            const pick = (n: number) => (n <= 0 ? 0 : numbers[k++ % numbers.length] % n);
            await OPS[op][1](s, pick);
            expectSame(s, places, pick, OPS[op][0], given);
          }
          s.dispose();
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
    // Every view and count worked out in full after each step of every run: a second or two here,
    // many times that on a machine busy with other suites.
  }, 120_000);

  it('moves only the changed task when a step is ticked, and counts in full after a change step that named nothing', () => {
    const s = practice();
    const place: ViewPlace = { view: 'all', id: null, query: '', person: '' };
    const first = viewNow(s, place);
    sidebarCountsNow(s);
    // Working a view out in full asks the store for `seer`, so a call to it betrays a rebuild. The
    // view and the sidebar were both asked for above, as their first time is always in full.
    const counting = vi.spyOn(s, 'seer');
    const task = first.tasks.find((t) => t.status !== 'completed' && t.steps.length > 0)!;
    s.toggleStep(task, task.steps[0]);
    // The tick left the list's order and parts as they were: the screens get the same list.
    expect(viewNow(s, place).tasks).toBe(first.tasks);
    s.setStatus(task, 'completed');
    const after = viewNow(s, place);
    const tally = sidebarCountsNow(s);
    // Completed, the task moved to the other part: the pane gets a new list.
    expect(after.tasks).not.toBe(first.tasks);
    expect(counting).not.toHaveBeenCalled();
    expect(plain(tally)).toEqual(plain(sidebarCounts(s)));
    // Forgets the calls made so far, so that the two expected at the end belong to the last view
    // and the last sidebar count.
    counting.mockClear();
    expect(after.tasks.map((t) => t.id)).toEqual(tasksFor(s, place).map((t) => t.id));
    expect(after.open).toBe(first.open - 1);
    // Written without the store's knowledge, and `changed` names no task, so there is nothing to
    // move and both must start again.
    task.title = 'Changed behind the store';
    s.changed();
    viewNow(s, place);
    sidebarCountsNow(s);
    expect(counting).toHaveBeenCalledTimes(2);
  });

  it('searches the kept list: a keystroke walks the view, not the office, and finds what the full search finds', () => {
    const s = practice();
    const place = (query: string): ViewPlace => ({ view: 'assignedToMe', id: null, query, person: '' });
    s.currentUserId = idOf('Ali');
    s.deviceChanged();
    // Builds the kept list before the spy is set, so that its first full build is not counted.
    viewNow(s, place(''));
    const walking = vi.spyOn(s, 'visible', 'get');
    // Each text begins with the one before, so each search after the first narrows the last
    // result, even where several letters arrive at once.
    for (const query of ['w', 'wo', 'wor', 'work 1', 'work 1x']) {
      expect(viewNow(s, place(query)).tasks.map((t) => t.id)).toEqual(tasksFor(s, place(query)).map((t) => t.id));
    }
    // Only the full searches above walked the visible tasks.
    expect(walking).toHaveBeenCalledTimes(5);
  });
});

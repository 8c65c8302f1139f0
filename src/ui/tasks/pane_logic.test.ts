/*
 * Checks the pane's rules against an in-memory office whose clock stands still. The `practice`
 * helper builds a fresh store for each test, and `submit` runs one typed line through
 * `submitQuickAdd` while recording the toasts and the list questions. Within a test the submits
 * share that store, so the remembered list and the running task codes carry over from one to the
 * next. The order of the calls is therefore part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import type { ViewKind } from '../../core/models/enums';
import type { TaskList } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { addedToast, emptyHint, NO_PENDING, NO_LIST_TO_ADD_TO, paneParts, quickAddHint, quickAddTarget, showsQuickAdd, submitQuickAdd, type PendingValues } from './pane_logic';
import type { ViewPlace } from './task_views';

// A Wednesday.
const NOW = localDate(2025, 2, 12, 10, 0);
/**
 * Planned takes its due date from `new Date()`, so the clock has to stand at `NOW` for the fixed
 * dates below to hold. Months count from 0: `localDate(2025, 2, 12)` is 12 March.
 */
const keep = fakeClockAt(NOW);

/**
 * Two lists matter here: with a single one, quick add would use it without asking. The two Audit
 * tasks take AU-1 and AU-2, so the next one added there is AU-3, while Tax starts at TX-1.
 */
function practice(build = office().withAdmin('Asad').withStaff('Ali').withStaff('Ubaid Omar')) {
  return keep(
    build
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Tax', { members: ['Ali'], code: 'TX' })
      .withTask('Audit', 'Open one', { id: 'a' })
      .withTask('Audit', 'Done one', { id: 'b', status: 'completed' })
      .signedInAs('Asad')
      .build(),
  );
}

/**
 * `extra` is spread last, so it replaces the empty defaults.
 */
const place = (view: ViewKind, extra: Partial<ViewPlace> = {}): ViewPlace => ({ view, id: null, query: '', person: '', ...extra });

/** Runs submit, recording toasts and list questions; `choose` answers "Which list?". */
async function submit(store: ReturnType<typeof practice>, nav: ViewPlace, text: string, pending: PendingValues = NO_PENDING, choose?: string) {
  const said: string[] = [];
  const asked: string[][] = [];
  const task = await submitQuickAdd(store, nav, text, pending, {
    alive: () => true,
    say: (t) => said.push(t),
    pickList: async (lists: readonly TaskList[]) => {
      asked.push(lists.map((l) => l.name));
      // Without `choose`, or with a name not on offer, this gives undefined, which submit treats
      // as a cancelled choice.
      return lists.find((l) => l.name === choose);
    },
  });
  return { task, said, asked };
}

describe('the pane', () => {
  it('files completed tasks apart, except in the bin, to-be-billed and approval views', () => {
    const store = practice();
    const parts = paneParts('all', store.tasks);
    expect([parts.open.map((t) => t.id), parts.completed.map((t) => t.id)]).toEqual([['a'], ['b']]);
    // Here the completed task "b" stays in `open` beside "a".
    for (const view of ['bin', 'toBeBilled', 'approval'] as const) expect(paneParts(view, store.tasks).completed).toEqual([]);
  });

  // The rows fix the order of the checks: a query wins even when it is only blanks, the bin keeps
  // its own text despite 3 board requests, and requests silence the approval hint.
  it.each<[string, ViewKind, string, number, string | null]>([
    ['a search, blanks too', 'all', '  ', 0, 'No tasks match "  ".'],
    ['the recycle bin', 'bin', '', 3, 'The recycle bin is empty.'],
    ['board requests shown', 'approval', '', 1, null],
    ['nothing to approve', 'approval', '', 0, 'Nothing is waiting for your approval.'],
    ['any other view', 'myDay', '', 0, 'No tasks here yet.'],
  ])('hints of an empty view: %s', (_name, view, query, requests, hint) => {
    expect(emptyHint({ view, query }, requests)).toBe(hint);
  });

  it('has the quick-add line only where a new task shows in the view', () => {
    const without: ViewKind[] = ['bin', 'filter', 'approval', 'toBeBilled', 'assignedByMe', 'following'];
    const with_: ViewKind[] = ['myDay', 'important', 'planned', 'assignedToMe', 'all', 'list'];
    expect(without.some(showsQuickAdd)).toBe(false);
    expect(with_.every(showsQuickAdd)).toBe(true);
  });
});

describe('quick add', () => {
  it('targets the list view, else the last list used, else the only list', () => {
    const store = practice();
    expect(quickAddTarget(store, place('list', { id: 'tax' }))?.name).toBe('Tax');
    // With two lists and none remembered, there is no safe guess, so null makes submit ask.
    expect(quickAddTarget(store, place('all'))).toBeNull();
    store.lastListId = 'audit';
    // An unknown list id in the view falls through to the remembered list.
    expect(quickAddTarget(store, place('list', { id: 'gone' }))?.name).toBe('Audit');
    // A remembered id that matches no list is passed over too, which leaves Audit as the only
    // list.
    store.lastListId = 'gone';
    store.lists = store.lists.filter((l) => l.id !== 'tax');
    expect(quickAddTarget(store, place('all'))?.name).toBe('Audit');
    expect(quickAddHint(store.lists[0])).toBe("Add to Audit. Try 'Form A @Ubo by Friday 6pm'");
    expect(quickAddHint(null)).toBe("Add a task. Try 'Form A @Ubo by Friday 6pm'");
  });

  it('asks which list once, then uses the remembered one', async () => {
    const store = practice();
    const first = await submit(store, place('all'), 'Bank letter', NO_PENDING, 'Tax');
    expect(first.asked).toEqual([['Audit', 'Tax']]);
    expect(first.task?.listId).toBe('tax');
    expect(first.said).toEqual(['TX-1 added in Tax.']);
    // No choice is given this time: had the question come up, it would count as cancelled and no
    // task would exist.
    const second = await submit(store, place('all'), 'Ledger');
    expect(second.asked).toEqual([]);
    expect(second.task?.code).toBe('TX-2');
  });

  it('changes nothing when the list choice is cancelled or there is no list, and ignores a blank line', async () => {
    const store = practice();
    const before = store.tasks.length;
    // The cancel returns before `lastListId` is set and before the store adds anything.
    expect((await submit(store, place('all'), 'Bank letter')).task).toBeNull();
    // The text is trimmed and found empty before the lists are looked at, so no question appears.
    expect((await submit(store, place('all'), '   ')).asked).toEqual([]);
    store.currentUserId = 'nobody';
    expect((await submit(store, place('all'), 'Bank letter')).said).toEqual([NO_LIST_TO_ADD_TO]);
    expect(store.tasks.length).toBe(before);
    expect(store.lastListId).toBe('');
  });

  it('makes the task fit the view: due today in Planned, important, in My Day, assigned to me', async () => {
    const store = practice();
    const inList = await submit(store, place('list', { id: 'audit' }), 'Bank letter');
    // The list view's own list is remembered as well, and the submits below rely on it to reach
    // Audit without a question.
    expect([inList.asked, inList.task!.listId, store.lastListId]).toEqual([[], 'audit', 'audit']);
    // The phrase is still cut and gives the reminder, but the due date stays today.
    const planned = (await submit(store, place('planned'), 'Call bank by friday 6pm')).task!;
    expect(planned.title).toBe('Call bank');
    expect(planned.due!.toDate()).toEqual(localDate(2025, 2, 12));
    // Counted from Wednesday the 12th, "friday 6pm" is the 14th at 18:00.
    expect(planned.remindAt!.toDate()).toEqual(localDate(2025, 2, 14, 18));
    expect((await submit(store, place('important'), 'Urgent')).task!.important).toBe(true);
    expect(store.isMyDayFor((await submit(store, place('myDay'), 'Today')).task!, NOW)).toBe(true);
    const mine = await submit(store, place('assignedToMe'), 'Form A @Ubaid Omar @asad');
    expect(mine.task!.assigneeIds).toEqual(['ubaid-omar', 'asad']);
    // AU-7 follows from the two starting tasks and the four added above.
    expect(mine.said).toEqual(['AU-7 added for Ubaid Omar, Asad in Audit.']);
  });

  it('passes the pending due date, reminder and repeat to the new task', async () => {
    const store = practice();
    store.lastListId = 'audit';
    const due = localDate(2025, 2, 20);
    const reminder = localDate(2025, 2, 19, 15);
    // The pending due date of the 20th beats both Planned's today and the typed "by monday", yet
    // the phrase is still cut from the title.
    const task = (await submit(store, place('planned'), 'Audit fee by monday', { due, reminder, repeat: 'monthly' })).task!;
    expect([task.due!.toDate(), task.remindAt!.toDate(), task.repeat, task.title]).toEqual([due, reminder, 'monthly', 'Audit fee']);
  });

  it('names "the list" in the toast for a list that is gone', () => {
    const store = practice();
    const task = store.taskById('a')!;
    // Only the list id changes; the code was given earlier, so the toast still says AU-1.
    task.listId = 'gone';
    expect(addedToast(store, task)).toBe('AU-1 added in the list.');
  });
});

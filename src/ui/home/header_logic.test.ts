/*
 * Checks the header's rules without drawing anything: which controls appear at which width, what
 * the count line says, how the sort settings move and where a template's task lands. The tests
 * that need data build their own small office through practice, so one may change users, tasks or
 * lists without touching the next.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import type { ViewKind } from '../../core/models/enums';
import { TaskList } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import type { ViewPlace } from '../tasks/task_views';
import { chooseSort, countLine, flipSortOrder, headerCounts, headerForms, templateTargetList } from './header_logic';

const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));

/**
 * Asad is the signed-in manager. The order matters to the tests below: Solo comes before Audit in
 * the lists, and the two completed tasks stand last, after three open ones.
 */
function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Omar')
      .withList('Solo', { owner: 'Asad' })
      .withList('Audit', { members: ['Ali', 'Omar'] })
      .withTask('Audit', 'Both', { assignees: ['Ali', 'Omar'] })
      .withTask('Audit', 'Ali', { assignees: ['Ali'] })
      .withTask('Audit', 'Nobody', {})
      .withTask('Audit', 'Done', { assignees: ['Ali'], status: 'completed' })
      .withTask('Audit', 'Also done', { status: 'completed' })
      .signedInAs('Asad')
      .build(),
  );
}

/**
 * The extra values are spread last so that they override the defaults.
 */
const place = (view: ViewKind, extra: Partial<ViewPlace> = {}): ViewPlace => ({ view, id: null, query: '', person: '', ...extra });

describe('header forms', () => {
  // The columns are name, view, manager, wide, width and expected flags. Widths sit right at the
  // limits: 899 and 900 for full forms, 429 and 430 for the template button, 520 for the end of
  // compact. The 1200 row shows that width alone never gives full forms in the narrow layout.
  it.each<[string, ViewKind, boolean, boolean, number, Partial<ReturnType<typeof headerForms>>]>([
    ['wide and roomy: full forms', 'all', true, true, 900, { full: true, newTask: 'button', menuButton: false, template: true, personFilter: true, compact: false }],
    ['wide but squeezed by the task pane: icon forms', 'all', true, true, 899, { full: false, newTask: 'icon' }],
    ['narrow: the drawer button, no new-task button', 'all', true, false, 1200, { full: false, newTask: 'none', menuButton: true }],
    ['narrow phone: compact, no template under 430', 'list', true, false, 429, { compact: true, template: false }],
    ['template from 430 on', 'list', true, false, 430, { template: true, compact: true }],
    ['compact only under 520', 'all', false, false, 520, { compact: false }],
    ['staff: no person filter, no team message', 'all', false, true, 1000, { personFilter: false, messageTeam: false }],
    ['no person filter where it does not fit', 'assignedToMe', true, true, 1000, { personFilter: false, taskView: true }],
    ['bin: no template button', 'bin', true, true, 1000, { template: false, taskView: true }],
    ['non-task views: title only', 'calendar', true, true, 1000, { taskView: false, personFilter: false, template: false, messageTeam: true }],
  ])('%s', (_name, view, manager, wide, width, expected) => {
    // A partial match, so a row names just the flags it is about.
    expect(headerForms(view, manager, wide, width)).toMatchObject(expected);
  });
});

describe('header counts', () => {
  it('counts open tasks, the person filter applied, and people with it left aside', () => {
    const store = practice();
    expect(headerCounts(store, place('all')).open).toBe(3);
    const forAli = headerCounts(store, place('all', { person: 'ali' }));
    expect(forAli.open).toBe(2);
    // A task with two assignees counts once for each, so the numbers add up to 4 although 3 tasks
    // are open. Sorting makes the check independent of the order in which the map was filled.
    expect([...forAli.people].sort()).toEqual([['-', 1], ['ali', 2], ['omar', 1]]);
    expect(headerCounts(store, place('all', { person: '-' })).open).toBe(1);
  });

  it('counts completed tasks in the bin', () => {
    const store = practice();
    // From index 3 on these are the two completed tasks. The slice is a new array but holds the
    // same task objects, so the store sees the change.
    for (const t of store.tasks.slice(3)) t.deletedAt = t.createdAt;
    expect(headerCounts(store, place('bin')).open).toBe(2);
  });

  it('names the chosen person only where the filter applies', () => {
    const store = practice();
    expect(countLine(store, place('all', { person: 'ali' }), 2)).toBe('2 task(s) · Ali only');
    expect(countLine(store, place('all', { person: '-' }), 1)).toBe('1 task(s) · not assigned only');
    // The person is ignored here because this view has no person filter; the count is simply the
    // number passed in.
    expect(countLine(store, place('assignedToMe', { person: 'ali' }), 0)).toBe('0 task(s)');
    // Ali is staff, so from here on a chosen person no longer shows in the line.
    store.currentUserId = 'ali';
    expect(countLine(store, place('all', { person: 'omar' }), 3)).toBe('3 task(s)');
  });
});

describe('sort menu', () => {
  it('smart switches reverse off; reverse twice returns to the order before', () => {
    const store = practice();
    flipSortOrder(store);
    expect(store.taskSortDesc).toBe(true);
    chooseSort(store, 'due');
    // Changing to a key other than smart leaves the reverse order as it was.
    expect([store.taskSort, store.taskSortDesc]).toEqual(['due', true]);
    chooseSort(store, 'smart');
    expect([store.taskSort, store.taskSortDesc]).toEqual(['smart', false]);
    flipSortOrder(store);
    flipSortOrder(store);
    expect(store.taskSortDesc).toBe(false);
  });
});

describe('template target list', () => {
  it('takes the list view’s list, else the first shared list, else the first list', () => {
    const store = practice();
    expect(templateTargetList(store, place('list', { id: 'solo' }))?.id).toBe('solo');
    expect(templateTargetList(store, place('all'))?.id).toBe('audit');
    // Removes Audit, the one shared list, which leaves Solo as the fallback.
    store.lists.splice(1, 1);
    expect(templateTargetList(store, place('all'))?.id).toBe('solo');
    store.lists.splice(0);
    // A list does exist now, but it belongs to Ali, so Asad has none of his own and the answer is
    // null.
    store.lists.push(new TaskList({ id: 'x', name: 'Not mine', order: 0, ownerId: 'ali' }));
    expect(templateTargetList(store, place('all'))).toBeNull();
  });
});

/*
 * Checks the table's logic without drawing it: which tasks become rows, which columns a list
 * choice brings, what the cells say and how rows sort. Most tests build a fresh office as Ali sees
 * it, then pass its tasks through tableRows, tableColumns and sortRows in the same order as the
 * view does. The fixture's gaps, such as a missing due date, client or field value, are there to
 * exercise the fallback sort keys.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { FieldDef, Workflow, WorkflowStage } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { numberOf, sortRows, START_SORT_COLUMN, tableColumns, tableRows, validListChoice, validSortColumn } from './table_logic';

const keep = fakeClockAt(localDate(2025, 2, 12, 10, 0));
/**
 * Months count from zero, so day(20) is 20 March 2025.
 */
const day = (d: number) => Instant.fromDate(localDate(2025, 2, d));

/** Ali (staff) works in Audit and Tax; Omar's Notes is his own list, where Ali has one task. */
function practice() {
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Omar')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Tax', { members: ['Ali'], code: 'TX' })
      .withList('Notes', { owner: 'Omar' })
      .withClient('Zeta Mills')
      .withClient('alpha traders')
      .withTask('Audit', 'Return', { id: 'a1', clientId: 'zeta-mills', due: day(20), priority: 'low', custom: new Map([['fee', '12,500'], ['ref', 'b']]) })
      .withTask('Audit', 'Ledger', { id: 'a2', due: day(14), priority: 'high', custom: new Map([['fee', '900']]) })
      .withTask('Audit', 'Audit report', { id: 'a3', clientId: 'alpha-traders', status: 'completed', custom: new Map([['fee', 'n/a'], ['ref', 'A']]) })
      .withTask('Tax', 'Sales tax', { id: 't1', status: 'review', assignees: ['Ali'], due: day(10) })
      .withTask('Notes', 'Omar asks Ali', { id: 'n1', by: 'Omar', assignees: ['Ali'] })
      .with((s) =>
        s.fields.push(
          new FieldDef({ id: 'fee', name: 'Fee', listId: 'audit', kind: 'number', order: 1 }),
          new FieldDef({ id: 'ref', name: 'Ref', listId: '', order: 0 }),
        ),
      )
      .signedInAs('Ali')
      .build(),
  );
}

/**
 * The widest choice apart from completed tasks; tests spread it and override single fields.
 */
const all = { listId: '', showCompleted: false, query: '' };
const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id);

describe('table rows', () => {
  it("keeps to my lists' tasks, leaving out those I see in someone else's list", () => {
    const store = practice();
    // Being assigned lets Ali see n1, but Notes is not among his lists. This line proves that the
    // rows below lose n1 through the list check and not through visibility.
    expect(store.canSee(store.taskById('n1')!)).toBe(true);
    expect(ids(tableRows(store, store.myLists, all))).toEqual(['a1', 'a2', 't1']);
    expect(ids(tableRows(store, store.myLists, { ...all, showCompleted: true, listId: 'audit' }))).toEqual(['a1', 'a2', 'a3']);
    expect(ids(tableRows(store, store.myLists, { ...all, query: 'ledg' }))).toEqual(['a2']);
  });

  it('falls back to all my lists for a list that is no longer mine', () => {
    const store = practice();
    expect(validListChoice(store.myLists, 'tax')).toBe('tax');
    expect(validListChoice(store.myLists, 'notes')).toBe('');
  });
});

describe('table columns', () => {
  it('shows "List" and the every-list fields for all lists, the list\'s own fields for one list', () => {
    const store = practice();
    // Ref has an empty listId and so shows for every list, while Fee belongs to Audit alone. For
    // one list the "List" column goes, and Ref (order 0) stands before Fee (order 1).
    const labels = (listId: string) => tableColumns(store, listId).map((c) => c.label);
    const fixed = ['ID', 'Task', 'Client', 'Type', 'Stage', 'Assigned', 'Due', 'Days old', 'Priority', 'Tax year'];
    expect(labels('')).toEqual([...fixed, 'List', 'Ref']);
    expect(labels('audit')).toEqual([...fixed, 'Ref', 'Fee']);
    expect(tableColumns(store, 'audit').at(-1)!.numeric).toBe(true);
    // The start column is stored as a bare position, 6, so inserting or moving a fixed column
    // before Due would silently change the opening sort. This ties the number to the label.
    expect(START_SORT_COLUMN).toBe(fixed.indexOf('Due'));
  });

  it('falls back to sorting by ID when the sort column has gone', () => {
    // With 12 columns the valid positions are 0 to 11, so 12 is the first one to fall back.
    expect(validSortColumn(11, 12)).toBe(11);
    expect(validSortColumn(12, 12)).toBe(0);
  });

  it('gives each cell its text', () => {
    const store = practice();
    const cols = tableColumns(store, 'audit');
    const row = (id: string) => cols.map((c) => c.text(store.taskById(id)!));
    // The fee cell keeps its comma, since only the sort key goes through numberOf. Days old is
    // taken from the store rather than written out as a number.
    expect(row('a1')).toEqual(['AU-1', 'Return', 'Zeta Mills', 'General', 'Pending', '', 'Thu, 20 Mar', String(store.ageDays(store.taskById('a1')!)), 'low', '', 'b', '12,500']);
  });
});

describe('table sort', () => {
  // Sorts with completed tasks included, so a3 takes part with its missing due date and unreadable
  // fee.
  const order = (column: string, ascending: boolean, listId = 'audit') => {
    const store = practice();
    const cols = tableColumns(store, listId);
    const rows = tableRows(store, store.myLists, { listId, showCompleted: true, query: '' });
    return ids(sortRows(rows, cols.find((c) => c.label === column)!, ascending));
  };

  it.each<[string, boolean, string[]]>([
    ['Due', true, ['a2', 'a1', 'a3']],
    ['Due', false, ['a3', 'a1', 'a2']],
    ['Client', true, ['a3', 'a1', 'a2']],
    ['Priority', true, ['a2', 'a3', 'a1']],
    ['Fee', true, ['a3', 'a2', 'a1']],
    ['Fee', false, ['a1', 'a2', 'a3']],
    ['Ref', true, ['a2', 'a3', 'a1']],
    ['ID', false, ['a3', 'a2', 'a1']],
  ])('by %s (ascending %s)', (column, ascending, expected) => {
    // Ascending by Due gives a2 (the 14th), a1 (the 20th), then undated a3 with its far-off key.
    // By Fee, "n/a" counts as minus infinity, then come 900 and 12,500; compared as texts,
    // "12,500" would come before "900".
    expect(order(column, ascending)).toEqual(expected);
  });

  it('groups stages by status, then by stage name', () => {
    const store = practice();
    store.workflows.push(
      new Workflow({ id: 'w', type: 'Return', stages: [new WorkflowStage({ name: 'Drafting', base: 'inProgress' }), new WorkflowStage({ name: 'Checking', base: 'inProgress' })] }),
    );
    // Both tasks share a status, so only the stage name can separate them: the keys start
    // "1Checking" and "1Drafting". Drafting comes first in the workflow, which shows that the name
    // decides and not the workflow's order. Review (3) and completed (4) follow.
    Object.assign(store.taskById('a1')!, { type: 'Return', status: 'inProgress', stage: 'Drafting' });
    Object.assign(store.taskById('a2')!, { type: 'Return', status: 'inProgress', stage: 'Checking' });
    const rows = tableRows(store, store.myLists, { listId: '', showCompleted: true, query: '' });
    const stage = tableColumns(store, '').find((c) => c.label === 'Stage')!;
    expect(ids(sortRows(rows, stage, true))).toEqual(['a2', 'a1', 't1', 'a3']);
  });

  it('reads number fields without their thousands commas, and empty or unreadable values as the least', () => {
    // The empty text needs its own check, because Number('') is 0 and would rank an empty field
    // above negative amounts. NaN must not reach the comparison either, as it is neither equal to
    // nor less than any number.
    expect([numberOf('12,500'), numberOf(' 7.5 '), numberOf(''), numberOf('n/a')]).toEqual([12500, 7.5, -Infinity, -Infinity]);
  });
});

/*
 * Checks the rules behind the new-task form without drawing it: how list names are classed, how
 * the chooser orders and words its rows, and what `createTask` stores or refuses. Each store test
 * calls `fixture` for an office of its own, then hands `createTask` a full set of form values with
 * a few replaced. The result is either the task or a refusal text, so tests that expect a task
 * rule out the string first.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { TaskList, TaskTemplate } from '../../core/models/setup';
import { chooserRows, createTask, isNoticeList, isTaxList, NO_TITLE, type NewTaskValues } from './new_task_logic';

const keep = fakeClockAt(localDate(2025, 2, 10, 11, 0));

/**
 * Ali (staff) works in Audit (AU, holding AU-1 and, in the bin, AU-2) and Income Tax 2024, and
 * keeps the personal list Mine. The office has the template "Annual return" of 3 steps, billable
 * and needing approval; Cotton Mills is a client.
 */
function fixture() {
  const s = keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withClient('Cotton Mills')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Income Tax 2024', { members: ['Ali'] })
      .withList('Mine', { owner: 'Ali', personal: true })
      .withTask('Audit', 'File return')
      .withTask('Audit', 'Old draft', { deletedAt: Instant.local(2025, 3, 1) })
      .with((s) => {
        s.templates.push(new TaskTemplate({ id: 'tpl', name: 'Annual return', type: 'ITR', steps: ['Collect', 'Prepare', 'File'], needsApproval: true, billable: true }));
      })
      .signedInAs('Ali')
      .build(),
  );
  // Ids are the names in lower case with hyphens, such as `income-tax-2024`. The cast hides a
  // misspelt id, which would come back undefined.
  const list = (id: string) => s.lists.find((l) => l.id === id) as TaskList;
  // The defaults are an untitled Audit task for Ali, who is also the signed-in user. As the title
  // is empty, a test that expects a task must give a title or a template.
  const values = (more: Partial<NewTaskValues>): NewTaskValues => ({
    list: list('audit'),
    title: '',
    note: '',
    taxYear: '',
    clientId: null,
    template: null,
    assigneeIds: ['ali'],
    due: null,
    ...more,
  });
  return { s, list, values, template: s.templates[0] };
}

describe('list names', () => {
  // Every notice list here is a tax list too, but not the other way round. "NOTICES" shows that
  // capitals make no difference.
  it.each([
    ['Income Tax 2024', true, false],
    ['Appeals', true, true],
    ['Accounts', false, false],
    ['SRB returns', true, false],
    ['Withholding statements', true, false],
    ['NOTICES', true, true],
  ])('%s: tax list %s, notice list %s', (name, tax, notice) => {
    const list = new TaskList({ id: 'x', name, order: 0, ownerId: 'asad' });
    expect([isTaxList(list), isNoticeList(list)]).toEqual([tax, notice]);
  });
});

describe('the list chooser', () => {
  // AU-2 lies in the recycle bin but still holds its number, so the next is AU-3. Handing out AU-2
  // again would leave two tasks with one code if the draft came back.
  it('keeps the lists in their order when none was used; numbers count the recycle bin', () => {
    const { s } = fixture();
    expect(chooserRows(s, s.myLists).map((r) => [r.list.name, r.detail])).toEqual([
      ['Audit', 'AU-3 will be its number'],
      ['Income Tax 2024', 'IT2-1 will be its number'],
      ['Mine', 'Personal: only you see it'],
    ]);
  });

  // Moving the last-used list up leaves the others in their order. A personal list moves up as
  // well, but its detail stays the plain personal text.
  it('puts the list used last first and marks it, except a personal list', () => {
    const { s } = fixture();
    s.lastListId = 'income-tax-2024';
    expect(chooserRows(s, s.myLists).map((r) => r.detail)).toEqual(['IT2-1 will be its number · used last time', 'AU-3 will be its number', 'Personal: only you see it']);
    s.lastListId = 'mine';
    expect(chooserRows(s, s.myLists).map((r) => [r.list.name, r.detail])[0]).toEqual(['Mine', 'Personal: only you see it']);
  });
});

describe('creating from the form', () => {
  it('an office task takes every value, trimmed, and becomes the list used last', () => {
    const { s, values } = fixture();
    const due = localDate(2025, 2, 14);
    const task = createTask(s, values({ title: '  Bank letter ', note: ' ask for May ', taxYear: ' 2024 ', clientId: 'cotton-mills', assigneeIds: ['asad', 'ali'], due }));
    // Throwing the refusal text makes it the failure message, and narrows `task` to a real task
    // for the lines below.
    if (typeof task === 'string') throw new Error(task);
    expect([task.code, task.title, task.note, task.taxYear, task.clientId, task.assigneeIds, task.type]).toEqual(['AU-3', 'Bank letter', 'ask for May', '2024', 'cotton-mills', ['asad', 'ali'], 'General']);
    expect(task.due?.toDate()).toEqual(due);
    expect(s.lastListId).toBe('audit');
    expect(task.log.map((l) => l.text)).toEqual(['created the task']);
    // Two people are assigned but one notice is expected: Ali made the task himself and is not
    // told about it.
    expect(s.notices.map((n) => [n.userId, n.text])).toEqual([['asad', 'Ali assigned you AU-3: Bank letter']]);
  });

  // A title of blanks counts as empty after trimming. The refusal must come before anything is
  // stored, so both the task count and the last-used list stay as they were.
  it('an empty title without a template is refused and nothing is made', () => {
    const { s, values } = fixture();
    const count = s.tasks.length;
    expect(createTask(s, values({ title: '   ' }))).toBe(NO_TITLE);
    expect(s.tasks.length).toBe(count);
    expect(s.lastListId).toBe('');
  });

  // A typed title wins over the template. Without one, the template's name is used, with the
  // client's name in front when a client is chosen. The type, steps, approval and billing come
  // from the template in all three cases.
  it.each([
    { title: '', client: 'cotton-mills', made: 'Cotton Mills - Annual return' },
    { title: '', client: null, made: 'Annual return' },
    { title: ' Return for 2024 ', client: 'cotton-mills', made: 'Return for 2024' },
  ])('a template with the title "$title" and client $client makes "$made" with its steps', ({ title, client, made }) => {
    const { s, values, template } = fixture();
    const task = createTask(s, values({ title, clientId: client, template, taxYear: '2024', note: ' n ' }));
    if (typeof task === 'string') throw new Error(task);
    expect([task.title, task.type, task.needsApproval, task.billing, task.taxYear, task.note]).toEqual([made, 'ITR', true, 'toBeBilled', '2024', 'n']);
    expect(task.steps.map((st) => st.title)).toEqual(['Collect', 'Prepare', 'File']);
  });

  // The form keeps these values when the user switches to a personal list and merely hides their
  // fields, so `createTask` has to drop them itself. Ali, the default assignee, is dropped as
  // well.
  it('a personal task takes no client, tax year, assignees or template, and is numbered 0', () => {
    const { s, values, list, template } = fixture();
    const task = createTask(s, values({ list: list('mine'), title: 'Dentist', clientId: 'cotton-mills', taxYear: '2024', template }));
    if (typeof task === 'string') throw new Error(task);
    expect([task.code, task.clientId, task.taxYear, task.assigneeIds, task.steps, task.type]).toEqual(['Personal task', null, '', [], [], 'General']);
  });

  // The template is ignored before the title is settled, so this is refused and not named "Annual
  // return".
  it('a template chosen for an office list does not stand in for the title of a personal task', () => {
    const { s, values, list, template } = fixture();
    expect(createTask(s, values({ list: list('mine'), template }))).toBe(NO_TITLE);
  });

  // Audit is not a tax list, so the form would hide the tax year field there, yet the value typed
  // earlier is still stored.
  it('a tax year typed for a tax list still goes with a switch to another office list', () => {
    const { s, values } = fixture();
    const task = createTask(s, values({ title: 'Ledger', taxYear: '2023' }));
    // If the task were refused, the left side would be `false` and the comparison would fail.
    expect(typeof task !== 'string' && task.taxYear).toBe('2023');
  });
});

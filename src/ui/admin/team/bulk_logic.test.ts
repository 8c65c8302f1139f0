/*
 * Pins down what the bulk dialog proposes, using the real deadline rows and small hand-made
 * templates, lists and clients. Fixed moments are passed in as the current time, so the due dates
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/dates';
import { Client, TaskList, TaskTemplate } from '../../../core/models/setup';
import { proposedDue, proposedList, proposedTemplate, retainerIds, statutoryRows, statutorySubtitle, type Statutory } from './bulk_logic';

/**
 * The month tells apart rows that share a label, as the four quarterly ones do; a negative month
 * accepts any. A missing row throws, so a changed label fails loudly here.
 */
const row = (label: string, month: number): Statutory => {
  const found = statutoryRows.find((r) => r.label === label && (month < 0 || r.month === month));
  if (found === undefined) throw new Error(label);
  return found;
};
const SALES = row('Monthly sales tax return', 0);
const ITR = row('Income tax return (individuals / AOP)', 9);
/**
 * Takes months from 1 to 12 and shifts them to the zero-based ones of `localDate`: month 9 becomes
 * index 8, September.
 */
const day = (y: number, m: number, d: number, h = 0) => localDate(y, m - 1, d, h);

describe('what the dialog proposes', () => {
  // Yearly rows compare moments: 10:00 on 30 September is past that day's midnight, so the year
  // moves on, while midnight itself is not. The monthly row compares day numbers, so 15:00 on the
  // 18th still counts. In December, month index 11 + 1 = 12 rolls over to January.
  it.each<[string, Statutory, Date, Date]>([
    ['on 30 September, once the day has begun, next year', ITR, day(2026, 9, 30, 10), day(2027, 9, 30)],
    ['at midnight of 30 September, still this year', ITR, day(2026, 9, 30), day(2026, 9, 30)],
    ['on 29 September, this year', ITR, day(2026, 9, 29, 18), day(2026, 9, 30)],
    ['the monthly row on the 18th, this month', SALES, day(2026, 3, 18, 15), day(2026, 3, 18)],
    ['the monthly row on the 19th, next month', SALES, day(2026, 3, 19), day(2026, 4, 18)],
    ['the monthly row on 19 December, January of the next year', SALES, day(2026, 12, 19), day(2027, 1, 18)],
    ['a company return on 1 January, this December', row('Income tax return (companies, June year-end)', 12), day(2026, 1, 1, 9), day(2026, 12, 31)],
  ])('the due date %s', (_when, r, now, due) => {
    expect(proposedDue(r, now)).toEqual(due);
  });

  it('no deadline, no date', () => {
    expect(proposedDue(null, new Date())).toBeNull();
  });

  it('the template of the deadline by its exact name, else the first', () => {
    // The second name differs from the wanted one only in case, so a match that ignored case would
    // wrongly give t1.
    const templates = ['Audit', 'income tax return', 'Income Tax Return'].map((name, i) => new TaskTemplate({ id: `t${i}`, name }));
    expect(proposedTemplate(templates, ITR)?.id).toBe('t2');
    expect(proposedTemplate(templates, row('Withholding statement (quarter)', 4))?.id).toBe('t0');
    expect(proposedTemplate(templates, null)?.id).toBe('t0');
    expect(proposedTemplate([], ITR)).toBeNull();
  });

  it('the list: shared and named after the type, else the first shared, else the first', () => {
    const list = (id: string, name: string, members: string[], personal = false) => new TaskList({ id, name, order: 0, ownerId: 'a', memberIds: members, personal });
    const sales = new TaskTemplate({ id: 's', name: 'Return', type: 'Sales Tax' });
    const mine = list('mine', 'My Sales Tax', [], true);
    // Its name holds the type, but without members it does not count as shared, so it is passed
    // over below.
    const lone = list('lone', 'Sales Tax drafts', []);
    const other = list('other', 'Audit', ['b']);
    const match = list('match', 'Sales Tax 2026', ['b']);
    expect(proposedList([mine, lone, other, match], sales)?.id).toBe('match');
    expect(proposedList([mine, lone, other, list('lower', 'sales tax', ['b'])], sales)?.id).toBe('other');
    expect(proposedList([mine, lone], sales)?.id).toBe('mine');
    expect(proposedList([], sales)).toBeNull();
  });

  it('retainer clients that are active, in order', () => {
    // One client fails for each reason: b is no retainer and c is inactive.
    const clients = [
      new Client({ id: 'a', name: 'A', retainer: true }),
      new Client({ id: 'b', name: 'B' }),
      new Client({ id: 'c', name: 'C', retainer: true, active: false }),
      new Client({ id: 'd', name: 'D', retainer: true }),
    ];
    expect(retainerIds(clients)).toEqual(['a', 'd']);
  });

  it('the rows read as a yearly date or every month', () => {
    // Compares the whole array, so adding, removing or reordering a deadline row also fails here.
    expect(statutoryRows.map(statutorySubtitle)).toEqual([
      'Every month, by the 18th',
      'By 30/9 each year',
      'By 31/12 each year',
      'By 30/11 each year',
      'By 20/1 each year',
      'By 20/4 each year',
      'By 20/7 each year',
      'By 20/10 each year',
    ]);
  });
});

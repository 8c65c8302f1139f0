/*
 * Checks the figures, labels and amount reading of the billing screen against a small office built
 * in memory, with the clock held at one moment so that dates print the same on every run. Each
 * test builds its own desk, puts invoices or tasks into that store and reads the results back
 * through the functions of billing_logic. Invoices go straight into the store's list, while tasks
 * are made through addTask and then adjusted. The invoice counter is shared by the whole file, so
 * invoice numbers depend on the order in which the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Invoice, InvoiceLine, Receipt } from '../../core/models/billing';
import { Instant } from '../../core/models/instant';
import { Client } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import {
  BY_CLIENT_ROWS,
  NO_INVOICES,
  NOTHING_UNPAID,
  TYPE_THE_AMOUNT,
  billingFigures,
  draftLabel,
  draftLinesFor,
  draftTotalPaisa,
  freeLine,
  invoiceCard,
  invoiceLinesOf,
  readAmount,
  receiptProblem,
  wholeRupees,
} from './billing_logic';

/** Thursday 6 March 2025, 10:00. */
const keep = fakeClockAt(localDate(2025, 2, 6, 10, 0));
/**
 * Months count from 0, so 2 is March. day(5) is the day before the held clock, which is why a card
 * dated so reads "Yesterday".
 */
const day = (d: number) => Instant.fromDate(localDate(2025, 2, d));

/** Asad (admin) bills North Mill and South Gate from the list Audit. */
function desk() {
  // The tests refer to these records by the ids north-mill, south-gate and audit. The list code AU
  // gives the tasks their codes AU-1, AU-2 and so on.
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withClient('North Mill')
      .withClient('South Gate')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .signedInAs('Asad')
      .build(),
  );
}

/**
 * Runs on through all the tests without a reset. The first test expects the numbers 1 to 5, so a
 * test placed before it that makes invoices would shift them.
 */
let numbers = 0;
/** An invoice to the client over the amounts, with the receipts, kept as sync would bring it. */
function invoice(s: AppStore, clientId: string, amounts: number[], paid: number[] = [], cancelled = false): Invoice {
  // The id raises the counter and the number then reads it, so these two properties must stay in
  // this order to agree.
  const inv = new Invoice({
    id: `i${++numbers}`,
    number: numbers,
    date: day(5),
    clientId,
    lines: amounts.map((amount, i) => new InvoiceLine({ text: `Line ${i + 1}`, amount, taskId: null })),
    receipts: paid.map((amount, i) => new Receipt({ id: `r${numbers}-${i}`, date: day(5), amount, mode: 'Cash', note: '', by: 'asad' })),
    note: '',
    createdBy: 'asad',
  });
  if (cancelled) inv.cancelledAt = day(6);
  s.invoices.push(inv);
  return inv;
}

describe('what the billing screen adds up', () => {
  it('sums what each client owes in whole paisa, leaves out paid, cancelled and client-less invoices, and lists the unpaid newest first', () => {
    const s = desk();
    // 0.1 + 0.2 against 0.3 received is paid in paisa, though not in floating point.
    const paid = invoice(s, 'north-mill', [0.1, 0.2], [0.3]);
    // 15,000.30 billed less 2,500.05 received leaves 12,500.25 owing.
    const part = invoice(s, 'north-mill', [10000.1, 5000.2], [2500.05]);
    const south = invoice(s, 'south-gate', [7000.7]);
    invoice(s, 'south-gate', [9000], [], true);
    invoice(s, 'gone', [1000]);
    const f = billingFigures(s, false);
    expect(paid.status).toBe('Paid');
    expect(f.byClient.map((r) => [r.client.name, r.amount])).toEqual([
      ['North Mill', 12500.25],
      ['South Gate', 7000.7],
    ]);
    // 12,500.25 + 7,000.70. The 1,000 on the invoice of the client "gone" is not in the sum.
    expect(f.owed).toBe(19500.95);
    expect(f.listLabel).toBe('Unpaid invoices');
    // Number 5 is listed although its client has no row above: the list goes by balance alone, not
    // by client.
    expect(f.invoices.map((i) => i.number)).toEqual([5, 3, 2]);
    expect(f.invoices).toContain(south);
    // Cards show whole rupees: 15,000.30 prints as 15,000 and the balance of 12,500.25 as 12,500.
    expect(invoiceCard(s, part)).toEqual({
      title: 'INV-2 · North Mill',
      subtitle: 'Yesterday · Rs 15,000 · received 2,500',
      status: 'Part paid',
      colour: '#C62828',
      owing: 'Rs 12,500',
    });
    // The same unchanged store is asked again with the other chip setting, so this also shows that
    // the remembered figures are kept apart by that setting.
    const all = billingFigures(s, true);
    expect(all.listLabel).toBe('All invoices');
    expect(all.invoices.map((i) => i.number)).toEqual([5, 4, 3, 2, 1]);
    // Nothing was received on this invoice of 9,000, yet a cancelled invoice has no balance to
    // show.
    expect(invoiceCard(s, all.invoices[1])).toMatchObject({ title: 'INV-4 · South Gate', status: 'Cancelled', colour: '#7A8594', owing: null });
    expect(invoiceCard(s, all.invoices[0]).title).toBe('INV-5 · ');
  });

  it('shows the twelve clients who owe most while the sum counts every one', () => {
    const s = desk();
    for (let i = 1; i <= 15; i++) {
      // The client must exist in the store, or its invoice would be left out of what clients owe.
      s.clients.push(new Client({ id: `c${i}`, name: `Client ${i}` }));
      invoice(s, `c${i}`, [i * 1000]);
    }
    const f = billingFigures(s, false);
    expect(f.byClient).toHaveLength(BY_CLIENT_ROWS);
    expect(f.byClient[0].client.name).toBe('Client 15');
    // 1,000 to 15,000 add up to 120,000. The twelve rows alone, 4,000 to 15,000, would give
    // 114,000.
    expect(f.owed).toBe(120000);
  });

  // An empty list has two wordings: one for a store without invoices, one for a store whose
  // invoices are all settled or cancelled. The comma in the second case just runs both calls.
  it.each([
    { case: 'no invoices', make: () => undefined, empty: NO_INVOICES },
    { case: 'every invoice paid or cancelled', make: (s: AppStore) => (invoice(s, 'north-mill', [100], [100]), invoice(s, 'north-mill', [5], [], true)), empty: NOTHING_UNPAID },
  ])('with $case the list says so', ({ make, empty }) => {
    const s = desk();
    make(s);
    expect(billingFigures(s, false)).toMatchObject({ owed: 0, byClient: [], invoices: [], empty });
  });

  it('counts finished work marked to bill, not open work or work in the recycle bin', () => {
    const s = desk();
    const add = (status: 'completed' | 'pending', deleted = false) => {
      const t = s.addTask('audit', 'Work', { billing: 'toBeBilled' });
      t.status = status;
      if (deleted) t.deletedAt = Instant.now();
    };
    expect(billingFigures(s, false).waiting).toBeNull();
    add('completed');
    add('pending');
    add('completed', true);
    // Of the three tasks added, the pending one and the deleted one do not count.
    expect(billingFigures(s, false).waiting).toBe('1 finished task is waiting to be billed.');
    add('completed');
    add('completed');
    expect(billingFigures(s, false).waiting).toBe('3 finished tasks are waiting to be billed.');
  });
});

describe('typed amounts', () => {
  // The whole text must be a number, so "12abc" is 0 and not 12. "1e400" has the right form but
  // overflows to infinity, which also counts as 0. A minus amount is read as such; receiptProblem
  // is what refuses it.
  it.each([
    ['12,500', 12500],
    [' 1234.5 ', 1234.5],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['1e400', 0],
    ['-50', -50],
  ])('%j reads as %d', (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });

  it('fills the balance as whole rupees and holds a receipt to it with half a rupee to spare', () => {
    const s = desk();
    const inv = invoice(s, 'north-mill', [1000, 234.5]);
    expect(wholeRupees(inv.balance)).toBe('1235');
    expect(wholeRupees(1234567.4)).toBe('1234567');
    // The balance of 1,234.50 is 123,450 paisa and the slack 50, so 1,235 lands exactly on the
    // limit of 123,500 and passes, while 1,236 is over it.
    expect(receiptProblem(readAmount('1235'), inv)).toBeNull();
    expect(receiptProblem(readAmount('1236'), inv)).toBe('That is more than the balance of Rs 1,235.');
    expect(receiptProblem(readAmount('0'), inv)).toBe(TYPE_THE_AMOUNT);
    expect(receiptProblem(readAmount('-5'), inv)).toBe(TYPE_THE_AMOUNT);
    expect(receiptProblem(readAmount('letters'), inv)).toBe(TYPE_THE_AMOUNT);
  });
});

describe('the draft of a new invoice', () => {
  it('takes the client work to bill, completed first and ticked, and totals only the ticked lines', () => {
    const s = desk();
    const open = s.addTask('audit', 'Sales tax May', { billing: 'toBeBilled', clientId: 'north-mill' });
    const done = s.addTask('audit', 'Return', { billing: 'toBeBilled', clientId: 'north-mill', taxYear: '2024' });
    done.status = 'completed';
    done.feeAgreed = 15000;
    const done2 = s.addTask('audit', 'Books', { billing: 'toBeBilled', clientId: 'north-mill' });
    done2.status = 'completed';
    done2.feeAgreed = 2500.5;
    s.addTask('audit', 'Other client', { billing: 'toBeBilled', clientId: 'south-gate' });
    const lines = draftLinesFor(s, 'north-mill');
    expect(lines.map((l) => [draftLabel(l), l.text, l.amount, l.on])).toEqual([
      ['AU-2', 'Return (Tax Year 2024)', '15000', true],
      ['AU-3', 'Books', '2501', true],
      ['AU-1 (not finished)', 'Sales tax May', '', false],
    ]);
    lines[2].amount = '1,000';
    // 15,000 + 2,501 = 17,501 rupees. The 1,000 typed on the unfinished task's line stays out
    // because that line is not ticked.
    expect(draftTotalPaisa(lines)).toBe(1750100);
    const free = freeLine();
    free.text = '  Advice ';
    free.amount = '0.3';
    lines.push(free);
    lines[1].on = false;
    // With "Books" unticked, 15,000 and the free line's 0.30 remain.
    expect(draftTotalPaisa(lines)).toBe(1500030);
    expect(draftLabel(free)).toBe('Particulars');
    expect(invoiceLinesOf(lines)).toEqual([
      { text: 'Return (Tax Year 2024)', amount: 15000, taskId: done.id },
      { text: 'Advice', amount: 0.3, taskId: null },
    ]);
    // Drafting lines changes no task; the work is still marked to bill.
    expect(open.billing).toBe('toBeBilled');
  });
});

/*
 * Runs the store's billing operations against a small in-memory office and checks what they leave
 * behind: marks and fees on tasks, invoices and receipts, activity lines, the audit trail and
 * notices. Each test builds its own store through `desk`, signs someone in, sometimes writes
 * fields directly to reach a starting state, then calls the operation under test. Permissions and
 * the hand-over come first, then marking by hand, then invoices, receipts and what clients owe.
 * The clock is held at a fixed moment, so times set by the store can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Invoice, InvoiceLine, Receipt } from '../models/billing';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import type { Task } from '../models/task';
import { ONLY_BILLING_MARKS, ONLY_MANAGERS_CANCEL, type AppStore, type NewInvoiceLine } from './index';

/** Monday 10 March 2025, 11:00. */
const NOW = localDate(2025, 2, 10, 11, 0);
/**
 * The cancellation test compares `cancelledAt` with NOW for equality, so every store built by
 * `desk` goes through this.
 */
const keep = fakeClockAt(NOW);

/**
 * The office: Asad (admin), Zara (admin, left), Sana (senior), Ali, Bilal, Carl, Dan and Bina
 * (staff; Bina prepares the bills). In Audit: AU-1 "Return 2024" for North Mill, made by Ali,
 * assigned to Bilal, followed by Carl, completed and to bill; AU-2 "Sales tax May" for North
 * Mill, to bill and open; AU-3 "Books" for South Gate, to bill. Mine is Bilal's personal list.
 */
function desk(signedIn: string | null, billingPerson = 'bina') {
  // Ids are the lowercased names with hyphens ("North Mill" is `north-mill`). The tests pass these
  // ids as plain strings, so renaming anyone or anything here breaks them. Bina is deliberately
  // not a member of Audit: what she may do there has to come from the billing setting.
  const b = office()
    .withAdmin('Asad')
    .withAdmin('Zara', { active: false })
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Bilal')
    .withStaff('Carl')
    .withStaff('Dan')
    .withStaff('Bina')
    .withClient('North Mill')
    .withClient('South Gate')
    .withList('Audit', { members: ['Ali', 'Bilal', 'Carl', 'Dan'], code: 'AU' })
    .withList('Mine', { owner: 'Bilal', personal: true })
    .withTask('Audit', 'Return 2024', {
      by: 'Ali',
      assignees: ['Bilal'],
      watchers: ['Carl'],
      clientId: 'north-mill',
      billing: 'toBeBilled',
      status: 'completed',
      completedAt: Instant.fromDate(localDate(2025, 2, 1)),
    })
    .withTask('Audit', 'Sales tax May', { by: 'Ali', clientId: 'north-mill', billing: 'toBeBilled' })
    .withTask('Audit', 'Books', { by: 'Ali', clientId: 'south-gate', billing: 'toBeBilled' })
    .with((s) => s.settings.push(new OfficeSetting({ id: 'billingPerson', value: billingPerson, by: 'asad' })));
  // This takes the display name, while tests that switch user later assign the lowercase id to
  // `currentUserId`.
  if (signedIn !== null) b.signedInAs(signedIn);
  const s = keep(b.build());
  // The tasks are picked by position, so the `withTask` calls above must keep their order: the
  // completed task first, then the two open ones.
  return { s, t: s.tasks[0], t2: s.tasks[1], t3: s.tasks[2] };
}

const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);
const texts = (t: Task) => t.log.map((l) => l.text);
const trail = (s: AppStore) => s.trail.map((e) => e.text);
/**
 * Without a task id this is a free line: it counts in the invoice total but changes no task.
 */
const line = (text: string, amount: number, taskId: string | null = null): NewInvoiceLine => ({ text, amount, taskId });
/**
 * Months count from 0, so this is a day of March 2025 at midnight. That is also what `dayOf`
 * leaves of a date, so invoice and receipt dates can be compared with it.
 */
const day = (d: number) => localDate(2025, 2, d);

/** An invoice kept in the store without going through `addInvoice`, as sync brings one. */
function synced(s: AppStore, number: number, cancelled = false): Invoice {
  // It has no lines, because the numbering test needs just its number; no task is touched by it.
  const inv = new Invoice({ id: 'inv' + number, number, date: Instant.fromDate(day(1)), clientId: 'north-mill', lines: [], note: '', createdBy: 'asad' });
  // The same field `cancelInvoice` sets.
  if (cancelled) inv.cancelledAt = Instant.fromDate(day(2));
  s.invoices.push(inv);
  return inv;
}

describe('who may bill', () => {
  // The rows follow the order of checks in `canBill`: nobody signed in is refused, managers and
  // the billing person pass, and the rest pass unless they merely follow the task. Carl is a list
  // member like Dan, but being a follower and nothing more turns him away.
  it.each([
    { who: 'Asad', as: 'an admin', may: true },
    { who: 'Sana', as: 'a senior', may: true },
    { who: 'Bina', as: 'the billing person, not on the task', may: true },
    { who: 'Bilal', as: 'an assignee', may: true },
    { who: 'Ali', as: 'the creator', may: true },
    { who: 'Dan', as: 'a list member not on the task', may: true },
    { who: 'Carl', as: 'a follower only', may: false },
    { who: null, as: 'nobody signed in', may: false },
  ])('$as: canBill $may, markBilled refused unless so', ({ who, may }) => {
    const { s, t } = desk(who);
    expect(s.canBill(t)).toBe(may);
    // The refusal has to come before the first write, so the whole task is compared and not just
    // its mark.
    const before = JSON.stringify(t.toJson());
    expect(s.markBilled(t, '17', 0)).toBe(may ? null : ONLY_BILLING_MARKS);
    if (!may) expect(JSON.stringify(t.toJson())).toBe(before);
  });

  // Completing the task makes Bina a follower, the very role that stops Carl. She still passes
  // because `canBill` asks for the billing person before it asks `isViewerOnly`; swapping those
  // two checks would lock her out of her own work.
  it('the billing person added as a follower by the hand-over may still mark it billed', () => {
    const { s, t } = desk('Ali');
    // The task starts out completed, so it is reopened first to make the next call a real change.
    t.status = 'pending';
    s.setStatus(t, 'completed');
    expect(t.watcherIds).toContain('bina');
    s.currentUserId = 'bina';
    expect(s.canBill(t)).toBe(true);
  });

  it.each([
    { who: 'Bina', is: true },
    { who: 'Asad', is: false },
  ])('isBillingPerson for $who: $is', ({ who, is }) => {
    expect(desk(who).s.isBillingPerson).toBe(is);
  });

  it.each([
    { name: 'who has left', person: 'zara' },
    { name: 'who is unknown', person: 'ghost' },
  ])('a billing person $name is nobody', ({ person }) => {
    // Zara is signed in while the setting names her, so in the first row the ids do match. The
    // answer is still false because `billingPerson` itself is null for someone who has left.
    const { s } = desk('Zara', person);
    expect([s.isBillingPerson, s.billingPerson]).toEqual([false, null]);
  });

  it.each([
    { who: 'Bina', as: 'the billing person (staff)' },
    { who: 'Bilal', as: 'staff' },
  ])('$as may not raise, cancel or take receipts', ({ who }) => {
    const { s, t } = desk('Asad');
    // The invoice and its receipt are made as Asad before the user changes, so each refused call
    // below has something real it could have altered.
    const inv = s.addInvoice('north-mill', [line('Return', 1000, t.id)], day(10), '')!;
    s.addReceipt(inv, day(10), 'Cash', '', 200);
    s.currentUserId = who.toLowerCase();
    // `addReceipt` and `removeReceipt` return nothing when they refuse, so comparing invoices and
    // tasks before and after is how their refusal shows.
    const before = JSON.stringify([s.invoices.map((i) => i.toJson()), s.tasks.map((x) => x.toJson())]);
    expect(s.addInvoice('north-mill', [line('More', 500)], day(10), '')).toBeNull();
    expect(s.cancelInvoice(inv, 'wrong')).toBe(ONLY_MANAGERS_CANCEL);
    s.addReceipt(inv, day(10), 'Cash', '', 300);
    s.removeReceipt(inv, inv.receipts[0]);
    expect(JSON.stringify([s.invoices.map((i) => i.toJson()), s.tasks.map((x) => x.toJson())])).toBe(before);
  });
});

describe('billing marks and the hand-over', () => {
  it('marking a completed task to bill logs it and hands it to the billing person', () => {
    const { s, t } = desk('Ali');
    // Written directly rather than through `setBilling`, which would add an activity line and
    // spoil the exact list expected below.
    t.billing = 'notBillable';
    t.feeAgreed = 15000;
    s.setBilling(t, 'toBeBilled');
    expect(texts(t)).toEqual(['billing set to to bill', 'sent to Bina for billing']);
    expect(t.watcherIds).toEqual(['carl', 'bina']);
    expect(told(s)).toEqual([['bina', 'Please prepare the bill: AU-1 Return 2024 (North Mill) · Rs 15,000']]);
    expect(s.notices[0].taskId).toBe(t.id);
  });

  // The same mark returns before anything is logged. Another mark is logged, and then
  // `_askBilling` stops because the task is not to be billed.
  it.each([
    { name: 'the same mark again', from: 'toBeBilled' as const, to: 'toBeBilled' as const, lines: [] },
    { name: 'a mark other than to bill', from: 'toBeBilled' as const, to: 'notBillable' as const, lines: ['billing set to no bill'] },
  ])('$name: no hand-over', ({ from, to, lines }) => {
    const { s, t } = desk('Ali');
    t.billing = from;
    s.setBilling(t, to);
    expect(texts(t)).toEqual(lines);
    expect(s.notices).toEqual([]);
  });

  it('an open task marked to bill waits for its completion', () => {
    // The office has a billing person here, so the open status alone holds the hand-over back;
    // `_askBilling` runs again when the task is completed.
    const { s, t2 } = desk('Ali');
    t2.billing = 'notBillable';
    s.setBilling(t2, 'toBeBilled');
    expect(texts(t2)).toEqual(['billing set to to bill']);
  });

  it('without a billing person, only the mark is logged', () => {
    const { s, t } = desk('Ali', '');
    // Starts from another mark, since setting the mark it already has would log nothing.
    t.billing = 'billed';
    s.setBilling(t, 'toBeBilled');
    expect(texts(t)).toEqual(['billing set to to bill']);
    expect(t.watcherIds).toEqual(['carl']);
  });

  // Of the four changes, two arrive at to bill and each logs a hand-over. Bina is added as a
  // follower once, because `_askBilling` looks for her among followers, assignees and the creator
  // before pushing.
  it('the hand-over runs again each time the mark comes back to bill', () => {
    const { s, t } = desk('Ali');
    s.setBilling(t, 'notBillable');
    s.setBilling(t, 'toBeBilled');
    s.setBilling(t, 'notBillable');
    s.setBilling(t, 'toBeBilled');
    expect(texts(t).filter((x) => x.startsWith('sent to'))).toHaveLength(2);
    expect(t.watcherIds).toEqual(['carl', 'bina']);
  });

  // In `_askBilling` the check for the signed-in user sits after the follow and the log line but
  // before the notice. Moving it up would drop the first two as well.
  it('a billing person who made the change follows it but is not told', () => {
    const { s, t } = desk('Bina');
    t.billing = 'notBillable';
    s.setBilling(t, 'toBeBilled');
    expect(texts(t)).toEqual(['billing set to to bill', 'sent to Bina for billing']);
    expect(s.notices).toEqual([]);
  });
});

describe('marking billed by hand', () => {
  // The fee is stored as given while the text is rounded to whole rupees: 500.5 stays 500.5 but
  // reads Rs 501. Infinity becomes 0 paisa, so it acts like amount 0: no amount in the log and the
  // agreed 12,000 untouched. Notices go out in the order people enter the set, the creator before
  // the admins.
  it.each([
    { name: 'with a bill number and an amount', no: ' 17 ', amount: 18000, log: 'billed, bill no. 17, Rs 18,000', fee: 18000, notice: 'Bilal billed AU-1 (bill no. 17): Return 2024' },
    { name: 'with an amount only', no: '', amount: 500.5, log: 'billed, Rs 501', fee: 500.5, notice: 'Bilal billed AU-1: Return 2024' },
    { name: 'with amount 0: the agreed fee stays', no: '9', amount: 0, log: 'billed, bill no. 9', fee: 12000, notice: 'Bilal billed AU-1 (bill no. 9): Return 2024' },
    { name: 'an amount that is no number counts as none', no: '', amount: Number.POSITIVE_INFINITY, log: 'billed', fee: 12000, notice: 'Bilal billed AU-1: Return 2024' },
  ])('$name', ({ no, amount, log, fee, notice }) => {
    const { s, t } = desk('Bilal');
    t.feeAgreed = 12000;
    expect(s.markBilled(t, no, amount)).toBeNull();
    expect([t.billing, t.billRef, t.feeAgreed]).toEqual(['billed', no.trim(), fee]);
    expect(texts(t)).toEqual([log]);
    // The creator and the active admins; not the senior, not the admin who left, not the actor.
    expect(told(s)).toEqual([
      ['ali', notice],
      ['asad', notice],
    ]);
  });

  it('the actor is not told, and each person once', () => {
    // Asad is made the creator and is also the one active admin. The set holds him once, and
    // taking out the signed-in user leaves nobody to tell.
    const { s, t } = desk('Asad');
    t.createdBy = 'asad';
    s.markBilled(t, '', 0);
    expect(s.notices).toEqual([]);
  });
});

describe('invoices', () => {
  it('the first invoice is INV-1 and bills its tasks', () => {
    const { s, t, t2 } = desk('Sana');
    t2.feeAgreed = 12000;
    // The blank text and the zero amount are dropped before the invoice is built, which leaves
    // 10,000 + 10,000 + 2,500.4 = 22,500.4. The audit line shows that as Rs 22,500.
    const inv = s.addInvoice('north-mill', [line('Return 2024', 10000, t.id), line('  ', 500), line('Zero', 0), line('Sales tax', 10000, t2.id), line('Advice', 2500.4)], day(10), '  Thank you  ');
    expect(inv).not.toBeNull();
    expect([inv!.number, inv!.clientId, inv!.note, inv!.createdBy, inv!.status, inv!.total]).toEqual([1, 'north-mill', 'Thank you', 'sana', 'Unpaid', 22500.4]);
    expect(inv!.date.toDate()).toEqual(day(10));
    expect(inv!.lines.map((l) => [l.text, l.amount, l.taskId])).toEqual([
      ['Return 2024', 10000, t.id],
      ['Sales tax', 10000, t2.id],
      ['Advice', 2500.4, null],
    ]);
    // A task with no agreed fee takes the line's; one with a fee keeps it.
    expect([t.billing, t.feeAgreed, t2.billing, t2.feeAgreed, t.feeReceived]).toEqual(['billed', 10000, 'billed', 12000, 0]);
    expect(texts(t)).toEqual(['billed on INV-1 (Rs 10,000)']);
    expect(trail(s)).toEqual(['raised INV-1 to North Mill for Rs 22,500']);
    expect(s.invoices).toEqual([inv]);
  });

  // The number comes from the highest one held, not from a count. After 9 arrives the store holds
  // six invoices (1 to 5 and 9), and the next is 10. Leaving out cancelled ones would give number
  // 4 out twice.
  it('a new number is one more than the highest held, cancelled ones included', () => {
    const { s } = desk('Asad');
    for (const n of [1, 2, 3]) synced(s, n);
    synced(s, 4, true);
    expect(s.addInvoice('north-mill', [line('Fee', 100)], day(10), '')?.number).toBe(5);
    synced(s, 9);
    expect(s.addInvoice('north-mill', [line('Fee', 100)], day(10), '')?.number).toBe(10);
  });

  // 0.004 rupees is under half a paisa and rounds to 0, so it is dropped like the zero line; NaN
  // counts as 0 too.
  it.each([
    { name: 'no line with a text and an amount', client: 'north-mill', lines: [line(' ', 100), line('Fee', 0), line('Fee', -5), line('Fee', Number.NaN), line('Fee', 0.004)] },
    { name: 'a client that does not exist', client: 'ghost', lines: [line('Fee', 100)] },
  ])('nothing is raised for $name', ({ client, lines }) => {
    const { s } = desk('Asad');
    expect(s.addInvoice(client, lines, day(10), '')).toBeNull();
    expect([s.invoices.length, s.trail.length]).toEqual([0, 0]);
  });

  // The lookup finds no task, so marking and logging are skipped for that line, but the line keeps
  // its task id and its amount.
  it('a line whose task is gone stays on the invoice', () => {
    const { s } = desk('Asad');
    const inv = s.addInvoice('north-mill', [line('Old work', 800, 'gone')], day(10), '');
    expect(inv?.lines.map((l) => l.taskId)).toEqual(['gone']);
  });

  it('candidates: to-bill tasks of the client on no standing invoice, completed first', () => {
    const { s, t, t2 } = desk('Asad');
    // A task on a personal list can be invoiced, although `_askBilling` would not hand it over.
    const t4 = s.addTask('mine', 'Own work');
    t4.clientId = 'north-mill';
    t4.billing = 'toBeBilled';
    const binned = s.addTask('audit', 'Binned');
    Object.assign(binned, { clientId: 'north-mill', billing: 'toBeBilled', deletedAt: Instant.now() });
    expect(s.billable('north-mill')).toEqual([t, t2, t4]);
    const inv = s.addInvoice('north-mill', [line('Sales tax', 100, t2.id)], day(10), '')!;
    // Invoicing marked the task billed. Setting it back by hand leaves the standing invoice as the
    // one reason it is left out, and cancelling that invoice frees it.
    t2.billing = 'toBeBilled';
    expect(s.billable('north-mill')).toEqual([t, t4]);
    s.cancelInvoice(inv, '');
    expect(s.billable('north-mill')).toEqual([t, t2, t4]);
  });

  it('cancelling waits until the receipts are removed, then sends the tasks back to bill', () => {
    const { s, t } = desk('Asad');
    // The second line has no task, so cancelling must pass over it.
    const inv = s.addInvoice('north-mill', [line('Return 2024', 10000, t.id), line('Free', 100)], day(10), '')!;
    s.addReceipt(inv, day(11), 'Cash', '', 1000);
    expect(s.cancelInvoice(inv, 'wrong client')).toBe('Money was received on INV-1. Remove the receipts first.');
    expect(inv.cancelled).toBe(false);
    s.removeReceipt(inv, inv.receipts[0]);
    expect(s.cancelInvoice(inv, '  wrong client ')).toBeNull();
    expect([inv.status, inv.balance, inv.cancelReason, inv.cancelledAt?.toDate()]).toEqual(['Cancelled', 0, 'wrong client', NOW]);
    // The agreed fee that the invoice filled in stays at 10,000 after cancelling; just the mark
    // goes back.
    expect([t.billing, t.feeAgreed, t.feeReceived]).toEqual(['toBeBilled', 10000, 0]);
    expect(texts(t).at(-1)).toBe('INV-1 was cancelled: to be billed again');
    expect(trail(s).at(-1)).toBe('cancelled INV-1. Reason: wrong client');
    // Cancelled is final: again it says and changes nothing, and no receipt is taken.
    const count = s.trail.length;
    // Returns null as a success does, but before the reason is written, so the first reason stays.
    expect(s.cancelInvoice(inv, 'again')).toBeNull();
    s.addReceipt(inv, day(12), 'Cash', '', 50);
    expect([s.trail.length, inv.receipts.length, inv.cancelReason]).toEqual([count, 0, 'wrong client']);
  });

  it('a cancellation without a reason says so in the trail without one', () => {
    const { s } = desk('Asad');
    const inv = s.addInvoice('north-mill', [line('Fee', 100)], day(10), '')!;
    s.cancelInvoice(inv, ' ');
    expect(trail(s).at(-1)).toBe('cancelled INV-1');
  });
});

describe('receipts', () => {
  /** Lines of 10,000 (AU-1), 5,000 (free) and 8,000 (AU-2). */
  function billedWork() {
    const o = desk('Asad');
    // The lines total 23,000. The free line sits between the two tasks so that it takes its part
    // of the money before AU-2 gets any.
    const inv = o.s.addInvoice('north-mill', [line('Return', 10000, o.t.id), line('Advice', 5000), line('Sales tax', 8000, o.t2.id)], day(10), '')!;
    return { ...o, inv };
  }
  const shares = (a: Task, b: Task) => [a.feeReceived, b.feeReceived];

  it('money received is spread over the lines in order', () => {
    const { s, t, t2, inv } = billedWork();
    // Of 12,000, AU-1 takes 10,000 and the free line the other 2,000, so AU-2 gets 0. With 6,000
    // more the total is 18,000: 10,000, 5,000 and 3,000, leaving 5,000 owed.
    s.addReceipt(inv, localDate(2025, 2, 11, 15, 30), ' Cheque ', ' no. 4411 ', 12000);
    expect(inv.receipts.map((r) => [r.amount, r.mode, r.note, r.by, r.date.toDate()])).toEqual([[12000, 'Cheque', 'no. 4411', 'asad', day(11)]]);
    expect([shares(t, t2), inv.status]).toEqual([[10000, 0], 'Part paid']);
    s.addReceipt(inv, day(12), 'Cash', '', 6000);
    expect([shares(t, t2), inv.balance]).toEqual([[10000, 3000], 5000]);
    expect(trail(s).slice(1)).toEqual(['received Rs 12,000 against INV-1 (North Mill)', 'received Rs 6,000 against INV-1 (North Mill)']);
    // Shares are worked out afresh from what remains, not by subtracting the removed receipt:
    // 6,000 now goes entirely to AU-1 and AU-2 falls back to 0.
    s.removeReceipt(inv, inv.receipts[0]);
    expect(shares(t, t2)).toEqual([6000, 0]);
    expect(trail(s).at(-1)).toBe('removed a receipt of Rs 12,000 from INV-1');
    s.removeReceipt(inv, inv.receipts[0]);
    expect([shares(t, t2), inv.status]).toEqual([[0, 0], 'Unpaid']);
  });

  it('more than the balance is taken: the invoice is paid and owes nothing', () => {
    const { s, t, t2, inv } = billedWork();
    // 25,000 against 23,000 leaves a balance of -2,000. The shares stop at the line amounts, and
    // `receivables` counts balances above 0 only, so the surplus does not reduce what other
    // invoices owe.
    s.addReceipt(inv, day(11), 'Bank transfer', '', 25000);
    expect([inv.balance, inv.status, shares(t, t2)]).toEqual([-2000, 'Paid', [10000, 8000]]);
    expect(s.receivables).toEqual([]);
  });

  it.each([
    { name: 'an amount of 0', amount: 0 },
    { name: 'a negative amount', amount: -10 },
    { name: 'an amount that is no number', amount: Number.NaN },
    { name: 'an infinite amount', amount: Number.POSITIVE_INFINITY },
  ])('$name is not taken', ({ amount }) => {
    const { s, inv } = billedWork();
    s.addReceipt(inv, day(11), 'Cash', '', amount);
    expect(inv.receipts).toEqual([]);
  });

  it('a receipt that is not on the invoice removes nothing', () => {
    const { s, inv } = billedWork();
    s.addReceipt(inv, day(11), 'Cash', '', 100);
    // The amount matches the receipt held, but matching goes by object and then by id.
    s.removeReceipt(inv, new Receipt({ id: 'other', date: Instant.now(), amount: 100, mode: '', note: '', by: '' }));
    expect(inv.receipts).toHaveLength(1);
  });

  it('a receipt replaced by sync is still found by its id', () => {
    const { s, inv } = billedWork();
    s.addReceipt(inv, day(11), 'Cash', '', 100);
    const held = inv.receipts[0];
    // The rebuilt receipt is a different object with the same id, so `indexOf` misses it and the
    // search by id has to find it.
    inv.receipts = [Receipt.fromJson(held.toJson())];
    s.removeReceipt(inv, held);
    expect(inv.receipts).toEqual([]);
  });

  // As floats 0.1 + 0.2 comes out slightly above 0.3 and would leave a remainder owed. In paisa it
  // is 10 + 20 = 30, and the shares are exactly 10 and 20.
  it('sums in whole paisa: lines of 0.10 and 0.20 against 0.30 received are paid in full', () => {
    const { s, t, t2 } = desk('Asad');
    const inv = s.addInvoice('north-mill', [line('A', 0.1, t.id), line('B', 0.2, t2.id)], day(10), '')!;
    s.addReceipt(inv, day(11), 'Cash', '', 0.3);
    expect([inv.status, inv.balance, t.feeReceived, t2.feeReceived]).toEqual(['Paid', 0, 0.1, 0.2]);
    expect(s.receivables).toEqual([]);
  });

  it('a task in the recycle bin still shows its share', () => {
    const { s, t, inv } = billedWork();
    // `_spreadReceipts` does not look at `deletedAt`, so the share is right if the task is
    // restored.
    t.deletedAt = Instant.now();
    s.addReceipt(inv, day(11), 'Cash', '', 100);
    expect(t.feeReceived).toBe(100);
  });
});

describe('receivables', () => {
  // North Mill owes 1,000 - 200 + 500.25 = 1,300.25 over two invoices. South Gate owes 4,000, as
  // its cancelled 9,000 is skipped.
  it('sums what each client owes over standing invoices, largest first', () => {
    const { s, t3 } = desk('Asad');
    const a = s.addInvoice('north-mill', [line('A', 1000)], day(1), '')!;
    s.addInvoice('north-mill', [line('B', 500.25)], day(2), '');
    s.addInvoice('south-gate', [line('C', 4000, t3.id)], day(3), '');
    const cancelled = s.addInvoice('south-gate', [line('D', 9000)], day(4), '')!;
    s.cancelInvoice(cancelled, '');
    s.addReceipt(a, day(5), 'Cash', '', 200);
    // An invoice of a client no longer known, and one without a client, count nowhere.
    s.invoices.push(new Invoice({ id: 'x', number: 99, date: Instant.now(), clientId: 'ghost', lines: [new InvoiceLine({ text: 'X', amount: 99999, taskId: null })], note: '', createdBy: '' }));
    // This one is skipped while balances are summed; the one for the unknown client drops out
    // later, when its client is looked up. At 99,999 either would head the list if it were
    // counted.
    s.invoices.push(new Invoice({ id: 'y', number: 98, date: Instant.now(), clientId: '', lines: [new InvoiceLine({ text: 'Y', amount: 99999, taskId: null })], note: '', createdBy: '' }));
    expect(s.receivables.map((r) => [r.client.name, r.amount])).toEqual([
      ['South Gate', 4000],
      ['North Mill', 1300.25],
    ]);
  });
});

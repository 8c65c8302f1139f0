/*
 * Checks invoices as JSON and as sums. The JSON cases go through Invoice.fromJson: good text must
 * come back unchanged, a field of the wrong kind must be named by its path, and an unreadable date
 * must never fail the record. The sums go through one in-memory helper, so they do not depend on
 * reading. Amounts are compared without a tolerance, which works because the model adds whole
 * paisa and divides by 100 only at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceLine, Receipt, toPaisa } from './billing';
import { Instant } from './instant';
import { type Json, type JsonObject } from './json';

const AT = Instant.parse('2025-03-04T09:05:00.000')!;

/**
 * Builds an invoice from bare rupee amounts. The cancelled flag only sets cancelledAt, which alone
 * makes an invoice cancelled; createdAt is left to the clock, so whole invoices from here should
 * not be compared.
 */
function invoice(lines: number[], receipts: number[] = [], cancelled = false): Invoice {
  return new Invoice({
    id: 'i1',
    number: 1,
    date: AT,
    clientId: 'c1',
    createdBy: 'u1',
    note: '',
    lines: lines.map((amount, n) => new InvoiceLine({ text: `Line ${n + 1}`, amount, taskId: null })),
    receipts: receipts.map((amount, n) => new Receipt({ id: `r${n}`, date: AT, amount, mode: 'Cash', note: '', by: 'u1' })),
    cancelledAt: cancelled ? AT : null,
  });
}

describe('invoice JSON', () => {
  it.each([
    '{"id":"i1","number":12,"date":"2025-03-04T00:00:00.000","clientId":"c1","lines":[{"text":"Return 2024","amount":1500.5,"taskId":"t1"},{"text":"Advice","amount":250}],"receipts":[{"id":"r1","date":"2025-03-10T00:00:00.000","amount":400.25,"mode":"Cheque","note":"HBL 1234","by":"u2"}],"note":"Thanks","createdBy":"u1","createdAt":"2025-03-04T09:05:00.000250","cancelledAt":null,"cancelReason":""}',
    '{"id":"i2","number":0,"date":"2025-03-04T09:05:00.000Z","clientId":"","lines":[],"receipts":[],"note":"","createdBy":"","createdAt":"2025-03-04T09:05:00.000","cancelledAt":"2025-03-05T10:00:00.000","cancelReason":"Billed twice"}',
  ])('reads and writes back the same text', (json) => {
    // Comparing text instead of objects also fixes the key order, the microseconds in createdAt,
    // the "Z" of a date and the absence of taskId on the second line.
    expect(JSON.stringify(Invoice.fromJson(JSON.parse(json) as JsonObject).toJson())).toBe(json);
  });

  it('writes a whole amount as the shortest number and leaves out an absent task', () => {
    const line = InvoiceLine.fromJson({ text: 'Fee', amount: 250 });
    expect(line.amount).toBe(250);
    expect(JSON.stringify(line.toJson())).toBe('{"text":"Fee","amount":250}');
  });

  // Only the id is required: the row with nothing but a taskId of 3 must fail on taskId, so the
  // line's missing text and amount have to read without an error.
  it.each<[string, JsonObject, string]>([
    ['no id', { number: 1 }, 'id'],
    ['a number that is not whole', { id: 'i', number: 1.5 }, 'number'],
    ['a client id that is a number', { id: 'i', clientId: 7 }, 'clientId'],
    ['lines that are not a list', { id: 'i', lines: {} }, 'lines'],
    ['a line that is not an object', { id: 'i', lines: ['Fee'] }, 'lines[0]'],
    ['an amount that is a text', { id: 'i', lines: [{ text: 'Fee', amount: '100' }] }, 'lines[0].amount'],
    ['a line task that is a number', { id: 'i', lines: [{ taskId: 3 }] }, 'lines[0].taskId'],
    ['a receipt amount that is a text', { id: 'i', receipts: [{ amount: 'all' }] }, 'receipts[0].amount'],
    ['a receipt mode that is true', { id: 'i', receipts: [{ mode: true }] }, 'receipts[0].mode'],
    ['a cancel reason that is a list', { id: 'i', cancelReason: [] }, 'cancelReason'],
  ])('an invoice with %s cannot be read and the error names "%s"', (_, o, key) => {
    expect(() => Invoice.fromJson(o)).toThrow(expect.objectContaining({ name: 'RecordError', key }));
  });

  it.each<[string, Json | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 20250304],
    ['a word', 'soon'],
    ['an object', { day: 4 }],
  ])('an invoice whose date is %s reads with the time of reading; receipts likewise', (_, date) => {
    const before = Instant.now();
    const o: JsonObject = { id: 'i', receipts: [{ id: 'r' }] };
    // The missing case must leave the keys out altogether, so nothing is assigned for undefined.
    if (date !== undefined) {
      o.date = date;
      o.createdAt = date;
      (o.receipts as JsonObject[])[0].date = date;
    }
    const inv = Invoice.fromJson(o);
    for (const at of [inv.date, inv.createdAt, inv.receipts[0].date]) expect(at.us).toBeGreaterThanOrEqual(before.us);
  });

  // Unlike the other dates, this one must not fall back to the present time, because any time here
  // cancels the invoice. The line of 100 is needed for the status: with nothing billed the balance
  // would be 0 and read as Paid.
  it.each<Json>(['not a date', '', 17, true])('a cancelled time of %j reads as not cancelled', (cancelledAt) => {
    const inv = Invoice.fromJson({ id: 'i', cancelledAt, lines: [{ amount: 100 }] });
    expect(inv.cancelledAt).toBeNull();
    expect(inv.status).toBe('Unpaid');
  });
});

describe('invoice totals and status', () => {
  // The columns after the flag are total, received, balance and status. Over paid gives 150000 -
  // 160000 = -10000 paisa, so a balance of -100; cancelling sets the balance to 0 but leaves the
  // 400 received visible.
  it.each<[string, number[], number[], boolean, number, number, number, string]>([
    ['nothing billed', [], [], false, 0, 0, 0, 'Paid'],
    ['part paid', [1000, 500], [400], false, 1500, 400, 1100, 'Part paid'],
    ['nothing received', [1000, 500], [], false, 1500, 0, 1500, 'Unpaid'],
    ['over paid', [1000, 500], [1000, 600], false, 1500, 1600, -100, 'Paid'],
    ['cancelled after receipts', [1000, 500], [400], true, 1500, 400, 0, 'Cancelled'],
    ['cancelled with nothing', [], [], true, 0, 0, 0, 'Cancelled'],
    // Summed as floats, 0.1 + 0.2 leaves 0.00000000000000004 owing: the invoice would stay part paid.
    ['paid in tenths', [0.1, 0.2], [0.3], false, 0.3, 0.3, 0, 'Paid'],
    ['paid in thirds', [33.33, 33.33, 33.34], [50.01, 49.99], false, 100, 100, 0, 'Paid'],
    ['a paisa short', [1000.5], [1000.49], false, 1000.5, 1000.49, 0.01, 'Part paid'],
  ])('%s', (_, lines, receipts, cancelled, total, received, balance, status) => {
    const inv = invoice(lines, receipts, cancelled);
    expect([inv.total, inv.received, inv.balance, inv.status]).toEqual([total, received, balance, status]);
  });

  it('any invoice whose receipts add up to its lines is paid with nothing owing', () => {
    // Amounts are drawn as whole paisa and then divided, so each has at most two decimals;
    // negative lines are included.
    const amount = fc.integer({ min: -1_000_000_00, max: 1_000_000_00 }).map((paisa) => paisa / 100);
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 12 }), (lines, cuts) => {
        // Pay the same amounts in a different grouping: each receipt takes a run of lines.
        const receipts: number[] = [];
        let at = 0;
        for (const cut of cuts) {
          if (at >= lines.length) break;
          // Each cut takes one to three lines. With five lines and cuts 4 and 0, the first receipt
          // covers two lines, the second one line, and the last two are left for the remainder
          // below.
          const end = Math.min(lines.length, at + 1 + (cut % 3));
          // The plain float sum is wanted: 0.1 + 0.2 gives 0.30000000000000004, which must still
          // count as 30 paisa.
          receipts.push(lines.slice(at, end).reduce((a, b) => a + b, 0));
          at = end;
        }
        if (at < lines.length) receipts.push(lines.slice(at).reduce((a, b) => a + b, 0));
        const inv = invoice(lines, receipts);
        expect(inv.balancePaisa).toBe(0);
        expect(inv.status).toBe('Paid');
      }),
    );
  });

  // Math.round(-28.5) is -28, so -0.285 reaches -29 only because the sign is set aside before
  // rounding. For -0.001 the product is negative zero, which toBe tells apart from 0, so toPaisa
  // has to turn it into plain 0.
  it.each([
    [0.285, 29],
    [-0.285, -29],
    [1.005, 101],
    [1500, 150000],
    [0.1 + 0.2, 30],
    [-0.001, 0],
  ])('%d rupees are %d paisa', (rupees, paisa) => {
    expect(toPaisa(rupees)).toBe(paisa);
  });

  it('a new invoice has no receipts, stands, and is stamped with the time it was made', () => {
    const before = Instant.now();
    // AT lies in the past, so a createdAt copied from date would fail the last check.
    const inv = new Invoice({ id: 'i', number: 3, date: AT, clientId: 'c', createdBy: 'u', note: '', lines: [] });
    expect(inv).toMatchObject({ receipts: [], cancelledAt: null, cancelReason: '' });
    expect(inv.createdAt.us).toBeGreaterThanOrEqual(before.us);
  });
});

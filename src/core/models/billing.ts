/**
 * Client invoices with their lines and receipts. Amounts are rupees held as reals, but every
 * sum and comparison is made in whole paisa, so lines of 0.1 and 0.2 against a receipt of 0.3
 * leave nothing to pay instead of a float remainder that would keep the invoice "Part paid".
 */
import { Instant } from './instant';
import { instantJson, int, num, records, reqText, text, textOrNull, type Json, type JsonObject } from './json';
import type { FieldsOf, RecordInit } from './setup';

/** What an invoice's lines, receipts and cancellation make of it. */
export type InvoiceStatus = 'Cancelled' | 'Paid' | 'Part paid' | 'Unpaid';

/** The ways of payment the billing screen offers for a receipt. */
export const RECEIPT_MODES = ['Bank transfer', 'Cash', 'Cheque', 'Online', 'Adjusted'] as const;

/** Rupees as whole paisa, halves away from zero. */
export function toPaisa(rupees: number): number {
  // 0.285 * 100 is 28.499999999999996 in binary; 15 significant digits restore the intended 28.5.
  const cents = Number((Math.abs(rupees) * 100).toPrecision(15));
  return Math.sign(rupees) * Math.round(cents) || 0;
}

/** The sum of amounts in whole paisa. */
export function sumPaisa(amounts: Iterable<number>): number {
  let total = 0;
  for (const a of amounts) total += toPaisa(a);
  return total;
}

// ---------------------------------------------------------------------------------------------

/** One line of an invoice. */
export class InvoiceLine {
  /** What is billed. */
  text: string;
  amount: number;
  /** The task this line bills, if any. */
  taskId: string | null;

  constructor(init: FieldsOf<InvoiceLine>) {
    this.text = init.text;
    this.amount = init.amount;
    this.taskId = init.taskId;
  }

  toJson(): JsonObject {
    const o: JsonObject = { text: this.text, amount: this.amount };
    if (this.taskId !== null) o.taskId = this.taskId;
    return o;
  }

  static fromJson(o: JsonObject): InvoiceLine {
    return new InvoiceLine({ text: text(o.text, 'text'), amount: num(o.amount, 'amount'), taskId: textOrNull(o.taskId, 'taskId') });
  }
}

/** Money received against an invoice. */
export class Receipt {
  id: string;
  /** The day the money was received. */
  date: Instant;
  amount: number;
  /** How it was paid, such as "Cheque". */
  mode: string;
  note: string;
  /** Who recorded it. */
  by: string;

  constructor(init: FieldsOf<Receipt>) {
    this.id = init.id;
    this.date = init.date;
    this.amount = init.amount;
    this.mode = init.mode;
    this.note = init.note;
    this.by = init.by;
  }

  toJson(): JsonObject {
    return { id: this.id, date: this.date.toText(), amount: this.amount, mode: this.mode, note: this.note, by: this.by };
  }

  static fromJson(o: JsonObject): Receipt {
    return new Receipt({
      id: text(o.id, 'id'),
      date: formInstant(o.date) ?? Instant.now(),
      amount: num(o.amount, 'amount'),
      mode: text(o.mode, 'mode'),
      note: text(o.note, 'note'),
      by: text(o.by, 'by'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

type InvoiceData = FieldsOf<
  Invoice,
  'cancelled' | 'totalPaisa' | 'receivedPaisa' | 'balancePaisa' | 'total' | 'received' | 'balance' | 'status'
>;

/** A numbered bill to one client; its total, balance and status follow from its lines and receipts. */
export class Invoice {
  id: string;
  /** One more than the highest number in the office when it was made. */
  number: number;
  date: Instant;
  /** The client billed. */
  clientId: string;
  lines: InvoiceLine[];
  receipts: Receipt[];
  note: string;
  createdBy: string;
  createdAt: Instant;
  /** When it was cancelled; none while it stands. No operation deletes an invoice. */
  cancelledAt: Instant | null;
  cancelReason: string;

  constructor(init: RecordInit<InvoiceData, 'clientId' | 'createdBy' | 'date' | 'id' | 'lines' | 'note' | 'number'>) {
    this.id = init.id;
    this.number = init.number;
    this.date = init.date;
    this.clientId = init.clientId;
    this.lines = init.lines;
    this.receipts = init.receipts ?? [];
    this.note = init.note;
    this.createdBy = init.createdBy;
    this.createdAt = init.createdAt ?? Instant.now();
    this.cancelledAt = init.cancelledAt ?? null;
    this.cancelReason = init.cancelReason ?? '';
  }

  get cancelled(): boolean {
    return this.cancelledAt !== null;
  }

  /** The lines' amounts summed in whole paisa. */
  get totalPaisa(): number {
    return sumPaisa(this.lines.map((l) => l.amount));
  }

  /** The receipts' amounts summed in whole paisa. */
  get receivedPaisa(): number {
    return sumPaisa(this.receipts.map((r) => r.amount));
  }

  /** What is still owed in paisa: 0 once cancelled; negative when more was received than billed. */
  get balancePaisa(): number {
    return this.cancelled ? 0 : this.totalPaisa - this.receivedPaisa;
  }

  /** The sum of the lines, in rupees. */
  get total(): number {
    return this.totalPaisa / 100;
  }

  /** The sum of the receipts, in rupees. */
  get received(): number {
    return this.receivedPaisa / 100;
  }

  /** What is still owed, in rupees. */
  get balance(): number {
    return this.balancePaisa / 100;
  }

  get status(): InvoiceStatus {
    if (this.cancelled) return 'Cancelled';
    if (this.balancePaisa <= 0) return 'Paid';
    if (this.receivedPaisa > 0) return 'Part paid';
    return 'Unpaid';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      date: this.date.toText(),
      clientId: this.clientId,
      lines: this.lines.map((l) => l.toJson()),
      receipts: this.receipts.map((r) => r.toJson()),
      note: this.note,
      createdBy: this.createdBy,
      createdAt: this.createdAt.toText(),
      cancelledAt: instantJson(this.cancelledAt),
      cancelReason: this.cancelReason,
    };
  }

  static fromJson(o: JsonObject): Invoice {
    return new Invoice({
      id: reqText(o.id, 'id'),
      number: int(o.number, 'number'),
      date: formInstant(o.date) ?? Instant.now(),
      clientId: text(o.clientId, 'clientId'),
      lines: records(o.lines, 'lines', InvoiceLine.fromJson),
      receipts: records(o.receipts, 'receipts', Receipt.fromJson),
      note: text(o.note, 'note'),
      createdBy: text(o.createdBy, 'createdBy'),
      createdAt: formInstant(o.createdAt) ?? Instant.now(),
      cancelledAt: formInstant(o.cancelledAt),
      cancelReason: text(o.cancelReason, 'cancelReason'),
    });
  }
}

/**
 * The dates of invoices and receipts never fail their record: any value is taken by its text
 * form, and only a text can be a date, so every other kind (and null) reads as no date.
 */
function formInstant(v: Json | undefined): Instant | null {
  return typeof v === 'string' ? Instant.parse(v) : null;
}

/**
 * The figures and texts of the billing screen and its dialogs, apart from drawing: what clients owe,
 * the work waiting to be billed, the invoices listed, each invoice card's lines, how typed amounts
 * read, the draft lines of a new invoice and the check of a receipt against the balance. Money is
 * added and compared in whole paisa, so equal amounts on paper are equal here.
 */
import { fmtDate, fmtMoney } from '../../core/format';
import { sumPaisa, toPaisa, type Invoice, type InvoiceStatus } from '../../core/models/billing';
import type { Task } from '../../core/models/task';
import { invoiceCode, type AppStore, type NewInvoiceLine, type Receivable } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** The pill colour of each invoice status. */
export const STATUS_COLOURS: Record<InvoiceStatus, string> = {
  Cancelled: '#7A8594',
  Paid: '#2E7D32',
  'Part paid': '#C62828',
  Unpaid: '#C62828',
};
/** "By client" shows this many of the clients who owe most. */
export const BY_CLIENT_ROWS = 12;
/** A receipt may pass the balance by this many paisa, so the whole-rupee amount filled in always passes. */
export const RECEIPT_SLACK_PAISA = 50;

export const NOT_FOR_STAFF = 'Billing is for admins and seniors.';
export const NOTHING_UNPAID = 'Nothing unpaid.';
export const NO_INVOICES = 'No invoices yet. Press "New invoice" to raise the first.';
export const TYPE_THE_AMOUNT = 'Type the amount received.';
export const ADD_A_CLIENT = 'Add a client first.';

/** What the billing screen shows. */
export interface BillingFigures {
  /** What clients owe in all, in rupees (whole paisa). */
  owed: number;
  /** "3 finished tasks are waiting to be billed.", or null when none waits. */
  waiting: string | null;
  /** The clients who owe most, largest first. */
  byClient: Receivable[];
  /** "All invoices" or "Unpaid invoices". */
  listLabel: string;
  /** The invoices listed, highest number first. */
  invoices: Invoice[];
  /** The line shown instead of an empty list; null when the list has invoices. */
  empty: string | null;
}

/** The lines of one invoice card. */
export interface InvoiceCard {
  title: string;
  subtitle: string;
  status: InvoiceStatus;
  colour: string;
  /** "Rs <balance>" under the pill while something is owed; else null. */
  owing: string | null;
}

/** A line of the new-invoice dialog as the person edits it. */
export interface DraftLine {
  /** Keeps the row's fields with it when rows come and go. */
  key: string;
  text: string;
  /** The amount as typed. */
  amount: string;
  on: boolean;
  /** The task it bills; null for a free line. */
  task: Task | null;
}

const figuresMemo = new StoreMemo<BillingFigures, [string]>((store, _now, all) => figuresOf(store, all === '1'));

/** The billing screen's figures, worked out once per change of the store (and of the chip). */
export function billingFigures(store: AppStore, showAll: boolean): BillingFigures {
  return figuresMemo.get(store, showAll ? '1' : '0');
}

function figuresOf(store: AppStore, showAll: boolean): BillingFigures {
  const receivables = store.receivables;
  let waiting = 0;
  for (const t of store.tasks) if (t.deletedAt === null && t.status === 'completed' && t.billing === 'toBeBilled') waiting++;
  const invoices = store.invoices.filter((inv) => showAll || inv.balancePaisa > 0).sort((a, b) => b.number - a.number);
  return {
    owed: sumPaisa(receivables.map((r) => r.amount)) / 100,
    waiting: waiting === 0 ? null : `${waiting} finished task${waiting === 1 ? ' is' : 's are'} waiting to be billed.`,
    byClient: receivables.slice(0, BY_CLIENT_ROWS),
    listLabel: showAll ? 'All invoices' : 'Unpaid invoices',
    invoices,
    empty: invoices.length > 0 ? null : store.invoices.length > 0 ? NOTHING_UNPAID : NO_INVOICES,
  };
}

/** The card of an invoice: code and client; date, total and what was received; status and balance. */
export function invoiceCard(store: AppStore, invoice: Invoice): InvoiceCard {
  let subtitle = `${fmtDate(invoice.date.toDate())} · Rs ${fmtMoney(invoice.total)}`;
  if (invoice.receivedPaisa > 0 && !invoice.cancelled) subtitle += ` · received ${fmtMoney(invoice.received)}`;
  const status = invoice.status;
  return {
    title: invoiceTitle(store, invoice),
    subtitle,
    status,
    colour: STATUS_COLOURS[status],
    owing: invoice.balancePaisa > 0 ? `Rs ${fmtMoney(invoice.balance)}` : null,
  };
}

/** "INV-7 · North Mill" (the client's name empty when it is gone). */
export function invoiceTitle(store: AppStore, invoice: Invoice): string {
  return `${invoiceCode(invoice)} · ${store.clientById(invoice.clientId)?.name ?? ''}`;
}

/** A decimal number, with an optional sign and exponent; nothing else reads as an amount. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A typed amount: commas dropped, trimmed, read as a decimal number; a text that does not read
 * (letters, an empty field, a number too large to hold) counts as 0.
 */
export function readAmount(typed: string): number {
  const text = typed.replace(/,/g, '').trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** An amount as whole rupees without separators, as it is filled into a field ("1235" for 1,234.50). */
export function wholeRupees(amount: number): string {
  return fmtMoney(amount).replace(/,/g, '');
}

/** Why a receipt of this amount cannot be recorded against the balance; null when it can. */
export function receiptProblem(amount: number, invoice: Invoice): string | null {
  const paisa = toPaisa(amount);
  if (paisa <= 0) return TYPE_THE_AMOUNT;
  if (paisa > invoice.balancePaisa + RECEIPT_SLACK_PAISA) return `That is more than the balance of Rs ${fmtMoney(invoice.balance)}.`;
  return null;
}

/** The active clients a new invoice may go to, by name without regard to case. */
export function clientsToBill(store: AppStore) {
  return store.clients.filter((c) => c.active).sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), 'en'));
}

let draftKeys = 0;

/** A new free line: empty and ticked. */
export function freeLine(): DraftLine {
  return { key: `line-${++draftKeys}`, text: '', amount: '', on: true, task: null };
}

/**
 * The client's work to bill as draft lines, completed first: the title (with its tax year), the
 * agreed fee in whole rupees, ticked when the work is finished.
 */
export function draftLinesFor(store: AppStore, clientId: string): DraftLine[] {
  return store.billable(clientId).map((task) => ({
    key: `task-${task.id}-${++draftKeys}`,
    text: task.taxYear === '' ? task.title : `${task.title} (Tax Year ${task.taxYear})`,
    amount: task.feeAgreed > 0 ? wholeRupees(task.feeAgreed) : '',
    on: task.status === 'completed',
    task,
  }));
}

/** The label of a draft line's text field. */
export function draftLabel(line: DraftLine): string {
  if (line.task === null) return 'Particulars';
  return line.task.status === 'completed' ? line.task.code : `${line.task.code} (not finished)`;
}

/** The sum of the ticked lines' amounts, in paisa. */
export function draftTotalPaisa(lines: readonly DraftLine[]): number {
  return sumPaisa(lines.filter((l) => l.on).map((l) => readAmount(l.amount)));
}

/** The invoice lines of the ticked draft lines, in order, texts trimmed. */
export function invoiceLinesOf(lines: readonly DraftLine[]): NewInvoiceLine[] {
  return lines.filter((l) => l.on).map((l) => ({ text: l.text.trim(), amount: readAmount(l.amount), taskId: l.task?.id ?? null }));
}

/** The invoice as the store holds it now: sync may have replaced the record a dialog was opened with. */
export function liveInvoice(store: AppStore, invoice: Invoice): Invoice {
  return store.invoices.find((inv) => inv.id === invoice.id) ?? invoice;
}

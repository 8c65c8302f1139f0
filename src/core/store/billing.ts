/**
 * Billing: a task's billing mark and its hand-over to the office's billing person, marking work
 * billed by hand, numbered invoices over a client's to-bill work with receipts against them, and
 * what clients still owe.
 *
 * Amounts are rupees held as reals, but every sum, share and comparison is made in whole paisa, so
 * lines and receipts that are equal on paper are equal here too (a float remainder would otherwise
 * keep an invoice "Part paid" or leave a line's task a fraction short). An amount that is not a
 * finite number counts as none: JSON cannot carry it, and it would reach every device as null.
 */
import { dayOf } from '../dates';
import { fmtMoney } from '../format';
import { Invoice, InvoiceLine, Receipt, toPaisa } from '../models/billing';
import type { Billing } from '../models/enums';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import type { Client } from '../models/setup';
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** The refusal of `markBilled`. */
export const ONLY_BILLING_MARKS = 'Only the billing person or a manager can mark this billed.';
/** The refusal of `cancelInvoice` by someone who is not a manager. */
export const ONLY_MANAGERS_CANCEL = 'Only admins and seniors can cancel an invoice.';
/** Invoices are shown, logged and audited as this and their number. */
export const INVOICE_PREFIX = 'INV-';

/** How billing marks read in a task's activity lines. */
export const BILLING_LABELS: Record<Billing, string> = { notBillable: 'no bill', toBeBilled: 'to bill', billed: 'billed' };

/** A line of a new invoice as the invoice dialog hands it over. */
export interface NewInvoiceLine {
  text: string;
  amount: number;
  /** The task the line bills; none for a free line. */
  taskId: string | null;
}

/** What one client owes over all open invoices. */
export interface Receivable {
  client: Client;
  /** Rupees, whole paisa. */
  amount: number;
}

/** The code of an invoice: "INV-7". */
export function invoiceCode(invoice: Pick<Invoice, 'number'>): string {
  return INVOICE_PREFIX + invoice.number;
}

/** The refusal of cancelling an invoice that has money received on it. */
export function receivedRefusal(invoice: Pick<Invoice, 'number'>): string {
  return `Money was received on ${invoiceCode(invoice)}. Remove the receipts first.`;
}

/** The amount as whole paisa, or 0 for an amount that is not a finite number. */
function paisaOf(amount: number): number {
  return Number.isFinite(amount) ? toPaisa(amount) : 0;
}

const billingOps = {
  /** Sets the task's billing mark; a task marked to bill after its completion goes to the billing person. */
  setBilling(this: AppStore, task: Task, billing: Billing): void {
    if (task.billing === billing) return;
    task.billing = billing;
    this._log(task, 'billing set to ' + BILLING_LABELS[billing]);
    this._askBilling(task);
    this.changed(task);
  },

  /**
   * The billing hand-over of a completed, to-be-billed office task: the office's billing person
   * follows it and is asked to prepare the bill. Runs again on every call; never refuses; the
   * caller runs the change step.
   */
  _askBilling(this: AppStore, task: Task): void {
    const person = this.billingPerson;
    if (person === null || task.status !== 'completed' || task.billing !== 'toBeBilled' || this.isPersonalTask(task)) return;
    if (!task.watcherIds.includes(person.id) && !task.assigneeIds.includes(person.id) && task.createdBy !== person.id) task.watcherIds.push(person.id);
    this._log(task, `sent to ${person.name} for billing`);
    if (person.id === this.currentUserId) return;
    const client = this.clientById(task.clientId);
    let text = `Please prepare the bill: ${task.code} ${task.title}`;
    if (client !== null && client.name !== '') text += ` (${client.name})`;
    if (task.feeAgreed > 0) text += ' · Rs ' + this._rs(task.feeAgreed);
    this.notify(person.id, text, { taskId: task.id });
  },

  /** The signed-in user is the office's billing person. */
  get isBillingPerson(): boolean {
    const me = this.currentUserId;
    return me !== null && this.billingPerson?.id === me;
  },

  /**
   * Whether the signed-in user may bill the task: managers, the billing person, and anyone else
   * who is more on the task than a follower. Nobody signed in may not.
   */
  canBill(this: AppStore, task: Task): boolean {
    if (this.me === null) return false;
    if (this.isManager || this.isBillingPerson) return true;
    return !this.isViewerOnly(task);
  },

  /**
   * Marks the task billed with a bill number and an amount (0 for none; it replaces the agreed
   * fee); tells the creator and the active admins. Gives the refusal sentence, or nothing when done.
   */
  markBilled(this: AppStore, task: Task, billNo: string, amount: number): string | null {
    if (!this.canBill(task)) return ONLY_BILLING_MARKS;
    const ref = billNo.trim();
    const fee = paisaOf(amount) > 0 ? amount : 0;
    task.billing = 'billed';
    task.billRef = ref;
    if (fee > 0) task.feeAgreed = fee;
    this._log(task, 'billed' + (ref === '' ? '' : ', bill no. ' + ref) + (fee > 0 ? ', Rs ' + this._rs(fee) : ''));
    const people = new Set<string>([task.createdBy]);
    for (const u of this.users) if (u.active && u.role === 'admin') people.add(u.id);
    people.delete('');
    if (this.currentUserId !== null) people.delete(this.currentUserId);
    const text = `${this.userName(this.currentUserId)} billed ${task.code}${ref === '' ? '' : ` (bill no. ${ref})`}: ${task.title}`;
    for (const id of people) this.notify(id, text, { taskId: task.id });
    this.changed(task);
    return null;
  },

  /**
   * The client's tasks that can go on a new invoice: marked to bill, not in the recycle bin and
   * on no invoice that stands; the completed ones first.
   */
  billable(this: AppStore, clientId: string): Task[] {
    const invoiced = new Set<string>();
    for (const inv of this.invoices) {
      if (inv.cancelled) continue;
      for (const line of inv.lines) if (line.taskId !== null) invoiced.add(line.taskId);
    }
    const found = this.tasks.filter((t) => t.deletedAt === null && t.clientId === clientId && t.billing === 'toBeBilled' && !invoiced.has(t.id));
    // A stable sort: the store's order stays within the completed ones and within the rest.
    return found.sort((a, b) => Number(b.status === 'completed') - Number(a.status === 'completed'));
  },

  /**
   * Raises the next numbered invoice to the client over the lines that have a text and an amount;
   * the tasks billed on it are marked billed. Only a manager may; gives nothing (and changes
   * nothing) for anyone else, a client that does not exist or no usable line.
   */
  addInvoice(this: AppStore, clientId: string, lines: readonly NewInvoiceLine[], date: Date, note: string): Invoice | null {
    const kept = lines.filter((l) => l.text.trim() !== '' && paisaOf(l.amount) > 0);
    const client = this.clientById(clientId);
    if (!this.isManager || client === null || kept.length === 0) return null;
    let highest = 0;
    for (const inv of this.invoices) highest = Math.max(highest, inv.number);
    const invoice = new Invoice({
      id: newId(),
      number: highest + 1,
      date: Instant.fromDate(dayOf(date)),
      clientId,
      lines: kept.map((l) => new InvoiceLine({ text: l.text, amount: l.amount, taskId: l.taskId })),
      note: note.trim(),
      createdBy: this.currentUserId ?? '',
    });
    this.invoices.push(invoice);
    const code = invoiceCode(invoice);
    for (const line of invoice.lines) {
      const task = this.taskById(line.taskId);
      if (task === null) continue;
      task.billing = 'billed';
      if (task.feeAgreed <= 0) task.feeAgreed = line.amount;
      this._log(task, `billed on ${code} (Rs ${this._rs(line.amount)})`);
      this.touch(task);
    }
    this.audit(`raised ${code} to ${client.name} for Rs ${this._rs(invoice.total)}`);
    this.changed(invoice);
    return invoice;
  },

  /**
   * Cancels an invoice that has received nothing; its tasks are to be billed again. Gives the
   * refusal sentence, or nothing (also for an invoice already cancelled).
   */
  cancelInvoice(this: AppStore, invoice: Invoice, reason: string): string | null {
    if (!this.isManager) return ONLY_MANAGERS_CANCEL;
    if (invoice.cancelled) return null;
    if (invoice.receivedPaisa > 0) return receivedRefusal(invoice);
    const why = reason.trim();
    invoice.cancelledAt = Instant.now();
    invoice.cancelReason = why;
    const code = invoiceCode(invoice);
    for (const line of invoice.lines) {
      const task = this.taskById(line.taskId);
      if (task === null) continue;
      task.billing = 'toBeBilled';
      this._log(task, `${code} was cancelled: to be billed again`);
      this.touch(task);
    }
    this.audit(`cancelled ${code}` + (why === '' ? '' : '. Reason: ' + why));
    this.changed(invoice);
    return null;
  },

  /**
   * Records money received against a standing invoice and spreads it over the lines. Only a
   * manager may, and only an amount above 0; the store does not hold it to the balance.
   */
  addReceipt(this: AppStore, invoice: Invoice, date: Date, mode: string, note: string, amount: number): void {
    if (!this.isManager || invoice.cancelled || paisaOf(amount) <= 0) return;
    invoice.receipts.push(
      new Receipt({ id: newId(), date: Instant.fromDate(dayOf(date)), amount, mode: mode.trim(), note: note.trim(), by: this.currentUserId ?? '' }),
    );
    this._spreadReceipts(invoice);
    const client = this.clientById(invoice.clientId);
    this.audit(`received Rs ${this._rs(amount)} against ${invoiceCode(invoice)} (${client?.name ?? ''})`);
    this.changed(invoice);
  },

  /** Takes a receipt off its invoice and spreads what remains. Only a manager may. */
  removeReceipt(this: AppStore, invoice: Invoice, receipt: Receipt): void {
    if (!this.isManager) return;
    let at = invoice.receipts.indexOf(receipt);
    // The screen may hold the receipt as it was before a sync replaced the record.
    if (at < 0 && receipt.id !== '') at = invoice.receipts.findIndex((r) => r.id === receipt.id);
    if (at < 0) return;
    const [gone] = invoice.receipts.splice(at, 1);
    this._spreadReceipts(invoice);
    this.audit(`removed a receipt of Rs ${this._rs(gone.amount)} from ${invoiceCode(invoice)}`);
    this.changed(invoice);
  },

  /**
   * Spreads the invoice's received money over its lines in order, each line taking up to its
   * amount; each line's task shows its share as its fee received. Money beyond the lines goes nowhere.
   */
  _spreadReceipts(this: AppStore, invoice: Invoice): void {
    let rest = invoice.receivedPaisa;
    for (const line of invoice.lines) {
      const amount = paisaOf(line.amount);
      const share = rest >= amount ? amount : Math.max(0, rest);
      rest -= share;
      const task = this.taskById(line.taskId);
      const received = share / 100;
      if (task === null || task.feeReceived === received) continue;
      task.feeReceived = received;
      task.updatedAt = Instant.now();
      this.touch(task);
    }
  },

  /** What each client owes over its standing invoices, the largest amount first. */
  get receivables(): Receivable[] {
    const owed = new Map<string, number>();
    for (const inv of this.invoices) {
      if (inv.cancelled || inv.clientId === '') continue;
      const balance = inv.balancePaisa;
      if (balance > 0) owed.set(inv.clientId, (owed.get(inv.clientId) ?? 0) + balance);
    }
    const out: Receivable[] = [];
    for (const [id, paisa] of owed) {
      const client = this.clientById(id);
      if (client !== null) out.push({ client, amount: paisa / 100 });
    }
    return out.sort((a, b) => b.amount - a.amount);
  },

  /** An amount in the money format ("#,##0"), without "Rs ". */
  _rs(this: AppStore, amount: number): string {
    return fmtMoney(amount);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends BillingOps {}
}
type BillingOps = typeof billingOps;

installOps(billingOps);

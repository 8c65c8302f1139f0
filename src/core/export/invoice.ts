/**
 * The two outward forms of an invoice: a short text for the share sheet (company name and balance
 * between asterisks, which messaging apps show in bold) and the Word invoice, built as styled lines
 * for the Word writer that letters use too, with the file name it is offered under.
 */
import { fmtDate, fmtMoney } from '../format';
import { DOCX_MIME, docxBytes, desktopFolder, filePathOf, letterDate, StyledLine, type SaveDialog } from '../letters';
import type { Invoice } from '../models/billing';
import { invoiceCode, SETTING_KEYS, type AppStore } from '../store';

/** The share text's heading when the office has no company name. */
export const NO_COMPANY_HEADING = 'Invoice';
/** The toast after a save to a place that is not a file path (a document of the platform's storage). */
export const INVOICE_SAVED = 'Invoice saved.';
/** Column headings of the Word invoice's table. */
export const INVOICE_TABLE_HEAD = ['No.', 'Particulars', 'Amount (Rs)'] as const;

/** The plain text of the invoice for sharing; a cancelled invoice shows no balance line. */
export function invoiceText(store: AppStore, invoice: Invoice): string {
  const company = store.companyName.trim();
  const out = [
    `*${company === '' ? NO_COMPANY_HEADING : company}*`,
    `Invoice ${invoiceCode(invoice)} dated ${fmtDate(invoice.date.toDate())}`,
    `To: ${clientName(store, invoice)}`,
  ];
  for (const line of invoice.lines) out.push(`- ${line.text}: Rs ${fmtMoney(line.amount)}`);
  out.push(`Total: Rs ${fmtMoney(invoice.total)}`);
  if (invoice.receivedPaisa > 0) out.push(`Received: Rs ${fmtMoney(invoice.received)}`);
  if (!invoice.cancelled) out.push(`*Balance: Rs ${fmtMoney(invoice.balance)}*`);
  return out.join('\n');
}

/** The styled lines of the Word invoice: heading, client, table of lines, money received, notes and the firm's signature line. */
export function invoiceDoc(store: AppStore, invoice: Invoice): StyledLine[] {
  const company = store.companyName.trim();
  const client = store.clientById(invoice.clientId);
  const out: StyledLine[] = [];
  if (company !== '') out.push(StyledLine.bold(company));
  out.push(StyledLine.empty, StyledLine.underlined('INVOICE'), StyledLine.empty);
  out.push(StyledLine.plain(`Invoice no.: ${invoiceCode(invoice)}`), StyledLine.plain(`Date: ${letterDate(invoice.date.toDate())}`), StyledLine.empty);
  out.push(StyledLine.bold(client?.name ?? ''));
  const ntn = client?.ntnCnic.trim() ?? '';
  if (ntn !== '') out.push(StyledLine.plain(`NTN/CNIC ${ntn}`));
  out.push(StyledLine.empty);
  out.push(
    StyledLine.table([
      INVOICE_TABLE_HEAD,
      ...invoice.lines.map((line, i) => [String(i + 1), line.text, fmtMoney(line.amount)]),
      ['', 'Total', fmtMoney(invoice.total)],
    ]),
  );
  out.push(StyledLine.empty);
  if (invoice.receivedPaisa > 0) {
    out.push(StyledLine.plain(`Received: Rs ${fmtMoney(invoice.received)}`), StyledLine.bold(`Balance payable: Rs ${fmtMoney(invoice.balance)}`), StyledLine.empty);
  }
  if (invoice.note !== '') out.push(StyledLine.plain(invoice.note), StyledLine.empty);
  const footer = (store.setting(SETTING_KEYS.invoiceNote)?.value ?? '')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  for (const l of footer) out.push(StyledLine.plain(l));
  if (footer.length > 0) out.push(StyledLine.empty);
  out.push(StyledLine.empty);
  if (company !== '') out.push(StyledLine.bold(`For ${company}`));
  return out;
}

/**
 * "Invoice INV-7 - North Mill.docx": characters that file systems refuse in the client's name (and
 * control characters, which no save dialog takes) become blanks.
 */
export function invoiceFileName(store: AppStore, invoice: Invoice): string {
  const name = clientName(store, invoice)
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, ' ')
    .trim();
  return `Invoice ${invoiceCode(invoice)} - ${name}.docx`;
}

/**
 * Offers the Word invoice to the save dialog. Gives the sentence to show ("Saved: <path>" for a
 * file path, else "Invoice saved."), or null when the person abandoned the dialog; a failing dialog
 * gives "Could not save the invoice: <error>".
 */
export async function saveInvoiceFile(store: AppStore, invoice: Invoice, dialog: SaveDialog): Promise<string | null> {
  let place: string | null;
  try {
    const bytes = docxBytes(invoiceDoc(store, invoice));
    place = await dialog.save({ name: invoiceFileName(store, invoice), mimeType: DOCX_MIME, folder: desktopFolder(), bytes });
  } catch (e) {
    return `Could not save the invoice: ${e instanceof Error ? e.message : String(e)}`;
  }
  if (place === null) return null;
  const path = filePathOf(place);
  return path === null ? INVOICE_SAVED : `Saved: ${path}`;
}

function clientName(store: AppStore, invoice: Invoice): string {
  return store.clientById(invoice.clientId)?.name ?? '';
}

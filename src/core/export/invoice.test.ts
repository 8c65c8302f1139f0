/*
 * Checks an invoice in its three forms: the text for sharing, the marked-up lines of the Word
 * document, and the .docx file handed to a save dialog. Most tests start from `firm`, which builds
 * a new office holding one invoice, and then change that invoice before rendering it. The clock is
 * set to the day after the invoice date, so relative dates come out the same on every run. The
 * saved file is read back from its bytes, and one test measures the lines as LibreOffice prints
 * them.
 */
import { describe, expect, it } from 'vitest';
import { docxText, documentXml } from '../../test_support/docx_text';
import { fakeClockAt } from '../../test_support/fake_clock';
import { printedLines, STRETCHED, typedLines } from '../../test_support/libreoffice';
import { office } from '../../test_support/office';
import { RecordingSaveFile } from '../../platform/node/save_file';
import { localDate } from '../dates';
import { docxBytes, TABLE } from '../letters';
import { Invoice, InvoiceLine, Receipt } from '../models/billing';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import type { AppStore } from '../store';
import { INVOICE_SAVED, invoiceDoc, invoiceFileName, invoiceText, saveInvoiceFile } from './invoice';

/** Thursday 6 March 2025, 10:00. */
const keep = fakeClockAt(localDate(2025, 2, 6, 10, 0));

/**
 * Asad's firm "Malik & Co." bills North Mill (NTN 1234567-8) INV-7 of 5 March 2025: the return
 * (15,000) and a free line of advice (2,500.40).
 */
function firm(options: { company?: string; client?: string; ntn?: string; note?: string; footer?: string } = {}) {
  // The NTN has blanks around it by default, and so does the company name below; the expected
  // lines show both without them.
  const s = keep(
    office()
      .withAdmin('Asad')
      .withClient(options.client ?? 'North Mill', { ntnCnic: options.ntn ?? ' 1234567-8 ' })
      .signedInAs('Asad')
      .build(),
  );
  s.companyName = options.company ?? ' Malik & Co. ';
  // The footer is an office setting, apart from the invoice's own `note`, so a test can give
  // either one alone.
  if (options.footer !== undefined) s.settings.push(new OfficeSetting({ id: 'invoiceNote', value: options.footer, by: 'asad' }));
  // The lines add up to 17,500.40, which the expected texts show as 17,500: amounts are worked out
  // with their paisa and shown in whole rupees.
  const invoice = new Invoice({
    id: 'i7',
    number: 7,
    date: Instant.fromDate(localDate(2025, 2, 5)),
    clientId: s.clients[0].id,
    lines: [new InvoiceLine({ text: 'Income tax return 2024', amount: 15000, taskId: 't1' }), new InvoiceLine({ text: 'Advice', amount: 2500.4, taskId: null })],
    note: options.note ?? '',
    createdBy: 'asad',
  });
  // The store holds the same object that is returned, so a test can change the invoice afterwards.
  s.invoices.push(invoice);
  return { s, invoice };
}

/**
 * The id comes from the number of receipts before the push: r0, then r1.
 */
const receive = (invoice: Invoice, amount: number) =>
  invoice.receipts.push(new Receipt({ id: 'r' + invoice.receipts.length, date: invoice.date, amount, mode: 'Cash', note: '', by: 'asad' }));

describe('the share text', () => {
  it.each([
    {
      case: 'nothing received',
      paid: [] as number[],
      tail: ['Total: Rs 17,500', '*Balance: Rs 17,500*'],
    },
    {
      case: 'part paid',
      paid: [10000],
      tail: ['Total: Rs 17,500', 'Received: Rs 10,000', '*Balance: Rs 7,500*'],
    },
    {
      // Equal to the paisa, so nothing is left: no float remainder shows as "Rs 0" from -0.0000001.
      case: 'paid in two receipts that sum to the total',
      paid: [17500.3, 0.1],
      tail: ['Total: Rs 17,500', 'Received: Rs 17,500', '*Balance: Rs 0*'],
    },
  ])('$case', ({ paid, tail }) => {
    const { s, invoice } = firm();
    for (const p of paid) receive(invoice, p);
    // The date reads "Yesterday" because the clock stands at 6 March and the invoice is dated the
    // 5th. With 10,000 paid, 17,500.40 - 10,000 leaves 7,500.40, shown as 7,500.
    expect(invoiceText(s, invoice).split('\n')).toEqual([
      '*Malik & Co.*',
      'Invoice INV-7 dated Yesterday',
      'To: North Mill',
      '- Income tax return 2024: Rs 15,000',
      '- Advice: Rs 2,500',
      ...tail,
    ]);
  });

  it('says "Invoice" without a company name, leaves the client empty when it is gone, and shows no balance once cancelled', () => {
    const { s, invoice } = firm({ company: '  ' });
    invoice.clientId = 'gone';
    invoice.cancelledAt = Instant.now();
    const lines = invoiceText(s, invoice).split('\n');
    expect(lines.slice(0, 3)).toEqual(['*Invoice*', 'Invoice INV-7 dated Yesterday', 'To: ']);
    // The total being the last line proves that neither a received line nor a balance follows it.
    expect(lines.at(-1)).toBe('Total: Rs 17,500');
  });
});

describe('the Word invoice', () => {
  it('lays out heading, client, table, money received, notes and the signature line', () => {
    const { s, invoice } = firm({ note: 'Thank you.', footer: 'Bank: HBL 0123\n\n  Cheques to Malik & Co.  ' });
    receive(invoice, 5000);
    // The first character of a line is a marker (B, U or a blank) that does not reach the
    // document's text, and an empty string is an empty paragraph. In the table line, tabs part the
    // cells and line feeds the rows. The footer's empty line is dropped and its last line trimmed.
    // The balance is 17,500.40 - 5,000 = 12,500.40, shown as 12,500.
    expect(invoiceDoc(s, invoice)).toEqual([
      'BMalik & Co.',
      '',
      'UINVOICE',
      '',
      ' Invoice no.: INV-7',
      ' Date: 5 March 2025',
      '',
      'BNorth Mill',
      ' NTN/CNIC 1234567-8',
      '',
      TABLE + 'No.\tParticulars\tAmount (Rs)\n1\tIncome tax return 2024\t15,000\n2\tAdvice\t2,500\n\tTotal\t17,500',
      '',
      ' Received: Rs 5,000',
      'BBalance payable: Rs 12,500',
      '',
      ' Thank you.',
      '',
      ' Bank: HBL 0123',
      ' Cheques to Malik & Co.',
      '',
      '',
      'BFor Malik & Co.',
    ]);
  });

  it('without company, NTN, receipts or notes keeps only what always stands', () => {
    const { s, invoice } = firm({ company: '', ntn: '  ', footer: ' \n ' });
    // The table is cut down to one word, since the test above covers its content. A footer of
    // blanks alone adds no line, and without a company both the heading and the "For" line go.
    expect(invoiceDoc(s, invoice).map((l) => (l.startsWith(TABLE) ? 'table' : l))).toEqual([
      '',
      'UINVOICE',
      '',
      ' Invoice no.: INV-7',
      ' Date: 5 March 2025',
      '',
      'BNorth Mill',
      '',
      'table',
      '',
      '',
    ]);
  });

  it('saves as a .docx whose text reads as the invoice, with tabs and line breaks of a line as blanks and XML-forbidden characters dropped', async () => {
    const { s, invoice } = firm({ client: 'North/Mill: "Karachi"' });
    // A tab or line feed left in this text would split the table row, because the table line uses
    // both as separators.
    invoice.lines[1].text = 'Advice\tand\nfiling \u0007<fast> & sure\uffff';
    const dialog = new RecordingSaveFile();
    dialog.answer = '/home/asad/Documents';
    // In the file name the slash, the colon and the quotes become blanks. Colon, blank and opening
    // quote give the three blanks before "Karachi", and the one from the closing quote is trimmed
    // off. The document itself keeps the client's name as written.
    expect(await saveInvoiceFile(s, invoice, dialog)).toBe('Saved: /home/asad/Documents/Invoice INV-7 - North Mill   Karachi.docx');
    const [saved] = dialog.saved;
    expect(saved.name).toBe('Invoice INV-7 - North Mill   Karachi.docx');
    expect(saved.mimeType).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(saved.folder).toBeNull();
    const xml = documentXml(saved.bytes);
    expect(xml).not.toMatch(/[\u0007\uffff]/);
    expect(docxText(saved.bytes)).toEqual([
      'Malik & Co.',
      '',
      'INVOICE',
      '',
      'Invoice no.: INV-7',
      'Date: 5 March 2025',
      '',
      'North/Mill: "Karachi"',
      'NTN/CNIC 1234567-8',
      '',
      'No. | Particulars | Amount (Rs)',
      '1 | Income tax return 2024 | 15,000',
      '2 | Advice and filing <fast> & sure | 2,500',
      ' | Total | 17,500',
      '',
      '',
      'For Malik & Co.',
    ]);
  });

  describe('with a note typed over several lines', () => {
    const NOTE = 'Payment within 15 days of this invoice.\nCheques to Malik & Co. only';
    const typed = () => {
      const { s, invoice } = firm({ note: NOTE, footer: 'Bank: HBL 0123' });
      return docxBytes(invoiceDoc(s, invoice));
    };

    it('writes each line of the note as a paragraph of its own', () => {
      const text = docxText(typed());
      const at = text.indexOf('Payment within 15 days of this invoice.');
      // Were the first line not found, `at` would be -1 and the slice empty, so the comparison
      // would still fail.
      expect(text.slice(at, at + 4)).toEqual(['Payment within 15 days of this invoice.', 'Cheques to Malik & Co. only', '', 'Bank: HBL 0123']);
    });

    it('prints in LibreOffice as typed, no line stretched to the margin', { timeout: 120_000 }, async (ctx) => {
      const printed = await printedLines(typed(), () => ctx.skip());
      const lines = typedLines(printed, ['Payment within 15 days of this invoice.', 'Cheques to Malik & Co. only', 'Bank: HBL 0123']);
      for (const line of lines) expect(line.widestGap).toBeLessThan(STRETCHED);
      // The two lines of the note follow each other as one paragraph's lines do, as the client and NTN lines.
      const [client, ntn] = typedLines(printed, ['North Mill', 'NTN/CNIC 1234567-8']);
      // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so the two line distances
      // need not match exactly.
      expect(lines[0].y - lines[1].y).toBeCloseTo(client.y - ntn.y, 0);
    });
  });

  it.each([
    { case: 'a platform document', answer: 'content://documents/42', said: INVOICE_SAVED },
    { case: 'a file URI', answer: 'file:///storage/Invoice%20INV-7.docx', said: 'Saved: /storage/Invoice INV-7.docx' },
    { case: 'the dialog abandoned', answer: null, said: null },
    { case: 'a failing dialog', answer: new Error('No room left'), said: 'Could not save the invoice: No room left' },
  ])('tells of $case', async ({ answer, said }) => {
    const { s, invoice } = firm();
    // An `Error` as the answer makes `save` reject; the expected result is then a message, not a
    // rejection passed on to the caller.
    const dialog = { save: async () => (answer instanceof Error ? Promise.reject(answer) : answer) };
    expect(await saveInvoiceFile(s, invoice, dialog)).toBe(said);
  });

  it('names the file by a client that is gone with an empty name', () => {
    const { s, invoice } = firm();
    invoice.clientId = '';
    // The separator stays even though no name follows it.
    expect(invoiceFileName(s as AppStore, invoice)).toBe('Invoice INV-7 - .docx');
  });
});

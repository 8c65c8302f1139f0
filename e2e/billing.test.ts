/*
 * Drives billing and clients in a browser by what is on the screen, and reads window.billing where
 * the screen alone cannot prove what was stored, saved or shared. Each test gets its page from
 * open, finds things through the small locator helpers and follows one story, so a later step
 * needs the state that the earlier ones left. Texts and counts are read at once, without waiting,
 * unless they go through expect.poll or follow a waitFor. That makes the order of waits and reads
 * part of the test.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { docxText } from '../src/test_support/docx_text';
import { pageTests, signInAs } from './page_tests';

/**
 * The billing screen with its invoice dialogs, and the clients view with the client page, used as
 * the people of a small office would (see e2e/pages/billing.tsx): Asad is the admin, Sana a
 * senior, Ali staff. North Mill has finished work to bill; South Gate owes 8,000 on INV-1.
 */

const tests = pageTests('billing.html');

/** Thursday 6 March 2025, 10:00 in the office. */
const NOW = new Date('2025-03-06T10:00:00+05:00');

/**
 * Sets the clock to NOW, which is why an invoice raised in a test is dated "Today". Without
 * options it shows the billing view at 1400 wide; view adds ?view=clients to the query. The wait
 * for the heading lets callers read the page straight away.
 */
async function open(options: { width?: number; view?: 'clients' } = {}): Promise<Page> {
  const page = await tests.open({ width: options.width ?? 1400, height: 900, now: NOW, query: options.view === undefined ? '' : `?view=${options.view}` });
  await page.getByRole('heading', { name: 'Billing and clients', level: 1 }).waitFor();
  return page;
}

/**
 * Without exact, Playwright matches part of a name whatever its case, so "New" would also find a
 * "New invoice" button.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Found by the heading inside it, so a receipt dialog and the invoice under it can be told apart.
 * The locator searches anew at each use and can be kept while its dialog closes and opens again.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const toastText = (page: Page) => page.getByTestId('toast').textContent();
/**
 * Folds each run of white space, line breaks included, into one space, so a card laid out over
 * several lines compares as one string. It does not wait: with nothing on the page yet it gives an
 * empty list instead of an error.
 */
const texts = (locator: Locator) => locator.allInnerTexts().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));
const place = (page: Page) => page.getByTestId('place').textContent();

describe('billing', () => {
  // The sums run through the whole story: 15,000 + 5,000 = 20,000 is raised, 12,000 received
  // leaves 8,000, and the last 8,000 leaves 0. Changing one amount means changing the balances,
  // the Word text, the shared text and the trail below.
  it('a manager invoices a client for finished work, records receipts until it is paid, saves and shares it, and cancels another', async () => {
    const page = await open();
    expect(await page.getByTestId('clients-owe').textContent()).toBe('Clients owe Rs 8,000');
    expect(await page.getByTestId('billing-waiting').textContent()).toBe('2 finished tasks are waiting to be billed.');
    expect(await texts(page.getByTestId('owed-row'))).toEqual(['South Gate Rs 8,000']);
    expect(await texts(page.getByTestId('invoice-card'))).toEqual(['INV-1 · South Gate Tue, 25 Feb · Rs 8,000 Unpaid Rs 8,000']);

    // The new invoice takes North Mill's work to bill, the finished first and ticked.
    await button(page, 'New invoice').click();
    const draft = dialog(page, 'New invoice');
    // With no client chosen there is nothing to raise yet.
    expect(await button(draft, 'Raise invoice').isDisabled()).toBe(true);
    await draft.getByRole('combobox', { name: 'Client' }).click();
    // The list has to be open before its texts are read, since texts would take an empty list as
    // the answer.
    await page.getByRole('option', { name: 'North Mill' }).waitFor();
    expect(await texts(page.getByRole('option'))).toEqual(['East Wind Traders', 'North Mill', 'South Gate']);
    await page.getByRole('option', { name: 'North Mill' }).click();
    // The checks after this read only once, so all three lines must be there first.
    await expect.poll(() => draft.getByTestId('draft-line').count()).toBe(3);
    const ticked = (label: string) => draft.getByRole('checkbox', { name: `Bill ${label}` }).isChecked();
    expect([await ticked('AU-1'), await ticked('AU-2'), await ticked('AU-3 (not finished)')]).toEqual([true, true, false]);
    expect(await draft.getByLabel('AU-1', { exact: true }).inputValue()).toBe('Income tax return (Tax Year 2024)');
    expect(await draft.getByLabel('Amount of AU-1').inputValue()).toBe('15000');
    // AU-2 is ticked as well but adds nothing yet, so the total is AU-1's 15,000 alone.
    expect(await draft.getByTestId('draft-total').textContent()).toBe('Total Rs 15,000');
    await draft.getByLabel('Amount of AU-2').fill('5,000');
    // AU-3 is given an amount but stays unticked, so the total must be 15,000 + 5,000 = 20,000 and
    // not 23,000. The comma typed in "5,000" must not spoil the sum either.
    await draft.getByLabel('Amount of AU-3 (not finished)').fill('3000');
    expect(await draft.getByTestId('draft-total').textContent()).toBe('Total Rs 20,000');
    await button(draft, 'Raise invoice').click();

    // The raised invoice opens at once.
    const inv = dialog(page, 'INV-2 · North Mill');
    await inv.waitFor();
    expect(await inv.getByTestId('invoice-dated').textContent()).toBe('Dated Today · Unpaid');
    expect(await texts(inv.getByTestId('invoice-line'))).toEqual(['Income tax return (Tax Year 2024) 15,000', 'Books 2024 5,000']);
    expect(await inv.getByText('Nothing received yet.').count()).toBe(1);
    expect(await inv.getByTestId('invoice-balance').innerText()).toMatch(/Balance\s+Rs 20,000/);

    // More than the balance is refused; part of it leaves the invoice part paid.
    await button(inv, 'Record receipt').click();
    let receipt = dialog(page, 'Receipt against INV-2');
    // The label names the balance, so finding the field already proves the 20,000; the same amount
    // is filled in beforehand.
    const amount = receipt.getByLabel('Amount received (balance 20,000)');
    expect(await amount.inputValue()).toBe('20000');
    await amount.fill('25000');
    await button(receipt, 'Save').click();
    await expect.poll(() => toastText(page)).toBe('That is more than the balance of Rs 20,000.');
    await button(inv, 'Record receipt').click();
    receipt = dialog(page, 'Receipt against INV-2');
    // Found by the start of its label only. That the refused 25,000 was not stored shows further
    // on, where the balance is 20,000 - 12,000 = 8,000.
    await receipt.getByLabel(/^Amount received/).fill('12,000');
    await receipt.getByRole('combobox', { name: 'How' }).click();
    await page.getByRole('option', { name: 'Cheque' }).click();
    await receipt.getByLabel('Note (cheque no. etc.)').fill('No. 4471');
    await button(receipt, 'Save').click();
    await expect.poll(() => inv.getByTestId('invoice-dated').textContent()).toBe('Dated Today · Part paid');
    expect(await texts(inv.getByTestId('invoice-receipt'))).toEqual(['Received Today · Cheque · No. 4471 12,000']);
    // An invoice with money received on it offers no cancelling. The test on removing a receipt
    // shows the button coming back.
    expect(await button(inv, 'Cancel invoice').count()).toBe(0);

    // The rest, as filled in, makes it paid.
    await button(inv, 'Record receipt').click();
    receipt = dialog(page, 'Receipt against INV-2');
    // Only what is left is proposed, so saving without typing pays the invoice in full.
    expect(await receipt.getByLabel('Amount received (balance 8,000)').inputValue()).toBe('8000');
    await button(receipt, 'Save').click();
    await expect.poll(() => inv.getByTestId('invoice-dated').textContent()).toBe('Dated Today · Paid');
    expect(await inv.getByTestId('invoice-balance').innerText()).toMatch(/Balance\s+Rs 0/);
    expect(await button(inv, 'Record receipt').count()).toBe(0);

    // The Word invoice goes to the save dialog; the text to the share sheet.
    await button(inv, 'Word invoice').click();
    await expect.poll(() => toastText(page)).toBe('Saved: Documents/Invoice INV-2 - North Mill.docx');
    // The save dialog is replaced by a list on the page, from which the test takes the first file.
    const [saved] = await page.evaluate(() => window.billing.saved);
    expect(saved.name).toBe('Invoice INV-2 - North Mill.docx');
    // The bytes come out of the browser as base64 and are decoded before the text is read. The
    // whole document is compared, blank lines included, so a change of its layout or wording has
    // to be made here too. Cells of the table are joined by " | ", and the total row has an empty
    // first cell.
    expect(docxText(new Uint8Array(Buffer.from(saved.base64, 'base64')))).toEqual([
      'Malik & Co.',
      '',
      'INVOICE',
      '',
      'Invoice no.: INV-2',
      'Date: 6 March 2025',
      '',
      'North Mill',
      'NTN/CNIC 1234567-8',
      '',
      'No. | Particulars | Amount (Rs)',
      '1 | Income tax return (Tax Year 2024) | 15,000',
      '2 | Books 2024 | 5,000',
      ' | Total | 20,000',
      '',
      'Received: Rs 20,000',
      'Balance payable: Rs 0',
      '',
      'Bank: HBL 0123-456',
      '',
      '',
      'For Malik & Co.',
    ]);
    await button(inv, 'Share').click();
    // The full list is compared, so sharing twice would fail as well. The asterisks are part of
    // the text; WhatsApp shows words between them in bold.
    await expect.poll(() => page.evaluate(() => window.billing.shared.map((s) => s.text))).toEqual([
      [
        '*Malik & Co.*',
        'Invoice INV-2 dated Today',
        'To: North Mill',
        '- Income tax return (Tax Year 2024): Rs 15,000',
        '- Books 2024: Rs 5,000',
        'Total: Rs 20,000',
        'Received: Rs 20,000',
        '*Balance: Rs 0*',
      ].join('\n'),
    ]);
    await button(inv, 'Close').click();
    // The dialog must have left the page, or it could lie over the invoice card that is clicked
    // later.
    await inv.waitFor({ state: 'detached' });

    // The billed work waits no more; the paid invoice shows only with the chip.
    expect(await page.getByTestId('billing-waiting').count()).toBe(0);
    expect(await texts(page.getByTestId('invoice-card'))).toEqual(['INV-1 · South Gate Tue, 25 Feb · Rs 8,000 Unpaid Rs 8,000']);
    // The store shows what the screen does not: AU-1 and AU-2 are billed with the fee received
    // equal to the fee agreed, and AU-2 carries the 5,000 typed in the draft. The 3,000 typed for
    // the unticked AU-3 left no mark on its fee.
    const tasks = await page.evaluate(() => window.billing.store.tasks.map((t) => [t.code, t.billing, t.feeAgreed, t.feeReceived]));
    expect(tasks.slice(0, 3)).toEqual([
      ['AU-1', 'billed', 15000, 15000],
      ['AU-2', 'billed', 5000, 5000],
      ['AU-3', 'toBeBilled', 0, 0],
    ]);

    // INV-1 is cancelled with a reason; its work is to be billed again.
    await page.getByTestId('invoice-card').filter({ hasText: 'INV-1' }).click();
    const first = dialog(page, 'INV-1 · South Gate');
    await button(first, 'Cancel invoice').click();
    const ask = dialog(page, 'Cancel INV-1?');
    await ask.getByPlaceholder('Reason (its tasks go back to "To bill")').fill('Billed to the wrong company');
    await button(ask, 'OK').click();
    await expect.poll(() => first.getByTestId('invoice-dated').textContent()).toBe('Dated Tue, 25 Feb · Cancelled (Billed to the wrong company)');
    // A cancelled invoice has no balance to show and cannot be cancelled a second time.
    expect(await first.getByTestId('invoice-balance').count()).toBe(0);
    expect(await button(first, 'Cancel invoice').count()).toBe(0);
    await button(first, 'Close').click();
    await first.waitFor({ state: 'detached' });
    expect(await page.getByTestId('clients-owe').textContent()).toBe('Clients owe Rs 0');
    expect(await page.getByTestId('billing-empty').textContent()).toBe('Nothing unpaid.');
    await button(page, 'Show paid and cancelled').click();
    expect(await texts(page.getByTestId('invoice-card'))).toEqual([
      'INV-2 · North Mill Today · Rs 20,000 · received 20,000 Paid',
      'INV-1 · South Gate Tue, 25 Feb · Rs 8,000 Cancelled',
    ]);
    // Four lines and no more: the refused 25,000, the Word file and the sharing are not written to
    // the trail.
    expect(await page.evaluate(() => window.billing.store.trail.map((e) => e.text))).toEqual([
      'raised INV-2 to North Mill for Rs 20,000',
      'received Rs 12,000 against INV-2 (North Mill)',
      'received Rs 8,000 against INV-2 (North Mill)',
      'cancelled INV-1. Reason: Billed to the wrong company',
    ]);
  });

  // INV-1 is paid with the 8,000 filled in, so one receipt turns it from Unpaid to Paid, and
  // taking that receipt away must bring it all the way back. The question is answered both ways,
  // because Cancel has to leave the receipt in place.
  it('removing a receipt asks first and brings back the balance and the cancel action', async () => {
    const page = await open();
    await page.getByTestId('invoice-card').click();
    const inv = dialog(page, 'INV-1 · South Gate');
    await button(inv, 'Record receipt').click();
    await button(dialog(page, 'Receipt against INV-1'), 'Save').click();
    await expect.poll(() => inv.getByTestId('invoice-dated').textContent()).toBe('Dated Tue, 25 Feb · Paid');
    await inv.getByRole('button', { name: 'Remove this receipt' }).click();
    const ask = dialog(page, 'Remove this receipt?');
    // The question names the amount and the day, so the user can see which receipt is meant.
    expect(await ask.getByText('Rs 8,000 received Today.').count()).toBe(1);
    await button(ask, 'Cancel').click();
    await ask.waitFor({ state: 'detached' });
    expect(await inv.getByTestId('invoice-receipt').count()).toBe(1);
    await inv.getByRole('button', { name: 'Remove this receipt' }).click();
    await button(dialog(page, 'Remove this receipt?'), 'Remove').click();
    await expect.poll(() => inv.getByTestId('invoice-dated').textContent()).toBe('Dated Tue, 25 Feb · Unpaid');
    expect(await inv.getByText('Nothing received yet.').count()).toBe(1);
    expect(await button(inv, 'Cancel invoice').count()).toBe(1);
  });

  it('a new invoice for a client without work to bill starts with free lines, and a line without text raises nothing', async () => {
    const page = await open();
    await button(page, 'New invoice').click();
    const draft = dialog(page, 'New invoice');
    await draft.getByRole('combobox', { name: 'Client' }).click();
    await page.getByRole('option', { name: 'East Wind Traders' }).click();
    expect(await draft.getByText('No work of this client is marked "To bill". Add lines below.').count()).toBe(1);
    await button(draft, 'Add a line').click();
    await draft.getByLabel('Amount of Particulars').fill('abc');
    // An amount that is not a number gives nothing to raise, so the button stays off.
    expect(await button(draft, 'Raise invoice').isDisabled()).toBe(true);
    await draft.getByLabel('Amount of Particulars').fill('2,500');
    // Playwright clicks only an enabled button, so this also proves that 2,500 switched it on. The
    // amount is valid and only the text is missing.
    await button(draft, 'Raise invoice').click();
    await draft.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The one invoice is the INV-1 that was there from the start. The draft closed, but no invoice
    // dialog opened and nothing was stored.
    expect(await page.evaluate(() => window.billing.store.invoices.length)).toBe(1);
  });

  it('staff see only that billing is for admins and seniors', async () => {
    const page = await open();
    await signInAs(page, 'Ali');
    const billing = page.getByRole('region', { name: 'Billing' });
    // This text shows that the staff view is up. The two counts of 0 after it would also pass on a
    // page still being drawn.
    expect(await billing.getByText('Billing is for admins and seniors.').count()).toBe(1);
    expect(await billing.getByTestId('clients-owe').count()).toBe(0);
    expect(await button(page, 'New invoice').count()).toBe(0);
  });
});

describe('clients', () => {
  const rows = (page: Page) => texts(page.getByTestId('client-row'));
  const search = (page: Page) => page.getByRole('textbox', { name: 'Search clients' });
  const clientPage = (page: Page) => page.getByTestId('client-page');

  it('searches the active clients, opens a client page with its tasks and obligations, and keeps what is typed', async () => {
    const page = await open({ view: 'clients' });
    expect(await search(page).getAttribute('placeholder')).toBe('Search 4 clients');
    // A part with nothing to show is left out of the row: South Gate has neither a number nor a
    // count of open tasks.
    expect(await rows(page)).toEqual(['North Mill 1234567-8 2 open', 'South Gate', 'East Wind Traders 42101-555']);
    expect(await page.getByText('Select a client to see their tasks.').count()).toBe(1);
    await search(page).fill('north');
    expect(await rows(page)).toEqual(['North Mill 1234567-8 2 open']);
    // Digits are looked for in the client's number, as letters are in the name.
    await search(page).fill('42101');
    expect(await rows(page)).toEqual(['East Wind Traders 42101-555']);
    await search(page).fill('');
    await page.getByTestId('client-row').filter({ hasText: 'North Mill' }).click();

    const client = clientPage(page);
    expect(await client.getByLabel('Client name').inputValue()).toBe('North Mill');
    expect(await client.getByLabel('Phone').inputValue()).toBe('021-111');
    // Read with textContent and not through texts, so the wide gaps around the dots are part of
    // the match.
    expect(await client.getByTestId('client-fees').textContent()).toBe('Fees agreed 15,000  ·  received 0  ·  balance 15,000');
    expect(await client.getByText('Open tasks (2)').count()).toBe(1);
    expect(await texts(client.getByTestId('client-open').getByTestId('tile-title'))).toEqual(['Wealth statement', 'Sales tax May']);
    expect(await client.getByText('Completed (2)').count()).toBe(1);
    const chip = (title: string) => client.getByRole('button', { name: title, exact: true });
    expect(await chip('Sales tax return (FBR)').getAttribute('aria-pressed')).toBe('true');
    // The button's text follows the name, on the same line or the next, which is why the pattern
    // takes any white space between them.
    expect(await client.getByTestId('responsible').innerText()).toMatch(/Responsible person: Ali\s+Choose/);

    // Filings and the person responsible.
    await chip('SECP annual return (Form A / 29)').click();
    await chip('Sales tax return (FBR)').click();
    // One chip is switched on and the other off, so the stored list must hold secp alone. North
    // Mill is the first client in the store, here and below.
    await expect.poll(() => page.evaluate(() => window.billing.store.clients[0].obligations)).toEqual(['secp']);
    await button(client, 'Choose').click();
    const pick = dialog(page, 'Responsible for North Mill');
    // Ali, the present choice, is clicked before Sana; the store further down must then hold only
    // Sana.
    await pick.getByText('Ali', { exact: true }).click();
    await pick.getByText('Sana', { exact: true }).click();
    await button(pick, 'OK').click();
    await expect.poll(() => client.getByTestId('responsible').innerText()).toMatch(/Responsible person: Sana/);

    // Details are written as typed; the retainer switch too.
    await client.getByLabel('Phone').fill('021-222 333');
    // Unlike click, check leaves a switch that is already on as it is.
    await client.getByRole('switch', { name: 'Monthly retainer client' }).check();
    // Read once without polling, so both changes must have reached the store as soon as they were
    // made; there is no save button to press.
    const north = await page.evaluate(() => {
      const c = window.billing.store.clients[0];
      return [c.phone, c.retainer, c.managerId];
    });
    expect(north).toEqual(['021-222 333', true, 'sana']);

    // A tile opens its task.
    await client.getByTestId('client-open').getByText('Sales tax May').click();
    // The task opens over the clients view, which stays the current one.
    expect(await place(page)).toBe('view: clients; open task: Sales tax May');

    // A new client goes first and is opened; a name of blanks makes none.
    await button(page, 'New').click();
    await dialog(page, 'New client name').getByRole('textbox').fill('   ');
    await button(dialog(page, 'New client name'), 'OK').click();
    expect(await search(page).getAttribute('placeholder')).toBe('Search 4 clients');
    await button(page, 'New').click();
    // The blanks around the name are cut off: "  Zed Foods " is stored and shown as "Zed Foods".
    await dialog(page, 'New client name').getByRole('textbox').fill('  Zed Foods ');
    await button(dialog(page, 'New client name'), 'OK').click();
    await expect.poll(() => client.getByLabel('Client name').inputValue()).toBe('Zed Foods');
    expect(await search(page).getAttribute('placeholder')).toBe('Search 5 clients');
    expect((await rows(page))[0]).toBe('Zed Foods');
    expect(await client.getByText('Open tasks (0)').count()).toBe(1);
    expect(await client.getByTestId('responsible').count()).toBe(0);
  });

  it('staff see the filings but cannot change them or the person responsible', async () => {
    const page = await open({ view: 'clients' });
    await signInAs(page, 'Ali');
    await page.getByTestId('client-row').filter({ hasText: 'North Mill' }).click();
    const client = clientPage(page);
    expect(await client.getByRole('button', { name: 'Sales tax return (FBR)' }).getAttribute('aria-disabled')).toBe('true');
    // The exact text leaves no room for the "Choose" that an admin sees after the name.
    expect(await client.getByTestId('responsible').innerText()).toBe('Responsible person: Ali');
    expect(await button(client, 'Choose').count()).toBe(0);
    // Ali belongs to Audit, so he sees all its work for the client, Sara's too.
    expect(await client.getByText('Open tasks (2)').count()).toBe(1);
  });

  it('on a narrow screen the client page replaces the list, with a way back', async () => {
    const page = await open({ view: 'clients', width: 900 });
    // 900 less the page's 220-wide side bar leaves 680 for the view.
    await page.getByTestId('client-row').filter({ hasText: 'South Gate' }).click();
    // List and client page share one place at this width, so showing the one means that the other
    // is gone; both directions are checked.
    expect(await page.getByTestId('client-row').count()).toBe(0);
    expect(await clientPage(page).getByLabel('Client name').inputValue()).toBe('South Gate');
    await button(page, 'All clients').click();
    expect(await page.getByTestId('client-row').count()).toBe(3);
    expect(await clientPage(page).count()).toBe(0);
  });
});

/*
 * Walks a notice from its ways into the app, by hand, from a picked file or shared, to the task
 * that posting creates, and reads that task back from the page's store. The page puts its store, a
 * server the tests control and the share entry on `window.intake`. Setting `cloud.on` signs the
 * office in; `cloud.hit` and `cloud.readings` then hold what the server answers, and must be set
 * before the step that asks. Every test opens its own page, where one notice, TN-1, and two
 * clients already exist, so the first notice posted becomes TN-2. Questions about a duplicate or a
 * similar client come up between "Post notice" and the new task.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dayOf, localDate } from '../src/core/dates';
import { fmtDate, fmtFullDate } from '../src/core/format';
import { pageTests } from './page_tests';

/**
 * Taking tax notices in as a person would: typed in through the notice form, warned of a notice
 * already uploaded (here and on the server), a client of a similar name chosen, a notice read from
 * a picked file with "Try again", and a PDF shared into the app offered for the notices register.
 * Ali (staff) is signed in; see e2e/pages/notice_intake.tsx for the office.
 */

const tests = pageTests('notice_intake.html');

/**
 * The button is waited for so that the first click of a test meets a page that is ready.
 */
async function open(width = 1000): Promise<Page> {
  const page = await tests.open({ width, height: 1000 });
  await button(page, 'Notice by hand').waitFor();
  return page;
}

const FORM = 'Check the notice details';
const form = (page: Page) => page.getByRole('dialog', { name: FORM });
/**
 * A picker or calendar opened from the form comes after it in the document, so the last dialog is
 * the one on top.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toastShown = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/** A value read from the page's store (`s`) or probe (`p`). */
const read = <T,>(page: Page, expression: string) => page.evaluate((e) => new Function('s', 'p', `return ${e}`)(window.intake.store, window.intake) as T, expression);
/**
 * Holds the id of the task that is open, or "-" when none is.
 */
const opened = (page: Page) => page.getByTestId('open').textContent();
const view = (page: Page) => page.getByTestId('view').textContent();
/**
 * This is source text and not a value: it is put into expressions for `read`, which run in the
 * page, so it means the last task at that moment.
 */
const newest = "s.tasks[s.tasks.length - 1]";

/** Types into a field of the form and leaves it, as a person moving on to the next field. */
async function fill(page: Page, label: string, text: string): Promise<void> {
  // The exact label keeps fields apart whose labels contain one another.
  const field = form(page).getByLabel(label, { exact: true });
  await field.fill(text);
  await field.blur();
}

describe('a notice typed in by hand', () => {
  it('is posted as a notice task with its fields, a new client and an extension first', async () => {
    const page = await open();
    await button(page, 'Notice by hand').click();
    await form(page).getByText('Fill in what the notice says. Only the client and reply due date matter most; the rest can be added later.').waitFor();
    // "Try again" belongs to reading a file, and here there is none.
    expect(await form(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
    expect(await form(page).getByRole('combobox', { name: 'List' }).textContent()).toBe('Tax Notices');

    await fill(page, 'Client (addressed to)', 'Ahmed Rice Traders');
    await fill(page, 'NTN / SNTN', '42101-1234567-1');
    await fill(page, 'Subject', 'Show cause for tax year 2023');
    await form(page).getByText('Not in your client list: will be added as a new client').waitFor();

    // The button's name includes the present choice, so it is found by "Choose..." now and by the
    // chosen section afterwards.
    await form(page).getByRole('button', { name: 'Law and section: Choose...' }).click();
    await topDialog(page).getByLabel('Search sections').fill('122(9)');
    await topDialog(page).getByText('Show cause before amending assessment').click();
    await form(page).getByRole('button', { name: 'Law and section: ITO 2001 s.122(9) - Show cause before amending assessment' }).waitFor();

    await form(page).getByRole('button', { name: 'Reply due', exact: true }).click();
    // Confirming without picking a day takes the day the calendar opens at. That is today, which
    // is why the toast later says "due Today".
    await topDialog(page).getByRole('button', { name: 'OK' }).click();
    await form(page).getByText(fmtFullDate(dayOf(new Date())), { exact: true }).waitFor();
    await fill(page, 'Reference no.', 'IR-5521/2025');
    await fill(page, 'Summary (goes into the task note)', 'Explain the sales shown in the return.');

    await form(page).getByText('Assigns it to Ext (you can change this above) with the step "Apply for extension of time".').waitFor();
    // Ticking assigns the task to Ext and unticking takes that back, as the "Assign to..." button
    // shows. It is ticked once more so that the notice is posted with the extension.
    await form(page).getByLabel('Extension to be applied first').check();
    await form(page).getByRole('button', { name: 'Ext', exact: true }).waitFor();
    await form(page).getByLabel('Extension to be applied first').uncheck();
    await form(page).getByRole('button', { name: 'Assign to...' }).waitFor();
    await form(page).getByLabel('Extension to be applied first').check();

    await button(page, 'Post notice').click();
    await toastShown(page, 'TN-2 created, due Today.');
    await form(page).waitFor({ state: 'detached' });
    // Picks plain fields out of the task inside the page, since only data that can be serialised
    // comes back from `evaluate`.
    const task = await read<{ id: string; title: string; type: string; ref: string; section: string; note: string; people: string[]; steps: string[]; extFirst: boolean; log: string[] }>(
      page,
      `((t) => ({ id: t.id, title: t.title, type: t.type, ref: t.noticeRef, section: t.noticeSection, note: t.note, people: t.assigneeIds, steps: t.steps.map((x) => x.title), extFirst: t.extFirst, log: t.log.map((l) => l.text) }))(${newest})`,
    );
    // The subject and client together make the title, and the summary becomes the note. The
    // extension leaves three traces: the person, the first step and the flag, besides its words in
    // the log.
    expect(task).toEqual({
      id: expect.any(String),
      title: 'Ahmed Rice Traders - Show cause for tax year 2023',
      type: 'Notice',
      ref: 'IR-5521/2025',
      section: 'ITO 2001 s.122(9) - Show cause before amending assessment',
      note: 'Explain the sales shown in the return.',
      people: ['ext'],
      steps: ['Apply for extension of time'],
      extFirst: true,
      log: ['created the task', 'added by hand. Extension to be applied first'],
    });
    // The new client goes to the end with the number typed on the form. The space after "Cotton
    // Mills" is only the joiner, as that client has no number.
    expect(await read<string[]>(page, "s.clients.map((c) => c.name + ' ' + c.ntnCnic)")).toEqual([
      'Khan Textile Mills 1234567-8',
      'Cotton Mills ',
      'Ahmed Rice Traders 42101-1234567-1',
    ]);
    // Posting also opens the new task.
    expect(await opened(page)).toBe(task.id);
    await page.context().close();
  });

  it('a client typed in with the same name as one of the office is that client, not a second one', async () => {
    const page = await open();
    await button(page, 'Notice by hand').click();
    // Capitals and single letters where the office's name has double ones still count as the same
    // name, not just a similar one.
    await fill(page, 'Client (addressed to)', 'COTON MILS');
    await form(page).getByText('Matches your client: Cotton Mills').waitFor();
    await button(page, 'Post notice').click();
    await toastShown(page, 'TN-2 created.');
    // The title takes the name from the client list and not the typed spelling. With the subject
    // left empty, "Notice" fills its place.
    expect(await read<[string, string]>(page, `[${newest}.clientId, ${newest}.title]`)).toEqual(['cm', 'Cotton Mills - Notice']);
    expect(await read<number>(page, 's.clients.length')).toBe(2);
    await page.context().close();
  });
});

describe('the section picker', () => {
  it('searches the table with a row for the typed text, filters by law, marks the current row and clears', async () => {
    const page = await open();
    await button(page, 'Notice by hand').click();
    await form(page).getByRole('button', { name: 'Law and section: Choose...' }).click();
    const picker = page.getByRole('dialog', { name: 'Notice section' });
    // With no section chosen there is nothing to clear.
    expect(await picker.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    // The spaces around the word are dropped: the row for the typed text below reads "refund"
    // without them.
    await picker.getByLabel('Search sections').fill(' refund ');
    const rows = picker.getByRole('list', { name: 'Sections' });
    // The row for the typed text comes first. `allTextContents` joins the parts of a row without a
    // space, so "s.170" runs straight into "Refunds".
    expect(await rows.getByRole('button').allTextContents()).toEqual(['Other: "refund"Use exactly what I typed', 's.170Refunds', 's.10Refund of excess input tax']);
    // The law's name stands once, as a heading over its rows.
    expect(await rows.getByText('Income Tax Ordinance, 2001 (FBR)').count()).toBe(1);
    // The search is emptied first so that the law alone decides which rows are counted.
    await picker.getByLabel('Search sections').fill('');
    await picker.getByRole('button', { name: 'SST 2011' }).click();
    expect(await rows.getByRole('button').count()).toBe(9);
    await rows.getByText('Recovery / attachment notice').click();
    const chosen = form(page).getByRole('button', { name: 'Law and section: SST 2011 s.47A - Recovery / attachment notice' });
    // Opens the picker a second time to see the choice marked. Locators look the page up anew at
    // each use, so `picker` and `rows` serve for this one as well.
    await chosen.click();
    const selected = rows.getByRole('button').filter({ hasText: 'Recovery / attachment notice' });
    // Material UI marks a selected row with this class; the next check makes sure that no other
    // row has it.
    expect(await selected.getAttribute('class')).toContain('Mui-selected');
    expect(await rows.locator('.Mui-selected').count()).toBe(1);
    await picker.getByRole('button', { name: 'Clear' }).click();
    await form(page).getByRole('button', { name: 'Law and section: Choose...' }).waitFor();
    await page.context().close();
  });
});

describe('a notice already uploaded', () => {
  it('is warned of on the form and asked about on posting: cancel, open that one, or upload again', async () => {
    const page = await open();
    await button(page, 'Notice by hand').click();
    // Written in small letters with spaces, yet taken as the reference of the notice already
    // there. Differences of case and separator do not hide a duplicate.
    await fill(page, 'Reference no.', 'dcir 2024 1187');
    const warning = form(page).getByRole('alert');
    // The date of upload follows this text, so only its beginning is matched.
    await warning.getByText('Looks already uploaded: TN-1, by Asad on ', { exact: false }).waitFor();

    await button(page, 'Post notice').click();
    const question = page.getByRole('dialog', { name: 'This notice is already uploaded' });
    await question.getByText('TN-1 · Khan Textile Mills - Show cause').waitFor();
    expect(await question.getByRole('group', { name: 'Same as the one already uploaded' }).textContent()).toContain('Same reference number');
    await question.getByText('notice-1187-2024.pdf').waitFor();
    // This line stands for a task without people, and TN-1 has someone.
    expect(await question.getByText('Nobody yet').count()).toBe(0);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling the question goes back to the form, which must be ready to post again.
    expect(await button(page, 'Post notice').isEnabled()).toBe(true);

    await button(page, 'Post notice').click();
    await question.getByRole('button', { name: 'Open that one' }).click();
    await form(page).waitFor({ state: 'detached' });
    // Choosing the existing notice closes the form, opens t1 and adds nothing, so there is still
    // one task.
    expect(await opened(page)).toBe('t1');
    expect(await read<number>(page, 's.tasks.length')).toBe(1);

    await button(page, 'Notice by hand').click();
    await fill(page, 'Reference no.', 'DCIR-2024-1187');
    await button(page, 'Post notice').click();
    await question.getByRole('button', { name: 'Upload again' }).click();
    await toastShown(page, 'TN-2 created.');
    // The reference is stored as it was typed; the looser comparison serves only to find
    // duplicates.
    expect(await read<string>(page, `${newest}.noticeRef`)).toBe('DCIR-2024-1187');
    await page.context().close();
  });

  // The notice found is not in this user's store, so everything the question shows has to come
  // from the server's answer.
  it('found by the server among tasks this user cannot see: "Do not upload" goes back, "Upload again" posts', async () => {
    const page = await open();
    await page.evaluate(() => {
      const cloud = window.intake.cloud;
      cloud.on = true;
      // Each part returns as text in the dialog: list "tn" with number 9 as TN-9, the empty
      // `assignees` as "Nobody yet" and `inProgress` as "In progress".
      cloud.hit = {
        id: 'elsewhere',
        why: ['Same client', 'Same due date'],
        files: ['scan 77.pdf'],
        listId: 'tn',
        number: 9,
        by: 'Sana',
        at: '2025-01-05T10:00:00.000',
        due: '',
        assignees: [],
        status: 'inProgress',
        ref: '',
        title: 'Cotton Mills - Audit notice',
      };
    });
    await button(page, 'Notice by hand').click();
    await fill(page, 'Client (addressed to)', 'Cotton Mills');
    await button(page, 'Post notice').click();
    const question = page.getByRole('dialog', { name: 'This notice is already uploaded' });
    await question.getByText('TN-9 · Cotton Mills - Audit notice').waitFor();
    await question.getByText('Sana on 5 Jan 2025').waitFor();
    await question.getByText('Nobody yet').waitFor();
    await question.getByText('In progress').waitFor();
    await question.getByText('scan 77.pdf').waitFor();
    await question.getByText('It is not among the tasks you can see. Sana or an admin can add you to it. Do you want to upload it again as a second task?').waitFor();
    // The typed name had already been matched to client "cm" when the server was asked. Dates left
    // empty are sent as null, other empty fields as empty text.
    expect(await read<unknown>(page, 'p.cloud.asked[0]')).toEqual({ ref: '', clientId: 'cm', clientName: 'Cotton Mills', date: null, due: null, taxYear: '', section: '', subject: '' });

    await question.getByRole('button', { name: 'Do not upload' }).click();
    await question.waitFor({ state: 'detached' });
    // Going back posts nothing. The next "Post notice" raises the same question again, so the
    // earlier answer is not remembered.
    expect(await read<number>(page, 's.tasks.length')).toBe(1);
    await button(page, 'Post notice').click();
    await question.getByRole('button', { name: 'Upload again' }).click();
    // The new task takes the next number of this store, after TN-1; the 9 of the notice found on
    // the server plays no part.
    await toastShown(page, 'TN-2 created.');
    await page.context().close();
  });
});

describe('a client of a similar name', () => {
  it('is offered on the form and asked about on posting; the chosen client gives the title', async () => {
    const page = await open();
    await button(page, 'Notice by hand').click();
    // "Mills" is missing from this name, so it is only similar to Khan Textile Mills and the
    // person has to decide.
    await fill(page, 'Client (addressed to)', 'M/s Khan Textile (Pvt) Ltd');
    await fill(page, 'Subject', 'Audit');
    const line = form(page).getByTestId('client-line');
    await line.getByText('Similar to your client: Khan Textile Mills').waitFor();

    // The hint on the form was passed over, so posting stops to ask before a second client could
    // be made.
    await button(page, 'Post notice').click();
    const question = page.getByRole('dialog', { name: 'Is this a client you already have?' });
    await question.getByText('The notice says "M/s Khan Textile (Pvt) Ltd". Your client list has a similar name:').waitFor();
    await question.getByText('1234567-8').waitFor();
    await question.getByRole('button', { name: 'Use this' }).click();
    await toastShown(page, 'TN-2 created.');
    // The notice is tied to the existing client and named after it, not after the wording on the
    // notice.
    expect(await read<[string, string]>(page, `[${newest}.clientId, ${newest}.title]`)).toEqual(['ktm', 'Khan Textile Mills - Audit']);
    expect(await read<number>(page, 's.clients.length')).toBe(2);

    await button(page, 'Notice by hand').click();
    await fill(page, 'Client (addressed to)', 'Khan Textile');
    // The same choice made earlier, on the form itself: the line changes from "Similar to" to
    // "Matches".
    await line.getByRole('button', { name: 'Use it' }).click();
    await line.getByText('Matches your client: Khan Textile Mills').waitFor();
    await page.context().close();
  });
});

describe('a notice from a file', () => {
  it('refuses a file of another kind, reads a photo or PDF when signed in, and "Try again" reads it once more', async () => {
    const page = await open();
    // Each file gets the same bytes and the same general type, so only the name differs: ".docx"
    // is refused and ".PDF" is accepted, in capitals too.
    const choose = async (name: string) => {
      // The listener is set up before the click, or the chooser could open before anyone waits for
      // it.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Notice from file').click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from('%PDF-1.4') });
    };
    await choose('letter.docx');
    await toastShown(page, 'A notice must be a photo (JPG, PNG) or a PDF.');
    expect(await form(page).count()).toBe(0);

    // Signed out: the form opens at once with the sentence, and the server is not asked.
    await choose('Scan 55.PDF');
    await form(page).getByText('Sign in to your company to have notices read automatically. For now, fill in the fields by hand.').waitFor();
    expect(await form(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // Proves that a signed-out user's file was never sent for reading.
    expect(await read<number>(page, 'p.cloud.read.length')).toBe(0);
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    await form(page).waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const cloud = window.intake.cloud;
      cloud.on = true;
      // The answers are used in order, one for each reading: a text is a failure with its reason,
      // an object holds the fields that were read.
      cloud.readings.push('Cannot reach the server. Check the internet connection.', {
        client_name: 'KHAN TEXTILE MILLS LTD',
        ntn: '1234567 8',
        subject: 'Notice for audit',
        law_and_section: 'Notice under section 177 of the Income Tax Ordinance, 2001',
        tax_year: '2024',
        officer_name: 'Zara Ali',
        officer_designation: 'DCIR',
        reference_no: 'AUD-2025-0042',
        notice_date: '2025-03-01',
        reply_due_date: '2025-03-20',
      });
    });
    await choose('Scan 55.PDF');
    await form(page).getByText('Could not read it automatically (Cannot reach the server. Check the internet connection.). Try again, or fill in the fields by hand.').waitFor();
    // Typed only to see what the second reading does with it: the subject that was read replaces
    // it.
    await fill(page, 'Subject', 'typed before trying again');
    await form(page).getByRole('button', { name: 'Try again' }).click();

    await form(page).getByText('These were read from Scan 55.PDF. Correct anything that is wrong, then post.').waitFor();
    expect(await form(page).getByLabel('Subject', { exact: true }).inputValue()).toBe('Notice for audit');
    // Name and designation arrive as two fields and are joined with a comma in the one box.
    expect(await form(page).getByLabel('Officer', { exact: true }).inputValue()).toBe('Zara Ali, DCIR');
    await form(page).getByText('Matches your client: Khan Textile Mills').waitFor();
    // The sentence from the notice, "under section 177 of the Income Tax Ordinance, 2001", has
    // been turned into an entry of the section table.
    await form(page).getByRole('button', { name: 'Law and section: ITO 2001 s.177 - Audit' }).waitFor();
    await form(page).getByText('Thu, 20 Mar 2025').waitFor();
    const reads = await read<string[]>(page, 'p.cloud.read');
    expect(reads).toHaveLength(2);
    // "Try again" reads the same stored file and does not take it in a second time; that path is
    // also the task's only file below.
    expect(reads[0]).toBe(reads[1]);

    await button(page, 'Post notice').click();
    // Months count from 0 in `localDate`, so 2 is March and this is 20 March 2025, the reply date
    // that was read.
    await toastShown(page, `TN-2 created, due ${fmtDate(localDate(2025, 2, 20))}.`);
    const task = await read<{ files: string[]; section: string; date: string; log: string[] }>(
      page,
      `((t) => ({ files: t.files, section: t.noticeSection, date: t.noticeDate.toText(), log: t.log.map((l) => l.text) }))(${newest})`,
    );
    expect(task).toEqual({
      files: [reads[0]],
      section: 'ITO 2001 s.177 - Audit',
      date: '2025-03-01T00:00:00.000',
      log: ['created the task', 'created from a notice file; fields were read automatically and checked'],
    });
    await page.context().close();
  });

  // The form is measured twice, at 420 pixels where the boxes stack and at the usual 1000 where
  // they share a row.
  it('shows the three date boxes one under the other on a narrow screen', async () => {
    const page = await open(420);
    await button(page, 'Notice by hand').click();
    const boxes = ['Notice date', 'Reply due', 'Hearing'].map((name) => form(page).getByRole('button', { name, exact: true }));
    const [a, b] = await Promise.all([boxes[0].boundingBox(), boxes[1].boundingBox()]);
    // The second box must begin where the first ends; the one pixel taken off allows for rounding.
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    await page.context().close();
    const wide = await open();
    await button(wide, 'Notice by hand').click();
    const [c, d] = await Promise.all(['Notice date', 'Reply due'].map((name) => form(wide).getByRole('button', { name, exact: true }).boundingBox()));
    // An equal top edge means that the two boxes stand side by side.
    expect(d!.y).toBe(c!.y);
    await wide.context().close();
  });
});

describe('the new-task flow', () => {
  it('offers a notice from a file in its chooser, and typing one in on the form of a notices list', async () => {
    const page = await open();
    await button(page, 'New task').click();
    const chooser = page.getByRole('dialog', { name: 'What are you adding?' });
    const picker = page.waitForEvent('filechooser');
    await chooser.getByText('A tax notice (photo or PDF)').click();
    // The bytes are no real picture. That does not matter here, because nothing is read while
    // signed out and only the way to the form is tested.
    await (await picker).setFiles({ name: 'notice 12.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') });
    await form(page).getByText('Sign in to your company to have notices read automatically. For now, fill in the fields by hand.').waitFor();
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    await form(page).waitFor({ state: 'detached' });

    await button(page, 'New task').click();
    await chooser.getByText('Tax Notices').click();
    // The second way in: a list of notices is chosen first, and its new-task form leads on to the
    // notice form.
    await page.getByRole('dialog', { name: 'New task in Tax Notices' }).getByRole('button', { name: 'Type it in' }).click();
    // The same sentence as after "Notice by hand", so both ways end at the same empty form.
    await form(page).getByText('Fill in what the notice says. Only the client and reply due date matter most; the rest can be added later.').waitFor();
    await page.context().close();
  });
});

describe('a file shared into the app', () => {
  it('a PDF is offered for the notices register and taken in there', async () => {
    const page = await open();
    // The path of the stored file is kept to check at the end that the posted task holds this very
    // file.
    const path = await page.evaluate(() => window.intake.share('Notice 77.PDF'));
    const choice = page.getByRole('dialog', { name: 'Notice 77.PDF' });
    await choice.getByText('It is read automatically; you check the details.').waitFor();
    await choice.getByText('Further letter on a notice already here').waitFor();
    await choice.getByText('New task with this file').waitFor();
    await choice.getByText('Add to notices register').click();

    await form(page).getByText('Sign in to your company to have notices read automatically. For now, fill in the fields by hand.').waitFor();
    // Taking the file in switches to the register behind the form, with no task opened yet.
    expect([await view(page), await opened(page)]).toEqual(['notices', '-']);
    await fill(page, 'Client (addressed to)', 'Cotton Mills');
    await button(page, 'Post notice').click();
    await toastShown(page, 'TN-2 created.');
    expect(await read<string[]>(page, `${newest}.files`)).toEqual([path]);
    await page.context().close();
  });

  it('a shared Word file is not offered for the register; a new task with it keeps the file', async () => {
    const page = await open();
    await page.evaluate(() => window.intake.share('reply.draft.docx'));
    const choice = page.getByRole('dialog', { name: 'reply.draft.docx' });
    await choice.getByText('New task with this file').waitFor();
    // Checked only after another choice of the dialog has appeared, so the missing entry is not
    // just one that is still to come.
    expect(await choice.getByText('Add to notices register').count()).toBe(0);
    await choice.getByText('New task with this file').click();
    const title = page.getByRole('dialog', { name: 'New task' }).getByRole('textbox');
    // Only the last extension is cut off: "reply.draft.docx" gives "reply.draft".
    expect(await title.inputValue()).toBe('reply.draft');
    await title.fill('Draft the reply');
    await button(page, 'OK').click();
    await page.getByRole('dialog', { name: 'Which list?' }).getByText('Audit').click();
    await toastShown(page, 'AU-1 created in Audit. Assign it and set the due date.');
    const log = await read<string[]>(page, `${newest}.log.map((l) => l.text)`);
    // The log keeps the name of the file even though the title was changed.
    expect(log).toEqual(['created the task', 'created from a file sent to the app (reply.draft.docx)']);
    expect(await read<number>(page, `${newest}.files.length`)).toBe(1);
    await page.context().close();
  });

  // Four items are shared in one go while the list "tn" is in view. Each waits for the one before
  // it, so the dialogs and toasts below come in the order of sharing.
  it('texts and actions are handled one after the other: a text becomes a task in the list of the view, an unknown action is dropped', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.intake.nav.go('list', 'tn');
      window.intake.shareItem('action:unknown');
      // The first line, trimmed, becomes the title. The whole text becomes the note, losing only
      // the spaces at its outer ends: those before the line break stay.
      window.intake.shareItem('text:  Call Khan Traders about the audit  \nThey want the bank statements.');
      window.intake.shareItem('action:jamaat');
      window.intake.shareItem('text:Pay the fee');
    });
    const title = page.getByRole('dialog', { name: 'New task' }).getByRole('textbox');
    // The text's dialog is the first to appear, so the unknown action before it was dropped
    // without holding up the rest.
    expect(await title.inputValue()).toBe('Call Khan Traders about the audit');
    await button(page, 'OK').click();
    // The list of the view comes first.
    const lists = page.getByRole('dialog', { name: 'Which list?' }).getByRole('button');
    // The office's lists are both offered, with "Tax Notices" in front because that list is in
    // view.
    expect(await lists.allTextContents()).toEqual(['Tax Notices', 'Audit']);
    await lists.first().click();
    // Its toast gives way at once to that of the jamaat action, handled next.
    await toastShown(page, 'Namaz reminders are not switched on for the office (Settings > Namaz reminders).');
    expect(await read<string>(page, `${newest}.code`)).toBe('TN-2');
    expect(await read<[string, string, string[]]>(page, `[${newest}.title, ${newest}.note, ${newest}.log.map((l) => l.text)]`)).toEqual([
      'Call Khan Traders about the audit',
      'Call Khan Traders about the audit  \nThey want the bank statements.',
      ['created the task', 'created from text shared to the app'],
    ]);
    // `title` finds the dialog of the fourth item now, which opens after the action has been
    // handled.
    expect(await title.inputValue()).toBe('Pay the fee');
    await button(page, 'OK').click();
    await page.getByRole('dialog', { name: 'Which list?' }).getByText('Audit').click();
    await toastShown(page, 'AU-1 created in Audit. Assign it and set the due date.');
    // A text of one line is already complete as the title, so the note stays empty.
    expect(await read<string>(page, `${newest}.note`)).toBe('');

    // A file item that names a file this device did not take in is refused.
    await page.evaluate(() => window.intake.shareItem('data/pelm_todo.json'));
    // The path is named directly and did not come through `share`, so no task may be made from it.
    await toastShown(page, 'Could not take the file.');

    // Someone without lists is told, and the item is gone.
    await page.evaluate(() => {
      // Taking everyone off the lists leaves the user with none to put a task in; `changed()` then
      // tells the page about it.
      for (const list of window.intake.store.lists) list.memberIds = [];
      window.intake.store.changed();
      window.intake.shareItem('text:Anything');
    });
    await toastShown(page, 'Create a list first.');
    // The notice that was there at the start and the two tasks made from texts; neither the
    // refused file nor the last text added one.
    expect(await read<number>(page, 'p.store.tasks.length')).toBe(3);
    await page.context().close();
  });
});

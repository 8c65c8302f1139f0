/*
 * Drives the notices page in a real browser and checks each result on two sides: the text a person
 * sees, found through Playwright locators, and the values of the page's own store, read through
 * `window.notices`. Each test opens its own page and closes that page's context at the end, so no
 * state passes from one test to another. Within a test the steps build on each other: a later
 * expectation counts the letters, files and dates left by the earlier ones. Expected dates are
 * worked out from `NOW` with the app's own date and format functions, so they follow the page's
 * wording. What the save and the automatic reading answer is set on `window.notices` before the
 * click that needs it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format, parse } from 'date-fns';
import { addDays, dayOf } from '../src/core/dates';
import { fmtDate, fmtFullDate, logDate } from '../src/core/format';
import { pageTests } from './page_tests';

/**
 * Following tax notices through, as a person would: the register with its chips, search, person
 * filter and rows, and on a notice's detail pane the extension request with its Word letter, its
 * outcome, further letters and the letter chooser. See e2e/pages/notice_follow.tsx for the office.
 */

const tests = pageTests('notice_follow.html');

/**
 * Wednesday 11 March 2026, 10:00 in the office: the page's clock stands still there, so the days
 * the page's office is built around and the days the tests expect are the same, even at midnight.
 */
const NOW = new Date('2026-03-11T10:00:00+05:00');

/**
 * Waits for the register before handing the page over, so callers can read it at once. The width
 * decides the layout under test: 900 is used for cards, 1500 for the table.
 */
async function open(options: { width?: number; query?: string } = {}): Promise<Page> {
  const page = await tests.open({ width: options.width ?? 1000, height: 900, query: options.query ?? '', now: NOW });
  await register(page).waitFor();
  return page;
}

/**
 * Limits a search to the register, because a notice's title can also stand on the detail pane.
 */
const register = (page: Page) => page.getByTestId('notices-register');
const pane = (page: Page) => page.getByRole('region', { name: 'Task' });
/**
 * Found by its exact heading and not by any text inside it: "Extension request" is a heading of
 * one dialog but also a button in the letter chooser.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name, exact: true }) });
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * Days counted from the page's today: `day(0)` is 11 March 2026, `day(10)` is 21 March and
 * `day(-1)` is 10 March.
 */
const day = (n: number) => addDays(dayOf(NOW), n);
/** A date as the page shows it, seen from the page's day. */
const dateText = (date: Date) => fmtDate(date, NOW);
/** A value of a task of the page's store. */
const taskValue = <T>(page: Page, id: string, read: string) =>
  page.evaluate(([id, read]) => new Function('t', `return ${read}`)(window.notices.store.taskById(id)) as T, [id, read] as const);

/**
 * Picks a day in the open calendar, turning its months forward or back to the day's month (the
 * calendar opens at the date it is given, which may lie after the day), and confirms it.
 */
async function pickDay(page: Page, date: Date) {
  // Picked out by its text, since the dialog that asked for the date can still be open beneath it.
  const calendar = page.getByRole('dialog').filter({ hasText: 'Select date' });
  const month = calendar.getByRole('grid');
  const wanted = format(date, 'MMMM yyyy');
  // Puts year and month into one number so that months compare correctly across a new year:
  // December 2025 gives 24311 and March 2026 gives 24314.
  const index = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  // The limit of 24 turns keeps a calendar that never reaches the month from looping for ever; the
  // click on the day then fails the test.
  for (let turns = 0; turns < 24; turns++) {
    const shown = (await month.getAttribute('aria-label')) ?? '';
    if (shown === wanted) break;
    // The label holds only a month and a year, so `parse` needs a reference date; `index` uses
    // nothing but the year and month of the result.
    const later = index(date) > index(parse(shown, 'MMMM yyyy', date));
    await calendar.getByRole('button', { name: later ? 'Next month' : 'Previous month' }).click();
    // The next turn must read the new label. Without this wait it could read the old month again,
    // click once more and overshoot.
    await expect.poll(() => month.getAttribute('aria-label')).not.toBe(shown);
  }
  await calendar.getByRole('button', { name: fmtFullDate(date), exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  // A calendar still closing would be found by the next search for a dialog with the same text.
  await calendar.waitFor({ state: 'detached' });
}

/**
 * The title may stand more than once in the register, and a locator with several matches refuses a
 * click, hence `first()`.
 */
async function openNotice(page: Page, title: string) {
  await register(page).getByText(title, { exact: true }).first().click();
  await pane(page).waitFor();
}

describe('a notice on the detail pane', () => {
  // Follows notice n1 through three dates: due on 21 March, extension asked up to 31 March,
  // granted up to 5 April. The due date may change only at the last step.
  it('asks for an extension with a Word letter, then records it granted', async () => {
    const page = await open();
    await openNotice(page, 'Cotton Mills');
    await pane(page).getByRole('button', { name: 'Prepare a letter (Word)...' }).click();
    const chooser = dialog(page, 'Prepare a letter (Word)');
    // The client's extension is not offered here: the extension dialog asks who signs.
    expect(await chooser.getByRole('button').allTextContents()).toEqual([
      'Extension request',
      'Adjournment of hearing',
      'Covering letter for the reply',
      'Authority letter (signed by the client)',
    ]);
    // First the save is cancelled: nothing is recorded.
    await page.evaluate(() => (window.notices.saveAnswer = null));
    await chooser.getByRole('button', { name: 'Extension request' }).click();
    await dialog(page, 'Extension request').getByRole('button', { name: 'Prepare letter' }).click();
    await toastText(page, 'Not saved, so nothing was recorded.');
    // The request and the attachment both depend on a finished save, so after a cancelled one
    // neither is there.
    expect(await taskValue(page, 'n1', '[t.extAsked, t.files.length]')).toEqual([null, 0]);

    // Any answer but null is the place the letter was saved to. The whole path is then walked
    // again from the pane.
    await page.evaluate(() => (window.notices.saveAnswer = 'content://downloads/letter.docx'));
    await pane(page).getByRole('button', { name: 'Prepare a letter (Word)...' }).click();
    await dialog(page, 'Prepare a letter (Word)').getByRole('button', { name: 'Extension request' }).click();
    const request = dialog(page, 'Extension request');
    // Still the first due date, which the cancelled try has not touched.
    await request.getByText(`Now due ${dateText(day(10))}`, { exact: true }).waitFor();
    await request.getByRole('radio', { name: /Cotton Mills \(the client\)/ }).check();
    expect(await request.getByRole('radio', { name: /Khan & Co, for the client/ }).isChecked()).toBe(false);
    // The request starts 15 days past the due date; the person moves it to 20 days past today.
    await request.getByRole('button', { name: `Extension up to ${dateText(day(25))}` }).click();
    // The calendar opens at 5 April and the wanted day is 31 March, so `pickDay` turns one month
    // back here.
    await pickDay(page, day(20));
    await request.getByRole('textbox', { name: 'Grounds (goes in the letter)' }).fill('The accountant is abroad');
    await request.getByRole('button', { name: 'Prepare letter' }).click();
    await toastText(page, 'Letter saved, and attached to the task.');
    // `saved` lists every save that was asked for, the cancelled one included. That is why there
    // are two entries and the second name carries "(2)", while the task holds one file.
    const saved = await page.evaluate(() => window.notices.saved);
    expect(saved.map((s) => [s.name, s.mimeType, s.zip])).toEqual([
      ['Extension request ITO 2001 s.122(9) - Cotton Mills.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', true],
      ['Extension request ITO 2001 s.122(9) - Cotton Mills (2).docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', true],
    ]);
    const banner = pane(page).getByTestId('extension-banner');
    // Asking does not move the due date: the banner shows 31 March as asked for and 21 March as
    // still due.
    await banner.getByText(`Extension asked up to ${dateText(day(20))} (on Today). Still due ${dateText(day(10))} until it is granted.`).waitFor();
    expect(await taskValue<number>(page, 'n1', 't.files.length')).toBe(1);
    expect(await taskValue<string>(page, 'n1', 't.log.at(-1).text')).toBe(
      `asked for an extension up to ${logDate(day(20))} (letter by the client). Grounds: The accountant is abroad`,
    );

    // By default a name matches any part of a button's name in any letter case, so `exact` keeps
    // out longer names that contain this word.
    await banner.getByRole('button', { name: 'Granted', exact: true }).click();
    // The calendar opens at the day asked for; the tax office gave five days more.
    await page.getByRole('dialog').filter({ hasText: 'Select date' }).getByRole('button', { name: fmtFullDate(day(20)), pressed: true }).waitFor();
    // This time the month turns forward, from 31 March to 5 April.
    await pickDay(page, day(25));
    await toastText(page, `Due date is now ${dateText(day(25))}.`);
    await banner.getByText(`First due ${dateText(day(10))}, extended once`, { exact: true }).waitFor();
    // The banner's status belongs to a request that is waiting; once it is granted none may
    // remain.
    expect(await banner.getByRole('status').count()).toBe(0);
    // Granting adds one to the count, clears the day asked for and moves the due date. Only the
    // day of the month is compared, 5 for 5 April.
    expect(await taskValue(page, 'n1', '[t.extCount, t.extAsked, t.due.toDate().getDate()]')).toEqual([1, null, day(25).getDate()]);
    await page.context().close();
  });

  // Two letters on notice n2, which is already a day late: the first moves its due date, the
  // second brings none and leaves it alone.
  it('records a further letter from the banner, and one read by the server from the quick actions', async () => {
    const page = await open();
    await openNotice(page, 'Sales tax notice');
    const banner = pane(page).getByTestId('extension-banner');
    await banner.getByRole('button', { name: 'Further letter or reminder received' }).click();
    let letter = dialog(page, 'Further letter on this notice');
    await letter.getByRole('radio', { name: 'Reminder' }).check();
    await letter.getByText(`Now due ${dateText(day(-1))}. Leave empty to keep it.`).waitFor();
    await letter.getByRole('button', { name: 'New due date', exact: true }).click();
    await pickDay(page, day(12));
    await letter.getByRole('textbox', { name: 'Reference / barcode no.' }).fill('RM-12');
    await letter.getByRole('textbox', { name: 'What is asked (optional)' }).fill('Sales register');
    // The letter's own date is taken away: it was undated.
    await letter.getByRole('button', { name: 'Clear date on the letter' }).click();
    await letter.getByRole('button', { name: 'Save' }).click();
    await toastText(page, `Letter recorded. Now due ${dateText(day(12))}.`);
    // With its date cleared the letter is shown without a "dated" part, unlike the second letter
    // further down.
    await banner.getByText(`Reminder (RM-12), due ${dateText(day(12))}. Sales register`, { exact: true }).waitFor();
    // The first due date stays on record as 10 March although the notice is now due on 23 March.
    await banner.getByText(`First due ${dateText(day(-1))}`, { exact: true }).waitFor();
    expect(await taskValue<string>(page, 'n2', 't.log.at(-1).text')).toMatch(/^reminder received \(RM-12\): due date moved from .* to .*\. Sales register$/);

    // From the quick actions, with the letter attached: the server reads it into the fields.
    await page.evaluate(() => {
      // There is no due date among these fields, so saving this letter gives the plain toast
      // "Letter recorded." without a new date.
      window.notices.readFields = { subject: 'Reminder notice', reference_no: 'RX-9', summary: 'Bank statements', notice_date: '2025-01-15' };
    });
    // Not awaited: `evaluate` waits for a promise the page returns, which could hold the test here
    // while the sheet waits for the click below.
    void page.evaluate(() => window.notices.quickActions('n2'));
    // The name runs on into the button's description, with or without a space between. Matching
    // that part too tells it from the banner's button of the same label.
    await page.getByRole('button', { name: /^Further letter or reminder received ?A new letter/ }).click();
    letter = dialog(page, 'Further letter on this notice');
    // The wait must begin before the click that opens the chooser, or the event could pass
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await letter.getByRole('button', { name: 'Attach the letter' }).click();
    await (await chooser).setFiles([{ name: 'reminder.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }]);
    await letter.getByText('Read automatically: check the dates before saving.', { exact: true }).waitFor();
    // The test does not touch the radios this time, so the choice comes from the dialog itself.
    expect(await letter.getByRole('radio', { name: 'Reminder' }).isChecked()).toBe(true);
    expect(await letter.getByRole('textbox', { name: 'Reference / barcode no.' }).inputValue()).toBe('RX-9');
    await letter.getByRole('button', { name: 'reminder.pdf' }).waitFor();
    await letter.getByRole('button', { name: 'Save' }).click();
    await toastText(page, 'Letter recorded.');
    expect(await page.evaluate(() => window.notices.read)).toEqual(['reminder.pdf']);
    // The first letter was typed in without a file, hence two letters but one file. The newer
    // letter is last in the list.
    expect(await taskValue(page, 'n2', '[t.letters.length, t.files.length, t.letters[1].ref, t.letters[1].note]')).toEqual([2, 1, 'RX-9', 'Bank statements']);
    await banner.getByText('Reminder dated 15 Jan 2025 (RX-9). Bank statements', { exact: true }).waitFor();
    await page.context().close();
  });

  it('prepares a covering letter at once and an adjournment request after its dialog', async () => {
    const page = await open();
    await openNotice(page, 'Wealth statement');
    await pane(page).getByRole('button', { name: 'Prepare a letter (Word)...' }).click();
    await dialog(page, 'Prepare a letter (Word)').getByRole('button', { name: 'Covering letter for the reply' }).click();
    await toastText(page, 'Letter saved, and attached to the task.');

    await pane(page).getByRole('button', { name: 'Prepare a letter (Word)...' }).click();
    await dialog(page, 'Prepare a letter (Word)').getByRole('button', { name: 'Adjournment of hearing' }).click();
    const adjourn = dialog(page, 'Adjournment request');
    await adjourn.getByText(`Hearing fixed for ${dateText(day(5))}`, { exact: true }).waitFor();
    // A hearing ahead is first asked to be adjourned by a week.
    await adjourn.getByRole('button', { name: `Adjourn to ${dateText(day(12))}` }).waitFor();
    await adjourn.getByRole('button', { name: 'Prepare letter' }).click();
    // Waits on the saved names and not on the toast, because both letters end with the same toast
    // text and the first one could still be showing.
    await expect.poll(() => page.evaluate(() => window.notices.saved.map((s) => s.name))).toEqual([
      'Reply covering letter - Wealth statement.docx',
      'Adjournment request - Wealth statement.docx',
    ]);
    // A save being listed does not yet mean the file is on the task, so the count is waited for
    // before the task is read once below.
    await expect.poll(() => taskValue<number>(page, 'n4', 't.files.length')).toBe(2);
    // The letter leaves the hearing alone.
    expect(await taskValue(page, 'n4', '[t.files.length, t.adjournments, t.hearing.toDate().getDate()]')).toEqual([2, 0, day(5).getDate()]);
    await page.context().close();
  });
  // Here the hearing itself moves, from 16 to 20 March, so a reason is asked for and the
  // adjournment is counted; the letter alone did neither.
  it('moves the hearing from the notice fields, counting the adjournment on the banner', async () => {
    const page = await open();
    await openNotice(page, 'Wealth statement');
    await pane(page).getByText(`Hearing ${dateText(day(5))}`, { exact: true }).click();
    await pickDay(page, day(9));
    const reason = page.getByRole('dialog').filter({ hasText: `Hearing adjourned to ${dateText(day(9))}` });
    await reason.getByRole('textbox').fill('Counsel away');
    await reason.getByRole('button', { name: 'OK' }).click();
    const banner = pane(page).getByTestId('extension-banner');
    await banner.getByText(`Hearing adjourned once. First fixed for ${dateText(day(5))}`, { exact: true }).waitFor();
    expect(await taskValue<string>(page, 'n4', 't.log.at(-1).text')).toBe(`hearing adjourned from ${logDate(day(5))} to ${logDate(day(9))}. Reason: Counsel away`);
    await page.context().close();
  });
});

describe('the notices register', () => {
  // The office has three open notices, due yesterday, in 3 days and in 10 days, and a completed
  // one that shows only under other chips.
  it('filters by chip, search and person on a narrow page of cards', async () => {
    const page = await open({ width: 900 });
    const cards = register(page).getByTestId('notice-card');
    // Chips carry their count in the name, such as "Open 3", so they are matched by how the name
    // starts.
    const chip = (label: RegExp) => register(page).getByRole('button', { name: label });
    await expect.poll(() => cards.count()).toBe(3);
    // The cards stand in order of due date, the late one first.
    expect(await register(page).getByTestId('notice-due').allTextContents()).toEqual(['Due Yesterday · late', `Due ${dateText(day(3))} · in 3 days`, `Due ${dateText(day(10))} · in 10 days`]);
    expect(await chip(/^Open \d+$/).textContent()).toBe('Open 3');
    await chip(/^Overdue/).click();
    await expect.poll(() => cards.count()).toBe(1);
    // Keeps the notice due in 3 days; the one due in 10 days and the one already late both fall
    // outside.
    await chip(/^Due in 7 days/).click();
    expect(await cards.allInnerTexts()).toEqual([expect.stringContaining('Wealth statement')]);
    await chip(/^Completed/).click();
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('Withholding notice')]);

    await chip(/^All/).click();
    // The search works within the chosen chip, so "All" is picked first. The typed text is part of
    // a section number, not of a title.
    await register(page).getByRole('textbox', { name: 'Search notices' }).fill('122(9)');
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('Cotton Mills')]);
    await register(page).getByRole('textbox', { name: 'Search notices' }).fill('nobody');
    await register(page).getByText('Nothing matches "nobody" under "All".', { exact: true }).waitFor();
    await register(page).getByRole('textbox', { name: 'Search notices' }).fill('');

    // The manager's person filter, shared with the task views.
    await register(page).getByRole('button', { name: "Show one person's work" }).click();
    // Searched for on the whole page, as the menu opens outside the register.
    await page.getByRole('menuitemradio', { name: /Not assigned/ }).click();
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('Sales tax notice')]);
    // The filter keeps "-" for work assigned to no one.
    expect(await page.evaluate(() => window.notices.nav.person)).toBe('-');
    await chip(/^Completed/).click();
    await register(page).getByText('Nothing under "Completed" for not assigned.', { exact: true }).waitFor();

    // Details on each card, and a card opens its notice.
    await chip(/^Open/).click();
    await register(page).getByRole('button', { name: 'Show all details on each row' }).click();
    await register(page).getByRole('button', { name: 'Short rows' }).waitFor();
    // The person filter is still on, so the first card is the unassigned notice NT-2.
    await cards.first().click();
    await pane(page).getByTestId('task-code').filter({ hasText: 'NT-2' }).waitFor();
    await page.context().close();
  });

  // The 450 extra notices and the usual three make 453: 200 rows show first, then 400, and the
  // last click adds the remaining 53.
  it('shows a wide table of the first 200 matches with more on request, and no person menu for staff', async () => {
    const page = await open({ width: 1500, query: '?many=450' });
    const rows = register(page).getByTestId('notice-table').locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(200);
    expect(await rows.first().locator('td').allTextContents()).toEqual(['NT-2', '-', '-', 'Yesterday', '-', 'Pending', 'Not assigned', 'Sales tax notice', '-']);
    await register(page).getByRole('button', { name: 'Showing 200 of 453. Show 200 more' }).click();
    await register(page).getByRole('button', { name: 'Showing 400 of 453. Show 200 more' }).click();
    await expect.poll(() => rows.count()).toBe(453);
    expect(await register(page).getByRole('button', { name: /^Showing/ }).count()).toBe(0);
    // Changing the chip and coming back starts again at 200 rows.
    await register(page).getByRole('button', { name: /^Overdue/ }).click();
    await register(page).getByRole('button', { name: /^Open/ }).click();
    await expect.poll(() => rows.count()).toBe(200);
    await page.context().close();

    const staff = await open({ width: 1500, query: '?as=ali' });
    await register(staff).getByRole('button', { name: /^Mine 2$/ }).click();
    // Checked after the click on "Mine", when the register is surely drawn; a count of none on an
    // empty page would prove nothing.
    expect(await register(staff).getByRole('button', { name: "Show one person's work" }).count()).toBe(0);
    await expect.poll(() => register(staff).locator('tbody tr').count()).toBe(2);
    await staff.context().close();
  });
});

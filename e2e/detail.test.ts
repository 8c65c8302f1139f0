/*
 * Drives the task detail pane in a real browser page and checks both what the pane shows and what
 * the page's store holds. Each test opens a task by its id in the query, finds controls by their
 * accessible names, acts on them, then reads the task back through window.detail, which also
 * records copied text, opened files and shares. Changes that land after a frame or an asynchronous
 * step are polled or waited for; direct reads are used where the value is expected at once. Each
 * test closes the context of the page it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests } from './page_tests';

/**
 * The task detail pane on a small office, driven as a person would. Asad (admin) is signed in;
 * see e2e/pages/detail.tsx for the office.
 */

const tests = pageTests('detail.html');

async function open(taskId: string): Promise<Page> {
  // Several tests open t1 and expect its starting values again: the share text is "AU-1: File
  // return" although the first test renames that task. They therefore rely on each opened page
  // having a store of its own.
  const page = await tests.open({ width: 1000, height: 900, query: `?task=${taskId}` });
  await pane(page).waitFor();
  return page;
}

const pane = (page: Page) => page.getByRole('region', { name: 'Task' });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Without exact, Playwright matches any part of the name and ignores case, so "Stop" would also
 * match "Stop following".
 */
const button = (page: Page, name: string) => pane(page).getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => pane(page).getByRole('textbox', { name, exact: true });
/** A value of task t of the page's store. */
const taskValue = <T,>(page: Page, id: string, read: string) =>
  page.evaluate(([id, read]) => new Function('t', `return ${read}`)(window.detail.store.taskById(id)) as T, [id, read] as const);
/**
 * Works as a check in itself: waitFor throws on timeout when the toast does not become visible.
 */
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** Drags files with these names from outside the browser and drops them on the pane. */
async function dropFiles(page: Page, names: string[]) {
  // The files are made inside the page, because a File cannot be passed in from Node; each one
  // holds its own name as content. dispatchEvent runs the handlers at once but does not wait for
  // asynchronous work they start, so callers wait for a toast or a changed count afterwards.
  await page.evaluate((names) => {
    const transfer = new DataTransfer();
    for (const name of names) transfer.items.add(new File([name], name));
    const zone = document.querySelector('[data-drop-zone]')!;
    // Bubbling lets a handler on an ancestor of the zone hear the events, and cancelable lets a
    // handler accept the drop with preventDefault.
    for (const type of ['dragenter', 'dragover', 'drop']) zone.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, names);
}

describe('task detail pane', () => {
  it('shows the task, marks it seen after the frame, and keeps the typed title while the store changes elsewhere', async () => {
    const page = await open('t1');
    expect(await pane(page).getByTestId('task-code').textContent()).toBe('AU-1');
    expect(await field(page, 'Title').inputValue()).toBe('File return');
    // Polled because the seen mark is set after the frame, which can be later than the moment the
    // pane becomes visible.
    await expect.poll(() => taskValue<boolean>(page, 't1', "t.seen.has('asad')")).toBe(true);

    const title = field(page, 'Title');
    await title.click();
    // The click can put the caret anywhere in the text; End makes sure " 2024" is added after
    // "File return".
    await title.press('End');
    await title.pressSequentially(' 2024');
    expect(await taskValue<string>(page, 't1', 't.title')).toBe('File return 2024');
    // Another device renames it while Asad is still typing: the field keeps his text.
    await page.evaluate(() => {
      // Changes the task behind the field's back and then announces it with changed(), while the
      // title still has the focus.
      const t = window.detail.store.taskById('t1')!;
      t.title = 'Renamed by sync';
      window.detail.store.changed();
    });
    // The next keys write the field's whole text, not just the added part: the store goes from
    // "Renamed by sync" to "File return 2024 draft", so the person typing wins over the rename.
    await title.pressSequentially(' draft');
    expect(await title.inputValue()).toBe('File return 2024 draft');
    expect(await taskValue<string>(page, 't1', 't.title')).toBe('File return 2024 draft');
    // Renamed a second time because the typing has just made store and field equal again; without
    // a difference, leaving the field would prove nothing.
    await page.evaluate(() => {
      window.detail.store.taskById('t1')!.title = 'Renamed by sync';
      window.detail.store.changed();
    });
    expect(await title.inputValue()).toBe('File return 2024 draft');
    // Once he leaves the field it shows what the store holds.
    await pane(page).getByTestId('task-code').click();
    await expect.poll(() => title.inputValue()).toBe('Renamed by sync');

    await button(page, 'Copy task ID').click();
    await toastText(page, 'Copied AU-1');
    // The toast names only the code, while the copied text is the code followed by the title as
    // the store now holds it.
    expect(await page.evaluate(() => window.detail.copied)).toEqual(['AU-1 Renamed by sync']);
    await page.context().close();
  });

  it('switches tabs, tells the chat on screen, and lists the history newest first', async () => {
    const page = await open('t1');
    await button(page, 'Chat (2)').click();
    await expect.poll(() => page.evaluate(() => window.detail.openChatTaskId())).toBe('t1');
    // The chat is read once it is on screen, after the frame.
    await expect.poll(() => taskValue<boolean>(page, 't1', "t.chatSeen.has('asad')")).toBe(true);
    // Files dropped on the Chat tab become messages of their own.
    await dropFiles(page, ['a.txt', 'b.txt']);
    await toastText(page, '2 file(s) sent.');
    // Two messages at the start and one for each dropped file make 4. The task's own file list
    // stays empty, since files dropped on this tab belong to the chat.
    await button(page, 'Chat (4)').waitFor();
    expect(await taskValue<string[]>(page, 't1', 't.files')).toEqual([]);
    // The message being answered stays while another tab is looked at.
    await pane(page).getByRole('button', { name: 'Reply to this message' }).first().click();
    await button(page, 'Details').click();
    await button(page, 'Chat (4)').click();
    expect(await field(page, 'Message').getAttribute('placeholder')).toBe('Reply');
    await pane(page).getByTestId('quote').waitFor();
    await button(page, 'Activity').click();
    // Leaving the Chat tab must clear the open chat even though the task itself stays open;
    // closing the pane is checked for the same result further down.
    expect(await page.evaluate(() => window.detail.openChatTaskId())).toBeNull();
    await button(page, 'Follow this task').click();
    await button(page, 'Stop following').click();
    expect(await taskValue<string[]>(page, 't1', 't.watcherIds')).toEqual([]);
    const rows = pane(page).getByTestId('activity-tab').getByRole('listitem');
    // Following and then unfollowing leaves no watcher but two history rows. The unfollowing is
    // the later change, so it must be the first row.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain('Asad cleared followers (was "Asad")');

    // A notice that asks for the chat of the open task.
    await button(page, 'Details').click();
    // The task is already open on Details, so this checks that a request for its chat switches the
    // tab of the pane on screen. The request is used up by that: openTab is null again afterwards.
    await page.evaluate(() => window.detail.nav.open('t1', { chat: true }));
    await expect.poll(() => page.evaluate(() => window.detail.openChatTaskId())).toBe('t1');
    expect(await page.evaluate(() => window.detail.nav.openTab)).toBeNull();
    await button(page, 'Close').click();
    await pane(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.detail.openChatTaskId())).toBeNull();
    await page.context().close();
  });

  it('sets the due date, assignees and steps in place', async () => {
    const page = await open('t1');
    await pane(page).getByText('Add due date', { exact: true }).click();
    // A quick choice such as Tomorrow applies at once, whereas the assignee dialog below needs OK
    // after the names are picked.
    await dialog(page).getByText('Tomorrow', { exact: true }).click();
    await pane(page).getByText('Due Tomorrow', { exact: true }).waitFor();
    // The clear button is named after the row's empty label, "Add due date", even while the row
    // reads "Due Tomorrow".
    await button(page, 'Clear Add due date').click();
    await pane(page).getByText('Add due date', { exact: true }).waitFor();
    expect(await taskValue<null>(page, 't1', 't.due')).toBeNull();

    await pane(page).getByText('Assign to', { exact: true }).click();
    await dialog(page).getByText('Ali', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await pane(page).getByText('Ali', { exact: true }).waitFor();
    expect(await taskValue<string[]>(page, 't1', 't.assigneeIds')).toEqual(['ali']);
    // Only assignees are counted: Asad has the task open himself, yet the line reads 0 of 1
    // because Ali, the one assignee, has not seen it.
    await pane(page).getByText('Seen by 0 of 1').waitFor();
    await pane(page).getByText('Ali: not seen yet').waitFor();

    const step = field(page, 'Add step');
    await step.fill('Collect papers');
    await step.press('Enter');
    expect(await step.inputValue()).toBe('');
    await step.press('Enter'); // an empty step adds nothing
    // Enter was pressed twice, once with text and once on the emptied field, so a count of 1 also
    // shows that the blank entry was ignored.
    await expect.poll(() => pane(page).getByTestId('step').count()).toBe(1);
    await button(page, 'Complete step Collect papers').click();
    expect(await taskValue<boolean>(page, 't1', 't.steps[0].done')).toBe(true);
    await button(page, 'Step menu of Collect papers').click();
    await page.getByRole('menuitem', { name: 'Delete step' }).click();
    // Wait for the row to go before reading the log, whose last entry must then be the deletion.
    // It quotes the step's state at that time, "done", because the step was completed just above.
    await expect.poll(() => pane(page).getByTestId('step').count()).toBe(0);
    // Steps are tracked fields: the store logs the change itself.
    expect(await taskValue<string>(page, 't1', 't.log.at(-1).text')).toBe('cleared step "Collect papers" (was "done")');
    await page.context().close();
  });

  it('edits custom fields by their kind; a field of another list is not shown', async () => {
    const page = await open('t1');
    const ret = field(page, 'Return no.');
    await ret.click();
    await ret.pressSequentially('IT-2024 ');
    expect(await ret.inputValue()).toBe('IT-2024 '); // the trimmed value does not eat the blank being typed
    // The store gets the trimmed text while the field keeps what was typed: "IT-2024 " on screen,
    // "IT-2024" in the task.
    expect(await taskValue<string>(page, 't1', "t.custom.get('ret')")).toBe('IT-2024');
    await pane(page).getByRole('switch', { name: 'Urgent' }).click();
    // Custom values are kept as text whatever the kind of field, so a switch that is on reads
    // "yes" and not true.
    expect(await taskValue<string>(page, 't1', "t.custom.get('urgent')")).toBe('yes');
    await pane(page).getByRole('combobox', { name: 'Filing stage' }).click();
    await page.getByRole('option', { name: 'Filed' }).click();
    expect(await taskValue<string>(page, 't1', "t.custom.get('stage')")).toBe('Filed');
    await pane(page).getByRole('combobox', { name: 'Filing stage' }).click();
    await page.getByRole('option', { name: '-' }).click();
    // Choosing "-" stores an empty string; a removed entry would read as undefined and fail this
    // check.
    expect(await taskValue<string>(page, 't1', "t.custom.get('stage')")).toBe('');
    // count() answers at once without waiting. The list's own fields have been used above, so the
    // pane is already drawn and 0 means the field is left out, not late.
    expect(await pane(page).getByText('Other list field').count()).toBe(0);
    await page.context().close();
  });

  it('edits the notice fields of a notice and not of other tasks', async () => {
    const page = await open('t2');
    const officer = field(page, 'Officer');
    await officer.click();
    await officer.pressSequentially('Mr Khan');
    expect(await taskValue<string>(page, 't2', 't.noticeOfficer')).toBe('Mr Khan');
    await pane(page).getByText('Date on the notice', { exact: true }).click();
    // OK without picking a day takes the date the dialog starts on, which is why the row then
    // reads "Today".
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await pane(page).getByText('Notice dated Today', { exact: true }).waitFor();
    await pane(page).getByText('Hearing date', { exact: true }).waitFor();
    // A second page is opened beside the first, so both contexts have to be closed at the end.
    const other = await open('t1');
    expect(await other.getByText('Officer').count()).toBe(0);
    await page.context().close();
    await other.context().close();
  });

  it('attaches a chosen file and a dropped one, opens and removes them', async () => {
    const page = await open('t1');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await pane(page).getByText('Add file', { exact: true }).click();
    await (await chooser).setFiles([{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }]);
    const rows = pane(page).getByTestId('attachment');
    await expect.poll(() => rows.count()).toBe(1);
    // textContent joins the name and the status line with nothing between them, hence
    // "scan.pdfWaiting".
    expect(await rows.first().textContent()).toContain('scan.pdfWaiting to upload from the device that attached it');
    await rows.first().click();
    await expect.poll(() => page.evaluate(() => window.detail.opened)).toEqual(['scan.pdf']);
    await button(page, 'Share scan.pdf').click();
    await expect.poll(() => page.evaluate(() => window.detail.shared.length)).toBe(1);

    await dropFiles(page, ['a.txt', 'b.txt']);
    await toastText(page, '2 file(s) attached.');
    await expect.poll(() => rows.count()).toBe(3);
    await button(page, 'Remove scan.pdf').click();
    // Checks names and order together: after scan.pdf is removed, the two dropped files remain in
    // the order in which they were dropped.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('a.txt'), expect.stringContaining('b.txt')]);

    await button(page, 'Share task (WhatsApp...)').click();
    // Sharing scan.pdf already put an entry in the list, so the last one is polled until the
    // task's share replaces it. This share is text only, with an empty path.
    await expect.poll(() => page.evaluate(() => window.detail.shared.at(-1))).toEqual({ text: expect.stringContaining('*AU-1: File return*'), path: '' });
    await page.context().close();
  });

  it('keeps typed fees, shows the balance and runs the timer', async () => {
    const page = await open('t1');
    await button(page, 'To bill').click();
    const fee = field(page, 'Fee agreed');
    await fee.click();
    await fee.pressSequentially('15,000');
    await field(page, 'Received').click();
    await field(page, 'Received').pressSequentially('5000');
    // The comma typed in "15,000" is dropped on the way to the store, which holds the number
    // 15000.
    expect(await taskValue<number>(page, 't1', 't.feeAgreed')).toBe(15000);
    // The balance is the fee less what was received: 15000 - 5000 gives "10,000".
    await expect.poll(() => pane(page).getByTestId('balance').textContent()).toBe('10,000');
    // Clicking elsewhere takes the focus from the field, and only then is the typed "5000"
    // rewritten as "5,000"; doing so during typing would move text under the caret.
    await pane(page).getByTestId('task-code').click();
    expect(await field(page, 'Received').inputValue()).toBe('5,000');

    await button(page, 'Start timer').click();
    expect(await taskValue<string>(page, 't1', 't.log.at(-1).text')).toBe('started the timer');
    await button(page, 'Stop').click();
    // Stop is pressed right after Start, so the time added shows as zero.
    await toastText(page, 'Added 0:00:00.');
    await button(page, 'No bill').click();
    expect(await field(page, 'Fee agreed').count()).toBe(0);
    await page.context().close();
  });

  it('marks a completed task billed with its bill number; an emptied amount keeps the agreed fee', async () => {
    const page = await open('t4');
    await button(page, 'Bill is made: mark billed').click();
    await dialog(page).getByRole('heading', { name: 'Bill made' }).waitFor();
    const amount = dialog(page).getByRole('textbox', { name: 'Amount billed, Rs (optional)' });
    // The amount starts out as the task's agreed fee, in plain digits without a comma.
    expect(await amount.inputValue()).toBe('15000');
    await dialog(page).getByRole('textbox', { name: 'Bill / invoice no. (optional)' }).fill('INV-7');
    await amount.fill('');
    await dialog(page).getByRole('button', { name: 'Mark billed' }).click();
    await toastText(page, 'Marked billed.');
    await pane(page).getByText('Bill no. INV-7', { exact: true }).waitFor();
    // The amount was emptied before confirming. Blank means "no change" here and not zero, so the
    // fee is still 15000 while the billing state has moved to "billed".
    expect(await taskValue<[string, number]>(page, 't4', '[t.billing, t.feeAgreed]')).toEqual(['billed', 15000]);
    expect(await button(page, 'Bill is made: mark billed').count()).toBe(0);
    await pane(page).getByRole('button', { name: 'Message client (WhatsApp)' }).waitFor();
    await page.context().close();
  });

  it('buzzes the assignees once, then asks to wait; shows an overdue due date in red', async () => {
    const page = await open('t3');
    const due = pane(page).getByText('Due Yesterday', { exact: true });
    // Browsers report a computed colour in rgb() form however the style sheet writes it, so the
    // comparison must use that form.
    expect(await due.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(198, 40, 40)');
    await button(page, 'Buzz everyone assigned').click();
    await dialog(page).getByText('An urgent reminder goes at once to Ali, on their PC and phone.').waitFor();
    await dialog(page).getByRole('textbox').fill('Client is waiting');
    // Enter in the message box sends the buzz, with no button pressed.
    await dialog(page).getByRole('textbox').press('Enter');
    await toastText(page, 'Buzzed Ali.');
    await button(page, 'Buzz everyone assigned').click();
    await toastText(page, 'Buzzed just now. You can buzz again in 5 min.');
    // The second press is refused before any message is asked for: the toast has appeared and no
    // dialog is open.
    expect(await dialog(page).count()).toBe(0);
    // Comparing the whole list shows that Ali got exactly one notice from the two presses, made up
    // of the sender's name and the typed message.
    expect(await page.evaluate(() => window.detail.store.notices.filter((n) => n.userId === 'ali').map((n) => n.text))).toEqual(['BUZZ from Asad: Client is waiting']);
    await page.context().close();
  });
});

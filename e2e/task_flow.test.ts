/*
 * Drives the task page in a real browser and checks two sides of it: what the screen shows, found
 * by role and text, and what the page's own store holds. Each test calls open() for its page,
 * walks through one sequence of clicks and typing in which later steps depend on earlier ones, and
 * closes the browser context as its last step. The store lives on window.flow inside the page, so
 * values come back through page.evaluate. Two tests also write to that store to play another
 * person. Locator actions and waitFor wait for the page, but count() and a plain store read do
 * not, so they come after a wait on a toast, a heading or a closed dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests } from './page_tests';

/**
 * Status changes with approval, the task chat, the new-task flow, the timer and the message to a
 * client, driven as a person would. Ali (staff) is signed in; see e2e/pages/task_flow.tsx.
 */

const tests = pageTests('task_flow.html');

/**
 * Waits for the 'New task' button before handing the page over, because a direct store read or
 * count() made before the first render would not wait for it.
 */
async function open(): Promise<Page> {
  const page = await tests.open({ width: 1000, height: 900 });
  await button(page, 'New task').waitFor();
  return page;
}

/**
 * These helpers return locators, which look the element up again at every use. The same expression
 * therefore keeps working after a re-render, and dialog(page) means whichever dialog is open at
 * that moment.
 */
const pane = (page: Page) => page.getByRole('region', { name: 'Task' });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Without exact, a role name matches any button that merely contains the text, ignoring case. The
 * search covers the whole page, so it reaches buttons inside an open dialog too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toastShown = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/** A value read from the page's store. */
const read = <T,>(page: Page, expression: string) => page.evaluate((e) => new Function('s', `return ${e}`)(window.flow.store) as T, expression);
/**
 * Waits until the dialog has left the DOM, so that the reads after it do not run while it is still
 * closing.
 */
const closed = (page: Page) => dialog(page).waitFor({ state: 'detached' });

describe('status bar', () => {
  it('a staff completion of work that needs approval goes to review with the remarks; the creator approves it', async () => {
    const page = await open();
    await button(page, 'Open AU-1').click();
    const chips = pane(page).getByRole('group', { name: 'Stages' }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Pending', 'In progress', 'Waiting on client', 'Review', 'Completed']);
    // aria-pressed marks the current stage, and the tests read the status from it. The hasText
    // filter must match exactly one chip, or getAttribute fails.
    expect(await chips.filter({ hasText: 'Pending' }).getAttribute('aria-pressed')).toBe('true');

    await chips.filter({ hasText: 'Completed' }).click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Send for approval');
    await dialog(page).getByText('AU-1 · File return').waitFor();
    // The spaces around the remark are deliberate: the log entry checked below holds the text
    // without them.
    await dialog(page).getByRole('textbox').fill('  Filed, ref 5521  ');
    await dialog(page).getByRole('button', { name: 'Send for approval' }).click();
    await toastShown(page, 'Sent for approval.');
    expect(await chips.filter({ hasText: 'Review' }).getAttribute('aria-pressed')).toBe('true');
    // The exact list also fixes the order: the move is logged first, then the remarks as an entry
    // of their own.
    expect(await read<string[]>(page, "s.taskById('t1').log.map((l) => l.text)")).toEqual(['moved to Review', 'Completion remarks: Filed, ref 5521']);
    // Ali may not approve his own work for Asad.
    expect(await button(page, 'Approve').count()).toBe(0);

    // Changes the signed-in user in place: the id is written to the store, then changed() is
    // called. There is no reload, so the click on 'Approve' waits for the button to appear for the
    // creator.
    await page.evaluate(() => {
      window.flow.store.currentUserId = 'asad';
      window.flow.store.changed();
    });
    await button(page, 'Approve').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Complete task');
    await dialog(page).getByRole('button', { name: 'Complete' }).click();
    await closed(page);
    // Polled because this approval has no toast to wait for, and the dialog closing does not by
    // itself prove that the chip has been redrawn.
    await expect.poll(() => chips.filter({ hasText: 'Completed' }).getAttribute('aria-pressed')).toBe('true');
    expect(await read<string>(page, "s.taskById('t1').approvedBy")).toBe('asad');
    // Completed: the hand-over buttons go.
    expect(await button(page, 'Send for review').count()).toBe(0);
    await page.context().close();
  });

  it('a cancelled remarks dialog changes nothing; a hand-over to a reviewer shows who reviews', async () => {
    const page = await open();
    await button(page, 'Open AU-1').click();
    await pane(page).getByRole('button', { name: 'Completed', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await closed(page);
    expect(await read<string>(page, "s.taskById('t1').status")).toBe('pending');

    await button(page, 'Send for review').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Who should review this?');
    // A click toggles a checkbox, so the outcome depends on the state in which each box starts.
    // The toast, the waiting line and the log below all name a single reviewer.
    await dialog(page).getByRole('checkbox', { name: 'Sana' }).click();
    await dialog(page).getByRole('checkbox', { name: 'Omar' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Two dialogs follow each other and both have an 'OK' button. Waiting for the second heading
    // makes sure that the note and the next 'OK' go to the second one.
    await dialog(page).getByRole('heading', { name: 'Note for the reviewer (optional)' }).waitFor();
    await dialog(page).getByRole('textbox').fill('see the bank letter');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await toastShown(page, 'Sent to Sana for review.');
    await pane(page).getByText('Waiting for review by Sana').waitFor();
    // Unlike completion remarks, the reviewer's note is joined to the hand-over entry after a
    // colon, so there is one log line and not two.
    expect(await read<string[]>(page, "s.taskById('t1').log.map((l) => l.text)")).toEqual(['sent to Sana for review: see the bank letter']);
    await page.context().close();
  });
});

describe('chat tab', () => {
  it('sends a reply with a mention: the quote, the notices, the new viewer, and who has seen it', async () => {
    const page = await open();
    await button(page, 'Open AU-1').click();
    const log = pane(page).getByRole('log', { name: 'Messages' });
    await log.getByText('Which year?').waitFor();
    await pane(page).getByRole('button', { name: 'Reply to this message' }).click();
    const field = pane(page).getByRole('textbox', { name: 'Message' });
    expect(await field.getAttribute('placeholder')).toBe('Reply');
    await field.click();
    await field.pressSequentially('2024, @Sa');
    await page.getByRole('list', { name: 'People to mention' }).getByText('Sana').click();
    await field.pressSequentially('please check');
    await field.press('Enter');

    await log.getByText('2024, @Sana please check').waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('Message (type @ to mention)');
    const mine = log.locator('[data-mine="true"]');
    // textContent joins neighbouring elements without a gap, so the quoted author and the quoted
    // text run together here. The row texts in later checks read the same way.
    expect(await mine.getByTestId('quote').textContent()).toBe('OmarWhich year?');
    expect(await mine.getByTestId('delivery').textContent()).toBe('Sent');
    // The whole list is compared: one notice for the author of the quoted message, then one for
    // the person mentioned, and none for the sender.
    expect(await read<string[][]>(page, 's.notices.map((n) => [n.userId, n.text])')).toEqual([
      ['omar', 'Ali replied to your message in AU-1 (File return): 2024, @Sana please check'],
      ['sana', 'Ali mentioned you in AU-1 (File return): 2024, @Sana please check'],
    ]);
    // Being mentioned is what added this person to the task's watchers; the reader list further
    // down depends on it.
    expect(await read<string[]>(page, "s.taskById('t1').watcherIds")).toEqual(['sana']);

    // Sana reads it on her device.
    await page.evaluate(() => {
      const t = window.flow.store.taskById('t1')!;
      // A date far in the future is later than any message sent during the run, so the new message
      // counts as seen whatever the clock says.
      t.chatSeen.set('sana', '2099-01-01T09:00:00.000');
      window.flow.store.changed();
    });
    await mine.getByTestId('delivery').getByText('Seen by Sana').waitFor();

    await mine.getByTestId('bubble').click({ button: 'right' });
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Message info');
    const people = await dialog(page).getByTestId('reader').allTextContents();
    // The time after 'Seen' varies, so it is cut off before comparing. The pattern needs a capital
    // S and a space, which leaves 'Not seen yet' untouched.
    expect(people.map((p) => p.replace(/Seen .*/, 'Seen'))).toEqual(['SSanaSeen', 'AAsadNot seen yet']); // Omar only wrote in the chat: he is not on the task
    await dialog(page).getByRole('button', { name: 'Buzz 1 who have not seen it' }).click();
    await toastShown(page, 'Buzzed 1 person. It opens on this message for them.');
    // slice(2) skips the two notices made by sending the reply. The buzz must carry the id of
    // chat[1], the reply itself, since chat[0] is the message that was there at the start.
    expect(await read<string[]>(page, "s.notices.slice(2).map((n) => [n.userId, n.text, n.msgId].join(' | '))")).toEqual([
      `asad | BUZZ from Ali: please see the message in AU-1: 2024, @Sana please check | ${await read<string>(page, "s.taskById('t1').chat[1].id")}`,
    ]);
    // The same person still has not seen the message, so the button keeps its label, but a second
    // buzz straight after the first is refused with a toast.
    await mine.getByTestId('bubble').click({ button: 'right' });
    await dialog(page).getByRole('button', { name: 'Buzz 1 who have not seen it' }).click();
    await toastShown(page, 'Buzzed just now. Try again in a few minutes.');
    await page.context().close();
  });

  it('Enter in an empty field with a reply target clears the target and sends nothing; markup typed is shown as text', async () => {
    const page = await open();
    await button(page, 'Open AU-1').click();
    await pane(page).getByRole('button', { name: 'Reply to this message' }).click();
    const field = pane(page).getByRole('textbox', { name: 'Message' });
    await field.press('Enter');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Message (type @ to mention)');
    // One message is what the task starts with. The poll above shows that Enter has been handled,
    // so an unchanged length means nothing was sent.
    expect(await read<number>(page, "s.taskById('t1').chat.length")).toBe(1);

    // What people type is shown as they typed it, never run as markup.
    await field.fill('<img src=x onerror="window.ran=1"> <b>bold</b>');
    await field.press('Enter');
    const log = pane(page).getByRole('log', { name: 'Messages' });
    await log.getByText('<img src=x onerror="window.ran=1"> <b>bold</b>', { exact: true }).waitFor();
    // Runs after the wait for the literal text; before the message was drawn, a count of zero
    // would prove nothing.
    expect(await log.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    await page.context().close();
  });
});

describe('new task flow', () => {
  it('chooses the list, shows the tax-year field of a tax list, creates the task and opens it', async () => {
    const page = await open();
    await button(page, 'New task').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('What are you adding?');
    const rows = await dialog(page).getByRole('button').allTextContents();
    // Row 0 is the tax notice choice, so the lists start at index 1. Each shows the next number in
    // its own series: AU-1 and AU-2 exist, hence AU-3, while the tax list is still empty and
    // starts at 1.
    expect(rows.slice(1)).toEqual(['AuditAU-3 will be its number', 'Income Tax 2024IT2-1 will be its number', 'MinePersonal: only you see it', 'Cancel']);
    expect(rows[0]).toContain('A tax notice (photo or PDF)');
    await dialog(page).getByText('Income Tax 2024').click();

    await dialog(page).getByRole('heading', { name: 'New task in Income Tax 2024' }).waitFor();
    expect(await dialog(page).getByTestId('number-line').textContent()).toBe('It will be IT2-1.');
    // Submitting without a title keeps the dialog open with a message, and the same form is then
    // filled in and sent with Enter.
    await dialog(page).getByRole('button', { name: 'Create task' }).click();
    await dialog(page).getByText('Type what has to be done.').waitFor();
    await dialog(page).getByRole('textbox', { name: 'Tax year' }).fill('2024');
    await dialog(page).getByRole('textbox', { name: 'What has to be done' }).fill('Wealth statement');
    await dialog(page).getByRole('textbox', { name: 'What has to be done' }).press('Enter');
    await toastShown(page, 'IT2-1 added in Income Tax 2024.');
    expect(await pane(page).getByTestId('title').textContent()).toBe('IT2-1 · Wealth statement');
    // The new task sits at index 2, after the two that were there. Nobody was chosen in the
    // dialog, so it went to the signed-in user.
    expect(await read<unknown[]>(page, "[s.tasks[2].taxYear, s.tasks[2].assigneeIds, s.lastListId]")).toEqual(['2024', ['ali'], 'itax']);

    // The list used last comes first; a personal list hides the office rows.
    await button(page, 'New task').click();
    expect(await dialog(page).getByRole('button').nth(1).textContent()).toBe('Income Tax 2024IT2-2 will be its number · used last time');
    await dialog(page).getByText('Mine').click();
    await dialog(page).getByRole('heading', { name: 'New task in Mine' }).waitFor();
    // The two counts are added so that one check covers both wordings of the assignee row; zero
    // means neither is shown.
    expect(await dialog(page).getByText('Not assigned to anyone').count() + (await dialog(page).getByText('For Ali').count())).toBe(0);
    expect(await dialog(page).getByText('No client').count()).toBe(0);
    await dialog(page).getByRole('textbox', { name: 'What has to be done' }).fill('Dentist');
    await dialog(page).getByRole('button', { name: 'Create task' }).click();
    await toastShown(page, 'Personal task added in Mine.');
    await page.context().close();
  });
});

describe('time tracking', () => {
  it('a running timer shows its bar ticking; Stop adds the time with a toast and the bar goes', async () => {
    const page = await open();
    await button(page, 'Open AU-2').click();
    await button(page, 'Start timer').click();
    const bar = page.getByRole('region', { name: 'Running timer' });
    await bar.getByText('AU-2 · Bank letter').waitFor();
    // The pattern leaves out 0:00:00, so a match proves that the clock has moved. It accepts one
    // to nine seconds, and the longer timeout leaves room for the first tick.
    await expect.poll(() => bar.getByTestId('timer-elapsed').textContent(), { timeout: 4000 }).toMatch(/^0:00:0[1-9]$/);
    await expect.poll(() => pane(page).getByTestId('timer-clock').textContent(), { timeout: 4000 }).toMatch(/^0:00:0[1-9]$/);
    await bar.getByRole('button', { name: 'Stop' }).click();
    await page.getByText(/^Added 0:00:0[1-9] to AU-2\.$/).waitFor();
    await bar.waitFor({ state: 'detached' });
    // The store keeps hours as a fraction, so 2 seconds is 2/3600; multiplying back and rounding
    // removes the floating-point remainder and gives 2.
    const total = await read<number>(page, "Math.round(s.taskById('t2').hours * 3600)");
    expect(total).toBeGreaterThan(0);

    await button(page, 'Time log').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Time on AU-2');
    await dialog(page).getByText('Every session').waitFor();
    // The total is placed after a fixed zero, which works for a single digit: 2 gives '0:00:02'.
    expect(await dialog(page).getByRole('row').first().textContent()).toBe(`Total0:00:0${total}`);
    await page.context().close();
  });

  it('tapping the bar opens its task', async () => {
    const page = await open();
    await button(page, 'Start timer').click();
    await page.getByRole('region', { name: 'Running timer' }).getByText('AU-2 · Bank letter').click();
    expect(await pane(page).getByTestId('title').textContent()).toBe('AU-2 · Bank letter');
    await page.context().close();
  });
});

describe('client message', () => {
  it('refuses a short number, keeps the number on the client, logs the message and opens the chat link', async () => {
    const page = await open();
    await button(page, 'Message client').click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Message Cotton Mills');
    const chips = dialog(page).getByRole('group', { name: 'Ready texts' }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Status update', 'Documents needed', 'Payment reminder']);
    await chips.filter({ hasText: 'Documents needed' }).click();
    expect(await dialog(page).getByRole('textbox', { name: 'Message' }).inputValue()).toContain('we still need:\n- (list the documents)');
    const number = dialog(page).getByRole('textbox', { name: 'Client mobile (WhatsApp)' });
    // Eight digits are refused with a message and the dialog stays open; the ten digits entered
    // next are accepted, and typing them clears the message.
    await number.fill('300 12345');
    await button(page, 'Open WhatsApp').click();
    await dialog(page).getByText("Enter the client's mobile number").waitFor();
    await number.fill('300 1234567');
    expect(await dialog(page).getByText("Enter the client's mobile number").count()).toBe(0);
    await button(page, 'Open WhatsApp').click();
    await closed(page);
    // The number is kept as typed, space included. Only the link changes it, dropping the space
    // and putting 92 in front.
    expect(await read<string>(page, 's.clients[0].phone')).toBe('300 1234567');
    expect(await read<string>(page, "s.taskById('t2').log.at(-1).text")).toBe('sent a "Documents needed" WhatsApp message to the client');
    const opened = await page.evaluate(() => window.flow.opened);
    // Exactly one link shows that the refused attempt opened nothing.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/923001234567\?text=Dear%20Cotton%20Mills%2C%0ATo%20complete/);

    await button(page, 'Message client').click();
    await button(page, 'Copy').click();
    // The toast is awaited first, so that the copied text is already recorded when it is read.
    await toastShown(page, 'Message copied.');
    expect((await page.evaluate(() => window.flow.copied))[0]).toMatch(/^Dear Cotton Mills,\nYour \(Bank letter\) is pending\./);
    await page.context().close();
  });
});

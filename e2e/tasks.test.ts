/*
 * Checks the task screens by acting on a running page and reading back what it shows. Each test
 * takes its page from `open`, usually moves to a view with `go`, and ends by closing the page's
 * context, so the tests don't build on each other's tasks. The small locator helpers find tiles,
 * menus and dialogs afresh at each use. Where the screen doesn't show a result, the tests read it
 * from `window.tasks`, through which the page exposes its store and navigation. Changes reach the
 * screen a little after an action, so most results are polled or waited for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { pageTests, shippedPage } from './page_tests';

/**
 * The task screens on a small office, driven as a person would: quick add, the tiles, filters and
 * sorting, the context menu and quick actions, the table view and the mention box. Asad (admin)
 * is signed in; see e2e/pages/tasks.tsx for the office.
 */

const tests = pageTests('tasks.html');

/**
 * Gives a page that is ready to use. The `query` reaches the page's address options, as with
 * `?big=20000`, and `from` lets a caller open it on another harness than the shared one, which the
 * large office test does.
 */
async function open(query = '', width = 1280, from?: Harness): Promise<Page> {
  const page = await tests.open({ width, height: 800, query, timeout: 8000, from, reportErrors: true });
  // The title is the sign that the app has drawn itself. Without this wait a test's first direct
  // look at the page could come too early.
  await page.getByTestId('view-title').waitFor();
  return page;
}

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Views and lists' });
/**
 * Moves to a view and returns only when it has settled. The button is found by a text inside it,
 * not by its whole name, because the name can hold more, such as a count after the label. The
 * title must then equal the label, so this works only for views whose title and sidebar label are
 * the same.
 */
const go = async (page: Page, label: string) => {
  await sidebar(page).getByRole('button').filter({ has: page.getByText(label, { exact: true }) }).click();
  await expect.poll(() => page.getByTestId('view-title').textContent()).toBe(label);
  // The page left stays a moment while it fades out; only the new one counts.
  await expect.poll(() => page.locator('[inert]').count()).toBe(0);
};
const tiles = (page: Page) => page.getByTestId('task-tile');
const tileTitles = (page: Page) => page.getByTestId('tile-title').allTextContents();
/**
 * Finds a tile by any exact text within it, so AU-1 doesn't also find AU-10. A personal task is
 * found by the words "Personal task" in place of a code, which works for a click only while one
 * tile in the view carries them, as Playwright refuses to act on several matches.
 */
const tile = (page: Page, code: string) => tiles(page).filter({ has: page.getByText(code, { exact: true }) });
const toast = (page: Page) => page.getByTestId('toast');

const field = (page: Page) => page.getByRole('textbox', { name: 'Quick add' });
const menu = (page: Page) => page.getByRole('menu');
/**
 * Matches whichever dialog is open, so an action through it needs exactly one on the screen. A
 * test that must tell dialogs apart asks for one by name.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Reads the main line of each person offered, which MUI marks with this class, so that other text
 * in the row stays out of the comparison.
 */
const offered = (page: Page) => page.getByTestId('mention-box').locator('.MuiListItemText-primary').allTextContents();
const rightClick = (page: Page, code: string) => tile(page, code).click({ button: 'right' });

describe('the task list pane', () => {
  it('shows the view as tiles, the completed ones folded away, and a hint when nothing matches', async () => {
    const page = await open();
    await go(page, 'All tasks');
    // Four of the office's five tasks are open. The fifth, Ledger, is completed and joins the end
    // of the list once its section is unfolded below.
    await expect.poll(() => tileTitles(page)).toEqual(['Dentist', 'Sales tax', 'Bank letter', 'File return']);
    const first = tile(page, 'AU-1');
    expect(await first.getByText('Alpha Traders', { exact: true }).count()).toBe(1);
    expect(await first.getByText('Yesterday').count()).toBe(1);
    expect(await first.getByText('5 days old').count()).toBe(1);
    expect(await tile(page, 'TX-1').getByText('Received').count()).toBe(1);
    await page.getByRole('button', { name: 'Completed  1' }).click();
    await expect.poll(() => tileTitles(page)).toEqual(['Dentist', 'Sales tax', 'Bank letter', 'File return', 'Ledger']);
    await page.getByRole('textbox', { name: 'Search' }).fill('zzz');
    await expect.poll(() => page.getByTestId('pane-hint').textContent()).toBe('No tasks match "zzz".');
    await page.context().close();
  });

  it('narrows by the search and by a person, and follows the sort menu', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await page.getByRole('textbox', { name: 'Search' }).fill('bank');
    await expect.poll(() => tileTitles(page)).toEqual(['Bank letter']);
    // The search is emptied first, so that the person chosen next is the only thing narrowing the
    // list.
    await page.getByRole('textbox', { name: 'Search' }).fill('');
    await page.getByRole('button', { name: "Show one person's work" }).click();
    await page.getByRole('menuitemradio', { name: /Ali/ }).click();
    await expect.poll(() => tileTitles(page)).toEqual(['Bank letter']);
    await page.getByRole('button', { name: "Show one person's work" }).click();
    await page.getByRole('menuitemradio', { name: /Everyone/ }).click();
    await page.getByRole('button', { name: 'Sort tasks' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Title (A to Z)' }).click();
    // File return leads although F comes after B and D: its full title is "Alpha Traders - File
    // return", and the tile shows the client apart from the title. The order is therefore Alpha,
    // Bank, Dentist, Sales.
    await expect.poll(() => tileTitles(page)).toEqual(['File return', 'Bank letter', 'Dentist', 'Sales tax']);
    await page.context().close();
  });

  it('opens a task from its tile and marks the open one', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await tile(page, 'AU-2').click();
    // The store and navigation use ids, not the codes on the tiles: AU-1 is t1, AU-2 is t2 and the
    // personal task is t5.
    await expect.poll(() => page.evaluate(() => window.tasks.nav.openTaskId)).toBe('t2');
    expect(await tile(page, 'AU-2').getAttribute('aria-current')).toBe('true');
    await page.context().close();
  });

  it('completes a personal task at once and an office task after its remarks; the star marks importance', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await tile(page, 'Personal task').getByRole('button', { name: 'Mark as done' }).click();
    // The count in the section's name tells when a completion has gone through: it rises from 1 to
    // 2 with the personal task's single click, and to 3 only after the office task's dialog is
    // confirmed.
    await page.getByRole('button', { name: 'Completed  2' }).waitFor();
    await tile(page, 'AU-2').getByRole('button', { name: 'Mark as done' }).click();
    await dialog(page).getByText('AU-2 · Bank letter').waitFor();
    await dialog(page).getByRole('textbox').fill('Sent to the bank');
    await dialog(page).getByRole('button', { name: 'Complete' }).click();
    await page.getByRole('button', { name: 'Completed  3' }).waitFor();
    // The remarks are kept as an entry in the task's log, behind a fixed prefix, so a change to
    // that wording breaks this check.
    expect(await page.evaluate(() => window.tasks.store.taskById('t2')!.log.map((l) => l.text))).toContain('Completion remarks: Sent to the bank');
    await tile(page, 'AU-1').getByRole('button', { name: 'Mark important' }).click();
    // The star's name states what a click would do next, so the changed name shows that the first
    // click took effect.
    await tile(page, 'AU-1').getByRole('button', { name: 'Remove importance' }).waitFor();
    expect(await page.evaluate(() => window.tasks.store.taskById('t1')!.important)).toBe(true);
    await page.context().close();
  });

  it('shows the board requests in the approval view and answers them', async () => {
    const page = await open();
    await go(page, 'Waiting for approval');
    const card = page.getByTestId('board-request');
    await card.getByText('Office board · Ali asked to mark it completed').waitFor();
    // These two counts are read once, without polling. That works because the wait for the request
    // card above has already seen the view drawn.
    expect(await page.getByTestId('pane-hint').count()).toBe(0);
    expect(await field(page).count()).toBe(0);
    await card.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => page.getByTestId('pane-hint').textContent()).toBe('Nothing is waiting for your approval.');
    await page.context().close();
  });
});

describe('quick add', () => {
  it('adds a task with a mention picked from the box, asking for the list once', async () => {
    const page = await open();
    await go(page, 'All tasks');
    expect(await field(page).getAttribute('placeholder')).toBe("Add a task. Try 'Form A @Ubo by Friday 6pm'");
    await field(page).click();
    // Typed key by key at the caret, as the later words must follow the mention in the same field.
    // The small "ub" finds Ubaid Omar, so letter case doesn't matter.
    await page.keyboard.type('Form A @ub');
    const offer = page.getByRole('list', { name: 'People to mention' });
    await expect.poll(() => offered(page)).toEqual(['Ubaid Omar']);
    await offer.getByText('Ubaid Omar').click();
    await expect.poll(() => field(page).inputValue()).toBe('Form A @Ubaid Omar ');
    await page.keyboard.type('due tomorrow');
    await page.keyboard.press('Enter');
    // All tasks belongs to no single list, so the app has to ask where the task goes. Tax already
    // holds TX-1, which makes this one TX-2 and the next TX-3.
    await dialog(page).getByText('Which list?').waitFor();
    await dialog(page).getByText('Tax', { exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('TX-2 added for Ubaid Omar in Tax.');
    await expect.poll(() => field(page).inputValue()).toBe('');
    const added = tile(page, 'TX-2');
    expect(await added.getByTestId('tile-title').textContent()).toBe('Form A');
    expect(await added.getByText('Tomorrow').count()).toBe(1);
    expect(await field(page).getAttribute('placeholder')).toBe("Add to Tax. Try 'Form A @Ubo by Friday 6pm'");
    // The remembered list takes the next one without asking; the field kept the focus.
    await page.keyboard.type('Payroll');
    await page.getByRole('button', { name: 'Add task' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('TX-3 added in Tax.');
    await page.context().close();
  });

  it('gives the next task the chosen due date and repeat, then clears them', async () => {
    const page = await open();
    await go(page, 'Audit');
    await page.getByRole('button', { name: 'Due date' }).click();
    await dialog(page).getByText('Tomorrow', { exact: true }).click();
    // The button carries the chosen date in its name. It goes back to plain "Due date" once the
    // task is added, which is how the end of this test sees that the choice was cleared.
    await page.getByRole('button', { name: 'Due Tomorrow' }).waitFor();
    await page.getByRole('button', { name: 'Repeat' }).click();
    await page.getByRole('menuitemradio', { name: 'Monthly' }).click();
    await field(page).fill('VAT return');
    await field(page).press('Enter');
    // No list is asked for, since the Audit view itself names it. The number counts completed
    // tasks too: AU-1 to AU-3 exist, so the new one is AU-4.
    await expect.poll(() => toast(page).textContent()).toBe('AU-4 added in Audit.');
    const added = tile(page, 'AU-4');
    expect(await added.getByText('Tomorrow').count()).toBe(1);
    expect(await added.getByText('Repeats').count()).toBe(1);
    await page.getByRole('button', { name: 'Due date' }).waitFor();
    await page.context().close();
  });

  it('hides the offer of people on Escape until the text changes', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await field(page).click();
    await page.keyboard.type('Call @');
    const offer = page.getByTestId('mention-box');
    await expect.poll(() => offer.getByRole('button').count()).toBe(4);
    await page.keyboard.press('Escape');
    await offer.waitFor({ state: 'detached' });
    await page.keyboard.type('s');
    // Sara begins with the letter and comes first; Asad only has it inside the name and still
    // counts as a match.
    await expect.poll(() => offered(page)).toEqual(['Sara', 'Asad']);
    await page.context().close();
  });
});

describe('the context menu', () => {
  it('moves the due date, copies the code and title, and offers a personal task only personal lists', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await rightClick(page, 'AU-2');
    await menu(page).getByRole('menuitem', { name: 'Due tomorrow' }).click();
    await tile(page, 'AU-2').getByText('Tomorrow').waitFor();
    await rightClick(page, 'AU-2');
    await menu(page).getByRole('menuitem', { name: 'Copy ID and title' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Copied AU-2');
    // The whole array is compared, so a second copy from the same click would fail here as well.
    expect(await page.evaluate(() => window.tasks.copied)).toEqual(['AU-2 Bank letter']);
    await rightClick(page, 'Personal task');
    expect(await menu(page).getByRole('menuitem', { name: 'Assign to' }).count()).toBe(0);
    await menu(page).getByRole('menuitem', { name: 'Move to list' }).click();
    // Home is the only list offered: office lists such as Audit and Tax are kept from a personal
    // task.
    await expect.poll(() => dialog(page).getByRole('button').allTextContents()).toEqual(['Home']);
    await dialog(page).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => page.evaluate(() => window.tasks.store.taskById('t5')!.listId)).toBe('home');
    await page.context().close();
  });

  it('opens on a long press, and the press does not open the task', async () => {
    const page = await open();
    await go(page, 'All tasks');
    // A click would press and release in one go, so the test holds the mouse down itself and needs
    // screen coordinates, here a point just inside the title.
    const box = (await tile(page, 'AU-1').getByTestId('tile-title').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // The button is released only after the menu has appeared, so the press lasts as long as the
    // app needs to take it for a long one.
    await menu(page).waitFor();
    await page.mouse.up();
    // A task opened by mistake, or a menu closed by the release, could come slightly late.
    // Checking at once would pass before that happened, hence the fixed pause.
    await page.waitForTimeout(300);
    expect(await menu(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => window.tasks.nav.openTaskId)).toBeNull();
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('deletes the open task with a reason, closing its pane, and restores it from the bin', async () => {
    const page = await open();
    await go(page, 'All tasks');
    // The task is opened first so that there is a pane for the deletion to close.
    await tile(page, 'AU-2').click();
    await rightClick(page, 'AU-2');
    await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
    // The locator is looked up again at each use, so the same one serves to see the button
    // disabled without a reason and to click it once a reason is filled in.
    const remove = dialog(page).getByRole('button', { name: 'Delete' });
    expect(await remove.isDisabled()).toBe(true);
    await dialog(page).getByRole('textbox').fill('Made twice');
    await remove.click();
    await expect.poll(() => page.evaluate(() => window.tasks.nav.openTaskId)).toBeNull();
    await expect.poll(() => tileTitles(page)).toEqual(['Dentist', 'Sales tax', 'File return']);
    await go(page, 'Recycle bin');
    await rightClick(page, 'AU-2');
    await expect.poll(() => menu(page).getByRole('menuitem').allTextContents()).toEqual(['Open', 'Restore']);
    // The open menu has to go before the tile's own Restore button can be clicked.
    await page.keyboard.press('Escape');
    await tile(page, 'AU-2').getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => page.getByTestId('pane-hint').textContent()).toBe('The recycle bin is empty.');
    await page.context().close();
  });

  it('moves the due date through the quick actions with a reason', async () => {
    const page = await open();
    await go(page, 'All tasks');
    await rightClick(page, 'AU-1');
    await menu(page).getByRole('menuitem', { name: 'Remind me later / new due date' }).click();
    // Named, because choosing a date leads to a further dialog that asks for the reason, and the
    // two must not be mixed up.
    const sheet = page.getByRole('dialog', { name: 'Quick actions' });
    await sheet.getByText('AU-1 · Alpha Traders - File return').waitFor();
    expect(await sheet.getByText('Now due Yesterday').count()).toBe(1);
    await sheet.getByText('Due in 3 days').click();
    await dialog(page).getByText(/^New due date: /).waitFor();
    await dialog(page).getByRole('textbox').fill('Client away');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // The dates depend on the day the test runs, so only the wording around them is compared, here
    // and in the log entry.
    await expect.poll(() => toast(page).textContent()).toMatch(/^Due date moved to .+\.$/);
    const log = await page.evaluate(() => window.tasks.store.taskById('t1')!.log.map((l) => l.text).at(-1));
    expect(log).toMatch(/^moved the due date from .+ to .+\. Reason: Client away$/);
    await page.context().close();
  });
});

describe('the table view', () => {
  it("lists my lists' tasks with the list's custom fields, sorts by a column and opens a row", async () => {
    const page = await open();
    await go(page, 'Table');
    const headers = () => page.getByRole('columnheader').allTextContents();
    await expect.poll(() => page.getByTestId('table-count').textContent()).toBe('4 tasks');
    expect(await headers()).toEqual(['ID', 'Task', 'Client', 'Type', 'Stage', 'Assigned', 'Due', 'Days old', 'Priority', 'Tax year', 'List', 'Return no.']);
    await page.getByRole('combobox', { name: 'List' }).click();
    await page.getByRole('option', { name: 'Audit' }).click();
    // Choosing one list drops the List column, which would say the same in each row, and brings in
    // Audit's own Fee, so there are still twelve columns.
    await expect.poll(headers).toEqual(['ID', 'Task', 'Client', 'Type', 'Stage', 'Assigned', 'Due', 'Days old', 'Priority', 'Tax year', 'Return no.', 'Fee']);
    await page.getByRole('button', { name: 'Show completed' }).click();
    // Two open Audit tasks and the completed AU-3.
    await expect.poll(() => page.getByTestId('table-count').textContent()).toBe('3 tasks');
    const firstCells = () => page.locator('tbody tr[data-task-id] td:first-child').allTextContents();
    await page.getByRole('columnheader', { name: 'Fee' }).click();
    await expect.poll(firstCells).toEqual(['AU-3', 'AU-2', 'AU-1']);
    // A second click on the same header turns the order round: AU-1, with its fee of 12,500, moves
    // from last to first.
    await page.getByRole('columnheader', { name: 'Fee' }).click();
    await expect.poll(firstCells).toEqual(['AU-1', 'AU-2', 'AU-3']);
    // Cells are counted from zero, so 11 is the twelfth column, Fee. Adding or moving a column
    // means changing this number.
    expect(await page.locator('tr[data-task-id="t1"] td').nth(11).textContent()).toBe('12,500');
    await page.getByRole('textbox', { name: 'Search' }).fill('bank');
    await expect.poll(firstCells).toEqual(['AU-2']);
    await page.locator('tr[data-task-id="t2"]').click();
    await expect.poll(() => page.evaluate(() => window.tasks.nav.openTaskId)).toBe('t2');
    await expect.poll(() => page.locator('tr[data-task-id="t2"]').getAttribute('class')).toMatch(/Mui-selected/);
    await page.context().close();
  });
});

describe('a large office', () => {
  const shipped = shippedPage('tasks.html');

  it('draws a view of 20,000 tasks and answers a search keystroke in good time', async () => {
    const page = await open('?big=20000', 1280, shipped.harness);
    // The 20,000 generated tasks come on top of the small office's five.
    await expect.poll(() => page.evaluate(() => window.tasks.store.tasks.length)).toBe(20005);
    // The view is changed from inside the page rather than through the sidebar, so the figure
    // leaves out the time Playwright spends finding and clicking a button.
    const firstDraw = await page.evaluate(() => window.tasks.timeFrame(() => window.tasks.nav.go('all')));
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(5);
    // More than 5 and, below, fewer than 60 tiles for 20,000 tasks: the list must draw only a
    // small part of its rows. Drawing them all would fail the upper bound.
    const drawn = await tiles(page).count();
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.click();
    const keys: number[] = [];
    for (const key of ['r', 'e', 't', 'u', 'r', 'n', ' ', '9']) {
      // The order matters: the timer is set before the key is pressed and read after it, once for
      // each key, so that each figure belongs to its own keystroke.
      await page.evaluate(() => window.tasks.timeNextKey());
      await page.keyboard.type(key);
      keys.push(await page.evaluate(() => window.tasks.keyTime!));
    }
    await expect.poll(async () => (await tileTitles(page)).every((t) => t.includes('return 9'))).toBe(true);
    // Sorts a copy, as the log line prints the times in typing order. With eight keys the index is
    // 4, the fifth smallest: times of 10, 20 and so on up to 80 would give 50. One slow keystroke
    // therefore doesn't decide the result.
    const median = [...keys].sort((a, b) => a - b)[Math.floor(keys.length / 2)];
    console.log(`20,000 tasks: All tasks drawn in ${firstDraw.toFixed(0)} ms (${drawn} tiles in the DOM); search keystrokes ${keys.map((k) => k.toFixed(0)).join(', ')} ms, median ${median.toFixed(0)} ms`);
    // Generous bounds for a loaded test machine; the figures above are what matters.
    expect(drawn).toBeLessThan(60);
    expect(firstDraw).toBeLessThan(2000);
    expect(median).toBeLessThan(600);
    await page.context().close();
  });
});

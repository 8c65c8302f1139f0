/*
 * Drives one built page in a real browser and checks what each view shows and what happens when it
 * is used. The tests start from a freshly opened page set to the time NOW, then click, type and
 * drag as a user would. What they read back comes from the visible text and from a few plain
 * readouts on the page, such as the current view, the status of each task and the last toast.
 * Within a test the steps build on each other, so their order matters. The last test loads
 * thousands of tasks and measures times and DOM changes instead of texts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pageTests, shippedPage, signInAs } from './page_tests';
import { untilStill } from './browser';

/**
 * The dashboard, workload, calendar, status board and trail, used as the people of a small office
 * would, one after the other on one page (see e2e/pages/office_views.tsx): Asad is the admin, Ali
 * and Sara staff of the shared list Audit.
 */

const tests = pageTests('office_views.html');

/** Thursday 6 March 2025, 10:00 in the office. */
const NOW = new Date('2025-03-06T10:00:00+05:00');

/**
 * Waits for the page's main heading before handing the page over. Several helpers below read at
 * once without waiting, such as `allInnerTexts` and `count`, and could otherwise see an empty
 * page.
 */
async function open(): Promise<Page> {
  const page = await tests.open({ width: 1500, height: 900, now: NOW });
  await page.getByRole('heading', { name: 'Office views', level: 1 }).waitFor();
  return page;
}

/**
 * Exact matching also respects case: "Open Dashboard" and "Open dashboard" are both used below and
 * are different names. The default match ignores case and accepts part of a name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const place = (page: Page) => page.getByTestId('place').textContent();
/**
 * One line per task, in the form "AU-1 inProgress". The tests pick lines by position, so index 0
 * must stay AU-1 and index 4 AU-5.
 */
const statuses = async (page: Page) => ((await page.getByTestId('statuses').textContent()) ?? '').split('\n');
const toastText = (page: Page) => page.getByTestId('toast').textContent();
/**
 * Collapses line breaks and runs of spaces, so a tile laid out as a number above its label reads
 * "6 Open tasks". It does not wait for elements: with none on the page it gives an empty list.
 */
const texts = (locator: Locator) => locator.allInnerTexts().then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));

describe('dashboard', () => {
  it('shows the counts of the visible work, leads to the views behind them and asks for the workbook', async () => {
    const page = await open();
    expect(await texts(page.getByTestId('stat'))).toEqual([
      '6 Open tasks',
      '1 Overdue',
      '1 Due today',
      '1 Waiting for approval',
      '1 Completed (7 days)',
      '1 To be billed',
      '20,000 Fee balance (PKR)',
    ]);
    const aging = page.getByTestId('aging-card');
    // Everyone is not the sum of the people: AU-2 belongs to both Ali and Sara, so it counts 1 in
    // each of their rows but only 1 in the top row. The top row's 4 + 1 + 1 gives the 6 open tasks
    // of the first tile.
    expect(await texts(aging.getByTestId('aging-row'))).toEqual(['Everyone 4 - - 1 1', 'Sara 1 - - 1 1', 'Ali 3 - - 1 -']);
    // The longest unmoved task comes first, 64 days before 45; only these two are compared.
    expect((await texts(aging.getByTestId('aging-task'))).slice(0, 2)).toEqual(['AU-3 Wealth statement 64 days · Sara', 'AU-2 Income tax return 2024 45 days · Ali, Sara']);
    expect(await aging.textContent()).toContain('Not moved for 7 days or more (2)');
    const byPerson = page.getByRole('region', { name: 'Open tasks by person' });
    // The bars add up to 7 for 6 open tasks, again because AU-2 counts for both its people.
    expect(await texts(byPerson.getByTestId('bar'))).toEqual(['Ali 4', 'Sara 3']);
    // The widths come in the order of the names just checked, Ali then Sara, so the ratio below
    // must be 3 to 4. Two digits of precision allow a difference of less than 0.005.
    const [ali, sara] = await byPerson.getByTestId('bar-fill').evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().width));
    expect(sara / ali).toBeCloseTo(3 / 4, 2);
    expect(await page.getByRole('region', { name: 'Open by client (top)' }).innerText()).toContain('Khan Traders');

    await button(page, 'Export all tasks to Excel').click();
    // A counter rather than a flag: one click must ask for exactly one export.
    expect(await page.evaluate(() => window.exported)).toBe(1);
    await aging.getByTestId('aging-task').first().click();
    expect(await place(page)).toBe('view: dashboard; open task: Wealth statement');
    await button(page, 'Overdue: 1').click();
    // Following a tile also closes the task opened just before.
    expect(await place(page)).toBe('view: filter late; open task: none');
    // Tiles without a view behind them do not react.
    await button(page, 'Open Dashboard').click();
    expect(await button(page, 'Completed (7 days): 1').count()).toBe(0);

    await button(page, 'Open Workload').click();
    const ali1 = page.getByRole('row', { name: /^Ali/ });
    // The first cell is the same 4 as Ali's bar on the dashboard. His name is not in the list,
    // because only elements with the role cell are read.
    expect(await texts(ali1.getByRole('cell'))).toEqual(['4', '1', '0', '0', '-', '-', '-']);
    await button(page, 'Open dashboard').click();
    expect(await place(page)).toBe('view: dashboard; open task: none');
  });
});

describe('status board', () => {
  const column = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
  const count = (page: Page, label: string) => column(page, label).getByTestId('column-count').textContent();
  // Matches by part of the text, so the title given must pick out a single card: Playwright
  // refuses to act on a locator that finds several.
  const card = (page: Page, title: string) => page.getByTestId('board-card').filter({ hasText: title });

  /**
   * Drags the card by its title onto the middle of a column, as a mouse would; a column beyond the
   * board's right edge is first brought into sight by holding the card at that edge.
   */
  async function drag(page: Page, title: string, label: string) {
    // A drag held at the edge scrolls the board on for as many frames as it is held there, which
    // can take the card's column out of sight under the page's side column: bring it back first.
    await card(page, title).scrollIntoViewIfNeeded();
    // The cards settle first: a refused drop puts its card back, and the column moves under the mouse.
    const from = await untilStill(card(page, title).getByTestId('tile-title'));
    const board = await page.getByRole('region', { name: 'Board', exact: true }).boundingBox();
    // Measured again further down if the board has to scroll, as these coordinates are then out of
    // date.
    let to = await column(page, label).boundingBox();
    if (!from || !to || !board) throw new Error('card or column not on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move with the button held turns the press into a drag; a press without movement
    // counts as a tap and opens the task. The ghost must be there before the pointer goes on.
    await page.mouse.move(from.x + from.width / 2 + 30, from.y + from.height / 2 + 5, { steps: 3 });
    await page.getByTestId('drag-ghost').filter({ hasText: title }).waitFor();
    const boardRight = board.x + board.width;
    // With the board ending at 1500, a column at 1300 that is 280 wide would end at 1580, so the
    // card is held at 1492 until the board has scrolled far enough.
    if (to.x + to.width > boardRight) {
      await page.mouse.move(boardRight - 8, from.y, { steps: 4 });
      // A column without a box counts as infinitely far right, so polling goes on. The extra pixel
      // allows for fractional positions.
      await expect.poll(async () => ((await column(page, label).boundingBox())?.x ?? Infinity) + to!.width <= boardRight + 1).toBe(true);
      to = (await column(page, label).boundingBox()) ?? to;
    }
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    // The browser hands pointer moves to the page with its next frame: the tint follows that.
    await expect.poll(() => column(page, label).getAttribute('data-drop-target')).toBe('true');
    await page.mouse.up();
    // The drop is over only when the ghost has gone; callers read toasts and columns straight
    // after this.
    await page.getByTestId('drag-ghost').waitFor({ state: 'detached' });
  }

  // The drags depend on each other: AU-1 is only moved to In progress, so it still blocks the
  // filing tried later, and AU-5 must reach Review before Asad completes it.
  it('moves a task to the column it is dropped on, through the status change with its remarks and refusals', async () => {
    const page = await open();
    await signInAs(page, 'Ali');
    await button(page, 'Open Board').click();
    expect(await Promise.all(['Pending', 'In progress', 'Waiting on client', 'Review', 'Completed'].map((l) => count(page, l)))).toEqual(['4', '1', '0', '1', '1']);

    await drag(page, 'Sales tax return February', 'In progress');
    // Polled, because the count changes only once the drop has gone through the store and been
    // drawn: 1 becomes 2.
    await expect.poll(() => count(page, 'In progress')).toBe('2');
    expect(await column(page, 'In progress').textContent()).toContain('Sales tax return February');
    expect((await statuses(page))[0]).toBe('AU-1 inProgress');
    // The whole list is compared, so a second sound for the same move would fail too.
    expect(await page.evaluate(() => window.played)).toEqual(['sounds/status.wav']);

    // Ali only follows this one: the store refuses, the card stays.
    await drag(page, 'Watched by Ali', 'Review');
    expect(await toastText(page)).toBe('You are a viewer on this task, so you cannot change its status.');
    expect(await column(page, 'Pending').textContent()).toContain('Watched by Ali');

    await drag(page, 'Blocked filing', 'Waiting on client');
    // A blocked task is refused even for a move that does not complete it, and AU-1 being in
    // progress is not enough to free it.
    expect(await toastText(page)).toBe('Blocked until AU-1 is completed.');
    expect(await count(page, 'Waiting on client')).toBe('0');

    // Ali may not approve Asad's task: the completion asks for remarks and lands in Review.
    await drag(page, 'Notice u/s 122', 'Completed');
    // A locator is looked up afresh at each use, so this one also serves for the dialog Asad gets
    // further down.
    const remarks = page.getByRole('dialog');
    await remarks.getByRole('textbox', { name: 'Send for approval' }).fill('Reply filed online');
    await remarks.getByRole('button', { name: 'Send for approval' }).click();
    await expect.poll(() => count(page, 'Review')).toBe('2');
    expect(await toastText(page)).toBe('Sent for approval.');
    expect((await statuses(page))[4]).toBe('AU-5 review');

    // Only the person changes; the board stays open. The same drop that sent Ali's work for
    // approval now offers "Complete task" and finishes it.
    await signInAs(page, 'Asad');
    await drag(page, 'Notice u/s 122', 'Completed');
    await remarks.getByRole('textbox', { name: 'Complete task' }).fill('Approved');
    await remarks.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => count(page, 'Completed')).toBe('2');
    expect(await column(page, 'Completed').textContent()).toContain('Notice u/s 122');
    expect((await statuses(page))[4]).toBe('AU-5 completed');

    // A tap without a drag opens the task.
    await card(page, 'Wealth statement').getByTestId('tile-title').click();
    expect(await place(page)).toBe('view: board; open task: Wealth statement');
  });

  it('narrows to the header search', async () => {
    const page = await open();
    await button(page, 'Open Board').click();
    await page.getByRole('textbox', { name: 'Header search' }).fill('return');
    // Two titles contain the word: "Income tax return 2024" and "Sales tax return February".
    await expect.poll(() => page.getByTestId('board-card').count()).toBe(2);
    await page.getByRole('textbox', { name: 'Header search' }).fill('no such work');
    // The five columns stay on the board when nothing matches, each with a count of 0.
    await expect.poll(() => page.getByTestId('column-count').allTextContents()).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('calendar', () => {
  const day = (page: Page, stamp: string) => page.locator(`[data-testid="calendar-day"][data-day="${stamp}"]`);
  const heading = (page: Page) => page.getByTestId('calendar-day-heading').textContent();

  it('counts the open work of each day and lists the tasks of the day chosen', async () => {
    const page = await open();
    await button(page, 'Open Calendar').click();
    expect(await page.getByTestId('calendar-month').textContent()).toBe('March 2025');
    // Six full weeks of seven days. 1 March 2025 is a Saturday and weeks start on Monday, so the
    // grid runs from 24 February to 6 April.
    expect(await page.getByTestId('calendar-day').count()).toBe(42);
    expect(await page.getByTestId('calendar-day').first().getAttribute('data-day')).toBe('2025-02-24');
    expect(await day(page, '2025-03-12').getByTestId('day-pill').textContent()).toBe('2');
    // 3 March lies before NOW, so work still open on that day is marked overdue.
    expect(await day(page, '2025-03-03').getByTestId('day-pill').getAttribute('data-overdue')).toBe('true');
    expect(await day(page, '2025-03-06').getAttribute('aria-current')).toBe('date');

    await day(page, '2025-03-12').click();
    expect(await heading(page)).toBe('Wed, 12 Mar  ·  2 task(s)');
    expect(await page.getByTestId('calendar-day-tasks').getByTestId('tile-title').allTextContents()).toEqual(['Notice u/s 122', 'Notice u/s 122']);

    // Another month keeps the chosen day; "Today" brings both back.
    await button(page, 'Next month').click();
    expect(await page.getByTestId('calendar-month').textContent()).toBe('April 2025');
    expect(await heading(page)).toBe('Wed, 12 Mar  ·  2 task(s)');
    expect(await day(page, '2025-04-02').getByTestId('day-pill').textContent()).toBe('1');
    await button(page, 'Today').click();
    expect(await page.getByTestId('calendar-month').textContent()).toBe('March 2025');
    // The heading says "Today" in place of the date, and its single task agrees with "1 Due today"
    // on the dashboard.
    expect(await heading(page)).toBe('Today  ·  1 task(s)');
    await page.getByTestId('calendar-day-tasks').getByTestId('tile-title').click();
    expect(await place(page)).toBe('view: calendar; open task: Sales tax return February');
  });
});

describe('trail', () => {
  it('is searched, narrowed to a person and saved as the file of what is listed', async () => {
    const page = await open();
    await button(page, 'Open Trail').click();
    const count = () => page.getByTestId('trail-count').textContent();
    expect(await count()).toBe('4 entries. Nothing here can be edited or deleted.');
    // Order is part of the check: the entry of 5 March stands above the one of 1 February.
    expect(await page.getByTestId('trail-line').allTextContents()).toEqual([
      'Asad -5% discount agreed with Khan Traders',
      'Ali AU-2 "Income tax return 2024": wrote in chat: Papers received from the client',
      'Asad added client "Khan Traders"',
      'Asad AU-2 "Income tax return 2024": created the task',
    ]);

    await page.getByRole('combobox', { name: 'Person' }).click();
    await page.getByRole('option', { name: 'Ali' }).click();
    expect(await count()).toBe('1 entries. Nothing here can be edited or deleted.');
    await page.getByTestId('trail-row').click();
    expect(await place(page)).toBe('view: trail; open task: Income tax return 2024');

    // The person filter has to be lifted first, since Ali's only entry does not mention Khan and
    // the search would find nothing.
    await page.getByRole('combobox', { name: 'Person' }).click();
    await page.getByRole('option', { name: 'Everyone' }).click();
    // Capitals do not matter: "KHAN" finds both entries that name Khan Traders.
    await page.getByRole('textbox', { name: 'Search the trail' }).fill('KHAN');
    expect(await count()).toBe('2 entries. Nothing here can be edited or deleted.');
    await button(page, 'Save as file').click();
    // The name carries the page's time in milliseconds, so it matches only if the page's clock
    // still reads NOW when the file is saved.
    const name = `Tavo-trail-${NOW.getTime()}.csv`;
    await expect.poll(() => toastText(page)).toBe(`Saved Documents/${name}`);
    // Only the two listed entries are written. Quotes inside a field are doubled, and text
    // starting with a minus gets an apostrophe in front, which keeps a spreadsheet from reading it
    // as a formula.
    expect(await page.evaluate(() => window.saved)).toEqual([
      {
        name,
        mimeType: 'text/csv',
        text: 'When,Who,What\n"5 Mar, 10:00 AM","Asad","\'-5% discount agreed with Khan Traders"\n"1 Feb, 10:00 AM","Asad","added client ""Khan Traders"""\n',
      },
    ]);
  });
});

describe('a large office', () => {
  const shipped = shippedPage('office_views.html');

  it('draws each view of 20,000 tasks in good time, drags without drawing the columns again and searches the trail', async () => {
    const page = await tests.open({ width: 1500, height: 900, now: NOW, query: '?big=20000', timeout: 10_000, from: shipped.harness });
    // `window.views` may not be set yet, hence the optional access. Nothing is timed until the
    // store holds its full number of tasks.
    await expect.poll(() => page.evaluate(() => window.views?.store.tasks.length)).toBe(20007);

    // The board first, then a change of one task while it is shown (the board is split again once),
    // then every other view, each working its figures out afresh after that change.
    const draws: Record<string, number> = {};
    draws.board = await page.evaluate(() => window.views.timeFrame(() => window.views.nav.go('board')));
    await page.getByTestId('board-card').first().waitFor();
    const change = await page.evaluate(() =>
      window.views.timeFrame(() => {
        const { store } = window.views;
        store.setStatus(store.tasks[10], 'review');
      }),
    );
    for (const view of ['dashboard', 'workload', 'calendar', 'trail'] as const) {
      draws[view] = await page.evaluate((v) => window.views.timeFrame(() => window.views.nav.go(v)), view);
    }
    await page.evaluate(() => window.views.nav.go('board'));
    await page.getByTestId('board-card').first().waitFor();
    // Counted to show that the board keeps only a small part of its cards in the DOM; the limit is
    // checked at the end.
    const cards = await page.getByTestId('board-card').count();

    // While a card is dragged over the columns, nothing inside them is drawn again.
    await page.evaluate(() => {
      // The observer and the later reads share this one object through `window`, so the count
      // survives between separate `evaluate` calls.
      const seen = { count: 0 };
      (window as unknown as { mutationsSeen: typeof seen }).mutationsSeen = seen;
      // A button's ripple, mounted when the pointer first passes over it, is no drawing of the board.
      const ripple = (n: Node) => n instanceof Element && (n.classList.contains('MuiTouchRipple-root') || n.closest('.MuiTouchRipple-root') !== null);
      const observer = new MutationObserver((records) => {
        // When a ripple is added or removed, the record's target is the button around it, so the
        // added and removed nodes are tested as well as the target.
        for (const r of records) if (!ripple(r.target) && ![...r.addedNodes, ...r.removedNodes].some(ripple)) seen.count++;
      });
      // Watches the lists and everything in them, but not the column element around each list, so
      // a change of attribute there is not counted.
      for (const list of document.querySelectorAll('[data-testid="board-column"] [role="list"]')) observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const from = await page.getByTestId('board-card').nth(1).getByTestId('tile-title').boundingBox();
    const review = await page.getByRole('region', { name: 'Review', exact: true }).boundingBox();
    if (!from || !review) throw new Error('the board is not on screen');
    await page.mouse.move(from.x + 20, from.y + 5);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + 10, { steps: 2 });
    await page.getByTestId('drag-ghost').waitFor();
    // Read once the ghost is showing, so that whatever picking up the card changes is left out and
    // only the movement is measured.
    const before = await page.evaluate(() => (window as unknown as { mutationsSeen: { count: number } }).mutationsSeen.count);
    await page.mouse.move(review.x + review.width / 2, review.y + 200, { steps: 30 });
    const during = (await page.evaluate(() => (window as unknown as { mutationsSeen: { count: number } }).mutationsSeen.count)) - before;
    // The count is already taken. Going back to the starting point before release keeps the card
    // from being dropped on Review.
    await page.mouse.move(from.x + 40, from.y + 10, { steps: 5 });
    await page.mouse.up();

    await page.evaluate(() => window.views.nav.go('trail'));
    const search = page.getByRole('textbox', { name: 'Search the trail' });
    await search.click();
    const keys: number[] = [];
    for (const key of ['r', 'e', 't', 'u', 'r', 'n', ' ', '9']) {
      // The listener must be in place before the key is typed. The callback returns nothing on
      // purpose: returning the promise would make `evaluate` wait for a key that has not been
      // pressed.
      await page.evaluate(() => {
        const probe = window as unknown as { keyTime: Promise<number> };
        probe.keyTime = new Promise((resolve) => {
          const onKey = (e: KeyboardEvent) => {
            window.removeEventListener('keydown', onKey, true);
            // The time of the event itself, on the same scale as `performance.now()`, so any wait
            // before the page handled the key is included.
            const t0 = e.timeStamp;
            // The frame after React has drawn what the key changed.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          };
          window.addEventListener('keydown', onKey, true);
        });
      });
      await page.keyboard.type(key);
      keys.push(await page.evaluate(() => (window as unknown as { keyTime: Promise<number> }).keyTime));
    }
    await expect.poll(() => page.getByTestId('trail-count').textContent()).toMatch(/^\d+ entries/);
    // Sorts a copy, so the log below keeps the order of typing. With 8 keys this takes index 4,
    // the fifth fastest, and one slow key does not decide the result.
    const median = [...keys].sort((a, b) => a - b)[Math.floor(keys.length / 2)];

    // Over a thousand matches: 300 rows, then 300 more for each "Show older entries".
    const rows = page.getByTestId('trail-rows');
    // Scrolls to the bottom on every call, so each poll looks at the end of the list as it is by
    // then.
    const lastRow = async () => {
      await rows.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return rows.getByRole('listitem').last();
    };
    await expect.poll(async () => (await lastRow()).textContent()).toBe('Show older entries');
    // Rows count from 0, so 300 entries take 0 to 299 and the button sits at 300; one click moves
    // it to 600.
    expect(await (await lastRow()).getAttribute('data-index')).toBe('300');
    await button(page, 'Show older entries').click();
    await expect.poll(async () => (await lastRow()).getAttribute('data-index')).toBe('600');
    // Printed before the limits are checked, so the figures are there even when one of them fails.
    console.log(
      `20,000 tasks: ${Object.entries(draws).map(([v, ms]) => `${v} ${ms.toFixed(0)} ms`).join(', ')}; a status change on the board ${change.toFixed(0)} ms (${cards} cards in the DOM); ${during} changes inside the columns while dragging; trail search keys ${keys.map((k) => k.toFixed(0)).join(', ')} ms`,
    );
    expect(during).toBe(0);
    expect(cards).toBeLessThan(120);
    for (const ms of Object.values(draws)) expect(ms).toBeLessThan(3000);
    expect(change).toBeLessThan(1500);
    expect(median).toBeLessThan(600);
    await page.context().close();
  });
});

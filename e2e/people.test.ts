/*
 * Each test opens a page through `open`, works it by roles and visible text, and closes the page's
 * browser context as its last step. What a dialog answered is read from plain text elements that
 * the page keeps up to date, such as `out`, `clients`, `tasks` and `place`. Steps inside one test
 * build on each other, since the page keeps its state from one dialog to the next, so their order
 * matters. After an action that should close a dialog or menu, the tests wait for it to leave the
 * page before they read the result or open the next one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests } from './page_tests';

/**
 * The people and client pickers, the person filter and the notices dialog on a small office,
 * driven as a person would. Asad (admin) is signed in; see e2e/pages/people.tsx for the office.
 */

const tests = pageTests('people.html');

/**
 * The heading shows that the page has drawn, so a test's first click or reading does not come too
 * early.
 */
async function open(): Promise<Page> {
  const page = await tests.open({ width: 1000, height: 800 });
  await page.getByRole('heading', { name: 'People, clients and notices' }).waitFor();
  return page;
}

/**
 * Holds the last answer as a kind and a value, as in `users: ["ali","bilal"]`. A dialog that was
 * dismissed leaves the word `nothing` as its value.
 */
const out = (page: Page) => page.getByTestId('out');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The match is exact because Playwright otherwise accepts part of a name: "Choose client" would
 * also match "Choose client of an empty office", and a click on two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for removal from the page, not just for the click, so that a following `dialog(page)`
 * cannot pick up the dialog that is still closing.
 */
async function closed(page: Page) {
  await dialog(page).waitFor({ state: 'detached' });
}

describe('people picker', () => {
  it('offers the active people, keeps the starting ids first and adds ticks in their order', async () => {
    const page = await open();
    await button(page, 'Assign').click();
    await expect.poll(() => dialog(page).getByRole('heading').textContent()).toBe('Assign to');
    // Bilal is inactive: no row, but his id stays chosen.
    const names = await dialog(page).getByRole('button').filter({ has: page.getByRole('checkbox') }).allTextContents();
    // Each row's text starts with the letter on the avatar, so Asad reads as "AAsad".
    expect(names).toEqual(['AAsad', 'SSara', 'AAli', 'OOmar']);
    expect(await dialog(page).getByRole('checkbox', { name: 'Ali' }).isChecked()).toBe(true);
    await button(page, 'OK').click();
    await closed(page);
    // OK without a change gives back the starting ids, with the inactive Bilal among them.
    expect(await out(page).textContent()).toBe('users: ["ali","bilal"]');

    await button(page, 'Assign').click();
    await dialog(page).getByText('Omar').click(); // the row
    // Row and box must each toggle exactly once. If a click on the box also counted as a click on
    // the row, Sara would end up unticked and be missing from the answer below.
    await dialog(page).getByRole('checkbox', { name: 'Sara' }).click(); // the box
    await dialog(page).getByText('Ali').click();
    expect(await dialog(page).getByRole('checkbox', { name: 'Ali' }).isChecked()).toBe(false);
    // Ticking again appends instead of restoring the old place: ali, bilal grows to ali, bilal,
    // omar, sara, then loses ali, and ends as bilal, omar, sara, ali.
    await dialog(page).getByText('Ali').click();
    await button(page, 'OK').click();
    await closed(page);
    expect(await out(page).textContent()).toBe('users: ["bilal","omar","sara","ali"]');

    await button(page, 'Assign').click();
    await dialog(page).getByText('Omar').click();
    await button(page, 'Cancel').click();
    await closed(page);
    // Cancel drops the tick on Omar and reports no answer at all, not the earlier choice.
    expect(await out(page).textContent()).toBe('users: nothing');
    await page.context().close();
  });

  it('offers only the people given, under the title given; nothing ticked is an answer', async () => {
    const page = await open();
    await button(page, 'Step owner').click();
    await expect.poll(() => dialog(page).getByRole('heading').textContent()).toBe('Step owner');
    expect(await dialog(page).getByRole('checkbox').count()).toBe(2);
    await button(page, 'OK').click();
    await closed(page);
    // OK with no ticks answers with an empty list, which a caller can tell from the `nothing` that
    // Escape gives further down.
    expect(await out(page).textContent()).toBe('users: []');

    await button(page, 'Step owner').click();
    await page.keyboard.press('Escape');
    await closed(page);
    expect(await out(page).textContent()).toBe('users: nothing');
    await page.context().close();
  });
});

describe('client picker', () => {
  const search = (page: Page) => dialog(page).getByRole('textbox', { name: 'Search clients' });
  // Looks only inside the list, so the dialog's other buttons, such as "No client", "Cancel" and
  // the one that adds a client, are not counted as rows.
  const rows = (page: Page) => dialog(page).getByRole('list').getByRole('button');

  it('finds clients as the user types and answers with the one tapped', async () => {
    const page = await open();
    await button(page, 'Choose client').click();
    // The field has the focus: typing goes straight into it.
    await page.keyboard.type('coton');
    expect(await search(page).inputValue()).toBe('coton');
    // The search forgives a missing letter: "coton" still finds Cotton Mills. The row's text is
    // the name followed directly by the client's number.
    expect(await rows(page).allTextContents()).toEqual(['Cotton Mills1234567-8']);
    // Spaces alone count as no search, so both active clients are offered again.
    await search(page).fill('   ');
    expect(await rows(page).allTextContents()).toEqual(['Cotton Mills1234567-8', 'Seed Store']);
    // Part of the number finds a client too: "567-8" is the end of 1234567-8.
    await search(page).fill('567-8');
    await rows(page).first().click();
    await closed(page);
    expect(await out(page).textContent()).toBe('client: "c1"');
    await page.context().close();
  });

  it('adds the search as a new client when nothing matches, first in every later search', async () => {
    const page = await open();
    await button(page, 'Choose client').click();
    // An inactive client does not count as a match.
    await search(page).fill('  Old Traders ');
    expect(await rows(page).count()).toBe(0);
    // The spaces typed around the name are gone from the offered one.
    await button(page, 'Add "Old Traders" as new client').click();
    await closed(page);
    // The id is made during the test, so only its form can be checked: digits and small letters.
    expect(await out(page).textContent()).toMatch(/^client: "[0-9a-z]+"$/);
    // The new client stands first, and the inactive one of the same name stays in the store as a
    // separate entry.
    expect(await page.getByTestId('clients').textContent()).toBe('Old Traders, Cotton Mills, Seed Store, Old Traders');

    await button(page, 'Choose client').click();
    await search(page).fill('trad');
    // One row, not two: the inactive namesake is still left out of the search.
    expect(await rows(page).allTextContents()).toEqual(['Old Traders']);
    await search(page).fill('');
    expect(await rows(page).first().textContent()).toBe('Old Traders');
    await button(page, 'No client').click();
    await closed(page);
    // "No client" is an answer in its own right, unlike Cancel below, which answers nothing.
    expect(await out(page).textContent()).toBe('client: ""');

    await button(page, 'Choose client').click();
    await button(page, 'Cancel').click();
    await closed(page);
    expect(await out(page).textContent()).toBe('client: nothing');
    await page.context().close();
  });

  it('an office without active clients shows "No clients yet", disabled', async () => {
    const page = await open();
    await button(page, 'Choose client of an empty office').click();
    expect(await button(page, 'No clients yet').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await closed(page);
    expect(await out(page).textContent()).toBe('client: nothing');
    await page.context().close();
  });
});

describe('person filter', () => {
  // The page shows the filter in two forms, a chip and an icon, so each is looked up inside its
  // own container.
  const chip = (page: Page) => page.getByTestId('chip-form').getByRole('button');
  const entries = (page: Page) => page.getByRole('menu').getByRole('menuitemradio');

  it('offers people by their number of tasks, and narrows the tasks to the one chosen', async () => {
    const page = await open();
    expect(await chip(page).textContent()).toBe('Everyone');
    // Bank letter belongs to both Ali and Omar, which is why three tasks give the counts 2, 1 and
    // 1 in the menu below.
    expect(await page.getByTestId('tasks').textContent()).toBe('File return, Bank letter, Ledger');
    await chip(page).click();
    // Ali 2, Omar 1, then Asad and Sara with none, by name; Bilal is inactive.
    expect(await entries(page).allTextContents()).toEqual(['Everyone', 'AAli2', 'OOmar1', 'AAsad0', 'SSara0', 'Not assigned1']);
    expect(await entries(page).first().getAttribute('aria-checked')).toBe('true');
    const unassigned = entries(page).last().getByTestId('person-count');
    // Reads the colour the browser really applies; the count of tasks without a person is drawn in
    // red.
    expect(await unassigned.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(198, 40, 40)');

    await entries(page).filter({ hasText: 'Omar' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await chip(page).textContent()).toBe('Omar');
    expect(await page.getByTestId('tasks').textContent()).toBe('Bank letter');

    // The icon form opens the same menu, and dismissing it changes nothing.
    await page.getByTestId('icon-form').getByRole('button').click();
    // Omar was chosen through the chip, so the tick here shows that both forms share one choice.
    expect(await entries(page).filter({ hasText: 'Omar' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await chip(page).textContent()).toBe('Omar');

    await chip(page).click();
    await entries(page).filter({ hasText: 'Not assigned' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await chip(page).textContent()).toBe('Not assigned');
    expect(await page.getByTestId('tasks').textContent()).toBe('Ledger');
    await page.context().close();
  });
});

describe('notices dialog', () => {
  // Takes the list by its name, so other lists on the page cannot add rows.
  const rows = (page: Page) => dialog(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  const place = (page: Page) => page.getByTestId('place');

  async function openNotices(page: Page) {
    // The button's label carries the unread count, which changes during a test, so only its start
    // is matched.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await dialog(page).getByRole('heading', { name: 'Notifications' }).waitFor();
  }

  it('lists the user\'s notices newest first, each with its kind, title and time', async () => {
    const page = await open();
    // Six notices are listed below but five are counted, because one has already been read.
    expect(await page.getByRole('button', { name: /^Notifications/ }).textContent()).toBe('Notifications (5)');
    await openNotices(page);
    // A row's text is the notice followed directly by its details: kind, task code, task title and
    // time, joined by dots. Notices without a task skip the code and title, as in "Team chat · 13
    // Feb, 12:00 PM".
    expect(await rows(page).allTextContents()).toEqual([
      'Sara assigned you AU-1Task · AU-1 · File return · 14 Feb, 3:07 PM',
      'BUZZ from SaraBuzz · AU-1 · File return · 14 Feb, 9:45 AM',
      'Lunch at oneTeam chat · 13 Feb, 12:00 PM',
      'Sara in AU-4 (Old draft): see thisMessage · AU-4 · Old draft · 13 Feb, 11:30 AM',
      'Note from the old systemTask · 13 Feb, 10:00 AM',
      'Omar joined the officeTeam · 12 Feb, 9:00 AM',
    ]);
    // The team chat line was read already; the others are unread.
    expect(await dialog(page).getByTestId('unread').count()).toBe(5);
    // A notice that points nowhere is no button and does nothing.
    expect(await dialog(page).getByRole('button', { name: /Note from the old system/ }).count()).toBe(0);
    await rows(page).filter({ hasText: 'Note from the old system' }).click();
    // The dialog staying open is the proof that the click did nothing, since a tap on a notice
    // that leads somewhere closes it.
    expect(await dialog(page).isVisible()).toBe(true);

    await button(page, 'Close').click();
    await closed(page);
    // Looking at the list is enough to mark everything read; no notice that leads somewhere was
    // tapped.
    expect(await page.getByRole('button', { name: /^Notifications/ }).textContent()).toBe('Notifications (0)');
    await openNotices(page);
    expect(await dialog(page).getByTestId('unread').count()).toBe(0);
    await page.context().close();
  });

  it('a tap opens what the notice points to through the navigation', async () => {
    const page = await open();
    expect(await place(page).textContent()).toBe('view assignedToMe');
    await openNotices(page);
    await rows(page).filter({ hasText: 'BUZZ from Sara' }).click();
    await closed(page);
    // The view stays as it was; a buzz opens its task on the Chat tab over it.
    expect(await place(page).textContent()).toBe('view assignedToMe, open File return on Chat');
    // One notice was tapped, yet all five unread ones are now read.
    expect(await page.getByRole('button', { name: /^Notifications/ }).textContent()).toBe('Notifications (0)');

    await openNotices(page);
    await rows(page).filter({ hasText: 'Lunch at one' }).click();
    await closed(page);
    // A team chat notice switches the view to the office, and the task opened before is no longer
    // shown as open.
    expect(await place(page).textContent()).toBe('view office, board asked for its team chat');

    // The task is in the recycle bin: nothing opens, but the message to jump to is kept.
    await openNotices(page);
    await rows(page).filter({ hasText: 'Old draft' }).click();
    await closed(page);
    // Only the jump is added: the view and the board's request remain from the previous tap.
    expect(await place(page).textContent()).toBe('view office, board asked for its team chat, jump to m1');
    await page.context().close();
  });

  it('shows the newest 100 of a long inbox, and "Nothing yet." for an empty one', async () => {
    const page = await open();
    await button(page, 'Fill inbox').click();
    await openNotices(page);
    // Notices 150 down to 51 make exactly 100 rows, so the oldest are the ones left out.
    expect(await rows(page).count()).toBe(100);
    // The pattern stops after the kind, so the rest of the row's details is not checked.
    expect(await rows(page).first().textContent()).toMatch(/^Notice 150Task/);
    expect(await rows(page).last().textContent()).toMatch(/^Notice 51Task/);
    await page.keyboard.press('Escape');
    await closed(page);

    await button(page, 'Empty inbox').click();
    await openNotices(page);
    // This wait is the check itself: it fails the test if the text never appears.
    await dialog(page).getByText('Nothing yet.').waitFor();
    await page.context().close();
  });
});

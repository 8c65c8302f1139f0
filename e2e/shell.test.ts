/*
 * Drives the office shell in a real browser page: the layout switch, the sidebar and its list
 * menus, moving between views, alert cards and the back button. A test opens its own page at a
 * chosen window size, acts through roles and visible text, and closes the page's context at the
 * end, so changes to the office do not carry over to the next test. Where the screen does not show
 * enough, it goes through `window.shell`, which the page exposes: its store, its navigation, an
 * entry for raising alerts and a count of closes. The screen settles a moment after an action, so
 * results are mostly polled; a plain `expect` usually follows a wait that has already settled the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests } from './page_tests';

/**
 * The home shell and the alert cards on a small office, driven as a person would. Asad (admin) is
 * signed in; see e2e/pages/shell.tsx for the office.
 */

const tests = pageTests('shell.html', { publicFolder: true });

/**
 * Waits for the view title, so the shell is drawn before a test reads anything. Without that wait,
 * checks that do not retry, such as `count()`, could run against an empty page. The width picks
 * the layout: below 980 is narrow.
 */
async function open(width: number, height = 800): Promise<Page> {
  const page = await tests.open({ width, height });
  await page.getByTestId('view-title').waitFor();
  return page;
}

const title = (page: Page) => page.getByTestId('view-title').textContent();
/**
 * Role lookups skip hidden elements, so in the narrow layout this matches nothing until the drawer
 * is open.
 */
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Views and lists' });
/**
 * Finds a button by the exact text of its label inside it, not by the button's whole text, which
 * also holds the count: the row "Audit2" is still found as "Audit". Exact matching also keeps
 * "Board" from matching "Office board".
 */
const entry = (page: Page, label: string) => sidebar(page).getByRole('button').filter({ has: page.getByText(label, { exact: true }) });
const layout = (page: Page) => page.locator('[data-layout]').getAttribute('data-layout');
/**
 * Goes back in the page's own history and does not wait for the app to react, so callers wait for
 * the outcome themselves.
 */
const back = (page: Page) => page.evaluate(() => history.back());

describe('layout', () => {
  it('is narrow at 979 and wide at exactly 980, and follows the window', async () => {
    const page = await open(979);
    expect(await layout(page)).toBe('narrow');
    expect(await sidebar(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'New task', exact: true }).count()).toBe(1); // the floating button
    // Widens the same page by one pixel, with no reload, so this checks both the exact limit and
    // that the shell listens to resizing.
    await page.setViewportSize({ width: 980, height: 800 });
    await expect.poll(() => layout(page)).toBe('wide');
    expect(await sidebar(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await page.context().close();
  });

  it('opens the sidebar in a drawer in the narrow layout, which closes when an entry is chosen', async () => {
    const page = await open(400);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await entry(page, 'Calendar').click();
    await expect.poll(() => title(page)).toBe('Calendar');
    // The title changing does not prove that the drawer went, so its removal is awaited
    // separately.
    await sidebar(page).waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('sidebar', () => {
  it('lists the signed-in person, the counted views, the views, the lists and the saved filters', async () => {
    const page = await open(1280);
    const nav = sidebar(page);
    expect(await nav.getByText('Khan & Co · admin').isVisible()).toBe(true);
    const rows = await nav.getByRole('button').allTextContents();
    // Each row is the button's label and count run together: "Assigned to me3" is "Assigned to me"
    // with 3, and "Following" carries no count. The comparison covers order and completeness, so a
    // row added, moved or counted differently in the sidebar must be changed here too.
    expect(rows).toEqual([
      'Assigned to me3',
      'My Day1',
      'Important1',
      'Planned1',
      'Assigned by me1',
      'Following',
      'All tasks4',
      'Waiting for approval',
      'Office board',
      'Board',
      'Table',
      'Calendar',
      'Dashboard',
      'Workload',
      'Clients',
      'Notices register',
      'Billing',
      'To be billed',
      'Audit2',
      'Tax1',
      'Mine1',
      'New list',
      "Ali's work1",
      'Recycle bin',
      'Trail (all activity)',
      'Settings',
    ]);
    expect(await nav.getByRole('heading').allTextContents()).toEqual(['Views', 'Lists', 'Saved filters']);
    await page.context().close();
  });

  it("a list's menu renames it with a trail line, warns of shared letters and shares it; a personal list only renames", async () => {
    const page = await open(1280);
    const dialog = page.getByRole('dialog');
    const toast = () => page.getByTestId('toast').textContent();
    const trail = () => page.evaluate(() => window.shell.store.trail.map((e) => e.text));
    // The office's own comparison writes its lines at the save, a moment after a change.
    const saved = () => expect.poll(() => page.evaluate(() => window.shell.store.savePending)).toBe(false);

    await entry(page, 'Audit').click({ button: 'right' });
    // A choice may hold a title and a second line of detail. Blanks and line breaks are folded
    // into one space, so the letters choice reads as a single string with its "Now AU-1, AU-2..."
    // detail.
    const choices = async () => (await dialog.getByRole('button').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(await choices()).toEqual(['Rename', 'Letters before task numbers Now AU-1, AU-2...', 'Share with 2 people']);
    await dialog.getByText('Rename', { exact: true }).click();
    // The blanks around the name must be trimmed: the trail line below quotes "Audit work" without
    // them.
    await page.getByRole('textbox', { name: 'Rename list' }).fill(' Audit work ');
    await page.getByRole('button', { name: 'OK' }).click();
    await entry(page, 'Audit work').waitFor();
    expect(await trail()).toContain('renamed the list "Audit" to "Audit work"');

    await entry(page, 'Audit work').click({ button: 'right' });
    await dialog.getByText('Letters before task numbers').click();
    // Typed in small letters, yet the warning names TX, so letters are compared in capitals. Tax
    // already uses TX, which is why both lists would have a TX-1.
    await page.getByRole('textbox', { name: 'Letters before task numbers' }).fill('tx');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(toast).toBe('"Tax" also uses TX: both will have TX-1.');

    await entry(page, 'Audit work').click({ button: 'right' });
    await dialog.getByText('Share with').click();
    await page.getByRole('heading', { name: 'Share "Audit work" with' }).waitFor();
    // A click toggles a person. The list starts shared with Ali and Omar, so this one takes Omar
    // out and the next puts Sara in, leaving Ali and Sara.
    await dialog.getByRole('checkbox', { name: 'Omar' }).click();
    await dialog.getByRole('checkbox', { name: 'Sara' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => window.shell.store.listById('audit')?.memberIds)).toEqual(['ali', 'sara']);
    // The sharing line is written by the comparison at the save, so the trail is read after it;
    // read earlier, the line could still be absent.
    await saved();
    expect(await trail()).toContain('changed memberIds of list "Audit work" from "Ali, Omar" to "Ali, Sara"');

    await entry(page, 'Mine').click({ button: 'right' });
    expect(await choices()).toEqual(['Rename']);
    await dialog.getByText('Rename', { exact: true }).click();
    // Counted before the rename and compared after the save. Without waiting for the save, the
    // equal count would prove nothing, since a late line could still follow.
    const before = (await trail()).length;
    await page.getByRole('textbox', { name: 'Rename list' }).fill('Private');
    await page.getByRole('button', { name: 'OK' }).click();
    await entry(page, 'Private').waitFor();
    await saved();
    expect((await trail()).length).toBe(before);
    await page.context().close();
  });

  it('makes a new office list and shows it', async () => {
    const page = await open(1280);
    await entry(page, 'New list').click();
    await page.getByRole('dialog').getByText('Office list').click();
    // The surrounding blanks are dropped here as well: the title and the sidebar entry are both
    // expected as "Payroll".
    await page.getByRole('textbox', { name: 'New list name' }).fill('  Payroll ');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => title(page)).toBe('Payroll');
    expect(await entry(page, 'Payroll').getAttribute('aria-current')).toBe('page');
    await page.context().close();
  });
});

describe('views', () => {
  it('reaches every view from the sidebar, each under its own title', async () => {
    const page = await open(1280);
    // Pairs of sidebar label and view title, which differ only for the trail. "Assigned to me"
    // comes last because it is the view the shell opens on: put first, its title would already be
    // there before the click.
    const views: [string, string][] = [
      ['My Day', 'My Day'],
      ['Important', 'Important'],
      ['Planned', 'Planned'],
      ['Assigned by me', 'Assigned by me'],
      ['Following', 'Following'],
      ['All tasks', 'All tasks'],
      ['Waiting for approval', 'Waiting for approval'],
      ['Office board', 'Office board'],
      ['Board', 'Board'],
      ['Table', 'Table'],
      ['Calendar', 'Calendar'],
      ['Dashboard', 'Dashboard'],
      ['Workload', 'Workload'],
      ['Clients', 'Clients'],
      ['Notices register', 'Notices register'],
      ['Billing', 'Billing'],
      ['To be billed', 'To be billed'],
      ['Audit', 'Audit'],
      ['Tax', 'Tax'],
      ["Ali's work", "Ali's work"],
      ['Recycle bin', 'Recycle bin'],
      ['Trail (all activity)', 'Trail'],
      ['Settings', 'Settings'],
      ['Assigned to me', 'Assigned to me'],
    ];
    for (const [label, name] of views) {
      await entry(page, label).click();
      await expect.poll(() => title(page)).toBe(name);
      await page.getByRole('region', { name, exact: true }).getByRole('heading', { name, exact: true }).waitFor();
    }
    await page.context().close();
  });

  it('counts the open tasks of a task view and of a manager’s chosen person; other views show no count', async () => {
    const page = await open(1280);
    await entry(page, 'All tasks').click();
    await expect.poll(() => page.getByTestId('view-count').textContent()).toBe('4 task(s)');
    await page.getByRole('button', { name: "Show one person's work" }).click();
    await page.getByRole('menuitemradio', { name: /Ali/ }).click();
    // Choosing a person narrows the count from 4 to 1 and adds the name, so the figure cannot be
    // taken for the whole office's.
    await expect.poll(() => page.getByTestId('view-count').textContent()).toBe('1 task(s) · Ali only');
    await entry(page, 'Calendar').click();
    await expect.poll(() => title(page)).toBe('Calendar');
    // Read after the Calendar title has appeared; before that, the count of the task view could
    // still be on the page.
    expect(await page.getByTestId('view-count').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Sort tasks' }).count()).toBe(0);
    await page.context().close();
  });

  it('exports the workbook from the dashboard and tells where it went', async () => {
    const page = await open(1280);
    await entry(page, 'Dashboard').click();
    await page.getByRole('button', { name: 'Export all tasks to Excel' }).click();
    await page.getByText('Saved Downloads/Tavo-tasks.xlsx').waitFor();
    await page.context().close();
  });

  it('makes a task from a template in the first shared list and opens it', async () => {
    const page = await open(1280);
    await page.getByRole('button', { name: 'New task from template' }).click();
    await page.getByRole('dialog').getByText('Income tax return  (2 steps)').click();
    await page.getByRole('dialog').getByRole('button', { name: 'No client', exact: true }).click();
    // The AU letters show that the task went into Audit, the first shared list. Its number is not
    // the sidebar's count plus one: Audit counts 2 there, yet the new task is 4.
    await page.getByRole('region', { name: 'Task' }).getByText('AU-4 · Income tax return').waitFor();
    await page.context().close();
  });
});

describe('alert cards', () => {
  it('shows a card for a notice; a tap marks it read and opens its task', async () => {
    const page = await open(1280);
    // Raises the notice through the page's own entry, so no second person or server is needed. The
    // id is used at the end to find the same notice in the store.
    await page.evaluate(() => window.shell.alert({ id: 'n1', text: 'Sara assigned you AU-2', taskId: 't2', title: 'AU-2 · Bank letter' }));
    const card = page.getByTestId('alert-card');
    await expect.poll(() => card.textContent()).toContain('Task · AU-2 · Bank letter');
    expect(await card.textContent()).toContain('Sara assigned you AU-2');
    await expect.poll(() => page.getByTestId('unread-badge').textContent()).toBe('1');
    await card.getByText('Sara assigned you AU-2').click();
    // An alert opens its task with the quick actions offered over it.
    await page.getByRole('button', { name: 'Just open the task' }).click();
    await page.getByRole('region', { name: 'Task' }).getByText('AU-2 · Bank letter').waitFor();
    expect(await card.count()).toBe(0);
    expect(await page.evaluate(() => window.shell.store.notices.find((n) => n.id === 'n1')?.read)).toBe(true);
    await page.context().close();
  });

  it('keeps at most three cards, newest at the bottom; Dismiss leaves the notice unread', async () => {
    const page = await open(1280);
    await page.evaluate(() => {
      // Four alerts in one go against a limit of three: "a", the oldest, gives way and b, c and d
      // stay.
      for (const id of ['a', 'b', 'c', 'd']) window.shell.alert({ id, text: `Sara: note ${id}`, go: 'teamchat' });
    });
    const cards = page.getByTestId('alert-card');
    await expect.poll(() => cards.count()).toBe(3);
    const texts = await cards.allTextContents();
    // The card's text starts with a lone S run into the sender's name, as in "SSara", and the
    // replace takes off that first letter. The notice text "Sara: note b" is split: the sender
    // goes into the heading beside "Team chat", the rest into the body.
    expect(texts.map((t) => t.replace(/^S/, ''))).toEqual(['Sara · Team chatnote b', 'Sara · Team chatnote c', 'Sara · Team chatnote d']);
    await cards.last().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    // Compared with `false` exactly, so the dismissed notice must still be in the store; a removed
    // one would give `undefined` and fail.
    expect(await page.evaluate(() => window.shell.store.notices.find((n) => n.id === 'd')?.read)).toBe(false);
    await page.context().close();
  });

  it('runs across the top on a phone and sits bottom right, at most 340 wide, on a tablet', async () => {
    const phone = await open(400);
    await phone.evaluate(() => window.shell.alert({ id: 'p', text: 'Reminder: file the return' }));
    const onPhone = await phone.getByTestId('alert-card').boundingBox();
    // A margin of 12 on both sides: 400 - 2 × 12 = 376.
    expect(onPhone).toMatchObject({ x: 12, width: 376 });
    await phone.context().close();
    const tablet = await open(800);
    await tablet.evaluate(() => window.shell.alert({ id: 't', text: 'Reminder: file the return' }));
    const onTablet = (await tablet.getByTestId('alert-card').boundingBox())!;
    expect(onTablet.width).toBeLessThanOrEqual(340);
    // The same margin of 12 from the right edge, 800 - 12 = 788. The window is 800 high by
    // default, so the bottom edge below has the same figure. Precision 0 allows a difference of
    // less than half a pixel.
    expect(onTablet.x + onTablet.width).toBeCloseTo(788, 0);
    expect(onTablet.y + onTablet.height).toBeCloseTo(788, 0);
    await tablet.context().close();
  });
});

describe('narrow back', () => {
  it('closes the open task, then returns to the last place, goes home, and asks before closing', async () => {
    const page = await open(600);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await entry(page, 'Calendar').click();
    await expect.poll(() => title(page)).toBe('Calendar');
    // Choosing Calendar closed the drawer, so the menu has to be opened again for the second
    // entry.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await entry(page, 'Tax').click();
    await expect.poll(() => title(page)).toBe('Tax');
    // Opens the task on top of Tax. The steps to undo are now the task, Tax and Calendar, and each
    // back press below takes off one of them.
    await page.evaluate(() => window.shell.nav.open('t4'));
    await page.getByRole('region', { name: 'Task' }).waitFor();
    // A task covers the page and hides the floating button.
    expect(await page.getByRole('button', { name: 'New task', exact: true }).count()).toBe(0);

    await back(page);
    await page.getByRole('region', { name: 'Task' }).waitFor({ state: 'detached' });
    // Closing the task must not also leave the list: one press undoes one step.
    expect(await title(page)).toBe('Tax');
    await back(page);
    await expect.poll(() => title(page)).toBe('Calendar');
    await back(page);
    await expect.poll(() => title(page)).toBe('Assigned to me');
    await back(page);
    await page.getByText('Press back again to close the app.').waitFor();
    // The first press at home only warns. The counter must still be 0 here, so that the 1 below
    // comes from the second press.
    expect(await page.evaluate(() => window.shell.closes)).toBe(0);
    await back(page);
    await expect.poll(() => page.evaluate(() => window.shell.closes)).toBe(1);
    await page.context().close();
  });

  it('closes an open dialog first; the wide layout leaves back to the browser', async () => {
    const page = await open(600);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('dialog').waitFor();
    await back(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await title(page)).toBe('Assigned to me');

    // Same page, now wide, so this covers a switch while running, where the narrow layout's
    // history entry has to be given up.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(() => layout(page)).toBe('wide');
    await entry(page, 'Calendar').click();
    // An open task is something the narrow layout would close on back, so this is where an entry
    // of the app's own would be expected if the wide layout still kept one.
    await page.evaluate(() => window.shell.nav.open('t1'));
    await page.getByRole('region', { name: 'Task' }).waitFor();
    // The app's own history entry is gone: a back press goes to the browser, not to the app.
    expect(await page.evaluate(() => (history.state as { tavoBack?: boolean } | null)?.tavoBack ?? false)).toBe(false);
    await page.context().close();
  });
});

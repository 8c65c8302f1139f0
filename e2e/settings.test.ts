/*
 * Drives the page in a real browser through Playwright and checks it with vitest. Each test opens
 * its own page, acts mostly through accessible roles and names, and closes the browser context at
 * its end, so no test relies on what another left behind. Results are read from the cards
 * themselves or from elements with test ids, such as the toast, the trail and the filters. Those
 * reads are snapshots, so a check that follows a click either polls or first waits for something
 * the click brings about. The two tests that reload also pause before it, so that the change has
 * been written by then.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests, signInAs } from './page_tests';

/**
 * The Settings screen acted out by the people of a small office on one device (see
 * e2e/pages/settings.tsx): Asad is the admin, Sana a senior, Ali staff. The office lives in the
 * page's private storage, so a reload shows what was saved.
 */

const tests = pageTests('settings.html');

/**
 * Resolves only once the main heading is on the screen, so a test may read the cards straight
 * away. The caller owns the page and must close its context.
 */
async function open(): Promise<Page> {
  const page = await tests.open({ width: 1280, height: 900 });
  await page.getByRole('heading', { name: 'Settings page', level: 1 }).waitFor();
  return page;
}

/**
 * Exact matching matters here: by default Playwright matches a part of the name in either case, so
 * "Restore" would also find "Restore from backup" and "Save" would find "New saved filter". A
 * click on a locator with two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limits a search to one card. A locator looks its element up again at each use, so a card kept in
 * a variable stays valid when the screen is drawn anew.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
/**
 * Finds whichever dialog is open and takes for granted that there is one at a time; with two open,
 * actions on it would throw.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Reads the toast once, without waiting for a new message, so callers poll it after an action. A
 * single read could still return the message of the step before.
 */
const toastText = (page: Page) => page.getByTestId('toast').textContent();
/**
 * Also a single read. A null text becomes an empty string, so callers can split, parse or compare
 * it without a check of their own.
 */
const testText = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';
/** A line of the office's comparison of records: "added list ...", "changed name of template ...", "set value of office setting ...". */
const RECORD_LINE = /^((added|deleted) |(set|changed|cleared) \S+ of )(team member|client|list|template|saved filter|office setting)s? "/;
/** The trail lines the actions wrote themselves, without the lines of the office's own comparison of records. */
async function trail(page: Page): Promise<string> {
  const lines = (await testText(page, 'trail')).split('\n');
  // The pattern allows just one word between the verb and "of". So 'changed name of template "X"'
  // is dropped, while 'set the task letters of list "Audit" to IT' stays, because "the task
  // letters" is three words. The kept lines are joined again, so an expected text of several lines
  // also proves that they follow each other in that order.
  return lines.filter((l) => !RECORD_LINE.test(l)).join('\n');
}
/** The card titles on the screen, in order. */
const cardTitles = (page: Page) => page.locator('section[aria-label="Settings"] section h3').allTextContents();

/** Answers the text dialog that is open, with OK. */
async function answer(page: Page, text: string) {
  // Needs exactly one text field in the dialog. Filling replaces whatever the field held, so an
  // answer is the whole new value and an empty string clears it. The wait below looks the field up
  // anew, so a following dialog with a text field of its own would keep it waiting.
  const box = dialog(page).getByRole('textbox');
  await box.fill(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Gone once its field is: another dialog may open right after it.
  await box.waitFor({ state: 'detached' });
}

/** Chooses an item of a drop-down field by its label. */
async function choose(page: Page, label: string, item: string) {
  // The option is looked for on the whole page, not inside the field. The poll at the end proves
  // only that the field shows the item; if it showed it already, the poll passes at once, and a
  // caller who needs the effect must wait for that separately.
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect.poll(() => page.getByRole('combobox', { name: label }).textContent()).toBe(item);
}

describe('settings', () => {
  it('each role sees its sections in order; a cloud session takes away the PIN buttons, the attachments and the restore', async () => {
    const page = await open();
    // The three groups are spread into the expected lists below: the first and last are shown to
    // all three roles, the setup cards to the admin and the senior but not to staff.
    const everyone = ['Appearance and my account', 'Company account', 'App version and updates'];
    const tail = ['Saved filters', 'Import', 'Backup'];
    const setup = ['Workflows (own stages per task type)', 'Custom fields', 'Automations'];
    // Nobody has signed in yet, so this also fixes that the page starts with the admin. The
    // comparison covers order and completeness: a card added to the screen has to be added here
    // too.
    expect(await cardTitles(page)).toEqual([...everyone, 'Attachments', 'Create tasks in bulk', 'Letters', 'Office rules', 'Team', 'Lists', 'Templates', ...setup, ...tail]);

    await signInAs(page, 'Ali');
    expect(await cardTitles(page)).toEqual([...everyone, 'Attachments', 'Lists', 'Templates', ...tail]);
    // Staff: templates without buttons, no restore; list buttons only on the list they own.
    await card(page, 'Templates').getByText('ITR · 2 steps').click();
    await card(page, 'Templates').getByText('Collect records').waitFor();
    // The one button left is the row's own header. Its text is the title and the subtitle run
    // together, as textContent puts nothing between elements.
    expect(await card(page, 'Templates').getByRole('button').allTextContents()).toEqual(['Annual returnITR · 2 steps']);
    // A count does not wait, so a zero means something only once the screen has settled, which the
    // wait for "Collect records" has ensured.
    expect(await button(page, 'Restore from backup').count()).toBe(0);
    expect(await button(page, 'Rename Audit').count()).toBe(0);
    // The counterpart to the zero above: the same kind of button does exist for the list Ali owns,
    // so the missing one is due to ownership and not to a wrong name.
    expect(await button(page, "Rename Ali's work").count()).toBe(1);
    expect(await card(page, 'Attachments').textContent()).toContain('The admin has not chosen the office attachments folder yet.');

    await signInAs(page, 'Sana');
    expect(await cardTitles(page)).toEqual([...everyone, 'Attachments', 'Create tasks in bulk', 'Lists', 'Templates', ...setup, ...tail]);

    await signInAs(page, 'Asad');
    await button(page, 'Start cloud session').click();
    // The session takes effect some time after the click. Once the Attachments card is gone from
    // the titles, the two counts below can be read directly.
    await expect.poll(() => cardTitles(page)).toEqual([...everyone, 'Create tasks in bulk', 'Letters', 'Office rules', 'Team', 'Lists', 'Templates', ...setup, ...tail]);
    expect(await button(page, 'Set my PIN').count()).toBe(0);
    expect(await button(page, 'Restore from backup').count()).toBe(0);
    await page.context().close();
  });

  it('an admin changes the office rules and finds them kept after a reload', async () => {
    const page = await open();
    const rules = card(page, 'Office rules');
    await rules.getByRole('switch', { name: 'People see only their own tasks' }).click();
    await choose(page, "The day's reminders start at", '10 am');
    await choose(page, 'Billing person', 'Ali');
    // Chosen a second time on purpose: picking the value already set must not write another trail
    // line, which the count of "billing person" below checks.
    await choose(page, 'Billing person', 'Ali');
    await expect
      .poll(() => trail(page))
      .toContain(['switched on "People see only their own tasks"', "set the day's reminders to start at 10", 'made Ali the billing person'].join('\n'));
    expect((await trail(page)).match(/billing person/g)).toHaveLength(1);

    await rules.getByRole('button', { name: 'Edit Chat link for messages to clients' }).click();
    // An http address is refused, but the text dialog closes all the same and the refusal arrives
    // as a toast, so the helper's wait for the field to go still ends.
    await answer(page, 'http://wa.me');
    await expect.poll(() => toastText(page)).toBe('The chat link must be an address beginning with https://, such as https://wa.me.');

    // Saved within moments: the reloaded page reads it back from the data file.
    await page.waitForTimeout(800);
    await page.reload();
    await page.getByRole('heading', { name: 'Settings page', level: 1 }).waitFor();
    // Office rules is a card of the admin alone, so finding it here also means that the reload
    // came back with the admin signed in.
    expect(await card(page, 'Office rules').getByRole('switch', { name: 'People see only their own tasks' }).isChecked()).toBe(true);
    expect(await page.getByRole('combobox', { name: "The day's reminders start at" }).textContent()).toBe('10 am');
    expect(await page.getByRole('combobox', { name: 'Billing person' }).textContent()).toBe('Ali');
    await page.context().close();
  });

  it('a billing person since deactivated shows as Nobody, and choosing Nobody clears the setting', async () => {
    const page = await open();
    await choose(page, 'Billing person', 'Sana');
    await card(page, 'Team').getByRole('button', { name: 'Deactivate Sana' }).click();
    // Deactivating a person first asks who takes over their open tasks; OK accepts the choice the
    // dialog offers.
    await dialog(page).getByText("Move Sana's open tasks to").waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Billing person' }).textContent()).toBe('Nobody');
    // Only the display has changed so far. The field shows Nobody because Sana is inactive, while
    // no removal of the setting has been recorded.
    expect(await trail(page)).not.toContain('removed the billing person');
    // The field already reads Nobody, yet choosing it must still clear the stored person. The
    // helper's own wait is met at once here, so the trail is polled next. The two lines expected
    // there are adjacent, so the deactivation between them may leave no line that trail() keeps.
    await choose(page, 'Billing person', 'Nobody');
    await expect.poll(() => trail(page)).toContain(['made Sana the billing person', 'removed the billing person'].join('\n'));
    await page.context().close();
  });

  it('letters: who signs, and a letter kind in its own wording and back to the standard', async () => {
    const page = await open();
    const letters = card(page, 'Letters');
    await letters.getByRole('button', { name: 'Edit Who signs for the firm' }).click();
    await answer(page, '  Dareq Voshmir, Partner ');
    await expect.poll(() => letters.textContent()).toContain('Dareq Voshmir, Partner');

    // The button's name carries the state of the letter, "Standard wording" or "Your own wording".
    // This locator therefore matches only while the standard text is in use, and the later steps
    // look the button up under the name they expect.
    const adjournment = letters.getByRole('button', { name: 'Adjournment of hearing Standard wording' });
    await adjournment.click();
    const wording = dialog(page).getByRole('textbox', { name: 'Wording' });
    // The editor opens filled with the standard text, so the user changes a full letter and does
    // not start from an empty field.
    expect(await wording.inputValue()).toContain('REQUEST FOR ADJOURNMENT OF HEARING');
    expect(await dialog(page).textContent()).toContain('{notice_issued} the same, as "notice issued under section..."');
    await wording.fill('Subject: ADJOURNMENT\n\n{grounds}.');
    await button(page, 'Save').click();
    await letters.getByRole('button', { name: 'Adjournment of hearing Your own wording' }).click();
    // Reopening shows the text exactly as it was typed: the blank line is kept and {grounds} is
    // stored as a placeholder, not filled in.
    expect(await dialog(page).getByRole('textbox', { name: 'Wording' }).inputValue()).toBe('Subject: ADJOURNMENT\n\n{grounds}.');
    // Exact matching picks the dialog's button; the buttons of the letter rows have longer names
    // that end in the same words.
    await button(page, 'Standard wording').click();
    await letters.getByRole('button', { name: 'Adjournment of hearing Standard wording' }).waitFor();
    expect(await trail(page)).toContain(
      [
        'changed who signs the letters',
        'changed the wording of the letter "Adjournment of hearing"',
        'set the letter "Adjournment of hearing" back to the standard wording',
      ].join('\n'),
    );
    await page.context().close();
  });

  it('a list given the letters of another is warned about, and both show red', async () => {
    const page = await open();
    const lists = card(page, 'Lists');
    const audit = lists.getByRole('button', { name: 'Letters of Audit' });
    const tax = lists.getByRole('button', { name: 'Letters of Income Tax' });
    expect(await audit.textContent()).toBe('AU-');
    expect(await audit.getAttribute('data-clash')).toBe('no');
    await audit.click();
    expect(await dialog(page).getByRole('textbox').inputValue()).toBe('AU');
    // The typed letters are tidied: "i.t" loses its dot and becomes upper case, giving IT, the
    // letters Income Tax already uses.
    await answer(page, 'i.t');
    await expect.poll(() => toastText(page)).toBe('"Income Tax" also uses IT: both will have IT-1.');
    // The clash is a warning and not a refusal: the new letters are kept, and the mark appears on
    // both lists, including the one nobody edited.
    expect(await audit.textContent()).toBe('IT-');
    expect(await audit.getAttribute('data-clash')).toBe('yes');
    expect(await tax.getAttribute('data-clash')).toBe('yes');
    expect(await trail(page)).toContain('set the task letters of list "Audit" to IT');

    await audit.click();
    // An empty answer takes the list's own letters away, so it falls back to AU. That ends the
    // clash for Income Tax as well.
    await answer(page, '');
    await expect.poll(() => audit.textContent()).toBe('AU-');
    expect(await tax.getAttribute('data-clash')).toBe('no');
    await page.context().close();
  });

  it('a template with its steps and a saved filter are made; a cancelled filter adds nothing', async () => {
    const page = await open();
    const templates = card(page, 'Templates');
    await button(page, 'New template').click();
    await answer(page, 'Audit file');
    const row = templates.getByTestId('template-row').filter({ hasText: 'Audit file' });
    // A click on the row's subtitle opens the row, which brings up its "Edit steps" button.
    await row.getByText('General · 0 steps').click();
    await row.getByRole('button', { name: 'Edit steps' }).click();
    // Each line is one step. The blank line is skipped and the spaces around a step are cut, so
    // these four lines give three steps. The joined text checked below would not match if any
    // space were left over.
    await answer(page, ' Collect records\n\n  Draft report \nFile');
    await row.getByText('General · 3 steps').waitFor();
    expect(await row.textContent()).toContain('Collect recordsDraft reportFile');

    await button(page, 'New saved filter').click();
    // A filter is made in two dialogs, first its name and then its conditions. Cancelling the
    // second must throw away the name given in the first as well.
    await answer(page, 'Dropped');
    await dialog(page).getByRole('combobox', { name: 'Assigned to' }).click();
    await page.getByRole('option', { name: 'Ali' }).click();
    await button(page, 'Cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await testText(page, 'filters')).toBe('');

    await button(page, 'New saved filter').click();
    await answer(page, "Ali's overdue");
    const d = dialog(page);
    expect(await d.getByRole('heading').textContent()).toBe("Ali's overdue");
    expect(await d.getByRole('combobox', { name: 'Status' }).textContent()).toBe('All open');
    await d.getByRole('combobox', { name: 'Assigned to' }).click();
    await page.getByRole('option', { name: 'Ali' }).click();
    await d.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Any', exact: true }).click();
    await d.getByRole('checkbox', { name: 'Overdue only' }).check();
    await button(page, 'Save').click();
    await card(page, 'Saved filters').getByText("Ali's overdue").waitFor();
    // A null means no limit: the type was never touched and the status was set from "All open" to
    // "Any". The person is stored by id, "ali", and not by the name shown. Parsing the whole text
    // works because there is just one filter.
    expect(JSON.parse(await testText(page, 'filters'))).toMatchObject({ name: "Ali's overdue", assigneeId: 'ali', type: null, status: null, overdueOnly: true });

    await card(page, 'Saved filters').getByRole('button', { name: "Remove Ali's overdue" }).click();
    await expect.poll(() => testText(page, 'filters')).toBe('');
    await page.context().close();
  });

  it('a CSV of tasks comes in with its refused row reported', async () => {
    const page = await open();
    // The wait is started before the click and awaited only later. Begun after the click, it could
    // miss the event and hang until it times out.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import tasks (CSV)').click();
    const csv = 'Title,Due,List,Assigned\nFile return,2025-09-30,Income Tax,Ali\nBank letter,next week,,\n"Scan, sign",,,\n';
    await (await chooser).setFiles({ name: 'tasks.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await expect
      .poll(() => toastText(page))
      .toBe('2 task(s) imported. 1 row was not imported. Line 3: the due date "next week" is not a date such as 2025-09-30.');
    // The refused row does not hold back the others. The task without a list lands in Audit, and
    // each list counts for itself, so both tasks have number 1.
    expect(await testText(page, 'tasks')).toBe('IT-1 File return\nAU-1 Scan, sign');

    const clients = page.waitForEvent('filechooser');
    await button(page, 'Import clients (CSV)').click();
    // Given as raw bytes because Buffer.from would encode a string as valid UTF-8, and this file
    // has to fail exactly that check.
    await (await clients).setFiles({ name: 'clients.csv', mimeType: 'text/csv', buffer: Buffer.from([0x4e, 0x61, 0x6d, 0x65, 0x0a, 0xe9, 0x0a]) });
    await expect.poll(() => toastText(page)).toBe('The file is not UTF-8 text. Save it as "CSV UTF-8" and import it again.');
    await page.context().close();
  });

  it('a backup written into a chosen folder is restored from the picked file', async () => {
    const page = await open();
    const backup = card(page, 'Backup');
    await button(page, 'Choose backup folder').click();
    await expect.poll(() => backup.textContent()).toContain('are saved to:\nTavo backups\nThe last 30 days are kept.');

    await button(page, 'Back up now').click();
    await expect.poll(() => toastText(page)).toMatch(/^Backup saved: Tavo backups\/pelm-todo-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // The file name contains the day of the run, so it is cut from the toast, whose beginning the
    // match above has just confirmed.
    const name = ((await toastText(page)) ?? '').slice('Backup saved: Tavo backups/'.length);
    // This function runs inside the browser and cannot see the test's variables, so the file name
    // is handed over as an argument. The chosen folder lies in the page's private storage, where
    // the file can be read back.
    const text = await page.evaluate(async (file) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Tavo backups');
      return (await (await dir.getFileHandle(file)).getFile()).text();
    }, name);
    expect(JSON.parse(text).lists.map((l: { name: string }) => l.name)).toEqual(['Audit', 'Income Tax', "Ali's work"]);

    // Renamed after the backup was made, so the data on the screen now differs from the file. Each
    // later step uses this name to tell whether a restore took place.
    await card(page, 'Lists').getByRole('button', { name: 'Rename Audit' }).click();
    await answer(page, 'Audits 2025');
    await card(page, 'Lists').getByText('Audits 2025').waitFor();

    // Cancelled at the question: nothing changes.
    let chooser = page.waitForEvent('filechooser');
    await button(page, 'Restore from backup').click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    await dialog(page).getByRole('heading', { name: 'Restore backup?' }).waitFor();
    await button(page, 'Cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await card(page, 'Lists').getByText('Audits 2025').count()).toBe(1);

    // A file that is not a backup is refused and changes nothing.
    chooser = page.waitForEvent('filechooser');
    await button(page, 'Restore from backup').click();
    // Valid JSON, but an array and not an object, so it is refused for its shape and not for its
    // syntax. The refusal comes only after the user has confirmed the restore.
    await (await chooser).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('[1, 2]') });
    await button(page, 'Restore').click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toBe('The backup file could not be read: it does not hold a Tavo Office data object.');
    expect(await card(page, 'Lists').getByText('Audits 2025').count()).toBe(1);

    chooser = page.waitForEvent('filechooser');
    await button(page, 'Restore from backup').click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    await button(page, 'Restore').click();
    await expect.poll(() => toastText(page)).toBe('Backup restored.');
    // Exact, because "Audits 2025" contains "Audit" and would satisfy a looser search even if
    // nothing had been restored.
    await card(page, 'Lists').getByText('Audit', { exact: true }).waitFor();
    expect(await trail(page)).toContain('restored all data from a backup file');
    // This device's own backup folder stays what it chose.
    expect(await backup.textContent()).toContain('Tavo backups');
    await page.context().close();
  });

  it('chosen folders keep their names over a reload, two folders of one name stay apart', async () => {
    const page = await open();
    const backup = card(page, 'Backup');
    // The folder is given as a path from the storage root and has to be set before the click that
    // asks for it. The expected name is checked up to its line break, so "Tavo backups" cannot
    // pass when "Tavo backups (2)" is shown.
    const chooseAt = async (parts: string[], shown: string) => {
      await page.evaluate((p) => window.answerFolder(p), parts);
      await button(page, 'Choose backup folder').click();
      await expect.poll(() => backup.textContent()).toContain(`are saved to:\n${shown}\n`);
    };
    await chooseAt(['Tavo backups'], 'Tavo backups');
    await chooseAt(['office', 'Tavo backups'], 'Tavo backups (2)');
    // Going back to a folder gives it the name it had before: the first stays without a number and
    // the second stays (2), with no (3) handed out. Folders are told apart by which folder they
    // are, not by their name.
    await chooseAt(['Tavo backups'], 'Tavo backups');
    await chooseAt(['office', 'Tavo backups'], 'Tavo backups (2)');

    // The reloaded app's daily backup finds the folder by its kept name.
    await page.waitForTimeout(800);
    await page.reload();
    await page.getByRole('heading', { name: 'Settings page', level: 1 }).waitFor();
    expect(await card(page, 'Backup').textContent()).toContain('are saved to:\nTavo backups (2)\n');
    // Counts the backup files in each of the two folders, so a copy written into the wrong one of
    // the same name shows up.
    const copies = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const count = async (dir: FileSystemDirectoryHandle) => {
          let n = 0;
          for await (const name of dir.keys()) if (name.startsWith('pelm-todo-backup-')) n++;
          return n;
        };
        const office = await (await root.getDirectoryHandle('office')).getDirectoryHandle('Tavo backups');
        return { top: await count(await root.getDirectoryHandle('Tavo backups')), office: await count(office) };
      });
    // Polled because the daily backup runs by itself after the reload. The zero shows that it did
    // not go to the other folder.
    await expect.poll(copies).toEqual({ top: 0, office: 1 });

    // "Back up now" into the same folder chosen again: the name it already has.
    await page.evaluate(() => window.answerFolder(['office', 'Tavo backups']));
    await button(page, 'Back up now').click();
    await expect.poll(() => toastText(page)).toMatch(/^Backup saved: Tavo backups \(2\)\/pelm-todo-backup-/);
    // Still one file: the name carries only the day, so a second backup on the same day replaces
    // the first.
    expect(await copies()).toEqual({ top: 0, office: 1 });

    await page.context().close();
  });

  it('without a folder dialog the backup goes through the save dialog', async () => {
    const page = await open();
    await button(page, 'No folder dialog').click();
    // Waits until the page has taken in that folders cannot be chosen; a backup started earlier
    // might still ask for one.
    await expect.poll(() => button(page, 'Choose backup folder').count()).toBe(0);
    await button(page, 'Back up now').click();
    await expect.poll(() => toastText(page)).toMatch(/^Backup saved: Downloads\/pelm-todo-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = await page.evaluate(() => window.savedFiles);
    expect(saved).toHaveLength(1);
    expect(JSON.parse(saved[0].text).users.map((u: { name: string }) => u.name)).toEqual(['Asad', 'Sana', 'Ali']);
    await page.context().close();
  });

  it('the update offered shows its button while the screen stays open, and the check says what is offered', async () => {
    const page = await open();
    const version = card(page, 'App version and updates');
    expect(await version.textContent()).toMatch(/This device: Tavo Office \d+\.\d+\.\d+ \(build \d+\)\./);
    expect(await button(page, 'Update now to 1.6.0').count()).toBe(0);
    // The offer arrives while the card is already on the screen, and the button has to appear
    // without a reload or a click. Passing null further down withdraws the offer.
    await page.evaluate(() => window.offerUpdate('1.6.0'));
    await button(page, 'Update now to 1.6.0').waitFor();
    await button(page, 'Check for updates').click();
    await expect.poll(() => toastText(page)).toBe('Version 1.6.0 is available.');
    await page.evaluate(() => window.offerUpdate(null));
    await expect.poll(() => button(page, 'Update now to 1.6.0').count()).toBe(0);
    await button(page, 'Check for updates').click();
    await expect.poll(() => toastText(page)).toBe('You have the newest version.');

    const auto = version.getByRole('switch', { name: 'Update automatically' });
    await version.getByText('New versions download by themselves; the app then reloads itself once to install them.').waitFor();
    await auto.click();
    await version.getByText('You are told when a new version is ready and choose when to install it.').waitFor();
    // Read without polling, since the changed explanation above already shows that the switch has
    // taken effect.
    expect(await auto.isChecked()).toBe(false);
    await page.context().close();
  });

  it('account: PIN saved and removed, sounds and dark mode switched, overdue reminders chosen', async () => {
    const page = await open();
    const account = card(page, 'Appearance and my account');
    await button(page, 'Set my PIN').click();
    await answer(page, ' 4321 ');
    await expect.poll(() => toastText(page)).toBe('PIN saved.');
    expect(await testText(page, 'pin')).toBe('PIN of Asad: hashed');
    await button(page, 'Set my PIN').click();
    // Spaces alone count as an empty answer, and an empty answer removes the PIN instead of saving
    // a blank one.
    await answer(page, '   ');
    await expect.poll(() => toastText(page)).toBe('PIN removed.');
    expect(await testText(page, 'pin')).toBe('PIN of Asad: none');

    await page.getByRole('combobox', { name: 'Overdue reminders' }).click();
    await page.getByRole('option', { name: 'Off' }).click();
    await account.getByText('None. The morning summary still counts overdue tasks.').waitFor();
    await account.getByRole('switch', { name: 'Dark mode' }).click();
    expect(await account.getByRole('switch', { name: 'Dark mode' }).isChecked()).toBe(true);

    await button(page, 'Switch user / lock').click();
    // Locking leaves nobody signed in, rather than going back to the person before.
    await expect.poll(() => testText(page, 'me')).toBe('Signed in: nobody');
    await page.context().close();
  });
});

/*
 * Drives the page in a real browser through its visible controls, then checks the outcome twice
 * over: in what the screen shows and in plain text that the page prints under test ids such as
 * "users", "tasks", "rules" and "trail". The small helpers at the top build locators or read those
 * printed lines, and the tests combine them. Locators are looked up afresh at each use, so one
 * dialog variable serves several dialogs in turn. The printed lines are read once without waiting,
 * so a test first waits for a toast, a row or a closed dialog, or polls. The photo and invitation
 * tests also read values that the page puts on window.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests } from './page_tests';

/**
 * The administration pieces of the Settings screen acted out on one device (see
 * e2e/pages/setup.tsx): Asad the admin runs the team, creates tasks in bulk, writes automations,
 * workflows and custom fields, and frames his photo. Every test starts from the page's own office.
 */

const tests = pageTests('setup.html');

/**
 * Returns once the page's main heading is visible, so the tests can act at once. The default width
 * is a desktop one; the phone tests pass 400.
 */
async function open(width = 1400): Promise<Page> {
  const page = await tests.open({ width, height: 1000 });
  await page.getByRole('heading', { name: 'Setup page', level: 1 }).waitFor();
  return page;
}

/**
 * The name must match in full, so "Add" does not also find "Add team member" or "Add photo".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
/**
 * Matches whichever dialog is open. With two open at once an action through it would be ambiguous
 * and fail, so the assignee picker further down is told apart by its text.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const shown = (page: Page, id: string) => page.getByTestId(id).textContent().then((t) => t ?? '');
/**
 * Splits a printed element into its records, one per line. Blank lines are dropped, so an element
 * with no records gives [] rather than [''].
 */
const lines = async (page: Page, id: string) => (await shown(page, id)).split('\n').filter((l) => l !== '');
/**
 * Finds a row by its data attribute rather than by its text, since the same name can also stand
 * elsewhere on the page.
 */
const member = (page: Page, name: string) => page.locator(`[data-testid="member-row"][data-member="${name}"]`);

/** Waits for the toast with this text. */
async function toast(page: Page, text: string) {
  // The text may be any part of the toast. A toast still standing from an earlier step with the
  // same text satisfies the wait too, so a repeated message proves nothing about the later step.
  await page.getByTestId('toast').filter({ hasText: text }).waitFor();
}

/** Chooses an item of a drop-down by the drop-down's name. */
async function choose(page: Page, name: string, item: string) {
  // The drop-down's name is matched as a part of its label and without regard to case, while the
  // option's name must match exactly.
  await dialogOrPage(page).getByRole('combobox', { name }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  // The open list lies over the page, so the next click waits until it has gone.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}
/**
 * Gives the whole body, dialog or not, so choose works for the role drop-downs in the member rows
 * as well as for those inside the editors.
 */
const dialogOrPage = (page: Page) => page.locator('body');

describe('team administration', () => {
  it('adds a member with a role and lists, after refusing a name in use and a bad address', async () => {
    const page = await open();
    await button(page, 'Add team member').click();
    const d = dialog(page);
    await d.getByText('Sees only the lists they are given', { exact: false }).waitFor();
    // No session: no starting password is asked for.
    expect(await d.getByLabel('Starting password (8+ characters)').count()).toBe(0);
    // The spaces and the small first letter are deliberate: the name must still clash with the
    // existing Ali, and the refusal quotes it trimmed, as "ali".
    await d.getByLabel('Name (they sign in with it)').fill(' ali ');
    await button(page, 'Add').click();
    await d.getByRole('alert').filter({ hasText: 'Someone is already called "ali". People sign in with their name, so use a different one (e.g. add a surname).' }).waitFor();
    await d.getByLabel('Name (they sign in with it)').fill('Zara Khan');
    // Refused because nothing like ".pk" follows the name after the @; the same address with that
    // ending is accepted below.
    await d.getByLabel('Email (optional, for "forgot password" codes)').fill('zara@tavo');
    await button(page, 'Add').click();
    await d.getByRole('alert').filter({ hasText: 'That email address does not look right.' }).waitFor();
    await d.getByLabel('Email (optional, for "forgot password" codes)').fill('zara@tavo.pk');
    // The shared lists start ticked; Asad notes has no members and is not offered.
    expect(await d.getByRole('checkbox').count()).toBe(3);
    // Three lists start ticked, so removing this one leaves Tax Notices and Sales Tax, which the
    // printed record and the row's "2 lists" must both show.
    await d.getByRole('checkbox', { name: 'Income Tax' }).uncheck();
    // A tap outside leaves the dialog open.
    await page.mouse.click(5, 5);
    await button(page, 'Add').click();
    await toast(page, 'Zara Khan added.');
    await d.waitFor({ state: 'detached' });
    // A new member is printed last. The parts are name, role, state, supervisor mark ("-" for
    // none), e-mail and lists.
    expect((await lines(page, 'users')).at(-1)).toBe('Zara Khan|staff|active|-|zara@tavo.pk|Tax Notices,Sales Tax');
    await member(page, 'Zara Khan').getByText('staff · 2 lists · zara@tavo.pk').waitFor();

    // A senior added without touching the lists joins every shared list.
    await button(page, 'Add team member').click();
    await d.getByLabel('Name (they sign in with it)').fill('Hina');
    // The role is changed after the dialog has opened, so this also covers the switch from ticked
    // lists to none: the check boxes must vanish, and the saved record still names all three
    // shared lists.
    await choose(page, 'Role', 'senior');
    await d.getByText('Sees all shared lists, approves work', { exact: false }).waitFor();
    expect(await d.getByRole('checkbox').count()).toBe(0);
    await button(page, 'Add').click();
    await toast(page, 'Hina added.');
    expect((await lines(page, 'users')).at(-1)).toBe("Hina|senior|active|-||Tax Notices,Income Tax,Sales Tax");
  });

  it('changes roles, the supervisor switch and an e-mail; his own row cannot be changed', async () => {
    const page = await open();
    // Polling lets the row appear first. The two counts after it do not wait, and on a page not
    // yet drawn they would be 0 for the wrong reason.
    await expect.poll(() => member(page, 'Asad').getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    expect(await member(page, 'Asad').getByRole('button', { name: 'Deactivate Asad' }).count()).toBe(0);
    expect(await member(page, 'Asad').getByText('Supervisor').count()).toBe(0);

    await choose(page, 'Role of Ali', 'senior');
    await member(page, 'Ali').getByLabel('Supervisor: Ali').check();
    await member(page, 'Ali').getByText("senior · 2 lists · gets everyone's updates · no email").waitFor();

    // A click on the member's name opens the e-mail question. A refused address closes it, so the
    // name is clicked again before the second try.
    await member(page, 'Ali').getByText('Ali', { exact: true }).click();
    const box = dialog(page).getByRole('textbox');
    await box.fill('ali@tavo');
    await button(page, 'OK').click();
    await toast(page, 'That email address does not look right.');
    await member(page, 'Ali').getByText('Ali', { exact: true }).click();
    // The spaces around the address must be trimmed, as the printed record below holds it without
    // them.
    await box.fill(' ali@tavo.pk ');
    await button(page, 'OK').click();
    await member(page, 'Ali').getByText('· ali@tavo.pk').waitFor();
    // Ali is the third printed user. This one line gathers all three changes: the role, the
    // supervisor mark and the address.
    expect((await lines(page, 'users'))[2]).toBe('Ali|senior|active|supervisor|ali@tavo.pk|Tax Notices,Income Tax');
  });

  it('deactivates a member, handing their open work to another, and takes them back', async () => {
    const page = await open();
    await member(page, 'Bilal').getByRole('button', { name: 'Deactivate Bilal' }).click();
    const d = dialog(page);
    await d.getByText("Move Bilal's open tasks to").waitFor();
    // The leaving member is not offered as the receiver.
    expect(await d.getByText('Bilal', { exact: true }).count()).toBe(0);
    await d.getByText('Ali', { exact: true }).click();
    await button(page, 'OK').click();
    // Bilal has three tasks but the count is 2: ST-1 and ST-2 are pending and move to Ali, while
    // the completed ST-3 stays with him.
    await toast(page, 'Bilal deactivated. 2 task(s) reassigned.');
    expect(await lines(page, 'tasks')).toEqual([
      expect.stringMatching(/^ST-1 March return \[Ali\] pending/),
      expect.stringMatching(/^ST-2 April return \[Ali\] pending/),
      expect.stringMatching(/^ST-3 February return \[Bilal\] completed/),
    ]);
    expect((await lines(page, 'task-logs'))[0]).toBe('ST-1: created the task / reassigned from Bilal to Ali');
    // Two tasks moved, yet Ali gets a single notice that carries the count.
    expect(await lines(page, 'notices')).toEqual(['Ali: 2 tasks of Bilal were moved to you']);
    await member(page, 'Bilal').getByText('Deactivated').waitFor();
    await member(page, 'Bilal').getByRole('button', { name: 'Reactivate Bilal' }).click();
    await member(page, 'Bilal').getByText('staff · 2 lists · no email').waitFor();
    // Coming back does not undo the handover: the two moved tasks stay with Ali.
    expect(await lines(page, 'tasks')).toEqual([expect.stringContaining('[Ali]'), expect.stringContaining('[Ali]'), expect.stringContaining('[Bilal]')]);
  });

  it('shares the invitation: copied at once, then offered to the messaging app', async () => {
    const page = await open();
    await button(page, 'Share app download link').click();
    await dialog(page).getByText('Share the app').waitFor();
    const copied = await page.evaluate(() => window.copied);
    // Nothing in the dialog has been pressed yet, so the one entry shows that opening it made the
    // copy.
    expect(copied).toHaveLength(1);
    expect(copied[0].split('\n')).toEqual([
      'Please install Tavo Office for Tavo Test:',
      expect.stringMatching(/^https:\/\/.+\/download$/),
      '',
      'Then sign in with:',
      'Company code: ',
      'Name: (your name as I added it)',
      'Password: (I will give it to you)',
    ]);
    expect(await page.getByTestId('invite-text').textContent()).toBe(copied[0]);
    await button(page, 'Send on WhatsApp').click();
    // The link must carry the very text that was copied, with its line breaks and spaces encoded.
    // It is polled because the page may record the opening a moment after the click.
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual([`https://wa.me/?text=${encodeURIComponent(copied[0])}`]);
    await button(page, 'Copied, close').click();
    await dialog(page).waitFor({ state: 'detached' });
  });
});

describe('bulk creation', () => {
  it('creates the monthly sales tax return for three clients, telling each assignee once', async () => {
    const page = await open();
    await page.getByTestId('statutory-row').first().getByRole('button', { name: 'Create tasks' }).click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Monthly sales tax return' }).waitFor();
    // The template named by the deadline, the shared list named after its type, and the 18th.
    expect(await d.getByRole('combobox', { name: 'Template' }).textContent()).toBe('Monthly Sales Tax Return');
    expect(await d.getByRole('combobox', { name: 'List' }).textContent()).toBe('Sales Tax');
    // The due date comes from the deadline, so the dialog has no date to pick; the created tasks
    // must still end in day 18.
    expect(await d.getByRole('button', { name: 'Due date' }).count()).toBe(0);
    expect(await button(page, 'Create 0 task(s)').isDisabled()).toBe(true);
    for (const name of ['Alpha Traders', 'Gamma Foods', 'Epsilon Textiles']) await d.getByText(name, { exact: true }).click();
    await d.getByPlaceholder('Search clients  ·  3 selected').waitFor();
    await d.getByLabel('Tax year / period (e.g. 2026, Nov-2026)').fill(' Nov-2026 ');
    await button(page, 'Assign').click();
    // The picker opens on top of the bulk dialog, so two dialogs exist and the plain locator would
    // match both. Its own text singles it out.
    const picker = page.getByRole('dialog').filter({ hasText: 'Assign to' });
    await picker.getByText('Ali', { exact: true }).click();
    await picker.getByText('Sana', { exact: true }).click();
    // Asad assigns the tasks to himself as well. He appears on each task but gets no notice, which
    // is why two notices are expected for three assignees.
    await picker.getByText('Asad', { exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await button(page, 'Ali, Sana, Asad').waitFor();
    await button(page, 'Create 3 task(s)').click();
    await toast(page, '3 task(s) created.');
    // The page starts with three tasks, so the slice leaves those just created, numbered on from
    // ST-4 in the order the clients were chosen.
    const tasks = (await lines(page, 'tasks')).slice(3);
    expect(tasks).toEqual([
      expect.stringMatching(/^ST-4 Alpha Traders - Monthly Sales Tax Return \[Ali,Sana,Asad\] pending Nov-2026 \d{4}-\d\d-18 steps:2$/),
      expect.stringMatching(/^ST-5 Gamma Foods - Monthly Sales Tax Return \[Ali,Sana,Asad\] pending Nov-2026 \d{4}-\d\d-18 steps:2$/),
      expect.stringMatching(/^ST-6 Epsilon Textiles - Monthly Sales Tax Return \[Ali,Sana,Asad\] pending Nov-2026 \d{4}-\d\d-18 steps:2$/),
    ]);
    // Three tasks for one person make one notice with a count, not three notices.
    expect(await lines(page, 'notices')).toEqual(['Ali: Asad assigned you 3 "Monthly Sales Tax Return" tasks', 'Sana: Asad assigned you 3 "Monthly Sales Tax Return" tasks']);
    expect(await lines(page, 'trail')).toEqual(['created 3 "Monthly Sales Tax Return" tasks in bulk']);
  });

  it('the retainer clients come chosen, beyond what the search shows; Cancel creates nothing', async () => {
    const page = await open();
    await button(page, 'Monthly tasks for retainer clients').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Bulk create tasks' }).waitFor();
    // The search narrows what is listed, not what is chosen: one check box is left, yet the two
    // retainer clients remain selected.
    await d.getByLabel('Search clients').fill('gamma');
    await d.getByPlaceholder('Search clients  ·  2 selected').waitFor();
    expect(await d.getByRole('checkbox').count()).toBe(1);
    // Adds the one client shown to the two already chosen, 2 + 1 = 3, rather than replacing them.
    // "Clear" then empties the whole choice, including the clients the search hides.
    await button(page, 'Select shown').click();
    await button(page, 'Create 3 task(s)').waitFor();
    await button(page, 'Clear').click();
    await button(page, 'Create 0 task(s)').waitFor();
    await button(page, 'Cancel').click();
    await d.waitFor({ state: 'detached' });
    expect((await lines(page, 'tasks')).length).toBe(3);
  });
});

describe('automations, workflows and custom fields', () => {
  it('an automation is refused until it is complete, then listed with its sentence and switched off', async () => {
    const page = await open();
    const rules = card(page, 'Automations');
    await button(page, 'New automation').click();
    const d = dialog(page);
    await d.getByRole('heading', { name: 'New automation' }).waitFor();
    // Saving in stages shows the order of the checks: first the missing stage is refused, then,
    // with the stage set, the missing person. Nothing may be stored after either refusal.
    await button(page, 'Save').click();
    await toast(page, 'Choose the stage that starts this automation.');
    await choose(page, 'Stage or status', 'Review');
    await choose(page, 'Type', 'ITR');
    await choose(page, 'DO THIS', 'Assign to a person');
    await button(page, 'Save').click();
    await toast(page, 'Choose the person.');
    expect(await lines(page, 'rules')).toEqual([]);
    await choose(page, 'Person', 'Sana');
    await button(page, 'Save').click();
    await d.waitFor({ state: 'detached' });
    // No name was typed, so the sentence is stored as the name as well. The text can therefore
    // stand twice in the card, and first() avoids an ambiguous match.
    await rules.getByText('When a ITR task reaches "Review": assign to Sana').first().waitFor();

    await button(page, 'New automation').click();
    await d.getByLabel('Name (optional)').fill('Note it');
    await choose(page, 'WHEN', 'A task is created');
    expect(await d.getByRole('combobox', { name: 'Stage or status' }).count()).toBe(0);
    // Text typed for one action must not survive a change of action: after going to the checklist
    // and back to the notification, the box is empty again.
    await d.getByLabel('Message (optional)').fill('Typed first');
    await choose(page, 'DO THIS', 'Add steps (checklist)');
    await choose(page, 'DO THIS', 'Send a notification');
    expect(await d.getByLabel('Message (optional)').inputValue()).toBe('');
    await d.getByLabel('Message (optional)').fill(' Look at it ');
    await button(page, 'Save').click();
    await rules.getByText('When a task is created: notify everyone on the task: "Look at it"').waitFor();
    await rules.getByLabel('Note it on').uncheck();
    const stored = (await lines(page, 'rules')).map((l) => JSON.parse(l) as Record<string, unknown>);
    // The created trigger has no stage, so that part is stored empty, and the notification text is
    // stored trimmed. The second rule is false because its switch was turned off after saving.
    expect(stored.map((r) => [r.name, r.active, r.trigger, r.stage, r.type, r.action, r.userId, r.value])).toEqual([
      ['When a ITR task reaches "Review": assign to Sana', true, 'stage', 'Review', 'ITR', 'assign', 'sana', ''],
      ['Note it', false, 'created', '', '', 'notify', '', 'Look at it'],
    ]);

    await rules.getByRole('button', { name: 'Edit Note it' }).click();
    await d.getByLabel('Name (optional)').fill('Changed, then cancelled');
    await button(page, 'Cancel').click();
    await d.waitFor({ state: 'detached' });
    // The button still carries the old name, which shows that the cancelled edit was not kept.
    await rules.getByRole('button', { name: 'Delete Note it' }).click();
    await dialog(page).getByText('Delete the automation "Note it"?').waitFor();
    await dialog(page).getByText('Tasks keep their data; this only stops it being used from now on.').waitFor();
    await button(page, 'Delete').click();
    await expect.poll(() => lines(page, 'rules').then((l) => l.length)).toBe(1);
  });

  it('a workflow; a second for the same type is refused in its own words; the examples come only into an empty setup', async () => {
    const page = await open();
    await button(page, 'Add examples (Notice and ITR workflows, fields, automations)').waitFor();
    await button(page, 'New workflow').click();
    const d = dialog(page);
    expect(await d.getByRole('combobox', { name: 'For tasks of type' }).textContent()).toBe('General');
    await choose(page, 'For tasks of type', 'Notice');
    // The editor starts with five stages. Removing the second leaves four, the third of those
    // moves to second place, the fourth is blanked and a fifth is added. Saving drops the blank
    // one, so four stages remain: Received, Review, Waiting on client, Hearing.
    await d.getByRole('textbox', { name: 'Stage 1' }).fill(' Received ');
    await d.getByRole('button', { name: 'Remove stage 2' }).click();
    await d.getByRole('button', { name: 'Move stage 3 up' }).click();
    await d.getByRole('textbox', { name: 'Stage 4' }).fill('');
    await button(page, 'Add stage').click();
    await d.getByRole('textbox', { name: 'Stage 5' }).fill('Hearing');
    await button(page, 'Save').click();
    await d.waitFor({ state: 'detached' });
    expect(await lines(page, 'workflows')).toEqual(['Notice: Received/pending, Review/review, Waiting on client/waitingClient, Hearing/inProgress']);
    await card(page, 'Workflows (own stages per task type)').getByText('Received  >  Review  >  Waiting on client  >  Hearing').waitFor();
    // One workflow is enough to withdraw the offer of examples; it returns below once that
    // workflow is deleted.
    expect(await button(page, 'Add examples (Notice and ITR workflows, fields, automations)').count()).toBe(0);

    await button(page, 'New workflow').click();
    await choose(page, 'For tasks of type', 'Notice');
    await button(page, 'Save').click();
    await toast(page, 'Notice already has a workflow. Edit that one instead.');
    // The refusal leaves the editor open with its stages, so the input is not lost and Cancel is
    // still there to press.
    await d.getByRole('textbox', { name: 'Stage 1' }).waitFor();
    await button(page, 'Cancel').click();
    await d.waitFor({ state: 'detached' });
    expect((await lines(page, 'workflows')).length).toBe(1);

    await card(page, 'Workflows (own stages per task type)').getByRole('button', { name: 'Delete Notice' }).click();
    await dialog(page).getByText('Delete the Notice workflow?').waitFor();
    await button(page, 'Delete').click();
    // A tap closes the refusal's toast, which stands over the button.
    await page.getByTestId('toast').click();
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    const trailBefore = ['added workflow "Notice workflow"', 'deleted workflow "Notice workflow"'];
    await expect.poll(() => lines(page, 'trail')).toEqual(trailBefore);
    await button(page, 'Add examples (Notice and ITR workflows, fields, automations)').click();
    // Each printed workflow starts with its type and a colon, so the part before the colon is
    // enough to compare.
    await expect.poll(() => lines(page, 'workflows').then((l) => l.map((w) => w.split(':')[0]))).toEqual(['Notice', 'ITR']);
    expect(await lines(page, 'fields')).toEqual([
      expect.stringMatching(/^Demand amount\|notices\|number\|\|0$/),
      expect.stringMatching(/^Outcome\|notices\|choice\|Accepted,Demand reduced,Demand upheld,Appeal filed\|0$/),
      expect.stringMatching(/^IRIS acknowledgement no\.\|income\|text\|\|0$/),
    ]);
    await card(page, 'Automations').getByText('When a ITR task reaches "Filed": notify everyone on the task: "Return filed"').waitFor();
    // The example line comes at once, the office's comparison adds a line for each record at the save.
    await expect.poll(() => lines(page, 'trail')).toEqual([
      ...trailBefore,
      'added the example workflows, fields and automations',
      'added workflow "Notice workflow"',
      'added workflow "ITR workflow"',
      'added custom field "Demand amount"',
      'added custom field "Outcome"',
      'added custom field "IRIS acknowledgement no."',
      'added automation "Notice checklist"',
      'added automation "Tell everyone when filed"',
    ]);
    expect(await button(page, 'Add examples (Notice and ITR workflows, fields, automations)').count()).toBe(0);
  });

  it('a custom field with choices on one list', async () => {
    const page = await open();
    await button(page, 'New custom field').click();
    const d = dialog(page);
    // A name of spaces counts as empty: the save is refused and the editor stays open for the real
    // name.
    await d.getByLabel('Field name (e.g. Demand amount)').fill('   ');
    await button(page, 'Save').click();
    await d.getByRole('heading', { name: 'New custom field' }).waitFor();
    await d.getByLabel('Field name (e.g. Demand amount)').fill(' Outcome ');
    await choose(page, 'Show on', 'List: Tax Notices');
    expect(await d.getByLabel('Choices, one per line').count()).toBe(0);
    await choose(page, 'Kind', 'Choice from a list');
    // The blank line is dropped and the spaces around "Upheld" are trimmed, but the repeated
    // "Accepted" is kept, so three choices are stored.
    await d.getByLabel('Choices, one per line').fill('Accepted\n\n  Upheld \nAccepted');
    await button(page, 'Save').click();
    await d.waitFor({ state: 'detached' });
    expect(await lines(page, 'fields')).toEqual(['Outcome|notices|choice|Accepted,Upheld,Accepted|0']);
    await card(page, 'Custom fields').getByText('Choice from a list · Tax Notices · Accepted, Upheld, Accepted').waitFor();
  });
});

describe('the editors on a phone, 400 wide', () => {
  it('every drop-down with an empty value shows what that value means', async () => {
    const page = await open(400);
    const d = dialog(page);
    const shows = (name: string) => d.getByRole('combobox', { name }).textContent();
    await button(page, 'New automation').click();
    await d.getByRole('heading', { name: 'New automation' }).waitFor();
    // A new automation starts with the notification action, for which an empty person means
    // everyone on the task. The loop below shows that the same empty value reads differently under
    // other actions.
    expect([await shows('Type'), await shows('List'), await shows('Person')]).toEqual(['Any type', 'Any list', 'Everyone on the task']);
    for (const [action, first] of [
      ['Assign to a person', 'Choose...'],
      ['Add a follower', 'Choose...'],
      ['Send for review to a person', 'Choose...'],
      ['Create a follow-up task', 'Same people as the task'],
    ]) {
      await choose(page, 'DO THIS', action);
      expect(await shows('Person')).toBe(first);
    }
    // A stage not chosen yet is no choice at all: the box stays empty.
    expect(await shows('Stage or status')).toBe('\u200b');
    await button(page, 'Cancel').click();
    await d.waitFor({ state: 'detached' });

    await button(page, 'New custom field').click();
    await d.getByRole('heading', { name: 'New custom field' }).waitFor();
    expect(await shows('Show on')).toBe('Every list');
  });

  it('the workflow editor keeps each stage name wide enough to read and edit', async () => {
    const page = await open(400);
    await button(page, 'New workflow').click();
    const d = dialog(page);
    const names = d.getByRole('textbox', { name: /^Stage \d$/ });
    // Taking all the boxes at once does not wait for them, so the count is polled first; otherwise
    // the loop could run over none and pass.
    await expect.poll(() => names.count()).toBe(5);
    const content = (await d.locator('.MuiDialogContent-root').boundingBox())!;
    for (const box of await names.all()) {
      const { width } = (await box.boundingBox())!;
      // The name takes the row's whole width; its status and buttons go under it.
      expect(width).toBeGreaterThan(content.width - 60);
      // An input whose text is wider than its box has a scrollWidth above its clientWidth, so this
      // fails when a stage name is cut off.
      expect(await box.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
    }
    const row = d.getByTestId('stage-row').nth(2);
    const [name, status] = [(await row.getByRole('textbox').boundingBox())!, (await row.getByRole('combobox', { name: 'Counts as' }).boundingBox())!];
    // The status must begin at or below the bottom edge of the name, and the next check keeps its
    // right edge inside the dialog.
    expect(status.y).toBeGreaterThanOrEqual(name.y + name.height);
    expect(status.x + status.width).toBeLessThanOrEqual(content.x + content.width);
  });
});

describe('photo cropping', () => {
  /** A 400 x 200 PNG made in the page: left quarter red, middle half green, right quarter blue. */
  async function stripes(page: Page): Promise<Buffer> {
    // The picture is passed out of the page as a plain array of numbers, which evaluate can carry,
    // and becomes a Buffer on the test's side.
    const bytes = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(400, 200);
      const c = canvas.getContext('2d');
      if (c === null) return [];
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 100, 200);
      c.fillStyle = '#00ff00';
      c.fillRect(100, 0, 200, 200);
      c.fillStyle = '#0000ff';
      c.fillRect(300, 0, 100, 200);
      return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    });
    return Buffer.from(bytes);
  }
  // JPEG does not keep colours exactly, so each channel may differ by up to 24: [240, 10, 5]
  // counts as red [255, 0, 0], while [200, 0, 0] does not.
  const close = (colour: number[], to: number[]) => colour.every((v, i) => Math.abs(v - to[i]) <= 24);

  it('frames a picked picture into a 256 x 256 JPEG, keeps the picture, and frames it again moved to its edge', async () => {
    const page = await open();
    const picture = await stripes(page);
    // The wait for the file chooser starts before the click, as an event fired earlier than the
    // wait would be missed. It is awaited after the click.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add photo').click();
    await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: picture });
    const d = dialog(page);
    await d.getByText('Adjust the photo').waitFor();
    await d.getByText('Drag the picture to move it. Pinch, or turn the mouse wheel, to zoom.').waitFor();
    await button(page, 'Use this').click();
    await toast(page, 'Photo saved.');
    // Untouched, the photo is the middle square: all green.
    const first = await page.evaluate(() => window.photoFacts());
    expect(first?.size).toBe('256x256');
    // These are the first three bytes of a JPEG file, so the photo was really re-encoded from the
    // PNG.
    expect(first?.head).toBe('ffd8ff');
    // The middle square of a 400 x 200 picture runs from x = 100 to 300, exactly the green part,
    // so corner and centre are both green.
    expect(close(first?.corner ?? [], [0, 255, 0]) && close(first?.centre ?? [], [0, 255, 0])).toBe(true);
    // The original file is kept beside the cropped photo, and its length is unchanged. That lets
    // "Adjust" reach parts the first crop left out.
    expect(await page.evaluate(() => window.keptBytes())).toBe(picture.length);

    await button(page, 'Adjust').click();
    const frame = page.getByTestId('crop-frame');
    const box = await frame.boundingBox();
    if (box === null) throw new Error('no frame');
    // Dragged far right: it stops at the picture's left edge, half red and half green.
    await page.mouse.move(box.x + 100, box.y + 130);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 130, { steps: 5 });
    // The drag adds up to 300 pixels, more than the picture can move. Held at the edge, the square
    // covers x = 0 to 200, so its corner lies in the red stripe.
    await page.mouse.move(box.x + 400, box.y + 130, { steps: 5 });
    await page.mouse.up();
    await button(page, 'Use this').click();
    await d.waitFor({ state: 'detached' });
    // The first "Photo saved." may still stand, so the photo itself is waited for.
    await expect.poll(async () => close((await page.evaluate(() => window.photoFacts()))?.corner ?? [], [255, 0, 0])).toBe(true);
    const moved = await page.evaluate(() => window.photoFacts());
    expect(moved?.size).toBe('256x256');

    // Cancelled, nothing changes; the kept picture stays the one picked.
    await button(page, 'Adjust').click();
    // Turning and zooming change the view in the dialog; after Cancel the saved photo must have
    // the same corner colour as before.
    await button(page, 'Turn').click();
    await button(page, 'Zoom in').click();
    await button(page, 'Cancel').click();
    await d.waitFor({ state: 'detached' });
    expect((await page.evaluate(() => window.photoFacts()))?.corner).toEqual(moved?.corner);
    expect(await page.evaluate(() => window.keptBytes())).toBe(picture.length);
  });

  it('a file that is no picture opens no dialog', async () => {
    const page = await open();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add photo').click();
    // The name and the type both claim a PNG, so the file has to be turned down for its content.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // There is no event to wait for when nothing should happen, so a short pause gives a dialog
    // the time to appear before the count.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => window.photoFacts())).toBeNull();
  });
});

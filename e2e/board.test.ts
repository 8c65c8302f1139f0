/*
 * Plays the office's day on the board by changing who is signed in on one page, so that what one
 * person does is there when the next one looks. State builds up through a test: the counts in
 * button names, the notices and the trail hold what came before, and steps cannot be reordered
 * without changing the expected texts. Effects on other people are read from the notices, what the
 * office keeps on record from the trail, and refusals from the toast. Each test opens a page of
 * its own and closes its browser context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTests, signInAs } from './page_tests';

/**
 * The office board, its team chat and the namaz dialog, driven as the people of a small office
 * would, one after the other on one page (see e2e/pages/board.tsx): Asad is the admin, Sana a
 * senior, Ali and Sara staff.
 */

const tests = pageTests('board.html');

/** Thursday 6 March 2025, 10:00 in the office. */
const NOW = new Date('2025-03-06T10:00:00+05:00');

/**
 * Asad is the one signed in at the start, as the tests that post before calling signInAs show.
 * With the clock set to NOW, the times on posts read 6 Mar, 10:00 AM.
 */
async function open(): Promise<Page> {
  const page = await tests.open({ width: 1200, height: 900, now: NOW });
  await page.getByRole('heading', { name: 'Office board', level: 1 }).waitFor();
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches every open dialog. Where one lies over another, a direct action on this locator fails
 * because Playwright wants a single match, so the tests then use first, last or the dialog's name.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Holds all notices so far in one text, a line for each in the form "ali: ...", oldest first. It
 * is never emptied within a test, so a later check has to skip the lines already seen or take the
 * last one.
 */
const inbox = (page: Page) => page.getByTestId('notices').textContent();
/** The trail lines the operations wrote themselves, without the lines of the office's own comparison of records. */
async function trail(page: Page): Promise<string> {
  const lines = ((await page.getByTestId('trail').textContent()) ?? '').split('\n');
  // Only the wording tells the two kinds of line apart. "buzzed 3 people about the office board
  // post ..." stays, because the pattern asks for "of office board post" or for a line that begins
  // with added or deleted. A new operation whose line contains one of these phrases would vanish
  // from the checks.
  return lines.filter((l) => !/office setting "|of office board post "|^(added|deleted) office board post/.test(l)).join('\n');
}
const teamChatOpen = (page: Page) => page.evaluate(() => window.teamChatOpen());
const toastText = (page: Page) => page.getByTestId('toast').textContent();
const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ hasText: text });

describe('office board', () => {
  it('a post goes round: seen, marked done, replied to, asked to complete and approved by its author', async () => {
    const page = await open();
    await signInAs(page, 'Sana');
    // Blanks alone are not posted. The box keeping its three spaces is the proof, since a real
    // post empties it.
    await page.getByRole('textbox', { name: 'New post' }).fill('   ');
    await button(page, 'Post to everyone').click();
    expect(await page.getByRole('textbox', { name: 'New post' }).inputValue()).toBe('   ');
    await page.getByRole('textbox', { name: 'New post' }).fill('VAT returns of all clients by Friday');
    await page.getByRole('button', { name: 'Keep pinned at top' }).click();
    await button(page, 'Post to everyone').click();
    const post = card(page, 'VAT returns of all clients by Friday');
    await post.waitFor();
    expect(await page.getByRole('textbox', { name: 'New post' }).inputValue()).toBe('');
    expect(await post.getByLabel('Pinned').count()).toBe(1);
    expect(await button(page, 'Pending (1)').count()).toBe(1);
    // Everyone but the author is told, once each.
    expect(await inbox(page)).toBe(
      ['asad', 'ali', 'sara'].map((id) => `${id}: Office board, Sana: VAT returns of all clients by Friday`).join('\n'),
    );
    // The author counts as a reader, hence 1 of 4. Asad had the board open before the post was
    // made, and that does not count.
    expect(await post.textContent()).toContain('Read by 1 of 4 · not yet: Asad, Ali, Sara');

    // Ali: no post box, no menu; showing the board counts as seeing the post.
    await signInAs(page, 'Ali');
    expect(await page.getByRole('textbox', { name: 'New post' }).count()).toBe(0);
    expect(await post.getByRole('button', { name: 'Post menu' }).count()).toBe(0);
    // Sana and Ali make 2. It is polled because his reading is recorded only after the board has
    // been shown to him.
    await expect.poll(() => post.textContent()).toContain('Read by 2 of 4');
    await post.getByRole('button', { name: 'Mark done' }).click();
    // Without exact, "Done" would also match "Mark done", and the wait would end before the click
    // had done anything.
    await post.getByRole('button', { name: 'Done', exact: true }).waitFor();
    await post.getByRole('button', { name: 'Reply', exact: true }).click();
    const replyBox = post.getByRole('textbox', { name: 'Write a reply' });
    await replyBox.fill('  ');
    await replyBox.press('Enter');
    // An empty reply is not sent, and the box stays open for another try.
    expect(await replyBox.isVisible()).toBe(true);
    await replyBox.fill('On it, @sara please send the sales ledgers');
    await replyBox.press('Enter');
    await post.getByTestId('post-reply').waitFor();
    expect(await post.getByRole('button', { name: 'Reply (1)' }).count()).toBe(1);
    await button(page, 'Mark completed').click();
    // Ali is not the author, so his click only asks. While the request waits, the button is gone
    // for him.
    await expect.poll(() => toastText(page)).toBe('Sent to Sana to approve.');
    await expect.poll(() => post.textContent()).toContain('Ali asked to mark it completed · waiting for Sana');
    expect(await post.getByRole('button', { name: 'Mark completed' }).count()).toBe(0);
    // Leaves out the three notices of the post itself, checked above. Sana gets a notice of each
    // step as the author, Sara one for the mention, and Asad none, although he is the admin.
    const notices = (await inbox(page))!.split('\n').slice(3);
    expect(notices).toEqual([
      'sana: Ali marked done: VAT returns of all clients by Friday',
      'sana: Ali replied on the office board: On it, @sara please send the sales ledgers',
      'sara: Ali replied on the office board: On it, @sara please send the sales ledgers',
      'sana: Ali asks to mark your office board post completed: VAT returns of all clients by Friday',
    ]);

    // Sana approves: the post moves to Completed, unpinned, struck through and faded.
    await signInAs(page, 'Sana');
    // Sana is in neither list: the author is not expected to mark her own post done.
    expect(await post.textContent()).toContain('Done: Ali · not yet: Asad, Sara');
    await post.getByRole('button', { name: 'Approve' }).click();
    // The count drops to 0 only when the approval has gone through, so the Completed list is not
    // opened too early.
    await button(page, 'Pending (0)').waitFor();
    await page.getByText('Nothing pending on the office board.').waitFor();
    await button(page, 'Completed (1)').click();
    await expect.poll(() => post.textContent()).toContain('Completed by Sana on 6 Mar, 10:00 AM');
    expect(await post.getByLabel('Pinned').count()).toBe(0);
    // One pattern covers the actions of a pending post; a completed one keeps none of them on its
    // card.
    expect(await post.getByRole('button', { name: /Mark done|Done|Buzz|Mark completed/ }).count()).toBe(0);
    // The browser gives the computed opacity as text, so it is compared with a string.
    expect(await post.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.65');
    // The last notice goes to Ali, who asked for the approval.
    expect((await inbox(page))!.split('\n').at(-1)).toBe('ali: Sana approved completing: VAT returns of all clients by Friday');

    // A secondary click shows who saw it and who did it.
    await post.click({ button: 'right' });
    await dialog(page).getByRole('heading', { name: 'Post info' }).waitFor();
    const info = (await dialog(page).textContent())!;
    expect(info).toContain('Sana posted it 6 Mar, 10:00 AM');
    // Sana and Ali have seen it. Asad and Sara have not been signed in since it was posted, which
    // makes the two who are missing.
    expect(info).toContain('Seen by 2 of 4');
    expect(info).toContain('Not seen yet (2)');
    expect(await dialog(page).getByRole('listitem', { name: 'Ali' }).textContent()).toContain('Seen 6 Mar, 10:00 AM · done 6 Mar, 10:00 AM');
    await button(page, 'Close').click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the author\'s menu edits, buzzes with its five-minute wait, reopens and deletes a post', async () => {
    const page = await open();
    await page.getByRole('textbox', { name: 'New post' }).fill('Office closed on Monday');
    await button(page, 'Post to everyone').click();
    const post = card(page, 'Office closed on Monday');
    await post.waitFor();
    expect(await post.getByRole('button', { name: 'Buzz' }).count()).toBe(0); // not pinned

    await post.getByRole('button', { name: 'Post menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // The new text still contains "Office closed on Monday", so the post locator made from the old
    // text goes on finding the card.
    await dialog(page).getByRole('textbox', { name: 'Edit post' }).fill('Office closed on Monday and Tuesday');
    await button(page, 'OK').click();
    await expect.poll(() => post.textContent()).toContain('Asad · 6 Mar, 10:00 AM · edited');

    await post.getByRole('button', { name: 'Post menu' }).click();
    await page.getByRole('menuitem', { name: 'Buzz (remind everyone not done)' }).click();
    // Asad, the author, is left out: four people less one.
    await expect.poll(() => toastText(page)).toBe('Buzzed 3 people.');
    await post.getByRole('button', { name: 'Post menu' }).click();
    await page.getByRole('menuitem', { name: 'Buzz (remind everyone not done)' }).click();
    // The clock has hardly moved since the first buzz, so the full five minutes are still to go.
    await expect.poll(() => toastText(page)).toBe('Buzzed just now. You can buzz again in 5 min.');
    // One line for two presses: the refused buzz is not recorded.
    expect(await trail(page)).toBe('buzzed 3 people about the office board post "Office closed on Monday and Tuesday"');

    // The author completes it at once, and may open it again.
    await button(page, 'Mark completed').click();
    await button(page, 'Completed (1)').click();
    await post.getByRole('button', { name: 'Post menu' }).click();
    // The whole menu is compared, which also proves that Buzz is not offered on a completed post.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Seen by / done by', 'Edit', 'Open again', 'Pin at top', 'Delete']);
    await page.getByRole('menuitem', { name: 'Open again' }).click();
    await button(page, 'Pending (1)').click();
    await post.getByRole('button', { name: 'Post menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // Deleting asks first, and the button that really deletes is the one inside this dialog.
    expect(await dialog(page).textContent()).toContain('It is removed from the office board for everyone.');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Nothing pending on the office board.').waitFor();
    await page.context().close();
  });

  it('a message to chosen people is a post for them only, with its meeting task', async () => {
    const page = await open();
    await page.getByRole('textbox', { name: 'New post' }).fill('Audit planning');
    await button(page, 'Meeting / chosen people').click();
    const message = dialog(page).getByRole('textbox', { name: 'Message' });
    // Text already typed on the board is carried into the dialog. After sending, the box on the
    // board is empty again.
    expect(await message.inputValue()).toBe('Audit planning');
    await button(page, 'Choose people').click();
    // The list of people opens over the message dialog, so it is picked by its name.
    await page.getByRole('dialog', { name: 'Send to' }).getByText('Ali').click();
    await page.getByRole('dialog', { name: 'Send to' }).getByRole('button', { name: 'OK' }).click();
    // With first, the check reads the message dialog even while the list of people is still
    // closing.
    await expect.poll(() => dialog(page).first().textContent()).toContain('To: Ali');
    expect(await dialog(page).first().textContent()).toContain('Only you and the people chosen see it and can reply in it.');

    // Cancelling the date picker leaves the box unticked; picking a time ticks it.
    await page.getByRole('checkbox', { name: /This is a meeting/ }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('checkbox', { name: /This is a meeting/ }).isChecked()).toBe(false);
    expect(await dialog(page).getByLabel('Meeting about (optional)').count()).toBe(0);
    await page.getByRole('checkbox', { name: /This is a meeting/ }).click();
    // The date picker is the last dialog opened, on top of the message. OK takes the day it
    // proposes, which is today.
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
    // The time step follows the date step, and both have an OK button. Without this wait the
    // second click could land on the first one again.
    await page.getByRole('textbox', { name: 'Hour' }).waitFor();
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
    await dialog(page).getByLabel('Meeting about (optional)').fill('Year-end audit');
    // The time was accepted as proposed: 11:00, an hour after the 10:00 of the clock.
    await expect.poll(() => dialog(page).textContent()).toContain('6 Mar, 11:00 AM');
    await button(page, 'Send').click();
    await expect.poll(() => toastText(page)).toBe('Sent to 1 people.');
    expect(await page.getByRole('textbox', { name: 'New post' }).inputValue()).toBe('');

    const post = card(page, 'Audit planning');
    expect(await post.textContent()).toContain('Asad · 6 Mar, 10:00 AM · only for Ali');
    // The number of others leaves out both the sender and the reader, so with one person chosen it
    // is 0.
    expect(await inbox(page)).toBe('ali: Asad to you and 0 others (meeting 6 Mar 2025, 11:00 AM): Audit planning');
    await button(page, 'Open meeting task').click();
    // The task takes its title from "Meeting about", not from the message.
    await expect.poll(() => page.getByTestId('state').textContent()).toContain('open task: Meeting: Year-end audit');

    await signInAs(page, 'Sara');
    // Waiting for this text is firmer than counting cards, as a count of 0 could be read before
    // Sara's board is drawn.
    await page.getByText('Nothing pending on the office board.').waitFor();
    await signInAs(page, 'Ali');
    await card(page, 'Audit planning').waitFor();
    // Only those who can see the post are counted: Asad and Ali make 2, not the 4 of a post to
    // everyone.
    expect(await card(page, 'Audit planning').textContent()).toContain('Read by 2 of 2');
    await page.context().close();
  });
});

describe('team chat', () => {
  it('a line with a mention, a reply to it, the seen ticks, a buzz and deleting', async () => {
    const page = await open();
    await button(page, 'Discussion (0)').click();
    await page.getByText('No messages yet. Say something to the whole office.').waitFor();
    expect(await teamChatOpen(page)).toBe(true);
    const composer = page.getByRole('textbox', { name: 'Message everyone' });
    // The mention box offers Ali for "@al" and writes his name.
    await composer.pressSequentially('@al');
    await page.getByRole('list', { name: 'People to mention' }).getByText('Ali', { exact: true }).click();
    // The blank after the name lets the typing go on at once.
    expect(await composer.inputValue()).toBe('@Ali ');
    await composer.pressSequentially('lunch at one?');
    await composer.press('Enter');
    const lines = page.getByTestId('chat-line');
    // The answer quotes this line and so contains "lunch at one?" too. Leaving out "Yes, 1 pm"
    // keeps the locator on the first line alone, both before and after the answer exists.
    const first = lines.filter({ hasText: 'lunch at one?' }).filter({ hasNotText: 'Yes, 1 pm' });
    await first.waitFor();
    expect(await composer.inputValue()).toBe('');
    expect(await inbox(page)).toBe('ali: Asad mentioned you in the team chat: @Ali lunch at one?');
    expect(await page.getByRole('log').getByText('Today').count()).toBe(1);
    // Only Asad has seen his line so far, so the tick stands for "not yet".
    expect(await page.getByLabel('Not seen by everyone yet').count()).toBe(1);

    // Ali answers it from the line's menu.
    await signInAs(page, 'Ali');
    await button(page, 'Discussion (1)').click();
    await first.getByText('@Ali lunch at one?').click({ button: 'right' });
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Reply', 'Copy', 'Share (WhatsApp...)', 'Seen by', 'Buzz who have not seen it']);
    await page.getByRole('menuitem', { name: 'Reply' }).click();
    await button(page, 'Cancel reply').waitFor();
    // The keys that follow go to whatever has the focus, so they would be lost if choosing Reply
    // did not move it to the composer.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Message everyone');
    await page.keyboard.type('Yes, 1 pm');
    await page.keyboard.press('Enter');
    await expect.poll(() => lines.count()).toBe(2);
    expect(await button(page, 'Cancel reply').count()).toBe(0);
    const answer = lines.filter({ hasText: 'Yes, 1 pm' });
    // Name and quoted line are joined without a gap because textContent puts nothing between
    // elements.
    expect(await answer.getByTestId('quote').textContent()).toBe('Asad@Ali lunch at one?');
    // Staff delete only their own lines.
    await first.getByText('@Ali lunch at one?').click({ button: 'right' });
    expect(await page.getByRole('menuitem', { name: 'Delete' }).count()).toBe(0);
    // Puts the menu away, so that it does not lie over the next step.
    await page.keyboard.press('Escape');

    // Asad buzzes who have not seen his line: Sana and Sara.
    await signInAs(page, 'Asad');
    // The number counts the lines of the chat and not the unread ones: it is still 2 further on,
    // when Asad has seen both.
    await button(page, 'Discussion (2)').click();
    await first.getByText('@Ali lunch at one?').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Buzz who have not seen it' }).click();
    // Asad wrote the line and Ali saw it when he opened the discussion, which leaves two of the
    // four.
    await expect.poll(() => toastText(page)).toBe('Buzzed 2 people. It opens on this message for them.');
    await first.getByText('@Ali lunch at one?').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Buzz who have not seen it' }).click();
    await expect.poll(() => toastText(page)).toBe('Buzzed just now. Try again in a few minutes.');

    // Sana opens her buzz: the board shows the team chat and flashes the line once.
    await signInAs(page, 'Sana');
    // She leaves first, so that opening the notice has to bring back both the board and the
    // discussion.
    await button(page, 'Leave the board').click();
    await button(page, 'Open my newest notice').click();
    // Asks for the outline as a direct child, so that the wrappers further out do not match as
    // well.
    const flashing = page.locator('div:has(> [data-testid="flash-outline"])');
    await flashing.waitFor();
    expect(await flashing.getByTestId('chat-line').textContent()).toContain('@Ali lunch at one?');
    // The outline must go away by itself; one that stayed would make this wait time out.
    await flashing.waitFor({ state: 'detached' });
    // Signing in is all that Sara does, and it counts as seeing the chat: the tick below needs all
    // four people.
    await signInAs(page, 'Sara');
    await signInAs(page, 'Asad');
    await button(page, 'Discussion (2)').click();
    await page.getByLabel('Seen by everyone').waitFor();

    // An admin deletes anyone's line; a reply line goes alone.
    await answer.getByText('Yes, 1 pm').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => lines.count()).toBe(1);
    await page.context().close();
  });

  it('a team chat notice opens the board on Discussion; the next opening starts on Pending', async () => {
    const page = await open();
    await button(page, 'Leave the board').click();
    await button(page, 'Open a team chat notice').click();
    await page.getByRole('textbox', { name: 'Message everyone' }).waitFor();
    // The button's name ends in a count, so a pattern finds it whatever the number is.
    expect(await page.getByRole('button', { name: /Discussion/ }).getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Leave the board').click();
    // Leaving the board must also end the state of the chat being open.
    await expect.poll(() => teamChatOpen(page)).toBe(false);
    await button(page, 'Open the board').click();
    expect(await page.getByRole('button', { name: /Pending/ }).getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });
});

describe('namaz settings', () => {
  it('an admin switches the office on, sets a time and the lead, calls the jamaat and chooses a manager', async () => {
    const page = await open();
    expect(await page.getByTestId('summary').textContent()).toBe('Off. Set the jamaat times and switch them on.');
    await button(page, 'Namaz reminders').click();
    // Used as a scope, d may match two dialogs at once, because Playwright wants a single match
    // only at the end of a chain. A picker on top is reached through last.
    const d = dialog(page);
    await d.getByRole('heading', { name: 'Namaz reminders' }).waitFor();
    expect(await d.textContent()).toContain("The office's reminders are off. Switch them on below.");
    expect(await button(page, 'Jamaat has started: tell everyone').count()).toBe(0);

    await d.getByRole('switch', { name: 'Namaz reminders for the office' }).click();
    await button(page, 'Jamaat has started: tell everyone').waitFor();
    // Switching the office on also has reminders on for Asad himself, with a lead of 2 minutes,
    // before he chooses anything.
    expect(await d.getByRole('switch', { name: 'Remind me for namaz' }).isChecked()).toBe(true);
    expect(await d.textContent()).toContain('2 minutes before the jamaat, on every device I am signed in on.');

    // Asr from 4:30 pm to 4:45 pm through the time picker.
    await d.getByRole('button', { name: 'Asr jamaat time 4:30 pm' }).click();
    await page.getByRole('dialog').last().getByText('Asr jamaat time', { exact: true }).waitFor();
    // Only the minute is changed; the hour has to stay as it was.
    await page.getByRole('textbox', { name: 'Minute' }).fill('45');
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
    await d.getByRole('button', { name: 'Asr jamaat time 4:45 pm' }).waitFor();
    await d.getByRole('combobox', { name: 'Remind' }).click();
    await page.getByRole('option', { name: '10 minutes before the jamaat' }).click();
    await expect.poll(() => d.textContent()).toContain('10 minutes before the jamaat, on every device I am signed in on.');
    await d.getByRole('switch', { name: 'Fajr jamaat' }).click();
    // Fajr must be among my own reminders once the office has it switched on.
    await d.getByRole('checkbox', { name: 'Fajr', exact: true }).waitFor();

    await button(page, 'Jamaat has started: tell everyone').click();
    // Everyone but Asad, who made the call. The second press straight after tells nobody.
    await d.getByText('Told 3 people that the jamaat has started.').waitFor();
    await button(page, 'Jamaat has started: tell everyone').click();
    await d.getByText('Already announced a few minutes ago.').waitFor();

    await d.getByRole('button', { name: 'Ali', exact: true }).click();
    await expect.poll(() => d.getByRole('button', { name: 'Ali', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Show me a reminder now').click();
    // The sample is worked out from the clock and the lead just chosen: 10:00 plus 10 minutes
    // gives 10:10 am, not the 1:30 pm of the real Zuhr.
    await expect.poll(() => page.getByTestId('reminder').textContent()).toBe('reminder test: Zuhr jamaat at 10:10 am, in 10 minutes.');
    await button(page, 'Done').click();
    await dialog(page).waitFor({ state: 'detached' });

    // Six changes give six lines, in the order they were made. The refused second call and the
    // sample reminder add none.
    expect((await trail(page))!.split('\n')).toEqual([
      'switched on the namaz reminders',
      'set the Asr jamaat to 4:45 pm',
      'set the namaz reminder to 10 minute(s) before',
      'switched on the Fajr reminder',
      'announced that the jamaat has started',
      'changed who may set the namaz times',
    ]);
    expect(await page.getByTestId('summary').textContent()).toBe('Fajr 6:00 am · Zuhr 1:30 pm · Asr 4:45 pm · Maghrib 5:50 pm');
    const told = (await inbox(page))!.split('\n');
    // One notice each, although the button was pressed twice.
    expect(told).toEqual(['sana: The jamaat has started.', 'ali: The jamaat has started.', 'sara: The jamaat has started.']);

    // Ali now manages namaz; Sara sees only her own reminders.
    await signInAs(page, 'Ali');
    await button(page, 'Namaz reminders').click();
    await d.getByRole('heading', { name: 'Jamaat times of the office' }).waitFor();
    // Ali may set the times, but handing that right on stays with the admin.
    expect(await d.getByRole('heading', { name: 'Who may change the times' }).count()).toBe(0);
    await button(page, 'Done').click();
    await dialog(page).waitFor({ state: 'detached' });
    await signInAs(page, 'Sara');
    await button(page, 'Namaz reminders').click();
    await d.getByRole('heading', { name: 'My reminders' }).waitFor();
    // The full list of headings shows that the parts for managers are missing for Sara.
    expect(await d.getByRole('heading').allTextContents()).toEqual(['Namaz reminders', 'My reminders']);
    expect(await button(page, 'Jamaat has started: tell everyone').count()).toBe(0);
    await page.context().close();
  });

  it('my own reminders: switching all off and on keeps the single prayers, and the tone follows the device switch', async () => {
    const page = await open();
    await button(page, 'Namaz reminders').click();
    const d = dialog(page);
    await d.getByRole('switch', { name: 'Namaz reminders for the office' }).click();
    await button(page, 'Done').click();
    await d.waitFor({ state: 'detached' });
    await signInAs(page, 'Sara');
    await button(page, 'Namaz reminders').click();
    await d.getByRole('checkbox', { name: 'Asr', exact: true }).click();
    // Fajr is not in the summary because here the office has not switched it on; Asr is missing
    // because Sara has just unticked it.
    expect(await page.getByTestId('summary').textContent()).toBe('Zuhr 1:30 pm · Maghrib 5:50 pm');
    await d.getByRole('switch', { name: 'Remind me for namaz' }).click();
    expect(await page.getByTestId('summary').textContent()).toBe('Off for me.');
    expect(await d.getByRole('checkbox', { name: 'Zuhr', exact: true }).isDisabled()).toBe(true);
    // The boxes look unticked while everything is off, but the choice is kept: after switching on
    // again Zuhr is ticked and Asr still is not.
    expect(await d.getByRole('checkbox', { name: 'Zuhr', exact: true }).isChecked()).toBe(false);
    await d.getByRole('switch', { name: 'Remind me for namaz' }).click();
    expect(await d.getByRole('checkbox', { name: 'Asr', exact: true }).isChecked()).toBe(false);
    expect(await d.getByRole('checkbox', { name: 'Zuhr', exact: true }).isChecked()).toBe(true);
    // Jumu'ah is listed every day; the summary names it only on Fridays.
    expect(await d.getByRole('checkbox', { name: "Jumu'ah (Friday, in place of Zuhr)" }).count()).toBe(1);

    await d.getByRole('switch', { name: 'Show the reminder on this device' }).click();
    const tone = d.getByRole('switch', { name: 'Play the tone on this device' });
    // Without a reminder on this device there is nothing to play a tone for, so the tone is both
    // off and locked. Switching the reminder on again brings it back.
    expect([await tone.isChecked(), await tone.isDisabled()]).toEqual([false, true]);
    await d.getByRole('switch', { name: 'Show the reminder on this device' }).click();
    expect(await tone.isChecked()).toBe(true);
    // Only the office's switch is recorded. What Sara changed for herself and for her device is
    // not.
    expect(await trail(page)).toBe('switched on the namaz reminders');
    await page.context().close();
  });

  it('the shared jamaat action says why it cannot call, asks before telling everyone and waits five minutes', async () => {
    const page = await open();
    await button(page, 'Shared jamaat action').click();
    await expect.poll(() => toastText(page)).toBe('Namaz reminders are not switched on for the office (Settings > Namaz reminders).');
    // A tap puts the toast away, so that it does not lie over the dialog's buttons.
    await page.getByTestId('toast').click();
    await button(page, 'Namaz reminders').click();
    await dialog(page).getByRole('switch', { name: 'Namaz reminders for the office' }).click();
    await button(page, 'Done').click();
    await dialog(page).waitFor({ state: 'detached' });

    await signInAs(page, 'Sara');
    await button(page, 'Shared jamaat action').click();
    // Sara is refused before any question is asked, with a reason other than the one for an office
    // that is switched off.
    await expect.poll(() => toastText(page)).toBe(
      'Only an admin, or someone the admin allowed, can tell everyone that the jamaat has started.',
    );
    await signInAs(page, 'Asad');
    await button(page, 'Shared jamaat action').click();
    const ask = dialog(page);
    await ask.getByText('Jamaat has started?').waitFor();
    await ask.getByText('Everyone who takes namaz reminders is told at once, on the PC and the phone, with the tone.').waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancelling the question has told nobody.
    expect(await inbox(page)).toBe('');
    await button(page, 'Shared jamaat action').click();
    await dialog(page).getByRole('button', { name: 'Tell everyone' }).click();
    await expect.poll(() => toastText(page)).toBe('Told 3 people that the jamaat has started.');
    // Within five minutes it says so at once, without asking.
    await button(page, 'Shared jamaat action').click();
    await expect.poll(() => toastText(page)).toBe('Already announced a few minutes ago.');
    // The refusal comes in place of the question, so no dialog may be open.
    expect(await dialog(page).count()).toBe(0);
    // Asad pressed three times with the office switched on: once cancelled, once sent and once
    // refused. One set of notices is the result.
    expect((await inbox(page))!.split('\n')).toEqual(['sana: The jamaat has started.', 'ali: The jamaat has started.', 'sara: The jamaat has started.']);
    await page.context().close();
  });

  it('the office recording: refused over 400 KB, taken and played up to it, and back to the standard tone', async () => {
    const page = await open();
    await button(page, 'Namaz reminders').click();
    const d = dialog(page);
    await button(page, 'Hear it').click();
    // The page notes what it plays in window.played, so the test can check the sound without
    // hearing it.
    await expect.poll(() => page.evaluate(() => window.played)).toEqual(['sounds/namaz.wav']);

    const choose = async (name: string, size: number) => {
      // The waiting starts before the click and is awaited after it. The other way round, the file
      // chooser could open before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose a recording').click();
      await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: Buffer.alloc(size, 1) });
    };
    // The limit is 400 × 1,024 = 409,600 bytes, and this file is one byte over it. Rounded for the
    // message it still reads 400 KB.
    await choose('long.wav', 409_601);
    await page.getByText('That recording is 400 KB. Choose a shorter one (up to 400 KB), a few seconds is enough.').waitFor();
    // The message lies over the settings and has to go before the next file can be chosen.
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
    // Exactly at the limit is still allowed, and the ending in capitals is accepted as well.
    await choose('Adhan.WAV', 409_600);
    await expect.poll(() => d.textContent()).toContain("The office's recording: Adhan.WAV. It plays on every PC");
    // The new recording is played as soon as it is chosen, without "Hear it". The size in the file
    // name shows that it is the one just taken.
    await expect.poll(() => page.evaluate(() => window.played.at(-1))).toBe('tmp/tavo-namaz-409600.wav');
    await button(page, 'Use the standard tone').click();
    await expect.poll(() => d.textContent()).toContain('The standard tone is "Hayya \'alas-Salah", recited once.');
    // The file that was too long leaves no line in the trail.
    expect((await trail(page))!.split('\n')).toEqual(['chose a recording for the namaz tone', 'went back to the standard namaz tone']);
    await page.context().close();
  });
});

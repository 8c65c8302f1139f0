/*
 * Checks how chat lines, team messages, meetings, buzzes and deletions show up in the store. The
 * tests work on a fixture office under a fake clock, so that timestamps and waiting times are
 * exact. After an operation they read the announcements it left, the notices people received, the
 * audit trail and, for a meeting, the task. Several tests switch `currentUserId` midway to act as
 * another person on the same data.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { BoardReply } from '../models/comms';
import type { AppStore } from './index';
import { mentions } from './team_chat';

/**
 * Months count from zero here, so this is 6 March 2025, 10:00, as the expected timestamps below
 * show.
 */
const NOW = localDate(2025, 2, 6, 10, 0);
const keep = fakeClockAt(NOW);
/**
 * Offsets count from `NOW`, not from the previous call: `later(5 * MINUTE)` means 10:05 whatever
 * was set before.
 */
const later = (ms: number) => vi.setSystemTime(NOW.getTime() + ms);
const MINUTE = 60_000;

/** Asad (admin) and Sana (senior) manage; Ali, Sara and "Dr. M" are staff; Omar has left. Audit is a shared list. */
function fixture(signedIn = 'Asad', lists = true) {
  // The expected notices to everyone follow this order of members, so reordering them changes the
  // results below.
  let b = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Sara')
    .withStaff('Dr. M')
    .withStaff('Omar', { active: false });
  // The personal list comes first on purpose: a meeting task that lands in "Audit" proves that the
  // first shared list was chosen, not simply the first list.
  if (lists) b = b.withList('Mine', { owner: 'Asad', personal: true }).withList('Audit', { members: ['Ali'] });
  return keep(b.signedInAs(signedIn).build());
}

const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text, n.go, n.taskId, n.msgId]);
/**
 * One character more than fits: notices shorten such a text to 77 characters and three dots, 80 in
 * total.
 */
const LONG = 'x'.repeat(81);
const CUT = 'x'.repeat(77) + '...';

describe('the mention rule', () => {
  it.each([
    ['hi @ali, see this', 'Ali', true],
    ['@ALI please', 'Ali', true],
    ['ask @Alia', 'Ali', false],
    ['mail ali@firm.pk', 'Ali', false],
    ['@Ali.', 'Ali', true],
    ['@Dr. M: the file', 'Dr. M', true],
    ['@DrX M', 'Dr. M', false], // the dot is a dot, not any character
    ['@(a+)+ hi', '(a+)+', true], // pattern characters are matched as written
    ['@(a+)+b', '(a+)+', false],
    ['thanks @M. (Ali) for this', 'M. (Ali)', true],
    ['@Ali_2', 'Ali', false],
    ['no at sign Ali', 'Ali', false],
  ])('%j mentions %j: %s', (text, name, yes) => {
    expect(mentions(text, name)).toBe(yes);
  });
});

describe('team chat lines', () => {
  it('keeps the trimmed line with chat and group marks and my seen mark, and tells only the active people it mentions', () => {
    const s = fixture();
    // Four people are mentioned but two are told: Omar has left and Asad wrote the line. The long
    // tail pushes the text over the length at which notices are cut, while the stored line keeps
    // it whole.
    s.sendTeamChat(`  @sara @Omar @asad and @Dr. M: ${LONG}  `, 'r1');
    const line = s.announcements[0];
    expect(line).toMatchObject({ userId: 'asad', chat: true, group: true, replyTo: 'r1', to: [] });
    expect(line.text).toBe(`@sara @Omar @asad and @Dr. M: ${LONG}`);
    expect([...line.seen]).toEqual([['asad', '2025-03-06T10:00:00.000']]);
    const text = `Asad mentioned you in the team chat: ${line.text.slice(0, 77)}...`;
    expect(told(s)).toEqual([
      ['sara', text, 'teamchat', null, ''],
      ['dr-m', text, 'teamchat', null, ''],
    ]);
    s.flushTrail();
    // A chat line leaves no audit line, unlike `messageTeam`, which leaves one.
    expect(s.trail).toEqual([]);
  });

  it.each([
    ['a blank line', 'Asad', '   '],
    ['nobody signed in', null, 'hello'],
  ])('%s makes nothing', (_name, who, text) => {
    const s = fixture();
    // The fixture signs Asad in for both rows; this line then signs him out for the row that needs
    // nobody.
    s.currentUserId = who === null ? null : 'asad';
    s.sendTeamChat(text, '');
    expect(s.announcements).toEqual([]);
  });
});

describe('messages to the team', () => {
  it('to everyone: a team chat line, each other active member told with go "office", and the audit line', () => {
    const s = fixture('Sana');
    // An empty list of ids addresses everyone, and the topic has no effect without a meeting. The
    // result is null because no task was made.
    expect(s.messageTeam(' Lunch at one ', null, 'ignored', [])).toBeNull();
    expect(s.announcements[0]).toMatchObject({ text: 'Lunch at one', chat: true, group: false, to: [], taskId: '' });
    expect(told(s)).toEqual(
      ['asad', 'ali', 'sara', 'dr-m'].map((id) => [id, 'Sana to the team: Lunch at one', 'office', null, '']),
    );
    // The 4 people are Asad, Ali, Sara and Dr. M; the sender and Omar, who has left, are not
    // counted.
    expect(s.trail.map((e) => e.text)).toEqual(['sent a team message to 4 people']);
  });

  // "Others" is counted from the reader's side: three recipients are "you and 2 others". In the
  // last row the sender is in the chosen ids and is dropped before counting. In the second row
  // Omar is told although he has left, because he was chosen by name.
  it.each([
    [['ali'], 'you and 0 others', 'Ali'],
    [['ali', 'omar'], 'you and 1 other', 'Ali, Omar'],
    [['sara', 'asad', 'ali', 'sana'], 'you and 2 others', 'Sara, Ali, Sana'],
  ])('to %j: a board post for them, "<me> to %s"', (ids, whom, names) => {
    const s = fixture();
    s.messageTeam(LONG, null, '', ids);
    const recipients = ids.filter((id) => id !== 'asad');
    expect(s.announcements[0]).toMatchObject({ chat: false, group: false, to: recipients });
    expect(told(s)).toEqual(recipients.map((id) => [id, `Asad to ${whom}: ${CUT}`, 'office', null, '']));
    expect(s.trail.map((e) => e.text)).toEqual([`posted on the office board for ${names}`]);
  });

  it('a message the sender chose only themself for stays theirs', () => {
    const s = fixture();
    s.messageTeam('note to self', null, '', ['asad']);
    // Dropping the sender here would leave an empty `to`, which is how a message to everyone is
    // stored, so the sender's own id stays in.
    expect(s.announcements[0].to).toEqual(['asad']);
    s.currentUserId = 'ali';
    expect(s.seesPost(s.announcements[0])).toBe(false);
    expect(s.notices).toEqual([]);
  });

  it('a meeting makes a quiet, important task in the first shared list, due that day, reminding 15 minutes before', () => {
    const s = fixture();
    const meeting = localDate(2025, 2, 7, 16, 0);
    const task = s.messageTeam('Bring the files', meeting, '  Audit plan ', ['sara', 'ali'])!;
    // The topic is trimmed into the title, the message text becomes the note, and the sender joins
    // the chosen people as the last assignee.
    expect(task).toMatchObject({ listId: 'audit', title: 'Meeting: Audit plan', note: 'Bring the files', important: true, assigneeIds: ['sara', 'ali', 'asad'] });
    // The due date keeps just the day, at midnight; the time of the meeting survives in the
    // reminder, 16:00 less 15 minutes.
    expect(task.due!.toText()).toBe('2025-03-07T00:00:00.000');
    expect(task.remindAt!.toText()).toBe('2025-03-07T15:45:00.000');
    expect(s.announcements[0].taskId).toBe(task.id);
    const text = 'Asad to you and 1 other (meeting 7 Mar 2025, 4:00 PM): Bring the files';
    // Only the message's notices: the task itself was made quietly.
    expect(told(s)).toEqual([
      ['sara', text, '', task.id, ''],
      ['ali', text, '', task.id, ''],
    ]);
    expect(s.trail.map((e) => e.text)).toEqual(['posted on the office board for Sara, Ali (meeting 7 Mar 2025, 4:00 PM)']);
  });

  it('a meeting without a shared list goes to the sender\'s first list; without any list the message goes alone', () => {
    const s = fixture('Asad');
    // Just the personal list is left, and a task in it gets the number 0. Without a topic the
    // title is the bare word "Meeting".
    s.lists = s.lists.filter((l) => l.id !== 'audit');
    const t = s.messageTeam('Quick one', localDate(2025, 2, 6, 12, 0), '', [])!;
    expect([t.listId, t.title, t.number]).toEqual(['mine', 'Meeting', 0]);

    const bare = fixture('Asad', false);
    expect(bare.messageTeam('Quick one', localDate(2025, 2, 6, 12, 0), '', [])).toBeNull();
    expect(bare.announcements).toHaveLength(1);
    // With no task to open, the notice leads to "office", as it does for a message without a
    // meeting.
    expect(bare.notices[0].go).toBe('office');
  });

  it.each([
    ['staff', 'Ali', 'hello'],
    ['a blank text', 'Asad', '  '],
  ])('%s sends nothing', (_name, who, text) => {
    const s = fixture(who);
    // The meeting date is valid in both rows, so this also shows that a refused message leaves no
    // task behind.
    expect(s.messageTeam(text, localDate(2025, 2, 7, 16, 0), '', [])).toBeNull();
    expect([s.announcements, s.tasks, s.notices, s.trail]).toEqual([[], [], [], []]);
  });
});

describe('buzzing a team message', () => {
  it('reaches the people who have not seen it, not me nor its author, each notice opening on the message', () => {
    const s = fixture('Sana');
    s.messageTeam('Lunch at one', null, '', ['ali', 'sara', 'omar']);
    const post = s.announcements[0];
    post.seen.set('sara', '2025-03-06T10:00:30.000');
    s.currentUserId = 'asad';
    // Clears the notices of the message itself, so that those checked below come from the buzz
    // alone.
    s.notices = [];
    // Asad is not among the people of a post for others, Omar has left, Sara has seen it, Sana wrote it.
    expect(s.buzzTeamMessage(post)).toBe(1);
    // The last value ties the notice to the post; in the notices of ordinary messages it is empty.
    expect(told(s)).toEqual([['ali', 'BUZZ from Asad: please see the team message: Lunch at one', 'teamchat', null, post.id]]);
  });

  it('gives 0 when everyone concerned has seen it, -1 within 5 minutes of a buzz that reached someone', () => {
    const s = fixture();
    s.messageTeam('Lunch at one', null, '', []);
    const line = s.announcements[0];
    // Being present in `seen` is what counts, not the time stored there, so "x" will do. Dr. M is
    // the one person left to reach.
    for (const id of ['sana', 'ali', 'sara']) line.seen.set(id, 'x');
    expect(s.buzzTeamMessage(line)).toBe(1); // Dr. M
    // At 4:59 the buzz is held back, and at exactly 5:00 it goes out again. The wait runs from the
    // last buzz that reached someone, so the refused attempt at 4:59 does not prolong it.
    later(4 * MINUTE + 59_000);
    expect(s.buzzTeamMessage(line)).toBe(-1);
    later(5 * MINUTE);
    expect(s.buzzTeamMessage(line)).toBe(1);
    line.seen.set('dr-m', 'x');
    // Six minutes after the successful buzz at 5:00, so the wait is over and 0 means that nobody
    // is left to reach.
    later(11 * MINUTE);
    expect(s.buzzTeamMessage(line)).toBe(0);
    // A buzz that reached nobody does not start the wait.
    later(12 * MINUTE);
    expect(s.buzzTeamMessage(line)).toBe(0);
    s.currentUserId = null;
    expect(s.buzzTeamMessage(line)).toBe(0);
  });
});

describe('deleting team chat lines', () => {
  it('its author and admins delete a line with its replies, or one reply; others cannot', () => {
    const s = fixture('Ali');
    s.sendTeamChat('first', '');
    const line = s.announcements[0];
    s.currentUserId = 'sara';
    // Sara is neither the author nor an admin, so the call leaves the line where it is and raises
    // no error.
    s.deleteTeamLine(line);
    expect(s.announcements).toHaveLength(1);
    line.replies.push(new BoardReply({ id: 'r1', userId: 'sara', text: 'ok', at: line.at }), new BoardReply({ id: 'r2', userId: 'ali', text: 'ok', at: line.at }));
    // With a reply id the right depends on who wrote that reply: Sara cannot remove Ali's "r2" but
    // can remove her own "r1", although the line is Ali's.
    s.deleteTeamLine(line, 'r2');
    expect(line.replies.map((r) => r.id)).toEqual(['r1', 'r2']);
    s.deleteTeamLine(line, 'r1');
    expect(line.replies.map((r) => r.id)).toEqual(['r2']);
    s.currentUserId = 'asad';
    // Asad wrote neither the line nor the remaining reply; being an admin is enough, and "r2" goes
    // with the line that holds it.
    s.deleteTeamLine(line);
    expect(s.announcements).toEqual([]);
  });
});

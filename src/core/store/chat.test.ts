/*
 * Checks the chat of a task: who is told of a new message and how, who counts as having read one,
 * when an unread one can be buzzed again, and when the reader's own mark moves. Each test builds
 * the same small office, acts as one signed-in person at a faked time, and looks at the notices,
 * the task and the message. People reach a message by two ways that must not overlap: notices made
 * at once for replies and mentions, and the names left on the message in `notifyTo` for the other
 * devices. Where it matters that nothing happened, the tests compare the store's `version` before
 * and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { ChatMessage, type Task } from '../models/task';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 10, 11, 0);
const keep = fakeClockAt(NOW);
const MINUTE = 60_000;

/**
 * Asad (admin) created AU-1 "File return" in the office list Audit, for Ali, with Sana viewing.
 * Omar is on the office but not on the task; Bilal has left; "Mir Khan" has a two-word name.
 * Ali keeps a personal list with one task.
 */
function fixture(signedIn = 'Asad') {
  // User ids come from the names in lower case with hyphens, so Mir Khan is `mir-khan`. The tests
  // use these ids for authors, marks and notices.
  const s = keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sana')
      .withStaff('Ali')
      .withStaff('Omar')
      .withStaff('Bilal', { active: false })
      .withStaff('Mir Khan')
      .withList('Audit', { members: ['Ali', 'Omar'], code: 'AU' })
      .withList('Mine', { owner: 'Ali', personal: true })
      .withTask('Audit', 'File return', { assignees: ['Ali'], watchers: ['Sana'] })
      .withTask('Mine', 'Dentist', { by: 'Ali', assignees: ['Ali'] })
      .signedInAs(signedIn)
      .build(),
  );
  // The tasks stand in the order they were built: AU-1 first, then Ali's personal one.
  return { s, t: s.tasks[0], personal: s.tasks[1] };
}

const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);
const last = (t: Task) => t.chat[t.chat.length - 1];
/**
 * Minutes count from the start of the test, so `at(-10)` is ten minutes earlier and `at(30)` lies
 * in the future.
 */
const at = (minutes: number) => Instant.fromDate(new Date(NOW.getTime() + minutes * MINUTE));

/** A message by someone else, already in the chat. */
function message(t: Task, id: string, userId: string, text: string, minutes = -10): ChatMessage {
  // Pushed straight into the chat and not through `addChat`, so it makes no notice, moves no read
  // mark and leaves `version` alone.
  const m = new ChatMessage({ id, userId, text, at: at(minutes), filePath: null, replyTo: null });
  t.chat.push(m);
  return m;
}

describe('adding a message', () => {
  it('stores the trimmed text by me now, stamps my read mark and the task, and leaves the rest to the other devices', () => {
    const { s, t } = fixture();
    // Moves the clock on after the office is built, so the stamps checked below can only come from
    // `addChat`.
    vi.setSystemTime(NOW.getTime() + MINUTE);
    s.addChat(t, '  Papers are in  ', null);
    const m = last(t);
    expect([m.userId, m.text, m.filePath, m.replyTo, m.at.toDate().getTime()]).toEqual(['asad', 'Papers are in', null, null, NOW.getTime() + MINUTE]);
    expect(t.chatSeen.get('asad')).toBe(m.at.toText());
    expect(t.updatedAt.equals(m.at)).toBe(true);
    // Ali is the assignee and Sana a viewer; Asad wrote the message, so he is left out although he
    // created the task.
    expect(m.notifyTo).toEqual(['ali', 'sana']);
    expect(m.notifyText).toBe('Asad in AU-1 (File return): Papers are in');
    expect(m.notifyTitle).toBe('AU-1 · File return');
    expect(told(s)).toEqual([]);
  });

  it.each([
    { what: 'a blank text without a file', text: '   ', file: null, kept: false },
    { what: 'an empty file reference', text: '', file: '', kept: false },
    { what: 'a file without text', text: ' ', file: 'r2:k1', kept: true },
  ])('$what: kept $kept', ({ text, file, kept }) => {
    const { s, t } = fixture();
    const version = s.version;
    s.addChat(t, text, file);
    expect(t.chat.length).toBe(kept ? 1 : 0);
    // `version` must grow only for a message that was kept; a refused one may not cause a save or
    // a redraw.
    expect(s.version > version).toBe(kept);
    if (kept) expect(last(t).notifyText).toBe('Asad in AU-1 (File return): a file');
  });

  it('a reply tells the author answered (once, even when also mentioned) and points the notice at the new message', () => {
    const { s, t } = fixture();
    const asked = message(t, 'm1', 'omar', 'Which year?');
    s.addChat(t, '@omar 2024, see the file', null, asked.id);
    const m = last(t);
    expect(m.replyTo).toBe('m1');
    // Omar is both answered and mentioned, yet gets a single notice, worded as a reply.
    expect(told(s)).toEqual([['omar', 'Asad replied to your message in AU-1 (File return): @omar 2024, see the file']]);
    expect(s.notices[0].msgId).toBe(m.id);
    expect(s.notices[0].go).toBe('chat');
    expect(s.notices[0].taskId).toBe(t.id);
    // Answered, not mentioned: not made a viewer, and not told again on his own device.
    expect(t.watcherIds).toEqual(['sana']);
    expect(m.notifyTo).toEqual(['ali', 'sana']);
  });

  it.each([
    { what: 'my own message', author: 'asad', tells: false },
    { what: 'a message of someone who left the office records', author: 'ghost', tells: false },
    { what: 'a message of an inactive member', author: 'bilal', tells: true },
  ])('replying to $what tells the author: $tells', ({ author, tells }) => {
    // The author must still have a user record: `ghost` has none and is skipped. Inactive Bilal is
    // told of a reply, although a mention of him tells nobody.
    const { s, t } = fixture();
    message(t, 'm1', author, 'Hello');
    s.addChat(t, 'Yes', null, 'm1');
    expect(told(s).map(([id]) => id)).toEqual(tells ? [author] : []);
  });

  it('a reply to a message not in this chat tells nobody', () => {
    const { s, t, personal } = fixture();
    // The id belongs to a real message, but in another task's chat; the answered message is looked
    // for only in the chat that gets the reply.
    message(personal, 'm9', 'omar', 'elsewhere');
    s.addChat(t, 'Yes', null, 'm9');
    expect(told(s)).toEqual([]);
  });

  it.each([
    { text: 'Ask @OMAR, please', mentioned: ['omar'] },
    { text: 'ask @omar', mentioned: ['omar'] },
    { text: 'ask@omar.', mentioned: ['omar'] },
    { text: '@Omari no', mentioned: [] },
    { text: '@omar2 no', mentioned: [] },
    { text: '@omar_ no', mentioned: [] },
    { text: '@Mir is not enough', mentioned: [] },
    { text: '@mir khan: yours', mentioned: ['mir-khan'] },
    { text: '@Bilal has left', mentioned: [] },
    { text: '@Asad note to self', mentioned: [] },
    { text: '@Omar and @Mir Khan', mentioned: ['omar', 'mir-khan'] },
  ])('"$text" mentions $mentioned', ({ text, mentioned }) => {
    const { s, t } = fixture();
    s.addChat(t, text, null);
    expect(told(s).map(([id]) => id)).toEqual(mentioned);
    for (const n of s.notices) expect(n.text).toBe(`Asad mentioned you in AU-1 (File return): ${text}`);
  });

  it('a name with pattern characters is looked for as written', () => {
    const { s, t } = fixture();
    // The name holds a dot and brackets, which have a meaning of their own in a regular
    // expression. In its id, each run of other characters becomes one hyphen, giving `m-ali-`.
    s.users.push(...office().withStaff('M. (Ali)').build().users);
    s.addChat(t, 'cc @m. (ali)', null);
    // Differs from the name only where the dot stands, so it would match if the dot were taken to
    // mean any character.
    s.addChat(t, 'cc @mx (ali)', null);
    expect(told(s).map(([id]) => id)).toEqual(['m-ali-']);
  });

  it('a mentioned person off an office task becomes a viewer with a log line; one already on it does not', () => {
    const { s, t } = fixture();
    s.addChat(t, '@Omar @Ali @Sana look', null);
    // Ali and Sana were on the task already, so only Omar is added and only he gets a log line.
    expect(t.watcherIds).toEqual(['sana', 'omar']);
    expect(t.log.map((l) => l.text)).toEqual(['added Omar as a viewer (mentioned in the chat)']);
    expect(told(s).map(([id]) => id)).toEqual(['sana', 'ali', 'omar']); // in the office's order
    // Told now; not again through the message.
    expect(last(t).notifyTo).toEqual([]);
    expect(s.notices.every((n) => n.msgId === last(t).id)).toBe(true);
  });

  it('a mention on a personal task tells the person but makes nobody a viewer', () => {
    const { s, personal } = fixture('Ali');
    s.addChat(personal, '@Omar can you check', null);
    // Omar is told even though he is not on the task, and the notice says "Personal task" where an
    // office task shows its number.
    expect(told(s)).toEqual([['omar', 'Ali mentioned you in Personal task (Dentist): @Omar can you check']]);
    expect(personal.watcherIds).toEqual([]);
    expect(personal.log).toEqual([]);
  });

  it('the message tells only active people and quotes the title shortened, the text whole', () => {
    const { s, t } = fixture('Ali');
    // Neither may be told: Bilal is inactive and `ghost` has no user record.
    t.watcherIds.push('bilal', 'ghost');
    t.title = 'T'.repeat(90);
    const long = 'x'.repeat(120);
    s.addChat(t, long, null);
    const m = last(t);
    // A title of 90 characters becomes 77 and three dots, 80 in all, while the 120 characters of
    // the message stay whole.
    const short = 'T'.repeat(77) + '...';
    // Asad is neither assignee nor viewer here; he is told because he created the task.
    expect(m.notifyTo).toEqual(['asad', 'sana']);
    expect(m.notifyText).toBe(`Ali in AU-1 (${short}): ${long}`);
    expect(m.notifyTitle).toBe(`AU-1 · ${short}`);
  });

  it('a text with an empty file reference carries no file', () => {
    const { s, t } = fixture();
    s.addChat(t, 'Hi', '');
    expect(last(t).filePath).toBeNull();
  });

  it('a message survives the data file', () => {
    const { s, t } = fixture();
    s.addChat(t, 'Hello @Omar', 'r2:k1', null);
    const back = ChatMessage.fromJson(last(t).toJson());
    // Omar is missing from `notifyTo` because his mention already gave him a notice.
    expect([back.text, back.filePath, back.notifyTo, back.notifyText, back.notifyTitle]).toEqual(['Hello @Omar', 'r2:k1', ['ali', 'sana'], 'Asad in AU-1 (File return): Hello @Omar', 'AU-1 · File return']);
  });
});

describe('readers of a message', () => {
  it('its own read marks come first, then chat read marks not before it; never its author, never unreadable marks', () => {
    const { s, t } = fixture();
    const m = message(t, 'm1', 'ali', 'Done', -10);
    // These are the message's own marks: Sana's counts, Ali's does not because he wrote the
    // message, and Omar's cannot be read as a time.
    m.seen.set('sana', at(-8).toText()).set('ali', at(-9).toText()).set('omar', 'soon');
    m.got.set('asad', at(-9).toText());
    t.chatSeen
      .set('asad', at(-5).toText())
      .set('sana', at(-1).toText())
      .set('ali', at(0).toText())
      .set('omar', at(-11).toText())
      .set('mir-khan', at(-10).toText())
      .set('bilal', 'never');
    const readers = s.readersOf(t, m);
    // The message is from minute -10. Omar's chat mark at -11 is too early, Mir Khan's at exactly
    // -10 is enough, and Bilal's is unreadable. Sana comes first because of her own mark, before
    // those known only from chat marks.
    expect([...readers.keys()]).toEqual(['sana', 'asad', 'mir-khan']);
    // The message's own mark wins over a later chat mark.
    expect(readers.get('sana')?.toText()).toBe(at(-8).toText());
  });

  it('a delivered mark alone is no read', () => {
    const { s, t } = fixture();
    const m = message(t, 'm1', 'ali', 'Done');
    m.got.set('asad', at(-1).toText());
    expect(s.readersOf(t, m).size).toBe(0);
  });

  it('the unseen are the active people on the task, but not the author, me or the readers', () => {
    const { s, t } = fixture();
    // With these three the task has six people besides the creator's own place to rule out one by
    // one: Ali wrote it, Sana has read it, Bilal is inactive, `ghost` has no record and Asad is
    // signed in, which leaves Omar.
    t.watcherIds.push('bilal', 'ghost', 'omar');
    const m = message(t, 'm1', 'ali', 'Done', -10);
    t.chatSeen.set('sana', at(-2).toText());
    expect(s.unseenBy(t, m)).toEqual(['omar']);
  });
});

describe('buzzing a message', () => {
  it('tells the unseen, pointing the notice at the message, and waits 5 whole minutes before the next', () => {
    const { s, t } = fixture();
    const m = message(t, 'm1', 'asad', 'Please sign the return');
    const version = s.version;
    // The result is the number of people told, here Ali and Sana.
    expect(s.buzzMessage(t, m)).toBe(2);
    expect(told(s)).toEqual([
      ['ali', 'BUZZ from Asad: please see the message in AU-1: Please sign the return'],
      ['sana', 'BUZZ from Asad: please see the message in AU-1: Please sign the return'],
    ]);
    expect(s.notices.map((n) => [n.msgId, n.go, n.taskId])).toEqual([
      ['m1', 'chat', t.id],
      ['m1', 'chat', t.id],
    ]);
    expect(s.version > version).toBe(true);
    expect(t.log).toEqual([]);

    // One second short of five minutes gives -1 and no new notice; at exactly five minutes the
    // buzz goes through again.
    vi.setSystemTime(NOW.getTime() + 5 * MINUTE - 1000);
    expect(s.buzzMessage(t, m)).toBe(-1);
    expect(s.notices).toHaveLength(2);
    vi.setSystemTime(NOW.getTime() + 5 * MINUTE);
    expect(s.buzzMessage(t, m)).toBe(2);
  });

  it.each([
    { what: 'nobody signed in', signedIn: null, result: 0 },
    { what: 'everyone has read it', signedIn: 'asad', result: 0 },
  ])('gives 0 with $what, and starts no wait', ({ signedIn }) => {
    const { s, t } = fixture();
    const m = message(t, 'm1', 'asad', 'x', -10);
    t.chatSeen.set('ali', at(0).toText()).set('sana', at(0).toText());
    s.currentUserId = signedIn;
    expect(s.buzzMessage(t, m)).toBe(0);
    // With the marks gone and Asad signed in, the same message is buzzed at the same moment. It
    // gets 2 and not -1, which shows that a buzz reaching nobody does not start the wait.
    t.chatSeen.clear();
    s.currentUserId = 'asad';
    expect(s.buzzMessage(t, m)).toBe(2);
  });

  it('a file without text is buzzed as "a file"; a long text is cut', () => {
    const { s, t } = fixture();
    const file = message(t, 'm1', 'asad', '');
    // One character over the 80 that fit, so it is cut to 77 and three dots.
    const long = message(t, 'm2', 'asad', 'y'.repeat(81));
    s.buzzMessage(t, file);
    // Goes through right after the first buzz, because the wait is counted for each message on its
    // own.
    s.buzzMessage(t, long);
    expect(s.notices.map((n) => n.text.split(': ').pop())).toEqual(['a file', 'a file', 'y'.repeat(77) + '...', 'y'.repeat(77) + '...']);
    expect(s.notices.map((n) => n.msgId)).toEqual(['m1', 'm1', 'm2', 'm2']);
  });
});

describe('marking the chat read', () => {
  it.each([
    { what: 'no mark yet', mark: null, to: 'now' },
    { what: 'an unreadable mark', mark: 'garbage', to: 'now' },
    { what: 'a mark before the newest message of others', mark: -6, to: 'now' },
    { what: 'a mark at the newest message of others', mark: -5, to: 'kept' },
    { what: 'a later mark', mark: -1, to: 'kept' },
  ])('$what: $to', ({ mark, to }) => {
    const { s, t } = fixture();
    message(t, 'm1', 'ali', 'one', -20);
    message(t, 'm2', 'sana', 'two', -5);
    // My own message is the newest, but only those of others count. The mark is therefore measured
    // against minute -5, and one at exactly -5 stays as it is.
    message(t, 'm3', 'asad', 'mine', -2);
    // A text is used as the mark just as it stands, so that it can be unreadable; a number is
    // turned into the text of that minute.
    const before = mark === null ? undefined : typeof mark === 'string' ? mark : at(mark).toText();
    if (before !== undefined) t.chatSeen.set('asad', before);
    const version = s.version;
    s.markChatSeen(t);
    expect(t.chatSeen.get('asad')).toBe(to === 'now' ? at(0).toText() : before);
    expect(s.version > version).toBe(to === 'now');
  });

  it('a message of others stamped in the future moves the mark to its time', () => {
    const { s, t } = fixture();
    message(t, 'm1', 'ali', 'from a fast clock', 30);
    s.markChatSeen(t);
    // A mark at the present moment would lie before this message and leave it unread, so the mark
    // takes the message's own time.
    expect(t.chatSeen.get('asad')).toBe(at(30).toText());
  });

  it.each([
    { what: 'nobody signed in', signedIn: null, mine: false },
    { what: 'an empty chat', signedIn: 'asad', mine: null },
    { what: 'a chat of only my own messages', signedIn: 'asad', mine: true },
  ])('changes nothing with $what', ({ signedIn, mine }) => {
    const { s, t } = fixture();
    // Null leaves the chat empty, true makes the message my own and false makes it Ali's, so that
    // with nobody signed in there is still something to read.
    if (mine !== null) message(t, 'm1', mine ? 'asad' : 'ali', 'x');
    s.currentUserId = signedIn;
    const version = s.version;
    s.markChatSeen(t);
    expect(t.chatSeen.size).toBe(0);
    // An unchanged `version` shows that opening such a chat does not count as a change.
    expect(s.version).toBe(version);
  });
});

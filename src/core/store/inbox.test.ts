/*
 * Checks the notices people get: who is told, which chat messages and openings of a task lead to
 * one, and when an entry counts as read. Ali is signed in and the clock stands at noon unless a
 * test moves it, so an age such as 12 hours is exact. Entries are raised through the store or
 * pushed straight into `s.notices`, and `shown` collects those handed to this device. Read state
 * comes from three places: the entry's flag, a read-up-to time in the settings and the chat seen
 * mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { office } from '../../test_support/office';
import { AppNotice } from '../models/comms';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import { ChatMessage, type Task } from '../models/task';
import { localDate } from '../dates';
import type { AppStore } from './index';
import { NOTICES_KEPT } from './inbox';

const NOW = localDate(2024, 2, 5, 12, 0);
/**
 * Negative hours give a time ahead of NOW: `ago(-1)` is 13:00, while `ago(0, 30)` is 11:30.
 */
const ago = (h: number, m = 0) => Instant.fromDate(new Date(NOW.getTime() - (h * 60 + m) * 60_000));

/** Ali is signed in; Sara made IT-12, assigned to Ali, followed by Omar. */
function inbox() {
  const shown: AppNotice[] = [];
  const s = office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali')
    .withStaff('Omar')
    .withList('Income Tax', { code: 'IT' })
    .withTask('Income Tax', 'File return', { number: 12, by: 'Sara', assignees: ['Ali'], watchers: ['Omar'] })
    .signedInAs('Ali')
    .with((st) => (st.onNotice = (n) => shown.push(n)))
    .build();
  return { s, task: s.tasks[0], shown };
}

/**
 * Ids count the messages already on the task, m1, m2 and so on, including those that lead to no
 * notice; a later test expects 'chat-m3' because of this.
 */
function chat(task: Task, at: Instant, extra: Partial<ChatMessage> = {}): ChatMessage {
  const m = new ChatMessage({
    id: `m${task.chat.length + 1}`,
    userId: 'sara',
    text: 'hello',
    at,
    filePath: null,
    replyTo: null,
    notifyTo: ['ali', 'omar'],
    notifyText: 'Sara in IT-12 (File return): hello',
    notifyTitle: 'IT-12 · File return',
    ...extra,
  });
  task.chat.push(m);
  return m;
}

const entry = (id: string, userId: string, at: Instant, extra: Partial<AppNotice> = {}) =>
  new AppNotice({ id, userId, text: id, at, ...extra });

let stores: AppStore[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Disposing comes before the real timers return, so that a timer set on the fake clock would
  // also be cleared on it.
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
});
function fresh() {
  const o = inbox();
  stores.push(o.s);
  return o;
}

describe('raising notices', () => {
  it('tells someone else, with the task title, and shows nothing on this device', () => {
    const { s, task, shown } = fresh();
    s.notify('sara', 'Ali completed IT-12', { taskId: task.id, go: 'approval' });
    // A task id that finds no task is kept on the notice, but the title stays empty.
    s.notify('omar', 'About nothing', { taskId: 'missing' });
    expect(s.notices.map((n) => [n.userId, n.text, n.title, n.go, n.taskId, n.read, n.msgId])).toEqual([
      ['sara', 'Ali completed IT-12', 'IT-12 · File return', 'approval', task.id, false, ''],
      ['omar', 'About nothing', '', '', 'missing', false, ''],
    ]);
    expect(s.notices[0].at.equals(Instant.fromDate(NOW))).toBe(true);
    expect(s.notices[0].id).not.toBe(s.notices[1].id);
    expect(shown).toEqual([]);
  });

  it('cuts a long task title in the notice title', () => {
    const { s, task } = fresh();
    task.title = 'x'.repeat(81);
    s.notify('sara', 'long', { taskId: task.id });
    // 81 characters are too long: 77 are kept and three dots added, 80 in all.
    expect(s.notices[0].title).toBe('IT-12 · ' + 'x'.repeat(77) + '...');
  });

  it('never tells people of their own action, but the minute check tells the device user and shows it', () => {
    const { s, shown } = fresh();
    s.notify('ali', 'you assigned yourself');
    expect(s.notices).toEqual([]);
    s.inChecks = true;
    // The id is built from what the alert is about, with the dashes taken out of the day, so the
    // same alert made again has the same id and is not added twice.
    s.notify('ali', 'IT-12 is due today', { id: s.alertId('due', 't1', 'ali', '2024-03-05') });
    expect(s.notices.map((n) => n.id)).toEqual(['al-due-t1-ali-20240305']);
    expect(shown).toEqual(s.notices);
  });

  it('adds an id only once, while notices without an id always add', () => {
    const { s, shown } = fresh();
    s.inChecks = true;
    s.notify('ali', 'reminder', { id: 'al-r-t1-ali-x' });
    s.notify('ali', 'reminder again', { id: 'al-r-t1-ali-x' });
    s.notify('ali', 'plain');
    s.notify('ali', 'plain');
    expect(s.notices.map((n) => n.text)).toEqual(['reminder', 'plain', 'plain']);
    expect(shown.map((n) => n.text)).toEqual(['reminder', 'plain', 'plain']);
  });

  it('keeps the newest 2000, whoever they are for, also after a sync left more', () => {
    const { s } = fresh();
    for (let i = 0; i < NOTICES_KEPT; i++) s.notices.push(entry(`n${i}`, i % 2 ? 'ali' : 'omar', ago(1)));
    s.notify('sara', 'one more');
    expect(s.notices).toHaveLength(NOTICES_KEPT);
    expect([s.notices[0].id, s.notices[NOTICES_KEPT - 1].text]).toEqual(['n1', 'one more']);

    for (let i = 0; i < 301; i++) s.notices.push(entry(`sync${i}`, 'ali', ago(1)));
    expect(s.notices).toHaveLength(2301);
    // Before this call the list holds n1 to n1999, 'one more' and 301 synced entries, 2301 in all.
    // The new one makes 2302, so 302 go from the front, n1 to n302, and n303 is first.
    s.notify('omar', 'after the sync');
    expect(s.notices).toHaveLength(NOTICES_KEPT);
    expect(s.notices[0].id).toBe('n303');
    expect(s.notices.at(-1)?.text).toBe('after the sync');
  });

  it("a task's audience is its creator, assignees and followers, each once, without the signed-in user", () => {
    const { s, task } = fresh();
    task.assigneeIds = ['ali', 'omar', 'asad'];
    task.watcherIds = ['omar', 'sara', 'bilal'];
    // Creator first, then assignees, then followers. Ali drops out as the signed-in user, the
    // second 'omar' and 'sara' as repeats; 'bilal' stays although the office was built without
    // such a user.
    expect([...s._audience(task)]).toEqual(['sara', 'omar', 'asad', 'bilal']);
  });
});

describe('chat and seen notices from the sync', () => {
  // At exactly 12 hours a message is too old; one minute less still gives a notice. A message time
  // ahead of this clock does too.
  it.each([
    ['11 hours 59 minutes old', ago(11, 59), true],
    ['12 hours old', ago(12), false],
    ['from the future', ago(-1), true],
  ])('a chat message %s gives a notice: %s', (_name, at, gives) => {
    const { s, task } = fresh();
    const m = chat(task, at);
    const n = s.chatNotice(task, m, 'ali');
    expect(n !== null).toBe(gives);
    if (n) {
      expect([n.id, n.userId, n.text, n.taskId, n.go, n.title, n.msgId, n.at]).toEqual(['chat-m1', 'ali', m.notifyText, task.id, 'chat', m.notifyTitle, 'm1', at]);
      expect(s.notices).toEqual([n]);
    }
  });

  it('gives nothing for one’s own message, a message not for them, or one already looked at or told', () => {
    const { s, task, shown } = fresh();
    expect(s.chatNotice(task, chat(task, ago(1), { userId: 'ali' }), 'ali')).toBeNull();
    expect(s.chatNotice(task, chat(task, ago(1), { notifyTo: ['omar'] }), 'ali')).toBeNull();
    const looked = chat(task, ago(1));
    // A seen mark equal to the message's time already counts as looked at; the unreadable mark set
    // further down counts as no mark.
    task.chatSeen.set('ali', looked.at.toText());
    expect(s.chatNotice(task, looked, 'ali')).toBeNull();
    task.chatSeen.set('ali', 'not a time');
    expect(s.chatNotice(task, looked, 'ali')).not.toBeNull();
    expect(s.chatNotice(task, looked, 'ali')).toBeNull();
    const mentioned = chat(task, ago(1));
    // An entry that carries the message's id stands for it, so no second notice comes for the same
    // message.
    s.notices.push(entry('reply-notice', 'ali', ago(1), { msgId: mentioned.id }));
    expect(s.chatNotice(task, mentioned, 'ali')).toBeNull();
    expect(s.notices.map((n) => n.id)).toEqual(['chat-m3', 'reply-notice']);
    expect(shown).toEqual([]);
  });

  it('tells the creator that an assignee opened the task, once and only while fresh', () => {
    const { s, task } = fresh();
    task.seen.set('ali', ago(2).toText());
    task.seen.set('omar', ago(1).toText());
    task.seen.set('sara', ago(1).toText());
    const n = s.seenNotice(task, 'ali', 'sara');
    expect([n?.userId, n?.text, n?.title, n?.at.toText(), n?.go]).toEqual(['sara', 'Ali has seen IT-12: File return', 'IT-12 · File return', ago(2).toText(), '']);
    expect(s.seenNotice(task, 'ali', 'sara')).toBeNull();
    // Omar only follows the task, Sara made it, and in the last call the person to tell is not the
    // creator, so each gives null.
    expect(s.seenNotice(task, 'omar', 'sara')).toBeNull();
    expect(s.seenNotice(task, 'sara', 'sara')).toBeNull();
    expect(s.seenNotice(task, 'ali', 'omar')).toBeNull();

    task.assigneeIds.push('gone', 'asad', 'omar');
    task.seen.set('gone', ago(1).toText());
    task.seen.set('asad', ago(12).toText());
    task.seen.set('omar', 'broken');
    // In turn: a user the office does not know, an opening exactly 12 hours old, and a time that
    // cannot be read.
    expect([s.seenNotice(task, 'gone', 'sara'), s.seenNotice(task, 'asad', 'sara'), s.seenNotice(task, 'omar', 'sara')]).toEqual([null, null, null]);
    expect(s.notices).toHaveLength(1);
  });
});

describe('read state and the own list', () => {
  it('lists the own entries newest first, a late chat notice with an older time first of all', () => {
    const { s, task } = fresh();
    s.notices.push(entry('a', 'ali', ago(1)), entry('b', 'omar', ago(1)), entry('c', 'ali', ago(0, 30)));
    const late = s.chatNotice(task, chat(task, ago(5)), 'ali');
    // The order goes by place in the list, last added first, and not by time: the chat entry is
    // from 07:00 and still leads.
    expect(s.myNotices.map((n) => n.id)).toEqual([late?.id, 'c', 'a']);
    s.currentUserId = null;
    expect([s.myNotices, s.unread]).toEqual([[], 0]);
  });

  it('counts an entry read by its flag, by the read-up-to time, or a chat notice by the chat seen mark', () => {
    const { s, task } = fresh();
    const flagged = entry('flagged', 'ali', ago(1), { read: true });
    const old = entry('old', 'ali', ago(3));
    const atMark = entry('at-mark', 'ali', ago(2));
    const recent = entry('recent', 'ali', ago(1));
    const theirs = entry('theirs', 'omar', ago(1));
    s.notices.push(flagged, old, atMark, recent, theirs);
    const m = chat(task, ago(1, 30));
    const chatted = s.chatNotice(task, m, 'ali')!;
    s.settings.push(new OfficeSetting({ id: 'noticeread:ali', value: ago(2).toText(), by: 'ali' }));
    const read = () => s.myNotices.filter((n) => s.isRead(n)).map((n) => n.id);
    // The read-up-to time is 10:00 and includes its own moment, so 'at-mark' counts as read.
    // 'recent' at 11:00 and the chat notice at 10:30 are the two unread.
    expect(read()).toEqual(['at-mark', 'old', 'flagged']);
    expect(s.unread).toBe(2);

    // A mark one minute before the message is not enough; one at exactly the message's time is,
    // and the entry's own flag stays false.
    task.chatSeen.set('ali', ago(1, 31).toText());
    expect(s.isRead(chatted)).toBe(false);
    task.chatSeen.set('ali', m.at.toText());
    expect(read()).toEqual(['chat-m1', 'at-mark', 'old', 'flagged']);
    expect(s.unread).toBe(1);
    expect(chatted.read).toBe(false);

    s.settings[0].value = 'garbage';
    expect(s._readUpTo).toBeNull();
    // An unreadable value works as no read-up-to time: 'old' and 'at-mark' join 'recent' as
    // unread, while the flag and the chat mark still hold.
    expect(s.unread).toBe(3);
  });

  it('a chat notice whose task is gone is read only by its marks', () => {
    const { s, task } = fresh();
    const n = s.chatNotice(task, chat(task, ago(1)), 'ali')!;
    s.tasks = [];
    expect([s.isRead(n), s.unread]).toEqual([false, 1]);
  });

  it('markRead marks once and saves once', () => {
    const { s } = fresh();
    const n = entry('a', 'ali', ago(1));
    s.notices.push(n);
    const changed = vi.spyOn(s, 'changed');
    s.markRead(n);
    s.markRead(n);
    expect([n.read, changed.mock.calls.length, s.unread]).toEqual([true, 1, 0]);
  });

  it('markAllRead with nothing unread changes nothing; otherwise it sets the read-up-to time and a later notice is unread', () => {
    const { s } = fresh();
    const changed = vi.spyOn(s, 'changed');
    s.notices.push(entry('read', 'ali', ago(1), { read: true }), entry('other', 'omar', ago(1)));
    s.markAllRead();
    expect([s.settings, changed.mock.calls.length]).toEqual([[], 0]);

    s.notices.push(entry('new', 'ali', ago(0, 5)));
    s.markAllRead();
    expect(s.settings.map((x) => [x.id, x.value, x.by])).toEqual([['noticeread:ali', Instant.fromDate(NOW).toText(), 'ali']]);
    // Marking all read writes one time into the settings and leaves the flags of the entries
    // alone.
    expect([s.unread, changed.mock.calls.length, s.notices[2].read]).toEqual([0, 1, false]);

    // The read-up-to time includes its own moment, so the clock has to move on before a new notice
    // can be unread.
    vi.advanceTimersByTime(1000);
    s.inChecks = true;
    s.notify('ali', 'a moment later');
    expect(s.unread).toBe(1);
    s.currentUserId = null;
    s.markAllRead();
    expect(changed.mock.calls.length).toBe(1);
  });

  it('_setMine adds, replaces or leaves a setting, and saves only when it changed', () => {
    const { s } = fresh();
    const changed = vi.spyOn(s, 'changed');
    s._setMine('namazme:ali', 'on');
    vi.advanceTimersByTime(5000);
    s._setMine('namazme:ali', 'on');
    expect(changed.mock.calls.length).toBe(1);
    // `by` follows whoever is signed in, not the user named in the setting's id; the one setting
    // is replaced and takes the time of this change.
    s.currentUserId = 'omar';
    s._setMine('namazme:ali', 'off');
    expect(s.settings.map((x) => [x.id, x.value, x.by, x.at.ms])).toEqual([['namazme:ali', 'off', 'omar', NOW.getTime() + 5000]]);
    expect(changed.mock.calls.length).toBe(2);
    expect(s.trail).toEqual([]);
  });
});

/*
 * Fixes the behaviour of announcements, replies, notices and audit entries through their public
 * methods. The JSON tests look up the class by its name in one table, so a single test body serves
 * all four kinds. The announcement tests start from a small valid post and change only what the
 * case is about, then call the methods that alter it in place. The notice tests compare ids as
 * literal text, since the id decides whether a notice stays on the device.
 */
import { describe, expect, it } from 'vitest';
import {
  alertId,
  Announcement,
  AppNotice,
  AuditEntry,
  BoardReply,
  chatNoticeId,
  closeRequestNoticeId,
  isDeviceOnlyNotice,
  namazNoticeId,
  seenNoticeId,
  teamChatNoticeId,
} from './comms';
import { Instant } from './instant';
import { newId } from './ids';
import { type JsonObject } from './json';

const AT = Instant.parse('2025-03-04T09:05:00.000')!;
/**
 * Ends in 250 microseconds, so a mark written from it shows whether the fraction survives.
 */
const LATER = Instant.parse('2025-03-04T10:00:00.000250')!;

interface Reader {
  fromJson(o: JsonObject): { toJson(): JsonObject };
}
/**
 * The keys must match the kind names in the first column of the tables below; a kind not listed
 * here gives undefined and fails before anything is read.
 */
const readers: Record<string, Reader> = { Announcement, AppNotice, AuditEntry, BoardReply };

/**
 * The extra fields are spread last and so override the defaults. Each call makes a new
 * announcement, because setDone, markSeen and complete change the one they are called on.
 */
function post(extra: Partial<ConstructorParameters<typeof Announcement>[0]> = {}): Announcement {
  return new Announcement({ id: 'a1', userId: 'u1', text: 'Office closed Friday', at: AT, ...extra });
}

describe('communication records written back', () => {
  // The two announcements mark the difference between fields left out and fields written empty:
  // chat, replyTo, group and to vanish when unset, while closedAt stays as null and taskId as an
  // empty text. The replies in the first are already oldest first; in another order they would be
  // sorted on reading and the text would not match.
  it.each([
    [
      'Announcement',
      '{"id":"a1","userId":"u1","text":"Office closed Friday","at":"2025-03-04T09:05:00.000","pinned":true,"seen":{"u1":"2025-03-04T09:05:00.000","u2":"2025-03-04T09:07:00.000"},"done":{"u2":"2025-03-04T11:00:00.000|1","u3":"2025-03-04T12:00:00.000|0"},"replies":[{"id":"b1","userId":"u2","text":"Noted","at":"2025-03-04T09:08:00.000"},{"id":"b2","userId":"u3","text":"OK","at":"2025-03-04T09:09:00.000"}],"closed":true,"closedBy":"u1","closedAt":"2025-03-05T08:00:00.000","editedAt":"2025-03-04T09:06:00.000","taskId":"t1","buzzedAt":"2025-03-04T13:00:00.000Z","closeRequestBy":"u2","closeRequestAt":"2025-03-04T14:00:00.000","chat":true,"replyTo":"a0","group":true,"to":["u2","u3"]}',
    ],
    [
      'Announcement',
      '{"id":"a2","userId":"u1","text":"","at":"2025-03-04T09:05:00.000","pinned":false,"seen":{},"done":{},"replies":[],"closed":false,"closedBy":"","closedAt":null,"editedAt":null,"taskId":"","buzzedAt":null,"closeRequestBy":"","closeRequestAt":null}',
    ],
    [
      'AppNotice',
      '{"id":"al-od-t1-u2-20250304","userId":"u2","text":"Overdue: VAT return","taskId":"t1","at":"2025-03-04T09:05:00.000","read":true,"go":"chat","title":"TAX-4 · VAT return","msgId":"m1"}',
    ],
    ['AppNotice', '{"id":"n1","userId":"u2","text":"BUZZ from Sana: now","taskId":null,"at":"2025-03-04T09:05:00.000","read":false,"go":"","title":""}'],
    ['AuditEntry', '{"id":"e1","userId":"","text":"added the client \\"Rafiq\\"","at":"2025-03-04T09:05:00.000250"}'],
    ['BoardReply', '{"id":"b1","userId":"u2","text":"Noted","at":"2025-03-04T09:08:00.000"}'],
  ])('%s reads and writes back the same text', (kind, json) => {
    expect(JSON.stringify(readers[kind].fromJson(JSON.parse(json) as JsonObject).toJson())).toBe(json);
  });

  it('an announcement without optional flags leaves them out and reads them back as unset', () => {
    const json = post().toJson();
    for (const key of ['chat', 'replyTo', 'group', 'to']) expect(json).not.toHaveProperty(key);
    expect(Announcement.fromJson(json)).toMatchObject({ chat: false, replyTo: '', group: false, to: [] });
  });

  it('a notice without a message id is written without one; go and title default to empty', () => {
    const n = AppNotice.fromJson({ id: 'n', userId: 'u', text: 't', at: AT.toText() });
    expect(n).toMatchObject({ go: '', title: '', msgId: '', taskId: null, read: false });
    expect(n.toJson()).not.toHaveProperty('msgId');
  });
});

describe('unreadable communication records', () => {
  // Holds just the four basic fields, each of the right kind, so the error in a row has to come
  // from the one field that row changes.
  const base = { id: 'x', userId: 'u', text: 't', at: '2025-03-04T09:05:00.000' };
  // Taking the field out by destructuring makes the key truly absent, which is a different case
  // from a null time.
  const { at: _at, ...noAt } = base;
  // A time is required here, whereas an invoice with an unreadable date falls back to the present.
  // A bad entry in seen is reported under the map's own key, without the person, but a bad reply
  // is reported with its index. A closedAt of 5 fails, although an unreadable text there reads as
  // none.
  it.each<[string, JsonObject, string]>([
    ['Announcement', { ...base, id: null }, 'id'],
    ['Announcement', { ...base, userId: 3 }, 'userId'],
    ['Announcement', noAt, 'at'],
    ['Announcement', { ...base, at: 'Friday' }, 'at'],
    ['Announcement', { ...base, seen: { u2: 5 } }, 'seen'],
    ['Announcement', { ...base, done: ['u2'] }, 'done'],
    ['Announcement', { ...base, replies: [{ id: 'b', at: 'later' }] }, 'replies[0].at'],
    ['Announcement', { ...base, to: 'u2' }, 'to'],
    ['Announcement', { ...base, closedAt: 5 }, 'closedAt'],
    ['Announcement', { ...base, pinned: 'yes' }, 'pinned'],
    ['AppNotice', { ...base, text: null }, 'text'],
    ['AppNotice', { ...base, at: null }, 'at'],
    ['AppNotice', { ...base, at: 'soon' }, 'at'],
    ['AppNotice', { ...base, taskId: 1 }, 'taskId'],
    ['AppNotice', { ...base, read: 0 }, 'read'],
    ['AuditEntry', { ...base, id: 1 }, 'id'],
    ['AuditEntry', noAt, 'at'],
    ['AuditEntry', { ...base, at: 'yesterday' }, 'at'],
    ['BoardReply', { ...base, text: false }, 'text'],
  ])('%s %j fails on "%s"', (kind, o, key) => {
    expect(() => readers[kind].fromJson(o)).toThrow(expect.objectContaining({ name: 'RecordError', key }));
  });

  // Absence is allowed but a wrong kind is not: a missing text reads as empty, while the text of
  // false in the table above fails.
  it('replies and trail lines need only an id and a time', () => {
    expect(BoardReply.fromJson({ id: 'b', at: AT.toText() })).toMatchObject({ userId: '', text: '' });
    expect(AuditEntry.fromJson({ id: 'e', at: AT.toText() })).toMatchObject({ userId: '', text: '' });
  });
});

describe('announcements', () => {
  // The closed flag must not be derived from the time. An invoice works the other way, with
  // cancelledAt alone deciding whether it is cancelled.
  it.each(['', 'next week', null])('a closing time of %j reads as none; closed is read on its own', (closedAt) => {
    const a = Announcement.fromJson({ ...post().toJson(), closed: true, closedAt });
    expect(a.closedAt).toBeNull();
    expect(a.closed).toBe(true);
  });

  it('replies stored newest first are read oldest first; replies of one time keep their order', () => {
    const reply = (id: string, at: string) => ({ id, userId: 'u2', text: id, at });
    // b1 and b2 share a time and are stored in that order. Simply reversing the list would give a,
    // b2, b1, c, so the replies need a stable sort by time.
    const a = Announcement.fromJson({
      ...post().toJson(),
      replies: [reply('c', '2025-03-06T00:00:00.000'), reply('b1', '2025-03-05T00:00:00.000'), reply('b2', '2025-03-05T00:00:00.000'), reply('a', '2025-03-04T00:00:00.000')],
    });
    expect(a.replies.map((r) => r.id)).toEqual(['a', 'b1', 'b2', 'c']);
  });

  it('only a mark ending in "|1" is done', () => {
    // A mark is a time, a bar and 1 or 0. The bare "1" of u4 lacks the bar and does not count, and
    // u5 has no entry at all.
    const a = post({ done: new Map([['u2', '2025-03-04T11:00:00.000|1'], ['u3', '2025-03-04T12:00:00.000|0'], ['u4', '1']]) });
    expect(['u2', 'u3', 'u4', 'u5'].map((u) => a.doneBy(u))).toEqual([true, false, false, false]);
  });

  it('a done mark taken back stays as an entry with a later time', () => {
    const a = post();
    a.setDone('u2', true, AT);
    a.setDone('u2', false, LATER);
    // The second call overwrites the entry instead of deleting it; a deletion would lose the time
    // at which the mark was taken back.
    expect(a.done.get('u2')).toBe('2025-03-04T10:00:00.000250|0');
    expect(a.doneBy('u2')).toBe(false);
  });

  it('seen keeps the first time a person saw it', () => {
    const a = post();
    expect(a.markSeen('u2', AT)).toBe(true);
    // The answer tells whether anything was recorded, so a repeated look gives false and leaves
    // the first time in place.
    expect(a.markSeen('u2', LATER)).toBe(false);
    expect(a.seen.get('u2')).toBe(AT.toText());
  });

  it('completing unpins; opening again leaves the pin alone', () => {
    const a = post({ pinned: true });
    a.complete('u2', LATER);
    expect(a).toMatchObject({ closed: true, closedBy: 'u2', closedAt: LATER, pinned: false });
    // complete has just cleared the pin, so it is set again by hand; otherwise a reopen that
    // cleared it would go unnoticed.
    a.pinned = true;
    a.reopen();
    expect(a).toMatchObject({ closed: false, closedBy: '', closedAt: null, pinned: true });
  });

  it('a post with recipients is for its author and the recipients alone', () => {
    // The author u1 is not in the list and must still see the post. An empty list, as in the plain
    // post below, means everyone.
    const message = post({ to: ['u2'] });
    expect(['u1', 'u2', 'u3'].map((u) => message.visibleTo(u))).toEqual([true, true, false]);
    expect(post().visibleTo('u3')).toBe(true);
  });
});

describe('notices', () => {
  // Neither another letter case nor a leading blank is forgiven, so text that should count as a
  // buzz has to begin exactly as in the first row.
  it.each([
    ['BUZZ from Sana: please attend to this task now.', true],
    ['Buzz me later', false],
    [' BUZZ', false],
  ])('"%s" is a buzz: %s', (text, buzz) => {
    expect(new AppNotice({ id: 'n', userId: 'u', text, at: AT }).isBuzz).toBe(buzz);
  });

  it('alert ids drop every character of the stamp that is not an ASCII letter or digit', () => {
    expect(alertId('r', 't1', 'u2', '2025-03-04T09:05:00.000')).toBe('al-r-t1-u2-20250304T090500000');
    expect(alertId('sum', 'day', 'u2', '2025-03-04')).toBe('al-sum-day-u2-20250304');
    // Both characters count as a letter and a digit in Unicode, yet they are dropped, leaving an
    // empty stamp after the last hyphen. Stamps that differ only in dropped characters therefore
    // give the same id.
    expect(alertId('od', 't', 'u', 'é-٣')).toBe('al-od-t-u-');
  });

  it('notices raised on the device from what it received never travel; record ids do', () => {
    const local = [chatNoticeId('m1'), seenNoticeId('t1', 'u1'), teamChatNoticeId('l1'), closeRequestNoticeId('a1', 'u2'), namazNoticeId('fajr')];
    expect(local).toEqual(['chat-m1', 'seen-t1-u1', 'tc-l1', 'cr-a1-u2', 'namaz-fajr']);
    // every also passes the index and the array, so isDeviceOnlyNotice must go by its first
    // argument alone.
    expect(local.every(isDeviceOnlyNotice)).toBe(true);
    expect(isDeviceOnlyNotice(newId())).toBe(false);
    // An alert id has a prefix too but still travels, so a prefix as such must not make a notice
    // device-only.
    expect(isDeviceOnlyNotice(alertId('due', 't1', 'u1', '2025-03-04'))).toBe(false);
  });
});

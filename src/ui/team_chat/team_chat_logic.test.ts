/*
 * Checks the chat's line logic and the office board's lists on small hand-built announcements.
 * Most cases turn on order or on the calendar day, so the posting times are chosen to tie, to
 * straddle midnight or to cross a clock change. The expected chips and ids follow the newest-first
 * order of the lines, not the order in which they were stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Announcement, BoardReply } from '../../core/models/comms';
import { Instant } from '../../core/models/instant';
import { office } from '../../test_support/office';
import { boardLists } from '../office_board/office_board_logic';
import { chatLines, dayChipAbove, quoteOf, seenByAll } from './team_chat_logic';

/**
 * Read while the file loads, before the daylight saving test switches the zone.
 */
const OFFICE_ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = OFFICE_ZONE;
});

/**
 * Months count from 0, so 2 is March: `at(5, 23, 59)` is 5 March 2025, one minute before midnight.
 */
const at = (d: number, h: number, m = 0) => Instant.fromDate(localDate(2025, 2, d, h, m));
/**
 * The id doubles as the text, and `extra` is spread last so that a test can override any default.
 */
function line(id: string, when: Instant, extra: Partial<Announcement> = {}): Announcement {
  return new Announcement({ id, userId: 'ali', text: id, at: when, chat: true, group: true, ...extra });
}

describe('team chat lines', () => {
  it('lists every chat announcement and each reply, newest first; board posts are not lines', () => {
    const a = line('a', at(5, 23, 59), { replies: [new BoardReply({ id: 'a1', userId: 'sara', text: 'ok', at: at(6, 0, 0) })] });
    const b = line('b', at(6, 0, 0));
    const post = new Announcement({ id: 'p', userId: 'ali', text: 'post', at: at(6, 1) });
    // The post at 1:00 is the newest of all, yet it yields no line because it lacks the chat flag.
    const { lines, byId } = chatLines([a, post, b]);
    // Equal times: the later-stored line counts as the newer one.
    expect(lines.map((l) => l.id)).toEqual(['b', 'a1', 'a']);
    expect(byId.get('a1')).toMatchObject({ userId: 'sara', text: 'ok', reply: a.replies[0], announcement: a });

    // Just before and after midnight: two chips; the current day's reads "Today".
    const now = localDate(2025, 2, 6, 9, 0);
    // Line b has a1 of the same day above it, so it gets no chip; a1 is the oldest of 6 March and
    // a the oldest of the 5th.
    expect(lines.map((_l, i) => dayChipAbove(lines, i, now))).toEqual([null, 'Today', 'Yesterday']);
  });

  it('a day chip falls on the calendar day also in a zone with daylight saving', () => {
    // Set before the first date is built, because `localDate` works in the zone of the process.
    process.env.TZ = 'America/New_York';
    // 9 March 2025 has 23 hours there: 11:30 pm on the 8th and 0:30 am on the 9th are one hour apart.
    const a = line('a', Instant.fromDate(localDate(2025, 2, 8, 23, 30)));
    const b = line('b', Instant.fromDate(localDate(2025, 2, 9, 0, 30)));
    // From a to c the clock reads a full day later but only 23 hours pass, so counting days in
    // blocks of 24 hours would put both on one day.
    const c = line('c', Instant.fromDate(localDate(2025, 2, 9, 23, 30)));
    const { lines } = chatLines([a, b, c]);
    // 2 April, far enough on that the chips show dates instead of "Today" or "Yesterday".
    const now = localDate(2025, 3, 2, 12, 0);
    expect(lines.map((_l, i) => dayChipAbove(lines, i, now))).toEqual([null, 'Sun, 9 Mar', 'Sat, 8 Mar']);
  });

  it('a reply quotes its line; a line quotes the line it answers only while that still exists', () => {
    const a = line('a', at(6, 9), { replies: [new BoardReply({ id: 'a1', userId: 'sara', text: 'ok', at: at(6, 10) })] });
    // Answers a reply, not a top-level line: the lookup has to hold both kinds.
    const b = line('b', at(6, 11), { replyTo: 'a1' });
    const c = line('c', at(6, 12), { replyTo: 'gone' });
    const { byId } = chatLines([a, b, c]);
    expect(quoteOf(byId.get('a1')!, byId)?.id).toBe('a');
    expect(quoteOf(byId.get('b')!, byId)?.id).toBe('a1');
    expect(quoteOf(byId.get('c')!, byId)).toBeNull();
    expect(quoteOf(byId.get('a')!, byId)).toBeNull();
  });

  it('the tick is blue once every other active member saw the line, and never in an office of one', () => {
    const s = office().withAdmin('Asad').withStaff('Ali').withStaff('Omar', { active: false }).build();
    // Only the writer has seen it. Ali is still missing, while Omar is inactive and does not
    // count.
    const a = line('a', at(6, 9), { userId: 'asad', seen: new Map([['asad', 'x']]) });
    expect(seenByAll(s, a)).toBe(false);
    a.seen.set('ali', 'y');
    expect(seenByAll(s, a)).toBe(true);
    // With the writer alone, "every other member" is an empty group, which a plain check over all
    // would pass; the expected result is false.
    s.users = s.users.filter((u) => u.id === 'asad');
    expect(seenByAll(s, a)).toBe(false);
  });
});

describe('the office board lists', () => {
  it('pinned before unpinned, newer first; completed by closing time, else posting time; chat lines only counted; hidden posts out', () => {
    const s = office().withAdmin('Asad').withStaff('Ali').signedInAs('Ali').build();
    const post = (id: string, d: number, extra: Partial<Announcement> = {}) =>
      new Announcement({ id, userId: 'asad', text: id, at: at(d, 9), ...extra });
    s.announcements.push(
      post('old-pinned', 1, { pinned: true }),
      post('new', 5),
      post('new-pinned', 3, { pinned: true }),
      post('older', 2),
      post('closed-late', 1, { closed: true, closedAt: at(9, 9) }),
      post('closed-untimed', 4, { closed: true, pinned: true }),
      post('closed-early', 6, { closed: true, closedAt: at(7, 9) }),
      post('for-someone-else', 8, { to: ['sara'] }),
      line('chat', at(6, 9)),
    );
    const lists = boardLists(s);
    // The pinned posts of the 3rd and the 1st come before the unpinned one of the 5th, and the
    // post addressed to sara is absent for Ali.
    expect(lists.pending.map((p) => p.id)).toEqual(['new-pinned', 'old-pinned', 'new', 'older']);
    // The sort days are 9, 7 and 4: the last post has no closing time, so its posting day counts,
    // and its pin does not lift it.
    expect(lists.completed.map((p) => p.id)).toEqual(['closed-late', 'closed-early', 'closed-untimed']);
    expect(lists.discussion).toBe(1);
  });
});

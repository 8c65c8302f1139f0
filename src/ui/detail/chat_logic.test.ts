/*
 * Checks the chat texts and people lists against a small office built in memory, without drawing
 * anything. The store comes from a builder and messages from a helper, so each case names just
 * what it varies: text, file, readers or people. Expected values are written out in full, which
 * makes the wording and the order of names part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { ChatMessage } from '../../core/models/task';
import { buzzResult, deliveryMark, infoRows, peopleOn, snip } from './chat_logic';

/** AU-1 by Asad for Ali, viewed by Sana and by someone who left the office records. */
function fixture() {
  // Asad is named among the assignees too, and Ghost is a viewer without a user record, so one
  // task covers both duplicates and unknown ids. Omar is a user who is not on the task.
  const s = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Omar')
    .withList('Audit', { code: 'AU' })
    .withTask('Audit', 'File return', { assignees: ['Ali', 'Asad'], watchers: ['Sana', 'Ghost'] })
    .signedInAs('Asad')
    .build();
  return { s, t: s.tasks[0] };
}

/**
 * Months count from zero here, so 2 is March.
 */
const at = (minute: number) => Instant.fromDate(localDate(2025, 2, 10, 11, minute));
const msg = (text: string, filePath: string | null = null, userId = 'asad') => new ChatMessage({ id: 'm1', userId, text, at: at(0), filePath, replyTo: null });

describe('chat tab texts', () => {
  it.each([
    { what: 'a text of 90 characters is quoted whole', text: 'a'.repeat(90), file: null, quote: 'a'.repeat(90) },
    { what: 'one of 91 is cut to 87 and "..."', text: 'a'.repeat(91), file: null, quote: 'a'.repeat(87) + '...' },
    { what: 'a file alone is quoted by its name', text: '', file: 'r2:office/tasks/t1/ledger.pdf', quote: 'ledger.pdf' },
    { what: 'a message of neither quotes nothing', text: '', file: null, quote: '' },
  ])('$what', ({ text, file, quote }) => {
    const { s } = fixture();
    expect(snip(s, msg(text, file))).toBe(quote);
  });

  it('the people on the task are each user once, without me', () => {
    const { s, t } = fixture();
    // Asad is left out as the exception and Ghost for having no user, which leaves Ali before
    // Sana: assignees come before viewers.
    expect(peopleOn(s, t, 'asad')).toEqual(['ali', 'sana']);
  });

  it.each([
    { sent: false, readers: [], people: ['ali'], mark: { icon: 'sending', text: 'Sending...', everyone: false } },
    { sent: true, readers: [], people: ['ali'], mark: { icon: 'sent', text: 'Sent', everyone: false } },
    { sent: true, readers: ['sana'], people: ['ali', 'sana'], mark: { icon: 'seen', text: 'Seen by Sana', everyone: false } },
    { sent: true, readers: ['sana', 'ali'], people: ['ali', 'sana'], mark: { icon: 'seen', text: 'Seen by Sana, Ali', everyone: true } },
    { sent: true, readers: ['omar'], people: [], mark: { icon: 'seen', text: 'Seen by Omar', everyone: false } },
  ])('sent $sent, read by $readers: $mark.text', ({ sent, readers, people, mark }) => {
    const { s } = fixture();
    // Reader number i gets minute i + 1, and the map keeps insertion order, which the names in the
    // mark follow. With an empty people list "everyone" stays false even though Omar has read it.
    const map = new Map(readers.map((id, i) => [id, at(i + 1)]));
    expect(deliveryMark(s, sent, map, people)).toEqual(mark);
  });

  it('the info dialog lists readers by when they read, then the others in the task order; never the author', () => {
    const { s, t } = fixture();
    const m = msg('Done', null, 'ali');
    // Omar is put in first but read at minute 9, after Sana at minute 3, so the rows must be
    // sorted by time and not by map order. He gets a row for having read it, though he is not on
    // the task.
    const rows = infoRows(s, t, m, new Map([['omar', at(9)], ['sana', at(3)]]));
    expect(rows.map((r) => [r.name, r.seen?.toText() ?? null])).toEqual([
      ['Sana', at(3).toText()],
      ['Omar', at(9).toText()],
      ['Asad', null],
    ]);
    // The one person on this task is the author, so no row is left.
    const alone = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'x').signedInAs('Asad').build();
    expect(infoRows(alone, alone.tasks[0], msg('x'), new Map())).toEqual([]);
  });

  it.each([
    [-1, 'Buzzed just now. Try again in a few minutes.'],
    [0, 'Everyone has seen it.'],
    [1, 'Buzzed 1 person. It opens on this message for them.'],
    [3, 'Buzzed 3 people. It opens on this message for them.'],
  ])('a buzz of %i reads "%s"', (count, text) => {
    expect(buzzResult(count)).toBe(text);
  });
});

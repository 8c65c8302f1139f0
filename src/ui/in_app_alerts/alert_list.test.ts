/*
 * Checks the alert cards' logic without drawing anything: which notices the list holds, when their
 * timers remove them, and how a notice's text splits into sender, heading and body. The timer
 * cases run on a fake clock and join list and timers through a listener, so showing a notice
 * starts its timer and a timer running out dismisses the card. The reading cases are a table of
 * notices, each with a look label and the fields expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotice } from '../../core/models/comms';
import { Instant } from '../../core/models/instant';
import { AlertList, CARD_LIFE_MS, CardTimers, cardText } from './alert_list';

/**
 * `extra` is spread last, so a `text` in it wins over the argument; the fixed time plays no part
 * in the order, which comes from the calls to `show`.
 */
const notice = (id: string, text = id, extra: Partial<AppNotice> = {}) =>
  new AppNotice({ id, userId: 'asad', text, at: Instant.fromDate(new Date(2025, 2, 12, 10)), ...extra });
const ids = (list: AlertList) => list.items.map((n) => n.id);

describe('the list of cards', () => {
  it('keeps the newest three, and moves a repeated id to the newest place with its new content', () => {
    const list = new AlertList();
    for (const id of ['a', 'b', 'c']) list.show(notice(id));
    list.show(notice('d'));
    expect(ids(list)).toEqual(['b', 'c', 'd']);
    list.show(notice('b', 'new text'));
    expect(ids(list)).toEqual(['c', 'd', 'b']);
    expect(list.items[2].text).toBe('new text');
  });

  it('tells its listeners on a dismiss, also of an id not shown', () => {
    const list = new AlertList();
    let told = 0;
    list.addListener(() => told++);
    list.show(notice('a'));
    list.dismiss('a');
    list.dismiss('nothing');
    // Three calls reach the listener: one show and two dismisses, the second of which removed
    // nothing.
    expect([ids(list), told]).toEqual([[], 3]);
  });
});

describe('card timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function overlay() {
    const list = new AlertList();
    const timers = new CardTimers(list);
    // Timers start only through `sync`, so without this listener no card would ever leave.
    list.addListener(() => timers.sync());
    return { list, timers };
  }

  it('removes each card 7 s after it came; a replaced card keeps its running period', () => {
    const { list } = overlay();
    list.show(notice('a'));
    vi.advanceTimersByTime(4_000);
    list.show(notice('b'));
    // `a` moves behind `b` but its timer still counts from 0 s: it ends at 7 s, while `b`, shown
    // at 4 s, ends at 11 s.
    list.show(notice('a', 'again'));
    vi.advanceTimersByTime(CARD_LIFE_MS - 4_000);
    expect(ids(list)).toEqual(['b']);
    vi.advanceTimersByTime(4_000);
    expect(ids(list)).toEqual([]);
  });

  it('keeps every card while the pointer rests on them, each leaving within 7 s after it moves away', () => {
    const { list, timers } = overlay();
    list.show(notice('a'));
    list.show(notice('b'));
    timers.hovered = true;
    // The timers run out at 7, 14, 21 and 28 s and start again each time, so the next end is at 35
    // s, 5 s after the pointer leaves.
    vi.advanceTimersByTime(30_000);
    expect(ids(list)).toEqual(['a', 'b']);
    timers.hovered = false;
    vi.advanceTimersByTime(CARD_LIFE_MS);
    expect(ids(list)).toEqual([]);
  });

  it('stops every timer when the overlay goes; the cards stay listed', () => {
    const { list, timers } = overlay();
    list.show(notice('a'));
    timers.dispose();
    vi.advanceTimersByTime(CARD_LIFE_MS * 2);
    expect(ids(list)).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('how a card reads its notice', () => {
  it.each<[string, Partial<AppNotice>, string, Partial<ReturnType<typeof cardText>>]>([
    [
      'a chat line of a name and a message',
      { go: 'chat', text: 'Sara: see the ledger' },
      'Message',
      { chatLike: true, strong: true, sender: 'Sara', heading: 'Sara · Message', body: 'see the ledger' },
    ],
    [
      'a task chat line with the task code and title',
      { go: 'chat', text: 'Sara in AU-4 (Old draft): done?', title: 'AU-4 · Old draft' },
      'Message',
      { sender: 'Sara', heading: 'Sara · AU-4 · Old draft', body: 'done?' },
    ],
    [
      'a chat line across lines',
      { go: 'teamchat', text: 'Ali: first\nsecond' },
      'Team chat',
      { sender: 'Ali', body: 'first\nsecond' },
    ],
    ['a chat text without a sender', { go: 'chat', text: 'Someone wrote to you' }, 'Message', { sender: '', heading: 'Message', body: 'Someone wrote to you' }],
    [
      'a buzz: strong, but its whole text and no sender',
      { go: '', text: 'BUZZ from Sara: please look', taskId: 't1', title: 'AU-1 · File return' },
      'Buzz',
      { strong: true, chatLike: false, sender: '', heading: 'Buzz · AU-1 · File return', body: 'BUZZ from Sara: please look' },
    ],
    ['any other notice: light', { text: 'Sara assigned you AU-1' }, 'Task', { strong: false, heading: 'Task', body: 'Sara assigned you AU-1' }],
    ['a name longer than 40 characters is no sender', { go: 'chat', text: `${'x'.repeat(41)}: hi` }, 'Message', { sender: '' }],
  ])('%s', (_name, fields, label, expected) => {
    // `toMatchObject` compares only the fields a row names; the label comes from the row, not from
    // the notice.
    expect(cardText(notice('n', fields.text ?? 'n', fields), label)).toMatchObject(expected);
  });
});

/*
 * Checks the texts, number parsing and small decisions behind the task detail pane, without
 * drawing it. Most cases start from the same team, add the tasks they need and build a store; some
 * then change a task in place to step through its states. Text results are compared word for word,
 * so a change of wording or date format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { FieldDef } from '../../core/models/setup';
import { ChatMessage, SubTask } from '../../core/models/task';
import { office } from '../../test_support/office';
import {
  blockerChoices,
  blockerText,
  CHAT_TAB,
  chatLabel,
  choiceShown,
  closingLines,
  customDay,
  customDayText,
  DETAILS_TAB,
  dropLabel,
  dropToast,
  feeFieldText,
  hearingAsksReason,
  hoursFieldText,
  needsSeenMark,
  readAmount,
  seenBox,
  stepSubline,
  toggledFollower,
  typeShown,
} from './detail_logic';

const at = (day: number, hour = 9) => Instant.fromDate(localDate(2025, 2, day, hour));

/**
 * Returns the builder, not a store, so each test can still add tasks and choose who is signed in.
 * User ids are the names in lower case, as in "asad".
 */
function team() {
  return office()
    .withAdmin('Asad')
    .withStaff('Ali')
    .withStaff('Omar')
    .withStaff('Sara')
    .withStaff('Zara')
    .withList('Audit', { code: 'AU', members: ['Ali', 'Omar', 'Sara', 'Zara'] });
}

describe('tab and drop texts', () => {
  it.each([
    [0, 'Chat'],
    [3, 'Chat (3)'],
  ])('a chat of %i messages is labelled %s', (n, label) => expect(chatLabel(n)).toBe(label));

  it('labels the drop zone by the tab and reports the drop', () => {
    expect(dropLabel(CHAT_TAB, 'AU-1')).toBe('Drop to send in the chat');
    expect(dropLabel(DETAILS_TAB, 'AU-1')).toBe('Drop to attach to AU-1');
    expect(dropToast(2, [], false)).toBe('2 file(s) attached.');
    expect(dropToast(2, [], true)).toBe('2 file(s) sent.');
    // Once there are failures, the toast quotes the first and leaves out both the number of files
    // and the second reason.
    expect(dropToast(3, ['Upload failed (500).', 'Other'], false)).toBe('Kept on this device for now: Upload failed (500).');
  });
});

describe('seen marks', () => {
  const message = (hour: number) => new ChatMessage({ id: `m${hour}`, userId: 'ali', text: 'hi', at: at(5, hour), filePath: null, replyTo: null });

  it('marks a first view, and the chat only while it is on screen with a newer message', () => {
    const store = team().withTask('Audit', 'File return').signedInAs('Asad').build();
    const task = store.tasks[0];
    expect(needsSeenMark(task, 'asad', DETAILS_TAB)).toBe(true);
    expect(needsSeenMark(task, null, DETAILS_TAB)).toBe(false);
    // From here on the task counts as opened, so the later results for the chat tab depend on its
    // messages alone.
    task.seen.set('asad', at(5).toText());
    expect(needsSeenMark(task, 'asad', CHAT_TAB)).toBe(false); // an empty chat
    task.chat.push(message(10));
    expect(needsSeenMark(task, 'asad', DETAILS_TAB)).toBe(false);
    expect(needsSeenMark(task, 'asad', CHAT_TAB)).toBe(true);
    // A time that cannot be read counts as not having seen the chat, so the mark is asked for
    // again.
    task.chatSeen.set('asad', 'not a time');
    expect(needsSeenMark(task, 'asad', CHAT_TAB)).toBe(true);
    // Exactly the time of the last message: equal is enough, as only a newer message needs a mark.
    // The one at 11 then does.
    task.chatSeen.set('asad', at(5, 10).toText());
    expect(needsSeenMark(task, 'asad', CHAT_TAB)).toBe(false);
    task.chat.push(message(11));
    expect(needsSeenMark(task, 'asad', CHAT_TAB)).toBe(true);
  });

  it('counts the other assignees who opened the task; an unreadable time is not a view', () => {
    const store = team()
      .withTask('Audit', 'Two', { assignees: ['Asad', 'Ali', 'Omar'] })
      .withTask('Audit', 'Four', { assignees: ['Ali', 'Omar', 'Sara', 'Zara'] })
      .withTask('Audit', 'Mine', { assignees: ['Asad'] })
      .signedInAs('Asad')
      .build();
    // The tasks come in the order they were added.
    const [two, four, mine] = store.tasks;
    two.seen.set('ali', at(5).toText());
    two.seen.set('omar', 'garbled');
    // Asad is signed in and does not count, which leaves Ali and Omar. Omar's time is unreadable,
    // so one of two has seen it.
    expect(seenBox(store, two)).toMatchObject({ seen: 1, all: false, startsOpen: true });
    expect(seenBox(store, two)?.lines.map((l) => [l.name, l.at === null])).toEqual([
      ['Ali', false],
      ['Omar', true],
    ]);
    two.seen.set('omar', at(6).toText());
    expect(seenBox(store, two)).toMatchObject({ seen: 2, all: true });
    // With four others the box starts closed, while with two it starts open.
    expect(seenBox(store, four)?.startsOpen).toBe(false);
    // The signed-in user is the sole assignee, so there is nobody to report on and no box.
    expect(seenBox(store, mine)).toBeNull();
  });
});

describe('texts of the Details tab', () => {
  it('shows a step owner and due date joined, either alone, or nothing', () => {
    const store = team().build();
    const step = (assigneeId: string | null, due: Instant | null) => new SubTask({ id: 's', title: 'Draft', done: false, assigneeId, due });
    expect(stepSubline(store, step(null, null))).toBe('');
    expect(stepSubline(store, step('ali', null))).toBe('Ali');
    // An owner without a user record is named "Unknown" instead of being dropped, so the step
    // still shows that it was given to someone.
    expect(stepSubline(store, step('gone', at(5)))).toBe('Unknown · 5 Mar 2025');
  });

  it('keeps an unknown stored type but shows it as General', () => {
    expect(typeShown('Sales Tax')).toBe('Sales Tax');
    expect(typeShown('Audit work')).toBe('General');
  });

  it('names the creator and, once done, the completion', () => {
    const store = team().withTask('Audit', 'File', { by: 'Ali', createdAt: at(3, 14) }).build();
    const task = store.tasks[0];
    expect(closingLines(store, task)).toEqual(['Created by Ali on 3 Mar, 2:00 PM']);
    task.completedAt = at(4, 9);
    expect(closingLines(store, task)).toEqual(['Created by Ali on 3 Mar, 2:00 PM', 'Completed 4 Mar, 9:00 AM']);
  });

  it('follows and unfollows back to the same viewers', () => {
    const once = toggledFollower(['ali'], 'asad');
    // The new follower goes to the end and the others keep their order.
    expect(once).toEqual(['ali', 'asad']);
    expect(toggledFollower(once, 'asad')).toEqual(['ali']);
  });
});

describe('numbers typed into the pane', () => {
  // The whole text has to be a plain decimal number once commas and outer spaces are gone;
  // otherwise the result is 0. JavaScript's own Number would read "0x10" as 16 and turn "1e400"
  // into Infinity, so both need to be refused explicitly.
  it.each([
    ['15,000', 15000],
    ['1.25', 1.25],
    [' 12 ', 12],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['1e400', 0],
    ['-5', -5],
  ])('"%s" reads as %d', (text, n) => expect(readAmount(text)).toBe(n));

  it.each([
    [0, '', ''],
    [15000, '15,000', '15000'],
    [1.25, '1', '1.25'],
    [1.005, '1', '1'],
    [2.456, '2', '2.46'],
  ])('%d shows as fee %s and hours %s', (n, fee, hours) => {
    expect(feeFieldText(n)).toBe(fee);
    // Hours keep up to two decimals without trailing zeros, and fees none. 1.005 gives "1" because
    // its binary value lies just below 1.005 and rounds down to 1.00. Zero shows as an empty field
    // in both.
    expect(hoursFieldText(n)).toBe(hours);
  });
});

describe('custom fields', () => {
  const choice = new FieldDef({ id: 'f', name: 'Stage', listId: '', kind: 'choice', options: ['Draft', 'Filed'] });

  it('stores a picked date as its local day and reads it back', () => {
    const day = localDate(2025, 2, 5);
    expect(customDayText(day)).toBe('2025-03-05');
    expect(customDay('2025-03-05')).toEqual(day);
    // Ahead of UTC this moment already falls on 6 March, so converting it to local time would
    // shift the date; the day is taken as written.
    expect(customDay('2025-03-05T23:30:00Z')).toEqual(day); // the day the text names
    expect(customDay('someday')).toBeNull();
  });

  it('shows a value no longer among the choices as none', () => {
    expect(choiceShown(choice, 'Filed')).toBe('Filed');
    expect(choiceShown(choice, 'Old')).toBe('');
  });
});

describe('hearing and blockers', () => {
  it('asks for a reason only when the hearing moves to another day', () => {
    expect(hearingAsksReason(null, localDate(2025, 2, 5))).toBe(false);
    // The same day at a different hour: days are compared, not times.
    expect(hearingAsksReason(at(5, 11), localDate(2025, 2, 5))).toBe(false);
    expect(hearingAsksReason(at(5), localDate(2025, 2, 6))).toBe(true);
  });

  it('offers open visible tasks other than this one, searched, at most 40', () => {
    // Three tasks that must not be offered: the task itself, a completed one and a deleted one.
    const builder = team().withTask('Audit', 'This one').withTask('Audit', 'Done', { status: 'completed' }).withTask('Audit', 'Binned', { deletedAt: at(1) });
    // Five more than the limit, so that the cut at 40 shows.
    for (let i = 1; i <= 45; i++) builder.withTask('Audit', `Return ${i}`);
    const store = builder.signedInAs('Asad').build();
    const task = store.tasks[0];
    const all = blockerChoices(store, task, '');
    expect(all).toHaveLength(40);
    expect(all[0].title).toBe('Return 1');
    // The search ignores case and runs before the cut. The first 40 tasks end at "Return 40", so
    // cutting first would lose 41 to 45.
    expect(blockerChoices(store, task, 'return 4').map((t) => t.title)).toEqual(['Return 4', 'Return 40', 'Return 41', 'Return 42', 'Return 43', 'Return 44', 'Return 45']);
    // The word matches just the title of the task itself, which cannot block itself.
    expect(blockerChoices(store, task, 'this')).toEqual([]);
  });

  it('names the blocking task, and nothing once it is gone', () => {
    // The builder's first task has the id "t1", so the second waits for the first.
    const store = team().withTask('Audit', 'First').withTask('Audit', 'Second', { blockedById: 't1' }).build();
    expect(blockerText(store, store.tasks[1])).toBe('After AU-1: First');
    store.tasks[1].blockedById = 'gone';
    expect(blockerText(store, store.tasks[1])).toBe('');
  });
});

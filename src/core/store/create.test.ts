/*
 * Exercises task creation against a store built afresh for each case, with the clock pinned to one
 * Wednesday morning so that due dates, log times and numbers can be written out literally. The
 * cases climb in layers: `addTask` alone, then `fromTemplate`, which feeds it, then the pure
 * function `parseWhen`, and last `quickAdd`, which strips the date phrase, then the mentions, and
 * hands the rest to `addTask`. Most expectations gather several fields into one array, so a
 * failure shows them side by side. The order of users and tasks in the fixture matters, because
 * assignee order and task numbers follow from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant, resetZoneCache } from '../models/instant';
import { AutoRule, Client, TaskTemplate } from '../models/setup';
import type { AppStore } from './index';
import { parseWhen } from './create';

/**
 * The month counts from zero, so 2 is March; every `localDate` in these tests follows that.
 */
const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025, 10:00
/**
 * Instants are compared by their microsecond count, while a `Date` counts milliseconds, hence the
 * factor of 1000.
 */
const us = (d: Date) => d.getTime() * 1000;

const keep = fakeClockAt(NOW);

/** Asad (admin) is signed in; Audit's highest number is 41, held by a binned task. */
function fixture(signedIn: string | null = 'Asad') {
  // Tests address these records by id: the lower-case name, with "Zee(2" becoming `zee-2`. The
  // users' order here is the order in which `quickAdd` looks for mentions.
  const b = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Ubo')
    .withStaff('Zee(2')
    .withStaff('Old', { active: false })
    .withList('Audit', { members: ['Ali'], code: 'AU' })
    .withList('Solo')
    .withList('Mine', { owner: 'Ali', personal: true })
    .withTask('Audit', 'Binned', { number: 41, deletedAt: Instant.fromDate(NOW) })
    .with((st) => st.clients.push(new Client({ id: 'kt', name: 'Khan Traders' })));
  if (signedIn !== null) b.signedInAs(signedIn);
  const s = keep(b.build());
  return s;
}

/**
 * Recipient and text of each notice in the order sent, so an extra or missing notice fails the
 * comparison as well as a wrong text.
 */
const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);

describe('addTask', () => {
  // The highest Audit number is 41, so the next is 42 although its holder is in the bin; reusing
  // 41 would clash if that task came back. The id `gone` finds no list, so `list?.personal` is not
  // true and numbering starts at 1 with the letter T.
  it('numbers the task in its list: the bin counts, a personal list gives 0, an unknown list counts as an office list', () => {
    const s = fixture();
    expect([s.addTask('audit', 'A').code, s.addTask('mine', 'B').code, s.addTask('gone', 'C').code, s.addTask('solo', 'D').code]).toEqual([
      'AU-42',
      'Personal task',
      'T-1',
      'SO-1',
    ]);
  });

  it('builds the task from its options and defaults, logs, marks it seen and tells the other assignees', () => {
    const s = fixture();
    const due = localDate(2025, 2, 9, 17, 0);
    // Title and step both carry outer spaces on purpose: `addTask` trims the title but takes step
    // titles as they are. Asad is among the assignees to show that the creator gets no notice.
    const t = s.addTask('audit', '  File return ', { assigneeIds: ['ali', 'asad'], myDay: true, due, steps: [' Collect CNIC '], note: 'n', clientId: 'kt', taxYear: '2024', needsApproval: true, billing: 'toBeBilled', important: true, repeat: 'monthly' });
    expect([t.title, t.type, t.priority, t.status, t.createdBy, t.note, t.clientId, t.taxYear, t.needsApproval, t.billing, t.important, t.repeat]).toEqual([
      'File return', 'General', 'medium', 'pending', 'asad', 'n', 'kt', '2024', true, 'toBeBilled', true, 'monthly',
    ]);
    // The due date keeps its 17:00, whereas `myDay` is cut to midnight of the current day.
    expect([t.due?.us, t.myDay?.us, t.watcherIds, t.steps.map((st) => [st.title, st.done, st.assigneeId, st.due])]).toEqual([
      us(due), us(localDate(2025, 2, 5)), [], [[' Collect CNIC ', false, null, null]],
    ]);
    expect(t.log.map((l) => [l.userId, l.text, l.at.us])).toEqual([['asad', 'created the task', us(NOW)]]);
    expect([...t.seen]).toEqual([['asad', '2025-03-05T10:00:00.000']]);
    expect(told(s)).toEqual([['ali', 'Asad assigned you AU-42: File return']]);
    expect(s.notices[0].taskId).toBe(t.id);
    // The returned task is the very object in the store, not a copy, so callers such as `quickAdd`
    // can go on changing it.
    expect(s.tasks.at(-1)).toBe(t);
    expect(s.savePending).toBe(true);
  });

  // Without a user, `addTask` uses an empty id for creator and log entry. It skips the seen mark
  // for that id, which would otherwise sit in the map under an empty key.
  it('with nobody signed in: no creator, no seen mark, and the actor is "Unknown"', () => {
    const s = fixture(null);
    const t = s.addTask('audit', 'X', { assigneeIds: ['ali'] });
    expect([t.createdBy, t.seen.size, t.log[0].userId]).toEqual(['', 0, '']);
    expect(told(s)).toEqual([['ali', 'Unknown assigned you AU-42: X']]);
  });

  it('a quiet task tells nobody, but its automations run after "created the task"', () => {
    const s = fixture();
    // The rule has to be in the store before the task is created, since `addTask` runs the
    // automations itself before it returns.
    s.rules.push(new AutoRule({ id: 'r', name: 'Flag', trigger: 'created', action: 'important' }));
    const t = s.addTask('audit', 'X', { assigneeIds: ['ali'], quiet: true });
    expect(s.notices).toEqual([]);
    expect(t.log.map((l) => l.text)).toEqual(['created the task', 'automation "Flag": marked important']);
  });
});

describe('fromTemplate', () => {
  const template = new TaskTemplate({ id: 'tp', name: 'Annual return', type: 'Income Tax', steps: ['Collect', 'File'], needsApproval: true, billable: true });

  // An id that finds no client still ends up on the task; only the title falls back to the
  // template's bare name.
  it.each([
    ['a client', 'kt', 'Khan Traders - Annual return'],
    ['a client id that names no client', 'gone', 'Annual return'],
    ['no client', null, 'Annual return'],
  ])('with %s', (_n, clientId, title) => {
    const s = fixture();
    const t = s.fromTemplate(template, clientId, 'audit', { assigneeIds: ['ali'], taxYear: '2025', quiet: true });
    expect([t.title, t.clientId, t.type, t.taxYear, t.needsApproval, t.billing, t.steps.map((st) => st.title), t.assigneeIds, t.due]).toEqual([
      title, clientId, 'Income Tax', '2025', true, 'toBeBilled', ['Collect', 'File'], ['ali'], null,
    ]);
    expect(s.notices).toEqual([]);
  });

  it('a template that is not billable makes a task with no bill', () => {
    const s = fixture();
    // Leaving out the options altogether gives an empty tax year, and a template made without a
    // type yields "General".
    const t = s.fromTemplate(new TaskTemplate({ id: 'x', name: 'Visit', billable: false, needsApproval: false }), null, 'audit');
    expect([t.billing, t.needsApproval, t.taxYear, t.type]).toEqual(['notBillable', false, '', 'General']);
  });
});

describe('parseWhen', () => {
  const wed = NOW;
  const thu = localDate(2025, 2, 6, 10, 0);
  const fri = localDate(2025, 2, 7, 10, 0);
  // Without an hour the result is the plain day, as `due` is expected; an explicit 0 still counts
  // as a time, which the 12 am case relies on.
  const day = (d: number, h?: number, mi = 0) => (h === undefined ? localDate(2025, 2, d) : localDate(2025, 2, d, h, mi));
  // Weekdays land one to seven days ahead. From Friday, "fri" gives (5 - 5) % 7 = 0, which becomes
  // 7, so 14 March; "mon" gives 1 - 5 = -4, wrapped to 3, so 10 March. Hours are taken modulo 12
  // before pm adds 12: 12 am is 0, 12 pm is 12 and 13 PM is 13. At 11:60 pm the reminder rolls to
  // midnight of the 7th while the due day stays the 6th. A bare weekday, a time without am or pm,
  // or one-digit minutes stop the match.
  const cases: [string, Date, Date | null, Date | null, string][] = [
    ['Call the client tomorrow at 5:30 pm', wed, day(6), day(6, 17, 30), 'Call the client'],
    ['File return on fri', fri, day(14), null, 'File return'],
    ['File return on fri', thu, day(7), null, 'File return'],
    ['File return due on friday', wed, day(7), null, 'File return'],
    ['Send it by Wednesday 9am', wed, day(12), day(12, 9), 'Send it'],
    ['Pay on frisday', wed, day(7), null, 'Pay'],
    ['Pay by mon', fri, day(10), null, 'Pay'],
    ['  Pay bills by today  ', wed, day(5), null, 'Pay bills'],
    ['Meeting today tomorrow', wed, day(6), null, 'Meeting today'],
    ['Midnight by thurs 12 am', wed, day(6), day(6, 0), 'Midnight'],
    ['Noon by tues 12pm', wed, day(11), day(11, 12), 'Noon'],
    ['Late on sat 13 PM', wed, day(8), day(8, 13), 'Late'],
    ['Roll tomorrow 11:60 pm', wed, day(6), day(7, 0), 'Roll'],
    // Not recognised: the text comes back as it was.
    ['Call client friday', wed, null, null, 'Call client friday'],
    ['Meet tomorrow at 5', wed, null, null, 'Meet tomorrow at 5'],
    ['Meet on mon 9:5 pm', wed, null, null, 'Meet on mon 9:5 pm'],
    ['tomorrow', wed, null, null, 'tomorrow'],
    [' by friday 3pm ', wed, null, null, ' by friday 3pm '],
    ['Plan tomorrowland', wed, null, null, 'Plan tomorrowland'],
  ];

  it.each(cases)('%s (from %s)', (text, now, due, reminder, title) => {
    expect(parseWhen(text, now)).toEqual({ due, reminder, title });
  });

  it('keeps local clock times across the start of daylight saving', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      resetZoneCache();
      // The clocks go forward at 2:00 on Sunday 9 March 2025: that day has 23 hours.
      const sat = localDate(2025, 2, 8, 10, 0);
      // Midnight of the 9th plus 24 hours would be 1:00 on the 10th, so this fails if days are
      // added as fixed spans instead of calendar days.
      const sun = localDate(2025, 2, 9, 10, 0);
      expect(parseWhen('Call tomorrow 9am', sun)).toEqual({ due: localDate(2025, 2, 10), reminder: localDate(2025, 2, 10, 9), title: 'Call' });
      // Saturday to Monday is 1 - 6 = -5, wrapped to 2 days, and so steps over the short Sunday.
      const mon = parseWhen('File on mon 9:30 am', sat);
      expect([mon.due?.getDate(), mon.due?.getHours(), mon.reminder?.getHours(), mon.reminder?.getMinutes()]).toEqual([10, 0, 9, 30]);
      // `quickAdd` takes no current time and reads the system clock, so the clock itself has to
      // move to Sunday.
      vi.setSystemTime(sun);
      const t = fixture().quickAdd('audit', 'Call tomorrow 9am', null, false, false, null, 'none');
      expect([t.due?.toText(), t.remindAt?.toText()]).toEqual(['2025-03-10T00:00:00.000', '2025-03-10T09:00:00.000']);
    } finally {
      process.env.TZ = zone;
      resetZoneCache();
    }
  });
});

describe('quickAdd', () => {
  it('assigns and tells a mentioned active user and reads the date phrase', () => {
    const s = fixture();
    const t = s.quickAdd('audit', 'Send challan to @ubo  by monday 9am', null, false, false, null, 'none');
    expect([t.title, t.assigneeIds, t.due?.us, t.remindAt?.us, t.reminded]).toEqual(['Send challan to', ['ubo'], us(localDate(2025, 2, 10)), us(localDate(2025, 2, 10, 9)), false]);
    expect(told(s)).toEqual([['ubo', 'Asad assigned you AU-42: Send challan to']]);
  });

  it('what the caller passes wins, but the phrase leaves the title all the same', () => {
    const s = fixture();
    const today = localDate(2025, 2, 5);
    // Due date and reminder are settled separately: the given day replaces "tomorrow", but no
    // reminder was given, so 3 pm on the 6th stands, a day after the due date.
    const t = s.quickAdd('audit', 'Call tomorrow 3pm', today, true, true, null, 'none');
    expect([t.title, t.due?.us, t.remindAt?.us, t.important, t.myDay?.us]).toEqual(['Call', us(today), us(localDate(2025, 2, 6, 15)), true, us(today)]);
    const given = localDate(2025, 2, 20, 8);
    expect(s.quickAdd('audit', 'Call tomorrow 3pm', null, false, false, given, 'none').remindAt?.us).toBe(us(given));
  });

  it('a repeating task without a due date becomes due today', () => {
    const s = fixture();
    // A repeat needs a date to count from, so today's midnight is filled in; no reminder comes
    // with it.
    const t = s.quickAdd('audit', 'Pay rent', null, false, false, null, 'weekly');
    expect([t.due?.us, t.repeat, t.remindAt]).toEqual([us(localDate(2025, 2, 5)), 'weekly', null]);
  });

  it.each([
    ['users in store order, every mention taken out', '@ali call @sana and @SANA', ['sana', 'ali'], 'call and'],
    ['an inactive user stays in the title', 'Ask @old now', [], 'Ask @old now'],
    ['a name must end at a word boundary', 'Ask @alina and @ubox', [], 'Ask @alina and @ubox'],
    ['a name with pattern characters is matched as text', 'Ask @zee(2 and @ubo', ['ubo', 'zee-2'], 'Ask and'],
    ['a mention of myself assigns me without telling me', 'Note @asad', ['asad'], 'Note'],
    ['a line of only a mention and a phrase gives an empty title', '@ubo tomorrow', ['ubo'], ''],
  ])('%s', (_n, text, assignees, title) => {
    const s = fixture();
    const t = s.quickAdd('audit', text, null, false, false, null, 'none');
    expect([t.assigneeIds, t.title]).toEqual([assignees, title]);
    // Notices go out in assignee order, with the signed-in Asad left out.
    expect(s.notices.map((n) => n.userId)).toEqual(assignees.filter((id) => id !== 'asad'));
  });
});

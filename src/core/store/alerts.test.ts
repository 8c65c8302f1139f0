/*
 * Runs the store's minute check against a simulated clock and compares what lands in the inbox. A
 * test builds an office from base(), signs somebody in through keep(), moves the clock with
 * passAt(), which also runs the check, and reads the notices back as "person: text" lines. The
 * same inbox, together with day markers and per-task flags, is what keeps later passes from
 * repeating an alert, so the order and the times of the passes within a test matter. The last test
 * alone lets the store's own timer start the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idOf, office, tempFolder, type OfficeBuilder } from '../../test_support/office';
import { dayStamp, localDate } from '../dates';
import { AppNotice } from '../models/comms';
import { Instant } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import type { Task } from '../models/task';
import type { AppStore } from './index';

// Monday 10 March 2025 in Karachi (no daylight saving); the office day starts at 9.
const DAY = { y: 2025, m: 2, d: 10 };
/**
 * Months count from zero, so 2 is March. The day offset is simply added: -5 is 5 March and 20 is
 * 30 March, and the offsets used below all stay within that month.
 */
const at = (h: number, mi = 0, days = 0) => localDate(DAY.y, DAY.m, DAY.d + days, h, mi);
const inst = (h: number, mi = 0, days = 0) => Instant.fromDate(at(h, mi, days));

let stores: AppStore[] = [];
// Every test starts at 07:00, two hours before the day start, so nothing that waits for the day
// start is raised until a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(7));
});
// Stores are disposed while the fake clock is still installed, since their timers were made under
// it. The array is then emptied so that no store is disposed again after the next test.
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
});

/** The daily backup as the minute check sees it: it marks the day and writes nothing here. */
async function markBackupDay(this: AppStore): Promise<void> {
  // Writing today's stamp is what stops the next pass from starting another backup on the same
  // day.
  this.lastBackupDay = dayStamp(new Date());
}

/**
 * Asad (admin) and Sara (senior) run the office; Ali and Omar are staff in Income Tax (IT).
 * The store uses the day start, as start-up sets it.
 */
function base(): OfficeBuilder {
  // Tasks added to this office are numbered in the order of the withTask calls: the first becomes
  // IT-1 with id t1, the fourth IT-4 with id t4. The expected texts and ids below rely on that
  // order.
  return office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali')
    .withStaff('Omar')
    .withList('Income Tax', { code: 'IT', members: ['Ali', 'Omar'] })
    .with((s) => {
      s.useDayStart = true;
      s._dailyBackup = markBackupDay;
    });
}

/**
 * Builds the office with the given person signed in and registers the store for disposal after the
 * test. Who is signed in matters: summaries, the compliance run and cloud mode all depend on the
 * device's user.
 */
function keep(b: OfficeBuilder, signedIn = 'Asad'): AppStore {
  const s = b.signedInAs(signedIn).build();
  stores.push(s);
  return s;
}

/** A task made by Sara five days ago, unless told otherwise. */
const made = { by: 'Sara', createdAt: inst(10, 0, -5) };

/** Runs the check at the given time. */
async function passAt(s: AppStore, when: Date): Promise<void> {
  // Setting the system time fires no timers, so the check runs exactly once for each call, and a
  // test may jump over hours or days.
  vi.setSystemTime(when);
  await s.runChecks();
}

/** The inbox as "person: text" lines, in the order raised. */
const told = (s: AppStore) => s.notices.map((n) => `${n.userId}: ${n.text}`);
const taskOf = (s: AppStore, title: string) => s.tasks.find((t) => t.title === title) as Task;

describe('a simulated office day', () => {
  /** One task of each kind of alert, seen from the admin's device. */
  function day(): AppStore {
    // By number: IT-1 has a reminder at 10:00, IT-2 a follow-up, IT-3 a hearing tomorrow, IT-4 to
    // IT-7 are due today, tomorrow, one day ago and three days ago. IT-3 is due only in 20 days,
    // so it gives no due alert and is not among the notice replies of the next 7 days. IT-8 is due
    // in two days and stays silent until tomorrow; the completed and the deleted task stay silent
    // throughout.
    return keep(
      base()
        .withTask('Income Tax', 'Call the client', { ...made, assignees: ['Ali'], remindAt: inst(10) })
        .withTask('Income Tax', 'Ask for bank statements', { ...made, assignees: ['Omar'], followUp: inst(0) })
        .withTask('Income Tax', 'Hearing on 122', { ...made, assignees: ['Ali', 'Omar'], type: 'Notice', hearing: inst(11, 0, 1), due: inst(0, 0, 20) })
        .withTask('Income Tax', 'File return', { ...made, assignees: ['Ali', 'Omar'], due: inst(17) })
        .withTask('Income Tax', 'Wealth statement', { ...made, assignees: ['Omar'], due: inst(0, 0, 1) })
        .withTask('Income Tax', 'Sales tax', { ...made, assignees: ['Ali'], due: inst(0, 0, -1) })
        .withTask('Income Tax', 'Audit reply', { ...made, assignees: ['Omar'], due: inst(0, 0, -3) })
        .withTask('Income Tax', 'Far away', { ...made, assignees: ['Ali'], due: inst(0, 0, 2) })
        .withTask('Income Tax', 'Done already', { ...made, assignees: ['Ali'], due: inst(0, 0, -2), status: 'completed' })
        .withTask('Income Tax', 'In the bin', { ...made, assignees: ['Ali'], due: inst(0, 0, -2), deletedAt: inst(8, 0, -1) }),
    );
  }

  const morning = ['sara: Reminder: IT-1 Call the client', 'ali: Reminder: IT-1 Call the client'];
  // Alerts follow the order of the tasks, and the summaries come last. Follow-ups and hearings go
  // to the creator first and then to the assignees, while due and overdue alerts go to assignees
  // only. The creator hears of an overdue task from the third day: IT-7 reaches Sara, IT-6 with
  // one day does not.
  const dayStart = [
    'sara: Follow up today: IT-2 Ask for bank statements',
    'omar: Follow up today: IT-2 Ask for bank statements',
    'sara: Hearing tomorrow: IT-3 Hearing on 122',
    'ali: Hearing tomorrow: IT-3 Hearing on 122',
    'omar: Hearing tomorrow: IT-3 Hearing on 122',
    'ali: IT-4 is due today: File return',
    'omar: IT-4 is due today: File return',
    'omar: IT-5 is due tomorrow: Wealth statement',
    'ali: IT-6 is 1 day(s) overdue: Sales tax',
    'omar: IT-7 is 3 day(s) overdue: Audit reply',
    'sara: Overdue 3 days: IT-7 Audit reply (Omar)',
    'asad: Today: 0 due, 0 overdue.',
    'asad: Office today: 2 overdue (Ali 1, Omar 1); 0 notice replies due within 7 days.',
  ];

  it('a pass every minute tells each person once, reminders at any hour and the rest from the day start', async () => {
    const s = day();
    const shown: string[] = [];
    s.onNotice = (n) => shown.push(n.text);
    // One pass a minute from 07:00 to 18:00, both included, makes 661 passes. Since the final
    // inbox equals the one at 10:00, the 480 passes after that added nothing.
    for (let t = at(7).getTime(); t <= at(18).getTime(); t += 60_000) {
      await passAt(s, new Date(t));
      if (t === at(8, 59).getTime()) expect(told(s)).toEqual([]);
      if (t === at(9).getTime()) expect(told(s)).toEqual(dayStart);
      if (t === at(10).getTime()) expect(told(s)).toEqual([...dayStart, ...morning]);
    }
    expect(told(s)).toEqual([...dayStart, ...morning]);
    // The device's own user is told by the check like anyone else.
    expect(shown).toEqual(['Today: 0 due, 0 overdue.', 'Office today: 2 overdue (Ali 1, Omar 1); 0 notice replies due within 7 days.']);
    const followed = taskOf(s, 'Ask for bank statements');
    // A handled follow-up is used up: the date is cleared and the task is put into today's plan
    // instead, which is also why the later passes do not raise it again.
    expect([followed.followUp, followed.myDay?.toText()]).toEqual([null, inst(0).toText()]);
    expect(taskOf(s, 'Call the client').reminded).toBe(true);
  });

  it('a reminder before the day start comes at its time, the rest wait for the day start', async () => {
    const s = day();
    taskOf(s, 'Call the client').remindAt = inst(8, 15);
    // 08:14 and 08:15 mark the edge: a reminder is raised in the pass whose time equals it, not a
    // minute later.
    await passAt(s, at(8, 14));
    expect(told(s)).toEqual([]);
    await passAt(s, at(8, 15));
    expect(told(s)).toEqual(morning);
    await passAt(s, at(8, 59));
    expect(told(s)).toEqual(morning);
  });

  it('one late pass, as a throttled tab gives, does all the missed passes did', async () => {
    const s = day();
    await passAt(s, at(7));
    // File return is due at 17:00, so at 16:42 it still counts as due today and the texts match
    // those of the morning.
    await passAt(s, at(16, 42));
    // The same alerts; the reminder comes first, as its task is first in the store.
    expect(told(s)).toEqual([...morning, ...dayStart]);
  });

  it('alerts carry the task, its title and an id made of kind, task, person and stamp', async () => {
    const s = day();
    await passAt(s, at(10));
    const due = s.notices.find((n) => n.text === 'IT-4 is due today: File return') as AppNotice;
    // The stamp at the end of the id is the day, so a second pass on 10 March would make the same
    // id for the same task and person, while 11 March makes a new one.
    expect([due.id, due.taskId, due.go, due.title, due.read]).toEqual(['al-due-t4-ali-20250310', 't4', '', 'IT-4 · File return', false]);
    const reminder = s.notices.find((n) => n.userId === 'ali' && n.text.startsWith('Reminder')) as AppNotice;
    // The stamp of a reminder is its time's text without the characters that are not letters or digits.
    expect(reminder.id).toBe('al-r-t1-ali-20250310T100000000');
    const summary = s.notices.find((n) => n.text.startsWith('Today')) as AppNotice;
    // Summaries belong to no task: taskId is null, the id has "day" where a task id would stand,
    // and `go` names the place to open instead.
    expect([summary.id, summary.taskId, summary.go]).toEqual(['al-sum-day-asad-20250310', null, 'today']);
    expect(s.notices.find((n) => n.text.startsWith('Office'))?.id).toBe('al-office-day-asad-20250310');
  });

  it('the next day raises what is new then, and a repeated day-start pass adds nothing', async () => {
    const s = day();
    await passAt(s, at(10));
    const first = told(s).length;
    await passAt(s, at(9, 0, 1));
    // Overdue counts calendar days, not spans of 24 hours: File return was due at 17:00 yesterday,
    // only 16 hours ago, and is already 1 day overdue. In the office summary a task counts once in
    // the total but once for each assignee, so 3 tasks (IT-4, IT-6, IT-7) give Ali 2 and Omar 2.
    expect(told(s).slice(first)).toEqual([
      'sara: Hearing today: IT-3 Hearing on 122',
      'ali: Hearing today: IT-3 Hearing on 122',
      'omar: Hearing today: IT-3 Hearing on 122',
      'ali: IT-4 is 1 day(s) overdue: File return',
      'omar: IT-4 is 1 day(s) overdue: File return',
      'omar: IT-5 is due today: Wealth statement',
      'ali: IT-6 is 2 day(s) overdue: Sales tax',
      // IT-7, 4 days overdue, waits three days after yesterday's alert.
      'ali: IT-8 is due tomorrow: Far away',
      'asad: Today: 0 due, 0 overdue.',
      'asad: Office today: 3 overdue (Ali 2, Omar 2); 0 notice replies due within 7 days.',
    ]);
    const again = told(s).length;
    await passAt(s, at(9, 1, 1));
    expect(told(s).length).toBe(again);
  });
});

describe('the day start', () => {
  // The hour is kept between 0 and 12, so '-3' becomes 0 and '20' becomes 12. A missing setting or
  // one that is not a number falls back to 9.
  it.each([
    [null, 9],
    ['abc', 9],
    ['7', 7],
    ['-3', 0],
    ['20', 12],
  ])('with "dayStart" %j the day starts at %i', async (value, hour) => {
    const s = keep(
      base()
        .withTask('Income Tax', 'File return', { ...made, assignees: ['Ali'], due: inst(0, 0, 1) })
        .with((st) => {
          if (value !== null) st.settings.push(new OfficeSetting({ id: 'dayStart', value, by: 'asad', at: inst(8, 0, -9) }));
        }),
    );
    expect(s.dayStartHour).toBe(hour);
    // With hour 0 there is no earlier minute on the same day to test; at(-1, 59) would fall on 9
    // March.
    if (hour > 0) {
      await passAt(s, at(hour - 1, 59));
      expect(told(s)).toEqual([]);
    }
    await passAt(s, at(hour));
    expect(told(s)).toContain('ali: IT-1 is due tomorrow: File return');
  });

  it('without the day start in use the day has started at any hour', async () => {
    const s = keep(base().with((st) => (st.useDayStart = false)));
    await passAt(s, at(0, 5));
    // With no overdue task the office summary leaves out the bracket with names.
    expect(told(s)).toEqual(['asad: Today: 0 due, 0 overdue.', 'asad: Office today: 0 overdue; 0 notice replies due within 7 days.']);
  });
});

describe('overdue alerts and escalation', () => {
  /** A pass at 10:00 on each of the first 20 days of being overdue; the days on which each person was told. */
  async function twentyDays(mode: string, options: { by?: string; createdAt?: Instant; assignees?: string[] } = {}) {
    // The options are spread last so that a case can replace the creator, the creation time or the
    // assignees. The task was due yesterday, so in round n of the loop it is exactly n days
    // overdue.
    const s = keep(
      base()
        .withTask('Income Tax', 'Audit reply', { ...made, assignees: ['Omar'], due: inst(0, 0, -1), ...options })
        .with((st) => (st.overdueAlerts = mode)),
    );
    const days: Record<string, number[]> = {};
    for (let n = 1; n <= 20; n++) {
      const before = s.notices.length;
      await passAt(s, at(10, 0, n - 1));
      // Only notices about the task are recorded, which leaves out the daily summaries. A person
      // told twice on one day would have that day twice in the list, so duplicates show up as
      // well.
      for (const notice of s.notices.slice(before)) if (notice.taskId === 't1') (days[notice.userId] ??= []).push(n);
    }
    return { s, days };
  }

  // The days from the given one up to 20: every(3) has 21 - 3 = 18 entries, 3 to 20.
  const every = (from: number) => Array.from({ length: 21 - from }, (_, i) => from + i);

  // "smart" waits 1 day up to day 3, 3 days from day 4 and 7 days from day 15. Omar, told on day
  // 3, is next told on 6, 9 and 12. On day 15 three days have passed, but the wait is now 7, so
  // the next alert comes on 12 + 7 = 19. Sara follows the same spacing but starts on day 3.
  it.each([
    ['smart', { omar: [1, 2, 3, 6, 9, 12, 19], sara: [3, 6, 9, 12, 19] }],
    ['daily', { omar: every(1), sara: every(3) }],
    ['off', {}],
  ])('"%s" spacing tells the assignee and the creator on these days', async (mode, expected) => {
    expect((await twentyDays(mode)).days).toEqual(expected);
  });

  it('the spacing counts from the last alert still in the inbox', async () => {
    // Five days overdue means a wait of 3 days. The last alert was on 8 March, so on the 10th only
    // 2 days have passed and on the 11th the wait is over. In the notice pushed below, only the id
    // names the task, so the earlier alert must be recognised by its id.
    const s = keep(base().withTask('Income Tax', 'Audit reply', { ...made, assignees: ['Omar'], due: inst(0, 0, -5) }));
    // Told two days ago: with 5 days overdue the next alert waits for three days.
    s.notices.push(new AppNotice({ id: 'al-od-t1-omar-20250308', userId: 'omar', text: 'old', at: inst(10, 0, -2) }));
    await passAt(s, at(10));
    expect(told(s).filter((l) => l.startsWith('omar'))).toEqual(['omar: old']);
    await passAt(s, at(10, 0, 1));
    expect(told(s)).toContain('omar: IT-1 is 6 day(s) overdue: Audit reply');
  });

  // The creator is left out when already told as an assignee, or when the task was created today
  // with a due date in the past. The second row names no assignee, like the third, so the creation
  // time is what makes the difference between them.
  it.each([
    ['the creator is an assignee', { assignees: ['Omar', 'Sara'] }, null],
    ['the task was created today', { createdAt: inst(8) }, null],
    ['the task has no assignee', { assignees: [] }, 'sara: Overdue 3 days: IT-1 Audit reply (unassigned)'],
    ['an assignee left no record', { assignees: ['Omar', 'Gone'] }, 'sara: Overdue 3 days: IT-1 Audit reply (Omar, Unknown)'],
  ])('escalation when %s', async (_case, options, expected) => {
    const s = keep(base().withTask('Income Tax', 'Audit reply', { ...made, due: inst(0, 0, -3), ...options }));
    await passAt(s, at(10));
    // Assignee alerts read "is 3 day(s) overdue", so this search text keeps only the lines meant
    // for the creator.
    const escalations = told(s).filter((l) => l.includes('Overdue 3 days'));
    expect(escalations).toEqual(expected === null ? [] : [expected]);
  });

  it('"off" still gives due today and tomorrow', async () => {
    const s = keep(
      base()
        .withTask('Income Tax', 'Today', { ...made, assignees: ['Ali'], due: inst(12) })
        .withTask('Income Tax', 'Tomorrow', { ...made, assignees: ['Ali'], due: inst(12, 0, 1) })
        .withTask('Income Tax', 'Late', { ...made, assignees: ['Ali'], due: inst(12, 0, -4) })
        .with((st) => (st.overdueAlerts = 'off')),
    );
    await passAt(s, at(10));
    // Late is 4 days overdue, enough for both an assignee alert and an escalation, and with "off"
    // neither appears. Asad's summaries are filtered out because they come regardless of this
    // setting.
    expect(told(s).filter((l) => l.startsWith('ali') || l.startsWith('sara'))).toEqual(['ali: IT-1 is due today: Today', 'ali: IT-2 is due tomorrow: Tomorrow']);
  });

  // The rows sit on the edges of the bands: 3 is the last day with spacing 1, 4 and 14 enclose the
  // band with spacing 3, and 15 starts the weekly one.
  it.each([
    [1, 1],
    [3, 1],
    [4, 3],
    [14, 3],
    [15, 7],
  ])('"smart" spaces a task %i days overdue by %i days; "daily" by 1', (n, days) => {
    const s = keep(base());
    expect(s.overdueEvery(n)).toBe(days);
    s.overdueAlerts = 'daily';
    expect(s.overdueEvery(n)).toBe(1);
  });
});

describe('daily summaries', () => {
  function summaries(s: AppStore) {
    // Notices about a task carry its id, so a null taskId singles out the summaries.
    return s.notices.filter((n) => n.taskId === null).map((n) => `${n.userId}: ${n.text}`);
  }

  it.each([
    ['a staff member with nothing due', 'Ali', ['ali: Today: 0 due, 0 overdue.']],
    ['a manager with one task due today and two in review', 'Sara', ['sara: Today: 1 due, 1 overdue, 2 waiting for approval.']],
    [
      'the admin, who sees all updates',
      'Asad',
      ['asad: Today: 0 due, 1 overdue, 2 waiting for approval.', 'asad: Office today: 3 overdue (Omar 2, Asad 1, unassigned 1, Sara 1); 2 notice replies due within 7 days.'],
    ],
  ])('%s', async (_case, who, expected) => {
    // Overdue are Late A, Late B and Late C, the last although it waits on the client. Omar is on
    // two of them; the counts of 1 stand in the order the tasks bring them up: Asad, unassigned,
    // Sara. The 2 notice replies are Late B, already overdue, and Notice in 7; the one in 8 days
    // and the completed one fall outside. Two tasks wait for approval, as the binned one does not
    // count.
    const s = keep(
      base()
        .withTask('Income Tax', 'Due today', { ...made, assignees: ['Sara'], due: inst(18) })
        .withTask('Income Tax', 'Review one', { ...made, assignees: ['Omar'], status: 'review' })
        .withTask('Income Tax', 'Review two', { ...made, assignees: ['Omar'], status: 'review', due: inst(0, 0, 9) })
        .withTask('Income Tax', 'Review binned', { ...made, status: 'review', deletedAt: inst(9, 0, -1) })
        .withTask('Income Tax', 'Late A', { ...made, assignees: ['Omar', 'Asad'], due: inst(0, 0, -2) })
        .withTask('Income Tax', 'Late B', { ...made, assignees: [], due: inst(0, 0, -1), type: 'Notice' })
        .withTask('Income Tax', 'Late C', { ...made, assignees: ['Sara', 'Omar'], due: inst(0, 0, -6), status: 'waitingClient' })
        .withTask('Income Tax', 'Notice in 7', { ...made, assignees: ['Ali'], due: inst(0, 0, 7), type: 'Notice' })
        .withTask('Income Tax', 'Notice in 8', { ...made, assignees: ['Ali'], due: inst(0, 0, 8), type: 'Notice' })
        .withTask('Income Tax', 'Notice done', { ...made, assignees: ['Ali'], due: inst(0, 0, 1), type: 'Notice', status: 'completed' }),
      who,
    );
    await passAt(s, at(9));
    expect(summaries(s)).toEqual(expected);
  });

  it('a staff member marked supervisor gets the office summary; only the top five are named', async () => {
    const b = base().withStaff('Bina', { supervisor: true }).withStaff('Cyrus').withStaff('Dara').withStaff('Ehsan');
    const people = ['Ali', 'Omar', 'Bina', 'Cyrus', 'Dara', 'Ehsan'];
    // Ali 1 task, Omar 2, ... Ehsan 6: the counts come out highest first.
    people.forEach((p, i) => {
      // The person at index i gets i + 1 tasks, 1 + 2 + ... + 6 = 21 in all. The five names shown
      // add up to 20, because Ali with 1 task is cut from the names but not from the total.
      for (let k = 0; k <= i; k++) b.withTask('Income Tax', `${p} ${k}`, { ...made, assignees: [p], due: inst(0, 0, -1) });
    });
    const s = keep(b, 'Bina');
    await passAt(s, at(9, 30));
    expect(summaries(s)).toEqual(['bina: Today: 0 due, 3 overdue.', 'bina: Office today: 21 overdue (Ehsan 6, Dara 5, Cyrus 4, Bina 3, Omar 2); 0 notice replies due within 7 days.']);
  });

  it('come once a day, after the day start', async () => {
    const s = keep(base(), 'Ali');
    await passAt(s, at(8, 59));
    expect(summaries(s)).toEqual([]);
    await passAt(s, at(9));
    await passAt(s, at(9, 0));
    expect(summaries(s)).toEqual(['ali: Today: 0 due, 0 overdue.']);
    // The marker is kept by person and holds the day. It equals today in the second pass at 09:00
    // and blocks another summary; on 11 March it differs, so the same text is raised again.
    expect(s.summaryShown.get('ali')).toBe('2025-03-10');
    await passAt(s, at(9, 0, 1));
    expect(summaries(s)).toEqual(['ali: Today: 0 due, 0 overdue.', 'ali: Today: 0 due, 0 overdue.']);
  });
});

describe('the once-a-day jobs', () => {
  it('the compliance run goes through its hook on an admin device only, once a day, whatever the hour', async () => {
    const calls: string[] = [];
    const compliance = (st: AppStore) => {
      // Recording the user and the hour shows both rules at once: the run happens on the admin's
      // device, and at 06:00, before the day start.
      calls.push(`${st.currentUserId} ${new Date().getHours()}`);
      // The tasks it makes tell their assignees, the device's own user too during the check.
      st.notify('asad', 'Assigned: Sales tax return');
      st.notify('ali', 'Assigned: Sales tax return');
      return 2;
    };
    const admin = keep(base().with((st) => (st.dailyCompliance = compliance)));
    await passAt(admin, at(6));
    await passAt(admin, at(6, 1));
    await passAt(admin, at(10));
    expect(calls).toEqual(['asad 6']);
    expect(told(admin).slice(0, 2)).toEqual(['asad: Assigned: Sales tax return', 'ali: Assigned: Sales tax return']);
    expect(admin.saveTimer).not.toBeNull();
    await passAt(admin, at(6, 0, 1));
    expect(calls).toEqual(['asad 6', 'asad 6']);
    expect(admin.lastComplianceDay).toBe('2025-03-11');

    const staff = keep(base().with((st) => (st.dailyCompliance = compliance)), 'Sara');
    await passAt(staff, at(10));
    // The count stays at the admin's two runs: Sara is a senior, and that is not enough for the
    // compliance run.
    expect(calls.length).toBe(2);
  });

  it('a compliance run that made nothing saves nothing', async () => {
    const s = keep(base().with((st) => (st.dailyCompliance = () => 0)));
    // 07:00 is before the day start, so no alert is raised that could start a save for another
    // reason.
    await passAt(s, at(7));
    expect(s.saveTimer).toBeNull();
  });

  it('a compliance run that answers later saves when it has made tasks', async () => {
    let finish: (n: number) => void = () => undefined;
    // The promise stays open until the test calls finish, which is replaced only once the hook has
    // run. Calling it before runChecks would reach the empty function and leave the pass waiting
    // forever.
    const s = keep(base().with((st) => (st.dailyCompliance = () => new Promise<number>((r) => (finish = r)))));
    vi.setSystemTime(at(7));
    const pass = s.runChecks();
    // inChecks covers only the part of the pass that runs without waiting. While the compliance
    // run is still pending the flag is already down, so a notice raised meanwhile by something
    // else is not taken for one of the check's.
    expect(s.inChecks).toBe(false);
    expect(s.saveTimer).toBeNull();
    finish(1);
    await pass;
    expect(s.saveTimer).not.toBeNull();
  });

  it('the daily backup is started, not awaited, when the day has none yet', async () => {
    const s = keep(base(), 'Ali');
    const started: string[] = [];
    s._dailyBackup = function (this: AppStore) {
      this.lastBackupDay = '2025-03-10';
      started.push(new Date().toTimeString().slice(0, 5));
      // This promise never settles, so a check that awaited the backup would hang the test here.
      return new Promise<void>(() => undefined);
    };
    await passAt(s, at(7));
    await passAt(s, at(7, 1));
    expect(started).toEqual(['07:00']);
    // Putting the marker back to yesterday is enough for a new start: the check compares the
    // stored day with today and keeps no other record.
    s.lastBackupDay = '2025-03-09';
    await passAt(s, at(7, 2));
    expect(started).toEqual(['07:00', '07:02']);
  });

  it("an admin's device makes its own attachments folder the office's", async () => {
    const s = keep(base().with((st) => (st.filesDir = 'Office/Files')));
    await passAt(s, at(7));
    expect(s.officeFolder).toBe('Office/Files');
  });
});

describe('when the check does nothing', () => {
  function busy(): AppStore {
    // Gives the check something to do in each part: a reminder, an overdue alert with escalation,
    // a summary, a compliance run and a backup. This backup does not mark the day, so each pass
    // that is not held would start it, and the number of calls counts those passes.
    return keep(
      base()
        .withTask('Income Tax', 'File return', { ...made, assignees: ['Ali'], due: inst(0, 0, -3), remindAt: inst(6) })
        .with((st) => {
          st.dailyCompliance = () => 1;
          st._dailyBackup = async () => undefined;
        }),
    );
  }

  it('while the checks are held after a sign-in, a pass changes nothing, not even the day markers', async () => {
    const s = busy();
    let hold = true;
    s.holdChecks = () => hold;
    const backup = vi.spyOn(s, '_dailyBackup');
    await passAt(s, at(10));
    // The day markers must stay empty while the checks are held. If a held pass set them, the
    // first free pass would take the day's work as done, and the compliance run and the summary
    // would be lost until tomorrow.
    expect([told(s), s.lastComplianceDay, backup.mock.calls.length, [...s.escalated], [...s.summaryShown], s.tasks[0].reminded, s.saveTimer]).toEqual([[], '', 0, [], [], false, null]);
    hold = false;
    await passAt(s, at(10, 1));
    expect([told(s).length > 0, s.lastComplianceDay, backup.mock.calls.length]).toEqual([true, '2025-03-10', 1]);
  });

  it('without a signed-in member nobody is told', async () => {
    // Two ways of having nobody signed in: no id at all, and an id without a user record.
    for (const id of [null, 'gone']) {
      const s = busy();
      s.currentUserId = id;
      await passAt(s, at(10));
      expect([told(s), s.lastComplianceDay, [...s.escalated]]).toEqual([[], '', []]);
    }
  });

  it('a failing pass reaches the caller with inChecks cleared', async () => {
    const s = keep(
      base().with((st) => {
        st.dailyCompliance = () => {
          throw new Error('calendar broke');
        };
      }),
    );
    vi.setSystemTime(at(10));
    // Called directly and not through a helper, because the rejection itself is expected. The flag
    // must come down on this path too, or later notices would look like part of a check.
    await expect(s.runChecks()).rejects.toThrow('calendar broke');
    expect(s.inChecks).toBe(false);
  });
});

describe('cloud mode', () => {
  /** Ali's device, signed in to the company server. */
  function cloud(): AppStore {
    // Partners has an owner but no members, so Ali cannot see its task. The two old reminders lie
    // one minute apart around the limit: in a pass at 10:00 the first is exactly 7 days old and is
    // skipped, the second is a minute younger and is raised.
    return keep(
      base()
        .withList('Partners', { owner: 'Sara' })
        .withTask('Income Tax', 'Call the client', { ...made, assignees: ['Ali', 'Omar'], remindAt: inst(8) })
        .withTask('Income Tax', 'Ask for statements', { ...made, assignees: ['Ali'], followUp: inst(0) })
        .withTask('Income Tax', 'File return', { ...made, assignees: ['Omar', 'Ali'], due: inst(0, 0, -4) })
        .withTask('Income Tax', 'Old reminder', { ...made, assignees: ['Ali'], remindAt: inst(10, 0, -7) })
        .withTask('Income Tax', 'Recent reminder', { ...made, assignees: ['Ali'], remindAt: inst(10, 1, -7) })
        .withTask('Partners', 'Partner meeting', { ...made, assignees: ['Sara'], due: inst(12), remindAt: inst(8) })
        .with((st) => (st.cloudMode = true)),
      'Ali',
    );
  }

  it("tells only the device's user, about the tasks they can see", async () => {
    const s = cloud();
    await passAt(s, at(10));
    // Omar and Sara, who would be told by a check outside cloud mode, get nothing from this
    // device; each person's own device does that for them.
    expect(told(s)).toEqual([
      'ali: Reminder: IT-1 Call the client',
      'ali: Follow up today: IT-2 Ask for statements',
      'ali: IT-3 is 4 day(s) overdue: File return',
      'ali: Reminder: IT-5 Recent reminder',
      'ali: Today: 0 due, 1 overdue.',
    ]);
    // The task in Sara's list without members is not Ali's to look at: no marker, no flag.
    const partner = taskOf(s, 'Partner meeting');
    expect([s.escalated.has(partner.id), s.escalated.has('r:' + partner.id), partner.reminded]).toEqual([false, false, false]);
  });

  it('handled reminders and follow-ups are kept on the device, the task stays as it is', async () => {
    const s = cloud();
    await passAt(s, at(10));
    const reminder = taskOf(s, 'Call the client');
    const followUp = taskOf(s, 'Ask for statements');
    expect(reminder.reminded).toBe(false);
    expect(followUp.followUp?.toText()).toBe(inst(0).toText());
    expect(followUp.myDay).toBeNull();
    // The marker stores the time that was handled, not just the fact, under "r:" for reminders and
    // "f:" for follow-ups. The shared task can therefore stay untouched while this device knows
    // what it has already raised.
    expect(s.escalated.get('r:' + reminder.id)).toBe(inst(8).toText());
    expect(s.escalated.get('f:' + followUp.id)).toBe(inst(0).toText());
    // A reminder 7 days old when first seen is left alone.
    expect(s.escalated.has('r:' + taskOf(s, 'Old reminder').id)).toBe(false);
    const count = s.notices.length;
    await passAt(s, at(10, 1));
    await passAt(s, at(10, 0, 1));
    // On the next day only the summary is new: the reminders and the follow-up have markers, and
    // File return, now 5 days overdue, waits 3 days after yesterday's alert.
    expect(told(s).slice(count)).toEqual(['ali: Today: 0 due, 1 overdue.']);
  });

  it('a reminder moved to a new time is raised again', async () => {
    const s = cloud();
    await passAt(s, at(10));
    // The stored marker still says 08:00 and no longer matches the task's time, which makes the
    // reminder new again.
    taskOf(s, 'Call the client').remindAt = inst(11);
    await passAt(s, at(11));
    expect(told(s).filter((l) => l.includes('Call the client'))).toEqual(['ali: Reminder: IT-1 Call the client', 'ali: Reminder: IT-1 Call the client']);
  });
});

describe('the minute timer of a loaded store', () => {
  it('runs the check every 60 seconds from the clock', async () => {
    const folder = await tempFolder();
    const s = office(folder.files).build();
    // Replaced before load, so that no pass of this store can write a backup into the folder.
    s._dailyBackup = markBackupDay;
    try {
      await s.load();
      const day = base()
        .withTask('Income Tax', 'File return', { ...made, assignees: ['Ali'], remindAt: inst(7, 30) })
        .build();
      // The loaded store takes over the records of a second office, while its running timer stays
      // its own. The day start has to be switched on here, as base() set it on the other store.
      Object.assign(s, { users: day.users, lists: day.lists, tasks: day.tasks, currentUserId: idOf('Omar'), useDayStart: true });
      // The clock stands at 07:00 when the store is loaded. 29 minutes bring it to 07:29, one more
      // to the reminder's 07:30, and 90 more to the day start at 09:00. The expectations follow
      // without an await, so the notices must be raised in the synchronous part of the check.
      vi.advanceTimersByTime(29 * 60_000);
      expect(told(s)).toEqual([]);
      vi.advanceTimersByTime(60_000);
      expect(told(s)).toEqual(['sara: Reminder: IT-1 File return', 'ali: Reminder: IT-1 File return']);
      vi.advanceTimersByTime(90 * 60_000);
      expect(told(s).slice(2)).toEqual(['omar: Today: 0 due, 0 overdue.']);
    } finally {
      // The order matters: the timer is stopped first, then the real clock returns so that the
      // last save can finish even if it waits on a timer, and only then is the folder removed.
      s.dispose();
      vi.useRealTimers();
      await s.saveNow();
      await folder.cleanup();
    }
  });
});

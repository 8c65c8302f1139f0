/*
 * Checks the timer, the time log and the small time measures of a store against a faked clock that
 * the tests move by hand. Cases build a store with `desk`, start or stop the timer or write log
 * lines directly, and compare the hours, the log texts and the figures derived from them. Elapsed
 * time comes from the distance between two clock readings, so moving the clock is enough to make a
 * session.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant, resetZoneCache } from '../models/instant';
import { OfficeSetting } from '../models/setup';
import { Activity, type Task } from '../models/task';
import { fmtDuration } from './timer';

/**
 * 10 March 2025, 11:00 local time: `localDate` counts months from 0, so 2 is March.
 */
const NOW = localDate(2025, 2, 10, 11, 0);

const keep = fakeClockAt(NOW);

/** Ali is signed in; AU-1 and AU-2 are his in the shared list Audit. */
function desk() {
  // `keep` hands back the store it is given, so the built store can be used at once.
  const s = keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Bina')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withTask('Audit', 'File return', { assignees: ['Ali'] })
      .withTask('Audit', 'Bank letter', { assignees: ['Ali'] })
      .signedInAs('Ali')
      .build(),
  );
  return { s, a: s.tasks[0], b: s.tasks[1] };
}

/**
 * Moves the clock on from where it stands now, so several calls in one test add up. It only
 * changes the date; it does not fire pending timers.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const texts = (t: Task) => t.log.map((l) => l.text);
/**
 * A log line with a chosen author and moment, so the time log can be tested without running the
 * timer.
 */
const line = (text: string, userId: string, at: Date) => new Activity({ id: null, userId, text, at: Instant.fromDate(at) });

describe('the duration text', () => {
  // Covers hours past 24, a negative clamped to zero, and rounding: cutting the last value to
  // whole seconds would read 0:01:54.
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [3661, '1:01:01'],
    [90000, '25:00:00'],
    [-5, '0:00:00'],
    // Seconds worked back from hours carry float error: (115 / 3600) × 3600 is just under 115.
    [(115 / 3600) * 3600, '0:01:55'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
    expect(desk().s.fmtDuration(seconds)).toBe(text);
  });
});

describe("this device's timer", () => {
  it('stopping adds the session to the hours and logs it with the new total', () => {
    const { s, a } = desk();
    // 1.5 hours are 5400 seconds; the 30 minutes that follow add 1800, which gives the 7200
    // expected both while the timer runs and after it stops.
    a.hours = 1.5;
    s.startTimer(a);
    expect([s.timerTaskId, s.timerStart?.equals(Instant.fromDate(NOW))]).toEqual([a.id, true]);
    later(30 * 60_000);
    expect(s.timeSpentSeconds(a)).toBe(7200);
    expect(s.stopTimer()).toBe(0.5);
    expect(a.hours).toBe(2);
    expect(texts(a)).toEqual(['started the timer', 'timed 0:30:00 of work (total 2:00:00)']);
    expect(a.log.every((l) => l.userId === 'ali')).toBe(true);
    expect([s.timerTaskId, s.timerStart]).toEqual(['', null]);
    // Still 7200: the running part is gone, but the same seconds now sit in `hours`. Counting both
    // would give 9000.
    expect(s.timeSpentSeconds(a)).toBe(7200);
  });

  it('starting on another task first records the running session on its own task', () => {
    const { s, a, b } = desk();
    s.startTimer(a);
    // The half second is cut, not rounded, so the session is logged as 90 seconds.
    later(90_500);
    s.startTimer(b);
    expect(texts(a)).toEqual(['started the timer', 'timed 0:01:30 of work (total 0:01:30)']);
    expect(texts(b)).toEqual(['started the timer']);
    expect(s.timerTaskId).toBe(b.id);
    expect(s.timeSpentSeconds(a)).toBe(90);
  });

  it('starting again on the timed task closes its session and starts a new one', () => {
    const { s, a } = desk();
    s.startTimer(a);
    later(10_000);
    // No shortcut for the task already being timed: `startTimer` stops whatever runs, so the first
    // 10 seconds are logged before the new start.
    s.startTimer(a);
    expect(texts(a)).toEqual(['started the timer', 'timed 0:00:10 of work (total 0:00:10)', 'started the timer']);
    expect(s.timerStart?.equals(Instant.now())).toBe(true);
  });

  it('stopping within the first second records nothing, but the timer stops', () => {
    const { s, a } = desk();
    s.startTimer(a);
    // 999 ms cut to whole seconds is 0, so `stopTimer` clears the timer and leaves before it
    // touches the hours or the log.
    later(999);
    expect(s.stopTimer()).toBe(0);
    expect(texts(a)).toEqual(['started the timer']);
    expect(a.hours).toBe(0);
    expect(s.timerTaskId).toBe('');
  });

  it('belongs to the device: another person signing in stops nothing, and the session is theirs', () => {
    const { s, a } = desk();
    s.startTimer(a);
    // Only the signed-in user changes; the timer's task and start stay as they were.
    s.currentUserId = 'bina';
    later(60_000);
    expect(s.timerTaskId).toBe(a.id);
    expect(s.stopTimer()).toBeCloseTo(1 / 60, 10);
    // The session line is written at the stop, so it goes to whoever is signed in then, not to the
    // person who started.
    expect(a.log[1].userId).toBe('bina');
  });

  it('still records on a task in the bin; a task gone for good records nothing', () => {
    const { s, a, b } = desk();
    s.startTimer(a);
    // A task in the bin is still in `tasks`, so the stop finds it and records on it.
    a.deletedAt = Instant.now();
    later(5_000);
    expect(s.stopTimer()).toBeCloseTo(5 / 3600, 10);
    s.startTimer(b);
    // Takes AU-2 out of `tasks` altogether. The lookup at the stop then finds no task: nothing is
    // added, yet the timer must still be cleared.
    s.tasks.splice(1, 1);
    later(5_000);
    expect(s.stopTimer()).toBe(0);
    expect(s.timerTaskId).toBe('');
  });

  it('keeps running from its start across a reload of the data', () => {
    const { s, a } = desk();
    s.startTimer(a);
    const saved = s.toJson();
    // The clock moves between saving and loading. Only the start moment is stored, so the two
    // minutes in between count as worked.
    later(120_000);
    const { s: again } = desk();
    again._fromJson(saved);
    expect(again.timeSpentSeconds(again.tasks[0])).toBe(120);
    expect(again.stopTimer()).toBeCloseTo(120 / 3600, 10);
  });
});

describe('the time log', () => {
  it('reads both forms of session lines, and nothing else', () => {
    const { s, a } = desk();
    // The rejected lines are "1:30", which lacks its seconds, the start line, and the automation
    // line, because a session text must stand at the very beginning.
    a.log = [
      line('timed 0:30:00 of work (total 0:30:00)', 'ali', NOW),
      line('timed 1.25 h of work', 'bina', NOW),
      line('timed 2 h of work', 'ali', NOW),
      line('timed 1:30 of work', 'ali', NOW),
      line('started the timer', 'ali', NOW),
      line('automation "x": timed 1:00:00 of work', 'ali', NOW),
      line('timed 12:05:09 of work (total 40:00:00)', 'ali', NOW),
    ];
    // The older form converts by 3600: 1.25 h gives 4500 seconds.
    expect(s.timeEntries(a).map((e) => [e.seconds, e.userId])).toEqual([
      [1800, 'ali'],
      [4500, 'bina'],
      [7200, 'ali'],
      [12 * 3600 + 5 * 60 + 9, 'ali'],
    ]);
  });

  it('sums per person and local day, the newest day first, then by name', () => {
    const { s, a } = desk();
    // Two minutes before Ali's first session, but on the other side of local midnight, so it must
    // form a group of its own.
    const yesterday = localDate(2025, 2, 9, 23, 59);
    a.log = [
      line('timed 0:10:00 of work', 'bina', yesterday),
      line('timed 0:20:00 of work', 'ali', localDate(2025, 2, 10, 0, 1)),
      line('timed 0:30:00 of work', 'bina', localDate(2025, 2, 10, 9, 0)),
      line('timed 0:05:00 of work', 'ali', localDate(2025, 2, 10, 10, 0)),
    ];
    // Ali's 1200 and 300 seconds merge into 1500 over 2 sessions. He comes before Bina by name,
    // although her line stands earlier in the log.
    expect(s.timeByDay(a).map((d) => [d.day.getTime(), d.userId, d.seconds, d.sessions])).toEqual([
      [localDate(2025, 2, 10).getTime(), 'ali', 1500, 2],
      [localDate(2025, 2, 10).getTime(), 'bina', 1800, 1],
      [localDate(2025, 2, 9).getTime(), 'bina', 600, 1],
    ]);
  });
});

describe('ages and counts', () => {
  // Ages count midnights passed, not hours: two minutes across midnight give 1, nearly 24 hours
  // within one day give 0. The open task is 6 days and 13 hours old, yet reads 7.
  it.each([
    { name: 'created 23:59, completed 00:01 the next day', created: localDate(2025, 2, 9, 23, 59), completed: localDate(2025, 2, 10, 0, 1), age: 1 },
    { name: 'created and completed on one day', created: localDate(2025, 2, 10, 0, 0), completed: localDate(2025, 2, 10, 23, 59), age: 0 },
    { name: 'open since a week ago, late in the day', created: localDate(2025, 2, 3, 22, 0), completed: null, age: 7 },
  ])('age: $name gives $age', ({ created, completed, age }) => {
    const { s, a } = desk();
    a.createdAt = Instant.fromDate(created);
    // A null stays null, which leaves the task open and measures its age up to the faked now.
    a.completedAt = completed && Instant.fromDate(completed);
    expect(s.ageDays(a)).toBe(age);
  });

  it('days in status count from the last change, else from creation', () => {
    const { s, a } = desk();
    a.createdAt = Instant.fromDate(localDate(2025, 2, 1, 18, 0));
    expect(s.daysInStatus(a)).toBe(9);
    a.statusAt = Instant.fromDate(localDate(2025, 2, 8, 23, 0));
    // Only 36 hours have passed since 8 March, 23:00, but two midnights.
    expect(s.daysInStatus(a)).toBe(2);
  });

  it('whole days stay calendar days where the clocks change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    resetZoneCache();
    try {
      const { s, a } = desk();
      // 10 March 2024 had 23 hours in New York: 22 h 40 min are still one calendar day.
      a.createdAt = Instant.fromDate(localDate(2024, 2, 10, 0, 30));
      a.completedAt = Instant.fromDate(localDate(2024, 2, 11, 0, 10));
      // Dividing the elapsed time by 24 hours and cutting would give 0 here.
      expect(s.ageDays(a)).toBe(1);
      // 3 November 2024 had 25 hours: 24 h 20 min end on the same day.
      a.createdAt = Instant.fromDate(localDate(2024, 10, 3, 0, 10));
      a.completedAt = Instant.fromDate(localDate(2024, 10, 3, 23, 30));
      // The same division would give 1 here.
      expect(s.ageDays(a)).toBe(0);
    } finally {
      process.env.TZ = zone;
      resetZoneCache();
    }
  });

  it('counts the open tasks of a list that I see, not those completed, binned or hidden', () => {
    const s = keep(
      office()
        .withAdmin('Asad')
        .withStaff('Ali')
        .withList('Audit', { members: ['Ali'] })
        .withList('Tax', { members: ['Ali'] })
        .withTask('Audit', 'Mine', { assignees: ['Ali'] })
        .withTask('Audit', 'In review', { assignees: ['Ali'], status: 'review' })
        .withTask('Audit', 'Done', { assignees: ['Ali'], status: 'completed' })
        .withTask('Audit', 'Binned', { assignees: ['Ali'], deletedAt: Instant.now() })
        .withTask('Audit', 'Not mine', { assignees: ['Asad'] })
        .withTask('Tax', 'Elsewhere', { assignees: ['Ali'] })
        .signedInAs('Ali')
        .build(),
    );
    // "Mine", "In review" and "Not mine": a member of the list sees colleagues' tasks too while
    // the office setting is off.
    expect(s.openCount('audit')).toBe(3);
    // "People see only their own tasks" hides the one that is not his.
    s.settings.push(new OfficeSetting({ id: 'ownTasksOnly', value: '1', by: 'asad', at: Instant.now() }));
    expect(s.openCount('audit')).toBe(2);
    // An unknown list id counts as empty and raises no error.
    expect(s.openCount('nowhere')).toBe(0);
  });
});

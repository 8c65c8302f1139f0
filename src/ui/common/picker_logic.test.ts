/*
 * Checks the date and clock arithmetic behind the pickers with no dialog drawn. The tables pass a
 * fixed `now` into the code under test, so the expected days hold whenever the suite runs. Results
 * are turned into local date strings before comparing, which makes a wrong day or hour readable in
 * a failure. The daylight-saving cases also switch the process time zone while they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { daysToNextMonday, monthWeeks, pickerStart, readClock, whenChoices } from './picker_logic';

const OFFICE_ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = OFFICE_ZONE;
});

/** Each entry as "label => yyyy-mm-dd hh:mm", so a table reads as the dialog does. */
function shown(now: Date, reminder: boolean): string[] {
  return whenChoices(now, reminder).quick.map((c) => `${c.label} => ${stamp(c.value)}`);
}

/**
 * Uses the local getters because the pickers work on local days; a UTC rendering such as
 * toISOString could show local midnight as the day before or as another hour. Months count from 0,
 * hence the added 1.
 */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('quick choices of a due date', () => {
  // The month argument of `localDate` counts from 0, so (2024, 1, 14) is 14 February and (2024,
  // 11, 31) is 31 December.
  it.each([
    [
      'a Wednesday',
      localDate(2024, 1, 14, 14, 40),
      ['Today => 2024-02-14 00:00', 'Tomorrow => 2024-02-15 00:00', 'Next week    Mon, 19 Feb => 2024-02-19 00:00'],
    ],
    [
      // Tomorrow and next week are the same Monday; its date reads as the relative word.
      'a Sunday',
      localDate(2024, 1, 18, 8),
      ['Today => 2024-02-18 00:00', 'Tomorrow => 2024-02-19 00:00', 'Next week    Tomorrow => 2024-02-19 00:00'],
    ],
    [
      'a Monday, next week is seven days on',
      localDate(2024, 1, 19, 8),
      ['Today => 2024-02-19 00:00', 'Tomorrow => 2024-02-20 00:00', 'Next week    Mon, 26 Feb => 2024-02-26 00:00'],
    ],
    [
      'the last days of a year',
      localDate(2024, 11, 31, 23, 30),
      ['Today => 2024-12-31 00:00', 'Tomorrow => 2025-01-01 00:00', 'Next week    6 Jan 2025 => 2025-01-06 00:00'],
    ],
  ])('on %s', (_name, now, entries) => {
    const menu = whenChoices(now, false);
    expect(menu.title).toBe('Due date');
    expect(menu.pickLabel).toBe('Pick a date');
    // Compares the whole list, so an extra, missing or reordered entry fails too.
    expect(shown(now, false)).toEqual(entries);
  });
});

describe('quick choices of a reminder', () => {
  it.each([
    [
      'at 14:40',
      localDate(2024, 1, 14, 14, 40),
      [
        'Later today    14 Feb, 5:00 PM => 2024-02-14 17:00',
        'Tomorrow    15 Feb, 9:00 AM => 2024-02-15 09:00',
        'Next week    19 Feb, 9:00 AM => 2024-02-19 09:00',
      ],
    ],
    ['at 20:59, later today is 23:00', localDate(2024, 1, 14, 20, 59), ['Later today    14 Feb, 11:00 PM => 2024-02-14 23:00']],
    // 21:00 plus three hours is tomorrow: not offered.
    ['at 21:00, later today is gone', localDate(2024, 1, 14, 21, 0), ['Tomorrow    15 Feb, 9:00 AM => 2024-02-15 09:00']],
  ])('%s', (_name, now, head) => {
    const menu = whenChoices(now, true);
    expect(menu.title).toBe('Remind me');
    expect(menu.pickLabel).toBe('Pick a date & time');
    // Each row lists just the leading entries it cares about. That is enough to show "Later today"
    // dropping out: at 21:00 the sum 21 + 3 is 24, which lands on the next day, and "Tomorrow"
    // moves to the front.
    expect(shown(now, true).slice(0, head.length)).toEqual(head);
  });

  it.each([
    // Midnight plus 33 hours would give 10:00 and 8:00 on these days.
    ['the night before summer time starts', [2024, 2, 9], 'Tomorrow    10 Mar, 9:00 AM => 2024-03-10 09:00'],
    ['the night before summer time ends', [2024, 10, 2], 'Tomorrow    3 Nov, 9:00 AM => 2024-11-03 09:00'],
  ])('in a zone with daylight saving, tomorrow at nine is 9:00 on %s', (_name, [y, m, d], entry) => {
    process.env.TZ = 'America/New_York';
    const now = localDate(y, m, d, 22);
    expect(shown(now, true)).toContain(entry);
    // Index 1 is "Tomorrow" in the due-date menu. Adding 1 to the day number below works because
    // neither 9 March nor 2 November ends its month.
    const due = whenChoices(now, false).quick[1].value;
    expect([due.getDate(), due.getHours()]).toEqual([now.getDate() + 1, 0]);
  });
});

describe('picker helpers', () => {
  it('next Monday is always after today', () => {
    // 2024-02-12 is a Monday.
    const byWeekday = [0, 1, 2, 3, 4, 5, 6].map((i) => daysToNextMonday(localDate(2024, 1, 12 + i)));
    // Monday gives (8 - 1) % 7 = 0, which falls back to 7; Sunday counts as weekday 7 and gives 1.
    expect(byWeekday).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it.each([
    ['a start inside the range opens at its day', localDate(2024, 1, 14, 15, 7), '2024-02-14 00:00'],
    ['no start opens at today', null, '2024-05-01 00:00'],
    ['a start before 2020 opens at the first day', localDate(2011, 5, 1), '2020-01-01 00:00'],
    ['a start after 2040 opens at the last day', localDate(2051, 5, 1), '2040-01-01 00:00'],
    ['an invalid date opens at today', new Date(NaN), '2024-05-01 00:00'],
  ])('%s', (_name, start, opens) => {
    // Noon on 1 May 2024 stands for now, so the expected 00:00 also shows the time of day being
    // dropped. The invalid date needs its own row because comparisons with NaN are false, and the
    // range limits alone would let it through.
    expect(stamp(pickerStart(start, localDate(2024, 4, 1, 12)))).toBe(opens);
  });

  it('a month page starts on Sunday and holds every day once', () => {
    // February 2024 starts on a Thursday and has 29 days.
    const weeks = monthWeeks(2024, 1);
    // Thursday is day 4 of a week that starts on Sunday, so four blanks come before the 1st.
    expect(weeks[0].slice(0, 5).map((d) => d?.getDate() ?? null)).toEqual([null, null, null, null, 1]);
    const days = weeks.flat().filter((d): d is Date => d !== null);
    expect(days.map((d) => d.getDate())).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    // 4 blanks and 29 days make 33 cells, which are filled up to 35, or five full rows.
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });

  it.each([
    ['12', '00', false, { hour: 0, minute: 0 }],
    ['12', '05', true, { hour: 12, minute: 5 }],
    ['3', '7', true, { hour: 15, minute: 7 }],
    ['0', '00', false, null],
    ['13', '00', false, null],
    ['9', '60', false, null],
    ['', '10', false, null],
  ])('the clock reads %j:%j (pm %s)', (hour, minute, pm, time) => {
    // The hour is taken modulo 12 before pm adds 12, so 12 am becomes 0, 12 pm stays 12 and 3 pm
    // becomes 15.
    expect(readClock(hour, minute, pm)).toEqual(time);
  });
});

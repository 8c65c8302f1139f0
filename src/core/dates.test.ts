/*
 * Checks the calendar arithmetic of `dates` and the texts of `format`, the zone-dependent cases
 * once in a zone without daylight saving and once in one with it. Those cases run inside `inZone`,
 * which sets the process time zone, calls the body and puts the zone back. Results are compared as
 * local fields through `fields`, so a shift of one hour shows up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, addMonths, dayOf, dayStamp, daysBetween, localDate } from './dates';
import { cut80, fmtDate, fmtDateTime, fmtFullDate, fmtMoney, logDate, logDateTime, money } from './format';

const OFFICE_ZONE = process.env.TZ;

/** Runs the same table in a zone with daylight saving too. */
const zones = ['Asia/Karachi', 'America/New_York'];

/**
 * The body has to be synchronous: the zone is put back as soon as it returns, also when an
 * expectation in it throws.
 */
function inZone(zone: string, body: () => void) {
  process.env.TZ = zone;
  try {
    body();
  } finally {
    process.env.TZ = OFFICE_ZONE;
  }
}

afterEach(() => {
  process.env.TZ = OFFICE_ZONE;
});

/**
 * Months come out as 1 to 12 while `localDate` takes 0 to 11, so `localDate(2024, 2, 9)` reads
 * back as 2024, 3, 9.
 */
function fields(d: Date) {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

describe.each(zones)('the local calendar in %s', (zone) => {
  it('really runs in that zone', () => {
    inZone(zone, () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      // The offset is in minutes from local time to UTC, hence negative east of Greenwich: Karachi
      // at five hours ahead gives -300, New York in January gives 300.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Karachi' ? -300 : 300);
    });
  });

  it('adds calendar days at the same clock time, across the spring and autumn changes', () => {
    inZone(zone, () => {
      // In New York these clock times are 23 hours apart, as the clocks go forward on 10 March;
      // adding 24 hours would give 10:30.
      expect(fields(addDays(localDate(2024, 2, 9, 9, 30), 1))).toEqual([2024, 3, 10, 9, 30]);
      expect(fields(addDays(localDate(2024, 2, 10, 9, 30), 1))).toEqual([2024, 3, 11, 9, 30]);
      // The autumn change on 3 November makes this 49 hours; 48 would end at 22:00.
      expect(fields(addDays(localDate(2024, 10, 2, 23, 0), 2))).toEqual([2024, 11, 4, 23, 0]);
      expect(fields(addDays(localDate(2024, 0, 1, 9, 0), -1))).toEqual([2023, 12, 31, 9, 0]);
    });
  });

  it('adds months keeping the month, the last day standing in for a missing one', () => {
    inZone(zone, () => {
      const jan31 = localDate(2025, 0, 31, 9, 0);
      expect(fields(addMonths(jan31, 1))).toEqual([2025, 2, 28, 9, 0]);
      expect(fields(addMonths(localDate(2024, 0, 31, 9, 0), 1))).toEqual([2024, 2, 29, 9, 0]);
      // The day lost in February does not come back: two single steps from 31 January end on 28
      // March, not the 31st.
      expect(fields(addMonths(addMonths(jan31, 1), 1))).toEqual([2025, 3, 28, 9, 0]);
      expect(fields(addMonths(localDate(2024, 10, 30), 2))).toEqual([2025, 1, 30, 0, 0]);
      expect(fields(addMonths(localDate(2024, 1, 29), 12))).toEqual([2025, 2, 28, 0, 0]);
    });
  });

  it('counts whole days between local dates, even over a 23-hour day', () => {
    inZone(zone, () => {
      expect(daysBetween(localDate(2024, 2, 9, 23, 59), localDate(2024, 2, 10, 0, 1))).toBe(1);
      // The day is 23 hours long in New York. Dividing the elapsed time and rounding down would
      // give 0, so days are numbered on a calendar without zones.
      expect(daysBetween(localDate(2024, 2, 10, 0, 0), localDate(2024, 2, 11, 0, 0))).toBe(1);
      expect(daysBetween(localDate(2024, 11, 31), localDate(2025, 0, 1))).toBe(1);
      // Clock times do not count: from the 5th at 18:00 to the 1st at 6:00 is four days back.
      expect(daysBetween(localDate(2024, 2, 5, 18), localDate(2024, 2, 1, 6))).toBe(-4);
    });
  });

  it('gives the day stamp and local midnight', () => {
    inZone(zone, () => {
      expect(dayStamp(localDate(2024, 2, 5, 13))).toBe('2024-03-05');
      // The year is not padded, so stamps of years below 1000 are shorter than the others.
      expect(dayStamp(localDate(999, 0, 1))).toBe('999-01-01');
      expect(fields(dayOf(localDate(2024, 2, 10, 15, 45)))).toEqual([2024, 3, 10, 0, 0]);
    });
  });

  it('formats screen dates relative to today, by calendar day', () => {
    inZone(zone, () => {
      const now = localDate(2024, 1, 14, 10, 0);
      // Near days get a word, other days of the same year a weekday without a year, and days of
      // another year the year without a weekday.
      const table: [Date, string][] = [
        [localDate(2024, 1, 14, 23, 59), 'Today'],
        [localDate(2024, 1, 15), 'Tomorrow'],
        [localDate(2024, 1, 13), 'Yesterday'],
        [localDate(2024, 1, 20), 'Tue, 20 Feb'],
        [localDate(2024, 1, 12), 'Mon, 12 Feb'],
        [localDate(2024, 1, 16), 'Fri, 16 Feb'],
        [localDate(2025, 0, 2), '2 Jan 2025'],
        [localDate(2023, 11, 30), '30 Dec 2023'],
      ];
      for (const [d, text] of table) expect(fmtDate(d, now)).toBe(text);
      // The word wins over the change of year, which would otherwise give "31 Dec 2023".
      expect(fmtDate(localDate(2023, 11, 31), localDate(2024, 0, 1))).toBe('Yesterday');
      expect(fmtDate(localDate(2025, 0, 1), localDate(2024, 11, 31, 23))).toBe('Tomorrow');
      expect(fmtDate(localDate(2024, 2, 11), localDate(2024, 2, 10, 12))).toBe('Tomorrow');
      expect(fmtDate(null, now)).toBe('');
    });
  });
});

describe('fixed texts', () => {
  it.each([
    [fmtDateTime(localDate(2024, 1, 14, 15, 7)), '14 Feb, 3:07 PM'],
    [fmtDateTime(localDate(2024, 1, 14, 0, 5)), '14 Feb, 12:05 AM'],
    [fmtDateTime(localDate(2021, 1, 14, 0, 5)), '14 Feb, 12:05 AM'],
    [fmtFullDate(localDate(2024, 1, 14)), 'Wed, 14 Feb 2024'],
    [logDate(localDate(2024, 2, 5, 9)), '5 Mar 2024'],
    [logDateTime(localDate(2024, 2, 5, 21, 4)), '5 Mar 2024, 9:04 PM'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  // Halves round up, not to the even number: 2.5 becomes 3.
  it.each([
    [1_234_567.5, '1,234,568'],
    [-2500, '-2,500'],
    [0, '0'],
    [0.4, '0'],
    [999.5, '1,000'],
    [2.5, '3'],
    [999.4, '999'],
    [1_000_000, '1,000,000'],
  ])('the amount %d is written %s', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });

  it('money carries "Rs "', () => {
    expect(money(12_500)).toBe('Rs 12,500');
  });

  it('cuts texts over 80 characters to 77 and "..."', () => {
    expect(cut80('a'.repeat(80))).toBe('a'.repeat(80));
    expect(cut80('a'.repeat(81))).toBe('a'.repeat(77) + '...');
    // The emoji takes two code units, at positions 76 and 77. A plain cut at 77 would split it, so
    // it is dropped whole.
    expect(cut80('a'.repeat(76) + '😀' + 'b'.repeat(10))).toBe('a'.repeat(76) + '...');
  });
});

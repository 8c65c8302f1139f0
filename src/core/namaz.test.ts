/*
 * Checks the prayer timetable: times as text, a plan read from and written to JSON, the jamaats of
 * one day, and the key and sentence of a reminder. Parsed plans are flattened by view and compared
 * with hand-written defaults, so a case spells out just what its text changes. Local time follows
 * process.env.TZ, which some tests move to New York or UTC and afterEach puts back. The run must
 * start in a zone 300 minutes ahead of UTC, the offset a new plan is expected to carry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from './dates';
import { clockText, NamazPlan, namazText, PRAYERS, reminderKey, zoneOffsetMinutes } from './namaz';

const OFFICE_ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = OFFICE_ZONE;
});

/** The plan's parts that a reading can change, in one comparable value. */
const view = (p: NamazPlan) => ({
  on: p.on,
  lead: p.lead,
  times: Object.fromEntries(p.times),
  enabled: PRAYERS.map((x) => x.key).filter((k) => p.enabled.has(k)),
});
const DEFAULT_TIMES = { fajr: 360, zuhr: 810, asr: 990, maghrib: 1070, isha: 1170, juma: 810 };
const DEFAULT_ENABLED = ['zuhr', 'asr', 'maghrib', 'juma'];
const DEFAULTS = { on: false, lead: 2, times: DEFAULT_TIMES, enabled: DEFAULT_ENABLED };

describe('clockText', () => {
  // Hours 0 and 12 both leave 0 after % 12 and are written as 12: 725 is hour 12, minute 5, hence
  // 12:05 pm.
  it.each([
    [0, '12:00 am'],
    [60, '1:00 am'],
    [359, '5:59 am'],
    [719, '11:59 am'],
    [720, '12:00 pm'],
    [725, '12:05 pm'],
    [810, '1:30 pm'],
    [1439, '11:59 pm'],
  ])('%i minutes after midnight is %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });
});

describe('reading the plan text', () => {
  // The outcome follows the order of reading: on, lead, tz, then p. Text as lead throws after on
  // is set, so on stays true while fajr in p is never reached. A bad prayer entry stops nothing:
  // maghrib as 5 is skipped and stays enabled, fajr at 1440 keeps 360 but is switched on, and zuhr
  // without on is switched off.
  it.each([
    ['missing', null, DEFAULTS],
    ['empty', '', DEFAULTS],
    ['not JSON', '{on:', DEFAULTS],
    ['not an object', '[1,2]', DEFAULTS],
    ['lead over the limit', '{"on":true,"lead":90}', { ...DEFAULTS, on: true, lead: 60 }],
    ['lead below zero', '{"lead":-5}', { ...DEFAULTS, lead: 0 }],
    ['lead with a fraction', '{"lead":2.9}', { ...DEFAULTS, lead: 2 }],
    ['lead null', '{"on":true,"lead":null}', { ...DEFAULTS, on: true }],
    ['lead as text ends the reading', '{"on":true,"lead":"5","p":{"fajr":{"on":true,"t":300}}}', { ...DEFAULTS, on: true }],
    ['an infinite lead is unreadable', '{"on":true,"lead":1e999,"p":{"fajr":{"on":true}}}', { ...DEFAULTS, on: true }],
    ['on only for the value true', '{"on":"true"}', DEFAULTS],
    [
      'a damaged "p" keeps on, lead and tz',
      '{"on":true,"lead":10,"tz":300,"p":[]}',
      { ...DEFAULTS, on: true, lead: 10 },
    ],
    [
      'times out of the day or as text keep the default, a member without "on" is disabled',
      '{"p":{"fajr":{"on":true,"t":1440},"zuhr":{"t":-1},"asr":{"on":true,"t":"990"},"isha":{"on":true,"t":1200.7},"maghrib":5}}',
      { ...DEFAULTS, times: { ...DEFAULT_TIMES, isha: 1200 }, enabled: ['fajr', 'asr', 'maghrib', 'isha', 'juma'] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(view(NamazPlan.parse(text))).toEqual(expected);
  });

  it('encodes members in the fixed order and reads its own text back to the same plan', () => {
    const plan = new NamazPlan();
    plan.tz = 300;
    expect(plan.encode()).toBe(
      '{"on":false,"lead":2,"tz":300,"p":{"fajr":{"on":false,"t":360},"zuhr":{"on":true,"t":810},"asr":{"on":true,"t":990},' +
        '"maghrib":{"on":true,"t":1070},"isha":{"on":false,"t":1170},"juma":{"on":true,"t":810}}}',
    );
    plan.on = true;
    plan.lead = 15;
    plan.times.set('maghrib', 1105);
    plan.enabled.add('fajr');
    const back = NamazPlan.parse(plan.encode());
    expect(view(back)).toEqual(view(plan));
    expect(back.tz).toBe(300);
  });

  it('a new plan carries the offset of the device that makes it', () => {
    expect(new NamazPlan().tz).toBe(300);
    process.env.TZ = 'America/New_York';
    // Months count from 0, so these are January on standard time and July on daylight time: the
    // offset belongs to the date asked about, not to the zone alone.
    expect(zoneOffsetMinutes(localDate(2025, 0, 10))).toBe(-300);
    expect(zoneOffsetMinutes(localDate(2025, 6, 10))).toBe(-240);
    process.env.TZ = 'UTC';
    // At UTC the negated offset is -0, which the added 0 turns into 0; Object.is tells them apart
    // where === would not.
    expect(Object.is(zoneOffsetMinutes(), 0)).toBe(true);
  });
});

describe("a day's jamaats", () => {
  const keys = (plan: NamazPlan, d: Date) => plan.forDay(d).map((j) => j.key);
  // 7 March 2025 is a Friday.
  const FRIDAY = localDate(2025, 2, 7);
  const THURSDAY = localDate(2025, 2, 6);

  it('Jumu\'ah replaces Zuhr on Fridays only, and only while it is enabled', () => {
    const plan = new NamazPlan();
    expect(keys(plan, FRIDAY)).toEqual(['juma', 'asr', 'maghrib']);
    expect(keys(plan, THURSDAY)).toEqual(['zuhr', 'asr', 'maghrib']);
    plan.enabled.delete('juma');
    expect(keys(plan, FRIDAY)).toEqual(['zuhr', 'asr', 'maghrib']);
    plan.enabled.delete('zuhr');
    expect(keys(plan, FRIDAY)).toEqual(['asr', 'maghrib']);
  });

  it('sorts by time, equal times keeping the table order, each at its minutes on that calendar day', () => {
    const plan = new NamazPlan();
    // With all six enabled, Thursday still drops Jumu'ah. Isha at 360 ties with Fajr and follows
    // it as in the table; Maghrib at 0 is midnight at the start of the same day.
    PRAYERS.forEach((p) => plan.enabled.add(p.key));
    plan.times.set('isha', 360);
    plan.times.set('maghrib', 0);
    const day = plan.forDay(THURSDAY);
    expect(day.map((j) => [j.key, j.label, j.time.getTime()])).toEqual([
      ['maghrib', 'Maghrib', localDate(2025, 2, 6, 0, 0).getTime()],
      ['fajr', 'Fajr', localDate(2025, 2, 6, 6, 0).getTime()],
      ['isha', 'Isha', localDate(2025, 2, 6, 6, 0).getTime()],
      ['zuhr', 'Zuhr', localDate(2025, 2, 6, 13, 30).getTime()],
      ['asr', 'Asr', localDate(2025, 2, 6, 16, 30).getTime()],
    ]);
  });

  it('keeps the clock times on the days daylight saving starts and ends', () => {
    process.env.TZ = 'America/New_York';
    const plan = new NamazPlan();
    for (const day of [localDate(2025, 2, 9), localDate(2025, 10, 2)]) {
      // The clock fields are compared, not elapsed time: adding 810 minutes to midnight would give
      // 14:30 on 9 March, a 23-hour day, and 12:30 on 2 November.
      const at = plan.forDay(day).map((j) => [j.time.getDate(), j.time.getHours(), j.time.getMinutes()]);
      expect(at).toEqual([
        [day.getDate(), 13, 30],
        [day.getDate(), 16, 30],
        [day.getDate(), 17, 50],
      ]);
    }
  });

  it('names a reminder by day, prayer and minutes', () => {
    const zuhr = new NamazPlan().forDay(THURSDAY)[0];
    // The first date gives just the day; 810 comes from the jamaat's own 13:30, so the 13:29
    // leaves no trace.
    expect(reminderKey(localDate(2025, 2, 6, 13, 29), zuhr)).toBe('2025-03-06:zuhr:810');
  });
});

describe('the reminder sentence', () => {
  const asr = localDate(2025, 2, 6, 16, 30);
  const before = (seconds: number) => new Date(asr.getTime() - seconds * 1000);
  // 30 s is half a minute and rounds to 1, while 29.5 s is cut to 29 and rounds to 0. At -40 the
  // jamaat has begun: the result is -1, below 1, so the minutes are left out.
  it.each([
    [120, 'Asr jamaat at 4:30 pm, in 2 minutes.'],
    [60, 'Asr jamaat at 4:30 pm, in 1 minute.'],
    [90, 'Asr jamaat at 4:30 pm, in 2 minutes.'], // a half rounds away from zero
    [89.9, 'Asr jamaat at 4:30 pm, in 1 minute.'], // whole seconds first: 89 s
    [30, 'Asr jamaat at 4:30 pm, in 1 minute.'],
    [29.5, 'Asr jamaat at 4:30 pm.'],
    [0, 'Asr jamaat at 4:30 pm.'],
    [-40, 'Asr jamaat at 4:30 pm.'],
    [3600, 'Asr jamaat at 4:30 pm, in 60 minutes.'],
  ])('%s seconds before: %s', (seconds, text) => {
    expect(namazText('Asr', asr, before(seconds))).toBe(text);
  });

  it('counts real minutes across a daylight-saving change and writes the clock time of the jamaat', () => {
    process.env.TZ = 'America/New_York';
    // 9 March 2025: 2:00 am became 3:00 am; from 1:50 am to 3:10 am is 20 minutes.
    const fajr = localDate(2025, 2, 9, 3, 10);
    expect(namazText('Fajr', fajr, localDate(2025, 2, 9, 1, 50))).toBe('Fajr jamaat at 3:10 am, in 20 minutes.');
    // 2 November 2025: 1:30 am comes twice; the later one is an hour after the first.
    const first = localDate(2025, 10, 2, 1, 30);
    // A local time that comes twice is taken as the earlier one, so the second is reached by
    // adding an hour of milliseconds.
    const second = new Date(first.getTime() + 3_600_000);
    expect(namazText('Isha', second, first)).toBe('Isha jamaat at 1:30 am, in 60 minutes.');
  });
});

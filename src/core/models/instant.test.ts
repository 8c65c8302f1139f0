/*
 * Pins instant texts, record ids and the hash with fixed samples, plus random moments for the
 * round trip. Samples reach both the quick reader of the written form and the general one. The id
 * counter and zone cache outlive a test, so the id cases set the counter first and the
 * daylight-saving case clears the cache around its zone change.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Instant } from './instant';
import { fnv1a, newId, _setIdCounter } from './ids';

describe('instant texts', () => {
  it.each([
    '2024-03-05T14:07:00.000',
    '2025-03-04T09:05:00.000250',
    '2024-03-05T09:07:00.000Z',
    '2024-03-05T09:07:00.123456Z',
    '0999-01-01T00:00:00.000',
    '2024-03-05T14:07:00.000000',
  ])('%s reads and writes back byte for byte', (text) => {
    const i = Instant.parse(text);
    expect(i).not.toBeNull();
    // The sample ending in ".000000" passes only because the read text is kept; formatting zero
    // microseconds afresh would give ".000".
    expect(i!.toText()).toBe(text);
    expect(JSON.stringify({ at: i })).toBe(`{"at":"${text}"}`);
  });

  // Digits past microseconds are cut, not rounded, and an offset is subtracted: 01:07 at -01:30
  // becomes 02:37 UTC.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05 14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09.5', '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:00.000+05:00', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T01:07:00-0130', '2024-03-05T02:37:00.000Z'],
  ])('the variant %s is read as %s', (text, written) => {
    expect(Instant.parse(text)?.toText()).toBe(written);
  });

  it.each(['tomorrow', '', '2024-13-01', '2024-02-30', '2024-03-05T25:00', '2024-3-5', '2024-03-05T14:07:00.000X'])(
    '"%s" is not an instant',
    (text) => {
      expect(Instant.parse(text)).toBeNull();
    },
  );

  it('keeps microseconds in memory and orders by them', () => {
    const a = Instant.parse('2025-03-04T09:05:00.000250')!;
    const b = Instant.parse('2025-03-04T09:05:00.000251')!;
    expect(b.us - a.us).toBe(1);
    expect(a.isBefore(b)).toBe(true);
    expect(Instant.fromMicros(a.us).toText()).toBe('2025-03-04T09:05:00.000250');
  });

  it('any instant read back from its text is the same moment, worked out when first asked for', () => {
    fc.assert(
      fc.property(fc.integer({ min: -2e15, max: 4e15 }), fc.boolean(), (us, utc) => {
        const written = Instant.fromMicros(us, utc);
        const read = Instant.parse(written.toText())!;
        expect(read.toText()).toBe(written.toText());
        // Asking for `us` here makes the read instant work its microseconds out from its text.
        expect([read.us, read.utc]).toEqual([us, utc]);
      }),
    );
  });

  it('a local instant is the local wall time of the office zone', () => {
    const i = Instant.parse('2024-03-05T14:07:00.000')!;
    // Holds only while the process zone is five hours ahead of UTC on that day.
    expect(i.toDate().toISOString()).toBe('2024-03-05T09:07:00.000Z');
  });
});

describe('record ids', () => {
  it('are the time in microseconds and the counter, both in base 36', () => {
    _setIdCounter(0);
    expect(newId(Instant.fromMicros(1_700_000_000_000_000))).toBe('gqll7vatq81');
  });

  it('the counter wraps at 100000', () => {
    _setIdCounter(99_999);
    // The counter steps before use, so 99999 becomes 0: "10" for 36, then "0".
    expect(newId(Instant.fromMicros(36))).toBe('100');
  });

  it('FNV-1a hashes UTF-16 units, as the activity-line ids need', () => {
    expect('o' + 't1' + '-' + fnv1a('2024-03-05T09:30:15.000|u1|created the task').toString(36)).toBe('ot1-1bht6p1');
    // One unit against two: a hash over UTF-8 bytes would see C3 A9 for the first text.
    expect(fnv1a('\u00e9')).not.toBe(fnv1a('\u00c3\u00a9'));
  });
});

describe('local instants in a zone with daylight saving', () => {
  it('read the right moment on the days the clocks change', async () => {
    const { resetZoneCache } = await import('./instant');
    const office = process.env.TZ;
    process.env.TZ = 'America/New_York';
    // Offsets are cached per day, so those found in the previous zone must go.
    resetZoneCache();
    try {
      // On 10 March the offset differs between hours 0 and 23, so it is looked up by hour: 01:30
      // gains five hours, 03:30 only four.
      const table: [string, string][] = [
        ['2024-03-10T01:30:00.000', '2024-03-10T06:30:00.000Z'],
        ['2024-03-10T03:30:00.000', '2024-03-10T07:30:00.000Z'],
        ['2024-03-10T23:00:00.000', '2024-03-11T03:00:00.000Z'],
        ['2024-11-03T00:30:00.000', '2024-11-03T04:30:00.000Z'],
        ['2024-11-03T12:00:00.000', '2024-11-03T17:00:00.000Z'],
        ['2024-07-01T12:00:00.000', '2024-07-01T16:00:00.000Z'],
      ];
      for (const [local, utc] of table) {
        const i = Instant.parse(local)!;
        expect([local, i.toDate().toISOString()]).toEqual([local, utc]);
        // Built from microseconds, this instant holds no text, so the formatter is tested too.
        expect(Instant.fromMicros(i.us).toText()).toBe(local);
      }
    } finally {
      process.env.TZ = office;
      resetZoneCache();
    }
  });
});

/*
 * Runs a table of value pairs through `toEqual` to check that records kept in their read form,
 * maps and instants compare by content. Each row gives two values and whether they must match. The
 * custom equality testers must already be installed, since nothing here imports them: without them
 * a plain object would not equal a `Map`.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../core/models/instant';
import { UnreadRecords, toMap } from '../core/models/json';
import { Activity } from '../core/models/task';

describe('records compare by what they hold, however much of them was used since reading', () => {
  const at = '2025-03-04T10:00:00.000';
  const line = { userId: 'u1', text: 'created the task', at };
  // The last row stays unequal even where local time is five hours ahead of UTC: the instant
  // tester compares `utc` and the text besides the microseconds.
  it.each<[string, unknown, unknown, boolean]>([
    ['marks kept as read and the same map', { u1: at }, new Map([['u1', at]]), true],
    ['marks kept as read and a map with another time', { u1: at }, new Map([['u1', '2025-03-05T10:00:00.000']]), false],
    ['marks kept as read and a map with one more mark', { u1: at }, new Map([['u1', at], ['u2', at]]), false],
    ['marks made from what was read and the same map', toMap({ u1: at }), new Map([['u1', at]]), true],
    ['marks made from what was read and another map', toMap({ u1: at }), new Map([['u2', at]]), false],
    ['log lines kept as read and the same lines', new UnreadRecords([line], Activity.fromJson), [Activity.fromJson(line)], true],
    ['log lines kept as read and other lines', new UnreadRecords([line], Activity.fromJson), [Activity.fromJson({ ...line, text: 'x' })], false],
    ['an instant read and the same moment made', Instant.parse(at), Instant.local(2025, 3, 4, 10), true],
    ['an instant read and a moment a microsecond later', Instant.parse(at), Instant.local(2025, 3, 4, 10, 0, 0, 0, 1), false],
    ['the same moment in UTC and local', Instant.parse('2025-03-04T05:00:00.000Z'), Instant.parse(at), false],
  ])('%s: equal is %s', (_case, a, b, equal) => {
    expect(a).toEqual(a);
    if (equal) expect(b).toEqual(a);
    else expect(b).not.toEqual(a);
  });
});

/**
 * Equality of records in tests, whatever has been used of them since they were read: a record
 * keeps a map of texts, and a task its steps, chat and log, as the JSON it was read from until
 * they are first used, and an instant read from its text works out its microseconds when first
 * asked. Installed for every unit test by the Vitest configuration.
 */
import { expect } from 'vitest';
import { Instant } from '../core/models/instant';
import { ReadTextMap, UnreadRecords, toMap, type TextMap } from '../core/models/json';

type Tester = (this: { equals: (a: unknown, b: unknown, testers?: Tester[]) => boolean }, a: unknown, b: unknown, testers: Tester[]) => boolean | undefined;

function isPlainObject(v: unknown): v is TextMap {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map of texts kept as read, or made from what was read, equals the `Map` with the same entries. */
export const keptMapEquality: Tester = function (a, b, testers) {
  const plain = (m: unknown) => (m instanceof Map ? new Map(m) : isPlainObject(m) ? new Map(toMap(m)) : null);
  if (!(a instanceof ReadTextMap || b instanceof ReadTextMap || (a instanceof Map) !== (b instanceof Map))) return undefined;
  const [x, y] = [plain(a), plain(b)];
  return x === null || y === null ? undefined : this.equals(x, y, testers);
};

/** Records kept as read equal the records they read into. */
export const unreadRecordsEquality: Tester = function (a, b, testers) {
  if (a instanceof UnreadRecords && !(b instanceof UnreadRecords)) return this.equals(a.read(), b, testers);
  if (b instanceof UnreadRecords && !(a instanceof UnreadRecords)) return this.equals(a, b.read(), testers);
  return undefined;
};

/** Instants are equal when they are the same moment written the same way. */
export const instantEquality: Tester = function (a, b) {
  if (!(a instanceof Instant) || !(b instanceof Instant)) return undefined;
  return a.us === b.us && a.utc === b.utc && a.toText() === b.toText();
};

expect.addEqualityTesters([keptMapEquality, unreadRecordsEquality, instantEquality]);

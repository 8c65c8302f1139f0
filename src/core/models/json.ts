import { Instant } from './instant';

/** A JSON value as `JSON.parse` gives it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
/** A JSON object with text keys. */
export interface JsonObject {
  [key: string]: Json;
}

/** A record (or a file) that cannot be read; names the key whose value is wrong. */
export class RecordError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'RecordError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return 'a number';
  if (typeof v === 'boolean') return 'true or false';
  return typeof v;
}

function wrong(key: string, wanted: string, v: unknown): RecordError {
  if (v === undefined) return new RecordError(key, `"${key}" is missing`);
  return new RecordError(key, `"${key}" should be ${wanted} but is ${kindOf(v)}`);
}

/** The object itself, or an error when the value is not a JSON object. */
export function asObject(v: unknown, key: string): JsonObject {
  if (!isJsonObject(v)) throw wrong(key, 'an object', v);
  return v;
}

/** A text that must be there. */
export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text; missing or null gives the default. */
export function text(o: JsonObject, key: string, def = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text or none (null). */
export function textOrNull(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

export function bool(o: JsonObject, key: string, def = false): boolean {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw wrong(key, 'true or false', v);
  return v;
}

/** A whole number. JSON does not tell 3 from 3.0, so any integral value is taken. */
export function int(o: JsonObject, key: string, def = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v) || !Number.isInteger(v)) throw wrong(key, 'a whole number', v);
  return v;
}

/** Any finite number; missing or null gives the default. */
export function num(o: JsonObject, key: string, def = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

/** A list whose elements are all texts; missing or null gives an empty list. */
export function texts(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrong(key, 'a list of texts', v);
  for (const e of v) if (typeof e !== 'string') throw wrong(key, 'a list of texts', e);
  return v.slice() as string[];
}

/** An object whose values are all texts, read into a map keeping the keys' order. */
export function textMap(o: JsonObject, key: string): Map<string, string> {
  const v = o[key];
  const map = new Map<string, string>();
  if (v === undefined || v === null) return map;
  if (!isJsonObject(v)) throw wrong(key, 'an object of texts', v);
  // A walk of the keys, not `Object.entries`: a data file reads hundreds of thousands of these maps.
  for (const k in v) {
    const e = v[k];
    if (typeof e !== 'string') throw new RecordError(key, `"${key}" should hold only texts but "${k}" is ${kindOf(e)}`);
    map.set(k, e);
  }
  return map;
}

/** A list of records, each read by `read`; an element that is not an object or that `read` refuses fails the whole list. */
export function records<T>(o: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e, i) => {
    if (!isJsonObject(e)) throw wrong(`${key}[${i}]`, 'an object', e);
    try {
      return read(e);
    } catch (err) {
      if (err instanceof RecordError) throw new RecordError(`${key}[${i}].${err.key}`, `in "${key}" item ${i + 1}: ${err.message}`);
      throw err;
    }
  });
}

/** An enumeration member by its stored name; anything else gives the fallback. Never fails. */
export function member<T extends string>(o: JsonObject, key: string, members: readonly T[], fallback: T): T {
  return memberOf(o[key], members, fallback);
}

export function memberOf<T extends string>(v: unknown, members: readonly T[], fallback: T): T {
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** The lenient instant reader: missing, null or an unreadable text gives none; a value that is not a text fails. */
export function lenientInstant(o: JsonObject, key: string): Instant | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a date text', v);
  return Instant.parse(v);
}

/** The strict instant reader: missing or null gives none; a text that is not a date fails. */
export function strictInstant(o: JsonObject, key: string): Instant | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a date text', v);
  const i = Instant.parse(v);
  if (!i) throw new RecordError(key, `"${key}" is not a date: "${v.length > 40 ? v.slice(0, 40) + '...' : v}"`);
  return i;
}

/** A strict instant that must be there. */
export function reqInstant(o: JsonObject, key: string): Instant {
  const i = strictInstant(o, key);
  if (!i) throw new RecordError(key, `"${key}" is missing`);
  return i;
}

/** Writes an optional instant: its text, or null. */
export function instantJson(i: Instant | null | undefined): string | null {
  return i ? i.toText() : null;
}

/** Writes a map of texts as an object in the map's order. */
export function mapJson(m: Map<string, string>): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of m) {
    // A key such as "__proto__" (a user id from synced data) must stay an ordinary key.
    if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
    else o[k] = v;
  }
  return o;
}

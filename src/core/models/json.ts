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

// The readers take the value itself (`text(o.title, 'title')`) rather than the object and its key:
// a load of a named key from the parsed object stays fast at each reading site, while a load of
// a key given as an argument is slow once a reader has seen records of many kinds.

/** The object itself, or an error when the value is not a JSON object. */
export function asObject(v: unknown, key: string): JsonObject {
  if (!isJsonObject(v)) throw wrong(key, 'an object', v);
  return v;
}

/** A text that must be there. */
export function reqText(v: Json | undefined, key: string): string {
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

/** A text; missing or null gives the default. */
export function text(v: Json | undefined, key: string, def = ''): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return def;
  throw wrong(key, 'a text', v);
}

/** A text or none (null). */
export function textOrNull(v: Json | undefined, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw wrong(key, 'a text', v);
}

export function bool(v: Json | undefined, key: string, def = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return def;
  throw wrong(key, 'true or false', v);
}

/** A whole number. JSON does not tell 3 from 3.0, so any integral value is taken. */
export function int(v: Json | undefined, key: string, def = 0): number {
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'a whole number', v);
  return v;
}

/** Any finite number; missing or null gives the default. */
export function num(v: Json | undefined, key: string, def = 0): number {
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

/** A list whose elements are all texts, as a list of the record's own; missing or null gives an empty list. */
export function texts(v: Json | undefined, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrong(key, 'a list of texts', v);
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') throw wrong(key, 'a list of texts', v[i]);
  return v.slice() as string[];
}

/** An object whose values are all texts, read into a map keeping the keys' order. */
export function textMap(v: Json | undefined, key: string): Map<string, string> {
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
export function records<T>(v: Json | undefined, key: string, read: (o: JsonObject) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  // Filled by pushing, so the list stays packed for everything that walks it later.
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (!isJsonObject(e)) throw wrong(`${key}[${i}]`, 'an object', e);
    try {
      out.push(read(e));
    } catch (err) {
      if (err instanceof RecordError) throw new RecordError(`${key}[${i}].${err.key}`, `in "${key}" item ${i + 1}: ${err.message}`);
      throw err;
    }
  }
  return out;
}

/** An enumeration member by its stored name; anything else gives the fallback. Never fails. */
export function member<T extends string>(v: Json | undefined, members: readonly T[], fallback: T): T {
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** The lenient instant reader: missing, null or an unreadable text gives none; a value that is not a text fails. */
export function lenientInstant(v: Json | undefined, key: string): Instant | null {
  if (typeof v === 'string') return Instant.parse(v);
  if (v === undefined || v === null) return null;
  throw wrong(key, 'a date text', v);
}

/** The strict instant reader: missing or null gives none; a text that is not a date fails. */
export function strictInstant(v: Json | undefined, key: string): Instant | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a date text', v);
  const i = Instant.parse(v);
  if (!i) throw new RecordError(key, `"${key}" is not a date: "${v.length > 40 ? v.slice(0, 40) + '...' : v}"`);
  return i;
}

/** A strict instant that must be there. */
export function reqInstant(v: Json | undefined, key: string): Instant {
  const i = strictInstant(v, key);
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

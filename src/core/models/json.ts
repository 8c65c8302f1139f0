import { Instant, isWrittenInstant } from './instant';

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

/**
 * A map of texts as a record holds it: a `Map`, or, as long as nobody has used it since it was
 * read, the object it was read from. A data file holds hundreds of thousands of seen and delivered
 * marks, and a start uses few of them; the object is checked when read and never changed.
 */
export type TextMap = Map<string, string> | Readonly<JsonObject>;

/** The map of no texts that records hold until they get one. */
export const NO_TEXTS: Readonly<JsonObject> = Object.freeze({});

/** An object whose values are all texts, kept as read (see `TextMap`); missing or null gives no texts. */
export function textMap(v: Json | undefined, key: string): TextMap {
  if (v === undefined || v === null) return NO_TEXTS;
  if (!isJsonObject(v)) throw wrong(key, 'an object of texts', v);
  let empty = true;
  for (const k in v) {
    const e = v[k];
    if (typeof e !== 'string') throw new RecordError(key, `"${key}" should hold only texts but "${k}" is ${kindOf(e)}`);
    empty = false;
  }
  // The shared empty object lets the one read go with the rest of the parsed file.
  return empty ? NO_TEXTS : v;
}

/** The map itself: the one held, or a new one from the object read, keeping the keys' order. */
export function toMap(m: TextMap): Map<string, string> {
  return m instanceof Map ? m : new ReadTextMap(m);
}

/**
 * A map of texts made from the object it was read from, which stays its written form until the
 * map is first changed: a record whose marks were looked at writes them without a new object.
 */
export class ReadTextMap extends Map<string, string> {
  private _asRead: Readonly<JsonObject> | null = null;

  constructor(read: Readonly<JsonObject>) {
    super();
    // A walk of the keys, not `Object.entries`: no array of pairs for each map.
    for (const k in read) super.set(k, read[k] as string);
    this._asRead = read;
  }

  /** The object read, while the map is as it was read; null once it changed. */
  get asRead(): Readonly<JsonObject> | null {
    return this._asRead;
  }

  override set(key: string, value: string): this {
    this._asRead = null;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this._asRead = null;
    return super.delete(key);
  }

  override clear(): void {
    this._asRead = null;
    super.clear();
  }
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

/**
 * The records of a list inside a record (a task's steps, chat and log) as read: the JSON objects
 * they were read from, kept until the list is first used. A data file holds hundreds of thousands
 * of such records and a start uses few of them. Only a list whose objects are each exactly the
 * written form of their record is kept so, and the objects are never changed: they read into the
 * same records at any time, and they are what the list writes.
 */
export class UnreadRecords<T> {
  constructor(
    readonly objects: readonly JsonObject[],
    private readonly _read: (o: JsonObject) => T,
  ) {}

  /** The records, read now. */
  read(): T[] {
    const out: T[] = [];
    for (const o of this.objects) out.push(this._read(o));
    return out;
  }
}

/** A list of records as a record holds it: the records, or the objects they will be read from. */
export type RecordList<T> = T[] | UnreadRecords<T>;

/**
 * A list of records like `records`, kept as read (see `UnreadRecords`) when `written` finds each
 * element exactly in its record's written form; otherwise read now, with the failures of `records`.
 */
export function recordList<T>(v: Json | undefined, key: string, read: (o: JsonObject) => T, written: (o: JsonObject) => boolean): RecordList<T> {
  if (Array.isArray(v) && v.length > 0) {
    let kept = true;
    for (let i = 0; i < v.length && kept; i++) {
      const e = v[i];
      kept = isJsonObject(e) && written(e);
    }
    if (kept) return new UnreadRecords(v as JsonObject[], read);
  }
  return records(v, key, read);
}

/** The written form of a list of records: the objects it was read from while unread, else each record's form. */
export function listJson(list: RecordList<{ toJson(): JsonObject }>): JsonObject[] {
  // The objects read are never changed, so a written form kept aside may hold them.
  if (list instanceof UnreadRecords) return list.objects as JsonObject[];
  const out: JsonObject[] = [];
  for (const r of list) out.push(r.toJson());
  return out;
}

/**
 * The form a record's text is written from when it is written out at once (the data file, a
 * record's kept text): the same text as its JSON form, from one object of one shape that shares
 * the record's lists, with a key written only when set left undefined, which JSON.stringify leaves
 * out. Never kept, never changed.
 */
export type TextForm = { readonly [key: string]: Json | undefined | TextForm | readonly (Json | TextForm)[] };

/** A record that gives a text form besides its JSON form. */
export interface HasTextForm {
  toJson(): JsonObject;
  textForm(): TextForm;
}

/** The text form of a list of records: the objects it was read from while unread, else each record's text form. */
export function listTextForm(list: RecordList<HasTextForm>): readonly (Json | TextForm)[] {
  if (list instanceof UnreadRecords) return list.objects;
  const out: TextForm[] = [];
  for (const r of list) out.push(r.textForm());
  return out;
}

/** A map of texts in a text form: the object it was read from while unused, else a new object. */
export function mapTextForm(m: TextMap): Readonly<JsonObject> {
  if (!(m instanceof Map)) return m;
  if (m instanceof ReadTextMap && m.asRead !== null) return m.asRead;
  return m.size === 0 ? NO_TEXTS : mapJson(m);
}

/** True for a map of no texts. */
export function isEmpty(m: TextMap): boolean {
  if (m instanceof Map) return m.size === 0;
  if (m === NO_TEXTS) return true;
  for (const _ in m) return false;
  return true;
}

/**
 * True when the object's keys are `keys` in that order, where those named in `optional` may be
 * missing: the first test of whether an object is exactly a record's written form.
 */
export function keysInOrder(o: JsonObject, keys: readonly string[], optional: readonly string[] = []): boolean {
  let j = 0;
  for (const k in o) {
    while (j < keys.length && keys[j] !== k && optional.includes(keys[j])) j++;
    if (keys[j] !== k) return false;
    j++;
  }
  for (; j < keys.length; j++) if (!optional.includes(keys[j])) return false;
  return true;
}

/** A text or null: the written form of a text or none. */
export function isTextOrNull(v: Json | undefined): boolean {
  return v === null || typeof v === 'string';
}

/** An instant's written text, or null: what an instant or none writes. */
export function isInstantOrNull(v: Json | undefined): boolean {
  return v === null || (typeof v === 'string' && isWrittenInstant(v));
}

/** A list of texts only. */
export function isTexts(v: Json | undefined): v is string[] {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return false;
  return true;
}

/** An object of texts only: the written form of a map of texts. */
export function isTextsObject(v: Json | undefined): boolean {
  if (!isJsonObject(v)) return false;
  for (const k in v) if (typeof v[k] !== 'string') return false;
  return true;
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

/** Writes a map of texts as a new object in the map's order. */
export function mapJson(m: TextMap): JsonObject {
  const o: JsonObject = {};
  if (m instanceof Map) {
    for (const [k, v] of m) put(o, k, v);
  } else {
    for (const k in m) put(o, k, m[k]);
  }
  return o;
}

function put(o: JsonObject, k: string, v: Json): void {
  // A key such as "__proto__" (a user id from synced data) must stay an ordinary key.
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

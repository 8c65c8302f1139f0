/**
 * A point in time with microsecond precision, as the office data writes it:
 * local ISO-8601 text without an offset ("2024-03-05T14:07:00.000", microseconds only when
 * they are not zero), or UTC text ending in "Z" when it was read from a text with an offset.
 * Sync compares texts, so an instant read from a written text writes back the very same text.
 */
export class Instant {
  /** Microseconds since the Unix epoch; for an instant read from its text, worked out when first asked for. */
  private _us: number | undefined;
  /** True when the instant was read from a text with "Z" or an offset; it is written back in UTC. */
  readonly utc: boolean;
  private _text: string | undefined;

  private constructor(us: number | undefined, utc: boolean, text?: string) {
    this._us = us;
    this.utc = utc;
    this._text = text;
  }

  /**
   * An instant read from a text in the written form, which it keeps to write back unchanged. Its
   * microseconds wait until they are asked for: a data file holds hundreds of thousands of
   * instants, and a start looks at few of them.
   */
  static _read(utc: boolean, text: string): Instant {
    return new Instant(undefined, utc, text);
  }

  /** The current time, local. */
  static now(): Instant {
    return new Instant(Date.now() * 1000, false);
  }

  /** The instant of a `Date`, local, with millisecond precision. */
  static fromDate(date: Date): Instant {
    return new Instant(date.getTime() * 1000, false);
  }

  static fromMicros(us: number, utc = false): Instant {
    return new Instant(Math.trunc(us), utc);
  }

  /** A local instant from calendar fields (month 1 to 12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0): Instant {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return new Instant(d.getTime() * 1000 + us, false);
  }

  /**
   * Reads an ISO-8601 date or date-time: "yyyy-mm-dd", optionally "T" or a blank, hours and
   * minutes, seconds, a fraction of up to any digits (kept to microseconds), and "Z" or an offset.
   * Null when the text is not such a date.
   */
  static parse(text: string): Instant | null {
    const fast = parseWritten(text);
    if (fast !== undefined) return fast;
    const m = ISO.exec(text);
    if (!m) return null;
    const [, ys, mos, ds, hs, mis, ss, frac, zone, sign, ohs, oms] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fracUs = frac === undefined ? 0 : Number((frac + '000000').slice(0, 6));
    const ms = Math.floor(fracUs / 1000);
    const usPart = fracUs % 1000;
    if (zone === undefined) {
      const d = new Date(2000, 0, 1, hour, minute, second, ms);
      d.setFullYear(year, month - 1, day);
      const t = d.getTime();
      if (!Number.isFinite(t)) return null;
      const inst = new Instant(t * 1000 + usPart, false);
      // Keep the text as read when it is already in the written form, so it is written back unchanged.
      if (WRITTEN_LOCAL.test(text)) inst._text = text;
      return inst;
    }
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const oh = Number(ohs);
      const om = oms === undefined ? 0 : Number(oms);
      if (oh > 23 || om > 59) return null;
      offsetMin = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    const t = d.getTime() - offsetMin * 60_000;
    if (!Number.isFinite(t)) return null;
    const inst = new Instant(t * 1000 + usPart, true);
    if (WRITTEN_UTC.test(text)) inst._text = text;
    return inst;
  }

  /** Microseconds since the Unix epoch. */
  get us(): number {
    // Only an instant read from the written form lacks them, and it holds that text.
    return this._us ?? (this._us = writtenMicros(this._text as string, this.utc));
  }

  /** Milliseconds since the epoch (microseconds dropped). */
  get ms(): number {
    return Math.floor(this.us / 1000);
  }

  /** The same time as a `Date` (millisecond precision). */
  toDate(): Date {
    return new Date(this.ms);
  }

  /** The written text: local without offset, or UTC with "Z". */
  toText(): string {
    if (this._text === undefined) this._text = this._format();
    return this._text;
  }

  /** JSON.stringify writes an instant as its text. */
  toJSON(): string {
    return this.toText();
  }

  toString(): string {
    return this.toText();
  }

  isBefore(other: Instant): boolean {
    return this.us < other.us;
  }

  isAfter(other: Instant): boolean {
    return this.us > other.us;
  }

  /** Same point in time (the UTC mark does not count). */
  equals(other: Instant | null | undefined): boolean {
    return !!other && other.us === this.us;
  }

  /** A new local instant so many microseconds later (negative for earlier). */
  plusMicros(us: number): Instant {
    return new Instant(this.us + us, this.utc);
  }

  private _format(): string {
    const d = new Date(this.ms);
    const usPart = ((this.us % 1000) + 1000) % 1000;
    const u = this.utc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const text =
      pad(year, 4) +
      '-' +
      pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2) +
      '-' +
      pad(u ? d.getUTCDate() : d.getDate(), 2) +
      'T' +
      pad(u ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(u ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(u ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (usPart ? pad(usPart, 3) : '');
    return u ? text + 'Z' : text;
  }
}

/** True for a text exactly as an instant writes it, naming a moment: a reader keeps such a text unchanged. */
export function isWrittenInstant(text: string): boolean {
  return writtenForm(text) === true;
}

/** The instant of a text in the written form; undefined when the text is not in it, null when it names no moment. */
function parseWritten(text: string): Instant | null | undefined {
  const form = writtenForm(text);
  if (form === undefined) return undefined;
  return form ? Instant._read(text.charCodeAt(text.length - 1) === 90, text) : null;
}

/**
 * Whether a text is in the written form, checked without regular expressions: the data file holds
 * hundreds of thousands of instants, and nearly all of them are in this form. Undefined when the
 * text is not in it, false when it is but names no moment (a 30 February), true otherwise.
 */
function writtenForm(text: string): boolean | undefined {
  const n = text.length;
  const utc = n === 24 || n === 27 ? text.charCodeAt(n - 1) === 90 : false;
  const body = utc ? n - 1 : n;
  if (body !== 23 && body !== 26) return undefined;
  // "-" 45, "T" 84, ":" 58, "." 46.
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || text.charCodeAt(19) !== 46) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  const us = body === 26 ? digits(text, 23, 3) : 0;
  if (year < 0 || month < 1 || day < 1 || hour < 0 || minute < 0 || second < 0 || ms < 0 || us < 0) return undefined;
  return !(month > 12 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59);
}

/** The moment of a text in the written form (checked when it was read). */
function writtenMicros(text: string, utc: boolean): number {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const fieldsMs = civilMs(year, month, day, hour, digits(text, 14, 2), digits(text, 17, 2), digits(text, 20, 3));
  const t = utc ? fieldsMs : fieldsMs - localOffsetMs(year, month, day, hour);
  return t * 1000 + (text.length - (utc ? 1 : 0) === 26 ? digits(text, 23, 3) : 0);
}

/** Milliseconds since the epoch of calendar fields read as UTC, by arithmetic alone. */
function civilMs(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // Days from the civil date (proleptic Gregorian), counting March as the first month.
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return ((days * 24 + h) * 60 + mi) * 60_000 + s * 1000 + ms;
}

/**
 * The zone's offset for a local day, kept per day (the zone lookup of `Date` is slow); a day on
 * which the offset changes is worked out hour by hour.
 */
const offsetCache = new Map<number, number>();
const VARIES = -1e15;

/** Forgets the zone's offsets: for tests that move the process to another zone. */
export function resetZoneCache(): void {
  offsetCache.clear();
}

function localOffsetMs(y: number, m: number, d: number, h: number): number {
  const key = (y * 13 + m) * 32 + d;
  let offset = offsetCache.get(key);
  if (offset === undefined) {
    const start = offsetAt(y, m, d, 0);
    offset = offsetAt(y, m, d, 23) === start && offsetAt(y, m, d, 12) === start ? start : VARIES;
    if (offsetCache.size > 100_000) offsetCache.clear();
    offsetCache.set(key, offset);
  }
  return offset === VARIES ? offsetAt(y, m, d, h) : offset;
}

function offsetAt(y: number, m: number, d: number, h: number): number {
  const local = new Date(2000, 0, 1, h, 0, 0, 0);
  local.setFullYear(y, m - 1, d);
  return civilMs(y, m, d, h, 0, 0, 0) - local.getTime();
}

/** The number written by `count` decimal digits at `from`; -1 when one is not a digit. */
function digits(text: string, from: number, count: number): number {
  let v = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|([+-])(\d{2})(?::?(\d{2}))?)?$/;
const WRITTEN_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;
const WRITTEN_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?Z$/;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (s.length >= width ? s : '0'.repeat(width - s.length) + s);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

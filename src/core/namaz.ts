/**
 * The office's prayer timetable: the six prayers, the office plan (`NamazPlan`) kept as JSON text
 * in the office setting "namaz", one day's jamaats, and the texts of times and reminders.
 *
 * A plan is a plain value read afresh from its text on every use, so every device reads the same
 * plan the moment the setting arrives; it is changed by reading it, changing the copy and saving
 * it whole. Reading never fails: a damaged text yields what was read before the damage and the
 * defaults for the rest, so one bad edit can never switch the office's reminders off or on.
 */
import { dayStamp, localDate } from './dates';
import { isJsonObject, type Json, type JsonObject } from './models/json';
import type { Jamaat } from './store/app_store';

export type { Jamaat };

/** One row of the prayer table. */
export interface Prayer {
  /** The stable name used in the plan text, in opt-outs and in reminder keys. */
  readonly key: string;
  readonly label: string;
  /** Default jamaat time, in minutes after local midnight. */
  readonly minutes: number;
  /** Whether a new plan keeps this prayer's jamaat. */
  readonly defaultOn: boolean;
}

/** The six prayers, in the order of every list and of the plan text. Jumu'ah takes Zuhr's place on Fridays. */
export const PRAYERS: readonly Prayer[] = [
  { key: 'fajr', label: 'Fajr', minutes: 360, defaultOn: false },
  { key: 'zuhr', label: 'Zuhr', minutes: 810, defaultOn: true },
  { key: 'asr', label: 'Asr', minutes: 990, defaultOn: true },
  { key: 'maghrib', label: 'Maghrib', minutes: 1070, defaultOn: true },
  { key: 'isha', label: 'Isha', minutes: 1170, defaultOn: false },
  { key: 'juma', label: "Jumu'ah", minutes: 810, defaultOn: true },
];

/** The Friday prayer's key, and the prayer it replaces. */
export const JUMA = 'juma';
export const ZUHR = 'zuhr';
/** The opt-out that switches off every prayer. */
export const ALL_PRAYERS = 'all';
/** The title of every prayer notice and reminder card. */
export const NAMAZ_TITLE = "Hayya 'alas-Salah";
/** The place of prayer notices: they open nothing. */
export const NAMAZ_GO = 'namaz';
/** A new plan reminds this many minutes before each jamaat. */
export const DEFAULT_LEAD = 2;
/** The longest lead a plan may have. */
export const MAX_LEAD = 60;

const FRIDAY = 5;
const MINUTES_A_DAY = 1440;
const DEFAULT_ENABLED: readonly string[] = PRAYERS.filter((p) => p.defaultOn).map((p) => p.key);

/** The prayer of a key, or none. */
export function prayerOf(key: string): Prayer | null {
  return PRAYERS.find((p) => p.key === key) ?? null;
}

/** A time of day as "1:30 pm": 12-hour clock without a leading zero, two-digit minutes, "am" or "pm". */
export function clockText(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'pm' : 'am'}`;
}

/** The minutes after midnight of a local time (hour times 60 plus minute). */
export function minutesOf(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/**
 * The reminder sentence: "Asr jamaat at 4:30 pm, in 2 minutes." The minutes to go are the whole
 * seconds to the jamaat over 60, rounded (halves away from zero); below one minute they are left out.
 */
export function namazText(label: string, at: Date, now: Date): string {
  const seconds = Math.trunc((at.getTime() - now.getTime()) / 1000);
  const m = roundHalfAway(seconds / 60);
  const left = m >= 1 ? `, in ${m} minute${m === 1 ? '' : 's'}` : '';
  return `${label} jamaat at ${clockText(minutesOf(at))}${left}.`;
}

/** The key that marks a jamaat's reminder as given: "2025-03-07:zuhr:810". */
export function reminderKey(day: Date, jamaat: Jamaat): string {
  return `${dayStamp(day)}:${jamaat.key}:${minutesOf(jamaat.time)}`;
}

/** This device's offset of local time from UTC, in whole minutes. */
export function zoneOffsetMinutes(at: Date = new Date()): number {
  // getTimezoneOffset counts the other way (UTC minus local); "+ 0" keeps -0 out of the plan text.
  return Math.trunc(-at.getTimezoneOffset()) + 0;
}

/** The office's prayer plan. */
export class NamazPlan {
  /** The office has switched prayer reminders on. */
  on = false;
  /** Minutes before each jamaat that its reminder begins (0 to 60). */
  lead = DEFAULT_LEAD;
  /** The offset from UTC of the device that saved the plan last; carried, never used for timing. */
  tz = zoneOffsetMinutes();
  /** Jamaat time of every prayer, in minutes after local midnight. */
  times = new Map<string, number>(PRAYERS.map((p) => [p.key, p.minutes]));
  /** The prayers whose jamaat the office keeps. */
  enabled = new Set<string>(DEFAULT_ENABLED);

  /** The plan of a setting's text; none, empty or damaged text gives the defaults (or what was read before the damage). */
  static parse(text: string | null | undefined): NamazPlan {
    const plan = new NamazPlan();
    try {
      plan._read(text ?? '');
    } catch {
      // A damaged text keeps what was read before the damage.
    }
    return plan;
  }

  private _read(text: string): void {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o)) return;
    this.on = o.on === true;
    const lead = numberOr(o, 'lead', DEFAULT_LEAD);
    this.lead = Math.min(MAX_LEAD, Math.max(0, Math.trunc(lead)));
    this.tz = Math.trunc(numberOr(o, 'tz', this.tz)) + 0;
    const p = o.p ?? {};
    if (!isJsonObject(p)) throw new Error('"p" is not an object');
    for (const prayer of PRAYERS) {
      const entry = p[prayer.key];
      if (!isJsonObject(entry)) continue;
      const t = entry.t;
      if (typeof t === 'number' && t >= 0 && t < MINUTES_A_DAY) this.times.set(prayer.key, Math.trunc(t));
      if (entry.on === true) this.enabled.add(prayer.key);
      else this.enabled.delete(prayer.key);
    }
  }

  /** The plan as the setting's compact JSON text, members in the fixed order. */
  encode(): string {
    const p: JsonObject = {};
    for (const prayer of PRAYERS) p[prayer.key] = { on: this.enabled.has(prayer.key), t: this.timeOf(prayer.key) };
    return JSON.stringify({ on: this.on, lead: this.lead, tz: this.tz, p });
  }

  /** A prayer's jamaat time in minutes after midnight. */
  timeOf(key: string): number {
    return this.times.get(key) ?? prayerOf(key)?.minutes ?? 0;
  }

  /** The jamaats of a date's calendar day, earliest first: Jumu'ah only on Fridays, where it replaces Zuhr. */
  forDay(date: Date): Jamaat[] {
    const friday = date.getDay() === FRIDAY;
    const out: Jamaat[] = [];
    for (const prayer of PRAYERS) {
      if (!this.enabled.has(prayer.key)) continue;
      if (prayer.key === JUMA && !friday) continue;
      if (prayer.key === ZUHR && friday && this.enabled.has(JUMA)) continue;
      const minutes = this.timeOf(prayer.key);
      const time = localDate(date.getFullYear(), date.getMonth(), date.getDate(), Math.floor(minutes / 60), minutes % 60);
      out.push({ key: prayer.key, label: prayer.label, time });
    }
    // Stable: equal times keep the table's order.
    return out.sort((a, b) => a.time.getTime() - b.time.getTime());
  }
}

/** A member that must be a finite number; `fallback` when missing or null. Anything else ends the reading. */
function numberOr(o: JsonObject, key: string, fallback: number): number {
  const v: Json | undefined = o[key];
  if (v === undefined || v === null) return fallback;
  // JSON.parse reads "1e999" as Infinity: unreadable, like any other wrong value.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" is not a number`);
  return v;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Prayer times: the office's plan, each person's opt-outs, the people who may manage them, the
 * office's own recording of the tone, the ten-second reminder check and the jamaat call.
 *
 * Everything office-wide lives in office settings, so it reaches every device with the office
 * data; this device keeps only `namazHere`, `namazSound` and the reminder keys it already gave
 * (`namazDone`). The check reads the clock on every pass rather than counting ticks, so a pass
 * that a hidden tab delays still finds the window it falls in, and a key saved with the data file
 * keeps a restart inside the window from reminding twice.
 */
import { fromBase64, toBase64 } from '../base64';
import { dayStamp } from '../dates';
import { Instant } from '../models/instant';
import { ALL_PRAYERS, NAMAZ_GO, NAMAZ_TITLE, NamazPlan, reminderKey, zoneOffsetMinutes, type Jamaat } from '../namaz';
import { AppStore, installOps } from './app_store';
import { NAMAZ_ME_PREFIX, SETTING_KEYS } from './settings';

/** The recording is written out under this folder of the device's files, as "tavo-namaz-<bytes>.<ext>". */
export const NAMAZ_TEMP_FOLDER = 'tmp';
export const NAMAZ_TONE_PREFIX = 'tavo-namaz-';
/** A recording whose name has no extension is taken as this. */
const DEFAULT_TONE_EXTENSION = 'mp3';
/** A reminder is given from `lead` minutes before the jamaat until this many minutes after it. */
const REMINDER_AFTER_MINUTES = 1;
/** The prayer notification stays while a jamaat began less than this many minutes ago, or was called as long ago. */
const NEAR_MINUTES = 20;
/** A second jamaat call is refused within this many minutes of the last one. */
const CALL_GAP_MINUTES = 5;
/** A call names a jamaat at most this many minutes away. */
const CALL_NAMES_WITHIN_MINUTES = 30;

const MINUTE_MS = 60_000;

/** Whole minutes from `from` to `to`, cut toward zero. */
function minutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MINUTE_MS);
}

/** The opt-outs in a "namazme:" value: its keys, empty pieces dropped. */
function optOuts(value: string | undefined): Set<string> {
  return new Set((value ?? '').split(',').filter((k) => k !== ''));
}

const namazOps = {
  /** The office's prayer plan, read afresh from its setting (defaults when it has none). */
  get namazPlan(): NamazPlan {
    return NamazPlan.parse(this.setting(SETTING_KEYS.namaz)?.value ?? null);
  },

  /** Saves the plan with this device's zone offset and the audit sentence; nothing for someone who may not manage namaz. */
  setNamazPlan(this: AppStore, plan: NamazPlan, auditText: string): void {
    if (!this.canManageNamaz) return;
    plan.tz = zoneOffsetMinutes();
    this.setOfficeSetting(SETTING_KEYS.namaz, plan.encode(), auditText);
  },

  /** The prayer keys the signed-in user switched off ("all" for every prayer); empty with nobody signed in. */
  get myNamazOff(): Set<string> {
    const me = this.currentUserId;
    return me === null ? new Set() : optOuts(this.setting(NAMAZ_ME_PREFIX + me)?.value);
  },

  /** Whether the signed-in user takes the reminder of a prayer. */
  wantsNamaz(this: AppStore, key: string): boolean {
    const off = this.myNamazOff;
    return !off.has(ALL_PRAYERS) && !off.has(key);
  },

  /**
   * Stores the signed-in user's opt-outs, keys in text order ("all" first); writes no audit line:
   * it concerns only the one person. An unchanged value saves nothing.
   */
  setMyNamazOff(this: AppStore, keys: Iterable<string>): void {
    if (this.currentUserId === null) return;
    this._setMine(NAMAZ_ME_PREFIX + this.currentUserId, [...new Set(keys)].sort().join(','));
  },

  /** Chooses who besides the admins may manage namaz; admins only, else nothing. */
  setNamazManagers(this: AppStore, ids: readonly string[]): void {
    if (!this.isAdmin) return;
    this.setOfficeSetting(SETTING_KEYS.namazManagers, ids.join(','), 'changed who may set the namaz times');
  },

  /** The name of the office's recording, "" for the standard tone. */
  get namazToneName(): string {
    const value = this.setting(SETTING_KEYS.namazTone)?.value ?? '';
    const nl = value.indexOf('\n');
    return nl < 0 ? value : value.slice(0, nl);
  },

  /** The office's recording, or none (also for a value that does not decode). */
  get namazToneBytes(): Uint8Array | null {
    const value = this.setting(SETTING_KEYS.namazTone)?.value ?? '';
    const nl = value.indexOf('\n');
    if (nl <= 0) return null;
    return fromBase64(value.slice(nl + 1));
  },

  /**
   * Stores the office's recording (none goes back to the standard tone); namaz managers only.
   * The name loses its line breaks, since the first one ends it in the stored value.
   */
  setNamazTone(this: AppStore, name: string, bytes: Uint8Array | null): void {
    if (!this.canManageNamaz) return;
    if (bytes === null) {
      this.setOfficeSetting(SETTING_KEYS.namazTone, '', 'went back to the standard namaz tone');
      return;
    }
    const value = name.replace(/\r\n|\r|\n/g, ' ') + '\n' + toBase64(bytes);
    this.setOfficeSetting(SETTING_KEYS.namazTone, value, 'chose a recording for the namaz tone');
  },

  /**
   * The office's recording as a playable file of this device, or none (no recording, or any file
   * failure: the standard tone then plays). Named by size and extension, so a file already there
   * with the right length is used as it is.
   */
  async namazToneFile(this: AppStore): Promise<string | null> {
    const bytes = this.namazToneBytes;
    if (bytes === null || bytes.length === 0) return null;
    const name = this.namazToneName;
    const dot = name.lastIndexOf('.');
    const raw = dot < 0 ? DEFAULT_TONE_EXTENSION : name.slice(dot + 1).toLowerCase();
    // The name comes from synced data: keep only a plain extension, so the path stays in its folder.
    const extension = /^[a-z0-9]{1,10}$/.test(raw) ? raw : DEFAULT_TONE_EXTENSION;
    const path = `${NAMAZ_TEMP_FOLDER}/${NAMAZ_TONE_PREFIX}${bytes.length}.${extension}`;
    try {
      const there = await this.files.info(path);
      if (there === null || there.kind !== 'file' || there.size !== bytes.length) {
        await this.files.makeFolder(NAMAZ_TEMP_FOLDER);
        await this.files.writeFlushed(path, bytes);
      }
      return path;
    } catch {
      return null;
    }
  },

  /**
   * The ten-second prayer check: hands each of today's jamaats whose reminder window has begun to
   * `onNamaz` once (window: from the lead before the jamaat to a minute after it), for a signed-in
   * user who takes that prayer, on a device that shows prayer reminders, while the office's plan is on.
   */
  checkNamaz(this: AppStore): void {
    const hook = this.onNamaz;
    if (this.me === null || hook === null || !this.namazHere) return;
    const plan = this.namazPlan;
    if (!plan.on) return;
    const now = new Date();
    const off = this.myNamazOff;
    if (off.has(ALL_PRAYERS)) return;
    const today = dayStamp(now) + ':';
    for (const jamaat of plan.forDay(now)) {
      if (off.has(jamaat.key)) continue;
      const from = jamaat.time.getTime() - plan.lead * MINUTE_MS;
      const until = jamaat.time.getTime() + REMINDER_AFTER_MINUTES * MINUTE_MS;
      if (now.getTime() < from || now.getTime() >= until) continue;
      const key = reminderKey(now, jamaat);
      if (this.namazDone.includes(key)) continue;
      this.namazDone = [...this.namazDone.filter((k) => k.startsWith(today)), key];
      try {
        hook(jamaat, now);
      } finally {
        // The key is spent even when the hook fails, so a broken card cannot ring every ten seconds.
        this.deviceChanged();
      }
    }
  },

  /** When the jamaat was last called ("namazCalled"), or none when never or unreadable. */
  get jamaatCalledAt(): Date | null {
    const text = this.setting(SETTING_KEYS.namazCalled)?.value ?? '';
    return Instant.parse(text)?.toDate() ?? null;
  },

  /** Whether the jamaat was called less than 5 whole minutes ago, or ahead, by anyone: a new call waits. */
  get jamaatCalledLately(): boolean {
    const called = this.jamaatCalledAt;
    return called !== null && Math.abs(minutesBetween(called, new Date())) < CALL_GAP_MINUTES;
  },

  /**
   * Whether a prayer reminder is still current: a call less than 20 minutes away either way, or,
   * with the plan on, a jamaat of today whose window (lead before it to 20 minutes after) holds now.
   */
  get namazNear(): boolean {
    const now = new Date();
    const called = this.jamaatCalledAt;
    if (called !== null && Math.abs(minutesBetween(called, now)) < NEAR_MINUTES) return true;
    const plan = this.namazPlan;
    if (!plan.on) return false;
    return plan.forDay(now).some((j) => {
      const t = now.getTime();
      return j.time.getTime() - plan.lead * MINUTE_MS <= t && t < j.time.getTime() + NEAR_MINUTES * MINUTE_MS;
    });
  },

  /**
   * Tells every other active member who takes the prayer that the jamaat has started; gives the
   * number told, -1 within 5 minutes of the last call (by anyone), 0 for someone who may not
   * manage namaz. Every call that goes through is recorded, also when nobody was told.
   */
  callJamaat(this: AppStore): number {
    const me = this.me;
    if (me === null || !this.canManageNamaz) return 0;
    if (this.jamaatCalledLately) return -1;
    const now = new Date();
    const picked = nearestJamaat(this.namazPlan.forDay(now), now);
    const text = picked === null ? 'The jamaat has started.' : `${picked.label} jamaat has started.`;
    let told = 0;
    for (const user of this.users) {
      if (!user.active || user.id === me.id) continue;
      const off = optOuts(this.setting(NAMAZ_ME_PREFIX + user.id)?.value);
      if (off.has(ALL_PRAYERS) || (picked !== null && off.has(picked.key))) continue;
      this.notify(user.id, text, { go: NAMAZ_GO });
      const added = this.notices.at(-1);
      if (added !== undefined && added.userId === user.id && added.text === text) added.title = NAMAZ_TITLE;
      told++;
    }
    this.setOfficeSetting(SETTING_KEYS.namazCalled, Instant.fromDate(now).toText(), 'announced that the jamaat has started');
    return told;
  },
} satisfies ThisType<AppStore>;

/** The jamaat nearest to now, at most 30 whole minutes away; between two equally near, the earlier. */
function nearestJamaat(jamaats: readonly Jamaat[], now: Date): Jamaat | null {
  let best: Jamaat | null = null;
  let bestDistance = Infinity;
  for (const j of jamaats) {
    const distance = Math.abs(minutesBetween(j.time, now));
    if (distance <= CALL_NAMES_WITHIN_MINUTES && distance < bestDistance) {
      best = j;
      bestDistance = distance;
    }
  }
  return best;
}

declare module './app_store' {
  interface AppStore extends NamazOps {}
}
type NamazOps = typeof namazOps;

installOps(namazOps);

/**
 * The texts of the prayer-reminder screens: the Settings tile's summary line, the outcome of a
 * jamaat call, the lead choices and the recording limit.
 */
import { ALL_PRAYERS, clockText, JUMA, minutesOf } from '../../core/namaz';
import type { AppStore } from '../../core/store';

/** The longest recording the office may choose (400 KB). */
export const MAX_TONE_BYTES = 409_600;
/** The file kinds a recording may be. */
export const TONE_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg'] as const;
/** The leads offered besides the plan's own. */
const LEAD_CHOICES = [0, 1, 2, 3, 5, 10, 15, 20, 30];

/** The one-line state of prayer reminders for the signed-in user, as the Settings tile shows it. */
export function namazSummary(store: AppStore, now: Date = new Date()): string {
  const plan = store.namazPlan;
  if (!plan.on) return store.canManageNamaz ? 'Off. Set the jamaat times and switch them on.' : 'Not switched on by the office.';
  if (store.myNamazOff.has(ALL_PRAYERS)) return 'Off for me.';
  const wanted = plan.forDay(now).filter((j) => store.wantsNamaz(j.key));
  if (wanted.length === 0) return 'No reminders for me today.';
  return wanted.map((j) => `${j.label} ${clockText(minutesOf(j.time))}`).join(' · ');
}

/** What a jamaat call's result says: -1 too soon, 0 nobody, else how many were told. */
export function jamaatCallText(result: number): string {
  if (result < 0) return 'Already announced a few minutes ago.';
  if (result === 0) return 'Nobody else takes namaz reminders.';
  return `Told ${result} ${result === 1 ? 'person' : 'people'} that the jamaat has started.`;
}

/** A prayer's label in the settings: Jumu'ah says what it stands for. */
export function settingsLabel(key: string, label: string): string {
  return key === JUMA ? "Jumu'ah (Friday, in place of Zuhr)" : label;
}

/** The "Remind" choices: the standard ones and the plan's own lead, each once, ascending. */
export function leadChoices(lead: number): number[] {
  return [...new Set([...LEAD_CHOICES, lead])].sort((a, b) => a - b);
}

/** "At the jamaat time", or "<n> minute(s) before the jamaat". */
export function leadLabel(n: number): string {
  return n === 0 ? 'At the jamaat time' : `${n} minute${n === 1 ? '' : 's'} before the jamaat`;
}

/** The subtitle of "Remind me for namaz". */
export function remindMeSubtitle(lead: number): string {
  return lead >= 1
    ? `${lead} minute${lead === 1 ? '' : 's'} before the jamaat, on every device I am signed in on.`
    : 'At the jamaat time, on every device I am signed in on.';
}

/** The refusal of a recording over 400 KB, with its size in whole KB; none for one that fits. */
export function toneTooBig(bytes: number): string | null {
  if (bytes <= MAX_TONE_BYTES) return null;
  return `That recording is ${Math.round(bytes / 1024)} KB. Choose a shorter one (up to 400 KB), a few seconds is enough.`;
}

/** The last part of a file path, split at slashes and backslashes. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * The office-wide options of the "Letters" and "Office rules" sections: the rows, their
 * subtitles, the hour and person choices, and the value and audit sentence each change stores.
 * Every change goes through `setOfficeSetting`, which refuses anyone but an admin.
 */
import type { AppStore } from '../../core/store';
import { SETTING_KEYS } from '../../core/store';

/** The first line of the "Letters" section. */
export const LETTERS_INTRO = "The Word letters prepared on a notice. Change the wording to your firm's own.";

/** A text row: the setting it edits, what it shows, how it asks and what it writes to the trail. */
export interface TextRow {
  key: string;
  title: string;
  /** The subtitle for the stored value. */
  subtitle: (store: AppStore) => string;
  /** The subtitle stands in at most two lines. */
  clamp: boolean;
  hint: string;
  lines: number;
  audit: (value: string) => string;
  /** Why a typed value cannot be stored (none: it can). */
  problem?: (value: string) => string | null;
}

/** The stored text of a setting, or "". */
export function settingText(store: AppStore, key: string): string {
  return store.setting(key)?.value ?? '';
}

/** The text rows of "Letters", after the intro line; the letter kinds follow them. */
export function letterRows(standardGrounds: (store: AppStore) => string): TextRow[] {
  return [
    {
      key: SETTING_KEYS.letterSignatory,
      title: 'Who signs for the firm',
      subtitle: (s) => settingText(s, SETTING_KEYS.letterSignatory) || 'Authorized Representative of (client)',
      clamp: false,
      hint: 'e.g. Dareq Voshmir, Partner. Empty = Authorized Representative of (client)',
      lines: 1,
      audit: () => 'changed who signs the letters',
    },
    {
      key: SETTING_KEYS.letterGrounds,
      title: 'Standard grounds',
      subtitle: standardGrounds,
      clamp: true,
      hint: 'Offered each time; can be changed in the letter',
      lines: 3,
      audit: () => 'changed the standard grounds for letters',
    },
    {
      key: SETTING_KEYS.invoiceNote,
      title: 'Foot of the invoice',
      subtitle: (s) => settingText(s, SETTING_KEYS.invoiceNote) || 'Bank account for payment, your NTN, terms... (nothing yet)',
      clamp: true,
      hint: 'Printed under every invoice: bank account, NTN, terms',
      lines: 4,
      audit: () => 'changed the foot of the invoice',
    },
  ];
}

/** The subtitle of a letter kind's row. */
export function wordingSubtitle(own: boolean): string {
  return own ? 'Your own wording' : 'Standard wording';
}

// -- Office rules ---------------------------------------------------------------------------

/** The title of the visibility switch, which its audit sentence quotes. */
export const OWN_TASKS_TITLE = 'People see only their own tasks';
export const OWN_TASKS_SUBTITLE =
  'Staff see a task only if they made it, are assigned to it, or were added as a viewer or reviewer. Being a member of its list is not enough. Admins and seniors still see every task and can filter by person.';

/** The audit sentence of the visibility switch turned on or off. */
export function ownTasksAudit(on: boolean): string {
  return `switched ${on ? 'on' : 'off'} "${OWN_TASKS_TITLE}"`;
}

export const DAY_START_LABEL = "The day's reminders start at";
export const DAY_START_HELP =
  'Due today, overdue, hearings and the daily summary wait for this time instead of ringing at midnight. Reminders you set for a time of your own still come at that time.';

/** The hours the day may start at, offered in rising order. */
const DAY_START_HOURS = [6, 7, 8, 9, 10, 11, 12];

/** "9 am", "12 noon"; also "0 am" for midnight, as a stored value shows. */
export function hourLabel(hour: number): string {
  return hour === 12 ? '12 noon' : `${hour} am`;
}

/** The hour choices: 6 am to 12 noon, and after them the stored hour when it is not one of those. */
export function dayStartChoices(current: number): { hour: number; label: string }[] {
  const hours = DAY_START_HOURS.includes(current) ? DAY_START_HOURS : [...DAY_START_HOURS, current];
  return hours.map((hour) => ({ hour, label: hourLabel(hour) }));
}

/** The audit sentence of a new day-start hour. */
export function dayStartAudit(hour: number): string {
  return `set the day's reminders to start at ${hour}`;
}

/** A person field of "Office rules". */
export interface PersonField {
  key: string;
  label: string;
  help: string;
  /** The member the setting names, when active. */
  current: (store: AppStore) => string;
  /** The audit sentence for the chosen member's name, or for nobody. */
  audit: (name: string | null) => string;
}

/** The three person fields, in the section's order. */
export const PERSON_FIELDS: readonly PersonField[] = [
  {
    key: SETTING_KEYS.billingPerson,
    label: 'Billing person',
    help: 'Told as soon as work marked "To bill" is completed, and sees it under "To be billed". They make the bill in their billing program, then press "mark billed" on the task.',
    current: (s) => s.billingPerson?.id ?? '',
    audit: (name) => (name === null ? 'removed the billing person' : `made ${name} the billing person`),
  },
  {
    key: SETTING_KEYS.extensionPerson,
    label: 'Person for extensions',
    help: 'A notice added with "Extension to be applied first" ticked comes assigned to this person. It can be changed on the form.',
    current: (s) => s.extensionPerson?.id ?? '',
    audit: (name) => (name === null ? 'removed the person for extensions' : `made ${name} the person for extensions`),
  },
  {
    key: SETTING_KEYS.noticeAssignee,
    label: 'Standard person for notices',
    help: 'A new notice (shared in from WhatsApp, or added here) comes already assigned to this person. It can be changed on the form.',
    current: (s) => s.noticeAssignee?.id ?? '',
    audit: (name) => (name === null ? 'removed the standard person for notices' : `made ${name} the standard person for notices`),
  },
];

/** "Nobody" (the empty value), then every active member in the store's order. */
export function personChoices(store: AppStore): { value: string; label: string }[] {
  return [{ value: '', label: 'Nobody' }, ...store.users.filter((u) => u.active).map((u) => ({ value: u.id, label: u.name }))];
}

/** Stores a person field's choice ("" for nobody); the store's refusal, or none. */
export function choosePerson(store: AppStore, field: PersonField, id: string): string | null {
  return store.setOfficeSetting(field.key, id, field.audit(id === '' ? null : store.userName(id)));
}

/** The messaging app's click-to-chat address used when the office has set none. */
export const STANDARD_CHAT_LINK = 'https://wa.me';

/** Why a typed click-to-chat address cannot be used: only a plain https address is opened. */
export function chatLinkProblem(value: string): string | null {
  if (value === '') return null;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' && url.search === '' && url.hash === '') return null;
  } catch {
    // not an address at all
  }
  return 'The chat link must be an address beginning with https://, such as https://wa.me.';
}

/** The text row of the office's click-to-chat address, last in "Office rules". */
export const CHAT_LINK_ROW: TextRow = {
  key: SETTING_KEYS.clientChatUrl,
  title: 'Chat link for messages to clients',
  subtitle: (s) => settingText(s, SETTING_KEYS.clientChatUrl) || `${STANDARD_CHAT_LINK} (WhatsApp)`,
  clamp: false,
  hint: `An https address. Empty = ${STANDARD_CHAT_LINK}`,
  lines: 1,
  audit: (value) => (value === '' ? 'set the chat link for messages to clients back to the standard' : 'changed the chat link for messages to clients'),
  problem: chatLinkProblem,
};

/**
 * Stores what a text row's dialog closed with, trimmed; gives the sentence to show instead when it
 * cannot be stored (the row's own check, or the store's refusal), else none.
 */
export function saveTextRow(store: AppStore, row: TextRow, typed: string): string | null {
  const value = typed.trim();
  const problem = row.problem?.(value) ?? null;
  if (problem !== null) return problem;
  return store.setOfficeSetting(row.key, value, row.audit(value));
}

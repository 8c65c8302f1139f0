/**
 * What the Settings screen shows, worked out apart from drawing it: which sections stand in which
 * order for whom, and the texts of the sections that belong to the screen itself (appearance and
 * account, version and updates, attachments).
 */
import type { AppStore } from '../../core/store';
import { SETTING_KEYS } from '../../core/store';

/** The sections of the screen, by key, in no particular order. */
export type SectionKey =
  | 'account'
  | 'company'
  | 'version'
  | 'attachments'
  | 'bulk'
  | 'letters'
  | 'officeRules'
  | 'team'
  | 'lists'
  | 'templates'
  | 'setup'
  | 'filters'
  | 'import'
  | 'backup';

/** The title of each section; the setup sections bring their own titles. */
export const SECTION_TITLES: Record<Exclude<SectionKey, 'setup'>, string> = {
  account: 'Appearance and my account',
  company: 'Company account',
  version: 'App version and updates',
  attachments: 'Attachments',
  bulk: 'Create tasks in bulk',
  letters: 'Letters',
  officeRules: 'Office rules',
  team: 'Team',
  lists: 'Lists',
  templates: 'Templates',
  filters: 'Saved filters',
  import: 'Import',
  backup: 'Backup',
};

/** What decides which sections and buttons a member sees. */
export interface SettingsGates {
  /** A member is signed in on this device. */
  signedIn: boolean;
  admin: boolean;
  /** Admin or senior. */
  manager: boolean;
  /** A cloud session runs (`cloudMode`): the PIN buttons and the restore are left out. */
  cloudMode: boolean;
  /** Attachments go to the company server (`uploadHook` set): the "Attachments" section is left out. */
  uploads: boolean;
}

/** The gates as the store has them now. */
export function gatesOf(store: AppStore): SettingsGates {
  return {
    signedIn: store.me !== null,
    admin: store.isAdmin,
    manager: store.isManager,
    cloudMode: store.cloudMode,
    uploads: store.uploadHook !== null,
  };
}

/** The sections in the order the screen shows them, each only for the members it is meant for. */
export function sectionPlan(gates: SettingsGates): SectionKey[] {
  const shown: [SectionKey, boolean][] = [
    ['account', true],
    ['company', true],
    ['version', true],
    ['attachments', !gates.uploads],
    ['bulk', gates.manager],
    ['letters', gates.admin],
    ['officeRules', gates.admin],
    ['team', gates.admin],
    ['lists', true],
    ['templates', true],
    ['setup', gates.manager],
    ['filters', true],
    ['import', true],
    ['backup', true],
  ];
  return shown.filter(([, on]) => on).map(([key]) => key);
}

// -- Appearance and my account --------------------------------------------------------------

/** One choice of the "Overdue reminders" drop-down. */
export interface OverdueChoice {
  value: 'smart' | 'daily' | 'off';
  label: string;
  subtitle: string;
}

/** The three spacings of overdue reminders, in the drop-down's order. */
export const OVERDUE_CHOICES: readonly OverdueChoice[] = [
  { value: 'smart', label: 'Smart', subtitle: 'Daily for 3 days, then every 3 days, then weekly after 2 weeks.' },
  { value: 'daily', label: 'Daily', subtitle: 'Every day, for each overdue task.' },
  { value: 'off', label: 'Off', subtitle: 'None. The morning summary still counts overdue tasks.' },
];

/** The choice a stored value shows: anything but "daily" and "off" counts as Smart. */
export function overdueChoice(value: string): OverdueChoice {
  return OVERDUE_CHOICES.find((c) => c.value === value) ?? OVERDUE_CHOICES[0];
}

/** The subtitle of the "Sounds" switch. */
export const SOUNDS_SUBTITLE = 'A short sound when you change a status, and for messages, notifications and Buzz while the app is open.';

/** The texts of the PIN dialog and its outcome. */
export const PIN_TITLE = 'Set my app-lock PIN';
export const PIN_HINT = 'Leave empty to remove the PIN';
/** What the PIN dialog's answer did, as its toast says. */
export function pinToast(pin: string): string {
  return pin === '' ? 'PIN removed.' : 'PIN saved.';
}

// -- App version and updates ----------------------------------------------------------------

/** "This device: Tavo Office <version> (build <build>)." */
export function deviceLine(version: string, build: number): string {
  return `This device: Tavo Office ${version} (build ${build}).`;
}

/**
 * The subtitle of "Update automatically". A new version of the web app installs by the page
 * loading itself again, with nothing to tap, so the "on" line says that.
 */
export function autoUpdateSubtitle(on: boolean): string {
  return on
    ? 'New versions download by themselves; the app then reloads itself once to install them.'
    : 'You are told when a new version is ready and choose when to install it.';
}

/** What "Check for updates" says once the check has ended: the offered version, or that there is none. */
export function checkedToast(offered: string | null): string {
  return offered === null ? 'You have the newest version.' : `Version ${offered} is available.`;
}

/** The label of the button that installs the offered version. */
export function updateNowLabel(version: string): string {
  return `Update now to ${version}`;
}

// -- Attachments ----------------------------------------------------------------------------

/** Where the office's attachments go, as the "Attachments" section says it. */
export function folderStatus(store: AppStore): string {
  const folder = store.officeFolder;
  if (folder === '') {
    return store.isAdmin
      ? 'Not set. Choose a folder inside your Google Drive. It becomes the attachments folder for the whole office: every attachment is copied there, filed by client and task, and opens on every PC that has Google Drive for desktop.'
      : 'The admin has not chosen the office attachments folder yet.';
  }
  const by = store.userName(store.setting(SETTING_KEYS.filesFolder)?.by);
  return `Office folder, set by ${by} for everyone:\n${folder}\n\nOn phones, files you attach stay on the phone for now; attach from a PC to file them in the office folder.`;
}

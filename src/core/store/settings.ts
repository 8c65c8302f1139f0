/**
 * Office settings, workflows, stages and custom fields.
 *
 * Office-wide options are `OfficeSetting` records (a key, a text value, who set it and when) that
 * travel to every device with the office data, so one admin's choice holds everywhere. There is one
 * lookup (`setting`) and one general writer (`setOfficeSetting`), which checks the writer's rights,
 * records who and when, and writes the caller's sentence to the audit trail; each option then has a
 * reader that turns its text into what the rest of the office needs.
 *
 * Workflows give the tasks of one type named stages on top of the five statuses; custom fields add
 * named values to the tasks of one list or of every list.
 */
import { localDate } from '../dates';
import { logDate } from '../format';
import { statusLabels, TASK_STATUSES } from '../models/enums';
import { Instant } from '../models/instant';
import { OfficeSetting, WorkflowStage, type AppUser, type FieldDef, type Workflow } from '../models/setup';
import type { Task } from '../models/task';
import { AppStore, installOps } from './app_store';
import { NOTICE_READ_PREFIX } from './inbox';
import { OWN_TASKS_ONLY, settingOf } from './visibility';

/** The office setting keys in use (the letter wordings are "tpl:" and the letter kind's key). */
export const SETTING_KEYS = {
  ownTasksOnly: OWN_TASKS_ONLY,
  dayStart: 'dayStart',
  billingPerson: 'billingPerson',
  extensionPerson: 'extensionPerson',
  noticeAssignee: 'noticeAssignee',
  filesFolder: 'filesFolder',
  invoiceNote: 'invoiceNote',
  letterSignatory: 'letterSignatory',
  letterGrounds: 'letterGrounds',
  namaz: 'namaz',
  namazTone: 'namazTone',
  namazCalled: 'namazCalled',
  namazManagers: 'namazManagers',
  clientChatUrl: 'clientChatUrl',
} as const;
/** The office's own wording of a letter kind is kept under this and the kind's key. */
export const LETTER_TEMPLATE_PREFIX = 'tpl:';
/** A person's switched-off prayers are kept under this and their user id. */
export const NAMAZ_ME_PREFIX = 'namazme:';
export { NOTICE_READ_PREFIX };
/** Settings that belong to one person: only they write them, and the audit trail never compares them. */
export const PRIVATE_SETTING_PREFIXES: readonly string[] = [NAMAZ_ME_PREFIX, NOTICE_READ_PREFIX];

/** The day's reminders start at this hour when the office has not chosen one, or chose something unreadable. */
export const DEFAULT_DAY_START = 9;
/** The latest hour the day may start. */
export const MAX_DAY_START = 12;

/** Refusals of `setOfficeSetting`, in the words the screens use. */
export const ONLY_ADMIN_SETTINGS = 'Only an admin can change the office settings.';
export const ONLY_NAMAZ_MANAGER = 'Only an admin, or someone the admin allowed, can set the namaz times.';
export const ONLY_NAMAZ_CALLER = 'Only an admin, or someone the admin allowed, can tell everyone that the jamaat has started.';
export const ONLY_OWN_SETTING = 'You can change only your own settings.';

/** The settings a namaz manager may write besides the admins. */
const NAMAZ_MANAGER_KEYS: ReadonlySet<string> = new Set([SETTING_KEYS.namaz, SETTING_KEYS.namazTone]);

/**
 * A whole number written in decimal digits, with an optional sign and nothing else (blanks around
 * it aside); none otherwise. Unlike `parseInt`, "7am" or "7.5" is not 7, and unlike `Number`, an
 * empty text is not 0.
 */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : Math.sign(n) * Number.MAX_SAFE_INTEGER;
}

/** A stored day-start hour as the office uses it: a whole number held to 0..12, else 9. */
export function dayStartOf(value: string | null | undefined): number {
  const n = value === null || value === undefined ? null : parseWhole(value);
  if (n === null) return DEFAULT_DAY_START;
  return Math.min(MAX_DAY_START, Math.max(0, n));
}

const settingsOps = {
  /** The first office setting of the key (case counts), or none. */
  setting(this: AppStore, key: string): OfficeSetting | null {
    return settingOf(this.settings, key);
  },

  /**
   * Why the signed-in user may not write the setting, or none when they may: admins write the
   * office's options, namaz managers the namaz plan, tone and call as well, and each person only
   * their own personal settings.
   */
  settingRefusal(this: AppStore, key: string): string | null {
    const own = PRIVATE_SETTING_PREFIXES.find((p) => key.startsWith(p));
    if (own !== undefined) {
      const me = this.currentUserId;
      return me !== null && this.me !== null && key === own + me ? null : ONLY_OWN_SETTING;
    }
    if (this.isAdmin) return null;
    if (key === SETTING_KEYS.namazCalled) return this.canManageNamaz ? null : ONLY_NAMAZ_CALLER;
    if (NAMAZ_MANAGER_KEYS.has(key)) return this.canManageNamaz ? null : ONLY_NAMAZ_MANAGER;
    return ONLY_ADMIN_SETTINGS;
  },

  /**
   * Creates or changes an office setting, writes the audit sentence and saves; gives the refusal
   * when the signed-in user may not write it (then nothing changes). Setting the value it already
   * holds writes, audits and saves nothing.
   */
  setOfficeSetting(this: AppStore, key: string, value: string, auditText: string): string | null {
    const refusal = this.settingRefusal(key);
    if (refusal !== null) return refusal;
    const by = this.currentUserId ?? '';
    let found = this.setting(key);
    if (found === null) {
      found = new OfficeSetting({ id: key, value, by, at: Instant.now() });
      this.settings.push(found);
    } else if (found.value === value) {
      return null;
    } else {
      found.value = value;
      found.by = by;
      found.at = Instant.now();
    }
    this.audit(auditText);
    this.changed(found);
    return null;
  },

  /** The hour (0 to 12) at which the office's day starts: 9 when unset or not a whole number. */
  get dayStartHour(): number {
    return dayStartOf(this.setting(SETTING_KEYS.dayStart)?.value);
  },

  /** The office's billing person, when set and still an active member. */
  get billingPerson(): AppUser | null {
    return this._activeUserIn(SETTING_KEYS.billingPerson);
  },

  /** The person for extensions of notices, when set and still an active member. */
  get extensionPerson(): AppUser | null {
    return this._activeUserIn(SETTING_KEYS.extensionPerson);
  },

  /** The standard person for new notices, when set and still an active member. */
  get noticeAssignee(): AppUser | null {
    return this._activeUserIn(SETTING_KEYS.noticeAssignee);
  },

  /** The people an admin allowed to set the namaz times (ids in stored order, empty pieces left out). */
  get namazManagerIds(): string[] {
    const value = this.setting(SETTING_KEYS.namazManagers)?.value ?? '';
    return value.split(',').filter((id) => id !== '');
  },

  /** Whether the signed-in user may set the namaz plan and tone and call the jamaat: admins and the allowed people. */
  get canManageNamaz(): boolean {
    const me = this.me;
    return me !== null && (me.role === 'admin' || this.namazManagerIds.includes(me.id));
  },

  /** The user named by a setting, when that user exists and is active. */
  _activeUserIn(this: AppStore, key: string): AppUser | null {
    const id = this.setting(key)?.value ?? '';
    if (id === '') return null;
    const user = this.userById(id);
    return user !== null && user.active ? user : null;
  },

  // -- Workflows and stages -----------------------------------------------------------------

  /** The first workflow of the task type (compared exactly) that has at least one named stage. */
  workflowFor(this: AppStore, type: string): Workflow | null {
    for (const w of this.workflows) if (w.type === type && w.stages.some(isNamed)) return w;
    return null;
  },

  /**
   * The stage name shown for the task: its own stage when the workflow has it under the task's
   * status, else the first named stage of that status, else the status's label.
   */
  stageOf(this: AppStore, task: Task): string {
    const flow = this.workflowFor(task.type);
    if (flow !== null) {
      const own = flow.stages.find((s) => s.name === task.stage && s.base === task.status);
      if (own !== undefined) return own.name;
      const first = flow.stages.find((s) => s.base === task.status && isNamed(s));
      if (first !== undefined) return first.name;
    }
    return statusLabels[task.status];
  },

  /** The stages offered for the task: its workflow's named stages, else one per status named by its label. */
  stagesFor(this: AppStore, task: Task): WorkflowStage[] {
    const flow = this.workflowFor(task.type);
    if (flow !== null) return flow.stages.filter(isNamed);
    return TASK_STATUSES.map((base) => new WorkflowStage({ name: statusLabels[base], base }));
  },

  /** Every status label in status order, then every workflow's named stages; each name once. */
  allStageNames(this: AppStore): string[] {
    const names = new Set<string>(TASK_STATUSES.map((s) => statusLabels[s]));
    for (const w of this.workflows) for (const s of w.stages) if (isNamed(s)) names.add(s.name);
    return [...names];
  },

  // -- Custom fields ------------------------------------------------------------------------

  /** The fields of the list and of every list, smallest `order` first. */
  fieldsForList(this: AppStore, listId: string): FieldDef[] {
    return this.fields.filter((f) => f.listId === '' || f.listId === listId).sort((a, b) => a.order - b.order);
  },

  /** The custom fields of the task's list. */
  fieldsFor(this: AppStore, task: Task): FieldDef[] {
    return this.fieldsForList(task.listId);
  },

  /** A field's value as shown: yes/no as "yes" or "no", a date as "d MMM yyyy", anything else as stored. */
  fieldText(this: AppStore, field: FieldDef, value: string): string {
    if (value === '') return '';
    if (field.kind === 'yesNo') return value === 'yes' ? 'yes' : 'no';
    if (field.kind === 'date') return dateText(value) ?? value;
    return value;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends SettingsOps {}
}
type SettingsOps = typeof settingsOps;

installOps(settingsOps);

/** A stage counts as named unless its name is empty or only blanks, as synced data may hold. */
function isNamed(stage: WorkflowStage): boolean {
  return stage.name.trim() !== '';
}

/** "d MMM yyyy" of an ISO-8601 date or date and time, on the calendar day it names; none when it is not one. */
function dateText(value: string): string | null {
  const at = Instant.parse(value);
  if (at === null) return null;
  const d = at.toDate();
  // A time written with an offset names its day in UTC; keep that day rather than this zone's.
  return logDate(at.utc ? localDate(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) : d);
}

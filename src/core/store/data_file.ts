/**
 * The data file "pelm_todo.json": one compact JSON object of 37 keys in a fixed order, holding the
 * office data and this device's preferences. Backups hold the same object.
 */
import type { Instant } from '../models/instant';
import { bool, int, instantJson, isJsonObject, lenientInstant, mapJson, records, text, textMap, textOrNull, RecordError, type JsonObject } from '../models/json';
import { AppUser, AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskList, TaskTemplate, Workflow } from '../models/setup';
import { Task } from '../models/task';
import { Invoice } from '../models/billing';
import { Announcement, AppNotice, AuditEntry } from '../models/comms';

/** Everything the data file carries, as the store holds it. */
export interface DataState {
  nextNumber: number;
  lastListId: string;
  currentUserId: string | null;
  backupDir: string;
  filesDir: string;
  companyName: string;
  announcements: Announcement[];
  trail: AuditEntry[];
  darkMode: boolean;
  startWithWindows: boolean;
  soundsOn: boolean;
  overdueAlerts: string;
  unused: boolean;
  autoUpdate: boolean;
  taskSort: string;
  taskSortDesc: boolean;
  timerTaskId: string;
  timerStart: Instant | null;
  batteryTipShown: boolean;
  namazSound: boolean;
  namazHere: boolean;
  namazDone: string[];
  users: AppUser[];
  clients: Client[];
  lists: TaskList[];
  tasks: Task[];
  templates: TaskTemplate[];
  invoices: Invoice[];
  filters: SavedFilter[];
  notices: AppNotice[];
  workflows: Workflow[];
  fields: FieldDef[];
  rules: AutoRule[];
  settings: OfficeSetting[];
  escalated: Map<string, string>;
  summaryShown: Map<string, string>;
}

/**
 * Reads a data file object, in the file's reading order, into `read` (a new object when not
 * given); fails at the first value of the wrong form, naming its key, and `read` then holds the
 * keys read before it. Keys it does not know are ignored; `version` is not read.
 */
export function readDataFile(o: JsonObject, read: Partial<DataState> = {}): DataState {
  read.nextNumber = int(o, 'nextNumber', 1);
  read.lastListId = text(o, 'lastListId');
  read.currentUserId = textOrNull(o, 'currentUserId');
  read.backupDir = text(o, 'backupDir');
  read.filesDir = text(o, 'filesDir');
  read.companyName = text(o, 'companyName');
  read.announcements = records(o, 'announcements', Announcement.fromJson);
  read.trail = records(o, 'trail', AuditEntry.fromJson);
  read.darkMode = bool(o, 'darkMode', false);
  read.startWithWindows = bool(o, 'startWithWindows', true);
  read.soundsOn = bool(o, 'soundsOn', true);
  read.overdueAlerts = text(o, 'overdueAlerts', 'smart');
  const tasksValue = o['tasks'];
  const unusedDefault =
    (o['currentUserId'] === undefined || o['currentUserId'] === null) &&
    (tasksValue === undefined || tasksValue === null || (Array.isArray(tasksValue) && tasksValue.length === 0));
  read.unused = bool(o, 'unused', unusedDefault);
  read.autoUpdate = bool(o, 'autoUpdate', true);
  read.taskSort = text(o, 'taskSort', 'created');
  read.taskSortDesc = bool(o, 'taskSortDesc', false);
  read.timerTaskId = text(o, 'timerTaskId');
  // A text that is not an instant reads as no running timer.
  read.timerStart = lenientInstant(o, 'timerStart');
  read.batteryTipShown = bool(o, 'batteryTipShown', false);
  read.namazSound = bool(o, 'namazSound', true);
  read.namazHere = bool(o, 'namazHere', true);
  read.namazDone = textForms(o, 'namazDone');
  read.users = records(o, 'users', AppUser.fromJson);
  read.clients = records(o, 'clients', Client.fromJson);
  read.lists = records(o, 'lists', TaskList.fromJson);
  read.tasks = records(o, 'tasks', Task.fromJson);
  read.templates = records(o, 'templates', TaskTemplate.fromJson);
  read.invoices = records(o, 'invoices', Invoice.fromJson);
  read.filters = records(o, 'filters', SavedFilter.fromJson);
  read.notices = records(o, 'notices', AppNotice.fromJson);
  read.workflows = records(o, 'workflows', Workflow.fromJson);
  read.fields = records(o, 'fields', FieldDef.fromJson);
  read.rules = records(o, 'rules', AutoRule.fromJson);
  read.settings = records(o, 'settings', OfficeSetting.fromJson);
  read.escalated = textMap(o, 'escalated');
  read.summaryShown = textMap(o, 'summaryShown');
  return read as DataState;
}

/** The data file's text (what a save and a backup write): compact JSON of the data file object. */
export function encodeDataFile(s: DataState): string {
  return JSON.stringify(writeDataFile(s));
}

/** The data file object of a state, its 37 keys in the written order. */
export function writeDataFile(s: DataState): JsonObject {
  return {
    version: 1,
    nextNumber: s.nextNumber,
    lastListId: s.lastListId,
    currentUserId: s.currentUserId,
    backupDir: s.backupDir,
    filesDir: s.filesDir,
    companyName: s.companyName,
    announcements: s.announcements.map((r) => r.toJson()),
    trail: s.trail.map((r) => r.toJson()),
    darkMode: s.darkMode,
    startWithWindows: s.startWithWindows,
    soundsOn: s.soundsOn,
    overdueAlerts: s.overdueAlerts,
    unused: s.unused,
    autoUpdate: s.autoUpdate,
    taskSort: s.taskSort,
    taskSortDesc: s.taskSortDesc,
    timerTaskId: s.timerTaskId,
    timerStart: instantJson(s.timerStart),
    batteryTipShown: s.batteryTipShown,
    namazSound: s.namazSound,
    namazHere: s.namazHere,
    namazDone: s.namazDone.slice(),
    users: s.users.map((r) => r.toJson()),
    clients: s.clients.map((r) => r.toJson()),
    lists: s.lists.map((r) => r.toJson()),
    tasks: s.tasks.map((r) => r.toJson()),
    templates: s.templates.map((r) => r.toJson()),
    invoices: s.invoices.map((r) => r.toJson()),
    filters: s.filters.map((r) => r.toJson()),
    workflows: s.workflows.map((r) => r.toJson()),
    fields: s.fields.map((r) => r.toJson()),
    rules: s.rules.map((r) => r.toJson()),
    settings: s.settings.map((r) => r.toJson()),
    notices: s.notices.map((r) => r.toJson()),
    escalated: mapJson(s.escalated),
    summaryShown: mapJson(s.summaryShown),
  };
}

/** A list whose elements are each taken as their text form. */
function textForms(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordError(key, `"${key}" should be a list`);
  return v.map((e) => (typeof e === 'string' ? e : isJsonObject(e) || Array.isArray(e) ? JSON.stringify(e) : String(e)));
}

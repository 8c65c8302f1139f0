/**
 * The data file "pelm_todo.json": one compact JSON object of 37 keys in a fixed order, holding the
 * office data and this device's preferences. Backups hold the same object.
 */
import type { Instant } from '../models/instant';
import { bool, int, instantJson, isJsonObject, lenientInstant, mapJson, records, text, textMap, textOrNull, toMap, RecordError, type Json, type JsonObject, type TextForm } from '../models/json';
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
  read.nextNumber = int(o.nextNumber, 'nextNumber', 1);
  read.lastListId = text(o.lastListId, 'lastListId');
  read.currentUserId = textOrNull(o.currentUserId, 'currentUserId');
  read.backupDir = text(o.backupDir, 'backupDir');
  read.filesDir = text(o.filesDir, 'filesDir');
  read.companyName = text(o.companyName, 'companyName');
  read.announcements = records(o.announcements, 'announcements', Announcement.fromJson);
  read.trail = records(o.trail, 'trail', AuditEntry.fromJson);
  read.darkMode = bool(o.darkMode, 'darkMode', false);
  read.startWithWindows = bool(o.startWithWindows, 'startWithWindows', true);
  read.soundsOn = bool(o.soundsOn, 'soundsOn', true);
  read.overdueAlerts = text(o.overdueAlerts, 'overdueAlerts', 'smart');
  const tasksValue = o['tasks'];
  const unusedDefault =
    (o['currentUserId'] === undefined || o['currentUserId'] === null) &&
    (tasksValue === undefined || tasksValue === null || (Array.isArray(tasksValue) && tasksValue.length === 0));
  read.unused = bool(o.unused, 'unused', unusedDefault);
  read.autoUpdate = bool(o.autoUpdate, 'autoUpdate', true);
  read.taskSort = text(o.taskSort, 'taskSort', 'created');
  read.taskSortDesc = bool(o.taskSortDesc, 'taskSortDesc', false);
  read.timerTaskId = text(o.timerTaskId, 'timerTaskId');
  // A text that is not an instant reads as no running timer.
  read.timerStart = lenientInstant(o.timerStart, 'timerStart');
  read.batteryTipShown = bool(o.batteryTipShown, 'batteryTipShown', false);
  read.namazSound = bool(o.namazSound, 'namazSound', true);
  read.namazHere = bool(o.namazHere, 'namazHere', true);
  read.namazDone = textForms(o, 'namazDone');
  read.users = records(o.users, 'users', AppUser.fromJson);
  read.clients = records(o.clients, 'clients', Client.fromJson);
  read.lists = records(o.lists, 'lists', TaskList.fromJson);
  read.tasks = records(o.tasks, 'tasks', Task.fromJson);
  read.templates = records(o.templates, 'templates', TaskTemplate.fromJson);
  read.invoices = records(o.invoices, 'invoices', Invoice.fromJson);
  read.filters = records(o.filters, 'filters', SavedFilter.fromJson);
  read.notices = records(o.notices, 'notices', AppNotice.fromJson);
  read.workflows = records(o.workflows, 'workflows', Workflow.fromJson);
  read.fields = records(o.fields, 'fields', FieldDef.fromJson);
  read.rules = records(o.rules, 'rules', AutoRule.fromJson);
  read.settings = records(o.settings, 'settings', OfficeSetting.fromJson);
  read.escalated = toMap(textMap(o.escalated, 'escalated'));
  read.summaryShown = toMap(textMap(o.summaryShown, 'summaryShown'));
  return read as DataState;
}

/** The record lists of the data file, in the file's order. */
export const RECORD_LISTS = [
  'announcements',
  'trail',
  'users',
  'clients',
  'lists',
  'tasks',
  'templates',
  'invoices',
  'filters',
  'workflows',
  'fields',
  'rules',
  'settings',
  'notices',
] as const;
/** The name of one record list of the data file. */
export type RecordListKey = (typeof RECORD_LISTS)[number];
/** A record of one of the data file's lists. */
export type StoreRecord = DataState[RecordListKey][number];

/** The data file's keys in the written order; the record lists among them stand where the table puts them. */
const FILE_KEYS = [
  'version',
  'nextNumber',
  'lastListId',
  'currentUserId',
  'backupDir',
  'filesDir',
  'companyName',
  'announcements',
  'trail',
  'darkMode',
  'startWithWindows',
  'soundsOn',
  'overdueAlerts',
  'unused',
  'autoUpdate',
  'taskSort',
  'taskSortDesc',
  'timerTaskId',
  'timerStart',
  'batteryTipShown',
  'namazSound',
  'namazHere',
  'namazDone',
  'users',
  'clients',
  'lists',
  'tasks',
  'templates',
  'invoices',
  'filters',
  'workflows',
  'fields',
  'rules',
  'settings',
  'notices',
  'escalated',
  'summaryShown',
] as const;
type FileKey = (typeof FILE_KEYS)[number];
/** A key of the data file that is not a record list: this device's state and the file's version. */
export type HeadKey = Exclude<FileKey, RecordListKey>;

const LIST_SET: ReadonlySet<string> = new Set(RECORD_LISTS);

/** True for the name of a record list of the data file. */
export function isRecordList(key: string): key is RecordListKey {
  return LIST_SET.has(key);
}

/** The readers of the record lists' elements. */
export const RECORD_READERS: { readonly [K in RecordListKey]: (o: JsonObject) => DataState[K][number] } = {
  announcements: Announcement.fromJson,
  trail: AuditEntry.fromJson,
  users: AppUser.fromJson,
  clients: Client.fromJson,
  lists: TaskList.fromJson,
  tasks: Task.fromJson,
  templates: TaskTemplate.fromJson,
  invoices: Invoice.fromJson,
  filters: SavedFilter.fromJson,
  workflows: Workflow.fromJson,
  fields: FieldDef.fromJson,
  rules: AutoRule.fromJson,
  settings: OfficeSetting.fromJson,
  notices: AppNotice.fromJson,
};

/** The JSON value of one key of the data file that is not a record list. */
function headValue(s: DataState, key: HeadKey): Json {
  switch (key) {
    case 'version':
      return 1;
    case 'timerStart':
      return instantJson(s.timerStart);
    case 'namazDone':
      return s.namazDone.slice();
    case 'escalated':
      return mapJson(s.escalated);
    case 'summaryShown':
      return mapJson(s.summaryShown);
    default:
      return s[key];
  }
}

/** The keys of the data file that are not record lists, with their values, in the written order. */
export function headJson(s: DataState): JsonObject {
  const o: JsonObject = {};
  for (const key of FILE_KEYS) if (!isRecordList(key)) o[key] = headValue(s, key);
  return o;
}

/** One record's text in the data file: the compact JSON of its written form. */
export function recordText(record: StoreRecord): string {
  return JSON.stringify(textForm(record));
}

/** What a record's text is written from: a task's text form (the same text, built faster), else its JSON form. */
function textForm(record: StoreRecord): TextForm {
  return record instanceof Task ? record.textForm() : record.toJson();
}

/**
 * The texts around the record lists: the first one opens the file and the first list, each
 * following one closes a list and opens the next, and the last closes the last list and the
 * file. Joined with the lists' record texts, they give the data file's text.
 */
export function dataFileGlue(s: DataState): string[] {
  const glue: string[] = [];
  let at = '{';
  let first = true;
  for (const key of FILE_KEYS) {
    if (!first) at += ',';
    first = false;
    at += JSON.stringify(key) + ':';
    if (isRecordList(key)) {
      glue.push(at + '[');
      at = ']';
    } else {
      at += JSON.stringify(headValue(s, key));
    }
  }
  glue.push(at + '}');
  return glue;
}

/** The data file's text from its glue and the record texts of each list, in file order. */
export function assembleDataFile(glue: readonly string[], lists: readonly (readonly string[])[]): string {
  let text = glue[0];
  for (let i = 0; i < RECORD_LISTS.length; i++) text += lists[i].join(',') + glue[i + 1];
  return text;
}

/** The data file's text (what a save and a backup write): compact JSON of the data file object. */
export function encodeDataFile(s: DataState): string {
  return JSON.stringify(fileObject(s, textForm));
}

/** The data file object of a state, its 37 keys in the written order. */
export function writeDataFile(s: DataState): JsonObject {
  return fileObject(s, (r) => r.toJson());
}

function fileObject<F extends TextForm>(s: DataState, form: (r: StoreRecord) => F): { [key: string]: Json | F[] } {
  const o: { [key: string]: Json | F[] } = {};
  for (const key of FILE_KEYS) {
    if (isRecordList(key)) {
      const records: readonly StoreRecord[] = s[key];
      const forms: F[] = [];
      for (const r of records) forms.push(form(r));
      o[key] = forms;
    } else o[key] = headValue(s, key);
  }
  return o;
}

/** A list whose elements are each taken as their text form. */
function textForms(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordError(key, `"${key}" should be a list`);
  return v.map((e) => (typeof e === 'string' ? e : isJsonObject(e) || Array.isArray(e) ? JSON.stringify(e) : String(e)));
}

/**
 * The task record and the records that live only inside a task (steps, activity lines, chat
 * messages, further letters on a notice), with their JSON forms. The same forms are the data
 * file's content and the documents the cloud link syncs, so a task read from its written form
 * writes back the very same JSON text.
 *
 * A task read from JSON keeps what a start rarely uses as it was read until it is first used:
 * its steps, chat and log (when each is exactly its written form) and its maps of marks.
 */
import { BILLINGS, PRIORITIES, REPEATS, TASK_STATUSES, type Billing, type Priority, type Repeat, type TaskStatus } from './enums';
import { Instant, isWrittenInstant } from './instant';
import {
  bool,
  instantJson,
  int,
  isEmpty,
  isInstantOrNull,
  isTextOrNull,
  isTexts,
  isTextsObject,
  keysInOrder,
  lenientInstant,
  listJson,
  listTextForm,
  mapJson,
  mapTextForm,
  member,
  NO_TEXTS,
  num,
  RecordError,
  recordList,
  records,
  reqInstant,
  reqText,
  strictInstant,
  text,
  textMap,
  textOrNull,
  texts,
  toMap,
  UnreadRecords,
  type Json,
  type JsonObject,
  type RecordList,
  type TextForm,
  type TextMap,
} from './json';
import type { RecordInit } from './setup';
import { dayOf, sameDay } from '../dates';

/** The chat files of a task whose messages have none. */
const NO_FILES: readonly string[] = Object.freeze([]);

/** The prefix of the keys that carry custom field values inside a task's JSON form. */
export const CUSTOM_PREFIX = 'cf.';

/** The task type of a tax notice. */
export const NOTICE_TYPE = 'Notice';

// The written forms' keys in order, for telling an object that is exactly a written form.
const STEP_KEYS = ['id', 'title', 'done', 'assigneeId', 'due'];
const LINE_KEYS = ['id', 'userId', 'text', 'at'];
const LINE_OPTIONAL = ['id'];
const MESSAGE_KEYS = ['id', 'userId', 'text', 'at', 'filePath', 'replyTo', 'seen', 'got', 'notifyTo', 'notifyText', 'notifyTitle'];
const MESSAGE_OPTIONAL = ['notifyTo', 'notifyText', 'notifyTitle'];

/** The lenient instant reader: none for null or an unreadable text; a value that is not a text fails. */
export function _date(value: Json | undefined, key = 'date'): Instant | null {
  return lenientInstant(value, key);
}

/** A step of a task's checklist. */
export class SubTask {
  id: string;
  title: string;
  done: boolean;
  assigneeId: string | null;
  due: Instant | null;

  constructor(init: SubTaskInit) {
    this.id = init.id;
    this.title = init.title;
    this.done = init.done;
    this.assigneeId = init.assigneeId;
    this.due = init.due;
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, done: this.done, assigneeId: this.assigneeId, due: instantJson(this.due) };
  }

  /** The text form (see `TextForm`): a step's JSON form is already one object of one shape. */
  textForm(): TextForm {
    return this.toJson();
  }

  /** True when the object is exactly what `toJson` writes for a step. */
  static isWritten(o: JsonObject): boolean {
    return (
      keysInOrder(o, STEP_KEYS) &&
      typeof o.id === 'string' &&
      typeof o.title === 'string' &&
      typeof o.done === 'boolean' &&
      isTextOrNull(o.assigneeId) &&
      isInstantOrNull(o.due)
    );
  }

  static fromJson(o: JsonObject): SubTask {
    return new SubTask({
      id: reqText(o.id, 'id'),
      title: reqText(o.title, 'title'),
      done: bool(o.done, 'done'),
      assigneeId: textOrNull(o.assigneeId, 'assigneeId'),
      due: lenientInstant(o.due, 'due'),
    });
  }
}

/** The fields a step is built from. */
export type SubTaskInit = Pick<SubTask, 'id' | 'title' | 'done' | 'assigneeId' | 'due'>;

/** A line of a task's activity log. */
export class Activity {
  /** None for lines stored before lines had ids, until the store gives them one. */
  id: string | null;
  userId: string;
  text: string;
  at: Instant;

  constructor(init: ActivityInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.text = init.text;
    this.at = init.at;
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    if (this.id !== null) o.id = this.id;
    o.userId = this.userId;
    o.text = this.text;
    o.at = this.at.toText();
    return o;
  }

  /** The text form (see `TextForm`): the text of `toJson`. */
  textForm(): TextForm {
    return { id: this.id ?? undefined, userId: this.userId, text: this.text, at: this.at.toText() };
  }

  /** True when the object is exactly what `toJson` writes for a log line. */
  static isWritten(o: JsonObject): boolean {
    return (
      keysInOrder(o, LINE_KEYS, LINE_OPTIONAL) &&
      (o.id === undefined || typeof o.id === 'string') &&
      typeof o.userId === 'string' &&
      typeof o.text === 'string' &&
      typeof o.at === 'string' &&
      isWrittenInstant(o.at)
    );
  }

  static fromJson(o: JsonObject): Activity {
    return new Activity({
      id: textOrNull(o.id, 'id'),
      userId: reqText(o.userId, 'userId'),
      text: reqText(o.text, 'text'),
      at: reqInstant(o.at, 'at'),
    });
  }
}

/** The fields a log line is built from. */
export type ActivityInit = Pick<Activity, 'id' | 'userId' | 'text' | 'at'>;

/** A message in a task's chat. */
export class ChatMessage {
  id: string;
  userId: string;
  /** Empty for a message that only carries a file. */
  text: string;
  at: Instant;
  filePath: string | null;
  replyTo: string | null;
  // Kept as read until first used (see `TextMap`); `seen` and `got` give the maps.
  private _seen: TextMap;
  private _got: TextMap;
  /** Users the company server is to push the message to. */
  notifyTo: string[];
  notifyText: string;
  notifyTitle: string;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.text = init.text;
    this.at = init.at;
    this.filePath = init.filePath;
    this.replyTo = init.replyTo;
    this._seen = init.seen ?? NO_TEXTS;
    this._got = init.got ?? NO_TEXTS;
    this.notifyTo = init.notifyTo ?? [];
    this.notifyText = init.notifyText ?? '';
    this.notifyTitle = init.notifyTitle ?? '';
  }

  /** User id to the instant text at which the user read the message. */
  get seen(): Map<string, string> {
    return this._seen instanceof Map ? this._seen : (this._seen = toMap(this._seen));
  }
  set seen(m: Map<string, string>) {
    this._seen = m;
  }

  /** User id to the instant text at which the message reached the user's device. */
  get got(): Map<string, string> {
    return this._got instanceof Map ? this._got : (this._got = toMap(this._got));
  }
  set got(m: Map<string, string>) {
    this._got = m;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      userId: this.userId,
      text: this.text,
      at: this.at.toText(),
      filePath: this.filePath,
      replyTo: this.replyTo,
      seen: mapJson(this._seen),
      got: mapJson(this._got),
    };
    if (this.notifyTo.length > 0) o.notifyTo = this.notifyTo.slice();
    if (this.notifyText !== '') o.notifyText = this.notifyText;
    if (this.notifyTitle !== '') o.notifyTitle = this.notifyTitle;
    return o;
  }

  /** The text form (see `TextForm`): the text of `toJson`. */
  textForm(): TextForm {
    return {
      id: this.id,
      userId: this.userId,
      text: this.text,
      at: this.at.toText(),
      filePath: this.filePath,
      replyTo: this.replyTo,
      seen: mapTextForm(this._seen),
      got: mapTextForm(this._got),
      notifyTo: this.notifyTo.length > 0 ? this.notifyTo : undefined,
      notifyText: this.notifyText !== '' ? this.notifyText : undefined,
      notifyTitle: this.notifyTitle !== '' ? this.notifyTitle : undefined,
    };
  }

  /** True when the object is exactly what `toJson` writes for a chat message. */
  static isWritten(o: JsonObject): boolean {
    return (
      keysInOrder(o, MESSAGE_KEYS, MESSAGE_OPTIONAL) &&
      typeof o.id === 'string' &&
      typeof o.userId === 'string' &&
      typeof o.text === 'string' &&
      typeof o.at === 'string' &&
      isWrittenInstant(o.at) &&
      isTextOrNull(o.filePath) &&
      isTextOrNull(o.replyTo) &&
      isTextsObject(o.seen) &&
      isTextsObject(o.got) &&
      (o.notifyTo === undefined || (isTexts(o.notifyTo) && o.notifyTo.length > 0)) &&
      (o.notifyText === undefined || (typeof o.notifyText === 'string' && o.notifyText !== '')) &&
      (o.notifyTitle === undefined || (typeof o.notifyTitle === 'string' && o.notifyTitle !== ''))
    );
  }

  static fromJson(o: JsonObject): ChatMessage {
    return new ChatMessage({
      id: reqText(o.id, 'id'),
      userId: reqText(o.userId, 'userId'),
      text: text(o.text, 'text'),
      at: reqInstant(o.at, 'at'),
      filePath: textOrNull(o.filePath, 'filePath'),
      replyTo: textOrNull(o.replyTo, 'replyTo'),
      seen: textMap(o.seen, 'seen'),
      got: textMap(o.got, 'got'),
      notifyTo: textForms(o, 'notifyTo'),
      notifyText: text(o.notifyText, 'notifyText'),
      notifyTitle: text(o.notifyTitle, 'notifyTitle'),
    });
  }
}

/** The fields a chat message is built from; the push fields and marks are empty unless given. */
export type ChatMessageInit = RecordInit<Omit<ChatMessage, 'toJson' | 'seen' | 'got'>, 'id' | 'userId' | 'text' | 'at' | 'filePath' | 'replyTo'> & {
  seen?: TextMap;
  got?: TextMap;
};

/** A further letter received on a tax notice. */
export class NoticeLetter {
  id: string;
  /** "clarification", "reminder" or "other"; other texts are kept and labelled "Letter". */
  kind: string;
  date: Instant | null;
  ref: string;
  /** The new due date the letter set. */
  due: Instant | null;
  note: string;
  /** When the letter was recorded. */
  at: Instant;
  /** User id of who recorded it. */
  by: string;

  constructor(init: NoticeLetterInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.date = init.date;
    this.ref = init.ref;
    this.due = init.due;
    this.note = init.note;
    this.at = init.at ?? Instant.now();
    this.by = init.by;
  }

  /** The letter's kind as people read it. */
  get label(): string {
    switch (this.kind) {
      case 'clarification':
        return 'Further clarification asked';
      case 'reminder':
        return 'Reminder';
      case 'other':
        return 'Other letter';
      default:
        return 'Letter';
    }
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      kind: this.kind,
      date: instantJson(this.date),
      ref: this.ref,
      due: instantJson(this.due),
      note: this.note,
      at: this.at.toText(),
      by: this.by,
    };
  }

  static fromJson(o: JsonObject): NoticeLetter {
    return new NoticeLetter({
      id: text(o.id, 'id'),
      kind: text(o.kind, 'kind', 'other'),
      date: strictInstant(o.date, 'date'),
      ref: text(o.ref, 'ref'),
      due: strictInstant(o.due, 'due'),
      note: text(o.note, 'note'),
      at: strictInstant(o.at, 'at') ?? undefined,
      by: text(o.by, 'by'),
    });
  }
}

/** The fields a further letter is built from; `at` is the time of construction unless given. */
export type NoticeLetterInit = RecordInit<Omit<NoticeLetter, 'toJson' | 'label'>, 'id' | 'kind' | 'date' | 'ref' | 'due' | 'note' | 'by'>;

/** One piece of work in a task list. */
export class Task {
  id: string;
  /** The task's number in its list; 0 for a task of a personal list. */
  number: number;
  listId: string;
  title: string;
  note: string;
  clientId: string | null;
  /** Such as "Notice"; selects the workflow. */
  type: string;
  taxYear: string;
  status: TaskStatus;
  priority: Priority;
  important: boolean;
  myDay: Instant | null;
  due: Instant | null;
  remindAt: Instant | null;
  reminded: boolean;
  followUp: Instant | null;
  repeat: Repeat;
  createdBy: string;
  assigneeIds: string[];
  /** Followers: people who follow the task without being assigned. */
  watcherIds: string[];
  // Kept as read until first used (see `UnreadRecords`); `steps`, `chat` and `log` give the records.
  private _steps: RecordList<SubTask>;
  private _chat: RecordList<ChatMessage>;
  private _log: RecordList<Activity>;
  /** Attachment references. */
  files: string[];
  needsApproval: boolean;
  approvedBy: string | null;
  billing: Billing;
  feeAgreed: number;
  feeReceived: number;
  hours: number;
  blockedById: string | null;
  noticeSection: string;
  noticeOffice: string;
  noticeOfficer: string;
  noticeRef: string;
  noticeDate: Instant | null;
  noticeReceived: Instant | null;
  hearing: Instant | null;
  /** The day up to which an extension was asked, while the request is open. */
  extAsked: Instant | null;
  extAskedOn: Instant | null;
  /** The due date before an extension or a further letter first moved it. */
  dueOriginal: Instant | null;
  extCount: number;
  /** An extension of time is to be applied for first. */
  extFirst: boolean;
  /** The bill number recorded when the task was marked billed. */
  billRef: string;
  hearingFirst: Instant | null;
  /** How often the hearing was moved. */
  adjournments: number;
  letters: NoticeLetter[];
  createdAt: Instant;
  updatedAt: Instant;
  completedAt: Instant | null;
  /** Set while the task is in the recycle bin. */
  deletedAt: Instant | null;
  /** Last change of status. */
  statusAt: Instant | null;
  reviewerId: string | null;
  // Kept as read until first used (see `TextMap`); `seen` and `chatSeen` give the maps.
  private _seen: TextMap;
  private _chatSeen: TextMap;
  /** Workflow stage name; empty when none. */
  stage: string;
  /** Key of the automatic job that created the task, so it is not created twice. */
  autoKey: string;
  // Kept as read until first used (see `TextMap`); `custom` gives the map.
  private _custom: TextMap;
  /** The letters of the task's code; not written, refreshed from the list by the store's change step. */
  codeLetters: string;

  constructor(init: TaskInit) {
    this.id = init.id;
    this.number = init.number;
    this.listId = init.listId;
    this.title = init.title;
    this.note = init.note;
    this.clientId = init.clientId;
    this.type = init.type;
    this.taxYear = init.taxYear;
    this.status = init.status ?? 'pending';
    this.priority = init.priority;
    this.important = init.important ?? false;
    this.myDay = init.myDay ?? null;
    this.due = init.due;
    this.remindAt = init.remindAt ?? null;
    this.reminded = init.reminded ?? false;
    this.followUp = init.followUp ?? null;
    this.repeat = init.repeat;
    this.createdBy = init.createdBy;
    this.assigneeIds = init.assigneeIds;
    this.watcherIds = init.watcherIds ?? [];
    this._steps = init.steps;
    this._chat = init.chat ?? [];
    this._log = init.log ?? [];
    this.files = init.files ?? [];
    this.needsApproval = init.needsApproval;
    this.approvedBy = init.approvedBy ?? null;
    this.billing = init.billing;
    this.feeAgreed = init.feeAgreed ?? 0;
    this.feeReceived = init.feeReceived ?? 0;
    this.hours = init.hours ?? 0;
    this.blockedById = init.blockedById ?? null;
    this.noticeSection = init.noticeSection ?? '';
    this.noticeOffice = init.noticeOffice ?? '';
    this.noticeOfficer = init.noticeOfficer ?? '';
    this.noticeRef = init.noticeRef ?? '';
    this.noticeDate = init.noticeDate ?? null;
    this.noticeReceived = init.noticeReceived ?? null;
    this.hearing = init.hearing ?? null;
    this.extAsked = init.extAsked ?? null;
    this.extAskedOn = init.extAskedOn ?? null;
    this.dueOriginal = init.dueOriginal ?? null;
    this.extCount = init.extCount ?? 0;
    this.extFirst = init.extFirst ?? false;
    this.billRef = init.billRef ?? '';
    this.hearingFirst = init.hearingFirst ?? null;
    this.adjournments = init.adjournments ?? 0;
    this.letters = init.letters ?? [];
    // One clock reading serves both when neither is given, so a new task was created when it was last changed.
    let now: Instant | undefined;
    this.createdAt = init.createdAt ?? (now = Instant.now());
    this.updatedAt = init.updatedAt ?? now ?? Instant.now();
    this.completedAt = init.completedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
    this.statusAt = init.statusAt ?? null;
    this.reviewerId = init.reviewerId ?? null;
    this._seen = init.seen ?? NO_TEXTS;
    this._chatSeen = init.chatSeen ?? NO_TEXTS;
    this.stage = init.stage ?? '';
    this.autoKey = init.autoKey ?? '';
    this._custom = init.custom ?? NO_TEXTS;
    this.codeLetters = init.codeLetters ?? '';
  }

  /** The checklist. */
  get steps(): SubTask[] {
    return this._steps instanceof UnreadRecords ? (this._steps = this._steps.read()) : this._steps;
  }
  set steps(list: SubTask[]) {
    this._steps = list;
  }

  /** The chat, oldest first. */
  get chat(): ChatMessage[] {
    return this._chat instanceof UnreadRecords ? (this._chat = this._chat.read()) : this._chat;
  }
  set chat(list: ChatMessage[]) {
    this._chat = list;
  }

  /**
   * The file of each chat message that has one, oldest first. Messages still as they were read
   * stay so: a pass over every task's chat files makes no records of their messages.
   */
  get chatFiles(): readonly string[] {
    let files: string[] | null = null;
    if (this._chat instanceof UnreadRecords) {
      for (const o of this._chat.objects) {
        const path = o.filePath;
        if (typeof path === 'string' && path !== '') (files ??= []).push(path);
      }
    } else {
      for (const m of this._chat) if (m.filePath !== null && m.filePath !== '') (files ??= []).push(m.filePath);
    }
    return files ?? NO_FILES;
  }

  /** The activity log, oldest first. */
  get log(): Activity[] {
    return this._log instanceof UnreadRecords ? (this._log = this._log.read()) : this._log;
  }
  set log(list: Activity[]) {
    this._log = list;
  }

  /** User id to the instant text at which the user first opened the task. */
  get seen(): Map<string, string> {
    return this._seen instanceof Map ? this._seen : (this._seen = toMap(this._seen));
  }
  set seen(m: Map<string, string>) {
    this._seen = m;
  }

  /** User id to the instant text up to which the user has read the chat. */
  get chatSeen(): Map<string, string> {
    return this._chatSeen instanceof Map ? this._chatSeen : (this._chatSeen = toMap(this._chatSeen));
  }
  set chatSeen(m: Map<string, string>) {
    this._chatSeen = m;
  }

  /** Custom field id to its value text; written as the "cf." keys. */
  get custom(): Map<string, string> {
    return this._custom instanceof Map ? this._custom : (this._custom = toMap(this._custom));
  }
  set custom(m: Map<string, string>) {
    this._custom = m;
  }

  /** Due before today's local midnight and not completed; a task due earlier today is not overdue. */
  get overdue(): boolean {
    if (this.status === 'completed' || this.due === null) return false;
    return this.due.us < dayOf(new Date()).getTime() * 1000;
  }

  /** True when the task was put on My Day on the calendar day of `date`. */
  isMyDayFor(date: Date): boolean {
    return this.myDay !== null && sameDay(this.myDay.toDate(), date);
  }

  /** A tax notice. */
  get isNotice(): boolean {
    return this.type === NOTICE_TYPE;
  }

  /** The number of steps done. */
  get stepsDone(): number {
    let n = 0;
    for (const s of this.steps) if (s.done) n++;
    return n;
  }

  /** The name people use for the task, such as IT-12; "Personal task" for a task of a personal list. */
  get code(): string {
    if (this.number < 1) return 'Personal task';
    return (this.codeLetters === '' ? 'T' : this.codeLetters) + '-' + this.number;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      number: this.number,
      listId: this.listId,
      title: this.title,
      note: this.note,
      clientId: this.clientId,
      type: this.type,
      taxYear: this.taxYear,
      status: this.status,
      priority: this.priority,
      important: this.important,
      myDay: instantJson(this.myDay),
      due: instantJson(this.due),
      remindAt: instantJson(this.remindAt),
      reminded: this.reminded,
      followUp: instantJson(this.followUp),
      repeat: this.repeat,
      createdBy: this.createdBy,
      // Copies, so a written form kept aside (the sync state) never changes with the record.
      assigneeIds: this.assigneeIds.slice(),
      watcherIds: this.watcherIds.slice(),
      steps: listJson(this._steps),
      chat: listJson(this._chat),
      log: listJson(this._log),
      files: this.files.slice(),
      needsApproval: this.needsApproval,
      approvedBy: this.approvedBy,
      billing: this.billing,
      feeAgreed: this.feeAgreed,
      feeReceived: this.feeReceived,
      hours: this.hours,
      blockedById: this.blockedById,
      noticeSection: this.noticeSection,
      noticeOffice: this.noticeOffice,
      noticeOfficer: this.noticeOfficer,
      noticeRef: this.noticeRef,
      noticeDate: instantJson(this.noticeDate),
      noticeReceived: instantJson(this.noticeReceived),
      hearing: instantJson(this.hearing),
      extAsked: instantJson(this.extAsked),
      extAskedOn: instantJson(this.extAskedOn),
      dueOriginal: instantJson(this.dueOriginal),
      extCount: this.extCount,
    };
    // Written only when set, so tasks that are not notices stay small.
    if (this.extFirst) o.extFirst = true;
    if (this.billRef !== '') o.billRef = this.billRef;
    if (this.hearingFirst !== null) o.hearingFirst = this.hearingFirst.toText();
    if (this.adjournments > 0) o.adjournments = this.adjournments;
    if (this.letters.length > 0) o.letters = listJson(this.letters);
    o.createdAt = this.createdAt.toText();
    o.updatedAt = this.updatedAt.toText();
    o.completedAt = instantJson(this.completedAt);
    o.deletedAt = instantJson(this.deletedAt);
    o.statusAt = instantJson(this.statusAt);
    o.reviewerId = this.reviewerId;
    o.seen = mapJson(this._seen);
    o.chatSeen = mapJson(this._chatSeen);
    o.stage = this.stage;
    o.autoKey = this.autoKey;
    return Object.assign(o, customJson(this._custom));
  }

  /**
   * The text form (see `TextForm`): the text of `toJson`, built faster. A data file is mostly
   * tasks, and a full encode of the office writes every one of them.
   */
  textForm(): TextForm {
    const o = {
      id: this.id,
      number: this.number,
      listId: this.listId,
      title: this.title,
      note: this.note,
      clientId: this.clientId,
      type: this.type,
      taxYear: this.taxYear,
      status: this.status,
      priority: this.priority,
      important: this.important,
      myDay: instantJson(this.myDay),
      due: instantJson(this.due),
      remindAt: instantJson(this.remindAt),
      reminded: this.reminded,
      followUp: instantJson(this.followUp),
      repeat: this.repeat,
      createdBy: this.createdBy,
      assigneeIds: this.assigneeIds,
      watcherIds: this.watcherIds,
      steps: listTextForm(this._steps),
      chat: listTextForm(this._chat),
      log: listTextForm(this._log),
      files: this.files,
      needsApproval: this.needsApproval,
      approvedBy: this.approvedBy,
      billing: this.billing,
      feeAgreed: this.feeAgreed,
      feeReceived: this.feeReceived,
      hours: this.hours,
      blockedById: this.blockedById,
      noticeSection: this.noticeSection,
      noticeOffice: this.noticeOffice,
      noticeOfficer: this.noticeOfficer,
      noticeRef: this.noticeRef,
      noticeDate: instantJson(this.noticeDate),
      noticeReceived: instantJson(this.noticeReceived),
      hearing: instantJson(this.hearing),
      extAsked: instantJson(this.extAsked),
      extAskedOn: instantJson(this.extAskedOn),
      dueOriginal: instantJson(this.dueOriginal),
      extCount: this.extCount,
      extFirst: this.extFirst ? true : undefined,
      billRef: this.billRef !== '' ? this.billRef : undefined,
      hearingFirst: this.hearingFirst?.toText(),
      adjournments: this.adjournments > 0 ? this.adjournments : undefined,
      letters: this.letters.length > 0 ? listJson(this.letters) : undefined,
      createdAt: this.createdAt.toText(),
      updatedAt: this.updatedAt.toText(),
      completedAt: instantJson(this.completedAt),
      deletedAt: instantJson(this.deletedAt),
      statusAt: instantJson(this.statusAt),
      reviewerId: this.reviewerId,
      seen: mapTextForm(this._seen),
      chatSeen: mapTextForm(this._chatSeen),
      stage: this.stage,
      autoKey: this.autoKey,
    };
    // Custom values are rare: the task's own form then gets its keys after all the others.
    return isEmpty(this._custom) ? o : { ...o, ...customJson(this._custom) };
  }

  static fromJson(o: JsonObject): Task {
    return new Task({
      id: reqText(o.id, 'id'),
      number: int(o.number, 'number'),
      listId: reqText(o.listId, 'listId'),
      title: text(o.title, 'title'),
      note: text(o.note, 'note'),
      clientId: textOrNull(o.clientId, 'clientId'),
      type: text(o.type, 'type', 'General'),
      taxYear: text(o.taxYear, 'taxYear'),
      status: member(o.status, TASK_STATUSES, 'pending'),
      priority: member(o.priority, PRIORITIES, 'medium'),
      important: bool(o.important, 'important'),
      myDay: lenientInstant(o.myDay, 'myDay'),
      due: lenientInstant(o.due, 'due'),
      remindAt: lenientInstant(o.remindAt, 'remindAt'),
      reminded: bool(o.reminded, 'reminded'),
      followUp: lenientInstant(o.followUp, 'followUp'),
      repeat: member(o.repeat, REPEATS, 'none'),
      createdBy: text(o.createdBy, 'createdBy'),
      assigneeIds: texts(o.assigneeIds, 'assigneeIds'),
      watcherIds: texts(o.watcherIds, 'watcherIds'),
      // Kept as read until first used, when each is exactly its written form.
      steps: recordList(o.steps, 'steps', SubTask.fromJson, SubTask.isWritten),
      chat: recordList(o.chat, 'chat', ChatMessage.fromJson, ChatMessage.isWritten),
      log: recordList(o.log, 'log', Activity.fromJson, Activity.isWritten),
      files: texts(o.files, 'files'),
      needsApproval: bool(o.needsApproval, 'needsApproval'),
      approvedBy: textOrNull(o.approvedBy, 'approvedBy'),
      billing: member(o.billing, BILLINGS, 'notBillable'),
      feeAgreed: num(o.feeAgreed, 'feeAgreed'),
      feeReceived: num(o.feeReceived, 'feeReceived'),
      hours: num(o.hours, 'hours'),
      blockedById: textOrNull(o.blockedById, 'blockedById'),
      noticeSection: text(o.noticeSection, 'noticeSection'),
      noticeOffice: text(o.noticeOffice, 'noticeOffice'),
      noticeOfficer: text(o.noticeOfficer, 'noticeOfficer'),
      noticeRef: text(o.noticeRef, 'noticeRef'),
      // The notice date is read strictly: a notice whose date is garbled must not pass for one without a date.
      noticeDate: strictInstant(o.noticeDate, 'noticeDate'),
      noticeReceived: lenientInstant(o.noticeReceived, 'noticeReceived'),
      hearing: lenientInstant(o.hearing, 'hearing'),
      extAsked: lenientInstant(o.extAsked, 'extAsked'),
      extAskedOn: lenientInstant(o.extAskedOn, 'extAskedOn'),
      dueOriginal: lenientInstant(o.dueOriginal, 'dueOriginal'),
      extCount: int(o.extCount, 'extCount'),
      extFirst: bool(o.extFirst, 'extFirst'),
      billRef: text(o.billRef, 'billRef'),
      hearingFirst: lenientInstant(o.hearingFirst, 'hearingFirst'),
      adjournments: int(o.adjournments, 'adjournments'),
      letters: records(o.letters, 'letters', NoticeLetter.fromJson),
      // None gives the time of reading (the constructor's default).
      createdAt: lenientInstant(o.createdAt, 'createdAt') ?? undefined,
      updatedAt: lenientInstant(o.updatedAt, 'updatedAt') ?? undefined,
      completedAt: lenientInstant(o.completedAt, 'completedAt'),
      deletedAt: lenientInstant(o.deletedAt, 'deletedAt'),
      statusAt: strictInstant(o.statusAt, 'statusAt'),
      reviewerId: textOrNull(o.reviewerId, 'reviewerId'),
      seen: textMap(o.seen, 'seen'),
      chatSeen: textMap(o.chatSeen, 'chatSeen'),
      stage: text(o.stage, 'stage'),
      autoKey: text(o.autoKey, 'autoKey'),
      custom: customValues(o),
    });
  }
}

/** The fields of a task that are stored (everything but the derived values). */
type TaskData = Omit<Task, 'toJson' | 'overdue' | 'isNotice' | 'stepsDone' | 'code' | 'isMyDayFor'>;

/** The fields a task must be given; every other field has its default. */
type TaskRequired =
  | 'id'
  | 'number'
  | 'listId'
  | 'title'
  | 'note'
  | 'clientId'
  | 'type'
  | 'taxYear'
  | 'priority'
  | 'repeat'
  | 'createdBy'
  | 'assigneeIds'
  | 'steps'
  | 'needsApproval'
  | 'billing'
  | 'due';

/** What a task is built from: the given fields, and any others that should not take their defaults. */
export type TaskInit = RecordInit<Omit<TaskData, 'steps' | 'chat' | 'log' | 'seen' | 'chatSeen' | 'custom'>, Exclude<TaskRequired, 'steps'>> & {
  steps: RecordList<SubTask>;
  chat?: RecordList<ChatMessage>;
  log?: RecordList<Activity>;
  seen?: TextMap;
  chatSeen?: TextMap;
  custom?: TextMap;
};

/** The custom values as their "cf." keys, in order. */
function customJson(custom: TextMap): JsonObject {
  const o: JsonObject = {};
  if (custom instanceof Map) {
    for (const [id, value] of custom) o[CUSTOM_PREFIX + id] = value;
  } else {
    for (const id in custom) o[CUSTOM_PREFIX + id] = custom[id];
  }
  return o;
}

/** The "cf." keys in the order of the object; values of any JSON kind become text. */
function customValues(o: JsonObject): TextMap {
  let custom: Map<string, string> | null = null;
  for (const key in o) {
    // "c", "f", "." tested first: the test runs for every key of every task read.
    if (key.charCodeAt(0) !== 99 || key.charCodeAt(1) !== 102 || key.charCodeAt(2) !== 46) continue;
    (custom ??= new Map()).set(key.slice(CUSTOM_PREFIX.length), textForm(o[key]));
  }
  return custom ?? NO_TEXTS;
}

/** A list whose elements are each taken as their text form; missing or null gives an empty list. */
function textForms(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordError(key, `"${key}" should be a list`);
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = textForm(v[i]);
  return out;
}

/** A JSON value as text: a text unchanged, null empty, a number or true/false as written, lists and objects as JSON. */
function textForm(v: Json): string {
  if (typeof v === 'string') return v;
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Clients and tax notices: adding and changing clients, taking a notice in as a task with its
 * fields, and the rules that catch a notice the office already holds or a client it already has
 * under a name written differently.
 *
 * The same notice reaches an office many times (a second photo, the portal's PDF, a colleague's
 * upload), and clients' names are typed by many hands. The rules compare normalised keys: the
 * reference and section without punctuation, names and subjects by their name key (`fold`), file
 * names without case, punctuation or extension, and client names by their telling words.
 */
import { dayOf, sameDay } from '../dates';
import { Instant } from '../models/instant';
import { newId } from '../models/ids';
import { Client } from '../models/setup';
import { NOTICE_TYPE, type Task } from '../models/task';
import { checkPath } from '../paths';
import { AppStore, baseName, installOps } from './app_store';
import { STAGING_FOLDER } from './attachments';
import { fold } from './client_search';

/** The step a notice gets when an extension is to be applied for first. */
export const EXTENSION_STEP = 'Apply for extension of time';
/** Title of a notice without subject. */
export const NOTICE_TITLE = 'Notice';
/** `similarClients` gives at most this many clients unless asked otherwise. */
export const SIMILAR_CLIENTS_MAX = 4;
/** A client is offered as similar from this share of common name words. */
const SIMILAR_SCORE_MIN = 0.6;
/** The share given to a name whose words all lie in the other (with two words or more). */
const CONTAINED_SCORE = 0.75;
/** Reference keys shorter than this never match by themselves. */
const REF_KEY_MIN = 5;
/** Folded subjects shorter than this never count. */
const SUBJECT_KEY_MIN = 6;
/** File keys shorter than this (or without a digit) tell too little. */
const FILE_KEY_MIN = 8;

/** Words of company names that say nothing about which client it is. */
const STOP_WORDS = new Set([
  'ms', 'messrs', 'mr', 'mrs', 'the', 'and', 'of', 'pvt', 'private', 'ltd', 'limited', 'smc', 'co', 'company', 'corp',
  'corporation', 'inc', 'llp', 'llc', 'plc', 'guarantee', 'regd', 'registered', 'aop', 'firm',
]);

/** What a notice being taken in says, for `noticeMatch`; every part may be empty. */
export interface NoticeMatchInput {
  /** The client chosen on the form, or none. */
  clientId?: string | null;
  /** The client's name as typed. */
  clientName?: string;
  noticeDate?: Date | null;
  /** The reply due date. */
  due?: Date | null;
  /** The notice file's path; empty for a notice typed in by hand. */
  filePath?: string;
  reference?: string;
  section?: string;
  subject?: string;
  taxYear?: string;
}

/** The notice task that holds the same notice, and why it looks the same. */
export interface NoticeMatch {
  task: Task;
  reasons: string[];
}

/** A checked notice, ready to become a task (`addNotice`). Texts are taken trimmed. */
export interface NoticeDraft {
  listId: string;
  /** An existing client; with none, a non-empty client text adds a new client. */
  clientId: string | null;
  clientName: string;
  /** The NTN or CNIC of a client added for the notice. */
  ntn: string;
  subject: string;
  section: string;
  taxYear: string;
  office: string;
  officer: string;
  reference: string;
  /** Goes into the task's note. */
  summary: string;
  noticeDate: Date | null;
  /** The reply due date: the task's due date. */
  due: Date | null;
  hearing: Date | null;
  assigneeIds: string[];
  /** An extension of time is to be applied for first. */
  extensionFirst: boolean;
  /** The notice file in this device's files; null when typed in by hand. */
  filePath: string | null;
}

/** Options of `addClient`. */
export interface AddClientOptions {
  ntnCnic?: string;
  /** Put it at the top of the list (where the client picker and the clients view add), not at the end. */
  atFront?: boolean;
}

/** The reference key: lower case, only a-z and 0-9. */
export function referenceKey(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The section key: the words u/s, under, section(s) and sec dropped, then only a-z and 0-9. */
export function sectionKey(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/u\/s|under|sections?|sec/g, ' ')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * The file key of a path or attachment reference: its file name in lower case without the
 * extension, only a-z and 0-9; empty unless it has at least 8 characters and a digit.
 */
export function fileKey(path: string | null | undefined): string {
  let name = baseName(path ?? '').toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  const key = name.replace(/[^a-z0-9]/g, '');
  return key.length >= FILE_KEY_MIN && /[0-9]/.test(key) ? key : '';
}

/**
 * The telling words of a client name, in order: "M/s", stop words (Pvt, Ltd, SMC, ...),
 * apostrophes and full stops dropped, a final s of a word of four letters or more dropped, each
 * word folded.
 */
export function nameWords(name: string | null | undefined): string[] {
  const pieces = (name ?? '')
    .toLowerCase()
    .replace(/m\/s\.?/g, ' ')
    .replace(/['’.]/g, '')
    .split(/[^a-z0-9]+/);
  const words: string[] = [];
  for (const piece of pieces) {
    if (piece === '' || STOP_WORDS.has(piece)) continue;
    const word = fold(piece.length >= 4 && piece.endsWith('s') ? piece.slice(0, -1) : piece);
    if (word !== '') words.push(word);
  }
  return words;
}

/** The keys of a client's name, remembered while the name stays the same. */
interface ClientKeys {
  name: string;
  folded: string;
  words: Set<string>;
}
const clientKeys = new WeakMap<Client, ClientKeys>();

function keysOf(client: Client): ClientKeys {
  let keys = clientKeys.get(client);
  if (keys === undefined || keys.name !== client.name) {
    keys = { name: client.name, folded: fold(client.name), words: new Set(nameWords(client.name)) };
    clientKeys.set(client, keys);
  }
  return keys;
}

const clientsOps = {
  /** Adds a client with the trimmed name (other fields at their defaults) and saves; gives the client. */
  addClient(this: AppStore, name: string, options: AddClientOptions = {}): Client {
    const client = new Client({ id: newId(), name: name.trim(), ntnCnic: (options.ntnCnic ?? '').trim() });
    if (options.atFront) this.clients.unshift(client);
    else this.clients.push(client);
    this.changed(client);
    return client;
  },

  /** Changes a client's record and saves; the audit trail notes the changed fields at the save. */
  changeClient(this: AppStore, client: Client, change: (client: Client) => void): void {
    change(client);
    this.changed(client);
  },

  /**
   * The path of a shared or dropped file when it is one this device put into its own files for
   * taking in (`stageFile`); null for any other path, so an item from outside can never name the
   * data file or another file of this device.
   */
  stagedFile(this: AppStore, path: string): string | null {
    try {
      checkPath(path);
    } catch {
      return null;
    }
    return path.startsWith(`${this.dataDir}/${STAGING_FOLDER}/`) ? path : null;
  },

  /** The file key of a path or attachment reference; see `fileKey`. */
  fileKey(this: AppStore, path: string): string {
    return fileKey(path);
  },

  /** The telling words of a client name; see `nameWords`. */
  nameWords(this: AppStore, name: string): string[] {
    return nameWords(name);
  },

  /**
   * Clients (inactive ones too) whose names share most of their telling words with the name,
   * best first, at most `max` (4); a client whose name key equals the name's is left out, since
   * the notice form finds that one as the same client.
   */
  similarClients(this: AppStore, name: string, options: { max?: number } = {}): Client[] {
    const max = options.max ?? SIMILAR_CLIENTS_MAX;
    const mine = new Set(nameWords(name));
    if (mine.size === 0 || max <= 0) return [];
    const folded = fold(name);
    const kept: { client: Client; score: number }[] = [];
    for (const client of this.clients) {
      const keys = keysOf(client);
      if (keys.folded === folded || keys.words.size === 0) continue;
      let shared = 0;
      for (const w of keys.words) if (mine.has(w)) shared++;
      if (shared === 0) continue;
      let score = shared / (mine.size + keys.words.size - shared);
      // All words of one name inside the other: "Khan Textile" for "Khan Textile Mills Karachi".
      if ((shared === mine.size || shared === keys.words.size) && shared >= 2) score = Math.max(score, CONTAINED_SCORE);
      if (score >= SIMILAR_SCORE_MIN) kept.push({ client, score });
    }
    // A stable sort: equal scores keep the store's order.
    kept.sort((a, b) => b.score - a.score);
    return kept.slice(0, max).map((k) => k.client);
  },

  /**
   * The newest notice task (not deleted) that holds the same notice, with the reasons, or null.
   * Same reference or same file name is enough; otherwise the same client and section (or
   * subject) on the same notice date, or, without notice dates on both sides, on the same due
   * date and tax year. Reads the store only.
   */
  noticeMatch(this: AppStore, input: NoticeMatchInput): NoticeMatch | null {
    const ref = referenceKey(input.reference);
    const clientId = input.clientId ?? null;
    const clientName = fold(input.clientName ?? '');
    const section = sectionKey(input.section);
    const subject = fold(input.subject ?? '');
    const file = fileKey(input.filePath);
    const taxYear = (input.taxYear ?? '').trim();
    const noticeDate = input.noticeDate ?? null;
    const due = input.due ?? null;

    for (let i = this.tasks.length - 1; i >= 0; i--) {
      const task = this.tasks[i];
      if (task.deletedAt !== null || task.type !== NOTICE_TYPE) continue;
      const sameRef = ref.length >= REF_KEY_MIN && referenceKey(task.noticeRef) === ref;
      const sameFile = file !== '' && task.files.some((f) => fileKey(f) === file);
      const strong = sameRef || sameFile;
      const sameClient = this._sameClient(task, clientId, clientName);
      if (!strong && !sameClient) continue;
      const sameSection = section !== '' && sectionKey(task.noticeSection) === section;
      const sameSubject = subject.length >= SUBJECT_KEY_MIN && fold(task.title).includes(subject);
      const sameDate = noticeDate !== null && task.noticeDate !== null && sameDay(noticeDate, task.noticeDate.toDate());
      const sameDue = sameDueDay(task, due);
      if (!strong) {
        if (!sameSection && !sameSubject) continue;
        if (noticeDate === null || task.noticeDate === null) {
          // Without notice dates the due date decides, and two tax years that are both given must agree.
          const taskYear = task.taxYear.trim();
          if (!sameDue || (taxYear !== '' && taskYear !== '' && taxYear !== taskYear)) continue;
        } else if (!sameDate) {
          continue;
        }
      }
      const reasons: string[] = [];
      if (sameRef) reasons.push('Same reference number');
      if (sameFile) reasons.push(`Same file name (${baseName(input.filePath ?? '')})`);
      if (sameClient) reasons.push('Same client');
      if (sameSection) reasons.push('Same section');
      else if (sameSubject) reasons.push('Same subject');
      if (sameDate) reasons.push('Same notice date');
      if (sameDue) reasons.push('Same due date');
      if (taxYear !== '' && taxYear === task.taxYear.trim()) reasons.push('Same tax year');
      return { task, reasons };
    }
    return null;
  },

  /** The chosen client is the task's, or (by name key) the typed name is its client's name. */
  _sameClient(this: AppStore, task: Task, clientId: string | null, clientName: string): boolean {
    if (clientId !== null && clientId !== '' && clientId === task.clientId) return true;
    if (clientName === '') return false;
    const client = this.clientById(task.clientId);
    return fold(client?.name ?? '') === clientName;
  },

  /**
   * Makes the task of a checked notice: a new client for a client text without client, the task
   * titled "<client> - <subject>" of type "Notice" with its people, due date, note and (for an
   * extension first) its one step, then its notice fields, received today, its file kept and
   * the line saying how it came. The fields are set after `addTask`, so the automations for new
   * tasks see the task without them. Gives the task as the store holds it at the end.
   */
  async addNotice(this: AppStore, draft: NoticeDraft): Promise<Task> {
    const clientText = draft.clientName.trim();
    let clientId = draft.clientId !== null && draft.clientId !== '' ? draft.clientId : null;
    if (clientId === null && clientText !== '') clientId = this.addClient(clientText, { ntnCnic: draft.ntn }).id;
    const who = this.clientById(clientId)?.name || clientText;
    const title = [who, draft.subject.trim() || NOTICE_TITLE].filter((part) => part !== '').join(' - ');
    let task = this.addTask(draft.listId, title, {
      clientId,
      type: NOTICE_TYPE,
      taxYear: draft.taxYear.trim(),
      due: draft.due,
      assigneeIds: draft.assigneeIds,
      note: draft.summary.trim(),
      steps: draft.extensionFirst ? [EXTENSION_STEP] : [],
    });
    if (draft.extensionFirst) task.extFirst = true;
    task.noticeSection = draft.section.trim();
    task.noticeOffice = draft.office.trim();
    task.noticeOfficer = draft.officer.trim();
    task.noticeRef = draft.reference.trim();
    task.noticeDate = draft.noticeDate === null ? null : Instant.fromDate(draft.noticeDate);
    task.noticeReceived = Instant.fromDate(dayOf(new Date()));
    task.hearing = draft.hearing === null ? null : Instant.fromDate(draft.hearing);
    if (draft.filePath !== null) {
      const ref = await this.keepFile(task, draft.filePath);
      // Sync may have replaced the record while the file was kept.
      task = this.taskById(task.id) ?? task;
      task.files.push(ref);
    }
    const how = draft.filePath === null ? 'added by hand' : 'created from a notice file; fields were read automatically and checked';
    const live = task;
    this.edit(live, () => undefined, how + (draft.extensionFirst ? '. Extension to be applied first' : ''));
    return live;
  },
} satisfies ThisType<AppStore>;

/** The reply due date falls on the day of the task's original or current due date. */
function sameDueDay(task: Task, due: Date | null): boolean {
  if (due === null) return false;
  return (task.dueOriginal !== null && sameDay(due, task.dueOriginal.toDate())) || (task.due !== null && sameDay(due, task.due.toDate()));
}

declare module './app_store' {
  interface AppStore extends ClientsOps {}
}
type ClientsOps = typeof clientsOps;

installOps(clientsOps);

// ---------------------------------------------------------------------------------------------
// The clients view: what a client files and who is responsible for those filings. Both decide
// which tasks the compliance calendar makes and for whom, so only managers may change them; for
// anyone else the operations change nothing, as the client page offers them to managers only.

const clientFilingOps = {
  /** Ticks (appends) or unticks one filing obligation of the client and saves. Managers only. */
  setClientObligation(this: AppStore, client: Client, key: string, on: boolean): void {
    if (!this.isManager || client.obligations.includes(key) === on) return;
    this.changeClient(client, (c) => {
      c.obligations = on ? [...c.obligations, key] : c.obligations.filter((k) => k !== key);
    });
  },

  /** Makes the member responsible for the client's compliance tasks ('' for nobody) and saves. Managers only. */
  setClientManager(this: AppStore, client: Client, userId: string): void {
    if (!this.isManager || client.managerId === userId) return;
    this.changeClient(client, (c) => {
      c.managerId = userId;
    });
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends ClientFilingOps {}
}
type ClientFilingOps = typeof clientFilingOps;

installOps(clientFilingOps);

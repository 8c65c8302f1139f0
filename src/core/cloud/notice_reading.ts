/**
 * Reading a notice photo or PDF into fields on the company server, and asking the server whether
 * the office already holds the same notice (including notices the asking user cannot see).
 *
 * For the notice screens:
 *
 *   const fields = await cloud.readNotice(path);      // path in the store's files (`stageFile` puts a picked file there)
 *   noticeText(fields, 'reference_no');              // "" when absent
 *   noticeDate(fields, 'reply_due_date');            // an Instant, or null when absent or unreadable
 *
 *   const hit = await cloud.sameNotice(sameNoticeQuery({ ref, clientId, clientName, date, due, taxYear, filePath, section, subject }));
 *   if (hit !== null) ... hit.id, hit.why, hit.files, ...
 *
 * `readNotice` fails with a `CloudError` sentence (or the failure to read the file); `sameNotice`
 * never fails and answers null for every failure, within 8 seconds.
 */
import { toBase64 } from '../base64';
import { Instant } from '../models/instant';
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import { baseName } from '../store';
import { filesError } from '../ports/files';
import { CloudError } from './errors';
import { Cloud, installCloudOps } from './link';
import { NOT_SIGNED_IN } from './server_files';

/** The server reads files up to this size (5 MiB). */
export const NOTICE_READ_LIMIT = 5_242_880;
/** Notice reading is attempted this many times when the network fails. */
export const NOTICE_READ_TRIES = 3;
/** The notice form waits this long for the same-notice answer, then goes on without it. */
export const SAME_NOTICE_WAIT_MS = 8_000;
/** A notice file too large for reading. */
export const TOO_LARGE_TO_READ = 'The file is too large to read (over 5 MB).';

/** The keys the server may fill when it reads a notice; every one is optional. */
export const NOTICE_FIELD_KEYS = [
  'client_name',
  'ntn',
  'subject',
  'law_and_section',
  'tax_year',
  'office',
  'officer_name',
  'officer_designation',
  'reference_no',
  'summary',
  'notice_date',
  'reply_due_date',
  'hearing_date',
] as const;
/** One key of the fields read from a notice. */
export type NoticeFieldKey = (typeof NOTICE_FIELD_KEYS)[number];
/** The three date fields of a notice. */
export type NoticeDateKey = 'notice_date' | 'reply_due_date' | 'hearing_date';

/** What the server read from a notice, key by key in the server's order (any key may be missing). */
export type NoticeFields = Map<string, Json>;

/** A field read from a notice as text, trimmed; "" when absent or not a text or number. */
export function noticeText(fields: NoticeFields, key: NoticeFieldKey): string {
  const v = fields.get(key);
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A date field read from a notice (ISO-8601, a date alone counting as a local date); null when absent or unreadable. */
export function noticeDate(fields: NoticeFields, key: NoticeDateKey): Instant | null {
  const text = noticeText(fields, key);
  return text === '' ? null : Instant.parse(text);
}

/** The same-notice query, in the key order it goes to the server; `file` only for a notice taken from a file. */
export interface SameNoticeQuery {
  ref: string;
  clientId: string | null;
  clientName: string;
  date: string | null;
  due: string | null;
  taxYear: string;
  file?: string;
  section: string;
  subject: string;
}

/** What the notice form knows when it asks the server about the same notice. */
export interface SameNoticeInput {
  ref: string;
  clientId: string | null;
  clientName: string;
  date: Instant | null;
  due: Instant | null;
  taxYear: string;
  /** The notice file's path; null for a notice typed in by hand. */
  filePath: string | null;
  section: string;
  subject: string;
}

/** The query for the form's values: texts trimmed, dates as local ISO-8601 text, the file by its name alone (never its path). */
export function sameNoticeQuery(input: SameNoticeInput): SameNoticeQuery {
  return {
    ref: input.ref.trim(),
    clientId: input.clientId,
    clientName: input.clientName.trim(),
    date: localText(input.date),
    due: localText(input.due),
    taxYear: input.taxYear.trim(),
    ...(input.filePath === null ? {} : { file: baseName(input.filePath) }),
    section: input.section.trim(),
    subject: input.subject.trim(),
  };
}

/** The server's description of a notice task that matches the one being taken in; missing keys read as empty. */
export interface SameNoticeHit {
  id: string;
  /** Why the server takes it for the same notice. */
  why: string[];
  /** The names of the files attached to it. */
  files: string[];
  listId: string;
  number: number;
  /** Who took it in. */
  by: string;
  /** When it was taken in, ISO-8601. */
  at: string;
  /** Its due date, ISO-8601. */
  due: string;
  /** The names of the people on it. */
  assignees: string[];
  /** A `TaskStatus` member name, as the server sent it. */
  status: string;
  ref: string;
  title: string;
}

/** The hit of a same-notice answer: texts as they came, list entries that are not texts shown as text, a missing number as 0. */
export function sameNoticeHitOf(o: JsonObject): SameNoticeHit {
  const text = (key: string) => shownText(o[key]);
  const list = (key: string) => {
    const v = o[key];
    return Array.isArray(v) ? v.map(shownText) : [];
  };
  const n = o.number;
  return {
    id: text('id'),
    why: list('why'),
    files: list('files'),
    listId: text('listId'),
    number: typeof n === 'number' && Number.isFinite(n) ? n : 0,
    by: text('by'),
    at: text('at'),
    due: text('due'),
    assignees: list('assignees'),
    status: text('status'),
    ref: text('ref'),
    title: text('title'),
  };
}

const noticeReadingOps = {
  /**
   * Has the server read a notice file (a path in the store's files): a PDF as it is, a photo
   * shrunk when it is large. Fails with a `CloudError` sentence, or the failure to read the file.
   */
  async readNotice(this: Cloud, path: string): Promise<NoticeFields> {
    if (!this.on) throw new CloudError(NOT_SIGNED_IN);
    const lower = path.toLowerCase();
    let bytes: Uint8Array;
    let mime: string;
    if (lower.endsWith('.pdf')) {
      bytes = await readWithin(this, path);
      mime = 'application/pdf';
    } else {
      const shrunk = await this.store._shrunk(path);
      bytes = shrunk ?? (await readWithin(this, path));
      if (shrunk !== null || lower.endsWith('.jpg') || lower.endsWith('.jpeg')) mime = 'image/jpeg';
      else if (lower.endsWith('.png')) mime = 'image/png';
      else mime = 'image/webp';
    }
    if (bytes.length > NOTICE_READ_LIMIT) throw new CloudError(TOO_LARGE_TO_READ);
    const reply = await this._post('/api/extract', { image: toBase64(bytes), mime }, true, NOTICE_READ_TRIES);
    const fields = reply.fields;
    return isJsonObject(fields) ? new Map(Object.entries(fields)) : new Map();
  },

  /**
   * Asks the server for a notice of the office like the one being taken in. Never fails: null
   * without a session, for every failure, for an answer without a hit, and after 8 seconds.
   */
  async sameNotice(this: Cloud, query: SameNoticeQuery): Promise<SameNoticeHit | null> {
    if (!this.on) return null;
    const body: JsonObject = {};
    for (const [key, value] of Object.entries(query)) if (value !== undefined) body[key] = value as Json;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SAME_NOTICE_WAIT_MS)));
    try {
      // A refused session still ends the session inside `_post`; only the answer is given up on.
      const asked = this._post('/api/notice/same', body, true, 1).then(
        (reply) => (isJsonObject(reply.same) ? sameNoticeHitOf(reply.same) : null),
        () => null,
      );
      return await Promise.race([asked, late]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  },
};

declare module './link' {
  interface Cloud extends NoticeReadingOps {}
}
type NoticeReadingOps = typeof noticeReadingOps;

installCloudOps(noticeReadingOps);

/** The file's bytes; a file known to be over the limit is refused before it is read whole. */
async function readWithin(cloud: Cloud, path: string): Promise<Uint8Array> {
  const files = cloud.store.files;
  const entry = await files.info(path);
  if (entry === null) throw filesError('missing', path, 'file');
  if (entry.kind !== 'file') throw filesError('not-a-file', path);
  if (entry.size > NOTICE_READ_LIMIT) throw new CloudError(TOO_LARGE_TO_READ);
  const bytes = await files.readBytes(path);
  if (bytes === null) throw filesError('missing', path, 'file');
  return bytes;
}

/** A date as local ISO-8601 text, or null. */
function localText(date: Instant | null): string | null {
  return date === null ? null : Instant.fromMicros(date.us).toText();
}

/** A value as the notice screens show it: a text as it is, anything else as its JSON text ("" for null or absent). */
function shownText(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

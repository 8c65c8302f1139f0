/*
 * Answers two requests about notices: one checks a file sent as Base64 and returns preset fields,
 * the other looks for a notice task the company already has. For the second, `findSameNotice`
 * reduces names, references and sections to keys without case, spaces or punctuation, compares
 * them task by task and returns the first match with its reasons in words. An empty key does not
 * count as equal, so two missing values do not make notices alike.
 */
import type { Json, JsonObject } from '../src/core/models/json';
import type { Company } from './company';
import { ApiError, badRequest } from './errors';
import { bodyText, signedIn, type Route } from './http_json';

/** Largest notice file the app sends for reading. */
export const EXTRACT_LIMIT = 5_242_880;
/** Standard Base64 with padding, checked in one pass (a pattern with repeated groups overflows the stack on a photo). */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  // Padding is cut off at the end only, so "=" anywhere else fails the loop: "AB==" leaves "AB"
  // and passes, "A===" leaves "A=" and is refused.
  const body = text.endsWith('==') ? text.length - 2 : text.endsWith('=') ? text.length - 1 : text.length;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

/** POST /api/extract: reads a notice; this server answers with canned fields. */
export const extractRoute: Route = {
  auth: true,
  handle(ctx): JsonObject {
    signedIn(ctx);
    const image = bodyText(ctx.body, 'image', 'the file', false);
    bodyText(ctx.body, 'mime', 'the file type');
    if (!isBase64(image)) throw badRequest('The file could not be read.');
    // Four characters carry three bytes, less one for each "=": 8 characters with one "=" are 6 -
    // 1 = 5 bytes. The sum relies on the Base64 check above, and a file of exactly the limit
    // passes.
    if (Math.floor((image.length * 3) / 4) - (image.match(/=+$/)?.[0].length ?? 0) > EXTRACT_LIMIT) {
      throw new ApiError(413, 'The file is too large to read (over 5 MB).');
    }
    const fields = ctx.state.extractFields;
    return fields ? { fields: { ...fields } } : {};
  },
};

/** POST /api/notice/same: a notice task of the company like the one being taken in, whoever may see it. */
export const sameNoticeRoute: Route = {
  auth: true,
  handle(ctx) {
    const { company } = signedIn(ctx);
    return { same: findSameNotice(company, ctx.body) };
  },
};

const refKey = (t: string) => t.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * The words go before the punctuation does, or "u/s" would turn into "us" and stay. "u/s 114(4)"
 * and "Section 114(4)" both become "1144".
 */
const sectionKey = (t: string) => refKey(t.toLowerCase().replace(/u\/s|under|sections?|sec/g, ' '));
/**
 * Evens out spelling: runs of vowels become one "a", then repeated characters shrink to one.
 * "Cotton Mills" and "Coton Mils" both give "catanmals".
 */
const fold = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/[aeiou]+/g, 'a')
    .replace(/(.)\1+/g, '$1');
const day = (t: Json | undefined) => (typeof t === 'string' ? t.slice(0, 10) : '');
const str = (v: Json | undefined) => (typeof v === 'string' ? v : '');
const fileName = (p: string) => p.split(/[/\\]/).pop() ?? '';

function fileKey(path: string): string {
  let name = fileName(path).toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  const key = name.replace(/[^a-z0-9]/g, '');
  // Short names or names without a digit are too common to identify a file: "scan.pdf" gives no
  // key, "Notice_114-2024.pdf" gives "notice1142024".
  return key.length >= 8 && /\d/.test(key) ? key : '';
}

/** The matching rules the app uses on its own notices, over every notice task of the company. */
export function findSameNotice(company: Company, q: JsonObject): JsonObject | null {
  const ref = refKey(str(q.ref));
  const clientName = fold(str(q.clientName));
  const section = sectionKey(str(q.section));
  const subject = fold(str(q.subject));
  const file = fileKey(str(q.file));
  const taxYear = str(q.taxYear).trim();
  const clients = new Map(company.docs.ofKind('client').map((c) => [str(c.id), str(c.name)]));
  const tasks = company.docs.ofKind('task').filter((t) => t.type === 'Notice' && (t.deletedAt ?? null) === null);
  // Goes from the last task to the first, so the later of two matches is returned. `filter` made a
  // new array, so reversing it leaves the company's own list alone.
  for (const t of tasks.reverse()) {
    const files = Array.isArray(t.files) ? t.files.map(str) : [];
    const same = {
      client: (!!q.clientId && q.clientId === t.clientId) || (!!clientName && clientName === fold(clients.get(str(t.clientId)) ?? '')),
      ref: ref.length >= 5 && ref === refKey(str(t.noticeRef)),
      file: !!file && files.some((f) => fileKey(f) === file),
      date: !!day(q.date) && day(q.date) === day(t.noticeDate),
      due: !!day(q.due) && (day(q.due) === day(t.dueOriginal) || day(q.due) === day(t.due)),
      section: !!section && section === sectionKey(str(t.noticeSection)),
      subject: subject.length >= 6 && fold(str(t.title)).includes(subject),
      year: !!taxYear && taxYear === str(t.taxYear).trim(),
    };
    // When both notice dates are known they decide alone, even if the due dates agree. When one is
    // missing, the due dates must be equal and the tax years must not differ, though either year
    // may be blank.
    const byDates = !day(q.date) || !day(t.noticeDate) ? same.due && (!taxYear || !str(t.taxYear).trim() || same.year) : same.date;
    // A reference or file name is enough by itself, whoever the client is; otherwise client,
    // section or subject, and dates must all agree.
    if (!(same.ref || same.file || (same.client && (same.section || same.subject) && byDates))) continue;
    const why: string[] = [];
    if (same.ref) why.push('Same reference number');
    if (same.file) why.push(`Same file name (${fileName(str(q.file))})`);
    if (same.client) why.push('Same client');
    if (same.section) why.push('Same section');
    else if (same.subject) why.push('Same subject');
    if (same.date) why.push('Same notice date');
    if (same.due) why.push('Same due date');
    if (same.year) why.push('Same tax year');
    const assignees = Array.isArray(t.assigneeIds) ? t.assigneeIds.map((id) => company.userName(str(id))) : [];
    return {
      id: str(t.id),
      why,
      files: files.map(fileName),
      listId: str(t.listId),
      number: typeof t.number === 'number' ? t.number : 0,
      by: company.userName(str(t.createdBy)),
      at: str(t.createdAt),
      due: str(t.due),
      assignees,
      status: str(t.status),
      ref: str(t.noticeRef),
      title: str(t.title),
    };
  }
  return null;
}

/**
 * The notice form's rules that need no screen: what it starts with from the fields read off a
 * notice, which client the notice is addressed to, which list it goes to, the extension box's
 * effect on the people, and the texts it shows.
 */
import { noticeDate, noticeText, sameNoticeQuery, type NoticeFields, type SameNoticeQuery } from '../../core/cloud/notice_reading';
import { fmtDate } from '../../core/format';
import { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import { matchSection } from '../../core/sections';
import { fold, type AppStore } from '../../core/store';

/** The form's text fields, in the order they are filled. */
export const FORM_KEYS = ['client', 'ntn', 'subject', 'section', 'taxYear', 'office', 'officer', 'ref', 'summary'] as const;
/** One text field of the form. */
export type FormKey = (typeof FORM_KEYS)[number];
/** The texts of the form's fields as they stand. */
export type FormTexts = Record<FormKey, string>;

/** An NTN or CNIC is compared by its letters and digits once it has this many. */
const NTN_KEY_MIN = 5;

/** The message of a reading that could not be asked for. */
export const SIGN_IN_TO_READ = 'Sign in to your company to have notices read automatically. For now, fill in the fields by hand.';
/** Intro line of a notice typed in by hand. */
export const BY_HAND_INTRO = 'Fill in what the notice says. Only the client and reply due date matter most; the rest can be added later.';

/** What the form opens with. */
export interface FormStart {
  texts: FormTexts;
  noticeDate: Date | null;
  due: Date | null;
  hearing: Date | null;
  clientId: string | null;
  assigneeIds: string[];
  listId: string | null;
}

/** The form's starting values from what was read (an empty map when typed in by hand). */
export function formStart(store: AppStore, fields: NoticeFields): FormStart {
  const officer = [noticeText(fields, 'officer_name'), noticeText(fields, 'officer_designation')].filter((t) => t !== '').join(', ');
  const readSection = noticeText(fields, 'law_and_section');
  const texts: FormTexts = {
    client: noticeText(fields, 'client_name'),
    ntn: noticeText(fields, 'ntn'),
    subject: noticeText(fields, 'subject'),
    section: matchSection(readSection)?.label ?? readSection,
    taxYear: noticeText(fields, 'tax_year'),
    office: noticeText(fields, 'office'),
    officer,
    ref: noticeText(fields, 'reference_no'),
    summary: noticeText(fields, 'summary'),
  };
  const day = (key: 'notice_date' | 'reply_due_date' | 'hearing_date') => noticeDate(fields, key)?.toDate() ?? null;
  const standard = store.noticeAssignee;
  return {
    texts,
    noticeDate: day('notice_date'),
    due: day('reply_due_date'),
    hearing: day('hearing_date'),
    clientId: matchClient(store, texts.ntn, texts.client),
    assigneeIds: standard === null ? [] : [standard.id],
    listId: noticeList(store)?.id ?? null,
  };
}

/** Letters and digits of an NTN or CNIC, in lower case: "42101-1234567-1" and "42101 1234567 1" agree. */
export function ntnKey(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').toLowerCase();
}

/** The client a notice is addressed to: by NTN (five letters and digits or more), else by name key; null for none. */
export function matchClient(store: AppStore, ntn: string, name: string): string | null {
  const key = ntnKey(ntn);
  if (key.length >= NTN_KEY_MIN) {
    const byNtn = store.clients.find((c) => ntnKey(c.ntnCnic) === key);
    if (byNtn !== undefined) return byNtn.id;
  }
  const folded = fold(name);
  if (folded === '') return null;
  return store.clients.find((c) => fold(c.name) === folded)?.id ?? null;
}

/** The first of the user's lists whose name speaks of notices, else the first of them. */
export function noticeList(store: AppStore) {
  const mine = store.myLists;
  return mine.find((l) => l.name.toLowerCase().includes('notice')) ?? mine[0] ?? null;
}

/** The people and the remembered people after the extension box is ticked or unticked. */
export function toggleExtension(
  on: boolean,
  people: { assigneeIds: string[]; remembered: string[] },
  extensionPersonId: string | null,
): { assigneeIds: string[]; remembered: string[] } {
  if (on) {
    return { assigneeIds: extensionPersonId === null ? people.assigneeIds : [extensionPersonId], remembered: people.assigneeIds };
  }
  const onlyThem = extensionPersonId !== null && people.assigneeIds.length === 1 && people.assigneeIds[0] === extensionPersonId;
  return { assigneeIds: onlyThem ? people.remembered : people.assigneeIds, remembered: people.remembered };
}

/** The line under the extension box. */
export function extensionLine(personName: string | null): string {
  return personName === null
    ? 'Adds the step "Apply for extension of time". Set who handles extensions in Settings > Office rules.'
    : `Assigns it to ${personName} (you can change this above) with the step "Apply for extension of time".`;
}

/** The intro line: the intake's message, else how the fields came. */
export function introLine(store: AppStore, path: string | null): string {
  return path === null ? BY_HAND_INTRO : `These were read from ${store.fileName(path)}. Correct anything that is wrong, then post.`;
}

/** The warning above the fields when the office seems to hold the notice already. */
export function alreadyLine(store: AppStore, task: Task): string {
  return `Looks already uploaded: ${task.code}, by ${store.userName(task.createdBy)} on ${fmtDate(task.createdAt.toDate())}.`;
}

/** The toast after posting. */
export function postedLine(task: Task, due: Date | null): string {
  return `${task.code} created${due === null ? '' : ', due ' + fmtDate(due)}.`;
}

/** The same-notice query for the server from the form's values. */
export function serverQuery(texts: FormTexts, clientId: string | null, noticeDay: Date | null, due: Date | null, path: string | null): SameNoticeQuery {
  const instant = (d: Date | null) => (d === null ? null : Instant.fromDate(d));
  return sameNoticeQuery({
    ref: texts.ref,
    clientId,
    clientName: texts.client,
    date: instant(noticeDay),
    due: instant(due),
    taxYear: texts.taxYear,
    filePath: path,
    section: texts.section,
    subject: texts.subject,
  });
}

/**
 * The text work of the mention box: which mention is being typed at the caret, which people fit
 * it, and the text with a chosen person put in. A mention is "@", the person's name as stored
 * (blanks and all) and a blank; quick add and the chats read the people back out of the text.
 */
import type { AppUser } from '../../core/models/setup';

/** The longest query after "@" that still counts as a mention being typed (30 is allowed). */
export const MENTION_QUERY_MAX = 30;

/** A field's text with its caret (the selection's base offset). */
export interface FieldValue {
  readonly text: string;
  readonly cursor: number;
}

/** The mention being typed: the text between "@" and the caret, and where the "@" stands. */
export interface MentionMatch {
  readonly query: string;
  readonly at: number;
}

/** The mention being typed at the caret, or null: an "@" at the start or after whitespace, with a short one-line query. */
export function mentionAt(value: FieldValue): MentionMatch | null {
  const { text, cursor } = value;
  if (cursor < 0 || cursor > text.length) return null;
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  // An at-sign inside a word (an e-mail address) is not a mention.
  if (at > 0 && !/\s/.test(before[at - 1])) return null;
  const query = before.slice(at + 1);
  if (query.includes('\n') || query.includes('\r') || query.length > MENTION_QUERY_MAX || query.includes('  ')) return null;
  return { query, at };
}

/** Whether two matches are the same (both none, or the same query at the same place). */
export function sameMatch(a: MentionMatch | null, b: MentionMatch | null): boolean {
  if (a === null || b === null) return a === b;
  return a.at === b.at && a.query === b.query;
}

/**
 * The active people to offer for the query, by name ignoring case: all of them for an empty
 * query, else those whose name starts with it, then those that hold it further on.
 */
export function mentionMatches(store: { readonly users: readonly AppUser[] }, query: string): AppUser[] {
  const q = query.trim().toLowerCase();
  const people = store.users
    .filter((u) => u.active)
    .map((u) => ({ u, key: u.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  if (q === '') return people.map((p) => p.u);
  const first: AppUser[] = [];
  const then: AppUser[] = [];
  for (const p of people) {
    if (p.key.startsWith(q)) first.push(p.u);
    else if (p.key.includes(q)) then.push(p.u);
  }
  return [...first, ...then];
}

/**
 * The text with the mention of `user` in place of what was typed from the "@" at `at` to the
 * caret; the rest of the text after the caret stays. The caret stands right after the blank.
 */
export function insertMention(value: FieldValue, at: number, user: Pick<AppUser, 'name'>): FieldValue {
  const cursor = Math.max(at, Math.min(value.cursor, value.text.length));
  const text = value.text.slice(0, at) + '@' + user.name + ' ' + value.text.slice(cursor);
  return { text, cursor: at + user.name.length + 2 };
}

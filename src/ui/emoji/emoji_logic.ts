/** What the emoji button does to a text field and to the list of recent emoji, apart from drawing. */

/** Most recent emoji kept. */
export const RECENT_LIMIT = 15;

/** A text field's text and selection, as UTF-16 offsets; a negative offset means no caret yet. */
export interface FieldText {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Puts an emoji where the caret is, or over the selection; in a field that never had a caret, at
 * the end. The answer has the new text and the caret just after the emoji.
 */
export function insertEmoji(field: FieldText, emoji: string): { text: string; caret: number } {
  const { text } = field;
  const valid = field.start >= 0 && field.end >= 0;
  const from = valid ? Math.min(field.start, field.end, text.length) : text.length;
  const to = valid ? Math.min(Math.max(field.start, field.end), text.length) : text.length;
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/** The emoji chosen most recently in this run, newest first; one list for every emoji button, never saved. */
export class RecentEmoji {
  private _list: string[] = [];

  /** Newest first, at most 15. */
  get list(): readonly string[] {
    return this._list;
  }

  /** Puts a chosen emoji at the front, without a duplicate; the oldest goes past 15. */
  choose(emoji: string): void {
    this._list = [emoji, ...this._list.filter((x) => x !== emoji)].slice(0, RECENT_LIMIT);
  }
}

/** The run's one list of recent emoji, shared by task chat and team chat. */
export const recentEmoji = new RecentEmoji();

/**
 * What the team chat shows, apart from how: its lines (every chat announcement and each of its
 * replies), newest first, the day chips between them, the quotes and the read ticks.
 */
import { sameDay } from '../../core/dates';
import { fmtDate } from '../../core/format';
import type { Announcement, BoardReply } from '../../core/models/comms';
import type { AppStore } from '../../core/store';

/** One line of the team chat: a chat announcement, or one reply under it. */
export interface ChatLine {
  /** The reply's id for a reply, else the announcement's. */
  id: string;
  announcement: Announcement;
  reply: BoardReply | null;
  userId: string;
  text: string;
  at: Date;
}

/** A line of an announcement or of one of its replies. */
function lineOf(announcement: Announcement, reply: BoardReply | null): ChatLine {
  const from = reply ?? announcement;
  return { id: from.id, announcement, reply, userId: from.userId, text: from.text, at: from.at.toDate() };
}

/** Every team chat line, newest first (equal times keep their stored order reversed), and the lines by id. */
export function chatLines(announcements: readonly Announcement[]): { lines: ChatLine[]; byId: Map<string, ChatLine> } {
  const lines: ChatLine[] = [];
  for (const a of announcements) {
    if (!a.chat) continue;
    lines.push(lineOf(a, null));
    for (const r of a.replies) lines.push(lineOf(a, r));
  }
  lines.reverse();
  // Stable on the reversed order, so among equal times the later-stored line is the newer one.
  lines.sort((x, y) => y.at.getTime() - x.at.getTime());
  const byId = new Map<string, ChatLine>();
  for (const l of lines) byId.set(l.id, l);
  return { lines, byId };
}

/**
 * The day chip above the line at `index` (lines newest first): shown above the oldest line and
 * wherever the line just older falls on another calendar day; none otherwise.
 */
export function dayChipAbove(lines: readonly ChatLine[], index: number, now: Date = new Date()): string | null {
  const line = lines[index];
  const older = lines[index + 1];
  if (older !== undefined && sameDay(older.at, line.at)) return null;
  return fmtDate(line.at, now);
}

/** The line a line quotes: a reply quotes its announcement; an announcement the line it answers, while that exists. */
export function quoteOf(line: ChatLine, byId: ReadonlyMap<string, ChatLine>): ChatLine | null {
  if (line.reply !== null) return lineOf(line.announcement, null);
  const to = line.announcement.replyTo;
  return to === '' ? null : (byId.get(to) ?? null);
}

/** The blue double tick: every active member other than the author has seen the line, and there is such a member. */
export function seenByAll(store: AppStore, announcement: Announcement): boolean {
  let others = 0;
  for (const u of store.users) {
    if (!u.active || u.id === announcement.userId) continue;
    if (!announcement.seen.has(u.id)) return false;
    others++;
  }
  return others > 0;
}

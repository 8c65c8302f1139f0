/** What the office board lists, apart from how it shows them. */
import type { Announcement } from '../../core/models/comms';
import type { AppStore } from '../../core/store';

/** The board's three lists: open posts, completed posts, and the number of team chat lines. */
export interface BoardLists {
  pending: Announcement[];
  completed: Announcement[];
  discussion: number;
}

/**
 * The posts the signed-in user may see, pinned before unpinned and newer first within each:
 * Pending the open ones, Completed the closed ones by closing time (newest first); team chat lines
 * are only counted.
 */
export function boardLists(store: AppStore): BoardLists {
  const posts = store.announcements
    .filter((a) => store.seesPost(a))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.at.us - a.at.us);
  const pending: Announcement[] = [];
  const completed: Announcement[] = [];
  let discussion = 0;
  for (const p of posts) {
    if (p.chat) discussion++;
    else if (p.closed) completed.push(p);
    else pending.push(p);
  }
  const closedAt = (p: Announcement) => (p.closedAt ?? p.at).us;
  completed.sort((a, b) => closedAt(b) - closedAt(a));
  return { pending, completed, discussion };
}

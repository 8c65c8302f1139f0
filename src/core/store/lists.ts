/**
 * Changes to a list's name, letters and sharing. They are for the list's owner and the admins,
 * so the operations check that themselves and refuse anyone else with the screen's sentence: a
 * person whose right went away while a menu stood open changes nothing.
 */
import type { TaskList } from '../models/setup';
import { AppStore, installOps } from './app_store';

/** The refusal of a list change by someone who may not make it. */
export const ONLY_OWNER_CHANGES_LIST = 'Only the owner of the list or an admin can change it.';

const listOps = {
  /** Whether the signed-in member may rename, re-letter and share the list: its owner or an admin. */
  mayChangeList(this: AppStore, list: TaskList): boolean {
    return this.isAdmin || (this.currentUserId !== null && list.ownerId === this.currentUserId);
  },

  /** Renames the list to the trimmed text and saves; blank or unchanged text changes nothing. The refusal, or null. */
  renameList(this: AppStore, list: TaskList, typed: string): string | null {
    if (!this.mayChangeList(list)) return ONLY_OWNER_CHANGES_LIST;
    const name = typed.trim();
    if (name === '' || name === list.name) return null;
    list.name = name;
    this.changed(list);
    return null;
  },

  /** Shares an office list with exactly these members and saves; personal lists are never shared. The refusal, or null. */
  shareList(this: AppStore, list: TaskList, memberIds: readonly string[]): string | null {
    if (!this.mayChangeList(list) || list.personal) return ONLY_OWNER_CHANGES_LIST;
    list.memberIds = [...memberIds];
    this.changed(list);
    return null;
  },
};

declare module './app_store' {
  interface AppStore extends ListOps {}
}
type ListOps = typeof listOps;

installOps(listOps);

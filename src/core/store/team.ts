/**
 * Team members and their photos. The audit trail records added members and changed fields by its
 * own comparison, so these operations write no trail lines of their own.
 *
 * A member's shown photo travels with the member's record; the full picture the member chose stays
 * in the data folder of the device that chose it (never synced, never backed up), so it can be
 * framed again later.
 */
import { newId } from '../models/ids';
import { AppUser, type TaskList } from '../models/setup';
import type { Task } from '../models/task';
import type { Role } from '../models/enums';
import { safeJoin } from '../paths';
import { AppStore, installOps } from './app_store';

/** The largest full picture kept on the device (12 MiB); a larger one is silently not kept. */
export const PHOTO_ORIGINAL_MAX = 12_582_912;

/** Refusals of the member operations, in the words the screens show. */
export const ONLY_ADMIN_ADDS = 'Only an admin can add team members.';
export const ONLY_ADMIN_DEACTIVATES = 'Only an admin can deactivate team members.';
export const CANNOT_DEACTIVATE_SELF = 'You cannot deactivate yourself.';
export const CANNOT_DEACTIVATE_OWNER = 'The owner of the company cannot be deactivated.';
export const ONLY_ADMIN_PHOTO = "Only an admin can change someone else's photo.";

/**
 * Member ids come with synced data and name a file of this device, so only plain ids make a
 * file name: letters, digits, "-" and "_" (record ids are base-36 text).
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The full picture's file name of a member: "photo-" + id + ".img"; none for an id that is not plain. */
export function photoFileName(userId: string): string | null {
  return SAFE_ID.test(userId) ? `photo-${userId}.img` : null;
}

const teamOps = {
  /**
   * Adds a member (trimmed name, the role, active) and makes them a member of the chosen shared
   * lists; gives the new member, or the refusal when the signed-in user is not an admin. The
   * screen checks `nameTaken` first; this does not.
   */
  addUser(this: AppStore, name: string, listIds: readonly string[], role: Role): AppUser | string {
    if (!this.isAdmin) return ONLY_ADMIN_ADDS;
    const user = new AppUser({ id: newId(), name: name.trim(), role, active: true, pin: '', supervisor: false, email: '', owner: false, photo: '' });
    this.users.push(user);
    const chosen = new Set(listIds);
    // Lists without members and personal lists are never joined this way: they are someone's own.
    const joined: TaskList[] = [];
    for (const list of this.lists) {
      if (!list.shared || !chosen.has(list.id)) continue;
      list.memberIds.push(user.id);
      joined.push(list);
    }
    this.changed(user, ...joined);
    return user;
  },

  /** True when any member, active or not, has that name, trimmed and in any case. */
  nameTaken(this: AppStore, name: string): boolean {
    const key = name.trim().toLowerCase();
    return this.users.some((u) => u.name.trim().toLowerCase() === key);
  },

  /**
   * Deactivates a member and moves their open assignments to the receiver (or to nobody); gives
   * the number of tasks taken off them, or the refusal. Only an admin may, and never for
   * themself or for the company's owner.
   */
  deactivateUser(this: AppStore, user: AppUser, receiverId: string | null): number | string {
    if (!this.isAdmin) return ONLY_ADMIN_DEACTIVATES;
    if (user.id === this.currentUserId) return CANNOT_DEACTIVATE_SELF;
    if (user.owner) return CANNOT_DEACTIVATE_OWNER;
    user.active = false;
    const receiverName = this.userName(receiverId);
    const moved: Task[] = [];
    for (const task of this.tasks) {
      if (task.status === 'completed' || task.deletedAt !== null || !task.assigneeIds.includes(user.id)) continue;
      task.assigneeIds = task.assigneeIds.filter((id) => id !== user.id);
      if (receiverId !== null && !task.assigneeIds.includes(receiverId)) task.assigneeIds.push(receiverId);
      this._log(task, `reassigned from ${user.name} to ${receiverName}`);
      moved.push(task);
    }
    const count = moved.length;
    if (receiverId !== null && count > 0) this.notify(receiverId, `${count} tasks of ${user.name} were moved to you`, { go: 'mine' });
    this.changed(user, ...moved);
    return count;
  },

  /** Sets or (with the empty text) removes a member's shown photo; someone else's only as an admin. */
  setPhoto(this: AppStore, user: AppUser, photo: string): string | null {
    if (user.id !== this.currentUserId && !this.isAdmin) return ONLY_ADMIN_PHOTO;
    user.photo = photo;
    this.changed(user);
    return null;
  },

  /**
   * Keeps the full picture a member chose in the data folder, replacing an earlier one; a
   * picture over 12 MiB is silently not kept. A failure to write, or an id that cannot name a
   * file, reaches the caller.
   */
  async keepPhotoOriginal(this: AppStore, userId: string, bytes: Uint8Array): Promise<void> {
    const name = photoFileName(userId);
    if (name === null) throw new Error(`The member id ${JSON.stringify(userId)} cannot name a photo file.`);
    if (bytes.length > PHOTO_ORIGINAL_MAX) return;
    const dir = await this._dataDir();
    await this.files.writeFlushed(safeJoin(dir, name), bytes);
  },

  /** The kept full picture of a member; none when this device keeps none. */
  async photoOriginal(this: AppStore, userId: string): Promise<Uint8Array | null> {
    const name = photoFileName(userId);
    if (name === null) return null;
    return this.files.readBytes(safeJoin(this.dataDir, name));
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends TeamOps {}
}
type TeamOps = typeof teamOps;

installOps(teamOps);

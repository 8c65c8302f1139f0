/**
 * What the company account section of Settings shows, worked out from the store and the link
 * without React: the status lines, who gets a "Set password" row, who may take the company over,
 * the rows of the device list and the deletion texts.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { CloudDevice } from '../../core/cloud/accounts';
import { fmtDateTime } from '../../core/format';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';

export const CONNECTED = 'Connected and up to date';
export const OFFLINE = 'Offline: changes are kept here and sent when the line returns';

/** The hint line under the status: the company's name (or its code), then the last sync. */
export function syncLine(companyName: string, code: string, lastSync: Date | null): string {
  const who = companyName !== '' ? companyName : `Company code ${code}`;
  const when = lastSync === null ? 'not yet' : format(lastSync, 'd MMM, h:mm:ss a', { locale: enUS });
  return `${who}  ·  Last sync: ${when}`;
}

/** The people whose password the signed-in user may set here: active, not themselves, as the rights allow; in the store's order. */
export function passwordRows(store: AppStore, myId: string): AppUser[] {
  if (!store.isAdmin) return [];
  return store.users.filter((u) => u.active && u.id !== myId && store.canSetPasswordOf(u));
}

/** Who may take the company over: the active admins other than the signed-in user, in the store's order. */
export function ownerCandidates(store: AppStore, myId: string): AppUser[] {
  return store.users.filter((u) => u.active && u.role === 'admin' && u.id !== myId);
}

/** One row of the device list. */
export interface DeviceRow {
  /** A phone (its app begins with "android"), else a computer. */
  phone: boolean;
  title: string;
  subtitle: string;
  /** Every device but the one asking can be signed out from here. */
  canSignOut: boolean;
}

/** The row of a device: the user's name (or "Unknown"), its platform and when it was last seen. */
export function deviceRow(device: CloudDevice, store: AppStore): DeviceRow {
  const name = store.userById(device.userId)?.name ?? 'Unknown';
  const parts: string[] = [];
  if (device.app !== '') parts.push(device.app.split(/\s+/)[0]);
  if (device.seen !== null) parts.push(`last seen ${fmtDateTime(new Date(device.seen))}`);
  return {
    phone: device.app.startsWith('android'),
    title: device.current ? `${name} (this device)` : name,
    subtitle: parts.join(' · '),
    canSignOut: !device.current,
  };
}

/** The explanation of deleting one's own account, naming what stays behind. */
export function deleteAccountIntro(myName: string): string {
  return `Your sign-in, email and devices are removed and you are signed out. Tasks and messages you made stay with the company, under "${myName} (deleted)". This cannot be undone.`;
}

/** The explanation of deleting the whole company. */
export function deleteCompanyIntro(companyName: string): string {
  const which = companyName !== '' ? companyName : 'this company';
  return `Every task, client, notice, message, attachment and account of ${which} is deleted, for everyone. The company is locked at once and deleted for good after 7 days; until then your provider can restore it. Make a backup first (Settings > Backup).`;
}

/** The title of the password form: "my" for one's own, else the person's name and "'s". */
export function passwordTitle(whose: string): string {
  return `Set ${whose} password`;
}

/** The intro of the password form; another person is told that their other devices are signed out. */
export function passwordIntro(whose: string): string {
  return whose === 'my' ? 'At least 8 characters.' : 'At least 8 characters. Their other devices are signed out; they sign in again with the new password.';
}

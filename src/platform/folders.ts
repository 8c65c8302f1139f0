/**
 * Folders outside the app's own storage that the person chose: the backup folder, the folder a
 * backup is written into on demand. The device's side picks a folder and gives back the name
 * under which this device knows it; the same name opens the folder's files again later (the
 * store's `openFolder` hook), also after a restart. Start-up installs the device's side; without
 * one no folder can be chosen and every name fails to open.
 */
import type { Files } from '../core/ports/files';

/** Why a folder name does not open on this device. */
export const NO_FOLDERS = 'This device cannot open folders outside the app.';

/** The device's side of chosen folders. */
export interface FolderDevice {
  /** Asks the person for a folder; answers its name on this device, or null when they cancelled. */
  pick(): Promise<string | null>;
  /** The files of a folder by the name `pick` gave; fails when the folder is unknown or no longer open to the app. */
  open(name: string): Promise<Files>;
}

let device: FolderDevice | null = null;

/** The chosen folders of this device. */
export const Folders = {
  /** Installs the device's side; start-up calls it where the device can choose folders, tests with their own. */
  use(next: FolderDevice | null): void {
    device = next;
  },

  /** Whether folders can be chosen on this device. */
  get available(): boolean {
    return device !== null;
  },

  /** Asks for a folder; its name, or null when cancelled or when this device cannot choose folders. */
  pick(): Promise<string | null> {
    return device === null ? Promise.resolve(null) : device.pick();
  },

  /** Opens a chosen folder by its name; the store's `openFolder` hook. */
  open(name: string): Promise<Files> {
    return device === null ? Promise.reject(new Error(NO_FOLDERS)) : device.open(name);
  },
};

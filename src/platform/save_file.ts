/**
 * The save-file dialog: the user chooses where a made file goes (a Word letter, an invoice, the
 * trail's CSV). Start-up installs the device's side; without one nothing can be saved outside the
 * app and every request answers as cancelled.
 */

/** A file to save: its suggested name, its type, the folder to open at (none: the device chooses) and its bytes. */
export interface SaveRequest {
  name: string;
  mimeType: string;
  folder: string | null;
  bytes: Uint8Array;
}

/** The device's side: saves the bytes where the user chose and answers where, or null when the user cancelled. */
export interface SaveFileDevice {
  save(request: SaveRequest): Promise<string | null>;
}

let device: SaveFileDevice | null = null;

/** The save-file dialog of this device. */
export const SaveFile = {
  /** Installs the device's side; start-up calls it first, tests with a recorder. */
  use(next: SaveFileDevice | null): void {
    device = next;
  },

  /** Whether files can be saved outside the app on this device. */
  get available(): boolean {
    return device !== null;
  },

  /** Asks where to save the file and saves it; answers the place, or null when cancelled. Fails when the device could not write it. */
  save(request: SaveRequest): Promise<string | null> {
    return device === null ? Promise.resolve(null) : device.save(request);
  },
};

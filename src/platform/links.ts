/**
 * The device's URL launcher and clipboard: opening a link in an outside app (the messaging app's
 * click-to-chat link, a kept file's address) and putting a text on the clipboard. Start-up
 * installs the device's side; without one, links open nothing and copies fail.
 */

/** The schemes a link may use; anything else (a script address, a local file) is never opened. */
export const LINK_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'tel:'];

/** The device's side. Either call may fail. */
export interface LinkDevice {
  /** Opens the address outside the app (a new browser tab, the messaging app). */
  openUrl(url: string): Promise<void>;
  /** Puts the text on the clipboard. */
  copyText(text: string): Promise<void>;
}

let device: LinkDevice | null = null;

/** Whether the address is one the app may hand to the launcher. */
export function openable(url: string): boolean {
  try {
    return LINK_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Links and the clipboard. */
export const Links = {
  /** Installs the device's side; start-up calls it first, tests with a recorder. */
  use(next: LinkDevice | null): void {
    device = next;
  },

  /** Opens the address outside the app; false when it is not a web, mail or phone address, or the device could not open it. */
  async open(url: string): Promise<boolean> {
    if (device === null || !openable(url)) return false;
    try {
      await device.openUrl(url);
      return true;
    } catch {
      return false;
    }
  },

  /** Puts the text on the clipboard; false when the device could not. */
  async copy(text: string): Promise<boolean> {
    if (device === null) return false;
    try {
      await device.copyText(text);
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * The device's page of battery-optimisation settings for this app, where a phone that stops apps
 * in the background can be told to leave it running. Installed at start-up; a browser has no such
 * page, so there nothing is installed and opening it does nothing.
 */

/** Opens the settings page in the app's own task; may fail. */
export type OpenBatterySettings = () => Promise<void>;

let opener: OpenBatterySettings | null = null;

/** The battery-optimisation settings of the device. */
export const BatterySettings = {
  use(next: OpenBatterySettings | null): void {
    opener = next;
  },

  /** Whether this device has such a page to open. */
  get available(): boolean {
    return opener !== null;
  },

  /** Opens the page; never fails outward. */
  async open(): Promise<void> {
    try {
      await opener?.();
    } catch {
      // The person can still find the setting by hand, as the tip explains.
    }
  },
};

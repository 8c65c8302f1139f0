/**
 * The versions of the app that this device keeps: the one running and, once an update has been
 * fetched, a newer one ready beside it. In the browser the app is a web app, so an update is a new
 * version of its own files from the address it was loaded from, kept by its service worker; no
 * package is ever downloaded and run. The updater (src/core/update) decides when to fetch and when
 * to take over; this interface does the fetching and the taking over.
 */

/** What a try to make the newest version ready gave. */
export type PrepareOutcome =
  /** The newer version is fetched and kept whole beside the running one; `activate` takes it into use. */
  | 'ready'
  /** The app's address still serves the running version: there is nothing newer to fetch. */
  | 'current'
  /** The app's page that the address serves is not the one the update names (its SHA-256 differs). */
  | 'damaged'
  /** Its files could not be fetched or kept. */
  | 'failed';

/** The app's versions on this device. */
export interface AppVersions {
  /**
   * Fetches the version the app's address serves now and keeps it beside the running one.
   * `sha256` is the lower-case hexadecimal SHA-256 of that version's page as the update names it
   * ("" when it names none: then the same-origin address alone is trusted, as on every load);
   * `progress` hears how many of its files are kept so far. Never fails outward.
   */
  prepare(sha256: string, progress: (done: number, total: number) => void): Promise<PrepareOutcome>;
  /** Takes the prepared version into use: the app loads again in it. Fails when there is none to take. */
  activate(): Promise<void>;
  /** Lets go of versions that neither run nor wait to run (an offer that was withdrawn, a failed fetch). */
  clean(): Promise<void>;
}

/** A device that keeps no versions (tests, tools): nothing is ever fetched. */
export const NO_VERSIONS: AppVersions = {
  prepare: async () => 'failed',
  activate: async () => {
    throw new Error('This device keeps no other version of the app.');
  },
  clean: async () => undefined,
};

/**
 * Secrets of this device (the session token, the open vault key), kept apart from the data
 * folder: never in "cloud.json", the data file, a backup or an export. One interface; the browser
 * keeps them sealed under a key that script cannot read out, Node (tests) in memory or a private
 * file.
 */

/** A small store of named secrets. */
export interface SecretStore {
  /** The secret of that name; null when none is kept (or it can no longer be opened). */
  read(name: string): Promise<string | null>;
  /** Keeps the secret under its name; null removes it. */
  write(name: string, value: string | null): Promise<void>;
}

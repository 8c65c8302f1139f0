/**
 * The link's side of the documents: its snapshot of the store, and applying what the server sent.
 */
import { processState } from '../process_state';
import { _apply, skippedNote } from './apply';
import { _snapshot } from './documents';
import { Cloud, installCloudOps } from './link';
import type { SyncDoc } from './sync';

const documentOps = {
  /** The store as documents, sealed personal items included while the vault is open. */
  _snapshot(this: Cloud): Map<string, string> {
    return _snapshot(this.store, { userId: this.userId, vk: this.vk, seal: this.vaultKey !== null ? this.seal : null });
  },

  /**
   * Puts pulled documents into the store and records them as agreed. Documents that could not be
   * read are left out; the sentence naming them stays in the status line for the rest of the run.
   */
  async _apply(this: Cloud, docs: SyncDoc[], incremental: boolean): Promise<void> {
    const result = await _apply(this.store, docs, {
      userId: this.userId,
      syncState: this.syncState,
      orphans: this.orphanChildren,
      incremental,
      pushOn: this.pushOn,
      foreground: processState.inForeground,
      vault: this.vaultHooks,
    });
    // A merge left here what the server lacks: it goes out in this very run.
    if (result.merged) this._sendMergedInRun();
    const note = skippedNote(result.skipped);
    if (note !== null) this._runNote = note;
  },
};

declare module './link' {
  interface Cloud extends DocumentOps {}
}
type DocumentOps = typeof documentOps;

installCloudOps(documentOps);

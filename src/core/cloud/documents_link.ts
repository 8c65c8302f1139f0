/**
 * The link's side of the documents: its snapshot of the store, and applying what the server sent.
 */
import { processState } from '../process_state';
import { _apply, skippedNote } from './apply';
import { _dropUnseen, _snapshot, keepAgreedAudiences } from './documents';
import { Cloud, installCloudOps } from './link';
import type { SyncDoc } from './sync';

/** What the documents keep per link and session besides the link's own fields; in memory only. */
interface DocumentRun {
  session: number;
  /** The lists and tasks that the last snapshot found out of the person's sight. */
  unseen: Set<string>;
  /** Ids of the lists that the server took off this device (see `keepAgreedAudiences`). */
  goneLists: Set<string>;
}

const runs = new WeakMap<Cloud, DocumentRun>();

function runOf(cloud: Cloud): DocumentRun {
  let run = runs.get(cloud);
  if (run === undefined || run.session !== cloud.session) {
    run = { session: cloud.session, unseen: new Set(), goneLists: new Set() };
    runs.set(cloud, run);
  }
  return run;
}

const documentOps = {
  /** The store as documents, sealed personal items included while the vault is open. */
  _snapshot(this: Cloud): Map<string, string> {
    const run = runOf(this);
    const unseen = new Set<string>();
    const out = _snapshot(this.store, { userId: this.userId, vk: this.vk, seal: this.vaultKey !== null ? this.seal : null, unseen, agreed: this.syncState });
    keepAgreedAudiences(out, this.syncState, this.store, run.goneLists);
    run.unseen = unseen;
    return out;
  },

  /**
   * Puts pulled documents into the store and records them as agreed. Documents that could not be
   * read are left out; the sentence naming them stays in the status line for the rest of the run.
   * Then the lists and tasks that this person no longer sees, with the server agreeing, leave the
   * store as the server's deletions would make them leave.
   */
  async _apply(this: Cloud, docs: SyncDoc[], incremental: boolean): Promise<void> {
    const run = runOf(this);
    for (const d of docs) if (d.kind === 'list' && 'del' in d) run.goneLists.add(d.id);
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
    if (run.unseen.size > 0 && _dropUnseen(this.store, this.syncState, this.userId, run.unseen)) this.store.changed();
  },
};

declare module './link' {
  interface Cloud extends DocumentOps {}
}
type DocumentOps = typeof documentOps;

installCloudOps(documentOps);

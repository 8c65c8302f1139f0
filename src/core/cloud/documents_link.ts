/**
 * The link's side of the documents: which ones a cycle sends (see sync_diff.ts), its snapshot of
 * the store, and applying what the server sent.
 */
import { processState } from '../process_state';
import { _apply, skippedNote } from './apply';
import { _dropUnseen, _snapshot, keepAgreedAudiences } from './documents';
import { Cloud, installCloudOps } from './link';
import type { SyncDoc } from './sync';
import { DocumentDiff } from './sync_diff';
import type { SentChange } from './sync_state';

/** What the documents keep per link and session besides the link's own fields; in memory only. */
interface DocumentRun {
  session: number;
  /** Which documents each cycle sends, following the store's changes. */
  diff: DocumentDiff;
  /** Ids of the lists that the server took off this device (see `keepAgreedAudiences`). */
  goneLists: Set<string>;
}

const runs = new WeakMap<Cloud, DocumentRun>();
const NO_ECHOES: ReadonlyMap<string, SentChange> = new Map();

function runOf(cloud: Cloud): DocumentRun {
  let run = runs.get(cloud);
  if (run === undefined || run.session !== cloud.session) {
    run?.diff.dispose();
    run = { session: cloud.session, diff: new DocumentDiff(cloud.store), goneLists: new Set() };
    runs.set(cloud, run);
  }
  return run;
}

const documentOps = {
  /** The comparison of this session's documents with the sync state. */
  _documentDiff(this: Cloud): DocumentDiff {
    return runOf(this).diff;
  },

  /** Ids of the lists the server took off this device in this session. */
  _goneLists(this: Cloud): ReadonlySet<string> {
    return runOf(this).goneLists;
  },

  /** Lets go of the session's comparison (the link is disposed). */
  _endDocuments(this: Cloud): void {
    runs.get(this)?.diff.dispose();
    runs.delete(this);
  },

  /** The store as documents, sealed personal items included while the vault is open: every document, for a look at the whole. */
  _snapshot(this: Cloud): Map<string, string> {
    const run = runOf(this);
    const out = _snapshot(this.store, { userId: this.userId, vk: this.vk, seal: this.vaultKey !== null ? this.seal : null, agreed: this.syncState });
    keepAgreedAudiences(out, this.syncState, this.store, run.goneLists);
    return out;
  },

  /**
   * Puts pulled documents into the store and records them as agreed; `echoes` are this
   * exchange's changes that the server answered with its own copy. Documents that could not be
   * read are left out; the sentence naming them stays in the status line for the rest of the run.
   * Then the lists and tasks that this person no longer sees, with the server agreeing, leave the
   * store as the server's deletions would make them leave.
   */
  async _apply(this: Cloud, docs: SyncDoc[], incremental: boolean, echoes: ReadonlyMap<string, SentChange> = NO_ECHOES): Promise<void> {
    const run = runOf(this);
    for (const d of docs) if (d.kind === 'list' && 'del' in d) run.goneLists.add(d.id);
    const result = await _apply(this.store, docs, {
      userId: this.userId,
      syncState: this.syncState,
      orphans: this.orphanChildren,
      incremental,
      echoes,
      pushOn: this.pushOn,
      foreground: processState.inForeground,
      vault: this.vaultHooks,
    });
    // A merge left here what the server lacks: it goes out in this very run.
    if (result.merged) this._sendMergedInRun();
    const note = skippedNote(result.skipped);
    if (note !== null) this._runNote = note;
    const unseen = run.diff.unseen;
    if (unseen.size > 0) {
      const dropped = _dropUnseen(this.store, this.syncState, this.userId, unseen);
      if (dropped.length > 0) this.store.changed(...dropped);
    }
  },
};

declare module './link' {
  interface Cloud extends DocumentOps {}
}
type DocumentOps = typeof documentOps;

installCloudOps(documentOps);

/**
 * The sync run: brings the device and the company server into agreement. Each cycle compares the
 * store's documents with the sync state (the documents as last agreed), sends at most 200
 * changes with the revision this device last received, and merges the server's answer into the
 * store. Exchanges go over the live channel when it is up, else as a JSON request to
 * "/api/sync". One run at a time: a call during a run only asks the run for one more cycle.
 */
import { isJsonObject, RecordError, type Json, type JsonObject } from '../models/json';
import { docKey, splitDocKey } from './documents';
import { CloudError, SIGNED_OUT, SYNC_PROBLEM } from './errors';
import { PLATFORM_NAME } from './http';
import { Cloud, installCloudOps } from './link';
import { LiveTimeout } from './live';
import { dropNeverStored } from './lost_sends';

/** At most this many changes go in one exchange. */
export const MAX_CHANGES = 200;
/** A live frame this long or longer goes as a JSON request instead. */
export const LIVE_FRAME_LIMIT = 400_000;
/** More gone lists and tasks than this at once are taken for damage, not deletions. */
export const DELETION_GUARD = 50;

/** One outgoing change, as `SyncChange` goes on the wire. */
export type SyncChange =
  | { kind: string; id: string; doc: JsonObject }
  | { kind: string; id: string; patch: JsonObject }
  | { kind: string; id: string; del: true };

/** One outgoing change: its docKey, the document's new text (null for a deletion) and its wire form. */
export interface _Change {
  key: string;
  id: string;
  text: string | null;
  wire: SyncChange;
}

/** What one exchange sends. */
export interface SyncRequest {
  since: number;
  changes: SyncChange[];
}

/** A document the server sends: the whole document, or a deletion. */
export type SyncDoc = { kind: string; id: string; doc: JsonObject } | { kind: string; id: string; del: true };

/** The server's answer to an exchange, checked. */
export interface SyncReply {
  docs: SyncDoc[];
  rev: number;
  more: boolean;
}

/** "Sync paused a deletion of 51 lists/tasks to protect your data. Downloading again." */
export function deletionGuardText(n: number): string {
  return `Sync paused a deletion of ${n} lists/tasks to protect your data. Downloading again.`;
}

/** The audit line after the first sync of a sign-in. */
export const SIGNED_IN_LINE = `signed in on a ${PLATFORM_NAME} device`;

/** The audit line after a recovery's download. */
export function recoveryLine(reason: string): string {
  return `this ${PLATFORM_NAME} device downloaded the office data again (${reason})`;
}

const syncOps = {
  /** The sync run. Never fails to its caller: every failure ends in `statusText`. */
  async sync(this: Cloud, options: { pull?: boolean } = {}): Promise<void> {
    if (!this.on) return;
    if (options.pull) this.pullWanted = true;
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    this._runNote = null;
    this._mergeCycle = false;
    const session = this.session;
    let closed = false;
    try {
      if (!(await this._cycles(session))) return;
      this.syncAgain = false;
      await this._closingSteps();
      closed = true;
    } catch (e) {
      // A session that ended meanwhile (signed out) ends the run without a word; a 401 says so.
      if (this.session !== session && !(e instanceof CloudError && e.sentence === SIGNED_OUT)) return;
      this.statusText = e instanceof CloudError ? e.sentence : SYNC_PROBLEM + (e instanceof Error ? e.message : String(e));
      // A live request without an answer: a new socket may do better than this one.
      if (e instanceof LiveTimeout) this.socket?.close();
    } finally {
      this.syncing = false;
      this.notifyListeners();
      if (closed && this.syncAgain && this.on) void this.sync();
    }
  },

  /** The cycles of one run; false when the session ended while an exchange waited. */
  async _cycles(this: Cloud, session: number): Promise<boolean> {
    for (;;) {
      this.syncAgain = false;
      if (!this.fullPull && this._foreign) this._recover();
      const changes = this.fullPull ? [] : this._diff(this._snapshot());
      if (changes.length === 0 && !this.pullWanted && !this.fullPull) return true;
      if (changes.length >= MAX_CHANGES) this.syncAgain = true;
      this.pullWanted = false;
      const full = this.rev === 0 || this.fullPull;
      // What goes out stays known until a reply confirms it, on disk too: a reply lost on the way
      // (a dropped line, a time-out) leaves the server perhaps holding it, and the next exchange
      // judges a resend or an undo against it.
      const req = this.syncState.nextRequest();
      for (const c of changes) this.syncState.markSent(c.key, c.text, req);
      if (changes.length > 0) await this._saveState().catch(() => undefined);
      const raw = await this._call({ since: this.rev, changes: changes.map((c) => c.wire) });
      if (this.session !== session || !this.on) return false;
      if (typeof raw.error === 'string' && raw.error !== '') throw new CloudError(raw.error);
      const reply = readSyncReply(raw);
      const echoed = new Map<string, SyncDoc>();
      for (const d of reply.docs) echoed.set(docKey(d.kind, d.id), d);
      dropNeverStored(this.syncState, changes, echoed, req);
      for (const c of changes) {
        if (echoed.has(c.key)) {
          // Sent back: the server holds its copy, not this one; the merge judges against the rest.
          this.syncState.refused(c.key, req);
          continue;
        }
        // A change the server does not send back is agreed exactly as it was sent.
        if (c.text === null) this.syncState.delete(c.key);
        else this.syncState.set(c.key, c.text);
      }
      await this._apply(reply.docs, !full);
      if (this.session !== session || !this.on) return false;
      this.rev = reply.rev;
      if (reply.more) {
        this.pullWanted = true;
        this.syncAgain = true;
      } else this.fullPull = false;
      this.lastSync = new Date();
      // A note of this run (a paused deletion, documents left out) stays up, so the user gets to see it.
      this.statusText = this._runNote;
      if (!this.syncAgain || !this.on) return true;
    }
  },

  /** After the cycles: the vault, the audit lines, the saved state and the pending uploads. */
  async _closingSteps(this: Cloud): Promise<void> {
    const store = this.store;
    if (!this.fullPull && this.pendingPasswordKey !== null) await this._vaultAfterPull();
    if (this.justSignedIn) {
      this.justSignedIn = false;
      store.audit(SIGNED_IN_LINE);
      store.changed();
      await store.runChecks().catch(() => undefined);
    }
    if (this.recoveryReason !== null && !this.fullPull) {
      store.audit(recoveryLine(this.recoveryReason));
      this.recoveryReason = null;
      store.changed();
    }
    await this._saveState();
    void this._uploadPending().catch(() => undefined);
  },

  /**
   * The changes of one cycle, at most 200: new and changed documents in the snapshot's order,
   * then deletions, unless so many lists and tasks are gone that it looks like damage; then
   * nothing is deleted, and everything is downloaded again.
   */
  _diff(this: Cloud, snapshot: Map<string, string>): _Change[] {
    const state = this.syncState;
    const out: _Change[] = [];
    for (const [key, textNow] of snapshot) {
      if (out.length >= MAX_CHANGES) return out;
      const record = state.record(key);
      // Sent when it differs from what the server may hold: the agreed text or any text sent since
      // (an undo back to the agreed text after a lost reply must go out too).
      if (record !== undefined && record.agreed === textNow && record.sent.every((s) => s.text === textNow)) continue;
      const { kind, id } = splitDocKey(key);
      const doc = JSON.parse(textNow) as JsonObject;
      const bases = record === undefined ? [null] : state.bases(key);
      if (bases.includes(null)) {
        // The server may hold no such document: the whole of it.
        out.push({ key, id, text: textNow, wire: { kind, id, doc } });
        continue;
      }
      const patch = patchOf(
        doc,
        bases.map((b) => JSON.parse(b as string) as JsonObject),
      );
      out.push({ key, id, text: textNow, wire: { kind, id, patch } });
    }

    const gone: string[] = [];
    let listsKnown = 0;
    let listsGone = 0;
    let n = 0;
    for (const key of [...state.keys()]) {
      const isList = key.startsWith('list:');
      if (isList && state.has(key)) listsKnown++;
      if (snapshot.has(key)) continue;
      // Gone here, and nothing of it can be on the server (only deletions were sent): forgotten.
      if (state.bases(key).every((b) => b === null)) {
        state.delete(key);
        continue;
      }
      gone.push(key);
      if (isList && state.has(key)) listsGone++;
      if (isList || key.startsWith('task:')) n++;
    }
    if ((listsKnown > 0 && listsGone === listsKnown) || n > DELETION_GUARD) {
      this.statusText = deletionGuardText(n);
      this._runNote = this.statusText;
      for (const key of gone) state.delete(key);
      this.rev = 0;
      this.pullWanted = true;
      return out;
    }
    for (const key of gone) {
      if (out.length >= MAX_CHANGES) return out;
      const { kind, id } = splitDocKey(key);
      // The vault-key record is never deleted by sync; sealed items only while the vault is open.
      if (kind === 'vaultkey') continue;
      if (kind === 'vault' && this.vaultKey === null) continue;
      if (kind === 'notice') {
        // Notices are trimmed on each device by itself: forgotten here, never deleted for others.
        state.delete(key);
        continue;
      }
      out.push({ key, id, text: null, wire: { kind, id, del: true } });
    }
    return out;
  },

  /**
   * A merge kept here what the server lacks: one more cycle of this run sends it. Once per run,
   * so that a change the server refuses (and sends back again) waits for the next run.
   */
  _sendMergedInRun(this: Cloud): void {
    if (this._mergeCycle) return;
    this._mergeCycle = true;
    this.syncAgain = true;
  },

  /** Sends one exchange: over the live channel when it is up and the frame is short enough, else as a JSON request. */
  async _call(this: Cloud, request: SyncRequest): Promise<JsonObject> {
    const body: JsonObject = { since: request.since, changes: request.changes as unknown as Json[] };
    const live = this._liveCall(body, LIVE_FRAME_LIMIT);
    if (live !== null) return live;
    return this._post('/api/sync', body, true);
  },

  /**
   * Applies documents pushed over the live channel that follow on from this device's revision.
   * It counts as a run, so no exchange interleaves with it; a sync asked for meanwhile follows.
   */
  async _applyLive(this: Cloud, docs: JsonObject[], rev: number): Promise<void> {
    this.syncing = true;
    this._mergeCycle = false;
    const session = this.session;
    let applied = false;
    try {
      await this._apply(readDocs(docs), true);
      if (this.session !== session || !this.on) return;
      this.rev = rev;
      this.lastSync = new Date();
      applied = true;
      void this._saveState().catch(() => undefined);
    } catch (e) {
      // The same documents come again with the next exchange, from the unchanged revision.
      this.statusText = e instanceof CloudError ? e.sentence : SYNC_PROBLEM + (e instanceof Error ? e.message : String(e));
    } finally {
      this.syncing = false;
      this.notifyListeners();
      if (this.syncAgain && this.on) void this.sync();
      else if (!applied && this.on) void this.sync({ pull: true });
    }
  },
};

declare module './link' {
  interface Cloud extends SyncOps {}
}
type SyncOps = typeof syncOps;

installCloudOps(syncOps);

/**
 * The patch that gives the new document whichever of the bases the server holds: each top-level
 * key whose JSON differs from any of them, null for a key gone that one of them has.
 */
function patchOf(doc: JsonObject, bases: JsonObject[]): JsonObject {
  const patch: JsonObject = {};
  for (const k of Object.keys(doc)) {
    const now = JSON.stringify(doc[k]);
    if (bases.some((b) => JSON.stringify(b[k]) !== now)) patch[k] = doc[k];
  }
  for (const b of bases) {
    for (const k of Object.keys(b)) {
      if (!(k in doc)) patch[k] = null;
    }
  }
  return patch;
}

/** Checks a reply before anything of it is used: its documents, its whole "rev" and "more". */
export function readSyncReply(raw: JsonObject): SyncReply {
  const rev = raw.rev;
  if (typeof rev !== 'number' || !Number.isInteger(rev) || rev < 0) throw new RecordError('rev', '"rev" should be a whole number');
  const docs = raw.docs ?? [];
  if (!Array.isArray(docs)) throw new RecordError('docs', '"docs" should be a list');
  return { docs: readDocs(docs), rev, more: raw.more === true };
}

/** The documents of a reply or a live message; one that is not a document fails them all. */
function readDocs(docs: Json[]): SyncDoc[] {
  return docs.map((d, i) => {
    const where = `docs[${i}]`;
    if (!isJsonObject(d) || typeof d.kind !== 'string' || typeof d.id !== 'string') throw new RecordError(where, `"${where}" is not a document`);
    if (d.del === true) return { kind: d.kind, id: d.id, del: true };
    if (!isJsonObject(d.doc)) throw new RecordError(where, `"${where}" has no "doc" object`);
    return { kind: d.kind, id: d.id, doc: d.doc };
  });
}

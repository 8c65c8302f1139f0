/**
 * The personal vault: personal lists and tasks sealed under the person's own key, itself sealed by a key from their password.
 *
 * A person's personal lists and the tasks in them reach the company server only as "vault"
 * documents sealed with their vault key, 32 random bytes made on their first device. The vault
 * key travels only wrapped, in the "vaultkey" record, under a key derived from the sign-in
 * password, so another device of the same person opens the personal tasks with the password
 * while neither the server nor an admin can. The cryptography is in core/vault; this file holds
 * the link's part: making, opening and re-wrapping the vault, sealing the snapshot's personal
 * records, applying pulled sealed documents and the three operations behind the vault prompts.
 *
 * Sealing is asynchronous (WebCrypto) while the snapshot is not. So the link seals before each
 * snapshot (`_preSeal`: at the start of a run and after each applied answer), and the snapshot
 * takes the sealed texts from the seal cache. A record changed in between is not missing: its
 * agreed sealing stands in until the background sealing is ready and a sync sends the new one.
 */
import './sync';
import './documents_link';
import { isJsonObject, type JsonObject } from '../models/json';
import { TaskList } from '../models/setup';
import { Task } from '../models/task';
import { KEY_BYTES, Vault } from '../vault/vault';
import { skippedNote, vaultKeyId, type SkippedDoc, type VaultHooks } from './apply';
import { mergeDocs } from './merge';
import { docKey, sealedRecords, vaultJson, vaultKeyJson, type SealResult, type _Sealed } from './documents';
import { Cloud, installCloudOps } from './link';
import type { SyncDoc, _Change } from './sync';
import type { SentChange } from './sync_state';

/** `unlockVault` and `startNewVault`: the server says the password is not the person's. */
export const WRONG_PASSWORD = 'Wrong password.';
/** `unlockVault`: the password does not unwrap the vault-key record. */
export const NOT_THIS_PASSWORD = 'That password does not open your personal tasks. If your password was reset, use "Personal tasks are locked" below.';
/** `unlockWithOldPassword`: the server says the current password is not the person's. */
export const CURRENT_NOT_RIGHT = 'Your current password is not right.';
/** `unlockWithOldPassword`: the old password does not unwrap the record either. */
export const OLD_DOES_NOT_OPEN = 'That old password does not open them.';
/** `unlockVault` during the first download: the person's vault-key record may still be on its way. */
export const STILL_ARRIVING = 'Your office data is still arriving. Try again in a moment.';
/** The session ended while an operation waited; nothing of it was kept on this device. */
export const SESSION_ENDED = 'You were signed out meanwhile. Nothing was changed.';

/** The vault-key record's format version. */
const RECORD_VERSION = 1;

/** A sealed task that arrived before its personal list (or outlived it); kept out of the store so it is never sent in the clear. */
interface Parked {
  record: Task;
  /** Its blob from the server; null when it was taken out of the store here. */
  blob: string | null;
}

/** What the vault keeps per link and session besides the link's own fields; in memory only. */
interface VaultRun {
  session: number;
  parked: Map<string, Parked>;
  /** Ids of the personal records the snapshot being made has no sealing for yet. */
  unsealed: Set<string>;
  /** A background sealing started after the snapshot met a changed record. */
  sealing: Promise<void> | null;
  /** Sealed documents of the answer being applied that could not be read. */
  skipped: SkippedDoc[];
  /** The vault opened during a run with sealed documents missing: the next exchange downloads from revision 0. */
  redownload: boolean;
  /** While an answer applies: the vault-key record here differs from the agreed one. */
  vkEdited: boolean;
}

const runs = new WeakMap<Cloud, VaultRun>();
/** The link of each store, for prompts that are handed only the store. */
const linkOfStore = new WeakMap<object, Cloud>();

const vaultOps = {
  /** The password key of the signed-in person; WebCrypto derives it off the interface's thread. */
  _deriveKey(this: Cloud, password: string): Promise<Uint8Array> {
    return Vault.passwordKey(password, this.company, this.userId);
  },

  /**
   * Makes a new vault key and its record (the person's first device). False, changing nothing,
   * when a record arrived while the key was being wrapped (that vault is the person's) or the
   * session ended meanwhile.
   */
  async _makeVault(this: Cloud, passwordKey: Uint8Array): Promise<boolean> {
    const session = this.session;
    const made = await freshVault(this.userId, passwordKey);
    if (this.session !== session || !this.on || this.vk !== null) return false;
    this._takeVault(made.key, made.record);
    return true;
  },

  /** Opens the vault-key record with the password key; false when there is none or it does not open. */
  async _openVault(this: Cloud, passwordKey: Uint8Array): Promise<boolean> {
    const session = this.session;
    const key = await unwrapRecord(this.vk, passwordKey);
    if (key === null || this.session !== session || !this.on) return false;
    if (this.vaultKey === null) {
      this.vaultKey = key;
      this.sealCache.clear();
    }
    return true;
  },

  /** After a sync run with a password key still waiting: a new vault when the person has none, else one more attempt to open. */
  async _vaultAfterPull(this: Cloud): Promise<void> {
    this._wireVault();
    const passwordKey = this.pendingPasswordKey;
    if (passwordKey === null) return;
    // Used once, whatever the outcome: a password key is not kept longer than it is needed.
    this.pendingPasswordKey = null;
    if (this.vaultKey !== null) {
      // Opened when the record arrived: sealed documents of earlier pages of the download could
      // not be opened then, and come again with a download from revision 0.
      if (this.vaultMissing) await this._vaultOpened();
      return;
    }
    const opened = this.vk === null ? (await this._makeVault(passwordKey)) || (await this._openVault(passwordKey)) : await this._openVault(passwordKey);
    if (!opened) {
      // Locked: the company account section shows the locked box.
      this.notifyListeners();
      return;
    }
    await this._vaultOpened();
  },

  /** After the vault was made or opened: downloads again what could not be opened, saves, and syncs. */
  async _vaultOpened(this: Cloud): Promise<void> {
    if (this.vaultMissing) {
      // Before the save, so a restart in between still downloads from revision 0.
      this.vaultMissing = false;
      this.rev = 0;
      this.pullWanted = true;
      // A reply still on its way would set its own revision: the next snapshot starts from 0 again.
      runOf(this).redownload = this.syncing;
    }
    await this._saveConfig().catch(() => undefined);
    this.notifyListeners();
    void this.sync();
  },

  /**
   * The blob of a personal record as the snapshot takes it: the cached sealing of its JSON text.
   * A record changed since its last sealing gets meanwhile the newest blob the server may hold (the
   * last one sent and not yet confirmed, else the agreed one, else its last sealing), so the stand-in
   * never reads as an undo of what was sent; one never sealed gets null and stays out of this
   * snapshot. Either way a sealing is started.
   */
  _seal(this: Cloud, item: _Sealed): string | null {
    return this._sealing(item).blob;
  },

  /** `_seal`, and whether the blob is the sealing of the record as it now stands (else a stand-in, or null). */
  _sealing(this: Cloud, item: _Sealed): SealResult {
    const plain = plainOf(item.record);
    const cached = this.sealCache.get(item.id);
    if (cached !== undefined && cached.plain === plain) return { blob: cached.sealed, ready: true };
    this._sealSoon();
    const key = docKey('vault', item.id);
    const owner = key;
    const sent = this.syncState.record(key, owner)?.sent ?? [];
    const last = sent.length > 0 ? (sent[sent.length - 1].text ?? undefined) : undefined;
    return { blob: blobOf(last) ?? blobOf(this.syncState.get(key, owner)) ?? cached?.sealed ?? null, ready: false };
  },

  /**
   * Seals every personal record that changed since its last sealing, so the next snapshot finds
   * it in the cache. An unchanged record whose cache entry is gone (after a start) takes its
   * agreed blob again instead of a new one, so it does not go to the server as a change and
   * overwrite what another device did meanwhile. Gives the number of records sealed.
   */
  async _preSeal(this: Cloud): Promise<number> {
    const key = this.vaultKey;
    if (key === null || !this.on) return 0;
    const work: Promise<void>[] = [];
    for (const item of sealedRecords(this.store, this.userId)) {
      const plain = plainOf(item.record);
      const cached = this.sealCache.get(item.id);
      if (cached !== undefined && cached.plain === plain) continue;
      work.push(
        (async () => {
          // The agreed sealing, or one sent since, when it holds this very text.
          let sealed: string | null = null;
          for (const text of this.syncState.bases(docKey('vault', item.id))) {
            const blob = text === null ? null : blobOf(text);
            if (blob !== null && blob !== cached?.sealed && (await Vault.open(key, blob)) === plain) {
              sealed = blob;
              break;
            }
          }
          sealed ??= await Vault.seal(key, plain);
          if (this.vaultKey === key) this.sealCache.set(item.id, { plain, sealed });
        })(),
      );
    }
    await Promise.all(work);
    return work.length;
  },

  /** Seals in the background what the snapshot met unsealed, then syncs it. */
  _sealSoon(this: Cloud): void {
    const run = runOf(this);
    if (run.sealing !== null) return;
    run.sealing = (async () => {
      let sealed = 0;
      try {
        sealed = await this._preSeal();
      } catch {
        // The record keeps its agreed sealing; the next run seals it again.
      }
      run.sealing = null;
      if (sealed > 0 && this.on) void this.sync();
    })();
  },

  /**
   * The signed-in person's vault-key record arrived: it becomes `vk`, and a waiting password key
   * opens it at once (the key keeps waiting for the end of the run, see `_vaultAfterPull`). A
   * record wrapped here anew and not yet agreed stays: the server's older record is what a
   * conditional server sends back in its place, and taking it would undo the new wrapping.
   */
  async _vaultKeyArrived(this: Cloud, record: JsonObject): Promise<void> {
    const mine = this.vk;
    if (mine !== null && runOf(this).vkEdited && !sameJson(mine, record)) {
      const doc = vaultKeyJson(mine, this.userId);
      if (doc !== null) this.syncState.delete(docKey('vaultkey', String(doc.id)));
      this.syncAgain = true;
      return;
    }
    this.vk = record;
    const passwordKey = this.pendingPasswordKey;
    if (this.vaultKey !== null || passwordKey === null) return;
    const session = this.session;
    const key = await unwrapRecord(record, passwordKey);
    if (key === null || this.session !== session || this.vk !== record || this.vaultKey !== null) return;
    this.vaultKey = key;
    this.sealCache.clear();
  },

  /**
   * Applies one pulled "vault" entry. A deletion removes the personal record only when this
   * device holds the document as agreed (see `_sealedGone`). A document of another person is
   * ignored; one that does not open sets `vaultMissing` and records nothing; one that opens but
   * holds no readable record is left out with its reason. A record edited here is merged with it
   * key by key against the opened texts the server may hold, as office records are.
   */
  async _applySealed(this: Cloud, entry: JsonObject): Promise<void> {
    const id = typeof entry.id === 'string' ? entry.id : '';
    if (id === '') return;
    const key = docKey('vault', id);
    if (entry.del === true) return this._sealedGone(id);
    const doc = isJsonObject(entry.doc) ? { ...entry.doc } : null;
    if (doc === null || doc.userId !== this.userId) return;
    const type = doc.type;
    if (type !== 'list' && type !== 'task') return skip(this, key, `its type ${JSON.stringify(type ?? null)} is neither "list" nor "task"`);
    const vaultKey = this.vaultKey;
    const blob = doc.blob;
    if (vaultKey === null || typeof blob !== 'string') {
      this.vaultMissing = true;
      return;
    }
    const session = this.session;
    const plain = await Vault.open(vaultKey, blob);
    if (this.session !== session || this.vaultKey !== vaultKey) return;
    if (plain === null) {
      this.vaultMissing = true;
      return;
    }
    const record = readSealed(plain, type);
    if (typeof record === 'string') return skip(this, key, record);
    if (record.id !== id) return skip(this, key, `its sealed record carries the id "${record.id}"`);
    // What the server may hold of it, opened: the agreed sealing and each sent since (null: none).
    const bases = await this._basePlains(id, vaultKey);
    if (this.session !== session || this.vaultKey !== vaultKey) return;

    // From here on without a pause, so no edit on this device slips in between the check and the change.
    const store = this.store;
    const run = runOf(this);
    const local: TaskList | Task | null = type === 'list' ? store.listById(id) : store.taskById(id);
    if (local instanceof TaskList && !local.personal) return skip(this, key, `an office list has the id "${id}"`);
    const incoming = plainOf(record);
    if (local === null && bases.includes(incoming)) {
      // Deleted here after the server last held what came: it stays deleted, and the deletion goes out in this run.
      this._agreeSealed(id, type, incoming, blob);
      this._sendMergedInRun();
      return;
    }
    let merged: TaskList | Task = record;
    const localPlain = local === null ? null : plainOf(local);
    if (localPlain !== null && localPlain !== incoming) {
      if (bases.length === 0) {
        // Never agreed here and nothing sent: nothing tells which is newer, so the local record stays and goes whole with the next cycle.
        this.syncState.delete(key);
        this._sendMergedInRun();
        return;
      }
      const sync = this.syncState.record(key);
      const untouched = sync !== undefined && sync.sent.length === 0 && bases[0] === localPlain;
      if (!untouched) {
        // Key by key against the opened bases, exactly as an office record.
        const parsed = bases.map((b) => (b === null ? null : (JSON.parse(b) as JsonObject)));
        const read = readSealed(JSON.stringify(mergeDocs(JSON.parse(localPlain) as JsonObject, JSON.parse(incoming) as JsonObject, parsed)), type);
        if (typeof read === 'string') return skip(this, key, read);
        merged = read;
        // What the server lacks of it goes out in this very run.
        if (plainOf(merged) !== incoming) this._sendMergedInRun();
      }
    }
    if (merged instanceof TaskList) {
      merged.personal = true;
      if (local instanceof TaskList) {
        Object.assign(local, merged);
        // Changed in place: marked, so the next save writes it (joining or leaving a list needs no mark).
        store.touch(local);
      } else store.lists.push(merged);
      this._agreeSealed(id, 'list', incoming, blob);
      this._unpark(id);
      return;
    }
    const task = merged as Task;
    const placed = local instanceof Task ? local : null;
    if (store.listById(task.listId)?.personal !== true) {
      // Its personal list is not here (yet): in the store it would count as an office task and be sent in the clear.
      if (placed !== null) removeTask(store.tasks, placed);
      run.parked.set(id, { record: task, blob: merged === record ? blob : null });
      this.syncState.delete(key);
      return;
    }
    run.parked.delete(id);
    if (placed !== null) {
      task.codeLetters = placed.codeLetters;
      Object.assign(placed, task);
      store.touch(placed);
    } else store.tasks.push(task);
    this._agreeSealed(id, 'task', incoming, blob);
  },

  /**
   * A sealed document was deleted on the server. Only a document this device holds as agreed
   * removes its personal record here: the deletions that a vault reset ("/api/vault/clear")
   * leaves on the server reach this device after it has dropped those agreements to send its
   * records anew, and must not delete what it is about to send. Such a record is sent again
   * with another cycle. Tasks of a removed list leave the store with it (they would otherwise
   * count as office tasks and be sent in the clear) and wait for a list to come back.
   */
  _sealedGone(this: Cloud, id: string): void {
    const key = docKey('vault', id);
    const store = this.store;
    const run = runOf(this);
    run.parked.delete(id);
    const list = store.listById(id);
    const task = store.taskById(id);
    const ours = (list?.personal ?? false) || (task !== null && store.listById(task.listId)?.personal === true);
    if (!this.syncState.has(key)) {
      if (ours) this.syncAgain = true;
      return;
    }
    this.syncState.delete(key);
    this.sealCache.delete(id);
    if (task !== null && store.listById(task.listId)?.personal === true) removeTask(store.tasks, task);
    if (list !== null && list.personal) {
      const at = store.lists.indexOf(list);
      if (at >= 0) store.lists.splice(at, 1);
      for (const t of store.tasks.filter((x) => x.listId === id)) {
        removeTask(store.tasks, t);
        this.syncState.delete(docKey('vault', t.id));
        run.parked.set(t.id, { record: t, blob: null });
      }
    }
  },

  /**
   * The plain texts behind what the server may hold of a sealed record: the agreed document, then
   * each sent since; null where that is no document; one that does not open is left out.
   */
  async _basePlains(this: Cloud, id: string, vaultKey: Uint8Array): Promise<(string | null)[]> {
    const cached = this.sealCache.get(id);
    const out: (string | null)[] = [];
    for (const text of this.syncState.bases(docKey('vault', id))) {
      const blob = text === null ? null : blobOf(text);
      if (blob === null) {
        if (text === null) out.push(null);
        continue;
      }
      const plain = cached !== undefined && cached.sealed === blob ? cached.plain : await Vault.open(vaultKey, blob);
      if (plain !== null) out.push(plain);
    }
    return out;
  },

  /** Records a sealed document as agreed, its record's JSON text and blob in the seal cache, so the snapshot gives the same document. */
  _agreeSealed(this: Cloud, id: string, type: 'list' | 'task', plain: string, blob: string): void {
    this.sealCache.set(id, { plain, sealed: blob });
    this.syncState.set(docKey('vault', id), JSON.stringify(vaultJson({ id, type }, this.userId, blob)));
  },

  /** Puts the parked tasks of a list that arrived into the store. */
  _unpark(this: Cloud, listId: string): void {
    const run = runOf(this);
    for (const [id, p] of [...run.parked]) {
      if (p.record.listId !== listId) continue;
      run.parked.delete(id);
      const placed = this.store.taskById(id);
      if (placed !== null) {
        Object.assign(placed, p.record);
        this.store.touch(placed);
      } else this.store.tasks.push(p.record);
      if (p.blob !== null) this._agreeSealed(id, 'task', plainOf(p.record), p.blob);
    }
  },

  /** The vault-key record was changed here (made or wrapped anew) since the server last agreed on it. */
  _vkEdited(this: Cloud): boolean {
    const doc = this.vk === null ? null : vaultKeyJson(this.vk, this.userId);
    return doc !== null && this.syncState.get(docKey('vaultkey', String(doc.id))) !== JSON.stringify(doc);
  },

  /** Hands the vault's seal and document hooks to the snapshot and the application; once per link. */
  _wireVault(this: Cloud): void {
    linkOfStore.set(this.store, this);
    this.seal ??= (item) => {
      const sealed = this._seal(item);
      if (sealed !== null) return sealed;
      runOf(this).unsealed.add(item.id);
      return '';
    };
    this.sealFor ??= (item) => this._sealing(item);
    this.vaultHooks ??= {
      keyRecord: (record) => this._vaultKeyArrived(record),
      sealed: (entry) => this._applySealed(entry),
    } satisfies VaultHooks;
  },

  /**
   * Opens the vault with the sign-in password, or makes it when the person has none yet (after
   * the server confirmed the password). Null on success, else the sentence for the person.
   */
  async unlockVault(this: Cloud, password: string): Promise<string | null> {
    this._wireVault();
    if (this.vaultKey !== null) return null;
    const session = this.session;
    const passwordKey = await this._deriveKey(password);
    if (this.session !== session || !this.on) return SESSION_ENDED;
    if (this.vk === null) {
      // A new vault made now could stand in for the person's own, whose record the download may still bring.
      if (this.fullPull) return STILL_ARRIVING;
      const reply = await this._post('/api/checkpw', { password }, true);
      if (reply.ok !== true) return WRONG_PASSWORD;
      // A record that arrived while the server was asked is the person's vault: it is opened, not replaced.
      if (!(await this._makeVault(passwordKey)) && !(await this._openVault(passwordKey))) {
        return this.session !== session || !this.on ? SESSION_ENDED : NOT_THIS_PASSWORD;
      }
    } else if (!(await this._openVault(passwordKey))) {
      return this.session !== session || !this.on ? SESSION_ENDED : NOT_THIS_PASSWORD;
    }
    await this._vaultOpened();
    return null;
  },

  /**
   * Starts the vault again with a new key after the server confirmed the current password: the
   * server discards the sealed documents, and every personal list and task on this device is sent
   * anew under the new key. Null on success, else the sentence for the person.
   */
  async startNewVault(this: Cloud, password: string): Promise<string | null> {
    this._wireVault();
    const session = this.session;
    const reply = await this._post('/api/checkpw', { password }, true);
    if (reply.ok !== true) return WRONG_PASSWORD;
    // Made before the server is asked to clear, so nothing waits between the clear and the new vault.
    const made = await freshVault(this.userId, await this._deriveKey(password));
    if (this.session !== session || !this.on) return SESSION_ENDED;
    await this._post('/api/vault/clear', {}, true);
    if (this.session !== session || !this.on) return SESSION_ENDED;
    this._takeVault(made.key, made.record);
    runOf(this).parked.clear();
    for (const key of [...this.syncState.keys()]) if (key.startsWith('vault:')) this.syncState.delete(key);
    await this._vaultOpened();
    return null;
  },

  /**
   * Opens the vault with the password from before a reset and wraps it again under the current
   * one (after the server confirmed it). Null on success, else the sentence for the person.
   */
  async unlockWithOldPassword(this: Cloud, old: string, current: string): Promise<string | null> {
    this._wireVault();
    const session = this.session;
    const reply = await this._post('/api/checkpw', { password: current }, true);
    if (reply.ok !== true) return CURRENT_NOT_RIGHT;
    const record = this.vk;
    const key = await unwrapRecord(record, await this._deriveKey(old));
    if (this.session !== session || !this.on) return SESSION_ENDED;
    if (key === null || record === null) return OLD_DOES_NOT_OPEN;
    const wrapped = await Vault.wrap(key, await this._deriveKey(current));
    if (this.session !== session || !this.on) return SESSION_ENDED;
    // The other keys of the record stay as they are, in their places.
    this.vk = { ...(this.vk ?? record), wrapped };
    if (this.vaultKey === null) {
      this.vaultKey = key;
      this.sealCache.clear();
    }
    await this._vaultOpened();
    return null;
  },

  /** Takes a new vault key and its record; what the old key sealed can no longer be opened, so nothing is missing. */
  _takeVault(this: Cloud, key: Uint8Array, record: JsonObject): void {
    this.vaultKey = key;
    this.vk = record;
    this.vaultMissing = false;
    // Cached sealings are under the old key: each record is sealed anew under the new one.
    this.sealCache.clear();
  },
};

const vaultGetters = {
  /** A vault-key record exists but the vault key is not open: the company account section shows the locked box. */
  get vaultLocked(): boolean {
    return this.vk !== null && this.vaultKey === null;
  },
} satisfies ThisType<Cloud>;

declare module './link' {
  interface Cloud extends VaultOps, VaultGetters {}
}
type VaultOps = typeof vaultOps;
type VaultGetters = typeof vaultGetters;

installCloudOps(vaultOps);
installCloudOps(vaultGetters);

// The snapshot, the sync cycles and the application are the sync's; the vault seals before the
// cycles and after each applied answer, leaves unsealed records out of the snapshot and collects
// the sealed documents it could not read for the run's status line.
const base = {
  cycles: Cloud.prototype._cycles,
  apply: Cloud.prototype._apply,
  snapshot: Cloud.prototype._snapshot,
  changes: Cloud.prototype._changes,
};

/** A download from revision 0 asked for while a reply was on its way: it starts now, that reply's revision passed over. */
function redownloadIfAsked(cloud: Cloud): void {
  const run = runOf(cloud);
  if (!run.redownload) return;
  run.redownload = false;
  cloud.rev = 0;
  cloud.pullWanted = true;
}

installCloudOps({
  async _cycles(this: Cloud, session: number): Promise<boolean> {
    this._wireVault();
    // A sync asked for while this seals is served by the first cycle, whose snapshot comes after.
    if (this.vaultKey !== null) await this._preSeal().catch(() => undefined);
    return base.cycles.call(this, session);
  },

  async _apply(this: Cloud, docs: SyncDoc[], incremental: boolean, echoes?: ReadonlyMap<string, SentChange>): Promise<void> {
    this._wireVault();
    const run = runOf(this);
    run.skipped = [];
    run.vkEdited = this._vkEdited();
    const before = this._runNote;
    try {
      await base.apply.call(this, docs, incremental, echoes);
    } finally {
      const mine = skippedNote(run.skipped);
      run.skipped = [];
      if (mine !== null) this._runNote = this._runNote !== null && this._runNote !== before ? `${this._runNote} ${mine}` : mine;
    }
    if (this.vaultKey !== null) await this._preSeal().catch(() => undefined);
  },

  _snapshot(this: Cloud): Map<string, string> {
    this._wireVault();
    const run = runOf(this);
    redownloadIfAsked(this);
    run.unsealed.clear();
    const out = base.snapshot.call(this);
    for (const id of run.unsealed) out.delete(docKey('vault', id));
    run.unsealed.clear();
    return out;
  },

  _changes(this: Cloud): _Change[] {
    this._wireVault();
    redownloadIfAsked(this);
    return base.changes.call(this);
  },
});

/** The link of a store, once its vault has taken part in a sync; null before that. */
export function vaultLinkOf(store: object): Cloud | null {
  return linkOfStore.get(store) ?? null;
}

// ---------------------------------------------------------------------------------------------

/** The vault's state of the link's current session: a new session (another person, perhaps) starts afresh. */
function runOf(cloud: Cloud): VaultRun {
  let run = runs.get(cloud);
  if (run === undefined || run.session !== cloud.session) {
    run = { session: cloud.session, parked: new Map(), unsealed: new Set(), sealing: null, skipped: [], redownload: false, vkEdited: false };
    runs.set(cloud, run);
  }
  return run;
}

/** A new random vault key and its record, wrapped under the password key. */
async function freshVault(userId: string, passwordKey: Uint8Array): Promise<{ key: Uint8Array; record: JsonObject }> {
  const key = Vault.randomBytes(KEY_BYTES);
  const wrapped = await Vault.wrap(key, passwordKey);
  return { key, record: { id: vaultKeyId(userId), userId, v: RECORD_VERSION, wrapped } };
}

/** The vault key of a record opened with the password key; null when there is no record or it does not open. */
async function unwrapRecord(record: JsonObject | null, passwordKey: Uint8Array): Promise<Uint8Array | null> {
  const wrapped = record?.wrapped;
  return typeof wrapped === 'string' ? Vault.unwrap(wrapped, passwordKey) : null;
}

/** The JSON text of a record's full JSON form (a task with its steps, chat and log): what is sealed. */
function plainOf(record: TaskList | Task): string {
  return JSON.stringify(record.toJson());
}

/** The blob of an agreed "vault" document text; null when there is none or it is not readable. */
function blobOf(text: string | undefined): string | null {
  if (text === undefined) return null;
  try {
    const doc: unknown = JSON.parse(text);
    return isJsonObject(doc) && typeof doc.blob === 'string' ? doc.blob : null;
  } catch {
    return null;
  }
}

/** The record in an opened sealed text, or why it cannot be read. */
function readSealed(plain: string, type: 'list' | 'task'): TaskList | Task | string {
  try {
    const o: unknown = JSON.parse(plain);
    if (!isJsonObject(o)) return 'its sealed record is not a JSON object';
    return type === 'list' ? TaskList.fromJson(o) : Task.fromJson(o);
  } catch (e) {
    return `its sealed record could not be read: ${e instanceof Error ? e.message : String(e)}`;
  }
}

function sameJson(a: JsonObject, b: JsonObject): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function skip(cloud: Cloud, key: string, reason: string): void {
  runOf(cloud).skipped.push({ key, reason });
}

/** Takes one task out of the store's list, keeping the order of the others. */
function removeTask(tasks: Task[], task: Task): void {
  const at = tasks.indexOf(task);
  if (at >= 0) tasks.splice(at, 1);
}

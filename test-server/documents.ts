import { docKey } from '../src/core/cloud/kinds';
import type { Json, JsonObject } from '../src/core/models/json';

/** A document as the server keeps it; `doc` null is a deletion that other devices must still hear of. */
export interface StoredDoc {
  kind: string;
  id: string;
  doc: JsonObject | null;
  /** The company revision at which this document last changed. */
  rev: number;
  /**
   * Everyone who may hold a copy: the union of every audience the document ever had, or null once it
   * went to the whole company. A user outside the current audience but inside this one gets a deletion.
   */
  ever: string[] | null;
}

/** A document entry of a reply or a live "docs" message. */
export type SyncDoc = { kind: string; id: string; doc: JsonObject } | { kind: string; id: string; del: true };

/** The audience of a document: null for the whole company, else the user ids in its `_aud`. */
export function audienceOf(doc: JsonObject): string[] | null {
  const aud = doc._aud;
  if (!Array.isArray(aud)) return null;
  return aud.filter((v): v is string => typeof v === 'string');
}

/** Whether the user receives the document in its current state. */
export function reaches(stored: StoredDoc, userId: string): boolean {
  if (!stored.doc) return false;
  const aud = audienceOf(stored.doc);
  return aud === null || aud.includes(userId);
}

/**
 * What one user is told about one stored document that changed after `since`: its current state when
 * the user is in its audience; a deletion when the user may hold a copy (deleted, or the audience
 * shrank); nothing otherwise. A download from revision 0 starts from nothing, so it gets no deletions.
 */
export function entryFor(stored: StoredDoc, userId: string, since: number): SyncDoc | null {
  if (stored.doc && reaches(stored, userId)) return { kind: stored.kind, id: stored.id, doc: stored.doc };
  if (since === 0) return null;
  if (stored.ever === null || stored.ever.includes(userId)) return { kind: stored.kind, id: stored.id, del: true };
  return null;
}

/** The documents of one company, with its one revision that rises with every write. */
export class CompanyDocs {
  private _rev = 0;
  private readonly docs = new Map<string, StoredDoc>();
  // log[rev] is the docKey written at that revision; an entry is current while the document's rev equals it.
  private log: (string | undefined)[] = [undefined];

  /** The company revision. */
  get rev(): number {
    return this._rev;
  }

  /** The stored document (or deletion) under a docKey. */
  get(key: string): StoredDoc | undefined {
    return this.docs.get(key);
  }

  /** The live document (not a deletion) under a docKey. */
  live(kind: string, id: string): JsonObject | null {
    return this.docs.get(docKey(kind, id))?.doc ?? null;
  }

  /** Writes a document (null deletes it) at a new revision. */
  write(kind: string, id: string, doc: JsonObject | null): StoredDoc {
    const key = docKey(kind, id);
    const old = this.docs.get(key);
    const aud = doc ? audienceOf(doc) : (old?.ever ?? []);
    const ever = !old ? aud : old.ever === null || aud === null ? null : union(old.ever, aud);
    this._rev += 1;
    const stored: StoredDoc = { kind, id, doc, rev: this._rev, ever };
    this.docs.set(key, stored);
    this.log[this._rev] = key;
    return stored;
  }

  /** The documents that changed after `since`, in revision order, each once in its current state. */
  *changedAfter(since: number): Generator<StoredDoc> {
    for (let rev = Math.max(since, 0) + 1; rev <= this._rev; rev++) {
      const key = this.log[rev];
      if (key === undefined) continue;
      const stored = this.docs.get(key);
      if (stored && stored.rev === rev) yield stored;
    }
  }

  /** Every stored document and deletion, in revision order. */
  all(): StoredDoc[] {
    return [...this.changedAfter(0)];
  }

  /** The stored entries of one kind that are live documents, each under its own id. */
  storedOfKind(kind: string): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const s of this.docs.values()) if (s.kind === kind && s.doc) out.push(s);
    return out;
  }

  /** The live documents of one kind. */
  ofKind(kind: string): JsonObject[] {
    const out: JsonObject[] = [];
    for (const s of this.docs.values()) if (s.kind === kind && s.doc) out.push(s.doc);
    return out;
  }

  /** Restores saved documents and the revision (from the data folder). */
  restore(rev: number, entries: StoredDoc[]): void {
    this.docs.clear();
    this.log = [undefined];
    this._rev = 0;
    this.replay(rev, entries);
  }

  /**
   * Takes saved documents over the ones held (a journal record, each document in its state at
   * its revision); the revision never goes below one handed out.
   */
  replay(rev: number, entries: StoredDoc[]): void {
    this._rev = Math.max(this._rev, rev);
    for (const e of entries) {
      const key = docKey(e.kind, e.id);
      const held = this.docs.get(key);
      if (held && held.rev > e.rev) continue;
      if (e.rev > this._rev) this._rev = e.rev;
      this.docs.set(key, e);
      this.log[e.rev] = key;
    }
  }
}

function union(a: string[], b: string[]): string[] {
  const out = [...a];
  for (const v of b) if (!out.includes(v)) out.push(v);
  return out;
}

/** A copy of the document with one key set (undefined removes it), placed before the first of `before` present. */
export function withKey(doc: JsonObject, key: string, value: Json | undefined, before: string[] = ['_aud']): JsonObject {
  const out: JsonObject = {};
  let placed = value === undefined;
  for (const [k, v] of Object.entries(doc)) {
    if (k === key) continue;
    if (!placed && before.includes(k)) {
      out[key] = value as Json;
      placed = true;
    }
    out[k] = v;
  }
  if (!placed) out[key] = value as Json;
  return out;
}

/** Deep equality of JSON values, key order ignored. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameJson(v, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && sameJson(a[k], b[k]));
}

/**
 * What the device knows of each document's state on the company server: the text last agreed
 * with it, and the texts sent since and not yet confirmed. A sent change is kept until a reply
 * confirms it (or the server's own copy arrives), so that after a lost reply the next exchange
 * knows the server may hold that text: a resend or an undo is then judged against every text the
 * server may hold, never guessed.
 *
 * Most documents are agreed as their record stands: an office of 20,000 tasks has some 170,000
 * documents, and keeping each agreed text would keep the office a second time. So the agreement
 * is kept per store record where it can be: the record's base, its data-file text when its
 * documents were last all agreed (the very string the store keeps for the record while it does
 * not change, so it costs nothing more) with their audience; the record's documents (a task's
 * with its chat and log) are read back from it when they are needed. A document whose agreement
 * the base does not give (a merge kept an edit, a line arrived on its own) or that waits for a
 * reply is held apart, with its texts, until the sync finds the whole record agreed again and
 * takes a new base (`agreeWhole`). Each held document names its owner, the record it belongs to;
 * a chat or log line's owner is its task.
 *
 * On disk (see sync_files.ts) the state is one line per owner: a JSON header with the held
 * documents, then a tab and the base's text. The older "sync_state.json", one entry per
 * document, is read as well.
 */
import { isJsonObject, RecordError, type Json, type JsonObject } from '../models/json';
import { baseDocs, type DocAudience } from './documents';
import { splitDocKey } from './kinds';

/** A text sent to the server and not yet confirmed; null for a deletion. `req` numbers the exchange that carried it. */
export interface SentText {
  text: string | null;
  req: number;
}

/** A change that the server answered with its own copy: what was sent (null for a deletion), and the agreed text it was diffed against. */
export interface SentChange {
  sent: string | null;
  diffedAgainst: string | null;
}

/** One document's sync record. */
export interface DocSync {
  /** The document as last agreed with the server; null when none is (new here, or never agreed). */
  agreed: string | null;
  /** Sent since the agreement and not confirmed, oldest first; usually none, one after a lost reply. */
  sent: SentText[];
}

/** The agreed texts as far as reading them goes (a Map of docKey to text serves as well). */
export interface AgreedTexts {
  get(key: string): string | undefined;
}

/** The agreed texts, and forgetting a document. */
export interface AgreedRecords extends AgreedTexts {
  delete(key: string): boolean;
}

/** What the server may hold of a document: a text, or null for no document at all. */
export type Base = string | null;

/** A store record's documents as last agreed all at once: the record's data-file text then, and the audience they carried. */
export interface RecordBase {
  readonly text: string;
  readonly aud: DocAudience;
}

/** A document known apart from its owner's base. */
interface Held {
  /** The docKey of the record the document belongs to (its own for a record's document, the task's for a line). */
  owner: string;
  /** The agreed text; null for none; undefined for what the owner's base gives. */
  agreed: string | null | undefined;
  sent: SentText[];
}

/** One owner's documents as far as they are known: each docKey with its agreed text (undefined: none) and what was sent. */
export type OwnedDocs = Map<string, { agreed: string | undefined; sent: readonly SentText[] }>;

/** The kinds whose documents belong to a task. */
const LINE_KINDS = new Set(['msg', 'act']);

/** The sync state of the link. */
export class SyncState implements Iterable<[string, string]>, AgreedRecords {
  private readonly recordBases = new Map<string, RecordBase>();
  private readonly held = new Map<string, Held>();
  private readonly heldBy = new Map<string, Set<string>>();
  private lastReq = 0;
  /** Documents whose last send came back as the very text it was diffed against: docKey to that text. In memory only. */
  private readonly echoedAsAgreed = new Map<string, string>();
  /** Owners whose agreement changed otherwise than by the comparison itself (a reply, a pulled document), since the comparison last asked. */
  private readonly touchedOwners = new Set<string>();
  /** Owners changed since they were last written out. */
  private readonly unsaved = new Set<string>();
  /** Everything changed since the state was last written whole (a clear, a read of the older file). */
  private wholeUnsaved = false;
  private cleared = 0;
  /** Owners whose base text was read back from a file (a part of the file's text). */
  private readonly readBack = new Set<string>();
  /** Audiences by their ids joined, so the bases of a list's tasks share one array. */
  private readonly audiences = new Map<string, string[]>();
  /** The documents of the base last read back. */
  private lastRead: { base: RecordBase; owner: string; docs: Map<string, string> } | null = null;

  /** Grows with every `clear`: what was known before says nothing any more. */
  get generation(): number {
    return this.cleared;
  }

  /** Owners and held documents; 0 when nothing is known. */
  get size(): number {
    return this.recordBases.size + this.held.size;
  }

  /** The agreed text of a document (a line's `owner` is its task's docKey; found when not given). */
  get(key: string, owner?: string): string | undefined {
    return this.agreedOf(key, this.ownerOf(key, owner));
  }

  /** The server agreed this text (or its copy arrived): it is the agreed text, and nothing sent before is pending. */
  set(key: string, text: string, owner?: string): this {
    const o = this.ownerOf(key, owner);
    this.touchedOwners.add(o);
    // A text the base gives needs no holding.
    if (this.fromBase(o).get(key) === text) this.unhold(key);
    else this.hold(key, { owner: o, agreed: text, sent: [] });
    return this;
  }

  /** Whether the server has agreed on a text of the document. */
  has(key: string, owner?: string): boolean {
    return this.get(key, owner) !== undefined;
  }

  /** Forgets the document: its agreement and what was sent of it. */
  delete(key: string, owner?: string): boolean {
    const o = this.ownerOf(key, owner);
    const had = this.record(key, o) !== undefined;
    this.touchedOwners.add(o);
    this.echoedAsAgreed.delete(key);
    // The base stays for the owner's other documents: this one is held as agreed on nothing.
    if (this.fromBase(o).has(key)) this.hold(key, { owner: o, agreed: null, sent: [] });
    else this.unhold(key);
    return had;
  }

  clear(): void {
    this.recordBases.clear();
    this.held.clear();
    this.heldBy.clear();
    this.echoedAsAgreed.clear();
    this.unsaved.clear();
    this.touchedOwners.clear();
    this.audiences.clear();
    this.readBack.clear();
    this.lastRead = null;
    this.wholeUnsaved = true;
    this.cleared++;
  }

  /** The record of a document, when there is one. */
  record(key: string, owner?: string): Readonly<DocSync> | undefined {
    const o = this.ownerOf(key, owner);
    const agreed = this.agreedOf(key, o);
    const h = this.held.get(key);
    if (agreed === undefined && (h === undefined || h.sent.length === 0)) return undefined;
    return { agreed: agreed ?? null, sent: h?.sent ?? [] };
  }

  /** Every docKey with a record (agreed or only sent). Reads every base back: not for a sync cycle. */
  *keys(): IterableIterator<string> {
    for (const owner of [...this.owners()]) for (const key of this.ownedDocs(owner).keys()) yield key;
  }

  /** docKey and agreed text of each agreed document. Reads every base back: not for a sync cycle. */
  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const owner of [...this.owners()]) {
      for (const [key, d] of this.ownedDocs(owner)) if (d.agreed !== undefined) yield [key, d.agreed];
    }
  }

  /** What the server may hold of a document: the agreed text (null when none), then each text sent since; empty when nothing is known. */
  bases(key: string, owner?: string): Base[] {
    const r = this.record(key, owner);
    return r === undefined ? [] : [r.agreed, ...r.sent.map((s) => s.text)];
  }

  /** The number of the next exchange. */
  nextRequest(): number {
    return ++this.lastReq;
  }

  /** Records a text (null: a deletion) as sent by exchange `req`, pending until confirmed. */
  markSent(key: string, text: string | null, req: number, owner?: string): void {
    const h = this.held.get(key);
    if (h === undefined) this.hold(key, { owner: this.ownerOf(key, owner), agreed: undefined, sent: [{ text, req }] });
    else {
      h.sent.push({ text, req });
      this.unsaved.add(h.owner);
    }
  }

  /** The server sent its own copy back in place of what exchange `req` sent: that text is not what it holds. */
  refused(key: string, req: number): void {
    const h = this.held.get(key);
    if (h === undefined) return;
    h.sent = h.sent.filter((s) => s.req !== req);
    this.unsaved.add(h.owner);
    this.touchedOwners.add(h.owner);
    this.prune(key, h);
  }

  /** Exchange `req` never reached the server's store: what it sent is no longer something the server may hold. */
  dropRequest(req: number): void {
    for (const [key, h] of [...this.held]) {
      if (!h.sent.some((s) => s.req === req)) continue;
      h.sent = h.sent.filter((s) => s.req !== req);
      this.unsaved.add(h.owner);
      this.touchedOwners.add(h.owner);
      this.prune(key, h);
    }
  }

  /**
   * Judges the server's copy sent back in place of a change: whether it is a refusal. The copy
   * (`text`, normalised as agreed texts are) is a refusal when it is the text the change was
   * diffed against (`agreedAtSend`) for the second exchange in a row of one run: the server holds
   * what this device agreed, and nobody wrote the document in between. Once is not enough: someone
   * may have written it and written it back after this device's revision (a role changed and
   * changed back while this device was offline), and then the change must win as any concurrent
   * edit does; its resend, against the newer revision, goes through.
   */
  judgeEcho(key: string, text: string, agreedAtSend: string | null): boolean {
    if (text !== agreedAtSend) {
      this.echoedAsAgreed.delete(key);
      return false;
    }
    if (this.echoedAsAgreed.get(key) === text) {
      this.echoedAsAgreed.delete(key);
      return true;
    }
    this.echoedAsAgreed.set(key, text);
    return false;
  }

  /** The document arrived otherwise than as the echo of a send, or a send of it was taken: an earlier echo tells nothing more. */
  forgetEcho(key: string): void {
    this.echoedAsAgreed.delete(key);
  }

  /**
   * A new run: the echoes of the last one count no more. The second exchange must follow the
   * first at once, so that a write and a write back by someone else could only fall in between
   * by a hair.
   */
  forgetEchoes(): void {
    this.echoedAsAgreed.clear();
  }

  // --- per record ------------------------------------------------------------------------------

  /** The owner's base, when it has one. */
  base(owner: string): RecordBase | undefined {
    return this.recordBases.get(owner);
  }

  /** Whether documents of the owner are held apart from its base. */
  holds(owner: string): boolean {
    return (this.heldBy.get(owner)?.size ?? 0) > 0;
  }

  /**
   * Every document of the owner is agreed as its record now stands (nothing is waiting for a
   * reply): the record's text becomes the base, and nothing of it is held any more.
   */
  agreeWhole(owner: string, text: string, aud: DocAudience): void {
    this.recordBases.set(owner, { text, aud: this.interned(aud) });
    this.readBack.delete(owner);
    for (const key of [...(this.heldBy.get(owner) ?? [])]) this.unhold(key);
    this.unsaved.add(owner);
  }

  /**
   * Keeps the owner's base with the text as the store keeps it (an equal string), so the two share
   * it: a base read back from the state's file no longer holds on to the file's text.
   */
  shareText(owner: string, text: string): void {
    if (!this.readBack.delete(owner)) return;
    const base = this.recordBases.get(owner);
    if (base !== undefined && base.text === text) this.recordBases.set(owner, { text, aud: base.aud });
  }

  /** The bases read back from a file that were not shared with the store's texts get texts of their own, so the file's text can go. */
  detachReadBack(): void {
    for (const owner of this.readBack) {
      const base = this.recordBases.get(owner);
      if (base !== undefined) this.recordBases.set(owner, { text: copyText(base.text), aud: base.aud });
    }
    this.readBack.clear();
  }

  /** Forgets the owner wholly: its base and every document held of it. */
  forgetRecord(owner: string): void {
    this.touchedOwners.add(owner);
    if (this.recordBases.delete(owner)) this.unsaved.add(owner);
    this.readBack.delete(owner);
    for (const key of [...(this.heldBy.get(owner) ?? [])]) {
      this.unhold(key);
      this.echoedAsAgreed.delete(key);
    }
  }

  /** The owners whose agreement changed since the last call, otherwise than by `agreeWhole`: their records are to be compared again. */
  takeTouched(): string[] {
    const out = [...this.touchedOwners];
    this.touchedOwners.clear();
    return out;
  }

  /** Everything known of the owner's documents: the base's, with the held ones over them. */
  ownedDocs(owner: string): OwnedDocs {
    const out: OwnedDocs = new Map();
    const given = this.fromBase(owner);
    for (const [key, text] of given) out.set(key, { agreed: text, sent: [] });
    for (const key of this.heldBy.get(owner) ?? []) {
      const h = this.held.get(key) as Held;
      const agreed = h.agreed === undefined ? given.get(key) : (h.agreed ?? undefined);
      if (agreed === undefined && h.sent.length === 0) out.delete(key);
      else out.set(key, { agreed, sent: h.sent });
    }
    return out;
  }

  /** Every owner with a base or a held document. */
  *owners(): IterableIterator<string> {
    yield* this.recordBases.keys();
    for (const owner of this.heldBy.keys()) if (!this.recordBases.has(owner)) yield owner;
  }

  // --- on disk -----------------------------------------------------------------------------------

  /** Whether the state must be written whole (it was cleared, or read from the older file). */
  get unsavedWhole(): boolean {
    return this.wholeUnsaved;
  }

  /** The lines of the owners changed since they were last written out, which count as written from now on. */
  takeUnsavedLines(): string[] {
    const lines: string[] = [];
    for (const owner of this.unsaved) lines.push(this.ownerLine(owner));
    this.unsaved.clear();
    return lines;
  }

  /** The lines of every owner, which all count as written from now on. */
  takeAllLines(): string[] {
    const lines: string[] = [];
    for (const owner of this.owners()) lines.push(this.ownerLine(owner));
    this.unsaved.clear();
    this.wholeUnsaved = false;
    return lines;
  }

  /** The owners of lines that could not be written: they are written again next time. */
  unwritten(owners: readonly string[], whole: boolean): void {
    for (const o of owners) this.unsaved.add(o);
    if (whole) this.wholeUnsaved = true;
  }

  /** The owner named by a line (as `takeUnsavedLines` writes them). */
  static ownerOfLine(line: string): string {
    const tab = line.indexOf('\t');
    const header: unknown = JSON.parse(tab < 0 ? line : line.slice(0, tab));
    return isJsonObject(header) && typeof header.o === 'string' ? header.o : '';
  }

  /** Takes one owner's line: it replaces all that was known of that owner. A line of another shape fails with a `RecordError`. */
  readLine(line: string): void {
    const tab = line.indexOf('\t');
    let header: unknown;
    try {
      header = JSON.parse(tab < 0 ? line : line.slice(0, tab));
    } catch {
      throw new RecordError('', 'a line of the sync state is not readable');
    }
    if (!isJsonObject(header) || typeof header.o !== 'string' || header.o === '') throw new RecordError('', 'a line of the sync state names no record');
    const owner = header.o;
    this.forgetRecord(owner);
    if (tab >= 0) {
      this.recordBases.set(owner, { text: line.slice(tab + 1), aud: this.interned(readAudience(owner, header.a)) });
      this.readBack.add(owner);
    }
    const held = header.h ?? [];
    if (!Array.isArray(held)) throw new RecordError(owner, `the held documents of "${owner}" should be a list`);
    for (const h of held) {
      const entry = readHeld(owner, h);
      for (const s of entry.sent) this.lastReq = Math.max(this.lastReq, s.req);
      this.hold(entry.key, { owner, agreed: entry.agreed, sent: entry.sent });
    }
    this.unsaved.delete(owner);
  }

  /**
   * Reads the older "sync_state.json": one entry per document, its agreed text or a record of what
   * was sent. Every document is held as it was; the sync's first comparison takes the bases. A
   * value of another shape fails it whole.
   */
  static fromJson(parsed: unknown): SyncState {
    if (!isJsonObject(parsed)) throw new RecordError('', 'the sync state is not a JSON object');
    const state = new SyncState();
    for (const [key, value] of Object.entries(parsed)) {
      const r: DocSync = typeof value === 'string' ? { agreed: value, sent: [] } : readRecord(key, value);
      for (const s of r.sent) state.lastReq = Math.max(state.lastReq, s.req);
      if (r.agreed === null && r.sent.length === 0) continue;
      state.hold(key, { owner: olderOwner(key, r), agreed: r.agreed, sent: r.sent });
    }
    state.unsaved.clear();
    state.wholeUnsaved = true;
    return state;
  }

  // -------------------------------------------------------------------------------------------

  /** The line of one owner as it stands. */
  lineOf(owner: string): string {
    return this.ownerLine(owner);
  }

  private ownerLine(owner: string): string {
    const header: JsonObject = { o: owner };
    const base = this.recordBases.get(owner);
    if (base !== undefined && base.aud !== undefined) header.a = base.aud;
    const held: Json[] = [];
    for (const key of this.heldBy.get(owner) ?? []) {
      const h = this.held.get(key) as Held;
      const o: JsonObject = { k: key };
      if (h.agreed !== undefined) o.a = h.agreed;
      if (h.sent.length > 0) o.s = h.sent.map((s) => ({ t: s.text, r: s.req }));
      held.push(o);
    }
    if (held.length > 0) header.h = held;
    const text = JSON.stringify(header);
    return base === undefined ? text : `${text}\t${base.text}`;
  }

  private agreedOf(key: string, owner: string): string | undefined {
    const h = this.held.get(key);
    if (h !== undefined && h.agreed !== undefined) return h.agreed ?? undefined;
    return this.fromBase(owner).get(key);
  }

  /** The documents the owner's base gives; none without a base, or with one that cannot be read. */
  private fromBase(owner: string): Map<string, string> {
    const base = this.recordBases.get(owner);
    if (base === undefined) return EMPTY;
    const last = this.lastRead;
    if (last !== null && last.base === base && last.owner === owner) return last.docs;
    let docs: Map<string, string>;
    try {
      docs = baseDocs(owner, base);
    } catch {
      docs = EMPTY;
    }
    this.lastRead = { base, owner, docs };
    return docs;
  }

  /** The owner of a document: the one given, the one it is held under, or (for a chat or log line) the task whose base gives it. */
  private ownerOf(key: string, given: string | undefined): string {
    if (given !== undefined) return given;
    const h = this.held.get(key);
    if (h !== undefined) return h.owner;
    const { kind, id } = splitDocKey(key);
    if (!LINE_KINDS.has(kind)) return key;
    // Slow, and only for callers that do not know the task: every task base that names the id.
    const mark = `"id":${JSON.stringify(id)}`;
    for (const [owner, base] of this.recordBases) {
      if (owner.startsWith('task:') && base.text.includes(mark) && this.fromBase(owner).has(key)) return owner;
    }
    return key;
  }

  private hold(key: string, h: Held): void {
    const was = this.held.get(key);
    if (was !== undefined && was.owner !== h.owner) this.heldBy.get(was.owner)?.delete(key);
    this.held.set(key, h);
    let keys = this.heldBy.get(h.owner);
    if (keys === undefined) this.heldBy.set(h.owner, (keys = new Set()));
    keys.add(key);
    this.unsaved.add(h.owner);
  }

  private unhold(key: string): void {
    const h = this.held.get(key);
    if (h === undefined) return;
    this.held.delete(key);
    const keys = this.heldBy.get(h.owner);
    keys?.delete(key);
    if (keys !== undefined && keys.size === 0) this.heldBy.delete(h.owner);
    this.unsaved.add(h.owner);
  }

  /** A held document with nothing pending goes when its base says the same. */
  private prune(key: string, h: Held): void {
    if (h.sent.length > 0) return;
    if (h.agreed === undefined || (h.agreed === null && !this.fromBase(h.owner).has(key))) this.unhold(key);
  }

  private interned(aud: DocAudience): DocAudience {
    if (!Array.isArray(aud)) return aud;
    const key = aud.join('\u0000');
    const known = this.audiences.get(key);
    if (known !== undefined) return known;
    this.audiences.set(key, aud);
    return aud;
  }
}

const EMPTY: Map<string, string> = new Map();
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A copy of the text that is not a part of a longer one. */
function copyText(text: string): string {
  return decoder.decode(encoder.encode(text));
}

/** A document of the older file: a line's owner is the task its text names. */
function olderOwner(key: string, r: DocSync): string {
  const { kind } = splitDocKey(key);
  if (!LINE_KINDS.has(kind)) return key;
  for (const text of [r.agreed, ...r.sent.map((s) => s.text)]) {
    if (text === null) continue;
    try {
      const doc: unknown = JSON.parse(text);
      if (isJsonObject(doc) && typeof doc.taskId === 'string' && doc.taskId !== '') return `task:${doc.taskId}`;
    } catch {
      // Another of its texts may name the task.
    }
  }
  return key;
}

function readAudience(owner: string, value: Json | undefined): DocAudience {
  if (value === undefined || value === null) return value === null ? null : undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  throw new RecordError(owner, `the audience of "${owner}" should be a list of user ids`);
}

function readHeld(owner: string, value: Json): { key: string; agreed: string | null | undefined; sent: SentText[] } {
  const bad = () => new RecordError(owner, `a held document of "${owner}" is not readable`);
  if (!isJsonObject(value) || typeof value.k !== 'string') throw bad();
  const agreed = value.a;
  if (agreed !== undefined && agreed !== null && typeof agreed !== 'string') throw bad();
  const sent: SentText[] = [];
  const list = value.s ?? [];
  if (!Array.isArray(list)) throw bad();
  for (const s of list) {
    if (!isJsonObject(s)) throw bad();
    const text = s.t ?? null;
    if ((text !== null && typeof text !== 'string') || typeof s.r !== 'number' || !Number.isInteger(s.r)) throw bad();
    sent.push({ text, req: s.r });
  }
  return { key: value.k, agreed, sent };
}

function readRecord(key: string, value: Json): DocSync {
  const bad = () => new RecordError(key, `"${key}" should be a text or a record of what was sent`);
  if (!isJsonObject(value) || !Array.isArray(value.sent)) throw bad();
  const agreed = value.agreed ?? null;
  if (agreed !== null && typeof agreed !== 'string') throw bad();
  const sent: SentText[] = [];
  for (const s of value.sent) {
    if (!isJsonObject(s)) throw bad();
    const text = s.text ?? null;
    if ((text !== null && typeof text !== 'string') || typeof s.req !== 'number' || !Number.isInteger(s.req)) throw bad();
    sent.push({ text, req: s.req });
  }
  return { agreed, sent };
}

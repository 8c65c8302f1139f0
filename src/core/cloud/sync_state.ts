/**
 * What the device knows of each document's state on the company server: the text last agreed
 * with it, and the texts sent since and not yet confirmed. A sent change is kept until a reply
 * confirms it (or the server's own copy arrives), so that after a lost reply the next exchange
 * knows the server may hold that text: a resend or an undo is then judged against every text the
 * server may hold, never guessed.
 *
 * "sync_state.json" keeps one entry per document. A document with nothing pending is its agreed
 * text alone (the form older files hold throughout); one with sends pending is an object
 * {"agreed": text or null, "sent": [{"text": text or null, "req": exchange number}]}.
 */
import { isJsonObject, RecordError, type Json, type JsonObject } from '../models/json';

/** A text sent to the server and not yet confirmed; null for a deletion. `req` numbers the exchange that carried it. */
export interface SentText {
  text: string | null;
  req: number;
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

/** The sync state of the link: docKey to the document's record, in the order the records came. */
export class SyncState implements Iterable<[string, string]>, AgreedRecords {
  private readonly docs = new Map<string, DocSync>();
  private lastReq = 0;

  /** Records of documents, agreed or only sent. */
  get size(): number {
    return this.docs.size;
  }

  /** The agreed text of a document. */
  get(key: string): string | undefined {
    return this.docs.get(key)?.agreed ?? undefined;
  }

  /** The server agreed this text (or its copy arrived): it is the agreed text, and nothing sent before is pending. */
  set(key: string, text: string): this {
    this.docs.set(key, { agreed: text, sent: [] });
    return this;
  }

  /** Whether the server has agreed on a text of the document. */
  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** Forgets the document: its agreement and what was sent of it. */
  delete(key: string): boolean {
    return this.docs.delete(key);
  }

  clear(): void {
    this.docs.clear();
  }

  /** The record of a document, when there is one. */
  record(key: string): Readonly<DocSync> | undefined {
    return this.docs.get(key);
  }

  /** Every docKey with a record (agreed or only sent), in order. */
  keys(): IterableIterator<string> {
    return this.docs.keys();
  }

  /** docKey and agreed text of each agreed document, in order. */
  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const [key, r] of this.docs) if (r.agreed !== null) yield [key, r.agreed];
  }

  /** What the server may hold of a document: the agreed text (null when none), then each text sent since; empty when nothing is known. */
  bases(key: string): Base[] {
    const r = this.docs.get(key);
    return r === undefined ? [] : [r.agreed, ...r.sent.map((s) => s.text)];
  }

  /** The number of the next exchange. */
  nextRequest(): number {
    return ++this.lastReq;
  }

  /** Records a text (null: a deletion) as sent by exchange `req`, pending until confirmed. */
  markSent(key: string, text: string | null, req: number): void {
    const r = this.docs.get(key);
    if (r === undefined) this.docs.set(key, { agreed: null, sent: [{ text, req }] });
    else r.sent.push({ text, req });
  }

  /** The server sent its own copy back in place of what exchange `req` sent: that text is not what it holds. */
  refused(key: string, req: number): void {
    const r = this.docs.get(key);
    if (r === undefined) return;
    r.sent = r.sent.filter((s) => s.req !== req);
    if (r.agreed === null && r.sent.length === 0) this.docs.delete(key);
  }

  /** Exchange `req` never reached the server's store: what it sent is no longer something the server may hold. */
  dropRequest(req: number): void {
    for (const [key, r] of [...this.docs]) {
      if (!r.sent.some((s) => s.req === req)) continue;
      r.sent = r.sent.filter((s) => s.req !== req);
      if (r.agreed === null && r.sent.length === 0) this.docs.delete(key);
    }
  }

  /** The JSON object of "sync_state.json". */
  toJson(): JsonObject {
    const o: Record<string, Json> = {};
    for (const [key, r] of this.docs) {
      o[key] = r.sent.length === 0 && r.agreed !== null ? r.agreed : { agreed: r.agreed, sent: r.sent.map((s) => ({ text: s.text, req: s.req })) };
    }
    return o;
  }

  /** Reads "sync_state.json" (the older form of agreed texts only, too); a value of another shape fails it whole. */
  static fromJson(parsed: unknown): SyncState {
    if (!isJsonObject(parsed)) throw new RecordError('', 'the sync state is not a JSON object');
    const state = new SyncState();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') {
        state.docs.set(key, { agreed: value, sent: [] });
        continue;
      }
      const r = readRecord(key, value);
      for (const s of r.sent) state.lastReq = Math.max(state.lastReq, s.req);
      if (r.agreed !== null || r.sent.length > 0) state.docs.set(key, r);
    }
    return state;
  }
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

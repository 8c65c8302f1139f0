import { isJsonObject, type JsonObject } from '../src/core/models/json';
import type { Session } from './auth';
import { Company, accountOf, type FileMeta } from './company';
import type { StoredDoc } from './documents';
import type { ServerState } from './state';

/**
 * The saved form of a company: its record besides the documents ("meta": name, accounts, hashed
 * secrets, sessions, files), and its documents with the revision. The company file holds both;
 * a journal record holds documents written since, and the meta when it changed.
 */
export function metaOf(state: ServerState, c: Company): JsonObject {
  return {
    code: c.code,
    name: c.name,
    deleted: c.deleted,
    profile: { ...c.profile },
    setupKeys: c.setupKeys,
    accounts: [...c.accounts.values()],
    passwords: Object.fromEntries(c.passwords),
    files: [...c.files.values()],
    sessions: state.sessions.ofCompany(c.code),
  } as unknown as JsonObject;
}

/** The whole company, as its company file holds it; `seq` is the last journal record it includes. */
export function companyFile(state: ServerState, c: Company, seq: number): JsonObject {
  return { ...metaOf(state, c), seq, rev: c.docs.rev, docs: c.docs.all() as unknown as JsonObject[] };
}

/** Reads a company file into the state; gives the company and the journal record it ends with. */
export function restoreCompany(state: ServerState, o: JsonObject): { company: Company; seq: number } {
  need(typeof o.rev === 'number' && Number.isInteger(o.rev), 'rev');
  need(Array.isArray(o.docs), 'docs');
  const c = new Company(text(o.code, 'code'), text(o.name, 'name'));
  const docs = storedDocs(o.docs as unknown[]);
  c.docs.restore(o.rev as number, docs);
  applyMeta(state, c, o, docs);
  state.companies.set(c.code, c);
  return { company: c, seq: typeof o.seq === 'number' ? o.seq : 0 };
}

/** Takes one journal record into a restored company: its documents (each in its state then) and its meta. */
export function replayRecord(state: ServerState, c: Company, record: JsonObject): void {
  need(typeof record.rev === 'number' && Number.isInteger(record.rev), 'rev');
  need(Array.isArray(record.docs), 'docs');
  c.docs.replay(record.rev as number, storedDocs(record.docs as unknown[]));
  if (isJsonObject(record.meta)) applyMeta(state, c, record.meta, null);
}

/** The records of a company besides its documents; accounts missing from an older file are read from its user documents. */
function applyMeta(state: ServerState, c: Company, o: JsonObject, docs: StoredDoc[] | null): void {
  need(Array.isArray(o.sessions), 'sessions');
  need(isJsonObject(o.passwords), 'passwords');
  c.name = text(o.name, 'name');
  c.deleted = o.deleted === true;
  if (isJsonObject(o.profile)) c.profile = o.profile as unknown as Company['profile'];
  c.setupKeys = Array.isArray(o.setupKeys) ? o.setupKeys.filter((k): k is string => typeof k === 'string') : [];
  c.passwords.clear();
  for (const [id, hash] of Object.entries(o.passwords as JsonObject)) if (typeof hash === 'string') c.passwords.set(id, hash);
  c.files.clear();
  for (const f of Array.isArray(o.files) ? o.files : []) if (isJsonObject(f)) c.files.set(String(f.id), f as unknown as FileMeta);
  c.accounts.clear();
  if (Array.isArray(o.accounts)) {
    for (const a of o.accounts) if (isJsonObject(a) && typeof a.id === 'string') c.accounts.set(a.id, accountOf(a.id, a, a.owner === true));
  } else {
    // A file from before the server kept its own accounts: its people as their documents say.
    for (const s of docs ?? []) if (s.kind === 'user' && s.doc) c.accounts.set(s.id, accountOf(s.id, s.doc, s.doc.owner === true));
  }
  state.sessions.replaceCompany(c.code, (o.sessions as unknown[]).filter(isJsonObject).map((s) => s as unknown as Session));
}

function storedDocs(list: unknown[]): StoredDoc[] {
  return list.map((d, i) => {
    need(isJsonObject(d) && typeof d.kind === 'string' && typeof d.id === 'string' && typeof d.rev === 'number', `docs[${i}]`);
    return d as unknown as StoredDoc;
  });
}

function text(v: unknown, what: string): string {
  need(typeof v === 'string' && (what !== 'code' || v !== ''), what);
  return v as string;
}

function need(ok: boolean, what: string): void {
  if (!ok) throw new Error(`"${what}" is missing or of the wrong type`);
}

import { docKey, isKindName } from '../src/core/cloud/kinds';
import { isJsonObject, type Json, type JsonObject } from '../src/core/models/json';
import type { Company } from './company';
import { withOwner } from './company';
import { entryFor, reaches, sameJson, withKey, type StoredDoc, type SyncDoc } from './documents';
import { ApiError, badRequest } from './errors';
import { MAX_DOC_BYTES, MAX_DOC_DEPTH, deeperThan, jsonBytes } from './limits';
import { mayWrite } from './rights';

/** How the server treats a change to a document that someone else changed after the sender's `since`. */
export const CONFLICT_MODES = ['conditional', 'naive'] as const;
/** "conditional": not applied, the current state goes back; "naive": applied over it, keys overwritten. */
export type ConflictMode = (typeof CONFLICT_MODES)[number];

/** The server's sync settings, changeable by tests. */
export interface SyncSettings {
  conflictMode: ConflictMode;
  pageSize: number;
  /**
   * Whether each change is judged by the rights of its sender (always, on a running server);
   * false only where the merge laws are tried with edits that no rights would allow.
   */
  judgeRights: boolean;
}

/** One change as the device sends it. */
export interface Change {
  kind: string;
  id: string;
  doc?: JsonObject;
  patch?: JsonObject;
  del?: true;
}

/** A checked sync request. */
export interface SyncRequest {
  since: number;
  changes: Change[];
}

/** Checks the shape of a sync request; a malformed one is refused whole, before anything is applied. */
export function readSyncRequest(body: JsonObject): SyncRequest {
  const since = body.since;
  if (typeof since !== 'number' || !Number.isInteger(since) || since < 0) {
    throw badRequest('The sync request needs "since", a whole number from 0.');
  }
  const changes = body.changes ?? [];
  if (!Array.isArray(changes)) throw badRequest('The sync request\'s "changes" must be a list.');
  return { since, changes: changes.map((c, i) => readChange(c, i)) };
}

function readChange(c: Json, i: number): Change {
  const where = `Change ${i + 1} of the sync request`;
  if (!isJsonObject(c)) throw badRequest(`${where} is not an object.`);
  const { kind, id } = c;
  if (typeof kind !== 'string' || !isKindName(kind)) throw badRequest(`${where} has an unknown kind.`);
  if (typeof id !== 'string' || id === '') throw badRequest(`${where} has no id.`);
  const forms = ['doc', 'patch', 'del'].filter((k) => c[k] !== undefined);
  if (forms.length !== 1) throw badRequest(`${where} must carry exactly one of "doc", "patch" or "del".`);
  if (c.del !== undefined) {
    if (c.del !== true) throw badRequest(`${where} has "del" other than true.`);
    return { kind, id, del: true };
  }
  const body = c.doc ?? c.patch;
  if (!isJsonObject(body)) throw badRequest(`${where} has a "${forms[0]}" that is not an object.`);
  if (deeperThan(body, MAX_DOC_DEPTH)) throw badRequest(`${where} is nested more than ${MAX_DOC_DEPTH} levels deep.`);
  if (jsonBytes(body) > MAX_DOC_BYTES) throw new ApiError(413, `${where} is larger than ${MAX_DOC_BYTES / 1_048_576} MB.`);
  const aud = body._aud;
  if (aud !== undefined && aud !== null && !(Array.isArray(aud) && aud.every((v) => typeof v === 'string'))) {
    throw badRequest(`${where} has an "_aud" that is not a list of user ids.`);
  }
  return c.doc !== undefined ? { kind, id, doc: body } : { kind, id, patch: body };
}

/**
 * Applies the changes of one request for one user and builds its reply page.
 *
 * The device takes a sent change that the reply does not carry as agreed exactly as sent, so every
 * change stored otherwise (refused, merged, overridden, unknown) goes back in this very page.
 */
export function applySync(company: Company, userId: string, request: SyncRequest, settings: SyncSettings): JsonObject {
  const docs = company.docs;
  // A revision this server never gave (its data was reset): the device gets everything again.
  const since = request.since > docs.rev ? 0 : request.since;
  const echo = new Set<string>();
  const agreed = new Set<string>();
  const touched = new Set<string>();
  for (const change of request.changes) {
    const key = docKey(change.kind, change.id);
    const outcome = applyChange(company, userId, change, since, touched.has(key), settings);
    if (outcome === 'echo') echo.add(key);
    else agreed.add(key);
    touched.add(key);
  }

  const entries = new Map<string, SyncDoc>();
  for (const key of echo) entries.set(key, currentFor(docs.get(key), key, userId));
  let count = 0;
  let more = false;
  let lastRev = docs.rev;
  for (const stored of docs.changedAfter(since)) {
    const key = docKey(stored.kind, stored.id);
    if (entries.has(key) || agreed.has(key)) continue;
    const entry = entryFor(stored, userId, since);
    if (!entry) continue;
    if (count === settings.pageSize) {
      more = true;
      break;
    }
    entries.set(key, entry);
    count += 1;
    lastRev = stored.rev;
  }
  const reply: JsonObject = { docs: [...entries.values()] as unknown as Json[], rev: more ? lastRev : docs.rev };
  if (more) reply.more = true;
  return reply;
}

type Outcome = 'agreed' | 'echo';

function applyChange(company: Company, userId: string, change: Change, since: number, again: boolean, settings: SyncSettings): Outcome {
  const docs = company.docs;
  const { kind, id } = change;
  const cur = docs.get(docKey(kind, id));
  const live = cur?.doc ?? null;
  // A document the sender may not see is, for the sender, a document that does not exist.
  if (cur && live && !reaches(cur, userId)) return 'echo';
  const changedMeanwhile = !!cur && cur.rev > since && !again;
  if (changedMeanwhile && settings.conflictMode === 'conditional') return 'echo';
  const allowed = (after: JsonObject | null) => !settings.judgeRights || mayWrite(company, userId, { kind, id, before: live, after, known: !!cur });

  if (change.del) {
    if (!live) return 'agreed';
    if (!allowed(null)) return 'echo';
    company.write(kind, id, null);
    return 'agreed';
  }
  if (change.patch) {
    if (!live) return 'echo';
    const patched = applyPatch(live, change.patch);
    const stored = keepServerKeys(company, kind, id, patched);
    if (sameJson(stored, live)) return sameJson(stored, patched) && !changedMeanwhile ? 'agreed' : 'echo';
    // Patches may add up past the size a document may have: the last one is refused.
    if (!allowed(stored) || jsonBytes(stored) > MAX_DOC_BYTES) return 'echo';
    company.write(kind, id, stored);
    // Over a document changed meanwhile (naive mode) the sender lacks the other keys: send the whole.
    return changedMeanwhile || !sameJson(stored, patched) ? 'echo' : 'agreed';
  }
  const sent = change.doc as JsonObject;
  const stored = keepServerKeys(company, kind, id, sent);
  // A re-sent document for an existing id (after a lost answer) is an upsert.
  if (!live || !sameJson(stored, live)) {
    if (!allowed(stored)) return 'echo';
    company.write(kind, id, stored);
  }
  return sameJson(stored, sent) ? 'agreed' : 'echo';
}

/** The patched document: each key set, null removes it; `_aud` stays last. */
export function applyPatch(doc: JsonObject, patch: JsonObject): JsonObject {
  let out = doc;
  for (const [k, v] of Object.entries(patch)) {
    if (k === '_aud') continue;
    out = withKey(out, k, v === null ? undefined : v);
  }
  if ('_aud' in patch) {
    const rest = withKey(out, '_aud', undefined);
    out = patch._aud === null ? rest : { ...rest, _aud: patch._aud };
  }
  return out;
}

/** The owner mark is the server's: only setting up the company and handing it over change it. */
function keepServerKeys(company: Company, kind: string, id: string, after: JsonObject): JsonObject {
  if (kind !== 'user') return after;
  const owner = company.account(id)?.owner === true;
  return (after.owner === true) === owner && (owner || !('owner' in after)) ? after : withOwner(after, owner);
}

function currentFor(stored: StoredDoc | undefined, key: string, userId: string): SyncDoc {
  if (stored?.doc && reaches(stored, userId)) return { kind: stored.kind, id: stored.id, doc: stored.doc };
  const colon = key.indexOf(':');
  return { kind: key.slice(0, colon), id: key.slice(colon + 1), del: true };
}

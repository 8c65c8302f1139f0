/**
 * The merge of a document that arrived from the server into the record this device holds, judged
 * against the bases: every text the server may hold as far as this device knows (the agreed text,
 * or none for a document new here, and each text sent since and not yet confirmed).
 *
 * Value by value (a top-level key, an item of a list whose items have an identity, an entry of a
 * map of marks): the local value stays when the incoming one is one of the bases (the server holds
 * something this device sent or agreed, so nobody else changed it) or when the local value is none
 * of them (edited here after every send: a concurrent edit, and the local one wins); otherwise the
 * incoming value is taken. With one base this is the plain three-way merge.
 *
 * Lists of plain ids are sets; lists of records with an id are merged item by item, an item both
 * sides changed like a record, and so is an item this side holds as one of several bases (the
 * other side's may have changed another of them); both sides' additions stay and both sides' removals are honoured
 * (an item removed on one side and changed on the other stays, as a changed record beats its
 * deletion), in this device's order with the other side's additions after (the other side's order
 * when only it reordered). Of two marks of one person that both sides changed, the later one
 * stays. A list or map that is not of the expected shape is taken as one value.
 */
import { isJsonObject, type Json, type JsonObject } from '../models/json';

/** Lists of plain ids (people, recipients, references, choices), merged as sets. */
const ID_SETS: ReadonlySet<string> = new Set(['assigneeIds', 'watcherIds', 'memberIds', 'to', 'notifyTo', 'obligations', 'files', 'options']);
/** Lists of records, by the key that names each item. */
const ITEM_LISTS: ReadonlyMap<string, string> = new Map([
  ['steps', 'id'],
  ['letters', 'id'],
  ['replies', 'id'],
  ['receipts', 'id'],
  ['chat', 'id'],
  ['log', 'id'],
  ['stages', 'name'],
]);
/** Maps of one mark per person (user id to time text): of two changed marks the later one stays. */
const MARKS: ReadonlySet<string> = new Set(['seen', 'chatSeen', 'got', 'done']);

/** A base of the merge: a document the server may hold, or null for none at all. */
export type MergeBase = JsonObject | null;

/**
 * The local record merged with the incoming document against the bases (at least one). The
 * result is a new object; the inputs stay as they are.
 */
export function mergeDocs(local: JsonObject, incoming: JsonObject, bases: readonly MergeBase[]): JsonObject {
  const out: JsonObject = {};
  const keys = new Set<string>([...Object.keys(local), ...Object.keys(incoming)]);
  for (const b of bases) if (b !== null) for (const k of Object.keys(b)) keys.add(k);
  for (const key of keys) {
    const value = mergeValue(key, own(local, key), own(incoming, key), bases.map((b) => (b === null ? undefined : own(b, key))));
    if (value !== undefined) setOwn(out, key, value);
  }
  return out;
}

/** Whether `value` is one of the candidates (undefined: absent). */
export function isOneOf(value: Json | undefined, candidates: readonly (Json | undefined)[]): boolean {
  return candidates.some((c) => sameJson(c, value));
}

/** Deep equality of JSON values, the order of an object's keys ignored. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.hasOwn(b, k) || !sameJson(a[k], b[k])) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------

type Side = 'local' | 'incoming' | 'both';

/** Which side a value comes from: see the file's comment. "both": changed on both sides. */
function side(mine: Json | undefined, theirs: Json | undefined, bases: readonly (Json | undefined)[]): Side {
  if (sameJson(mine, theirs) || isOneOf(theirs, bases)) return 'local';
  return isOneOf(mine, bases) ? 'incoming' : 'both';
}

function mergeValue(key: string, mine: Json | undefined, theirs: Json | undefined, bases: (Json | undefined)[]): Json | undefined {
  if (sameJson(mine, theirs) || isOneOf(theirs, bases)) return mine;
  // A list or map goes item by item even when this side's is one of the bases: the other side may
  // have added to a base the server never stored, and this side to one it did.
  const parts = mergeParts(key, mine, theirs, bases);
  if (parts !== null) return parts;
  return isOneOf(mine, bases) ? theirs : mine;
}

/** The item-by-item merge of a list or map of marks; null for any other key, or a value not of its shape. */
function mergeParts(key: string, mine: Json | undefined, theirs: Json | undefined, bases: readonly (Json | undefined)[]): Json | null {
  const idKey = ITEM_LISTS.get(key);
  if (idKey !== undefined) return mergeItems(mine, theirs, bases, (item) => (isJsonObject(item) && typeof item[idKey] === 'string' ? item[idKey] : null));
  if (ID_SETS.has(key)) return mergeItems(mine, theirs, bases, (item) => (typeof item === 'string' ? item : null));
  if (MARKS.has(key)) return mergeMarks(mine, theirs, bases);
  return null;
}

/** A list as items by identity, in order; null when it is not a list of distinct identified items. Absent is empty. */
function itemsOf(list: Json | undefined, idOf: (item: Json) => string | null): Map<string, Json> | null {
  const out = new Map<string, Json>();
  if (list === undefined || list === null) return out;
  if (!Array.isArray(list)) return null;
  for (const item of list) {
    const id = idOf(item);
    if (id === null || out.has(id)) return null;
    out.set(id, item);
  }
  return out;
}

/** Merges two lists of identified items against the bases' lists; null when one of them is not of that shape. */
function mergeItems(mine: Json | undefined, theirs: Json | undefined, bases: readonly (Json | undefined)[], idOf: (item: Json) => string | null): Json[] | null {
  const local = itemsOf(mine, idOf);
  const incoming = itemsOf(theirs, idOf);
  const baseItems = bases.map((b) => itemsOf(b, idOf));
  if (local === null || incoming === null || baseItems.some((b) => b === null)) return null;
  const known = baseItems as Map<string, Json>[];
  const result = new Map<string, Json>();
  for (const id of new Set([...local.keys(), ...incoming.keys()])) {
    const l = local.get(id);
    const i = incoming.get(id);
    const at = known.map((b) => b.get(id));
    let value: Json | undefined;
    switch (side(l, i, at)) {
      case 'local':
        value = l;
        break;
      case 'incoming':
        // This side's item is one of several the server may hold (sent, its answer lost): the other
        // side's may stem from another of them, so it goes as a record, lest this side's edit go with it.
        value = at.length > 1 && isJsonObject(l) && isJsonObject(i) ? mergeDocs(l, i, at.map((b) => (isJsonObject(b) ? b : null))) : i;
        break;
      case 'both':
        // Changed on both sides: as a record, item bases and all; a side that removed it loses to the one that changed it.
        value = l === undefined ? i : i === undefined ? l : isJsonObject(l) && isJsonObject(i) ? mergeDocs(l, i, at.map((b) => (isJsonObject(b) ? b : null))) : l;
        break;
    }
    if (value !== undefined) result.set(id, value);
  }
  return ordered(result, [...local.keys()], [...incoming.keys()], known.map((b) => [...b.keys()]));
}

/** The merged items in order: the side whose order changed gives it (both changed: this side's, then the other's additions). */
function ordered<V>(items: Map<string, V>, mine: string[], theirs: string[], bases: string[][]): V[] {
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  const first = bases.some((b) => same(b, theirs)) || !bases.some((b) => same(b, mine)) ? mine : theirs;
  const other = first === mine ? theirs : mine;
  const out: V[] = [];
  const placed = new Set<string>();
  for (const id of [...first, ...other]) {
    const v = items.get(id);
    if (v === undefined || placed.has(id)) continue;
    placed.add(id);
    out.push(v);
  }
  return out;
}

/** Merges two maps of marks entry by entry; null when one of them is not an object. Absent is empty. */
function mergeMarks(mine: Json | undefined, theirs: Json | undefined, bases: readonly (Json | undefined)[]): JsonObject | null {
  const asMap = (o: Json | undefined): Map<string, Json> | null => {
    if (o === undefined || o === null) return new Map();
    if (!isJsonObject(o)) return null;
    return new Map(Object.keys(o).map((k) => [k, o[k]]));
  };
  const local = asMap(mine);
  const incoming = asMap(theirs);
  const known = bases.map(asMap);
  if (local === null || incoming === null || known.some((b) => b === null)) return null;
  const baseMaps = known as Map<string, Json>[];
  const result = new Map<string, Json>();
  for (const who of new Set([...local.keys(), ...incoming.keys()])) {
    const l = local.get(who);
    const i = incoming.get(who);
    const at = baseMaps.map((b) => b.get(who));
    // Marks only move on: unless the incoming one is a mark the server held before, the later of
    // the two stays (an equal one keeps the incoming), whichever side set it.
    let value: Json | undefined;
    if (isOneOf(i, at)) value = l;
    else if (i === undefined) value = isOneOf(l, at) ? undefined : l;
    else if (l === undefined) value = i;
    else value = textOf(i) < textOf(l) ? l : i;
    if (value !== undefined) result.set(who, value);
  }
  const out: JsonObject = {};
  // A map has no order of its own: the incoming one's, so that equal marks give the server's very text.
  for (const k of [...incoming.keys(), ...local.keys()]) if (result.has(k) && !Object.hasOwn(out, k)) setOwn(out, k, result.get(k) as Json);
  return out;
}

function own(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** Sets a key as the object's own, also "__proto__" (a user id from synced data must stay an ordinary key). */
export function setOwn(o: JsonObject, key: string, value: Json): void {
  if (key === '__proto__') Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  else o[key] = value;
}

function textOf(v: Json | undefined): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
}

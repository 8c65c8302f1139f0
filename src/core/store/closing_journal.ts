/**
 * The closing journal's text: the changes not yet in the data file when the page is hidden or
 * closed, written at once so that a reload or a closed tab loses nothing. It holds this device's
 * state (the keys outside the record lists) and, for each record list with changes, the texts of
 * its changed and new records and, when records joined, left or moved, the list's whole order.
 *
 * Records are named by their id and, for the rare id held twice in a list, by which of them it is,
 * so the journal applies to any file written since: the changes it names are the newest ones.
 */
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import type { ChangeTracker, Changes } from './changes';
import { headJson, isRecordList, type DataState, type RecordListKey, type StoreRecord } from './data_file';

/** The form of the journal's text. */
const JOURNAL_VERSION = 1;

/** The journal's text for the changes since the data file was last written. */
export function journalText(state: DataState, changes: Changes, tracker: ChangeTracker): string {
  let out = `{"v":${JOURNAL_VERSION},"head":${JSON.stringify(headJson(state))},"lists":{`;
  let firstList = true;
  for (const lc of changes.lists) {
    const names = keyList(lc.records);
    const keys = new Map<StoreRecord, string>();
    lc.records.forEach((r, at) => keys.set(r, names[at]));
    const wanted = [...lc.added, ...lc.changed];
    if (!lc.reordered && wanted.length === 0) continue;
    out += (firstList ? '' : ',') + JSON.stringify(lc.list) + ':{';
    firstList = false;
    if (lc.reordered) out += `"order":${JSON.stringify(lc.records.map((r) => keys.get(r)))},`;
    out += '"records":{';
    let firstRecord = true;
    for (const r of wanted) {
      const key = keys.get(r);
      if (key === undefined) continue;
      out += (firstRecord ? '' : ',') + JSON.stringify(key) + ':' + tracker.keptText(r);
      firstRecord = false;
    }
    out += '}}';
  }
  return out + '}}';
}

/**
 * Applies a journal to a data file object before it is read. Gives, for each list it changed, the
 * place in the file's list that each element of the new list came from (-1 for an element from the
 * journal). Fails on a journal it cannot read, leaving the object as it was.
 */
export function replayJournal(o: JsonObject, text: string): Map<RecordListKey, Int32Array> {
  const journal: unknown = JSON.parse(text);
  if (!isJsonObject(journal) || journal.v !== JOURNAL_VERSION || !isJsonObject(journal.head) || !isJsonObject(journal.lists)) {
    throw new Error('it is not a journal of this version');
  }
  const head = journal.head;
  const lists = journal.lists;
  // Worked out whole before the file object is touched.
  const replaced = new Map<RecordListKey, { elements: Json[]; from: Int32Array }>();
  for (const list of Object.keys(lists)) {
    if (!isRecordList(list)) continue;
    const entry = lists[list];
    if (!isJsonObject(entry) || !isJsonObject(entry.records)) throw new Error(`its list "${list}" is not readable`);
    const records = entry.records;
    const current = o[list];
    const file: Json[] = Array.isArray(current) ? current : [];
    const byKey = new Map<string, number>();
    keyList(file).forEach((key, at) => byKey.set(key, at));
    const out: { element: Json; from: number }[] = [];
    if (Array.isArray(entry.order)) {
      for (const key of entry.order) {
        if (typeof key !== 'string') throw new Error(`its order of "${list}" is not readable`);
        if (Object.hasOwn(records, key)) out.push({ element: records[key], from: -1 });
        else {
          const at = byKey.get(key);
          if (at !== undefined) out.push({ element: file[at], from: at });
        }
      }
    } else {
      file.forEach((element, at) => out.push({ element, from: at }));
      for (const key of Object.keys(records)) {
        const at = byKey.get(key);
        if (at !== undefined) out[at] = { element: records[key], from: -1 };
        else out.push({ element: records[key], from: -1 });
      }
    }
    replaced.set(list, { elements: out.map((e) => e.element), from: Int32Array.from(out, (e) => e.from) });
  }
  for (const key of Object.keys(head)) {
    if (key === 'version' || isRecordList(key)) continue;
    o[key] = head[key];
  }
  const origins = new Map<RecordListKey, Int32Array>();
  for (const [list, { elements, from }] of replaced) {
    o[list] = elements;
    origins.set(list, from);
  }
  return origins;
}

/** The journal's name of each record of a list, in order: which of its id it is, a colon and the id. */
function keyList(records: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const id = isJsonObject(r) || r instanceof Object ? (r as { id?: unknown }).id : undefined;
    const text = typeof id === 'string' ? id : '';
    const n = seen.get(text) ?? 0;
    seen.set(text, n + 1);
    return `${n}:${text}`;
  });
}

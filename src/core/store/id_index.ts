/**
 * Finding a record by id without walking the whole list each time: an office holds 20,000 tasks
 * and thousands of notices, and one minute check can look up a thousand of them.
 *
 * The index follows the list from one lookup to the next: records appended at the end and records
 * trimmed from the front (the inbox keeps its newest 2000) are taken in without building it again;
 * any other change it notices (a list replaced, reordered, a record replaced in the middle) makes it
 * build again. Like a walk, it finds the first record of an id. What it cannot see is one record
 * taken out of the middle and one of a new id put in between two lookups while both ends stay: the
 * store adds records at the end and trims only the front, so that does not happen.
 */

interface IndexState {
  /** The running number each record of the list got when the index first saw it. */
  seqOf: WeakMap<object, number>;
  /** Id to the running number of its first record. */
  firstSeq: Map<string, number>;
  /** Ids by running number, from `headSeq` on: what a trim at the front takes out. */
  ids: string[];
  /** Running number of the list's first record at the last lookup. */
  headSeq: number;
  /** Running number the next appended record gets. */
  nextSeq: number;
  /** How many records of each id the list holds, for ids held more than once. */
  extra: Map<string, number>;
}

const indexes = new WeakMap<readonly object[], IndexState>();

/** Short lists are walked: an index would cost more than it saves. */
const WALK_BELOW = 64;

/** The first record with the id, as a walk of the list would find it; null for none. */
export function findById<T extends { id: string }>(records: readonly T[], id: string | null | undefined): T | null {
  if (id === null || id === undefined) return null;
  if (records.length < WALK_BELOW) {
    for (const r of records) if (r.id === id) return r;
    return null;
  }
  let state = follow(records);
  let seq = state.firstSeq.get(id);
  if (seq === undefined) return null;
  let found = records[seq - state.headSeq];
  if (found !== undefined && found.id === id && state.seqOf.get(found) === seq) return found;
  // Something changed inside the list: build again and look once more.
  state = build(records);
  seq = state.firstSeq.get(id);
  if (seq === undefined) return null;
  found = records[seq - state.headSeq];
  return found ?? null;
}

/** True when some record of the list has the id. */
export function hasId(records: readonly { id: string }[], id: string): boolean {
  return findById(records, id) !== null;
}

/** The index of the list, brought up to date with appends and front trims since the last lookup. */
function follow(records: readonly { id: string }[]): IndexState {
  const state = indexes.get(records);
  if (!state) return build(records);
  const head = state.seqOf.get(records[0]);
  const known = state.nextSeq - state.headSeq;
  if (head === undefined || head < state.headSeq || head >= state.nextSeq) return build(records);
  const trimmed = head - state.headSeq;
  const kept = known - trimmed;
  // The last record the index knew must still stand where it stood, after the trim.
  if (kept > records.length || state.seqOf.get(records[kept - 1]) !== state.nextSeq - 1) return build(records);
  for (let s = state.headSeq; s < head; s++) {
    const id = state.ids[s - state.headSeq];
    const more = state.extra.get(id);
    if (more === undefined) {
      state.firstSeq.delete(id);
      continue;
    }
    // A later record of the same id becomes the first one.
    if (more === 1) state.extra.delete(id);
    else state.extra.set(id, more - 1);
    if (state.firstSeq.get(id) === s) {
      const next = state.ids.indexOf(id, s - state.headSeq + 1);
      state.firstSeq.set(id, state.headSeq + next);
    }
  }
  if (trimmed > 0) state.ids.splice(0, trimmed);
  state.headSeq = head;
  for (let i = kept; i < records.length; i++) add(state, records[i]);
  return state;
}

function build(records: readonly { id: string }[]): IndexState {
  const state: IndexState = { seqOf: new WeakMap(), firstSeq: new Map(), ids: [], headSeq: 0, nextSeq: 0, extra: new Map() };
  for (const r of records) add(state, r);
  indexes.set(records, state);
  return state;
}

function add(state: IndexState, record: { id: string }): void {
  const seq = state.nextSeq++;
  state.seqOf.set(record, seq);
  state.ids.push(record.id);
  if (state.firstSeq.has(record.id)) state.extra.set(record.id, (state.extra.get(record.id) ?? 0) + 1);
  else state.firstSeq.set(record.id, seq);
}

/**
 * The store's change tracking: which records changed, were added or were removed, and each
 * record's data-file text, kept until the record changes. An edit then costs what it changed: a
 * save encodes only the changed records, and any other consumer (the sync snapshot) learns the
 * same from a watch of its own.
 *
 * The change step feeds it. A record named there (`changed(task)`) is marked changed for every
 * watch and its kept text is dropped. Additions and removals are noticed by identity, comparing
 * each list with the one a watch saw last. A change step that names nothing means "anything may
 * have changed": the next look encodes every record again and compares it with its kept text,
 * so whatever differs is reported exactly (the safety net).
 */
import { RECORD_LISTS, recordText, type DataState, type RecordListKey, type StoreRecord } from './data_file';

/** One record list as it stood at one moment: its records in order, and the same as a set. */
export interface ListSnapshot {
  readonly records: readonly StoreRecord[];
  readonly members: ReadonlySet<StoreRecord>;
}

/** What changed in one record list since a watch last looked. */
export interface ListChanges {
  readonly list: RecordListKey;
  /** Records of the list whose content changed (named by the change step, or found by comparing all). */
  readonly changed: readonly StoreRecord[];
  /** Records that joined the list. */
  readonly added: readonly StoreRecord[];
  /** Records that left it. */
  readonly removed: readonly StoreRecord[];
  /** The list's order of records is not what the watch saw (additions, removals or a new order). */
  readonly reordered: boolean;
  /** The list now, in order. */
  readonly records: readonly StoreRecord[];
}

/** What changed since a watch last looked: the lists with changes, in file order. */
export interface Changes {
  readonly lists: readonly ListChanges[];
}

/** A moment of a watch: what it will have seen once it commits. */
export interface Checkpoint {
  readonly epoch: number;
  readonly lists: ReadonlyMap<RecordListKey, ListSnapshot>;
  /** Taken while the watch counted every list as new. */
  readonly all: boolean;
  /** The last change step that named nothing, as of this moment. */
  readonly bareEpoch: number;
}

const EMPTY: ListSnapshot = { records: [], members: new Set() };

/** The change tracking of one store. */
export class ChangeTracker {
  private readonly _watches = new Set<ChangeWatch>();
  private readonly _kept = new WeakMap<StoreRecord, string>();
  private readonly _listOf = new WeakMap<StoreRecord, RecordListKey>();
  private readonly _current = new Map<RecordListKey, ListSnapshot>();
  private _epoch = 0;
  private _comparePending = false;
  private _bareEpoch = 0;

  constructor(private readonly _state: DataState) {}

  /** Grows with every change the tracker hears of. */
  get epoch(): number {
    return this._epoch;
  }

  /** Marks records as changed for every watch; their kept texts are dropped. */
  touch(records: readonly object[]): void {
    const epoch = ++this._epoch;
    for (const r of records) {
      const record = r as StoreRecord;
      this._kept.delete(record);
      for (const w of this._watches) w._mark(record, epoch);
    }
  }

  /** Anything may have changed: the next look compares every record with its kept text. */
  touchAll(): void {
    this._bareEpoch = ++this._epoch;
    this._comparePending = true;
  }

  /** The epoch of the last change step that named nothing (0: none yet). */
  get bareEpoch(): number {
    return this._bareEpoch;
  }

  /** The record's data-file text: the kept one, or encoded now and kept. */
  keptText(record: StoreRecord): string {
    let text = this._kept.get(record);
    if (text === undefined) {
      text = recordText(record);
      this._kept.set(record, text);
    }
    return text;
  }

  /** Takes a text as the record's own (read from the data file, where it was written from the record). */
  keepText(record: StoreRecord, text: string): void {
    this._kept.set(record, text);
  }

  /** True when the record's text is kept (it has not changed since it was last encoded). */
  hasKeptText(record: StoreRecord): boolean {
    return this._kept.has(record);
  }

  /**
   * Opens a watch that gathers every change from now on; it starts out having seen the lists as
   * they are. A consumer that takes its changes with `takeNamed` may leave a pending comparison of
   * all records for later (`settle: false`): what it finds then comes to this watch as changes too.
   */
  watch(options: { settle?: boolean } = {}): ChangeWatch {
    if (options.settle ?? true) this.settle();
    const w = new ChangeWatch(this, this._snapshots());
    this._watches.add(w);
    return w;
  }

  /** The list as it stands, as a snapshot shared with every watch (a new one only when the list changed). */
  snapshot(list: RecordListKey): ListSnapshot {
    const records: readonly StoreRecord[] = this._state[list];
    const known = this._current.get(list);
    if (known !== undefined && sameRecords(known.records, records)) return known;
    const copy = records.slice();
    const members = new Set(copy);
    for (const r of copy) if (!this._listOf.has(r)) this._listOf.set(r, list);
    const snap: ListSnapshot = { records: copy, members };
    this._current.set(list, snap);
    return snap;
  }

  /** The list a record was first seen in. */
  listOf(record: StoreRecord): RecordListKey | undefined {
    return this._listOf.get(record);
  }

  /** Finishes a pending comparison of all records, so every watch holds exact changes. */
  settle(): void {
    if (!this._comparePending) return;
    this._comparePending = false;
    const epoch = this._epoch;
    for (const list of RECORD_LISTS) {
      for (const record of this.snapshot(list).records) {
        const fresh = recordText(record);
        if (this._kept.get(record) === fresh) continue;
        this._kept.set(record, fresh);
        for (const w of this._watches) w._mark(record, epoch);
      }
    }
  }

  /** @internal */
  _snapshots(): Map<RecordListKey, ListSnapshot> {
    const out = new Map<RecordListKey, ListSnapshot>();
    for (const list of RECORD_LISTS) out.set(list, this.snapshot(list));
    return out;
  }

  /** @internal */
  _close(w: ChangeWatch): void {
    this._watches.delete(w);
  }
}

/**
 * One consumer's view of the changes: what changed since it last committed. `take` is look and
 * commit at once; a consumer whose work can fail (a save) looks at a checkpoint and commits it
 * only once the work is done, so what failed is seen again next time.
 */
export class ChangeWatch {
  private _dirty = new Map<StoreRecord, number>();
  private _closed = false;
  /** Every list counts as changed, even an empty one (the consumer holds nothing of them). */
  private _all = false;
  /** The last change step that named nothing which this watch has been told of. */
  private _bareSeen: number;

  constructor(
    private readonly _tracker: ChangeTracker,
    private _seen: Map<RecordListKey, ListSnapshot>,
  ) {
    this._bareSeen = _tracker.bareEpoch;
  }

  /** What changed since the last commit, and a checkpoint to commit it with. */
  look(): { changes: Changes; checkpoint: Checkpoint } {
    this._tracker.settle();
    return this._look();
  }

  /**
   * What changed since the last look, and that is then seen, without the comparison of every
   * record that a change step naming nothing leaves pending. `unsure` says that such a step came
   * since the last look, so records may have changed that are not listed: a consumer that can work
   * its answer out again from the records themselves (the screens' counts) does that, cheaper than
   * encoding the office. What the comparison finds later still comes, as changes.
   */
  takeNamed(): { changes: Changes; unsure: boolean } {
    const unsure = this._tracker.bareEpoch > this._bareSeen;
    const { changes, checkpoint } = this._look();
    this.commit(checkpoint);
    return { changes, unsure };
  }

  private _look(): { changes: Changes; checkpoint: Checkpoint } {
    const now = this._tracker._snapshots();
    const checkpoint: Checkpoint = { epoch: this._tracker.epoch, lists: now, all: this._all, bareEpoch: this._tracker.bareEpoch };
    const byList = new Map<RecordListKey, StoreRecord[]>();
    for (const record of this._dirty.keys()) {
      const list = this._tracker.listOf(record);
      if (list === undefined) continue;
      let named = byList.get(list);
      if (named === undefined) byList.set(list, (named = []));
      named.push(record);
    }
    const lists: ListChanges[] = [];
    for (const list of RECORD_LISTS) {
      const before = this._seen.get(list) ?? EMPTY;
      const after = now.get(list) ?? EMPTY;
      const reordered = this._all || (before !== after && !sameRecords(before.records, after.records));
      const added = reordered ? after.records.filter((r) => !before.members.has(r)) : [];
      const removed = reordered ? before.records.filter((r) => !after.members.has(r)) : [];
      // A changed record counts where it still is; one that joined counts as added only.
      const changed = (byList.get(list) ?? []).filter((r) => after.members.has(r) && before.members.has(r));
      if (!reordered && changed.length === 0) continue;
      lists.push({ list, changed, added, removed, reordered, records: after.records });
    }
    return { changes: { lists }, checkpoint };
  }

  /** Forgets the changes up to the checkpoint: they are done. */
  commit(checkpoint: Checkpoint): void {
    this._seen = new Map(checkpoint.lists);
    if (checkpoint.all) this._all = false;
    this._bareSeen = Math.max(this._bareSeen, checkpoint.bareEpoch);
    for (const [record, epoch] of this._dirty) if (epoch <= checkpoint.epoch) this._dirty.delete(record);
  }

  /** What changed since the last look, and that is then seen. */
  take(): Changes {
    const { changes, checkpoint } = this.look();
    this.commit(checkpoint);
    return changes;
  }

  /** From now on the watch counts every list as changed and every record as new, as if it had seen nothing. */
  forgetSeen(): void {
    this._seen = new Map();
    this._all = true;
  }

  /** True when the record changed since the last commit (named, or found by comparing all). */
  isChanged(record: StoreRecord): boolean {
    return this._dirty.has(record);
  }

  /** Stops gathering changes. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._dirty.clear();
    this._tracker._close(this);
  }

  /** @internal */
  _mark(record: StoreRecord, epoch: number): void {
    this._dirty.set(record, epoch);
  }
}

function sameRecords(a: readonly StoreRecord[], b: readonly StoreRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

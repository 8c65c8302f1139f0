/**
 * The sync state on disk, saved by its changes. "sync_records.txt" holds it whole as of its
 * last compaction: a first line naming the journal files it takes in, then one line per owner
 * (see sync_state.ts). Each save after that writes only the owners changed since the last one,
 * into a journal file of its own ("sync_journal.<n>.txt"); reading takes the compacted file, then
 * every later journal file in order, a later line of an owner replacing an earlier one. Every
 * file is written safely (a temporary name, flushed, renamed), so a crash leaves each file whole:
 * either it is there as written or not at all, and a compaction that stopped before removing
 * the journal files it took in leaves files that reading passes over.
 *
 * Journal files are merged into one when there are many, and the state is compacted (written
 * whole) once the journal holds more than a quarter of what the compacted file does. The older
 * "sync_state.json" is read when no compacted file is there; the first save writes the state whole.
 */
import { writeSafely, type Files } from '../ports/files';
import { RecordError } from '../models/json';
import { SyncState } from './sync_state';

/** The compacted sync state in the data folder. */
export const SYNC_RECORDS_FILE = 'sync_records.txt';
/** The older form of the sync state: one JSON object of every document. */
export const SYNC_STATE_FILE = 'sync_state.json';
/** Journal files are named this, their number and ".txt". */
export const SYNC_JOURNAL_PREFIX = 'sync_journal.';
const JOURNAL_SUFFIX = '.txt';
/** More journal files than this are merged into one. */
export const JOURNAL_FILES_MERGED = 32;
/** The journal is compacted into the whole state once it is larger than this, or a quarter of the compacted file. */
export const JOURNAL_BYTES_LEAST = 4_000_000;
const FORMAT = 2;

/** The sync state's files in one data folder. */
export class SyncStateFiles {
  /** The number of the next journal file. */
  private next = 1;
  /** The journal files written since the compacted file, by number, with their lengths. */
  private readonly journal = new Map<number, number>();
  /** The owners written into those journal files. */
  private readonly journaled = new Set<string>();
  private compactedLength = 0;

  constructor(
    private readonly files: Files,
    private readonly dir: string,
  ) {}

  /**
   * The sync state as the files hold it: the compacted file and the journal written after it, or
   * the older file; an empty state when there are none. A file that cannot be read fails it whole.
   */
  async read(): Promise<SyncState> {
    this.journal.clear();
    this.journaled.clear();
    this.next = 1;
    this.compactedLength = 0;
    const compacted = await this.files.readText(this.path(SYNC_RECORDS_FILE));
    const numbers = await this.journalNumbers();
    this.next = Math.max(0, ...numbers) + 1;
    if (compacted === null) {
      const older = await this.files.readText(this.path(SYNC_STATE_FILE));
      // Journal files without their compacted file belong to no state: the first save writes the state whole, and removes them.
      const state = older === null ? new SyncState() : SyncState.fromJson(JSON.parse(older));
      state.unwritten([], true);
      return state;
    }
    const state = new SyncState();
    const upTo = readLines(state, compacted, true);
    this.compactedLength = compacted.length;
    for (const n of numbers) {
      if (n <= upTo) continue;
      const text = await this.files.readText(this.path(journalName(n)));
      if (text === null) continue;
      readLines(state, text, false);
      this.journal.set(n, text.length);
      for (const line of text.split('\n')) if (line !== '') this.journaled.add(SyncState.ownerOfLine(line));
    }
    return state;
  }

  /**
   * Takes what is to be written of the state now (the changed owners, or everything), so that the
   * write holds the state of this moment; gives the write itself.
   */
  prepare(state: SyncState): () => Promise<void> {
    const whole = state.unsavedWhole || this.journalLength() > Math.max(JOURNAL_BYTES_LEAST, this.compactedLength / 4);
    if (whole) {
      const lines = state.takeAllLines();
      return () => this.writeWhole(lines).catch((e: unknown) => {
        state.unwritten([], true);
        throw e;
      });
    }
    const lines = state.takeUnsavedLines();
    if (lines.length === 0) return () => Promise.resolve();
    const merge = this.journal.size + 1 > JOURNAL_FILES_MERGED;
    // A merge writes the current state of every owner the journal holds, in one file.
    const all = merge ? mergedLines(state, this.journaled, lines) : lines;
    return () =>
      this.writeJournal(all, merge).catch((e: unknown) => {
        state.unwritten(lines.map((l) => SyncState.ownerOfLine(l)), false);
        throw e;
      });
  }

  private async writeWhole(lines: string[]): Promise<void> {
    const upTo = this.next - 1;
    const text = [JSON.stringify({ v: FORMAT, upTo }), ...lines].join('\n');
    await writeSafely(this.files, this.path(SYNC_RECORDS_FILE), text, { keepBak: false });
    this.compactedLength = text.length;
    const taken = await this.journalNumbers().catch(() => [...this.journal.keys()]);
    this.journal.clear();
    this.journaled.clear();
    // Taken in now: a journal file left by a crash here is passed over by the next read.
    for (const n of taken) if (n <= upTo) await this.files.remove(this.path(journalName(n))).catch(() => undefined);
    await this.files.remove(this.path(SYNC_STATE_FILE)).catch(() => undefined);
  }

  private async writeJournal(lines: string[], merge: boolean): Promise<void> {
    const n = this.next++;
    const text = lines.join('\n');
    await writeSafely(this.files, this.path(journalName(n)), text, { keepBak: false });
    const before = [...this.journal.keys()];
    if (merge) this.journal.clear();
    this.journal.set(n, text.length);
    for (const line of lines) this.journaled.add(SyncState.ownerOfLine(line));
    if (!merge) return;
    // The merged file holds everything the earlier ones did; a crash before they are gone is harmless, as they come first.
    for (const m of before) await this.files.remove(this.path(journalName(m))).catch(() => undefined);
  }

  private journalLength(): number {
    let n = 0;
    for (const length of this.journal.values()) n += length;
    return n;
  }

  private async journalNumbers(): Promise<number[]> {
    if (!(await this.files.exists(this.dir))) return [];
    const out: number[] = [];
    for (const e of await this.files.list(this.dir)) {
      if (e.kind !== 'file' || !e.name.startsWith(SYNC_JOURNAL_PREFIX) || !e.name.endsWith(JOURNAL_SUFFIX)) continue;
      const n = Number(e.name.slice(SYNC_JOURNAL_PREFIX.length, -JOURNAL_SUFFIX.length));
      if (Number.isInteger(n) && n > 0) out.push(n);
    }
    return out.sort((a, b) => a - b);
  }

  private path(name: string): string {
    return this.dir === '' ? name : `${this.dir}/${name}`;
  }
}

/** A journal file's name. */
export function journalName(n: number): string {
  return `${SYNC_JOURNAL_PREFIX}${n}${JOURNAL_SUFFIX}`;
}

/** Reads the lines of a file into the state; gives the number of the last journal file a compacted file takes in. */
function readLines(state: SyncState, text: string, compacted: boolean): number {
  const lines = text.split('\n');
  let upTo = 0;
  let first = 0;
  if (compacted) {
    const head: unknown = JSON.parse(lines[0] ?? '');
    if (typeof head !== 'object' || head === null || (head as { v?: unknown }).v !== FORMAT) throw new RecordError('', 'the sync state is of an unknown form');
    const n = (head as { upTo?: unknown }).upTo;
    upTo = typeof n === 'number' && Number.isInteger(n) ? n : 0;
    first = 1;
  }
  for (let i = first; i < lines.length; i++) if (lines[i] !== '') state.readLine(lines[i]);
  return upTo;
}

/** The lines of a merged journal file: the owners just changed, and the current state of every owner written before. */
function mergedLines(state: SyncState, journaled: ReadonlySet<string>, lines: string[]): string[] {
  const fresh = new Set(lines.map((l) => SyncState.ownerOfLine(l)));
  const out = [...lines];
  for (const owner of journaled) if (!fresh.has(owner)) out.push(state.lineOf(owner));
  return out;
}

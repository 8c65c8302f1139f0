import { mkdir, open, readFile, readdir, rename, rm, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { isJsonObject, type JsonObject } from '../src/core/models/json';
import { newServerId } from './auth';
import type { Company } from './company';
import { companyFile, metaOf, replayRecord, restoreCompany } from './company_file';
import type { BlobStore, BlobWriter } from './blobs';
import type { DocsChange, Persistence, ServerState } from './state';

/** The file operations a crash-safe write needs; tests replace them to fail part-way. */
export interface WriteIo {
  open: typeof open;
  rename: typeof rename;
}

/**
 * Writes a file so that a crash leaves either the old or the new content: a temporary file beside
 * it, flushed to disk, then renamed over the old one.
 */
export async function writeAtomic(path: string, data: string | Uint8Array, io: WriteIo = { open, rename }): Promise<void> {
  const tmp = `${path}.${newServerId()}.tmp`;
  try {
    await writeFlushed(tmp, data, 'w', io);
    await io.rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

/** Uploaded files as files of the data folder, named by their random id, written as they arrive. */
class FolderBlobs implements BlobStore {
  constructor(private readonly dir: string) {}
  async receive(id: string): Promise<BlobWriter> {
    const path = join(this.dir, id);
    const tmp = `${path}.tmp`;
    const fh = await open(tmp, 'w');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await fh.close();
    };
    return {
      write: async (chunk) => void (await fh.write(chunk)),
      keep: async () => {
        await fh.sync();
        await close();
        await rename(tmp, path);
      },
      drop: async () => {
        await close().catch(() => undefined);
        await rm(tmp, { force: true });
      },
    };
  }
  async get(id: string): Promise<Uint8Array | null> {
    if (!/^[0-9a-f]+$/.test(id)) return null;
    return readFile(join(this.dir, id)).catch(() => null);
  }
}

/**
 * A journal this long (and longer than its company file) is folded into the company file: a
 * write then costs what it changed, and a restart replays at most about one company file more.
 */
export const COMPACT_AT_BYTES = 8 * 1024 * 1024;

/** Writes (flags "w") or appends (flags "a") to a file and flushes it to disk before it settles. */
export async function writeFlushed(path: string, data: string | Uint8Array, flags: 'w' | 'a', io: WriteIo = { open, rename }): Promise<void> {
  const fh = await io.open(path, flags);
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** What the data folder keeps of one company between writes. */
interface Kept {
  /** The company file exists. */
  filed: boolean;
  /** The last journal record written (the company file names the last it includes). */
  seq: number;
  /** Documents up to this revision are on disk. */
  keptRev: number;
  journalBytes: number;
  fileBytes: number;
  metaDirty: boolean;
  /** Broadcasts of changed documents, each sent once its documents are on disk. */
  pending: { change: DocsChange; tell: (c: DocsChange) => void }[];
  /** `saved` calls, settled by the next write that starts after them. */
  waiting: { ok: () => void; fail: (e: unknown) => void }[];
  running: Promise<void> | null;
  /** The last write failed: the next change or `saved` call tries again. */
  failed: boolean;
}

/**
 * The data folder: per company a company file (written whole: a temporary file, flushed, then
 * renamed) and a journal beside it of what changed since (each record appended and flushed), and
 * the uploaded files. A change is kept before its answer leaves and before it is broadcast; the
 * changes of every request that waits meanwhile go to disk in one write.
 */
export class DataFolder implements Persistence {
  private readonly kept = new Map<Company, Kept>();
  /** The last failure to save, for tests and the console. */
  lastError: unknown = null;

  private constructor(
    private readonly dir: string,
    private readonly state: ServerState,
    private readonly io: WriteIo,
    private readonly compactAt: number,
  ) {}

  /** Opens (or makes) the folder and loads what it holds into the state; `compactAt` is for tests of the folding. */
  static async open(dir: string, state: ServerState, io: WriteIo = { open, rename }, compactAt = COMPACT_AT_BYTES): Promise<DataFolder> {
    const folder = new DataFolder(dir, state, io, compactAt);
    await mkdir(join(dir, 'companies'), { recursive: true });
    await mkdir(join(dir, 'files'), { recursive: true });
    await folder.load();
    state.blobs = new FolderBlobs(join(dir, 'files'));
    state.persistence = folder;
    return folder;
  }

  private async load(): Promise<void> {
    const serverFile = join(this.dir, 'server.json');
    const server = await readJson(serverFile).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? null : Promise.reject(e)));
    if (server && typeof server.linkSecret === 'string') this.state.linkSecret = server.linkSecret;
    else await writeAtomic(serverFile, JSON.stringify({ linkSecret: this.state.linkSecret }), this.io);
    const names = await readdir(join(this.dir, 'companies'));
    for (const name of names) {
      if (!name.endsWith('.json')) continue; // leftovers of an interrupted write end in ".tmp"
      const path = join(this.dir, 'companies', name);
      const journal = path.slice(0, -'.json'.length) + JOURNAL_ENDING;
      try {
        const text = await readFile(path, 'utf8');
        const { company, seq } = restoreCompany(this.state, parseObject(text));
        const k = this.keep(company, true, text.length);
        k.seq = seq;
        const records = await readJournal(journal);
        for (const r of records.lines) {
          const n = typeof r.seq === 'number' ? r.seq : 0;
          if (n <= seq) continue; // folded into the company file already
          replayRecord(this.state, company, r);
          k.seq = n;
        }
        k.journalBytes = records.bytes;
        k.keptRev = company.docs.rev;
      } catch (err) {
        throw new Error(`The saved company file ${path} cannot be read: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    for (const name of names) {
      if (name.endsWith(JOURNAL_ENDING) && !names.includes(name.slice(0, -JOURNAL_ENDING.length) + '.json')) {
        throw new Error(`The saved journal ${join(this.dir, 'companies', name)} has no company file beside it.`);
      }
    }
  }

  docsWritten(company: Company, change: DocsChange, tell: (c: DocsChange) => void): void {
    const k = this.keep(company);
    k.pending.push({ change, tell });
    this.kick(company, k);
  }

  metaChanged(company: Company): void {
    const k = this.keep(company);
    k.metaDirty = true;
    this.kick(company, k);
  }

  saved(company: Company | null): Promise<void> {
    if (company === null) return Promise.all([...this.state.companies.values()].map((c) => this.saved(c))).then(() => undefined);
    const k = this.keep(company);
    if (!this.hasWork(company, k) && !k.running) return Promise.resolve();
    return new Promise((ok, fail) => {
      k.waiting.push({ ok, fail });
      this.kick(company, k);
    });
  }

  /** Waits until everything changed so far is on disk; fails with the failure when that did not work. */
  flush(): Promise<void> {
    return this.saved(null);
  }

  private keep(company: Company, filed = false, fileBytes = 0): Kept {
    let k = this.kept.get(company);
    if (!k) {
      k = { filed, seq: 0, keptRev: filed ? company.docs.rev : 0, journalBytes: 0, fileBytes, metaDirty: false, pending: [], waiting: [], running: null, failed: false };
      this.kept.set(company, k);
    }
    return k;
  }

  private hasWork(company: Company, k: Kept): boolean {
    return !k.filed || k.metaDirty || k.keptRev !== company.docs.rev || k.pending.length > 0 || k.waiting.length > 0;
  }

  private kick(company: Company, k: Kept): void {
    if (k.running) return;
    k.running = this.write(company, k).finally(() => {
      k.running = null;
      if (!k.failed && this.hasWork(company, k)) this.kick(company, k);
    });
  }

  /** One write of everything that changed since the last: a journal record, or the whole company file when the journal has grown long. */
  private async write(company: Company, k: Kept): Promise<void> {
    // Changes made in the same turn go together.
    await new Promise((ok) => setImmediate(ok));
    const rev = company.docs.rev;
    const docs = [...company.docs.changedAfter(k.keptRev)];
    const meta = k.metaDirty;
    const pending = k.pending.splice(0);
    const waiting = k.waiting.splice(0);
    k.metaDirty = false;
    k.failed = false;
    const base = join(this.dir, 'companies', encodeURIComponent(company.code));
    try {
      if (!k.filed || (k.journalBytes > this.compactAt && k.journalBytes > k.fileBytes)) {
        const text = JSON.stringify(companyFile(this.state, company, k.seq));
        await writeAtomic(base + '.json', text, this.io);
        // The company file names the last record it includes, so a journal left by a crash here replays nothing twice.
        await rm(base + JOURNAL_ENDING, { force: true });
        k.filed = true;
        k.fileBytes = text.length;
        k.journalBytes = 0;
      } else if (docs.length > 0 || meta) {
        const record: JsonObject = { seq: k.seq + 1, rev, docs: docs as unknown as JsonObject[] };
        if (meta) record.meta = metaOf(this.state, company);
        const line = JSON.stringify(record) + '\n';
        await writeFlushed(base + JOURNAL_ENDING, line, 'a', this.io);
        k.seq += 1;
        k.journalBytes += line.length;
      }
      k.keptRev = rev;
      this.lastError = null;
    } catch (err) {
      // Nothing of it counts as kept: the next write takes it again, and no answer claims it.
      k.metaDirty ||= meta;
      k.pending.unshift(...pending);
      k.failed = true;
      this.lastError = err;
      console.error(`Could not save company "${company.code}":`, err);
      for (const w of waiting) w.fail(err);
      return;
    }
    for (const p of pending) p.tell(p.change);
    for (const w of waiting) w.ok();
  }
}

/** The ending of a company's journal beside its company file. */
const JOURNAL_ENDING = '.journal';

/**
 * The records of a journal, and its length. A last line without its line break was cut off by a
 * crash while it was written, before anything answered it: it is dropped, and cut from the file
 * so the next record starts on a line of its own.
 */
async function readJournal(path: string): Promise<{ lines: JsonObject[]; bytes: number }> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { lines: [], bytes: 0 };
    throw e;
  }
  const end = text.lastIndexOf('\n') + 1;
  if (end < text.length) await truncate(path, Buffer.byteLength(text.slice(0, end)));
  const lines = text
    .slice(0, end)
    .split('\n')
    .filter((l) => l !== '')
    .map((l, i) => {
      try {
        return parseObject(l);
      } catch (err) {
        throw new Error(`journal record ${i + 1}: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  return { lines, bytes: end };
}

async function readJson(path: string): Promise<JsonObject> {
  const text = await readFile(path, 'utf8');
  try {
    return parseObject(text);
  } catch (err) {
    throw new Error(`${path}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function parseObject(text: string): JsonObject {
  const v: unknown = JSON.parse(text);
  if (!isJsonObject(v)) throw new Error('it does not hold a JSON object');
  return v;
}

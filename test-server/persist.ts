import { mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isJsonObject, type JsonObject } from '../src/core/models/json';
import { newServerId, type Session } from './auth';
import type { BlobStore } from './blobs';
import { Company, type FileMeta } from './company';
import type { StoredDoc } from './documents';
import type { ServerState, StateListener } from './state';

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
    const fh = await io.open(tmp, 'w');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await io.rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

/** Uploaded files as files of the data folder, named by their random id. */
class FolderBlobs implements BlobStore {
  constructor(private readonly dir: string) {}
  async put(id: string, bytes: Uint8Array): Promise<void> {
    await writeAtomic(join(this.dir, id), bytes);
  }
  async get(id: string): Promise<Uint8Array | null> {
    if (!/^[0-9a-f]+$/.test(id)) return null;
    return readFile(join(this.dir, id)).catch(() => null);
  }
}

/** The data folder: one file per company (documents, revision, hashed secrets, sessions) and the files. */
export class DataFolder implements StateListener {
  private readonly dirty = new Map<string, Company>();
  private running: Promise<void> | null = null;
  /** The last failure to save, for tests and the console; saving is tried again on the next change. */
  lastError: unknown = null;

  private constructor(
    private readonly dir: string,
    private readonly state: ServerState,
    private readonly io: WriteIo,
  ) {}

  /** Opens (or makes) the folder and loads what it holds into the state. */
  static async open(dir: string, state: ServerState, io: WriteIo = { open, rename }): Promise<DataFolder> {
    const folder = new DataFolder(dir, state, io);
    await mkdir(join(dir, 'companies'), { recursive: true });
    await mkdir(join(dir, 'files'), { recursive: true });
    await folder.load();
    state.blobs = new FolderBlobs(join(dir, 'files'));
    state.listen(folder);
    return folder;
  }

  private async load(): Promise<void> {
    const serverFile = join(this.dir, 'server.json');
    const server = await readJson(serverFile).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? null : Promise.reject(e)));
    if (server && typeof server.linkSecret === 'string') this.state.linkSecret = server.linkSecret;
    else await writeAtomic(serverFile, JSON.stringify({ linkSecret: this.state.linkSecret }), this.io);
    for (const name of await readdir(join(this.dir, 'companies'))) {
      if (!name.endsWith('.json')) continue; // leftovers of an interrupted write end in ".tmp"
      const path = join(this.dir, 'companies', name);
      try {
        restoreCompany(this.state, await readJson(path));
      } catch (err) {
        throw new Error(`The saved company file ${path} cannot be read: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /** Nothing to do: a change of documents also marks the company changed. */
  docsChanged(): void {}

  /** Saves the company soon; several changes in one turn give one write. */
  companyChanged(company: Company): void {
    this.dirty.set(company.code, company);
    this.kick();
  }

  /** Waits until everything changed so far is on disk; fails with the last failure when that did not work. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    if (this.dirty.size && this.lastError) throw this.lastError;
  }

  private kick(): void {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.dirty.size && !this.lastError) this.kick();
    });
  }

  private async drain(): Promise<void> {
    await new Promise((ok) => setImmediate(ok));
    while (this.dirty.size) {
      const [code, company] = this.dirty.entries().next().value as [string, Company];
      this.dirty.delete(code);
      const path = join(this.dir, 'companies', `${encodeURIComponent(code)}.json`);
      try {
        await writeAtomic(path, JSON.stringify(saveCompany(this.state, company)), this.io);
        this.lastError = null;
      } catch (err) {
        // The old file stays whole; the company is saved again with the next change.
        this.lastError = err;
        this.dirty.set(code, company);
        console.error(`Could not save company "${code}":`, err);
        return;
      }
    }
  }
}

async function readJson(path: string): Promise<JsonObject> {
  const text = await readFile(path, 'utf8');
  const v: unknown = JSON.parse(text);
  if (!isJsonObject(v)) throw new Error(`${path} does not hold a JSON object`);
  return v;
}

function saveCompany(state: ServerState, c: Company): unknown {
  return {
    code: c.code,
    name: c.name,
    deleted: c.deleted,
    profile: c.profile,
    setupKeys: c.setupKeys,
    passwords: Object.fromEntries(c.passwords),
    files: [...c.files.values()],
    sessions: state.sessions.ofCompany(c.code),
    rev: c.docs.rev,
    docs: c.docs.all(),
  };
}

function restoreCompany(state: ServerState, o: JsonObject): void {
  const need = (ok: boolean, what: string) => {
    if (!ok) throw new Error(`"${what}" is missing or of the wrong type`);
  };
  need(typeof o.code === 'string' && o.code !== '', 'code');
  need(typeof o.name === 'string', 'name');
  need(typeof o.rev === 'number' && Number.isInteger(o.rev), 'rev');
  need(Array.isArray(o.docs), 'docs');
  need(Array.isArray(o.sessions), 'sessions');
  need(isJsonObject(o.passwords), 'passwords');
  const c = new Company(o.code as string, o.name as string);
  c.deleted = o.deleted === true;
  if (isJsonObject(o.profile)) c.profile = o.profile as unknown as Company['profile'];
  c.setupKeys = Array.isArray(o.setupKeys) ? o.setupKeys.filter((k): k is string => typeof k === 'string') : [];
  for (const [id, hash] of Object.entries(o.passwords as JsonObject)) if (typeof hash === 'string') c.passwords.set(id, hash);
  for (const f of Array.isArray(o.files) ? o.files : []) if (isJsonObject(f)) c.files.set(String(f.id), f as unknown as FileMeta);
  const docs = (o.docs as unknown[]).map((d, i) => {
    need(isJsonObject(d) && typeof d.kind === 'string' && typeof d.id === 'string' && typeof d.rev === 'number', `docs[${i}]`);
    return d as StoredDoc;
  });
  c.docs.restore(o.rev as number, docs);
  state.companies.set(c.code, c);
  state.sessions.restore((o.sessions as unknown[]).filter(isJsonObject).map((s) => s as unknown as Session));
}

/*
 * Checks what the data folder keeps on disk over restarts, failed writes and records cut off
 * part-way. Each test works in a temporary folder of its own, and a restart is played by opening
 * that same folder again with a fresh state or server. Writes run in the background, so a test
 * awaits saved, flush or the server's close before it reads the files or opens them again.
 * Failures come in through the WriteIo handed to writeAtomic or DataFolder.open, so the real file
 * calls still run around them.
 */
import { mkdtemp, open, readFile, readdir, rename, rm, writeFile, mkdir, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolder, writeAtomic, type WriteIo } from './persist';
import { startTestServer } from './server';
import { ServerState } from './state';
import { Company } from './company';
import { post } from './test_client';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavo-server-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** File operations whose write stops after a few bytes with an error, like a full disk. */
const failingIo = (failures = Infinity): WriteIo => ({
  rename,
  open: (async (path: string, flags: string) => {
    // The file is really opened, and so created, before the choice below: a failing write then
    // leaves a real partial file for the code under test to clear away.
    const fh = await open(path, flags);
    // Counts opens, not writes. With failures = 1 the first open compares 1 with 0 and gets the
    // failing handle, the second compares 0 and gets the real one. Infinity minus one stays
    // Infinity, so by default each open fails.
    if (failures-- <= 0) return fh;
    return {
      writeFile: async (data: string | Uint8Array) => {
        // Five characters do reach the file: of {"new":true} that is {"new, broken JSON if it ever
        // took the old file's place.
        await fh.writeFile(typeof data === 'string' ? data.slice(0, 5) : data.slice(0, 5));
        throw new Error('No space left on device');
      },
      sync: () => fh.sync(),
      // writeFlushed closes in its finally block even after a failed write, so the real handle
      // must be released here.
      close: () => fh.close(),
    } as unknown as FileHandle;
  }) as unknown as typeof open,
});

describe('the data folder', () => {
  it('keeps documents, the revision, sessions, passwords and files over a restart', async () => {
    let server = await startTestServer({ dataDir: dir, appDir: null });
    const c = server.control;
    c.createCompany('acme', 'Acme');
    const staff = await c.addUser('acme', { name: 'Tariq', password: 'tariq-pass-1' });
    const token = c.signIn('acme', staff);
    c.putDoc('acme', 'task', 't1', { id: 't1', title: 'Audit', _aud: [staff] });
    // The deletion has to be kept as a fact of its own. Were the document merely forgotten, a
    // device that still holds it could not be told after the restart.
    c.putDoc('acme', 'task', 't1', null);
    const up = await fetch(server.url + '/api/upload', {
      method: 'POST',
      headers: { 'X-Company': 'acme', Authorization: `Bearer ${token}`, 'X-Task': 't1', 'X-Name': 'a.pdf', 'Content-Type': 'application/pdf' },
      body: new Uint8Array([1, 2, 3]),
    });
    const { key } = (await up.json()) as { key: string };
    const rev = c.rev('acme');
    await server.close();

    // The second server starts with a memory of its own, so what is checked below has come from
    // the folder.
    server = await startTestServer({ dataDir: dir, appDir: null });
    try {
      expect(server.control.rev('acme')).toBe(rev);
      // The old token still works, and a device that had the task still hears of its deletion.
      const r = await post(server.url, '/api/sync', { since: rev - 2, changes: [] }, { token });
      expect(r.body).toEqual({ docs: [{ kind: 'task', id: 't1', del: true }], rev });
      expect((await post(server.url, '/api/login', { name: 'Tariq', password: 'tariq-pass-1' })).status).toBe(200);
      const link = await post(server.url, '/api/filelink', { key }, { token });
      expect(new Uint8Array(await (await fetch(server.url + (link.body.path as string))).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    } finally {
      await server.close();
    }
  });

  it('keeps no secret in the clear: tokens, setup keys and passwords only as hashes', async () => {
    const server = await startTestServer({ dataDir: dir, appDir: null });
    const { setupKey } = server.control.createCompany('acme');
    const staff = await server.control.addUser('acme', { name: 'Tariq', password: 'tariq-pass-1' });
    const token = server.control.signIn('acme', staff);
    await server.close();
    // Read as raw text and not parsed, so a secret is found in whatever field it sits.
    const saved = await readFile(join(dir, 'companies', 'acme.json'), 'utf8');
    for (const secret of [setupKey, 'tariq-pass-1', token]) expect(saved).not.toContain(secret);
  });

  it('refuses to start on a company file it cannot read, naming it and leaving it as it was', async () => {
    await mkdir(join(dir, 'companies'), { recursive: true });
    const path = join(dir, 'companies', 'acme.json');
    // The closing brace is missing, so JSON.parse throws while the folder loads, and load wraps
    // that error in one that names the path.
    await writeFile(path, '{"code":"acme","name":"Acme","rev":"three"');
    await expect(startTestServer({ dataDir: dir, appDir: null })).rejects.toThrow(path);
    expect(await readFile(path, 'utf8')).toBe('{"code":"acme","name":"Acme","rev":"three"');
  });
});

describe('crash-safe writes', () => {
  it('leaves the old file whole when a write fails part-way, and no temporary file behind', async () => {
    const path = join(dir, 'acme.json');
    await writeAtomic(path, '{"old":true}');
    // The error comes before the rename, so the old file is never touched; writeAtomic then
    // removes its temporary file and passes the error on.
    await expect(writeAtomic(path, '{"new":true}', failingIo())).rejects.toThrow('No space left on device');
    expect(await readFile(path, 'utf8')).toBe('{"old":true}');
    expect(await readdir(dir)).toEqual(['acme.json']);
  });

  it('reports a failed save and saves again with the next change', async () => {
    // Without this first opening, the one failure below would be spent on writing server.json, and
    // the second opening itself would reject.
    await DataFolder.open(dir, new ServerState()); // the server's own file is there already
    const state = new ServerState();
    const folder = await DataFolder.open(dir, state, failingIo(1));
    const company = new Company('acme', 'Acme');
    state.companies.set('acme', company);
    state.commit(company, null, () => company.docs.write('client', 'k1', { id: 'k1', name: 'A' }));
    // The write waits for setImmediate before it collects its waiters, so this flush joins the
    // write the commit above has started and gets its error.
    await expect(folder.flush()).rejects.toThrow('No space left on device');
    state.commit(company, null, () => company.docs.write('client', 'k2', { id: 'k2', name: 'B' }));
    await folder.flush();
    const saved = JSON.parse(await readFile(join(dir, 'companies', 'acme.json'), 'utf8')) as { rev: number };
    // One revision for each commit. The failed write left the company without a file, so the
    // second write stores it whole, with k1 and k2 in it.
    expect(saved.rev).toBe(2);
  });
});

describe('the journal of changes', () => {
  /** A state on the folder with company "acme" kept in it. */
  async function opened(io?: WriteIo, compactAt?: number): Promise<{ state: ServerState; folder: DataFolder; company: Company }> {
    const state = new ServerState();
    const folder = await DataFolder.open(dir, state, io, compactAt);
    let company = state.company('acme');
    if (!company) {
      company = new Company('acme', 'Acme');
      state.companies.set('acme', company);
      state.touch(company);
    }
    // Puts the company file on disk first. Until it exists, a write stores the whole company and
    // no journal record is appended.
    await folder.flush();
    return { state, folder, company };
  }
  const client = (n: number) => ({ id: `k${n}`, name: `Client ${n}` });
  const write = (state: ServerState, company: Company, n: number) => state.commit(company, null, () => company.write('client', `k${n}`, client(n)));
  const journal = () => join(dir, 'companies', 'acme.journal');

  it('keeps each change as a record, drops a record a crash cut off, and goes on writing after it', async () => {
    let o = await opened();
    for (let n = 1; n <= 3; n++) {
      write(o.state, o.company, n);
      // Waiting after each change gives it a record of its own; changes made in the same turn
      // would share one.
      await o.state.saved(o.company);
    }
    // Three records, each ending in a line break, split into three lines and an empty last piece.
    expect((await readFile(journal(), 'utf8')).split('\n')).toHaveLength(4);
    // A record whose write the crash stopped half-way: nobody was answered for it.
    await writeFile(journal(), (await readFile(journal(), 'utf8')) + '{"seq":4,"rev":4,"docs":[{"kind"');
    o = await opened();
    expect(o.company.docs.rev).toBe(3);
    expect(o.company.docs.ofKind('client').map((c) => c.id)).toEqual(['k1', 'k2', 'k3']);
    write(o.state, o.company, 4);
    await o.state.saved(o.company);
    o = await opened();
    // Had the cut-off piece stayed in the journal, record 4 would have been glued to it on one
    // line and this third opening would have failed to parse it.
    expect(o.company.docs.ofKind('client')).toHaveLength(4);
    expect(o.company.docs.rev).toBe(4);
  });

  it('folds a long journal into the company file, and a restart finds the same', async () => {
    let o = await opened(undefined, 300);
    for (let n = 1; n <= 30; n++) {
      write(o.state, o.company, n);
      await o.state.saved(o.company);
    }
    // The write that folds the journal also removes it and appends nothing, so after such a write
    // there is no file to read.
    const left = await readFile(journal(), 'utf8').catch(() => '');
    const file = await readFile(join(dir, 'companies', 'acme.json'), 'utf8');
    // Folded at least once: the company file holds records the journal no longer does.
    expect((JSON.parse(file) as { seq: number }).seq).toBeGreaterThan(0);
    // The length is checked before a record is appended, so the journal may pass the limit by one
    // record; the 200 leaves room for that.
    expect(left.length).toBeLessThanOrEqual(Math.max(300, file.length) + 200);
    o = await opened();
    expect(o.company.docs.ofKind('client')).toHaveLength(30);
    expect(o.company.docs.rev).toBe(30);
  });

  it('answers nothing for a record that could not be written, and takes it again with the next write', async () => {
    let failNext = false;
    const io: WriteIo = {
      rename,
      open: (async (path: string, flags: string) => {
        // Company files are opened with "w" and journals with "a", so only a journal append can
        // fail here. It fails at the open, before a byte is written, and once for each time the
        // flag is set.
        if (flags === 'a' && failNext) {
          failNext = false;
          throw new Error('No space left on device');
        }
        return open(path, flags);
      }) as unknown as typeof open,
    };
    let o = await opened(io);
    failNext = true;
    write(o.state, o.company, 1);
    await expect(o.state.saved(o.company)).rejects.toThrow('No space left on device');
    // The failed write did not move keptRev on from 0, so this one collects both k1 and k2 and
    // appends them as a single record with seq 1.
    write(o.state, o.company, 2);
    await o.state.saved(o.company);
    o = await opened();
    expect(o.company.docs.ofKind('client').map((c) => c.id)).toEqual(['k1', 'k2']);
  });
});

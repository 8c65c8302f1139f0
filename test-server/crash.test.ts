import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/core/models/json';
import { LiveClient, post } from './test_client';

/**
 * The server killed at random moments while devices write: everything it acknowledged (over HTTP
 * or the live channel) is there after each restart, and no revision it handed out is handed out
 * again or goes backwards.
 */

const CHILD = resolve('test-server/crash_child.ts');
const KILLS = 22;
const HTTP_WRITERS = 3;
/** The seed of the kill moments, printed on a failure so the run can be repeated. */
const SEED = Number(process.env.KILL_SEED ?? Date.now() % 100_000);

/** A small seeded random source (mulberry32), so a failing run can be repeated with its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Running {
  child: ChildProcess;
  url: string;
  token: string;
  exited: Promise<void>;
}

function start(dir: string): Promise<Running> {
  return new Promise((ok, fail) => {
    const child = fork(CHILD, [dir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    let err = '';
    child.stderr?.on('data', (d) => (err += d));
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    child.once('message', (m) => {
      const { url, token } = m as { url: string; token: string };
      ok({ child, url, token, exited });
    });
    child.once('exit', (code, signal) => {
      if (signal !== 'SIGKILL') fail(new Error(`the server ended (${String(code)}): ${err}`));
    });
  });
}

/** What the writers were told: the acknowledged document ids and the highest revision handed out. */
class Acks {
  readonly ids = new Set<string>();
  maxRev = 0;
  /** The highest revision handed out before the server last started. */
  floor = 0;
  private acked: () => void = () => undefined;

  /** Starts a round on a restarted server; settles at the round's first acknowledged write. */
  round(): Promise<void> {
    this.floor = this.maxRev;
    return new Promise((done) => (this.acked = done));
  }

  /** One acknowledged write: its revision lies above every one handed out before the restart, and above the writer's last. */
  take(ids: string[], rev: number, writersLast: number): number {
    expect(rev, `seed ${SEED}`).toBeGreaterThan(Math.max(this.floor, writersLast - 1));
    for (const id of ids) this.ids.add(id);
    this.maxRev = Math.max(this.maxRev, rev);
    this.acked();
    return rev;
  }
}

let serial = 0;
const client = (id: string): JsonObject => ({ kind: 'client', id, doc: { id, name: `Client ${id}` } });

/** Writes new documents over HTTP until the server goes away. */
async function httpWriter(s: Running, acks: Acks, w: number): Promise<void> {
  let last = 0;
  for (;;) {
    const ids = [0, 1, 2].map(() => `w${w}-${++serial}`);
    let answer;
    try {
      answer = await post(s.url, '/api/sync', { since: acks.maxRev, changes: ids.map(client) }, { token: s.token });
    } catch {
      return; // killed while it waited: nothing of it was acknowledged
    }
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    last = acks.take(ids, answer.body.rev as number, last);
  }
}

/** Writes new documents over the live channel until the server goes away. */
async function liveWriter(s: Running, acks: Acks): Promise<void> {
  let live: LiveClient;
  try {
    live = await LiveClient.open(s.url, 'acme', s.token);
    await Promise.race([live.next('ready'), live.closed.then(() => Promise.reject(new Error('closed')))]);
  } catch {
    return;
  }
  let last = 0;
  for (let n = 1; ; n++) {
    const ids = [`live-${++serial}`];
    let reply: JsonObject;
    try {
      const gone = live.closed.then(() => Promise.reject(new Error('closed')));
      reply = await Promise.race([live.sync(n, acks.maxRev, ids.map(client)), gone]);
    } catch {
      return;
    }
    expect(reply.error, JSON.stringify(reply)).toBeUndefined();
    last = acks.take(ids, reply.rev as number, last);
  }
}

/** Every client id a full download of the restarted server holds, and its revision. */
async function everything(s: Running): Promise<{ ids: Set<string>; rev: number }> {
  const ids = new Set<string>();
  let since = 0;
  for (;;) {
    const a = await post(s.url, '/api/sync', { since, changes: [] }, { token: s.token });
    expect(a.status).toBe(200);
    for (const d of a.body.docs as JsonObject[]) if (d.kind === 'client') ids.add(d.id as string);
    since = a.body.rev as number;
    if (a.body.more !== true) return { ids, rev: since };
  }
}

describe('a server killed while devices write', () => {
  it(`keeps every acknowledged document and never hands a revision out twice, over ${KILLS} kills`, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavo-kill-'));
    const next = random(SEED);
    const acks = new Acks();
    try {
      for (let round = 0; round < KILLS; round++) {
        const s = await start(dir);
        const held = await everything(s);
        for (const id of acks.ids) expect(held.ids.has(id), `${id} was acknowledged (seed ${SEED}, round ${round})`).toBe(true);
        expect(held.rev, `seed ${SEED}`).toBeGreaterThanOrEqual(acks.maxRev);
        const firstAck = acks.round();
        const before = acks.ids.size;
        const writers = [...Array.from({ length: HTTP_WRITERS }, (_, w) => httpWriter(s, acks, w)), liveWriter(s, acks)];
        // The kill falls at a random moment after the server has acknowledged a write, not after a
        // fixed time, which a busy machine could spend before the server answered at all.
        await Promise.race([firstAck, Promise.all(writers)]);
        await new Promise((ok) => setTimeout(ok, 20 + next() * 180));
        s.child.kill('SIGKILL');
        await Promise.all([...writers, s.exited]);
        // Writers that quit unanswered end the wait too: a round must still have had a write kept.
        expect(acks.ids.size, `acknowledged writes in round ${round} (seed ${SEED})`).toBeGreaterThan(before);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    // Twenty-two starts of the server's own process: a quarter of a minute here, several times that
    // on a machine busy with other suites.
  }, 240_000);
});

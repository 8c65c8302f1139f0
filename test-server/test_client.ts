import { WebSocket } from 'ws';
import type { JsonObject } from '../src/core/models/json';
import { startTestServer, type TestServer, type TestServerOptions } from './server';

/** A JSON answer: its status and body. */
export interface Answer {
  status: number;
  body: JsonObject;
}

/** Posts a JSON request as the app does (its headers, in its order). */
export async function post(url: string, path: string, body: unknown, opts: { company?: string; token?: string; app?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Company': opts.company ?? 'acme',
    'X-App': opts.app ?? 'web 0.1.0+1',
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as JsonObject };
}

/** The office most tests use: company "acme" with an owner, an admin, a senior and two staff. */
export interface Office {
  server: TestServer;
  url: string;
  ids: { owner: string; admin: string; senior: string; staff: string; staff2: string };
  /** A session token for each of them (no password round). */
  tokens: Record<'owner' | 'admin' | 'senior' | 'staff' | 'staff2', string>;
  /** Posts as one of them. */
  as(who: keyof Office['tokens'], path: string, body: unknown): Promise<Answer>;
  close(): Promise<void>;
}

/** Starts a server with the test office. Only the owner has a password ("owner-pass-1"). */
export async function office(opts: TestServerOptions = {}): Promise<Office> {
  const server = await startTestServer({ appDir: null, ...opts });
  const c = server.control;
  c.createCompany('acme', 'Acme Associates');
  const ids = {
    owner: await c.addUser('acme', { id: 'u-owner', name: 'Ayesha', role: 'admin', owner: true, email: 'ayesha@example.com', password: 'owner-pass-1' }),
    admin: await c.addUser('acme', { id: 'u-admin', name: 'Bilal', role: 'admin' }),
    senior: await c.addUser('acme', { id: 'u-senior', name: 'Sana', role: 'senior' }),
    staff: await c.addUser('acme', { id: 'u-staff', name: 'Tariq', role: 'staff' }),
    staff2: await c.addUser('acme', { id: 'u-staff2', name: 'Zara', role: 'staff' }),
  };
  const tokens = {
    owner: c.signIn('acme', ids.owner),
    admin: c.signIn('acme', ids.admin),
    senior: c.signIn('acme', ids.senior),
    staff: c.signIn('acme', ids.staff),
    staff2: c.signIn('acme', ids.staff2),
  };
  return {
    server,
    url: server.url,
    ids,
    tokens,
    as: (who, path, body) => post(server.url, path, body, { token: tokens[who] }),
    close: () => server.close(),
  };
}

/** A live-channel client that keeps every frame it gets. */
export class LiveClient {
  readonly frames: JsonObject[] = [];
  readonly raw: { text: boolean; data: Buffer }[] = [];
  pings = 0;
  closed: Promise<number>;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer, isBinary) => {
      this.raw.push({ text: !isBinary, data });
      try {
        const v: unknown = JSON.parse(data.toString());
        if (!isBinary && v && typeof v === 'object' && !Array.isArray(v)) this.frames.push(v as JsonObject);
      } catch {
        // kept in raw only
      }
      this.wake();
    });
    ws.on('ping', () => {
      this.pings += 1;
      this.wake();
    });
    this.closed = new Promise((ok) => ws.on('close', (code) => ok(code)));
  }

  /** Connects to the live channel of a company, and sends "auth" when a token is given. */
  static async open(url: string, company: string, token?: string): Promise<LiveClient> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/api/ws?c=' + company);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    const client = new LiveClient(ws);
    if (token) client.send({ t: 'auth', token, app: 'web 0.1.0+1' });
    return client;
  }

  /** Sends one frame as JSON text. */
  send(msg: unknown): void {
    this.ws.send(JSON.stringify(msg));
  }

  /** The first frame of type `t` (after `from` frames) that passes the test, waiting for it. */
  async next(t: string, test: (m: JsonObject) => boolean = () => true, ms = 3000, from = 0): Promise<JsonObject> {
    const found = () => this.frames.slice(from).find((m) => m.t === t && test(m));
    return this.until(found, `a "${t}" frame`, ms);
  }

  /** Waits until `get` gives a value. */
  async until<T>(get: () => T | undefined | false, what: string, ms = 3000): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const v = get();
      if (v) return v;
      if (Date.now() > end) throw new Error(`No ${what} within ${ms} ms; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, Math.max(1, end - Date.now()));
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  /** Sends a "sync" and waits for its "synced". */
  async sync(n: number, since: number, changes: unknown[] = []): Promise<JsonObject> {
    this.send({ t: 'sync', n, since, changes });
    return this.next('synced', (m) => m.n === n);
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }
}

/** Waits a little, for "nothing arrives" checks. */
export function pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

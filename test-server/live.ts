import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { isJsonObject, type Json, type JsonObject } from '../src/core/models/json';
import type { Session } from './auth';
import type { Company } from './company';
import { entryFor, type SyncDoc } from './documents';
import { ApiError } from './errors';
import { JSON_LIMIT } from './http_json';
import type { DocsChange, ServerState, StateListener } from './state';
import { applySync, readSyncRequest } from './sync';
import type { Timers } from './timers';

/** How the live channel keeps time. */
export interface LiveOptions {
  /** Websocket pings, so a browser (which cannot ping) keeps its connection and a dead one is found. */
  pingIntervalMs: number;
  /** How long a new connection may take to send its "auth". */
  authTimeoutMs: number;
}

/** Which live connections a test frame goes to. */
export interface LiveTarget {
  company?: string;
  userId?: string;
}

interface Conn {
  ws: WebSocket;
  code: string;
  session: Session | null;
  alive: boolean;
}

/** The websocket at /api/ws?c=<company>: "auth", "sync"; "ready", "synced", "docs", "denied", "update". */
export class LiveChannel implements StateListener {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: JSON_LIMIT });
  private readonly conns = new Set<Conn>();
  private readonly pinger: NodeJS.Timeout;
  /** When each connection attempt came (ms since the epoch), for tests of the reconnect delays. */
  readonly attempts: number[] = [];

  constructor(
    private readonly state: ServerState,
    private readonly opts: LiveOptions,
    private readonly timers: Timers,
  ) {
    state.listen(this);
    state.sessions.onRevoke = (s) => this.revoked(s);
    this.pinger = setInterval(() => this.ping(), opts.pingIntervalMs);
  }

  /** Takes an upgrade request for the live channel (or refuses or delays it, when a fault says so). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    this.attempts.push(Date.now());
    const faults = this.state.faults;
    if (faults.liveRefuse) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const code = query.get('c') ?? '';
    const accept = () => this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, code));
    if (faults.liveDelayMs > 0) this.timers.after(faults.liveDelayMs, accept);
    else accept();
  }

  private accept(ws: WebSocket, code: string): void {
    const conn: Conn = { ws, code, session: null, alive: true };
    this.conns.add(conn);
    this.timers.after(this.opts.authTimeoutMs, () => {
      if (!conn.session && ws.readyState === ws.OPEN) ws.close(1008, 'no auth');
    });
    ws.on('message', (data, isBinary) => this.frame(conn, data, isBinary));
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  private frame(conn: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isJsonObject(msg)) return;
    if (!conn.session) {
      if (msg.t === 'auth') this.auth(conn, msg);
      return;
    }
    conn.session.seen = Date.now();
    if (msg.t === 'sync') void this.sync(conn, conn.session, msg);
  }

  private auth(conn: Conn, msg: JsonObject): void {
    const token = typeof msg.token === 'string' ? msg.token : '';
    const auth = this.state.signedIn(token, conn.code);
    if (!auth) {
      this.deny(conn);
      return;
    }
    conn.session = auth.session;
    if (typeof msg.app === 'string' && msg.app) auth.session.app = msg.app;
    send(conn, { t: 'ready', rev: auth.company.docs.rev });
  }

  private async sync(conn: Conn, session: Session, msg: JsonObject): Promise<void> {
    const n = msg.n;
    if (typeof n !== 'number' || !Number.isInteger(n)) return;
    const fault = this.state.faults.liveSync;
    if (fault === 'ignore') return;
    if (fault === 'close') {
      conn.ws.close(1011, 'closed while a request waits');
      return;
    }
    const company = this.state.company(session.company);
    if (!company) return;
    let reply: JsonObject;
    try {
      const request = readSyncRequest(msg);
      reply = this.state.commit(company, session.id, () => applySync(company, session.userId, request, this.state.settings));
      // The answer leaves only once what it acknowledges is kept.
      await this.state.saved(company);
    } catch (err) {
      reply = { error: err instanceof ApiError ? err.message : 'The server failed.', rev: company.docs.rev };
    }
    if (fault === 'applyQuietly') return;
    if (fault === 'applyThenClose') {
      conn.ws.close(1011, 'closed after storing, before answering');
      return;
    }
    const answer = { t: 'synced', n: fault === 'unknownN' ? n + 1_000_000 : n, ...reply };
    const delay = this.state.faults.liveAnswerDelayMs;
    if (delay > 0) this.timers.after(delay, () => send(conn, answer));
    else send(conn, answer);
  }

  /** Tells every other live connection of the company what one commit changed, each its own audience. */
  docsChanged(company: Company, change: DocsChange): void {
    if (this.state.faults.skipBroadcast()) return;
    for (const conn of this.conns) {
      const s = conn.session;
      if (!s || s.company !== company.code || s.id === change.except) continue;
      const docs: SyncDoc[] = [];
      for (const stored of change.docs) {
        const e = entryFor(stored, s.userId, change.before);
        if (e) docs.push(e);
      }
      // An empty list still moves the device's revision on, so it needs no pull.
      send(conn, { t: 'docs', rev: change.rev, from: change.before, docs: docs as unknown as Json[] });
    }
  }

  /** Announces a new app build to every live connection. */
  announceUpdate(): void {
    for (const conn of this.conns) if (conn.session) send(conn, { t: 'update' });
  }

  /** Sends a raw frame (an object as JSON text, a text as it is, bytes as a binary frame) to live connections. */
  sendRaw(target: LiveTarget, frame: JsonObject | string | Uint8Array): number {
    let count = 0;
    for (const conn of this.conns) {
      const s = conn.session;
      if (!s || (target.company && s.company !== target.company) || (target.userId && s.userId !== target.userId)) continue;
      if (frame instanceof Uint8Array) conn.ws.send(frame, { binary: true });
      else conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      count += 1;
    }
    return count;
  }

  /** The authenticated connections, for tests. */
  connections(): { company: string; userId: string; sessionId: string; app: string }[] {
    return [...this.conns].flatMap((c) => (c.session ? [{ company: c.session.company, userId: c.session.userId, sessionId: c.session.id, app: c.session.app }] : []));
  }

  private revoked(session: Session): void {
    for (const conn of this.conns) if (conn.session?.id === session.id) this.deny(conn);
  }

  private deny(conn: Conn): void {
    conn.session = null;
    send(conn, { t: 'denied' });
    conn.ws.close(1008, 'denied');
  }

  private ping(): void {
    for (const conn of this.conns) {
      // A connection that did not answer the last ping is dead: drop it so its device reconnects.
      if (!conn.alive) {
        conn.ws.terminate();
        this.conns.delete(conn);
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }

  /** Breaks every connection, as a server going down does. */
  dropAll(): void {
    for (const conn of this.conns) conn.ws.terminate();
    this.conns.clear();
  }

  /** Closes every connection and stops pinging. */
  close(): void {
    clearInterval(this.pinger);
    this.dropAll();
    this.wss.close();
  }
}

function send(conn: Conn, msg: JsonObject): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
}

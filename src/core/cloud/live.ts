/**
 * The live channel: one websocket to the company server while a session runs. The server pushes
 * documents and revisions over it as soon as other devices change the office data, answers the
 * device's sync requests, announces app updates and can end the session. When it is down, sync
 * requests go as JSON requests and a pull runs every 300 seconds; it reconnects by itself after
 * 5 s, doubling up to 60 s, and an authenticated channel ("ready") starts again from 5 s.
 */
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import type { LiveSocket } from '../ports/net';
import { liveAddress, serverAddressProblem } from './config';
import { TOO_SLOW } from './errors';
import { APP_IDENT, CONNECT_TIMEOUT_MS } from './http';
import { Cloud, installCloudOps } from './link';

/** The socket pings the server this often. */
export const PING_INTERVAL_MS = 30_000;
/** A live sync request waits this long for its answer before the socket is closed. */
export const LIVE_ANSWER_MS = 30_000;
/** Reconnect delays, in seconds: from the first, doubling up to the last. */
export const RECONNECT_FIRST_S = 5;
export const RECONNECT_MAX_S = 60;

/**
 * The failure of a live request that got no answer in time. Not a `CloudError`: the sync run
 * tells it as a "Sync problem: " with this text, and closes the socket for it.
 */
export class LiveTimeout extends Error {
  constructor() {
    super(TOO_SLOW);
    this.name = 'LiveTimeout';
  }
}

const liveOps = {
  /** Opens the live channel when a session runs and none is open; a failure counts as the line going down. */
  async _connect(this: Cloud): Promise<void> {
    if (!this.on || this.socket !== null || this.connecting) return;
    // Only secure addresses leave this computer; the channel then stays closed, as the requests fail.
    if (serverAddressProblem(this.url) !== null) return;
    this.connecting = true;
    const session = this.session;
    let socket: LiveSocket | null = null;
    try {
      socket = await this.net.sockets.connect(
        liveAddress(this.url, this.company),
        {
          onText: (text) => {
            if (this.socket === socket) this._onMessage(text);
          },
          onDown: () => {
            // A socket this link already let go of (dropped session, disposal) reconnects nothing.
            if (this.socket === socket) this._lineDown();
          },
        },
        { timeoutMs: CONNECT_TIMEOUT_MS, pingMs: PING_INTERVAL_MS },
      );
    } catch {
      this.connecting = false;
      if (this.on && this.session === session) this._lineDown();
      else if (this.on) void this._connect();
      return;
    }
    this.connecting = false;
    if (!this.on || this.session !== session || this.socket !== null) {
      socket.close();
      // Opened for a session that ended meanwhile: the one now running gets its own.
      if (this.on && this.session !== session && this.socket === null) void this._connect();
      return;
    }
    this.socket = socket;
    socket.send(JSON.stringify({ t: 'auth', token: this.token, app: APP_IDENT }));
  },

  /** Handles one received frame; frames that are not a JSON object, or of an unknown type, are left out. */
  _onMessage(this: Cloud, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(msg)) return;
    switch (msg.t) {
      case 'ready': {
        const rev = wholeOr(msg.rev, 0);
        this.live = true;
        this.reconnectSeconds = RECONNECT_FIRST_S;
        this.notifyListeners();
        void this.sync({ pull: rev !== this.rev });
        return;
      }
      case 'docs':
        this._liveDocs(msg);
        return;
      case 'rev': {
        const rev = wholeOr(msg.rev, null);
        if (rev !== null && rev > this.rev) void this.sync({ pull: true });
        return;
      }
      case 'synced': {
        const n = msg.n;
        if (typeof n !== 'number') return;
        const pending = this.pendingRequests.get(n);
        if (!pending) return;
        this.pendingRequests.delete(n);
        pending.resolve(msg);
        return;
      }
      case 'update':
        this.onUpdate?.();
        return;
      case 'denied':
        void this._dropSession();
        return;
    }
  },

  /** The channel is lost: waiting requests fail with "Connection lost." and a reconnect is timed. */
  _lineDown(this: Cloud): void {
    this.socket = null;
    const wasLive = this.live;
    this.live = false;
    this._failPending();
    if (this.on) {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this._connect();
      }, this.reconnectSeconds * 1000);
      this.reconnectSeconds = Math.min(RECONNECT_MAX_S, Math.max(RECONNECT_FIRST_S, this.reconnectSeconds * 2));
    }
    if (wasLive) this.notifyListeners();
  },

  /**
   * Sends a sync request over the live channel and waits at most 30 seconds for its "synced";
   * null when the channel cannot carry it (not live, or a frame of 400,000 characters or more).
   */
  _liveCall(this: Cloud, request: JsonObject, limit: number): Promise<JsonObject> | null {
    const socket = this.socket;
    if (!this.live || socket === null || !socket.open) return null;
    const n = ++this.requestCounter;
    const frame = JSON.stringify({ t: 'sync', n, ...request });
    if (frame.length >= limit) return null;
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingRequests.delete(n);
        reject(new LiveTimeout());
      }, LIVE_ANSWER_MS);
      this.pendingRequests.set(n, {
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      socket.send(frame);
    });
  },

  /**
   * Documents pushed by the server. They are applied here only when they follow on from this
   * device's revision and no run or full download is under way; otherwise a pull fetches them.
   */
  _liveDocs(this: Cloud, msg: JsonObject): void {
    const rev = wholeOr(msg.rev, null);
    if (rev === null || rev <= this.rev) return;
    const from = wholeOr(msg.from, null);
    const docs = msg.docs ?? [];
    if (from !== this.rev || this.syncing || this.fullPull || !Array.isArray(docs) || !docs.every(isJsonObject)) {
      void this.sync({ pull: true });
      return;
    }
    void this._applyLive(docs as JsonObject[], rev);
  },
};

declare module './link' {
  interface Cloud extends LiveOps {}
}
type LiveOps = typeof liveOps;

installCloudOps(liveOps);

/** A whole number from a message, or the fallback when it is absent or not one. */
function wholeOr<T extends number | null>(v: Json | undefined, fallback: T): number | T {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

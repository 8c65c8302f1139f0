/**
 * The network as the cloud link uses it: one HTTP request at a time with its own time-outs, and a
 * websocket that carries text frames. One interface; the browser goes through `fetch` and
 * `WebSocket`, Node (tests, tools) through its own HTTP client and `ws`.
 *
 * Failures come back as a `NetFailure` of one of four kinds, so the cloud link can give people
 * one sentence for each without knowing which device it runs on.
 */

/**
 * Why a request failed: "connect" (the connection could not be made in time: refused,
 * unreachable, name not found), "dropped" (the connection broke during the exchange), "timeout"
 * (no answer in time), "secure" (the secure handshake failed).
 */
export type NetFailureKind = 'connect' | 'dropped' | 'timeout' | 'secure';

/** A failed request, with the device's own description of the cause. */
export class NetFailure extends Error {
  constructor(
    readonly kind: NetFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NetFailure';
  }
}

/** One HTTP request. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names and values, sent in this order. */
  headers: [string, string][];
  body: Uint8Array | null;
  /** The connection must be made within this many milliseconds. */
  connectMs: number;
  /** After the connection is made, the whole answer must arrive within this many milliseconds. */
  answerMs: number;
}

/** The answer to a request: its status and its whole body. */
export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

/** Sends HTTP requests, each on a connection of its own; fails only with a `NetFailure`. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** An open websocket. */
export interface LiveSocket {
  /** Sends one text frame; does nothing once the socket is closed. */
  send(text: string): void;
  /** Closes the socket; its `onDown` follows. */
  close(): void;
  /** True while frames can be sent. */
  readonly open: boolean;
}

/** What an open websocket reports. */
export interface SocketHandlers {
  /** A text frame arrived (frames that are not text are left out). */
  onText(text: string): void;
  /** The socket closed or broke, for whatever reason; called once. */
  onDown(): void;
}

/** How a websocket is opened. */
export interface SocketOptions {
  /** The socket must be open within this many milliseconds. */
  timeoutMs: number;
  /**
   * Pings the server this often and drops the socket when a ping goes unanswered until the
   * next; where the platform cannot ping (a browser), the server's pings keep the socket alive.
   */
  pingMs: number;
}

/** Opens websockets. */
export interface SocketFactory {
  /** Resolves once the socket is open; fails with a `NetFailure` when it cannot be opened in time. */
  connect(url: string, handlers: SocketHandlers, options: SocketOptions): Promise<LiveSocket>;
}

/** The network of this device. */
export interface Net {
  http: HttpClient;
  sockets: SocketFactory;
}

/** What both platforms' websockets offer; both name the open state 1. */
interface AnyWebSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

const OPEN = 1;

/** The `LiveSocket` of an opened websocket of either platform. */
export function liveSocketOf(ws: AnyWebSocket): LiveSocket {
  return {
    send: (text) => {
      if (ws.readyState === OPEN) ws.send(text);
    },
    close: () => ws.close(),
    get open() {
      return ws.readyState === OPEN;
    },
  };
}

/**
 * The once-only course of opening a websocket, shared by both platforms: it opens or fails once,
 * within its time limit, and once open it goes down once.
 */
export class SocketOpening {
  private _opened = false;
  private _down = false;
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _resolve: (socket: LiveSocket) => void,
    private readonly _reject: (failure: NetFailure) => void,
    private readonly _handlers: SocketHandlers,
    timeoutMs: number,
    /** Gives up the attempt that ran out of time (closes the half-open socket). */
    abandon: () => void,
  ) {
    this._timer = setTimeout(() => {
      abandon();
      this.fail(new NetFailure('connect', `No live connection within ${timeoutMs} ms`));
    }, timeoutMs);
  }

  /** True once the socket is open. */
  get opened(): boolean {
    return this._opened;
  }

  /** The socket opened. */
  open(socket: LiveSocket): void {
    if (this._opened || this._down) return;
    this._opened = true;
    clearTimeout(this._timer);
    this._resolve(socket);
  }

  /** The socket could not be opened. */
  fail(failure: NetFailure): void {
    if (this._opened || this._down) return;
    this._down = true;
    clearTimeout(this._timer);
    this._reject(failure);
  }

  /** A text frame arrived on the open socket. */
  text(text: string): void {
    if (this._opened && !this._down) this._handlers.onText(text);
  }

  /** The open socket closed or broke; before it opened, the attempt failed. */
  lost(failure: NetFailure = new NetFailure('connect', 'The live connection was refused')): void {
    if (!this._opened) {
      this.fail(failure);
      return;
    }
    if (this._down) return;
    this._down = true;
    this._handlers.onDown();
  }
}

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

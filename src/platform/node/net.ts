/**
 * The network in Node (tests, tools): HTTP through `node:http` and `node:https`, websockets
 * through `ws`. Node's own HTTP client is used rather than `fetch` because only it tells when the
 * connection has been made, which the separate connection and answer time-outs need.
 *
 * Every time-out runs on the global timers, so tests drive them with fake timers.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { WebSocket, type RawData } from 'ws';
import { liveSocketOf, NetFailure, SocketOpening, type HttpClient, type HttpRequest, type HttpResponse, type LiveSocket, type Net, type SocketFactory, type SocketHandlers, type SocketOptions } from '../../core/ports/net';

/** HTTP requests in Node, each on a fresh connection. */
export class NodeHttp implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      const make = secure ? httpsRequest : httpRequest;
      let connected = false;
      let settled = false;
      let answerTimer: ReturnType<typeof setTimeout> | null = null;
      let req: ClientRequest | null = null;

      const finish = (failure: NetFailure | null, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        if (answerTimer) clearTimeout(answerTimer);
        if (failure) {
          req?.destroy();
          reject(failure);
        } else if (response) resolve(response);
      };
      const connectTimer = setTimeout(() => finish(new NetFailure('connect', `No connection within ${request.connectMs} ms`)), request.connectMs);
      const onConnected = () => {
        if (connected) return;
        connected = true;
        clearTimeout(connectTimer);
        answerTimer = setTimeout(() => finish(new NetFailure('timeout', `No answer within ${request.answerMs} ms`)), request.answerMs);
      };

      try {
        req = make(url, { method: request.method, headers: Object.fromEntries(request.headers), agent: false });
      } catch (e) {
        finish(new NetFailure('connect', messageOf(e)));
        return;
      }
      req.on('socket', (socket) => {
        // A fresh socket: it reports its connection (or, for https, the finished handshake) once.
        socket.once(secure ? 'secureConnect' : 'connect', onConnected);
      });
      req.on('error', (e) => finish(classify(e, connected)));
      req.on('response', (res: IncomingMessage) => {
        onConnected();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => finish(new NetFailure('dropped', 'The answer broke off')));
        res.on('error', (e) => finish(classify(e, true)));
        res.on('end', () => {
          if (!res.complete) {
            finish(new NetFailure('dropped', 'The answer broke off'));
            return;
          }
          const all = Buffer.concat(chunks);
          finish(null, { status: res.statusCode ?? 0, body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength) });
        });
      });
      if (request.body) req.end(Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength));
      else req.end();
    });
  }
}

/** Websockets in Node through `ws`; binary frames are left out. */
export class NodeSockets implements SocketFactory {
  connect(url: string, handlers: SocketHandlers, options: SocketOptions): Promise<LiveSocket> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(new NetFailure('connect', messageOf(e)));
        return;
      }
      let alive = true;
      let pinger: ReturnType<typeof setInterval> | null = null;
      const opening = new SocketOpening(resolve, reject, handlers, options.timeoutMs, () => ws.terminate());
      const lost = (failure?: NetFailure) => {
        if (pinger) clearInterval(pinger);
        opening.lost(failure);
      };
      ws.on('error', (e) => lost(classify(e, false)));
      ws.on('close', () => lost());
      ws.on('open', () => {
        pinger = setInterval(() => {
          // No pong since the last ping: the connection is dead even if no error says so.
          if (!alive) {
            ws.terminate();
            return;
          }
          alive = false;
          ws.ping();
        }, options.pingMs);
        opening.open(liveSocketOf(ws));
      });
      ws.on('pong', () => (alive = true));
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) opening.text(data.toString());
      });
    });
  }
}

/** The network of a Node process. */
export function nodeNet(): Net {
  return { http: new NodeHttp(), sockets: new NodeSockets() };
}

/** Error codes of a failed secure handshake or certificate check. */
function isSecureFailure(code: string): boolean {
  return code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || code.includes('CERT') || code === 'EPROTO';
}

function classify(e: unknown, connected: boolean): NetFailure {
  const code = typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : '';
  if (isSecureFailure(code)) return new NetFailure('secure', messageOf(e));
  return new NetFailure(connected ? 'dropped' : 'connect', messageOf(e));
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

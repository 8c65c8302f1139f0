/**
 * The network in the browser: `fetch` and `WebSocket`.
 *
 * A page cannot tell when `fetch` has made its connection, nor why it failed: a refused
 * connection, an unknown name, a failed certificate and a connection cut before the answer
 * all come back as the same error. So a failure before the answer counts as "connect", one while
 * the body arrives as "dropped", and the time limit is the connection time plus the answer time,
 * counted from the start (the browser's own connection time-out applies as well).
 */
import { liveSocketOf, NetFailure, SocketOpening, type HttpClient, type HttpRequest, type HttpResponse, type LiveSocket, type Net, type SocketFactory, type SocketHandlers, type SocketOptions } from '../../core/ports/net';

/** HTTP requests through `fetch`, without cookies or caching. */
export class BrowserHttp implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.connectMs + request.answerMs);
    try {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ? new Blob([request.body as Uint8Array<ArrayBuffer>]) : null,
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (e) {
        throw timedOut ? new NetFailure('timeout', 'No answer in time') : new NetFailure('connect', messageOf(e));
      }
      try {
        return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
      } catch (e) {
        throw timedOut ? new NetFailure('timeout', 'No answer in time') : new NetFailure('dropped', messageOf(e));
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Websockets through the browser's `WebSocket`; it cannot send pings, the server's keep it alive. */
export class BrowserSockets implements SocketFactory {
  connect(url: string, handlers: SocketHandlers, options: SocketOptions): Promise<LiveSocket> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(new NetFailure('connect', messageOf(e)));
        return;
      }
      const opening = new SocketOpening(resolve, reject, handlers, options.timeoutMs, () => ws.close());
      ws.onerror = () => opening.lost();
      ws.onclose = () => opening.lost();
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') opening.text(event.data);
      };
      ws.onopen = () => opening.open(liveSocketOf(ws));
    });
  }
}

/** The network of a page. */
export function browserNet(): Net {
  return { http: new BrowserHttp(), sockets: new BrowserSockets() };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The network in the browser: `fetch` and `WebSocket`.
 *
 * A page cannot tell when `fetch` has made its connection, nor why it failed: a refused
 * connection, an unknown name, a failed certificate and a connection cut before the answer
 * all come back as the same error. So a failure before the answer counts as "connect", one while
 * the body arrives as "dropped", and the time limit is the connection time plus the answer time,
 * counted from the start (the browser's own connection time-out applies as well).
 */
import { NetFailure, type HttpClient, type HttpRequest, type HttpResponse, type LiveSocket, type Net, type SocketFactory, type SocketHandlers, type SocketOptions } from '../net';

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
      let opened = false;
      let down = false;
      const timer = setTimeout(() => {
        ws.close();
        fail();
      }, options.timeoutMs);
      const fail = () => {
        if (opened || down) return;
        down = true;
        clearTimeout(timer);
        reject(new NetFailure('connect', 'The live connection could not be opened'));
      };
      const lost = () => {
        if (!opened || down) return;
        down = true;
        handlers.onDown();
      };
      ws.onerror = () => (opened ? lost() : fail());
      ws.onclose = () => (opened ? lost() : fail());
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string' && !down) handlers.onText(event.data);
      };
      ws.onopen = () => {
        opened = true;
        clearTimeout(timer);
        resolve({
          send: (text) => {
            if (ws.readyState === WebSocket.OPEN) ws.send(text);
          },
          close: () => ws.close(),
          get open() {
            return ws.readyState === WebSocket.OPEN;
          },
        });
      };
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

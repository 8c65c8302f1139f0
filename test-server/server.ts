import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Control } from './control';
import { HttpRouter } from './http';
import { LiveChannel } from './live';
import { DataFolder } from './persist';
import { ServerState } from './state';
import type { ConflictMode } from './sync';
import { Timers } from './timers';

const HOST = '127.0.0.1';
const BUILT_APP = fileURLToPath(new URL('../dist', import.meta.url));
const PING_MS = 30_000;
const AUTH_MS = 15_000;

/** How a test starts the server. */
export interface TestServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Keep the data in this folder, so a restart finds it again; in memory only when absent. */
  dataDir?: string;
  /** The built app to serve from this origin; the project's "dist" when it exists, none for null. */
  appDir?: string | null;
  pingIntervalMs?: number;
  authTimeoutMs?: number;
  pageSize?: number;
  conflictMode?: ConflictMode;
}

/** A running test server. */
export interface TestServer {
  /** "http://127.0.0.1:<port>", without a trailing slash, as the app keeps server addresses. */
  url: string;
  control: Control;
  close(): Promise<void>;
}

/** Starts the company server for tests on loopback. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const state = new ServerState();
  if (opts.pageSize) state.settings.pageSize = opts.pageSize;
  if (opts.conflictMode) state.settings.conflictMode = opts.conflictMode;
  const folder = opts.dataDir ? await DataFolder.open(opts.dataDir, state) : null;
  const timers = new Timers();
  const appDir = opts.appDir === undefined ? (existsSync(BUILT_APP) ? BUILT_APP : null) : opts.appDir;
  const router = new HttpRouter(state, appDir, timers);
  const live = new LiveChannel(state, { pingIntervalMs: opts.pingIntervalMs ?? PING_MS, authTimeoutMs: opts.authTimeoutMs ?? AUTH_MS }, timers);

  const server = createServer((req, res) => void router.handle(req, res));
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://server');
    if (url.pathname === '/api/ws') live.upgrade(req, socket, head, url.searchParams);
    else socket.destroy();
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  await listen(server, opts.port ?? 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const setListening = async (on: boolean) => {
    if (on && !server.listening) await listen(server, port);
    if (!on && server.listening) {
      // A server that went down: open connections break, new ones are refused.
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      live.dropAll();
      await closed;
      // Let clients in this process see their sockets close before they try again.
      await new Promise((ok) => setTimeout(ok, 20));
    }
  };
  const control = new Control(state, live, router.log, setListening, async () => {
    await folder?.flush();
  });

  return {
    url: `http://${HOST}:${port}`,
    control,
    async close() {
      timers.clear();
      live.close();
      server.closeAllConnections();
      if (server.listening) await new Promise<void>((ok) => server.close(() => ok()));
      await folder?.flush();
    },
  };
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => {
      server.off('error', fail);
      ok();
    });
  });
}

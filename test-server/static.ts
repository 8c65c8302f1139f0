import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { serveFile } from '../scripts/serve';
import { header } from './files';
import { sendRaw } from './http_json';

/** What a probe of "/" must find to take an address for a server of this system. */
export const LIVENESS_TEXT = 'Tavo To Do server';

/**
 * GET of anything outside /api: the built app from this origin (so browser tests need no
 * cross-origin set-up), and the liveness answer at "/".
 *
 * "/" serves the app's page only to a browser navigating to it (it asks for HTML); every other GET of
 * "/" — the app's own probe, which asks for anything — gets the liveness text, so the probe never
 * depends on what the built page happens to contain.
 */
export async function handleStatic(appDir: string | null, path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const wantsPage = header(req, 'accept').includes('text/html');
  if (path === '/' && !(wantsPage && appDir && existsSync(join(appDir, 'index.html')))) {
    sendRaw(res, 200, `${LIVENESS_TEXT}\n`, 'text/plain; charset=utf-8');
    return;
  }
  if (appDir && (await serveFile(appDir, path, res, header(req, 'accept-encoding')))) return;
  sendRaw(res, 404, 'Not found', 'text/plain; charset=utf-8');
}

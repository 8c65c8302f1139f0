import { createServer, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_MANIFEST, compressible, ENCODINGS, inFolder, manifestFiles, modifiedAt, type BuildManifest, type Coding } from './built_files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Files named after their content never change: a browser keeps them a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the web manifest, the service worker, the sounds) is asked for again each time. */
export const REVALIDATE = 'no-cache';

/**
 * Answers a GET for a file of the built app, or false when the path is not one of its files. A
 * text file goes out in the best encoding the request accepts (`acceptEncoding`, the request's
 * Accept-Encoding) of the copies the build made; files the build named after their content are
 * cached for good.
 */
export async function serveFile(root: string, urlPath: string, res: ServerResponse, acceptEncoding = ''): Promise<boolean> {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return false;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(base, path));
  // Never answer outside the built folder, whatever the address says.
  if (file !== base && !file.startsWith(base + sep)) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    const coding = compressible(file) ? await copyToSend(file, info.mtimeMs, acceptEncoding) : null;
    const body = await readFile(coding === null ? file : file + suffixOf(coding));
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': (await hashedFiles(base)).has(inFolder(base, file)) ? IMMUTABLE : REVALIDATE,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    };
    if (coding !== null) headers['Content-Encoding'] = coding;
    res.writeHead(200, headers);
    res.end(body);
    return true;
  } catch {
    return false;
  }
}

/**
 * The coding to send of those the request accepts: the one with the highest weight ("q"), brotli
 * before gzip at equal weight; null for the file as it is. A "*" weighs every coding not named;
 * a weight of 0 refuses the coding.
 */
export function chooseCoding(acceptEncoding: string, available: readonly Coding[]): Coding | null {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of available) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The compressed copy to send, when the request takes one and the copy is not older than the file (a file replaced after the build goes out as it is). */
async function copyToSend(file: string, fileModified: number, acceptEncoding: string): Promise<Coding | null> {
  const fresh: Coding[] = [];
  for (const { coding, suffix } of ENCODINGS) {
    const modified = await modifiedAt(file + suffix);
    if (modified !== null && modified >= fileModified) fresh.push(coding);
  }
  return fresh.length === 0 ? null : chooseCoding(acceptEncoding, fresh);
}

function suffixOf(coding: Coding): string {
  return ENCODINGS.find((e) => e.coding === coding)!.suffix;
}

const hashed = new Map<string, { modified: number | null; files: Set<string> }>();

/** The files the build named after their content, from the build manifest of the folder (none without one). */
async function hashedFiles(root: string): Promise<Set<string>> {
  const path = join(root, BUILD_MANIFEST);
  const modified = await modifiedAt(path);
  const known = hashed.get(root);
  if (known && known.modified === modified) return known.files;
  let files = new Set<string>();
  if (modified !== null) {
    try {
      files = new Set(manifestFiles(JSON.parse(await readFile(path, 'utf8')) as BuildManifest));
    } catch {
      // A manifest that cannot be read marks nothing as lasting.
    }
  }
  hashed.set(root, { modified, files });
  return files;
}

/** Serves the built app from `root` on 127.0.0.1; port 0 picks a free one. */
export async function serveStatic(root: string, port = 0): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    void serveFile(root, req.url ?? '/', res, req.headers['accept-encoding'] ?? '').then((done) => {
      if (!done) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found');
      }
    });
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return { server, url: `http://127.0.0.1:${actual}/` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await serveStatic(resolve('dist'), port);
  console.log(`Tavo Office is running at ${url}`);
}

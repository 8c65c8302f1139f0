/*
 * Checks how the built files go out over HTTP: which compressed copy is chosen, and how long a
 * browser may keep each file. The choice of coding is tested on its own first; then one temporary
 * built folder is compressed and served by two servers, which must give the same answers. The last
 * test rewrites the page in that shared folder, so it has to run after the ones that expect the
 * first page.
 */
import { get as httpGet, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server/server';
import { BUILD_MANIFEST, compressFolder } from './built_files';
import { chooseCoding, IMMUTABLE, REVALIDATE, serveStatic } from './serve';

describe('the coding a request accepts', () => {
  const both = ['br', 'gzip'] as const;
  // The highest weight wins, and at equal weight the earlier entry of the available list, here br.
  // In "*;q=0.5, br;q=0" br's own 0 outranks the star, so br is refused and gzip takes the 0.5. An
  // empty header names nothing, so every coding weighs 0 and the file goes out as it is.
  it.each([
    ['gzip, deflate, br', both, 'br'],
    ['GZIP, Deflate', both, 'gzip'],
    ['gzip;q=1, br;q=0.5', both, 'gzip'],
    ['br;q=0, gzip;q=0.2', both, 'gzip'],
    ['br;q=0', both, null],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['identity', both, null],
    ['', both, null],
    ['gzip, br', ['gzip'], 'gzip'],
  ] as const)('%j of %j gives %j', (header, available, coding) => {
    expect(chooseCoding(header, available)).toBe(coding);
  });
});

/** A GET with these headers, the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's plain http client neither asks for a coding by itself nor unpacks the answer, so the
  // tests see the exact bytes and headers sent. The promise settles once the whole body is in.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

describe('the built files as npm start and the company server send them', () => {
  const page = `<!doctype html><title>Tavo Office</title><script type="module" src="./assets/index-AbCd1234.js"></script>${'<!-- room to compress -->'.repeat(40)}`;
  const script = `console.log(${JSON.stringify('the app '.repeat(200))});`;
  let dir: string;
  let started: Server;
  let company: TestServer;
  // Functions rather than addresses, because describe.each reads the names while the tests are
  // being collected, before beforeAll has started the servers and their ports are known.
  const servers: Record<string, () => string> = {
    'npm start': () => {
      const address = started.address();
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    },
    'the company server': () => company.url,
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavo-built-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), page);
    await writeFile(join(dir, 'assets', 'index-AbCd1234.js'), script);
    // This picture lies in assets but is not named in the manifest below, so it must be asked for
    // again each time: the manifest decides what is kept, not the folder.
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.alloc(64));
    await writeFile(join(dir, 'sw.js'), `// the worker\n${'self;'.repeat(200)}`);
    await writeFile(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tavo Office', description: 'x'.repeat(600) }));
    await writeFile(join(dir, BUILD_MANIFEST), JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js', isEntry: true } }));
    // Compression comes after all files are written, since a copy older than its file is not sent.
    await compressFolder(dir);
    started = (await serveStatic(dir)).server;
    company = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await new Promise((done) => started?.close(done));
    await company?.close();
    await rm(dir, { recursive: true, force: true });
  });

  describe.each(Object.keys(servers))('%s', (name) => {
    const url = (path: string) => servers[name]() + path;

    it('sends the brotli or gzip copy the request takes, or the file as it is, and says it varies by that', async () => {
      const br = await get(url('/assets/index-AbCd1234.js'), { 'Accept-Encoding': 'gzip, deflate, br' });
      // Both codings weigh 1 here, so brotli wins the tie.
      expect([br.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'Accept-Encoding']);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);
      const gzip = await get(url('/index.html'), { 'Accept-Encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.body).toString()).toBe(page);
      // Without an Accept-Encoding header the file goes out unpacked, yet Vary is still expected,
      // so that a cache does not hand this answer to requests that accept other codings.
      const plain = await get(url('/index.html'));
      expect([plain.headers['content-encoding'], plain.headers.vary, plain.body.toString()]).toEqual([undefined, 'Accept-Encoding', page]);
    });

    it('lets a browser keep the files named after their content for a year; the page, the manifest and the worker are asked for each time', async () => {
      const cache = async (path: string) => (await get(url(path), { 'Accept-Encoding': 'br' })).headers['cache-control'];
      expect(await cache('/assets/index-AbCd1234.js')).toBe(IMMUTABLE);
      // The path is compared along with the header so that a failure names the file.
      for (const path of ['/index.html', '/manifest.webmanifest', '/sw.js', '/assets/logo.png', `/${BUILD_MANIFEST}`]) expect([path, await cache(path)]).toEqual([path, REVALIDATE]);
    });
  });

  it('sends a file written again after the build as it is, never its older copies', async () => {
    const newer = page.replace('Tavo Office', 'Tavo Office, newer');
    await writeFile(join(dir, 'index.html'), newer);
    // A deployment comes well after the build; the file clock may not tell a few milliseconds apart.
    const later = new Date(Date.now() + 2000);
    // A copy counts as fresh when its time is equal to or later than the file's. Moving the page
    // two seconds ahead makes the copies left from the build clearly older.
    await utimes(join(dir, 'index.html'), later, later);
    for (const name of Object.keys(servers)) {
      // The request accepts both codings, so only the age of the copies can explain an answer
      // without one.
      const answer = await get(servers[name]() + '/index.html', { 'Accept-Encoding': 'gzip, br' });
      expect([name, answer.headers['content-encoding'], answer.body.toString()]).toEqual([name, undefined, newer]);
    }
  });
});

/*
 * Checks the server's HTTP behaviour from outside: the page and probe sharing "/", update replies,
 * injected faults and refusals of bad requests. The first group shares one server over a temporary
 * app folder, while the others start a server or office inside each test and close it afterwards.
 * Fault tests set a rule for one request, watch it fail, then repeat the request to show that the
 * server answers normally again.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpFault } from './faults';
import { startTestServer, type TestServer } from './server';
import { office, post, type Office } from './test_client';

describe('the app and the liveness probe on one origin', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'tavo-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tavo Office</title>');
    await writeFile(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    // The server is closed first, so its folder is not removed while it is still serving from it.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the probe (no Accept)', {}, 'Tavo To Do server'],
    ['a fetch asking for anything', { Accept: '*/*' }, 'Tavo To Do server'],
    ['a browser opening the page', { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }, '<title>Tavo Office</title>'],
  ])('GET / for %s', async (_who, headers, text) => {
    const res = await fetch(server.url + '/', { headers });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(text);
  });

  it('serves the app\'s files and nothing outside its folder', async () => {
    expect(await (await fetch(server.url + '/assets/app.js')).text()).toBe('console.log(1)');
    expect((await fetch(server.url + '/assets/../../etc/passwd')).status).toBe(404);
    expect((await fetch(server.url + '/%2e%2e/%2e%2e/etc/passwd')).status).toBe(404);
  });
});

describe('update checks', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers an empty object until a build is published, then its reply; the package has the digest', async () => {
    // Without an app folder the server still answers the /api paths, which is all this test needs.
    server = await startTestServer({ appDir: null });
    const check = async (p: string) => (await fetch(`${server.url}/api/update?p=${p}`)).json();
    expect(await check('android')).toEqual({});
    const bytes = new Uint8Array([9, 8, 7, 6]);
    // The build is published for "web" only, so the later "android" check gets the home address
    // and no build.
    server.control.publishUpdate({ build: 47, version: '1.5.26', notes: 'Faster sync', bytes, required: true, platform: 'web' });
    server.control.setHome('https://tavo.example.com');
    const reply = await check('web');
    expect(reply).toEqual({
      home: 'https://tavo.example.com',
      version: '1.5.26',
      notes: 'Faster sync',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      url: '/api/package/tavo-todo-47.apk',
      build: 47,
      size: 4,
      required: true,
    });
    expect(await check('android')).toEqual({ home: 'https://tavo.example.com' });
    // The reply's url is a path on this server. Fetching it must give back the published bytes, or
    // the device's check against sha256 would fail.
    expect(new Uint8Array(await (await fetch(server.url + reply.url)).arrayBuffer())).toEqual(bytes);
  });
});

describe('HTTP faults', () => {
  let o: Office;
  afterEach(() => o.close());

  // The cast keeps each "kind" a literal of HttpFault; without it the mixed rows would be inferred
  // with plain strings and not fit the type.
  it.each([
    ['500 with an error', { kind: 'status', status: 500, error: 'Disk full.' }, 500, '{"error":"Disk full."}'],
    ['500 without an error', { kind: 'status', status: 500 }, 500, '{}'],
    ['a JSON list', { kind: 'body', body: '[1,2]' }, 200, '[1,2]'],
    ['a 502 HTML page', { kind: 'body', status: 502, body: '<html>Bad gateway</html>' }, 502, '<html>Bad gateway</html>'],
  ] as [string, HttpFault, number, string][])('answers with %s, then as usual', async (_what, fault, status, text) => {
    o = await office();
    // The 1 makes the rule last a single request: take removes it once its count reaches zero, so
    // the second request below is answered normally.
    o.server.control.faults.http('/api/status', fault, 1);
    // Plain fetch is used so that the exact text can be compared, as the HTML body is not JSON.
    const res = await fetch(o.url + '/api/status', { method: 'POST', headers: { 'X-Company': 'acme' }, body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    expect((await post(o.url, '/api/status', {})).body).toEqual({ name: 'Acme Associates' });
  });

  it('answers slowly, drops a connection, and refuses connections while not listening', async () => {
    o = await office();
    const f = o.server.control.faults;
    f.http('/api/status', { kind: 'delay', ms: 150 }, 1);
    const t0 = Date.now();
    expect((await post(o.url, '/api/status', {})).status).toBe(200);
    // The bound sits a little under 150 because timers and Date.now round to whole milliseconds
    // and may disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    f.http('/api/status', { kind: 'drop' }, 1);
    await expect(post(o.url, '/api/status', {})).rejects.toThrow();
    await o.server.control.setListening(false);
    // fetch rejects with a general error and puts the socket's own error in "cause", so the code
    // is looked for there.
    await expect(post(o.url, '/api/status', {})).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    await o.server.control.setListening(true);
    // o.url is unchanged, so listening again has to take up the same port.
    expect((await post(o.url, '/api/status', {})).status).toBe(200);
  });

  it('stores a sync and then drops the connection without an answer', async () => {
    o = await office();
    o.server.control.faults.http('/api/sync', { kind: 'applyThenDrop' }, 1);
    const change = { kind: 'client', id: 'c1', doc: { id: 'c1', name: 'Karachi Traders' } };
    // The client sees only a broken connection, as with "drop"; the stored document checked next
    // is what tells the two faults apart.
    await expect(o.as('admin', '/api/sync', { since: 0, changes: [change] })).rejects.toThrow();
    expect(o.server.control.doc('acme', 'client', 'c1')).toEqual(change.doc);
    expect((await o.as('admin', '/api/sync', { since: 0, changes: [] })).status).toBe(200);
  });

  it('refuses a body that is not a JSON object, and unknown paths, with a sentence', async () => {
    o = await office();
    // "[]" is valid JSON but not an object, so readJsonObject refuses it before the login handler
    // runs.
    const raw = await fetch(o.url + '/api/login', { method: 'POST', headers: { 'X-Company': 'acme' }, body: '[]' });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toEqual({ error: 'The request is not a JSON object.' });
    expect((await post(o.url, '/api/nothing', {})).status).toBe(404);
  });
});

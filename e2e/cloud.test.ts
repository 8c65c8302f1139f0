/*
 * Builds the page cloud.html with Vite into a temp folder, serves it from a test company server
 * and drives it in headless Chromium through functions the page puts on window. The server, with
 * its company acme and user tariq, and the one page are set up once and shared by the tests.
 * Faults and live frames are set off from Node, while the requests and the live channel under test
 * run inside the browser.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server/server';
import { post as postAsApp } from '../test-server/test_client';
import { launchBrowser, TIME_ZONE } from './browser';

// The page is served by the test company server itself, so fetch needs no cross-origin set-up.
let outDir: string;
let server: TestServer;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tavo-cloud-page-'));
  await build({
    root: resolve('e2e/pages'),
    base: './',
    logLevel: 'error',
    configFile: false,
    publicDir: false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('e2e/pages', 'cloud.html') } },
  });
  server = await startTestServer({ appDir: outDir });
  server.control.createCompany('acme', 'Acme Associates');
  await server.control.addUser('acme', { id: 'tariq', name: 'Tariq' });
  browser = await launchBrowser();
  page = await (await browser.newContext({ timezoneId: TIME_ZONE })).newPage();
  await page.goto(`${server.url}/cloud.html`);
  // The tests call functions on window, so they must not start before the page's script has
  // reported "ready".
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
});
afterAll(async () => {
  // When beforeAll fails part way, browser or server is still undefined here, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('the secret store in the browser', () => {
  it('keeps a secret sealed under a key that script cannot read out, over a reload', async () => {
    const token = 'session-token-1234567890';
    await page.evaluate((t) => window.secretWrite('token', t), token);
    expect(await page.evaluate(() => window.secretRead('token'))).toBe(token);
    const raw = await page.evaluate(() => window.secretRaw('token'));
    expect(raw.sealedText).not.toContain(token);
    // WebCrypto refuses to export a key that is not extractable with InvalidAccessError, so this
    // name shows that an export was tried and turned down.
    expect(raw).toMatchObject({ keyType: 'secret', extractable: false, exported: 'InvalidAccessError' });

    await page.reload();
    // The reload throws away the page's memory, so a token read after this must come from what the
    // browser stored.
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
    expect(await page.evaluate(() => window.secretRead('token'))).toBe(token);
    await page.evaluate(() => window.secretWrite('token', null));
    expect(await page.evaluate(() => window.secretRead('token'))).toBeNull();
  });
});

describe('the network in the browser', () => {
  it('posts a JSON request and reads the whole answer', async () => {
    expect(await page.evaluate(() => window.post('/api/status', {}))).toEqual({ status: 200, text: '{"name":"Acme Associates"}' });
    // The last argument limits the fault to one request; the drop fault in the next test has no
    // count and lasts until clear().
    server.control.faults.http('/api/status', { kind: 'status', status: 500, error: 'Busy.' }, 1);
    expect(await page.evaluate(() => window.post('/api/status', {}))).toEqual({ status: 500, text: '{"error":"Busy."}' });
  });

  it('counts a connection that breaks before the answer as one that could not be made', async () => {
    // Every time: the browser itself tries once more on a fresh connection.
    server.control.faults.http('/api/status', { kind: 'drop' });
    expect(await page.evaluate(() => window.post('/api/status', {}))).toEqual({ failure: 'connect' });
    server.control.faults.clear();
  });

  it('opens the live channel, hears text frames only, and hears it go down', async () => {
    const token = server.control.signIn('acme', 'tariq');
    await page.evaluate((t) => window.live(t), token);
    await page.waitForFunction(() => window.liveFrames.some((f) => f.includes('"ready"')));
    // The binary frame goes first, so once "update" has arrived it would be in liveFrames too, and
    // the exact list at the end would show it.
    server.control.sendLive({ userId: 'tariq' }, new Uint8Array([1, 2, 3]));
    server.control.sendLive({ userId: 'tariq' }, { t: 'update' });
    await page.waitForFunction(() => window.liveFrames.some((f) => f.includes('"update"')));
    await postAsApp(server.url, '/api/logout', {}, { company: 'acme', token });
    await page.waitForFunction(() => window.liveFrames.at(-1) === 'down');
    const frames = await page.evaluate(() => window.liveFrames);
    // "down" is a bare word put in the list when the channel closes, not JSON, so it must bypass
    // JSON.parse. Logging the token out gives "denied" first, then "down".
    expect(frames.map((f) => (f === 'down' ? f : (JSON.parse(f) as { t: string }).t))).toEqual(['ready', 'update', 'denied', 'down']);
  });
});

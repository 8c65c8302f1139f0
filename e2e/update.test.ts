import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_MANIFEST, type BuildManifest } from '../scripts/built_files';
import { startTestServer, type TestServer } from '../test-server/server';
import { distDir, launchBrowser, openOnThisDevice, TIME_ZONE } from './browser';

/**
 * The app as an installable web app: served by the company server from its own origin (a copy
 * of the build, which a test can replace by a newer version as a deployment would), it keeps a
 * copy of itself through its service worker and updates to a newer version when the server
 * announces one.
 */

let appDir: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavo-update-app-'));
  await cp(distDir(), appDir, { recursive: true });
  server = await startTestServer({ appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = null;
});

/** The entry script the app's page loads, relative to the page (the version's name). */
async function servedEntry(): Promise<string> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1];
}

/**
 * Deploys a newer version on the server's origin, as a deployment of a new build would: a new
 * entry script (which runs the build's code and marks the page it runs in), the page naming it,
 * and the build manifest listing it. Gives the new page's bytes and the new entry's name.
 */
async function deployNewVersion(mark: string): Promise<{ page: Buffer; entry: string }> {
  const old = await servedEntry();
  const entry = `assets/index-${mark}.js`;
  // The chunks import the build's entry by its name, so the new entry loads it rather than copying it.
  await writeFile(join(appDir, entry), `import './${basename(old)}';\ndocument.documentElement.dataset.appVersion = ${JSON.stringify(mark)};\n`);
  const manifestPath = join(appDir, BUILD_MANIFEST);
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as BuildManifest;
  const page = manifest['index.html'];
  manifest['index.html'] = { ...page, file: entry, imports: [...(page.imports ?? []), '_entry-before'] };
  manifest['_entry-before'] = { file: old };
  await writeFile(manifestPath, JSON.stringify(manifest));
  const html = (await readFile(join(appDir, 'index.html'), 'utf8')).replace(`./${old}`, `./${entry}`);
  await writeFile(join(appDir, 'index.html'), html);
  return { page: Buffer.from(html), entry };
}

async function freshPage(): Promise<Page> {
  context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width: 1280, height: 800 } });
  context.setDefaultTimeout(15_000);
  return context.newPage();
}

/** Waits until the service worker controls the page and its copy of the app holds the page. */
async function keptCopy(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () => (await caches.match(new URL('index.html', document.baseURI).href)) !== undefined);
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tavo-app-')));
}

/** Writes a file of the private storage (the app is not open meanwhile). */
async function writeStored(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/');
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { path, text },
  );
}

/**
 * A first visit: Asad starts an office on this device; then, with the app closed, automatic
 * updates are switched off and the link is pointed at the test server (signed out). The app is
 * open again at the end.
 */
async function officeOnThisServer(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await openOnThisDevice(page);
  await page.getByRole('button', { name: 'Start on this device' }).click();
  await page.getByRole('textbox', { name: 'Your name' }).fill('Asad');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.locator('[data-layout]').waitFor();
  await keptCopy(page);
  const stored = () =>
    page.evaluate(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
        return JSON.parse(await (await (await dir.getFileHandle('pelm_todo.json')).getFile()).text()) as Record<string, unknown>;
      } catch {
        return null;
      }
    });
  await expect.poll(async () => (await stored())?.currentUserId ?? null).not.toBeNull();
  await page.goto(`${server.url}/assets/logo.png`);
  // The edited file alone is what the app opens: what the closing page kept is dropped.
  await page.evaluate(() => localStorage.removeItem('tavo-closing-journal'));
  const office = (await stored())!;
  await writeStored(page, 'data/pelm_todo.json', JSON.stringify({ ...office, autoUpdate: false }));
  await writeStored(page, 'data/cloud.json', JSON.stringify({ url: server.url, company: 'acme', userId: '', rev: 0 }));
  await page.goto(`${server.url}/`);
  await page.locator('[data-layout]').waitFor();
}

/** The person comes back to the app, which then looks for an update (the last check is long ago on a fresh start). */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const banner = (page: Page) => page.getByRole('region', { name: 'App update' });

describe('the app as an installable web app', () => {
  it('keeps a copy of itself after the first visit and opens from it without a network', async () => {
    const page = await freshPage();
    await page.goto(`${server.url}/?testDir=offline`);
    await page.getByText('Try it on this device only (no company)').waitFor();
    const entry = await servedEntry();
    expect(await keptCopy(page)).toEqual([`tavo-app-${entry}`]);

    await context!.setOffline(true);
    await server.control.setListening(false);
    try {
      await page.reload();
      await page.getByText('Try it on this device only (no company)').waitFor();
      // The sounds and the icon are in the copy too.
      expect(await page.evaluate(async () => (await fetch('sounds/notify.wav')).status)).toBe(200);
    } finally {
      await server.control.setListening(true);
      await context!.setOffline(false);
    }
  });

  it('offers a newer version the server announces, refuses a page whose digest differs, and loads again in the new version when the person agrees', async () => {
    const page = await freshPage();
    await officeOnThisServer(page);
    const next = await deployNewVersion('Next2Ver');

    // Until the update is taken, the app keeps opening in the version it has.
    await page.reload();
    await page.locator('[data-layout]').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.appVersion ?? null)).toBeNull();

    // A digest that does not match the page the address serves: nothing changes.
    server.control.publishUpdate({ build: 2, version: '0.2.0', notes: 'Faster lists', bytes: next.page, platform: 'web', sha256: 'f'.repeat(64) });
    await comeBack(page);
    await banner(page).getByText('Update 0.2.0 is available: Faster lists').waitFor();
    await banner(page).getByRole('button', { name: 'Update now' }).click();
    await banner(page).getByText('The download was damaged. Try again later.').waitFor();
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.not.arrayContaining(['tavo-app-assets/index-Next2Ver.js']));

    // The right digest: the new version is fetched beside the running one and takes over.
    server.control.publishUpdate({ build: 2, version: '0.2.0', notes: 'Faster lists', bytes: next.page, platform: 'web' });
    await page.reload();
    await page.locator('[data-layout]').waitFor();
    await comeBack(page);
    await banner(page).getByText('Update 0.2.0 is available: Faster lists').waitFor();
    const loaded = page.waitForEvent('load');
    await banner(page).getByRole('button', { name: 'Update now' }).click();
    await loaded;
    await page.locator('[data-layout]').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.appVersion)).toBe('Next2Ver');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain(`v=${encodeURIComponent(next.entry)}`);
    // The old copy is gone, the new one holds what the entry script loads later; the office is still there.
    expect(await keptCopy(page)).toEqual([`tavo-app-${next.entry}`]);
    const worker = (await readdir(join(appDir, 'assets'))).find((name) => name.startsWith('photo_worker-'))!;
    expect(await page.evaluate(async (w) => (await caches.match(new URL(`assets/${w}`, document.baseURI).href)) !== undefined, worker)).toBe(true);
    expect(await page.getByText('Asad', { exact: true }).first().isVisible()).toBe(true);
  });

  it('a required update covers the whole screen until it is installed, and installs by itself once there is a version to take', async () => {
    const page = await freshPage();
    await officeOnThisServer(page);
    // The server requires a build that the app's address does not serve yet.
    server.control.publishUpdate({ build: 3, version: '0.3.0', bytes: Buffer.from(''), platform: 'web', sha256: '', required: true });
    await comeBack(page);
    await banner(page).getByText('Update could not be downloaded. Try again later.').waitFor();
    await page.getByText('This update is required. Please install it to continue.').waitFor();
    await expect(page.getByRole('navigation', { name: 'Views and lists' }).click({ timeout: 1000 })).rejects.toThrow();

    // Once it is served, the next start installs it by itself, without a tap.
    const next = await deployNewVersion('Next3Ver');
    await page.reload();
    await page.locator('[data-layout]').waitFor();
    await comeBack(page);
    await page.waitForFunction(() => document.documentElement.dataset.appVersion === 'Next3Ver');
    expect(await keptCopy(page)).toEqual([`tavo-app-${next.entry}`]);
  });
});

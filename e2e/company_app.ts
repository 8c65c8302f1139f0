import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { _snapshot, splitDocKey } from '../src/core/cloud/documents';
import type { AppStore } from '../src/core/store';
import { startTestServer, type TestServer } from '../test-server/server';
import { launchBrowser, TIME_ZONE } from './browser';
import { buildTestPage } from './harness';

/** A test company server serving a build from its own origin, and the browser its devices open it in. */
export interface CompanyApp {
  server: TestServer;
  browser: Browser;
  /** A device never used before (its own storage and secrets), opened at `path` of the server. */
  device(path: string, options?: DeviceOptions): Promise<Page>;
  close(): Promise<void>;
}

/** The device's screen and how long its waits last by default. */
export interface DeviceOptions {
  width?: number;
  height?: number;
  timeoutMs?: number;
}

/**
 * Starts a test company server and builds what it serves into a temp folder: the app itself, with
 * the server's address as its build-time server setting (as an office's own build names its
 * server), or, given `page`, one test page of e2e/pages (whose link defaults to the page's origin).
 */
export async function startCompanyApp(options: { page?: string } = {}): Promise<CompanyApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavo-company-app-'));
  // The server reads the folder on each request, so it can start before the build is there.
  const server = await startTestServer({ appDir: outDir });
  let browser: Browser | undefined;
  try {
    if (options.page) await buildTestPage(options.page, outDir);
    else await buildApp(outDir, server.url);
    browser = await launchBrowser();
  } catch (e) {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
  const opened = browser;
  return {
    server,
    browser: opened,
    async device(path, { width = 1280, height = 800, timeoutMs = 10_000 } = {}) {
      const context = await opened.newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width, height } });
      context.setDefaultTimeout(timeoutMs);
      const page = await context.newPage();
      await page.goto(`${server.url}${path}`);
      return page;
    },
    async close() {
      await opened.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

async function buildApp(outDir: string, serverUrl: string): Promise<void> {
  const before = process.env.VITE_TAVO_SERVER;
  process.env.VITE_TAVO_SERVER = serverUrl;
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_TAVO_SERVER;
    else process.env.VITE_TAVO_SERVER = before;
  }
}

/** Puts an office's data on the server as the device of `userId` would send it up; the store is disposed. */
export function putOffice(server: TestServer, code: string, data: AppStore, userId: string): void {
  for (const [key, text] of _snapshot(data, { userId, vk: null, seal: null })) {
    const { kind, id } = splitDocKey(key);
    server.control.putDoc(code, kind, id, JSON.parse(text));
  }
  data.dispose();
}

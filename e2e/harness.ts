import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from '../scripts/serve';
import { closeServer } from './browser';

export interface Harness {
  url: string;
  server: Server;
  dispose(): Promise<void>;
}

/** Options of `serveHarness`. */
export interface HarnessOptions {
  /** Serve the app's public folder beside the page (service worker, manifest, sounds, logo). */
  publicFolder?: boolean;
}

/**
 * Builds one test page of e2e/pages (an .html file with its script) into a temp folder and serves it
 * on 127.0.0.1, for tests of device services and kit pieces that need a real browser but no whole app.
 */
export async function serveHarness(page: string, options: HarnessOptions = {}): Promise<Harness> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavo-harness-'));
  await buildTestPage(page, outDir, options);
  const { server, url } = await serveStatic(outDir);
  return {
    url: url + page,
    server,
    async dispose() {
      await closeServer(server);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Builds one test page of e2e/pages (its .html file name) into `outDir`. */
export async function buildTestPage(page: string, outDir: string, options: HarnessOptions = {}): Promise<void> {
  await build({
    root: resolve('e2e/pages'),
    base: './',
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    publicDir: options.publicFolder ? resolve('public') : false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('e2e/pages', page) } },
  });
}

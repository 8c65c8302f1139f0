import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { serveStatic } from '../scripts/serve';

/** The office's own zone: browser tests see the same calendar as the Node tests. */
export const TIME_ZONE = 'Asia/Karachi';

/** Finds Chromium on PATH (or CHROMIUM_PATH); fails loudly so a missing browser never passes as a skipped test. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on PATH. Install it with: apt-get install chromium');
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

let built: string | undefined;

/** The built app folder; the test command builds it before the browser tests run. */
export function distDir(): string {
  if (built) return built;
  const dir = resolve('dist');
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error('The app is not built: run "npm run build" first.');
  built = dir;
  return dir;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Serves the built app on 127.0.0.1 and opens it in a fresh headless Chromium page. */
export async function openApp(opts: { width?: number; height?: number; path?: string } = {}): Promise<AppSession> {
  const { server, url } = await serveStatic(distDir());
  const browser = await launchBrowser();
  const context = await browser.newContext({
    timezoneId: TIME_ZONE,
    locale: 'en-US',
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
  });
  const page = await context.newPage();
  await page.goto(url + (opts.path ?? ''));
  return {
    browser,
    context,
    page,
    url,
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await closeServer(server);
    },
  };
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.closeAllConnections?.();
    server.close(() => ok());
  });
}

/**
 * The element's box once it has stopped moving (two readings 100 ms apart agree): while a
 * section unfolds or a list settles after a change, a press can come down on one element and up
 * on another.
 */
export async function untilStill(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let before = await element.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await element.page().waitForTimeout(100);
    const now = await element.boundingBox();
    if (now !== null && before !== null && now.x === before.x && now.y === before.y && now.width === before.width && now.height === before.height) return now;
    before = now;
  }
  throw new Error('The element never stood still.');
}

/** Opens the gate's "Try it on this device only (no company)" section and waits until it has finished unfolding. */
export async function openOnThisDevice(page: Page): Promise<void> {
  await page.getByText('Try it on this device only (no company)').click();
  await untilStill(page.getByRole('region').getByRole('button').first());
}

import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, TIME_ZONE } from './browser';
import { serveHarness, type Harness, type HarnessOptions } from './harness';

/** How `PageTests.open` opens the page. */
export interface OpenOptions {
  width: number;
  height: number;
  /** The browser's clock stands still at this instant. */
  now?: Date;
  /** Added to the page's address (a query such as "?view=clients"). */
  query?: string;
  /** How long each step may wait, in milliseconds; five seconds when left out. */
  timeout?: number;
  /** Another serving of the page to open (such as `shippedPage`'s); the file's own when left out. */
  from?: Harness;
  /** Prints the page's uncaught errors to the test output, from its first script on. */
  reportErrors?: boolean;
}

/** The served test page and the browser of one test file. */
export interface PageTests {
  /** The served page (once the file's set-up has run). */
  readonly harness: Harness;
  /** The browser the file's tests open pages in (once the file's set-up has run). */
  readonly browser: Browser;
  /** Opens the page in a fresh context of the office's time zone. */
  open(options: OpenOptions): Promise<Page>;
}

/**
 * Serves one test page of e2e/pages and starts a browser before the calling file's tests, and closes
 * both after them. Call it at the top of the test file.
 */
export function pageTests(html: string, options: HarnessOptions = {}): PageTests {
  let harness: Harness | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    harness = await serveHarness(html, options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.dispose();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`The page ${html} is not served yet.`);
    return value;
  };
  return {
    get harness() {
      return ready(harness);
    },
    get browser() {
      return ready(browser);
    },
    async open({ width, height, now, query = '', timeout = 5000, from, reportErrors = false }) {
      const context = await ready(browser).newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width, height } });
      context.setDefaultTimeout(timeout);
      const page = await context.newPage();
      if (reportErrors) page.on('pageerror', (e) => console.error('page error:', e.message));
      if (now !== undefined) await page.clock.setFixedTime(now);
      await page.goto((from ?? ready(harness)).url + query);
      return page;
    },
  };
}

/**
 * Serves the page as the app ships (built for production, without the checks of a development
 * build) for the tests of the calling block, so that timings are those a person would see.
 */
export function shippedPage(html: string): { readonly harness: Harness } {
  let shipped: Harness | undefined;
  beforeAll(async () => {
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      shipped = await serveHarness(html);
    } finally {
      process.env.NODE_ENV = mode;
    }
  });
  afterAll(async () => {
    await shipped?.dispose();
  });
  return {
    get harness() {
      if (shipped === undefined) throw new Error(`The shipped page ${html} is not served yet.`);
      return shipped;
    },
  };
}

/** Signs in with the side column's "As <name>" button and waits for its "Signed in" line to follow. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `As ${name}`, exact: true }).click();
  await expect.poll(() => page.getByTestId('me').textContent()).toBe(`Signed in: ${name}`);
}

/*
 * Builds and serves the smoke page, opens it in a browser and waits until its output shows the
 * expected day.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, TIME_ZONE } from './browser';
import { serveHarness, type Harness } from './harness';

let harness: Harness;
let browser: Browser;
beforeAll(async () => {
  harness = await serveHarness('smoke.html');
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls: a failed setup can leave these unset, and the teardown still runs.
  await browser?.close();
  await harness?.dispose();
});

it('a test page runs the core in the browser', async () => {
  const page = await (await browser.newContext({ timezoneId: TIME_ZONE })).newPage();
  await page.goto(harness.url);
  await expect.poll(() => page.locator('#out').textContent()).toBe('day 2024-03-05');
});

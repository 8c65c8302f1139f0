/*
 * Runs the shared table of file cases inside a real browser, once for each move mode. One page,
 * opened before the tests and shared by them, does the work: a test calls a function found on the
 * page's `window` and judges by the value or the rejection that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { filesCases } from '../src/test_support/files_cases';
import { launchBrowser, TIME_ZONE } from './browser';
import { serveHarness, type Harness } from './harness';
import type { MoveMode } from './pages/files';

let harness: Harness;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  harness = await serveHarness('files.html');
  browser = await launchBrowser();
  page = await (await browser.newContext({ timezoneId: TIME_ZONE })).newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
});
afterAll(async () => {
  // Optional calls, as a failed `beforeAll` can leave these unset.
  await browser?.close();
  await harness?.dispose();
});

const MOVE_MODES: MoveMode[] = ['move', 'no move', 'move refuses existing target'];

describe.each(MOVE_MODES)('browser files, %s', (move) => {
  it.each(filesCases.map((c) => c.name))('%s', async (name) => {
    // Functions can't be passed into the page, so a case goes over by name; its rejection fails
    // this test.
    await page.evaluate(([n, m]) => window.runFilesCase(n, { move: m }), [name, move] as const);
  });
});

it('the page runs the same table of cases as the Node tests', async () => {
  expect(await page.evaluate(() => window.filesCaseNames)).toEqual(filesCases.map((c) => c.name));
});

it('two roots keep their files apart, and a root name is confined', async () => {
  expect(await page.evaluate(() => window.checkRoots())).toEqual({
    office: 'office',
    testCopy: 'test copy',
    outer: ['office', 'test-copy'],
    badRoot: 'PathError',
  });
});

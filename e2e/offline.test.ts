import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manifestFiles } from '../scripts/built_files';
import { readManifest } from '../scripts/first_view';
import { LOAD_AGAIN, PART_MISSING } from '../src/ui/common/parts';
import { distDir, openApp, openOnThisDevice, TIME_ZONE, type AppSession } from './browser';

/**
 * The app after one visit, with the network gone: its service worker keeps every chunk of the
 * running version, so each screen (each a chunk of its own) and the dialogs of the first view
 * still open, and so does the whole app after a reload.
 */

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Views and lists' });

/** Each screen of the sidebar, with what only that screen's own chunk draws. */
const SCREENS: [string, (page: Page) => Locator][] = [
  ['Office board', (p) => p.getByRole('textbox', { name: 'New post' })],
  ['Board', (p) => p.getByTestId('board-column').first()],
  ['Table', (p) => p.getByTestId('table-count')],
  ['Calendar', (p) => p.getByTestId('calendar-month')],
  ['Dashboard', (p) => p.getByTestId('stat').first()],
  ['Workload', (p) => p.getByLabel('Workload per person')],
  ['Clients', (p) => p.getByRole('button', { name: 'New', exact: true })],
  ['Notices register', (p) => p.getByRole('button', { name: 'Add notice by hand' })],
  ['Billing', (p) => p.getByTestId('clients-owe')],
  ['Trail (all activity)', (p) => p.getByPlaceholder('Search the trail: a task ID, a client, a word')],
  ['Settings', (p) => p.getByRole('button', { name: 'Import tasks (CSV)' })],
  ['All tasks', (p) => p.getByTestId('tile-title').filter({ hasText: 'Sales tax return' })],
];

/** Makes a task through the new-task dialog, in the first list it offers; the task opens in its pane. */
async function newTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'New task', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'What are you adding?' }).waitFor();
  await dialog.getByRole('button').nth(1).click();
  await dialog.getByRole('textbox', { name: 'What has to be done' }).fill(title);
  await dialog.getByRole('button', { name: 'Create task' }).click();
  await page.getByTestId('toast').filter({ hasText: /added in Tasks\.$/ }).waitFor();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens every screen in turn, makes a task through the new-task dialog and opens its Chat tab. */
async function everyScreenOpens(page: Page, title: string): Promise<void> {
  for (const [entry, drawn] of SCREENS) {
    // The views come before the lists (one list is called "Billing" too).
    await sidebar(page).getByText(entry, { exact: true }).first().click();
    await drawn(page).waitFor();
  }
  await newTask(page, title);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  expect(await page.getByText(PART_MISSING).count()).toBe(0);
}

/** Starts an office on this device as Asad, with one task. */
async function startOffice(page: Page): Promise<void> {
  await openOnThisDevice(page);
  await page.getByRole('button', { name: 'Start on this device' }).click();
  await page.getByRole('textbox', { name: 'Your name' }).fill('Asad');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.locator('[data-layout]').waitFor();
  await newTask(page, 'Sales tax return');
}

describe('the app without a network after one visit', () => {
  it('opens every screen, and after a reload every screen again', async () => {
    const { page, context } = app;
    context.setDefaultTimeout(15_000);
    await startOffice(page);

    // The copy of this version holds every file the build made.
    const files = manifestFiles(readManifest(distDir()));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction(async () => (await caches.match(new URL('index.html', document.baseURI).href)) !== undefined);
    const missing = await page.evaluate(async (names) => {
      const kept = await Promise.all(names.map(async (name) => [name, (await caches.match(new URL(name, document.baseURI).href)) !== undefined] as const));
      return kept.filter(([, found]) => !found).map(([name]) => name);
    }, files);
    expect(missing).toEqual([]);

    await context.setOffline(true);
    await everyScreenOpens(page, 'Offline return');
    await page.reload();
    await page.locator('[data-layout]').waitFor();
    await everyScreenOpens(page, 'Offline after reload');
  });

  it('a screen whose chunk cannot be fetched says so in its place, the shell around it whole, and opens once the app is loaded again', async () => {
    // Without the worker's copy (a first visit whose network drops), the chunk comes from the network only.
    const context = await app.browser.newContext({ serviceWorkers: 'block', timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    await page.goto(app.url);
    await startOffice(page);
    await context.route('**/assets/board_view-*', (route) => route.abort());
    await sidebar(page).getByText('Board', { exact: true }).first().click();
    const failed = page.getByRole('alert').filter({ hasText: PART_MISSING });
    await failed.waitFor();
    // The shell around it stays whole.
    expect(await sidebar(page).isVisible()).toBe(true);

    // A browser keeps a failed chunk failed: once the network is back, the app loads again.
    await context.unroute('**/assets/board_view-*');
    page.on('dialog', (d) => void d.accept());
    await failed.getByRole('button', { name: LOAD_AGAIN }).click();
    await page.locator('[data-layout]').waitFor();
    await sidebar(page).getByText('Board', { exact: true }).first().click();
    await page.getByTestId('board-column').first().waitFor();
    await context.close();
  });
});

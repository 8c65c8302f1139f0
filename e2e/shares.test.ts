import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../scripts/serve';
import { closeServer, distDir, launchBrowser, openOnThisDevice, TIME_ZONE } from './browser';

/**
 * Items other apps share into the built app while it is open. The system hands a share to an
 * installed app by navigating its window to "./share-target" with the shared form; the app's
 * service worker keeps the items and answers with the app's page, which loads anew.
 */

let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await serveStatic(distDir()));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (server) await closeServer(server);
});

/** What one share carries: a text, a file, or both. */
interface Shared {
  text?: string;
  file?: { name: string; text: string };
}

/** Another app shares into the open app: its window is sent the share form, and the app's page comes back. */
async function shareIntoApp(page: Page, shared: Shared): Promise<void> {
  const loaded = page.waitForEvent('load');
  await page.evaluate((s) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = './share-target';
    if (s.text !== undefined) {
      const text = document.createElement('textarea');
      text.name = 'text';
      text.value = s.text;
      form.append(text);
    }
    if (s.file !== undefined) {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      const files = new DataTransfer();
      files.items.add(new File([s.file.text], s.file.name, { type: 'application/pdf' }));
      input.files = files.files;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  }, shared);
  await loaded;
}

/**
 * The "New task" question of a shared item: it offers `offered`, and is answered with it, in the
 * list "Tasks"; the task is then in the data file.
 */
async function newTaskOffered(page: Page, offered: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'New task' }) });
  // The question of the item before may still be closing.
  await expect.poll(() => dialog.last().getByRole('textbox').inputValue().catch(() => null)).toBe(offered);
  await dialog.last().getByRole('button', { name: 'OK' }).click();
  const lists = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Which list?' }) });
  await lists.getByText('Tasks', { exact: true }).click();
  await storedTitles(page, (titles) => titles.includes(offered));
}

/** The titles of the office's tasks as the data file holds them, once it holds `want`. */
async function storedTitles(page: Page, want: (titles: string[]) => boolean): Promise<string[]> {
  let titles: string[] = [];
  await expect
    .poll(async () => {
      titles = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
        const office = JSON.parse(await (await (await dir.getFileHandle('pelm_todo.json')).getFile()).text()) as { tasks: { title: string }[] };
        return office.tasks.map((t) => t.title);
      });
      return want(titles);
    })
    .toBe(true);
  return titles;
}

describe('shares into the open app', () => {
  it('each of several shares in a row arrives, also one shared while another still waits for its answer', async () => {
    const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    // A change not yet saved makes the browser ask before the window is sent elsewhere: it goes.
    page.on('dialog', (d) => void (d.type() === 'beforeunload' ? d.accept() : undefined));
    await page.goto(url);
    await openOnThisDevice(page);
    await page.getByRole('button', { name: 'Start on this device' }).click();
    await page.getByRole('textbox', { name: 'Your name' }).fill('Sana');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-layout]').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const before = (await storedTitles(page, () => true)).length;

    for (const title of ['Call the bank', 'Ask for the ledger', 'File the return']) {
      await shareIntoApp(page, { text: `${title}\nabout the March statement` });
      await newTaskOffered(page, title);
    }
    // A second share while the first still waits for its answer: the page goes again, and the
    // first is asked for once more, then the second.
    await shareIntoApp(page, { text: 'Pay the sales tax' });
    await page.getByRole('heading', { name: 'New task' }).waitFor();
    await shareIntoApp(page, { text: 'Renew the NTN' });
    await newTaskOffered(page, 'Pay the sales tax');
    await newTaskOffered(page, 'Renew the NTN');
    // A file, into a new task.
    await shareIntoApp(page, { file: { name: 'bank letter.pdf', text: 'letter' } });
    await page.getByRole('dialog').getByText('New task with this file').click();
    await newTaskOffered(page, 'bank letter');

    const titles = await storedTitles(page, (t) => t.length === before + 6);
    expect(titles.slice(before).sort()).toEqual(['Ask for the ledger', 'Call the bank', 'File the return', 'Pay the sales tax', 'Renew the NTN', 'bank letter'].sort());
    // Handled, nothing of them waits any more.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('tavo-shared-in')).keys()).length)).toBe(0);
    await page.reload();
    await page.locator('[data-layout]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

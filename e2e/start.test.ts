import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveStatic } from '../scripts/serve';
import { dayStamp } from '../src/core/dates';
import { Instant } from '../src/core/models/instant';
import { taskRecord } from '../src/test_support/task_record';
import { closeServer, distDir, launchBrowser, openOnThisDevice, TIME_ZONE } from './browser';

/** Light and dark page backgrounds of the office blue's scheme (surface). */
const LIGHT_BACKGROUND = 'rgb(250, 248, 255)';
const DARK_BACKGROUND = 'rgb(18, 19, 24)';
const ALREADY_OPEN = 'Tavo Office is already open in another tab.';

let server: Server;
let url: string;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  ({ server, url } = await serveStatic(distDir()));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (server) await closeServer(server);
});
afterEach(async () => {
  await context?.close().catch(() => undefined);
});

/** A fresh browser profile (empty private storage), optionally with the device set to dark or with spies on sound and notifications. */
async function freshPage(
  options: { dark?: boolean; path?: string; spies?: boolean; askedToLeave?: () => void; fakeClock?: boolean; beforeApp?: () => void } = {},
): Promise<Page> {
  context = await browser.newContext({
    timezoneId: TIME_ZONE,
    locale: 'en-US',
    viewport: { width: 1280, height: 800 },
    colorScheme: options.dark ? 'dark' : 'light',
    permissions: options.spies ? ['notifications'] : [],
  });
  if (options.spies) await context.addInitScript(installSpies);
  if (options.beforeApp) await context.addInitScript(options.beforeApp);
  const page = await context.newPage();
  // Leaving while a save waits makes the browser ask; the tests leave unless one says otherwise.
  page.on('dialog', (d) => {
    if (d.type() !== 'beforeunload') return;
    if (options.askedToLeave) {
      options.askedToLeave();
      void d.dismiss();
    } else void d.accept();
  });
  if (options.fakeClock) await page.clock.install();
  await page.goto(url + (options.path ?? ''));
  return page;
}

/** A file of the private storage as text, or null when it is not there. */
function readStored(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const parts = p.split('/');
    const name = parts.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

interface StoredOffice {
  currentUserId: string | null;
  darkMode: boolean;
  users: { id: string; name: string; role: string; pin: string }[];
  lists: { id: string; personal: boolean }[];
  tasks: { title?: unknown }[];
  summaryShown?: Record<string, string>;
}

/** What the spies saw on a page: the sounds played and the system notifications posted. */
interface Spied {
  played: string[];
  posted: { title: string; body: string }[];
}

/**
 * Runs before the app on every page of the context: records each sound played and each system
 * notification posted, and makes the page count as hidden while the tab's "hidden" flag is set.
 */
function installSpies(): void {
  const spied: Spied = { played: [], posted: [] };
  (window as unknown as { spied: Spied }).spied = spied;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    spied.played.push(new URL(this.src).pathname);
    return Promise.resolve();
  };
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    spied.posted.push({ title, body: options?.body ?? '' });
    return Promise.resolve();
  };
  if (sessionStorage.getItem('hidden') === '1') Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
}

const spiedOn = (page: Page) => page.evaluate(() => (window as unknown as { spied: Spied }).spied);

/** The data file once it holds `check`. */
async function storedOffice(page: Page, check: (o: StoredOffice) => boolean, path = 'data/pelm_todo.json'): Promise<StoredOffice> {
  let found: StoredOffice | null = null;
  await expect
    .poll(async () => {
      const text = await readStored(page, path);
      found = text === null ? null : (JSON.parse(text) as StoredOffice);
      return found !== null && check(found);
    })
    .toBe(true);
  return found!;
}

/**
 * Changes the data file while the app is closed (the page shows another file of the same site,
 * so the app cannot save over the change), then opens the app again. What the closing page kept
 * in its journal is dropped: the edited file alone is what the app opens.
 */
async function editStoredOffice(page: Page, change: (o: StoredOffice) => void, options: { hidden?: boolean } = {}): Promise<void> {
  // The app's waiting save first (it comes 400 ms after a change), so the file holds all it has.
  for (let before = await readStored(page, 'data/pelm_todo.json'); ; ) {
    await page.waitForTimeout(700);
    const now = await readStored(page, 'data/pelm_todo.json');
    if (now === before) break;
    before = now;
  }
  await page.goto(url + 'assets/logo.png');
  await page.evaluate((hidden) => {
    sessionStorage.setItem('hidden', hidden ? '1' : '');
    localStorage.removeItem('tavo-closing-journal');
  }, options.hidden ?? false);
  const text = (await readStored(page, 'data/pelm_todo.json'))!;
  const office = JSON.parse(text) as StoredOffice;
  change(office);
  await page.evaluate(async (t) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
    const writable = await (await dir.getFileHandle('pelm_todo.json')).createWritable();
    await writable.write(t);
    await writable.close();
  }, JSON.stringify(office));
  await page.goto(url);
}

/** On the gate: starts an office on this device with that name. */
async function startOnThisDevice(page: Page, name: string): Promise<void> {
  await openOnThisDevice(page);
  await page.getByRole('button', { name: 'Start on this device' }).click();
  await page.getByRole('textbox', { name: 'Your name' }).fill(name);
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Waits for the home shell, signed in as that person. */
async function shellShownAs(page: Page, name: string): Promise<void> {
  await page.locator('[data-layout]').waitFor();
  await page.getByText(name, { exact: true }).first().waitFor();
}

const gateShown = (page: Page) => page.getByText('Your office in one place: work, deadlines, clients and team').isVisible();
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the first start and the sign-in gate', () => {
  it('a first start shows the gate, offering only to start alone; a blank name starts nothing', async () => {
    const page = await freshPage();
    await page.getByRole('heading', { name: 'Tavo Office' }).waitFor();
    expect(await gateShown(page)).toBe(true);
    await openOnThisDevice(page);
    await page.getByRole('button', { name: 'Start on this device' }).click();
    await page.getByRole('textbox', { name: 'Your name' }).fill('   ');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('textbox', { name: 'Your name' }).waitFor({ state: 'detached' });
    expect(await gateShown(page)).toBe(true);
    // The seed office's demo people are never offered.
    expect(await page.getByRole('img', { name: 'Has a PIN' }).count()).toBe(0);
  });

  it('"Start on this device" opens the home shell as that person, an admin; a reload keeps the office and the person', async () => {
    const page = await freshPage();
    await startOnThisDevice(page, '  Sana Malik ');
    await shellShownAs(page, 'Sana Malik');
    await page.getByText(/· admin$/).waitFor();
    expect(await gateShown(page)).toBe(false);
    const saved = await storedOffice(page, (o) => o.currentUserId !== null);
    expect(saved.users).toEqual([expect.objectContaining({ id: saved.currentUserId, name: 'Sana Malik', role: 'admin' })]);

    await page.reload();
    await shellShownAs(page, 'Sana Malik');
    expect(await gateShown(page)).toBe(false);
    expect((await storedOffice(page, () => true)).currentUserId).toBe(saved.currentUserId);
  });

  it('a change made 50 ms before a reload, and one made just before the tab closes, are there after the restart; nobody is asked to stay', async () => {
    let asked = 0;
    const page = await freshPage({ askedToLeave: () => asked++ });
    await startOnThisDevice(page, 'Sana');
    await shellShownAs(page, 'Sana');
    await storedOffice(page, (o) => o.currentUserId !== null);
    await page.getByRole('button', { name: 'Tasks', exact: true }).first().click();
    const quickAdd = page.getByRole('textbox', { name: 'Quick add' });
    await quickAdd.fill('Call the bank');
    await quickAdd.press('Enter');
    await page.getByText('Call the bank').first().waitFor();
    await page.waitForTimeout(50);
    await page.reload();
    await shellShownAs(page, 'Sana');
    // The list's button now carries its count.
    await page.getByRole('button', { name: /^Tasks/ }).first().click();
    await page.getByText('Call the bank').first().waitFor();

    await quickAdd.fill('Send the invoice');
    await quickAdd.press('Enter');
    await page.getByText('Send the invoice').first().waitFor();
    // Closed by the person, straight after the change: the save has no time to run.
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await next.goto(url);
    await shellShownAs(next, 'Sana');
    await next.getByRole('button', { name: /^Tasks/ }).first().click();
    await next.getByText('Send the invoice').first().waitFor();
    await next.getByText('Call the bank').first().waitFor();
    // Both reach the data file, and the journal goes once they are there.
    await storedOffice(next, (o) => o.tasks.some((t) => t.title === 'Send the invoice') && o.tasks.some((t) => t.title === 'Call the bank'));
    await expect.poll(() => next.evaluate(() => localStorage.getItem('tavo-closing-journal'))).toBeNull();
    expect(asked).toBe(0);
  });

  it('a person with a PIN is let back in only with it; a plain PIN of older data is then stored as its hash', async () => {
    const page = await freshPage();
    await startOnThisDevice(page, 'Sana Malik');
    await storedOffice(page, (o) => o.currentUserId !== null);
    await editStoredOffice(page, (o) => {
      o.currentUserId = null;
      o.users[0].pin = '2468';
    });
    await openOnThisDevice(page);
    await page.getByRole('button', { name: /Sana Malik/ }).click();
    const pin = page.getByRole('textbox', { name: 'PIN for Sana Malik' });
    await pin.fill('1357');
    await pin.press('Enter');
    await page.getByText('Wrong PIN.').waitFor();
    expect(await gateShown(page)).toBe(true);

    await page.getByRole('button', { name: /Sana Malik/ }).click();
    await pin.fill('2468');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await shellShownAs(page, 'Sana Malik');
    const saved = await storedOffice(page, (o) => o.currentUserId !== null);
    expect(saved.users[0].pin).toMatch(/^pbkdf2\$/);
  });
});

/** What a start drew, in order: the home shell's frame (with its sidebar's border colour) and the shell itself. */
interface Drawn {
  order: string[];
  frameBorder: string | null;
}

/** Runs before the app: notes, per page load, when the frame and the shell first appear. */
function recordDrawing(): void {
  const drawn: Drawn = { order: [], frameBorder: null };
  (window as unknown as { drawn: Drawn }).drawn = drawn;
  new MutationObserver(() => {
    const frame = document.querySelector('[data-frame]');
    if (frame !== null && !drawn.order.includes('frame')) {
      drawn.order.push('frame');
      drawn.frameBorder = getComputedStyle(frame.firstElementChild!).borderRightColor;
    }
    if (document.querySelector('[data-layout]') !== null && !drawn.order.includes('shell')) drawn.order.push('shell');
  }).observe(document, { childList: true, subtree: true });
}

const drawnOn = (page: Page) => page.evaluate(() => (window as unknown as { drawn: Drawn }).drawn);

describe('a start of a device that was signed in', () => {
  it('draws the home shell\'s frame before the office is read, in the theme of the last run; the shell takes its place', async () => {
    const page = await freshPage({ beforeApp: recordDrawing });
    await page.getByRole('heading', { name: 'Tavo Office' }).waitFor();
    // A first visit shows the gate's launch screen: nobody was signed in.
    expect((await drawnOn(page)).order).toEqual([]);
    await startOnThisDevice(page, 'Sana Malik');
    await shellShownAs(page, 'Sana Malik');

    await page.reload();
    await shellShownAs(page, 'Sana Malik');
    const light = await drawnOn(page);
    expect(light.order).toEqual(['frame', 'shell']);
    expect(await page.locator('[data-frame]').count()).toBe(0);
    expect(await page.locator('#launch').count()).toBe(0);

    await storedOffice(page, (o) => o.currentUserId !== null);
    await editStoredOffice(page, (o) => {
      o.darkMode = true;
    });
    await shellShownAs(page, 'Sana Malik');
    await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
    await page.reload();
    await shellShownAs(page, 'Sana Malik');
    const dark = await drawnOn(page);
    expect(dark.order).toEqual(['frame', 'shell']);
    expect(dark.frameBorder).not.toBe(light.frameBorder);
  });
});

describe('a notice for the signed-in person', () => {
  /**
   * A task of the person's with a reminder a minute ago: the minute check at the load tells them.
   * Their daily summaries count as told today, so after the day-start hour only the reminder sounds.
   */
  const remindMe = (o: StoredOffice, id: string, number: number) => {
    const me = o.currentUserId!;
    o.summaryShown = { ...o.summaryShown, [me]: dayStamp(new Date()) };
    const list = o.lists.find((l) => !l.personal)!;
    const remindAt = Instant.fromDate(new Date(Date.now() - 60_000));
    o.tasks.push(taskRecord({ id, listId: list.id, number, title: `Return ${number}`, createdBy: me, assigneeIds: [me], remindAt }).toJson());
  };

  it('in front shows an alert card with its sound; behind posts one system notification instead', async () => {
    const page = await freshPage({ spies: true });
    await startOnThisDevice(page, 'Sana Malik');
    await storedOffice(page, (o) => o.currentUserId !== null);

    await editStoredOffice(page, (o) => remindMe(o, 'r1', 1));
    await page.getByTestId('alert-card').filter({ hasText: 'Reminder:' }).waitFor();
    await expect.poll(async () => (await spiedOn(page)).played).toEqual(['/sounds/notify.wav']);
    expect((await spiedOn(page)).posted).toEqual([]);
    await storedOffice(page, (o) => o.tasks.length === 1 && JSON.stringify(o).includes('"reminded":true'));

    await editStoredOffice(page, (o) => remindMe(o, 'r2', 2), { hidden: true });
    await shellShownAs(page, 'Sana Malik');
    await expect.poll(async () => (await spiedOn(page)).posted.length).toBe(1);
    const { posted, played } = await spiedOn(page);
    expect(posted[0].body).toMatch(/^Reminder: .*Return 2$/);
    expect(posted[0].title).toMatch(/Return 2/);
    expect(played).toEqual([]);
    expect(await page.getByTestId('alert-card').count()).toBe(0);
  });
});

describe('dark mode', () => {
  it('follows the store\'s preference, never the device\'s dark setting', async () => {
    const page = await freshPage({ dark: true });
    await page.getByRole('heading', { name: 'Tavo Office' }).waitFor();
    // The page fades into its theme over 200 ms, and stays light.
    await expect.poll(() => background(page)).toBe(LIGHT_BACKGROUND);
    await page.waitForTimeout(400);
    expect(await background(page)).toBe(LIGHT_BACKGROUND);
    await startOnThisDevice(page, 'Sana Malik');
    await storedOffice(page, (o) => o.currentUserId !== null);
    await editStoredOffice(page, (o) => {
      o.darkMode = true;
    });
    await shellShownAs(page, 'Sana Malik');
    await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  });
});

describe('one writer', () => {
  it('a second tab says the app is already open and writes nothing; it carries on once the first tab closes', async () => {
    const first = await freshPage();
    await startOnThisDevice(first, 'Sana Malik');
    const saved = await storedOffice(first, (o) => o.currentUserId !== null);

    const second = await context.newPage();
    await second.goto(url);
    await second.getByText(ALREADY_OPEN).waitFor();
    expect(await second.getByRole('heading', { name: 'Tavo Office' }).count()).toBe(0);

    await first.close();
    await shellShownAs(second, 'Sana Malik');
    expect(await second.getByText(ALREADY_OPEN).count()).toBe(0);
    expect((await storedOffice(second, () => true)).currentUserId).toBe(saved.currentUserId);
  });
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
  const office = await storedOffice(page, (o) => want(o.tasks.map((t) => String(t.title))));
  return office.tasks.map((t) => String(t.title));
}

/**
 * Items other apps share into the open app. The system hands a share to an installed app by
 * sending its window to "./share-target" with the shared form; the app's service worker keeps the
 * items and answers with the app's page, which loads anew.
 */
describe('shares into the open app', () => {
  it('each of several shares in a row arrives, also one shared while another still waits for its answer', async () => {
    // A change not yet saved makes the browser ask before the window is sent elsewhere: it goes.
    const page = await freshPage();
    page.context().setDefaultTimeout(15_000);
    await startOnThisDevice(page, 'Sana');
    await shellShownAs(page, 'Sana');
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
  });
});

describe('a build without a company server', () => {
  it('makes no request to another origin: not at start, not in use, not when its update checks are due', async () => {
    const elsewhere: string[] = [];
    const page = await freshPage({ fakeClock: true });
    const origin = new URL(url).origin;
    const note = (address: string) => {
      if (/^(https?|wss?):/.test(address) && new URL(address.replace(/^ws/, 'http')).origin !== origin) elsewhere.push(address);
    };
    page.context().on('request', (r) => note(r.url()));
    page.on('websocket', (w) => note(w.url()));
    await startOnThisDevice(page, 'Sana');
    await shellShownAs(page, 'Sana');
    await page.getByRole('button', { name: 'Dashboard', exact: true }).first().click();
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    // The first update check would run 20 s after the start, the next ones every 6 hours.
    await page.clock.runFor(30_000);
    await page.clock.fastForward('06:00:00');
    await page.clock.runFor(5_000);
    // Coming back to the app checks too, when two hours have passed.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(500);
    expect(elsewhere).toEqual([]);
  });
});

describe('the test copy', () => {
  it('is titled as one and keeps its data under its own folder of the private storage', async () => {
    const page = await freshPage({ path: '?testDir=trial' });
    await page.getByRole('heading', { name: 'Tavo Office' }).waitFor();
    // The title element keeps both blanks (document.title would fold them into one).
    await expect.poll(() => page.evaluate(() => document.querySelector('title')?.textContent)).toBe('Tavo Office  [TEST COPY]');
    await startOnThisDevice(page, 'Tester');
    await storedOffice(page, (o) => o.users[0]?.name === 'Tester', 'trial/data/pelm_todo.json');
    expect(await readStored(page, 'data/pelm_todo.json')).toBeNull();
  });

  it('a folder name that is not one plain name is refused, and nothing is opened', async () => {
    const page = await freshPage({ path: '?testDir=..%2Foffice' });
    await page.getByText(/cannot open this test copy/).waitFor();
    expect(await page.title()).toBe('Tavo Office');
    const entries = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(entries).toEqual([]);
  });
});

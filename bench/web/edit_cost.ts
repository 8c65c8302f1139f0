/**
 * What an edit costs a person in the browser: headless Chromium against the built app, with the
 * 20,000-task office of `npm run bench` in the page's private storage, beside a small office of 200
 * tasks in the same run. Each figure is the median of several tries:
 *
 * - long tasks on the page in the 3 s after ticking a step in the task detail;
 * - start (a reload) to the home shell: its frame, drawn before the office is read, and the shell
 *   with the office in it;
 * - a search keystroke to its paint (the Event Timing of the key press);
 * - the page's JavaScript heap with the office loaded, after a garbage collection.
 *
 * The figures of the large office are printed beside the small office's and as a ratio to it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { AppStore } from '../../src/core/store';
import { openNodeFiles } from '../../src/platform/node/files';
import { serveStatic } from '../../scripts/serve';
import { closeServer, launchBrowser, TIME_ZONE } from '../../e2e/browser';
import { SIZE, fillOffice } from '../office';

const TRIES = 5;
const TICK_WINDOW_MS = 3_000;
/** A string handed to the page in one piece stays below this. */
const CHUNK = 8_000_000;

export interface Office {
  label: string;
  text: string;
  /** An open task to tick a step of: its title and the steps' titles. */
  title: string;
  steps: string[];
  /** The office itself (for a server to hold); disposed by whoever takes it. */
  store: AppStore;
}

/**
 * Builds an office as `npm run bench` does, with `tasks` tasks (and the rest in proportion);
 * `officeOnly` leaves out the personal lists and their tasks (what a company device holds of it).
 */
export async function makeOffice(label: string, tasks: number, officeOnly = false): Promise<Office> {
  const full = { ...SIZE };
  const scale = tasks / SIZE.tasks;
  Object.assign(SIZE, { tasks, clients: Math.max(20, Math.round(SIZE.clients * scale)), notices: Math.max(50, Math.round(SIZE.notices * scale)) });
  try {
    const store = new AppStore({ files: await openNodeFiles('/tmp') });
    fillOffice(store, new Date());
    if (officeOnly) {
      const personal = new Set(store.lists.filter((l) => l.personal).map((l) => l.id));
      store.lists = store.lists.filter((l) => !l.personal);
      const gone = new Set(store.tasks.filter((t) => personal.has(t.listId)).map((t) => t.id));
      store.tasks = store.tasks.filter((t) => !gone.has(t.id));
      store.notices = store.notices.filter((n) => n.taskId === null || !gone.has(n.taskId));
    }
    const task = store.tasks.find((t) => t.deletedAt === null && t.status !== 'completed' && !store.listById(t.listId)?.personal && t.steps.length > 1)!;
    const office = { label, text: store.encode(), title: task.title, steps: task.steps.map((s) => s.title), store };
    return office;
  } finally {
    Object.assign(SIZE, full);
  }
}

/** From the next page on, the context's pages record their long tasks and slow key events (`longTasks`, `keyEvents`). */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof seen }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const keys: { name: string; duration: number; start: number }[] = [];
    (window as unknown as { keyEvents: typeof keys }).keyEvents = keys;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) keys.push({ name: e.name, duration: e.duration, start: e.startTime });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** A fresh profile with the office as its data file, the app opened on it. */
export async function openOffice(browser: Browser, url: string, office: Office): Promise<Page> {
  // Wide enough that the header keeps its search field beside an open task.
  const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width: 1700, height: 900 } });
  await watchLongTasks(context);
  const page = await context.newPage();
  // A page of the same site that is not the app writes the data file into the private storage.
  await page.goto(url + 'assets/logo.png');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('data', { create: true });
    (window as unknown as { writable: FileSystemWritableFileStream }).writable = await (await data.getFileHandle('pelm_todo.json', { create: true })).createWritable();
  });
  for (let at = 0; at < office.text.length; at += CHUNK) {
    await page.evaluate((part) => (window as unknown as { writable: FileSystemWritableFileStream }).writable.write(part), office.text.slice(at, at + CHUNK));
  }
  await page.evaluate(() => (window as unknown as { writable: FileSystemWritableFileStream }).writable.close());
  await page.goto(url);
  await page.locator('[data-layout]').waitFor({ timeout: 120_000 });
  return page;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Start to the home shell: a reload until the shell's frame is drawn, and until the shell holds the office. */
async function startTimes(page: Page): Promise<{ frame: number[]; shell: number[] }> {
  const frame: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    // Let the last start's own work (the backup, the first save) settle first.
    await page.waitForTimeout(2_000);
    const start = Date.now();
    const reloaded = page.reload();
    await page.locator('[data-frame], [data-layout]').first().waitFor({ timeout: 120_000 });
    frame.push(Date.now() - start);
    await page.locator('[data-layout]').waitFor({ timeout: 120_000 });
    shell.push(Date.now() - start);
    await reloaded;
  }
  return { frame, shell };
}

/** Opens the office's task through the search field; leaves the search empty again. */
export async function openTask(page: Page, office: Office): Promise<void> {
  await page.getByRole('button', { name: /^All tasks/ }).first().click();
  const search = page.getByPlaceholder('Search tasks, clients, ST-123');
  await search.fill(office.title);
  await page.getByText(office.title, { exact: true }).first().click();
  await page.getByRole('button', { name: /^(Complete|Reopen) step / }).first().waitFor();
  await search.fill('');
}

/** What a tick costs the page: its long tasks, and all of its main thread's work (tasks of any length). */
export interface TickCosts {
  long: number[];
  busy: number[];
}

/** Long tasks, and the main thread's whole work, in the `windowMs` after each tick of the task's first step. */
export async function tickCosts(page: Page, office: Office, windowMs = TICK_WINDOW_MS): Promise<TickCosts> {
  await openTask(page, office);
  await page.waitForTimeout(3_000);
  // Long tasks are those of 50 ms and more: a tick near that line counts whole or not at all, so
  // the page's task time (every task, from the browser's own metrics) is given beside them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const long: number[] = [];
  const busy: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const step = page.getByRole('button', { name: new RegExp(`^(Complete|Reopen) step ${escape(office.steps[1])}$`) }).first();
    const from = await page.evaluate(() => performance.now());
    const worked = await taskMs();
    await step.click();
    await page.waitForTimeout(windowMs);
    busy.push((await taskMs()) - worked);
    long.push(
      await page.evaluate((t) => {
        let sum = 0;
        for (const e of (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks) if (e.start >= t) sum += e.duration;
        return sum;
      }, from),
    );
  }
  await cdp.detach();
  return { long, busy };
}

/** A figure of the large office beside the small one's, as a ratio; none where the small office has nothing to compare with. */
export function ratio(large: number, small: number): string {
  return small > 0 ? `${(large / small).toFixed(2)}x` : 'none in the small office';
}

/** A keystroke in the search field to its paint, for each of the letters typed. */
async function keystrokes(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: /^All tasks/ }).first().click();
  const search = page.getByPlaceholder('Search tasks, clients, ST-123');
  await search.fill('');
  await page.waitForTimeout(1_000);
  const out: number[] = [];
  for (const letter of 'return'.slice(0, Math.max(TRIES, 5))) {
    const from = await page.evaluate(() => performance.now());
    await search.press(letter);
    await page.waitForTimeout(600);
    const took = await page.evaluate((t) => {
      let longest = 0;
      for (const e of (window as unknown as { keyEvents: { name: string; duration: number; start: number }[] }).keyEvents) {
        if (e.start >= t && e.name.startsWith('key')) longest = Math.max(longest, e.duration);
      }
      return longest;
    }, from);
    // Under 16 ms the browser reports no entry: the paint came within the frame.
    out.push(Math.max(took, 16));
  }
  await search.fill('');
  return out;
}

/** The page's JavaScript heap after a garbage collection, in MB. */
export async function heapMb(page: Page): Promise<number> {
  await page.waitForTimeout(3_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Figures {
  start: { frame: number[]; shell: number[] };
  tick: TickCosts;
  key: number[];
  heap: number;
}

async function measure(browser: Browser, url: string, office: Office): Promise<Figures> {
  const page = await openOffice(browser, url, office);
  try {
    const start = await startTimes(page);
    const tick = await tickCosts(page, office);
    await page.reload();
    await page.locator('[data-layout]').waitFor({ timeout: 120_000 });
    const key = await keystrokes(page);
    const heap = await heapMb(page);
    return { start, tick, key, heap };
  } finally {
    await page.context().close();
  }
}

export default async function run(): Promise<void> {
  if (!existsSync(resolve('dist/index.html')) || process.env.BENCH_BUILD !== '0') await build({ logLevel: 'error' });
  const small = await makeOffice('200 tasks', 200);
  const large = await makeOffice('20,000 tasks', SIZE.tasks);
  small.store.dispose();
  large.store.dispose();
  console.log(`Data files: ${(small.text.length / 1e6).toFixed(1)} MB and ${(large.text.length / 1e6).toFixed(1)} MB.`);
  const { server, url } = await serveStatic(resolve('dist'));
  const browser = await launchBrowser();
  try {
    const base = await measure(browser, url, small);
    const big = await measure(browser, url, large);
    const rows: [string, number, number, string][] = [
      ['long tasks in the 3 s after ticking a step, local device (ms)', median(big.tick.long), median(base.tick.long), '≤ 1.2x'],
      ['main-thread work in the 3 s after ticking a step, local device (ms)', median(big.tick.busy), median(base.tick.busy), '≤ 1.2x'],
      ['start to the home shell, its frame drawn (ms)', median(big.start.frame), median(base.start.frame), '≤ 1.3x'],
      ['start to the home shell with the office (ms)', median(big.start.shell), median(base.start.shell), ''],
      ['search keystroke to paint (ms)', median(big.key), median(base.key), '≤ 1.2x'],
      ['JavaScript heap, local device (MB)', big.heap, base.heap, ''],
    ];
    console.log('\n| measure | 20,000 tasks | 200 tasks | ratio | target |\n|---|---|---|---|---|');
    for (const [label, a, b, target] of rows) console.log(`| ${label} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${ratio(a, b)} | ${target} |`);
    const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `\nAll tries (20,000 / 200): ticks, long tasks ${all(big.tick.long)} / ${all(base.tick.long)}; ticks, main-thread work ${all(big.tick.busy)} / ${all(base.tick.busy)}; ` +
        `starts (frame) ${all(big.start.frame)} / ${all(base.start.frame)}; starts (office) ${all(big.start.shell)} / ${all(base.start.shell)}; keys ${all(big.key)} / ${all(base.key)}`,
    );
  } finally {
    await browser.close();
    await closeServer(server);
  }
}

/**
 * What an edit costs on a company device: headless Chromium against the built app that the test
 * company server serves, signed in as an admin of a company whose office is the 20,000-task office
 * of `npm run bench` (without its personal lists, which no other device holds), beside a company of
 * 200 tasks in the same run. Each device signs in, downloads the office, and starts again from its
 * files, as a device in daily use does. Then, medians of several tries:
 *
 * - long tasks on the page in the 10 s after ticking a step (the save, the sync cycle, its reply);
 * - the page's JavaScript heap after a garbage collection, beside a local device (no company)
 *   holding the same office after the same ticks.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveStatic } from '../../scripts/serve';
import { closeServer } from '../../e2e/browser';
import { putOffice, startCompanyApp, type CompanyApp } from '../../e2e/company_app';
import { SIZE } from '../office';
import { heapMb, makeOffice, median, openOffice, ratio, tickCosts, watchLongTasks, type Office, type TickCosts } from './edit_cost';

const COMPANY_TICK_WINDOW_MS = 10_000;
const LOCAL_TICK_WINDOW_MS = 3_000;
const PASSWORD = 'bench-pass-1';
/** Pages of a download as large as this, so a 20,000-task office arrives in a few dozen exchanges. */
const PAGE_SIZE = 5_000;
/** The page counts as settled once no long task came for this long. */
const QUIET_MS = 6_000;
const SETTLE_LIMIT_MS = 600_000;

/** Waits until the page has had no long task for `QUIET_MS`. */
export async function quiet(page: Page): Promise<void> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < until) {
    const idle = await page.evaluate(() => {
      const seen = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
      const last = seen.reduce((end, e) => Math.max(end, e.start + e.duration), 0);
      return performance.now() - last;
    });
    if (idle >= QUIET_MS) return;
    await page.waitForTimeout(1_000);
  }
  throw new Error('the page never settled');
}

/** A fresh device signed in to the company as its first admin; it downloads the office, then starts again from its files. */
export async function companyDevice(app: CompanyApp, code: string, office: Office): Promise<Page> {
  const admin = office.store.users.find((u) => u.role === 'admin')!;
  putOffice(app.server, code, office.store, admin.id);
  await app.server.control.setPassword(code, admin.id, PASSWORD);
  const page = await app.device('/', { width: 1700, height: 900, timeoutMs: 120_000 });
  await watchLongTasks(page.context());
  await page.reload();
  await page.getByRole('button', { name: 'Sign in to your company', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in to your company' });
  await dialog.getByLabel('Company code').fill(code);
  await dialog.getByLabel('Your name').fill(admin.name);
  await dialog.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Later', exact: true }).click();
  await page.locator('[data-layout]').waitFor();
  await page.getByRole('button', { name: /^All tasks/ }).first().waitFor();
  await quiet(page);
  await page.reload();
  await page.locator('[data-layout]').waitFor();
  await quiet(page);
  return page;
}

interface Figures {
  tick: TickCosts;
  heap: number;
}

async function onCompanyDevice(app: CompanyApp, code: string, office: Office): Promise<Figures> {
  const page = await companyDevice(app, code, office);
  try {
    const tick = await tickCosts(page, office, COMPANY_TICK_WINDOW_MS);
    await quiet(page);
    return { tick, heap: await heapMb(page) };
  } finally {
    await page.context().close();
  }
}

export default async function run(): Promise<void> {
  const small = await makeOffice('200 tasks', 200, true);
  const large = await makeOffice('20,000 tasks', SIZE.tasks, true);
  console.log(`Company offices: ${small.store.tasks.length} and ${large.store.tasks.length} tasks (data files of ${(small.text.length / 1e6).toFixed(1)} MB and ${(large.text.length / 1e6).toFixed(1)} MB).`);
  const app = await startCompanyApp();
  app.server.control.setPageSize(PAGE_SIZE);
  const { server, url } = await serveStatic(resolve('dist'));
  try {
    app.server.control.createCompany('small', 'Small Practice');
    app.server.control.createCompany('large', 'Large Practice');
    const base = await onCompanyDevice(app, 'small', small);
    const big = await onCompanyDevice(app, 'large', large);
    // A device without a company, holding the same office, after the same ticks.
    const local = await openOffice(app.browser, url, large);
    let localHeap: number;
    try {
      await quiet(local);
      await tickCosts(local, large, LOCAL_TICK_WINDOW_MS);
      await quiet(local);
      localHeap = await heapMb(local);
    } finally {
      await local.context().close();
    }
    console.log('\n| measure | 20,000 tasks | 200 tasks | ratio | target |\n|---|---|---|---|---|');
    for (const [label, a, b] of [
      ['long tasks in the 10 s after ticking a step, company device (ms)', median(big.tick.long), median(base.tick.long)],
      ['main-thread work in the 10 s after ticking a step, company device (ms)', median(big.tick.busy), median(base.tick.busy)],
    ] as const) {
      console.log(`| ${label} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${ratio(a, b)} | ≤ 1.2x |`);
    }
    console.log(`| JavaScript heap, company device (MB) | ${big.heap.toFixed(0)} | ${base.heap.toFixed(0)} | | |`);
    console.log(`\n| measure | company device | local device | ratio | target |\n|---|---|---|---|---|`);
    console.log(`| JavaScript heap with the 20,000-task office (MB) | ${big.heap.toFixed(0)} | ${localHeap.toFixed(0)} | ${(big.heap / localHeap).toFixed(2)}x | ≤ 1.15x |`);
    const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`\nAll tries (20,000 / 200): ticks, long tasks ${all(big.tick.long)} / ${all(base.tick.long)}; ticks, main-thread work ${all(big.tick.busy)} / ${all(base.tick.busy)}`);
  } finally {
    small.store.dispose();
    large.store.dispose();
    await closeServer(server);
    await app.close();
  }
}

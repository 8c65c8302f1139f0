import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { office } from '../src/test_support/office';
import type { TestServer } from '../test-server/server';
import { putOffice, startCompanyApp, type CompanyApp } from './company_app';

/**
 * What others put into the office cannot run on the app's origin or disguise itself: an uploaded
 * page opened from a task runs no script there, and a title that turns its own ending round with
 * a control character reads as it is stored, apart from what stands around it.
 */

const PASSWORD = 'asad-pass-1';
/** "invoice", the right-to-left override, "gpj.exe": shown raw it reads "invoiceexe.jpg". */
const TURNED = 'invoice\u202Egpj.exe';
/** The uploaded page: run on the app's origin, it would leave these marks there. */
const PAGE = '<html><body><script>localStorage.setItem("ran", "yes"); try { window.opener.ran = "yes"; } catch (e) {}</script>hello</body></html>';

let app: CompanyApp;
let server: TestServer;
let fileRef = '';

beforeAll(async () => {
  app = await startCompanyApp();
  server = app.server;
  const c = server.control;
  c.createCompany('kta', 'Karachi Tax Associates');
  // Ali's device uploads a page, as any member may attach a file to a task.
  await c.addUser('kta', { id: 'ali', name: 'Ali', role: 'staff' });
  const up = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { 'X-Company': 'kta', Authorization: `Bearer ${c.signIn('kta', 'ali')}`, 'X-Task': 't1', 'X-Name': 'statement.html', 'Content-Type': 'text/html' },
    body: PAGE,
  });
  fileRef = 'r2:' + ((await up.json()) as { key: string }).key;
  const data = office()
    .withAdmin('Asad', { owner: true })
    .withStaff('Ali')
    .withList('Audit', { owner: 'Asad', members: ['Ali'], code: 'AU' })
    .withTask('Audit', TURNED, { id: 't1', by: 'ali', assignees: ['Asad'], files: [fileRef] })
    .build();
  putOffice(server, 'kta', data, 'asad');
  await c.setPassword('kta', 'asad', PASSWORD);
});
afterAll(async () => {
  await app?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signedIn(): Promise<Page> {
  const page = await app.device('/', { timeoutMs: 12_000 });
  await button(page, 'Sign in to your company').click();
  const d = page.getByRole('dialog', { name: 'Sign in to your company' });
  await d.getByLabel('Company code').fill('kta');
  await d.getByLabel('Your name').fill('Asad');
  await d.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await d.getByRole('button', { name: 'Sign in', exact: true }).click();
  await button(page, 'Later').click();
  await page.getByText('Karachi Tax Associates · admin').waitFor();
  await button(page, 'Audit 1').click();
  return page;
}

describe('what others put into the office', () => {
  it('an uploaded page opened from a task runs no script on the app\'s origin: it is offered for saving', async () => {
    const page = await signedIn();
    // The browser has no save dialog here, so saving is a download of the file.
    await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await page.getByTestId('tile-title').first().click();
    const download = page.waitForEvent('download');
    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    await page.getByTestId('attachment').click();
    expect((await download).suggestedFilename()).toBe('statement.html');
    await page.waitForTimeout(500);
    expect(opened.map((p) => p.url())).toEqual([]);
    expect(await page.evaluate(() => [localStorage.getItem('ran'), (window as { ran?: string }).ran ?? null])).toEqual([null, null]);
    await page.context().close();
  });

  it('a title turned round by a control character reads in its stored order, isolated from its neighbours', async () => {
    const page = await signedIn();
    await page.getByTestId('tile-title').first().waitFor();
    // Each letter's place on screen, in the order the title is stored: left to right means stored order.
    const measure = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="tile-title"]') as HTMLElement;
        const text = el.firstChild as Text;
        const out: number[] = [];
        for (let i = 0; i < (text.textContent ?? '').length; i++) {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          out.push(r.getBoundingClientRect().left);
        }
        return { text: text.textContent, xs: out, bidi: getComputedStyle(el).unicodeBidi };
      });
    // The list may be drawn again while the office arrives: measured once it stands.
    await expect.poll(async () => (await measure()).bidi).toBe('isolate');
    const xs = await measure();
    expect(xs.text).toBe('invoicegpj.exe');
    expect(xs.xs).toEqual([...xs.xs].sort((a, b) => a - b));
    expect(new Set(xs.xs).size).toBe(xs.xs.length);
    expect(xs.bidi).toBe('isolate');
    await page.context().close();
  });
});

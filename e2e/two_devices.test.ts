import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { office } from '../src/test_support/office';
import type { TestServer } from '../test-server/server';
import { putOffice, startCompanyApp, type CompanyApp } from './company_app';

/**
 * Two devices of one company, each a browser of its own on the built app that the test company
 * server serves from its own origin: Asad (admin) gives Ali (staff) a task in their shared list,
 * and each sees the other's work come in over the live channel and sync, without a reload.
 */

const PASSWORDS = { Asad: 'asad-pass-1', Ali: 'ali-pass-1' };
type Person = keyof typeof PASSWORDS;
/** Sync is asynchronous: each step waits this long at most for the other device. */
const STEP_MS = 12_000;

let app: CompanyApp;
let server: TestServer;

beforeAll(async () => {
  app = await startCompanyApp();
  server = app.server;
  // The company as its devices put it on the server: Asad's office with the list he shares with Ali.
  const c = server.control;
  c.createCompany('kta', 'Karachi Tax Associates');
  const data = office().withAdmin('Asad', { owner: true }).withStaff('Ali').withList('Audit', { owner: 'Asad', members: ['Ali'], code: 'AU' }).build();
  putOffice(server, 'kta', data, 'asad');
  await c.setPassword('kta', 'asad', PASSWORDS.Asad);
  await c.setPassword('kta', 'ali', PASSWORDS.Ali);
});
afterAll(async () => {
  await app?.close();
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const pane = (page: Page) => page.getByRole('region', { name: 'Task' });
const stage = (page: Page, name: string, pressed?: boolean) => pane(page).getByRole('group', { name: 'Stages' }).getByRole('button', { name, exact: true, pressed });
const tile = (page: Page, title: string) => page.getByTestId('tile-title').filter({ hasText: title });
const alert = (page: Page, text: string) => page.getByRole('region', { name: 'Alerts' }).getByText(text, { exact: true });
const messages = (page: Page) => pane(page).getByRole('log', { name: 'Messages' });

/** A device never used before signs in from the gate and puts the battery tip aside. */
async function signedIn(person: Person): Promise<Page> {
  const page = await app.device('/', { timeoutMs: STEP_MS });
  await button(page, 'Sign in to your company').click();
  const d = page.getByRole('dialog', { name: 'Sign in to your company' });
  await d.getByLabel('Company code').fill('kta');
  await d.getByLabel('Your name').fill(person);
  await d.getByLabel('Password', { exact: true }).fill(PASSWORDS[person]);
  await button(d, 'Sign in').click();
  await button(page, 'Later').click();
  await page.getByText(`Karachi Tax Associates · ${person === 'Asad' ? 'admin' : 'staff'}`).waitFor();
  return page;
}

describe('two devices of one company', () => {
  it("Asad's task for Ali reaches Ali's device, and Ali's chat and status reach Asad's; Ali's device keeps them over a reload and signs out", async () => {
    const a = await signedIn('Asad');
    const b = await signedIn('Ali');
    const title = 'Reconcile the March bank statement';

    // Asad adds the task for Ali from the quick-add field of the shared list.
    await button(a, 'Audit').click();
    const quick = a.getByRole('textbox', { name: 'Quick add' });
    await quick.fill(`${title} @Al`);
    await a.getByRole('list', { name: 'People to mention' }).getByText('Ali', { exact: true }).click();
    await quick.press('Enter');
    await a.getByText('AU-1 added for Ali in Audit.', { exact: true }).waitFor();
    await tile(a, title).click();

    // Ali's device shows it in "Assigned to me" and tells him who gave it, with nothing reloaded.
    await b.getByRole('heading', { name: 'Assigned to me', level: 1 }).waitFor();
    await tile(b, title).waitFor();
    await alert(b, `Asad assigned you AU-1: ${title}`).waitFor();
    await button(b, 'Audit 1').waitFor();

    // Ali starts the work and asks about a missing page in the task's chat.
    await tile(b, title).click();
    expect(await pane(b).getByRole('heading', { level: 2 }).textContent()).toBe(`AU-1 · ${title}`);
    expect(await pane(b).getByRole('button', { name: /^Ali\b.*Assign to$/ }).count()).toBe(1);
    await stage(b, 'In progress').click();
    await stage(b, 'In progress', true).waitFor();
    await button(pane(b).getByRole('group', { name: 'Tabs' }), 'Chat').click();
    const field = pane(b).getByRole('textbox', { name: 'Message' });
    await field.fill('Page 3 of the statement is missing');
    await field.press('Enter');
    await messages(b).getByText('Page 3 of the statement is missing', { exact: true }).waitFor();

    // Asad's open task follows: the stage, the chat and the notices, with nothing reloaded.
    await stage(a, 'In progress', true).waitFor();
    await alert(a, `Ali moved AU-1 to In progress: ${title}`).waitFor();
    await button(pane(a).getByRole('group', { name: 'Tabs' }), 'Chat (1)').click();
    await messages(a).getByText('Page 3 of the statement is missing', { exact: true }).waitFor();
    await messages(a).getByText(/^Ali · /).waitFor();
    // Asad having read it, Ali's device says so under his message.
    await messages(b).locator('[data-mine="true"]').getByTestId('delivery').getByText('Seen by Asad').waitFor();

    // The server has it all, so Ali's device has sent everything it holds.
    await expect
      .poll(() => server.control.docs('kta').filter((d) => d.kind === 'task' && d.doc?.title === title && d.doc.status === 'inProgress').length, { timeout: STEP_MS })
      .toBe(1);

    // A reload of Ali's device, with the server out of reach, shows the office from the device itself.
    server.control.faults.liveRefuse = true;
    server.control.faults.http('/api/sync', { kind: 'status', status: 503, error: 'The office server is busy.' });
    try {
      await b.reload();
      await tile(b, title).waitFor();
      expect(await button(b, 'Sign in to your company').count()).toBe(0);
      await button(b, 'Notifications').click();
      const notices = b.getByRole('dialog', { name: 'Notifications' });
      await notices.getByText(`Asad assigned you AU-1: ${title}`, { exact: true }).waitFor();
      await button(notices, 'Close').click();
      await notices.waitFor({ state: 'detached' });
      await tile(b, title).click();
      await stage(b, 'In progress', true).waitFor();
      await button(pane(b).getByRole('group', { name: 'Tabs' }), 'Chat (1)').click();
      await messages(b).getByText('Page 3 of the statement is missing', { exact: true }).waitFor();
    } finally {
      server.control.faults.clear();
    }
    // The server back, what Ali writes next reaches Asad without anyone reloading.
    await pane(b).getByRole('textbox', { name: 'Message' }).fill('Found it in the email');
    await pane(b).getByRole('textbox', { name: 'Message' }).press('Enter');
    await messages(a).getByText('Found it in the email', { exact: true }).waitFor();

    // Signing out from Settings returns Ali's device to the gate and ends its session.
    await button(b, 'Settings').click();
    await button(b, 'Sign out').click();
    await button(b.getByRole('dialog'), 'Sign out').click();
    await button(b, 'Sign in to your company').waitFor();
    await expect.poll(() => server.control.sessions('kta').map((s) => s.userId), { timeout: STEP_MS }).toEqual(['asad']);
    await a.context().close();
    await b.context().close();
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { office } from '../src/test_support/office';
import type { TestServer } from '../test-server/server';
import { openOnThisDevice } from './browser';
import { putOffice, startCompanyApp, type CompanyApp } from './company_app';

/**
 * Signing in from the gate of the built app, which the test company server serves from its own
 * origin. The app is built here with the server's address as its build-time server setting, as an
 * office's own build names its server.
 */

const PASSWORD = 'tariq-pass-1';
let app: CompanyApp;
let server: TestServer;

beforeAll(async () => {
  app = await startCompanyApp();
  server = app.server;
  // The company's data as its devices put it on the server: Asad's office with a task for Tariq.
  const c = server.control;
  c.createCompany('kta', 'Karachi Tax Associates');
  const data = office()
    .withAdmin('Asad', { owner: true })
    .withStaff('Tariq')
    .withList('Audit', { owner: 'Asad', members: ['Tariq'], code: 'AU' })
    .withTask('Audit', 'File the annual return', { id: 't1', by: 'asad', assignees: ['Tariq'] })
    .build();
  putOffice(server, 'kta', data, 'asad');
  await c.setPassword('kta', 'tariq', PASSWORD);
});
afterAll(async () => {
  await app?.close();
});

/** A device that has never been used: its own storage. */
async function open(): Promise<Page> {
  const page = await app.device('/');
  await button(page, 'Sign in to your company').waitFor();
  return page;
}

const button = (scope: Page | ReturnType<Page['getByRole']>, name: string) => scope.getByRole('button', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await button(page, 'Sign in to your company').click();
  const d = page.getByRole('dialog');
  await d.getByLabel('Company code').fill(' KTA ');
  await d.getByLabel('Your name').fill('Tariq');
  await d.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(d, 'Sign in').click();
  await d.waitFor({ state: 'detached' });
}

/** Counts the exchanges that reach the server over HTTP, refused ones included. */
function countSyncRequests(): () => number {
  const faults = server.control.faults;
  const take = faults.take.bind(faults);
  let n = 0;
  faults.take = (path) => {
    if (path === '/api/sync') n++;
    return take(path);
  };
  return () => n;
}

describe('signing in from the gate', () => {
  it('waits for the office data, then shows the home shell with it; a reload stays signed in; Settings signs out', async () => {
    const page = await open();
    // The first download is slow, so the waiting face can be seen.
    server.control.faults.http('/api/sync', { kind: 'delay', ms: 2500 }, 1);
    await signIn(page);
    await page.getByText('Loading your office data...').waitFor();
    await button(page, 'Try again').waitFor();
    await page.getByText('File the annual return').waitFor();
    expect(await page.getByText('Loading your office data...').count()).toBe(0);
    expect(server.control.sessions('kta').map((s) => s.userId)).toEqual(['tariq']);
    // A device that works with the company server is offered the battery tip once.
    await button(page, 'Later').click();
    // The store writes 400 ms after a change: the tip's mark is on file before the page goes.
    await page.waitForTimeout(1000);

    await page.reload();
    await page.getByText('File the annual return').waitFor();
    expect(await button(page, 'Sign in to your company').count()).toBe(0);

    await page.getByText('Settings', { exact: true }).click();
    await button(page, 'Sign out').click();
    await button(page.getByRole('dialog'), 'Sign out').click();
    await button(page, 'Sign in to your company').waitFor();
    await expect.poll(() => server.control.sessions('kta').length).toBe(0);
    await page.context().close();
  });

  it('a first download that fails shows its sentence; "Try again" pulls again; "Sign out" returns to the choosing face at once', async () => {
    const page = await open();
    const earlier = new Set(server.control.sessions('kta').map((s) => s.id));
    const mine = () => server.control.sessions('kta').filter((s) => !earlier.has(s.id));
    // Every download fails, over HTTP and, the live channel being refused, only there.
    server.control.faults.liveRefuse = true;
    server.control.faults.http('/api/sync', { kind: 'status', status: 503, error: 'The office server is busy.' });
    const syncRequests = countSyncRequests();
    try {
      await signIn(page);
      await page.getByText('The office server is busy.').waitFor();
      expect(mine()).toHaveLength(1);
      // The first pull, and the one after the store was emptied for it.
      await expect.poll(syncRequests, { timeout: 5000 }).toBe(2);
      const before = syncRequests();
      await button(page, 'Try again').click();
      await expect.poll(syncRequests).toBeGreaterThan(before);
      await page.getByText('The office server is busy.').waitFor();

      await button(page, 'Sign out').click();
      await button(page, 'Sign in to your company').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => mine().length).toBe(0);
      // The untouched device offers to start alone again, not the people of any office.
      await openOnThisDevice(page);
      await button(page, 'Start on this device').waitFor();
    } finally {
      server.control.faults.clear();
    }
    await page.context().close();
  });

  it('"I have a setup key" makes this person the admin of the new company: a wrong key is told in the dialog, the right one opens the office at once', async () => {
    const { setupKey } = server.control.createCompany('fresh-co');
    const page = await open();
    await button(page, 'I have a setup key').click();
    const d = page.getByRole('dialog', { name: 'Set up with a setup key' });
    await d.getByLabel('Company code').fill('Fresh-Co');
    await d.getByLabel('Setup key').fill('not-the-key');
    await d.getByLabel('Your name').fill(' Nadia ');
    await d.getByLabel('Choose a password (8 or more characters)').fill('nadia-pass-1');
    await d.getByLabel('Repeat password').fill('nadia-pass-1');
    await button(d, 'Create').click();
    await d.getByText('The setup key is not right.').waitFor();
    expect(server.control.sessions('fresh-co')).toEqual([]);

    await d.getByLabel('Setup key').fill(setupKey);
    await button(d, 'Create').click();
    await d.waitFor({ state: 'detached' });
    await page.getByText('Company set up. Add your team in Settings.').waitFor();
    // No download to wait for: the new company is this device's own, and its first sync sends it up.
    expect(await page.getByText('Loading your office data...').count()).toBe(0);
    // A device that works with the company server is offered the battery tip once.
    await button(page, 'Later').click();
    await page.getByText('Settings', { exact: true }).waitFor();
    const admins = () => server.control.docs('fresh-co').filter((v) => v.kind === 'user' && v.doc?.name === 'Nadia' && v.doc.role === 'admin');
    await expect.poll(() => admins().length).toBe(1);
    expect(server.control.sessions('fresh-co').map((s) => s.userId)).toEqual([admins()[0].id]);
    await page.context().close();
  });

  it('a company registered from the gate opens its office and tells the company code there', async () => {
    const page = await open();
    await button(page, 'Create a company account').click();
    const d = page.getByRole('dialog', { name: 'Create a company account' });
    for (const [label, text] of [
      ['Company / firm name', 'Gate & Co'],
      ['Company code for signing in (optional, e.g. velk)', 'Gate-Co'],
      ['Your name (you sign in with it)', 'Hina'],
      ['Email', 'hina@example.com'],
      ['Mobile number', '0300 1234567'],
      ['City', 'Lahore'],
      ['Choose a password (8 or more characters)', 'hina-pass-1'],
      ['Repeat password', 'hina-pass-1'],
    ])
      await d.getByLabel(label, { exact: true }).fill(text);
    await button(d, 'Create account').click();
    // The test server hands the e-mailed code back, so it is filled in already.
    const code = page.getByRole('dialog', { name: 'Enter the code' });
    await button(code, 'Continue').click();
    await page.getByText('Company created. Your company code is "gate-co": staff need it to sign in.').waitFor();
    await button(page, 'Later').click();
    await page.getByText('Settings', { exact: true }).waitFor();
    expect(server.control.sessions('gate-co')).toHaveLength(1);
    await page.context().close();
  });

  it('a device used alone signs in from Settings: "Signed in." is told while the office data comes', async () => {
    const page = await open();
    await openOnThisDevice(page);
    await button(page, 'Start on this device').click();
    await page.getByRole('dialog').getByRole('textbox').fill('Tariq');
    await page.getByRole('dialog').getByRole('textbox').press('Enter');
    await page.getByText('Settings', { exact: true }).click();
    await page.getByText('This device is working on its own.', { exact: false }).waitFor();
    await button(page, 'Sign in to your company').click();
    const d = page.getByRole('dialog', { name: 'Sign in to your company' });
    await d.getByLabel('Company code').fill('kta');
    await d.getByLabel('Your name').fill('Tariq');
    await d.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await button(d, 'Sign in').click();
    await page.getByText('Signed in.', { exact: true }).waitFor();
    await button(page, 'Later').click();
    // Settings again, now with the office's data and the live channel.
    await page.getByText('Connected and up to date').waitFor();
    await page.getByText(/^Karachi Tax Associates {2}· {2}Last sync: /).waitFor();
    await page.context().close();
  });
});

/*
 * Runs one long story against a single in-process test server, then a separate timing check. The
 * story's steps build on each other: device one creates the sealed list, device two reads it, and
 * two password resets leave devices three and four locked out, the first to unlock with the old
 * password, the second to wipe and begin anew. Browser pages are driven through their visible
 * controls and the hooks on window, while the server's stored documents and request log are read
 * directly through its control object. Reordering the steps breaks the later ones, because they
 * rely on the password and documents left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test-server/server';
import { startCompanyApp, type CompanyApp } from './company_app';

/**
 * The vault prompts acted out in Chromium on e2e/pages/vault.tsx, which the test company server
 * serves from its own origin: Tariq's devices set up, open, unlock and start again his personal
 * tasks, typing passwords into the dialogs, with the sealing done by the browser's WebCrypto.
 */

const FIRST = 'tariq-pass-1';
const SECOND = 'tariq-pass-2';
const THIRD = 'tariq-pass-3';

/**
 * Set once in beforeAll and shared by both tests, so documents and passwords on the server carry
 * over from step to step.
 */
let app: CompanyApp;
let server: TestServer;

beforeAll(async () => {
  app = await startCompanyApp({ page: 'vault.html' });
  server = app.server;
  server.control.createCompany('acme', 'Acme Associates');
  await server.control.addUser('acme', { id: 'bilal', name: 'Bilal', role: 'admin' });
  await server.control.addUser('acme', { id: 'tariq', name: 'Tariq', role: 'staff', password: FIRST });
});
afterAll(async () => {
  // If startup threw, app is still unset; the optional call keeps that first error from being
  // joined by a second one here.
  await app?.close();
});

/** A fresh device: its own private storage and secrets. */
async function device(): Promise<Page> {
  const page = await app.device('/vault.html', { width: 1000, height: 800, timeoutMs: 8000 });
  await page.getByRole('heading', { name: 'Personal tasks' }).waitFor();
  return page;
}

async function signIn(page: Page, password: string): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, so the password
  // is handed over as an argument.
  await page.evaluate((pw) => window.cloud.signIn('acme', 'Tariq', pw), password);
  // Both conditions are needed: before the first sync starts, syncing can already be false, and
  // only lastSync shows that one has finished.
  await page.waitForFunction(() => !window.cloud.syncing && window.cloud.lastSync !== null);
}

/**
 * Locators look the element up anew at each use, so the same call finds whichever dialog is open
 * at that moment.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const toastText = (page: Page) => page.getByTestId('toast');

/** Every document the server holds, as one text. */
const serverText = () => JSON.stringify(server.control.docs('acme'));

/**
 * Polls server state from the test process every 20 ms. The check runs before the deadline is
 * looked at, so a condition already true returns at once, and the error comes at the first failed
 * check after 8 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 8000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the vault prompts in the browser', () => {
  it('set up personal tasks with the password, open them on another device, unlock after a reset and start again', async () => {
    // A device signed in before its vault was set up: the first personal list asks for the password.
    const one = await device();
    // Signing in by token gives the page no password, which is why the first personal list has to
    // ask for one.
    await one.evaluate((token) => window.signInWithToken('tariq', token), server.control.signIn('acme', 'tariq'));
    await one.waitForFunction(() => !window.cloud.syncing && window.cloud.lastSync !== null);
    await one.getByRole('button', { name: 'New personal list' }).click();
    await expect.poll(() => dialog(one).getByRole('heading').textContent()).toBe('Set up personal tasks');
    await dialog(one).getByText('Type your sign-in password once. It locks your personal tasks so only you can open them on your other devices.').waitFor();
    const field = dialog(one).getByLabel('Your password');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('not my password');
    await dialog(one).getByRole('button', { name: 'OK' }).click();
    await toastText(one).filter({ hasText: 'Wrong password.' }).waitFor();
    await expect.poll(() => one.getByTestId('said').textContent()).toBe('refused');
    // A refused password must leave no key behind on the device.
    expect(await one.evaluate(() => window.cloud.vk)).toBeNull();

    await one.getByRole('button', { name: 'New personal list' }).click();
    await dialog(one).getByLabel('Your password').fill(FIRST);
    await dialog(one).getByLabel('Your password').press('Enter');
    await expect.poll(() => one.getByTestId('said').textContent()).toBe('made');
    // The page can say "made" before the upload arrives, so the server is polled. An entry whose
    // doc is null does not count as a sealed list.
    await until(() => server.control.docs('acme').some((d) => d.kind === 'vault' && d.doc !== null), 'the sealed list on the server');
    expect(server.control.doc('acme', 'vaultkey', 'vk-tariq')).toMatchObject({ v: 1, userId: 'tariq' });
    // Only meaningful after the wait above: before the upload, the name would be absent anyway.
    // Here it shows that the list's name is not stored as plain text.
    expect(serverText()).not.toContain('Home sweet list');

    // Another device of Tariq's, signed in with the password, opens the list.
    const two = await device();
    await signIn(two, FIRST);
    await expect.poll(() => two.getByTestId('lists').textContent()).toBe('Home sweet list');
    await expect(two.getByRole('region', { name: 'Personal tasks are locked' }).count()).resolves.toBe(0);

    // After a reset, a device signed in with the new password finds them locked.
    await server.control.setPassword('acme', 'tariq', SECOND);
    const three = await device();
    await signIn(three, SECOND);
    const box = three.getByRole('region', { name: 'Personal tasks are locked' });
    await box.getByText('They were locked with your previous password, and your password has since been reset.', { exact: false }).waitFor();
    expect(await three.getByTestId('lists').textContent()).toBe('');
    // While locked, the button answers with a toast that points to the settings instead of the
    // set-up dialog device one saw.
    await three.getByRole('button', { name: 'New personal list' }).click();
    await toastText(three).filter({ hasText: 'Your personal tasks are locked. Open Settings > Company account to unlock them.' }).waitFor();

    await box.getByRole('button', { name: 'I remember the old password' }).click();
    await expect.poll(() => dialog(three).getByRole('heading').textContent()).toBe('Unlock personal tasks');
    const old = dialog(three).getByLabel('Old password (before it was reset)');
    const current = dialog(three).getByLabel('Your current password');
    expect([await old.getAttribute('type'), await current.getAttribute('type')]).toEqual(['password', 'password']);
    await old.fill(FIRST);
    // Enter in the first field goes on to the second, not to the server with half the answer.
    await old.press('Enter');
    expect(await current.evaluate((el) => el === document.activeElement)).toBe(true);
    await current.fill(SECOND);
    await current.press('Enter');
    await toastText(three).filter({ hasText: 'Personal tasks unlocked.' }).waitFor();
    await expect.poll(() => box.count()).toBe(0);
    await expect.poll(() => three.getByTestId('lists').textContent()).toBe('Home sweet list');

    // Reset again, and nobody remembers: "Start again", cancelled once, then done.
    await server.control.setPassword('acme', 'tariq', THIRD);
    // A fourth device starts with empty storage, so nothing unlocked on device three can help it.
    const four = await device();
    await signIn(four, THIRD);
    const box4 = four.getByRole('region', { name: 'Personal tasks are locked' });
    await box4.getByRole('button', { name: 'Start again' }).click();
    await dialog(four).getByText('Your old personal tasks are deleted for good (they cannot be opened anyway). Office tasks are not affected.').waitFor();
    await dialog(four).getByRole('button', { name: 'Start again' }).click();
    // Confirming leads to a second dialog that asks for the password; polling covers the change
    // from one to the other.
    await expect.poll(() => dialog(four).getByRole('heading').textContent()).toBe('Start again');
    await dialog(four).getByText('Type your current password.').waitFor();
    await four.keyboard.press('Escape');
    await expect.poll(() => dialog(four).count()).toBe(0);
    // Checked before the second attempt, which goes through with the deletion: Escape must not
    // have sent a clear request.
    expect(server.control.requests().some((r) => r.path === '/api/vault/clear')).toBe(false);

    await box4.getByRole('button', { name: 'Start again' }).click();
    await dialog(four).getByRole('button', { name: 'Start again' }).click();
    await dialog(four).getByLabel('Your password').fill(THIRD);
    await dialog(four).getByRole('button', { name: 'OK' }).click();
    await toastText(four).filter({ hasText: 'Done. New personal tasks are encrypted again.' }).waitFor();
    await expect.poll(() => box4.count()).toBe(0);
    // The reverse of the earlier wait: entries of kind vault may remain, as long as their doc is
    // null.
    await until(() => !server.control.docs('acme').some((d) => d.kind === 'vault' && d.doc !== null), 'the old sealed documents to go');

    for (const page of [one, two, three, four]) await page.context().close();
  });

  it('derives the password key without holding up the page', async () => {
    const page = await device();
    const { ms, maxGap } = await page.evaluate(() => window.deriveTiming());
    // The derivation takes a noticeable time, and the page's timer goes on meanwhile.
    expect(ms).toBeGreaterThan(150);
    // The limit scales with the machine: a derivation of 400 ms allows gaps below 100 ms. Work
    // that blocked the page's thread would give a gap close to the full duration and fail.
    expect(maxGap).toBeLessThan(ms / 4);
    await page.context().close();
  });
});

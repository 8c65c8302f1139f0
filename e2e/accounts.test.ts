/*
 * Acts out sign-in, recovery, admin and registration flows in a real browser and checks the
 * outcome both on the page and in the test server's own records. One app and server start before
 * the tests and serve them all, while a test opens its own device and closes that browser context
 * at the end. Server state therefore carries over from test to test: a changed password is set
 * back to the one in `PW`, but the handover of ownership is not undone, so tests that need the
 * first owner must run before it. The helpers below give lazy locators, looked up afresh at each
 * use, so a dialog can be named before it opens and still be watched until it goes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test-server/server';
import { untilStill } from './browser';
import { startCompanyApp, type CompanyApp } from './company_app';

/**
 * The company account section of Settings and the account dialogs, acted out in Chromium on
 * e2e/pages/accounts.tsx, which the test company server serves from its own origin (the link's
 * default server). The server's company "acme" has Ayesha (owner), Bilal (admin), Sana (senior)
 * and Tariq (staff); each signs in with their password below.
 */

const PW = { Ayesha: 'ayesha-pass-1', Bilal: 'bilal-pass-1', Sana: 'sana-pass-1', Tariq: 'tariq-pass-1' };
/**
 * Taken from the keys of `PW`, so a person added there without an id in `ids` fails to type-check.
 */
type Person = keyof typeof PW;

let app: CompanyApp;
let server: TestServer;
const ids: Record<Person, string> = { Ayesha: 'u-ayesha', Bilal: 'u-bilal', Sana: 'u-sana', Tariq: 'u-tariq' };

beforeAll(async () => {
  app = await startCompanyApp({ page: 'accounts.html' });
  server = app.server;
  const c = server.control;
  c.createCompany('acme', 'Acme Associates');
  // The only seeded account with an email address. The recovery flows rest on this: the owner gets
  // a code by email, while the staff member's request ends with a message that the admin has been
  // asked.
  await c.addUser('acme', { id: ids.Ayesha, name: 'Ayesha', role: 'admin', owner: true, email: 'ayesha@example.com', password: PW.Ayesha });
  await c.addUser('acme', { id: ids.Bilal, name: 'Bilal', role: 'admin', password: PW.Bilal });
  await c.addUser('acme', { id: ids.Sana, name: 'Sana', role: 'senior', password: PW.Sana });
  await c.addUser('acme', { id: ids.Tariq, name: 'Tariq', role: 'staff', password: PW.Tariq });
});
afterAll(async () => {
  // `app` stays unset when the start itself failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await app?.close();
});

/** A fresh device: its own private storage and secrets. */
async function open(): Promise<Page> {
  const page = await app.device('/accounts.html', { width: 1000, height: 900, timeoutMs: 8000 });
  // Callers press buttons of this section straight away, so the device is handed over only once
  // its heading is drawn.
  await page.getByRole('heading', { name: 'Company account' }).waitFor();
  return page;
}

/**
 * The heading must match exactly because dialogs can be open together and names match by substring
 * otherwise: "Hand over" alone would fit more than one title used here.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Without `exact`, "Sign in" would also match the button "Sign in to your company". The scope
 * matters as well: "Sign out" stands both on the page and in the dialog that confirms it.
 */
const button = (scope: Page | ReturnType<Page['getByRole']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * `hasText` matches a part of the text and ignores case, so "Signed in." would also be found in
 * "Password changed. You are signed in."; wait for the longer message where the two must be told
 * apart.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const who = (page: Page) => page.getByTestId('who');

/**
 * Returns right after the press without waiting for the server's answer, so the caller must wait
 * for the outcome it expects.
 */
async function signIn(page: Page, person: Person, password = PW[person]): Promise<void> {
  await button(page, 'Sign in to your company').click();
  const d = dialog(page, 'Sign in to your company');
  await d.getByLabel('Company code').fill('acme');
  await d.getByLabel('Your name').fill(person);
  await d.getByLabel('Password', { exact: true }).fill(password);
  await button(d, 'Sign in').click();
}

async function signedIn(person: Person): Promise<Page> {
  const page = await open();
  await signIn(page, person);
  await toast(page, 'Signed in.').waitFor();
  // `textContent()` reads once, so the poll repeats it until the name has caught up with the
  // toast.
  await expect.poll(() => who(page).textContent()).toBe(person);
  return page;
}

describe('signing in and out from the section', () => {
  it('a staff member: the checks and the server\'s refusal in the dialog, then their own lines only, their password, and sign-out', async () => {
    const page = await open();
    await page.getByText('This device is working on its own.', { exact: false }).waitFor();
    await button(page, 'Sign in to your company').click();
    const d = dialog(page, 'Sign in to your company');
    // A fresh device has no company code to offer. The same field is read again after the sign-out
    // below, where it holds "acme".
    await expect.poll(() => d.getByLabel('Company code').inputValue()).toBe('');
    await d.getByLabel('Company code').fill('acme');
    // Three spaces must count as no name at all, not as a name for the server to look up.
    await d.getByLabel('Your name').fill('   ');
    await button(d, 'Sign in').click();
    await d.getByText('Please enter your name.').waitFor();
    await d.getByLabel('Your name').fill('Tariq');
    await d.getByLabel('Password', { exact: true }).fill('wrong-password');
    // Submits with Enter here and with the button elsewhere, so both ways are covered.
    await d.getByLabel('Password', { exact: true }).press('Enter');
    await d.getByText('Wrong name or password.').waitFor();
    // A refusal must leave the dialog open with the typed name in it, so that only the password
    // needs retyping.
    expect(await d.getByLabel('Your name').inputValue()).toBe('Tariq');
    // The eye shows the secret and hides it again.
    expect(await d.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('password');
    await button(d, 'Show').click();
    expect(await d.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('text');
    await button(d, 'Hide').click();
    await d.getByLabel('Password', { exact: true }).fill(PW.Tariq);
    await button(d, 'Sign in').click();
    await toast(page, 'Signed in.').waitFor();
    await expect.poll(() => who(page).textContent()).toBe('Tariq');

    await page.getByText('Connected and up to date').waitFor();
    // The pattern fixes the form and not the value, since the time of the sync differs on every
    // run. Seconds are part of it, unlike the "last seen" time in the device list.
    await page.getByText(/^Acme Associates {2}· {2}Last sync: \d+ \w{3}, \d+:\d\d:\d\d [AP]M$/).waitFor();
    // `count()` does not wait, so a zero means something only after the waits above have shown the
    // section connected and synced; earlier it could just mean "not drawn yet".
    for (const absent of ['Company code (for staff to sign in)', 'Signed-in devices', 'Staff passwords', 'You own this company']) {
      expect(await page.getByText(absent).count()).toBe(0);
    }
    await page.getByText('Delete account').click();
    await button(page, 'Delete my account').waitFor();
    expect(await button(page, 'Delete the company').count()).toBe(0);

    // A vault-key record held without its key open: the locked-vault box stands in the section.
    expect(await page.getByRole('region', { name: 'Personal tasks are locked' }).count()).toBe(0);
    // `??=` keeps a record the device already has and puts in a made-up one only when there is
    // none. The open key is cleared in both cases, and the listeners are told by hand because
    // setting the fields directly does not go through the app's own calls.
    await page.evaluate(() => {
      window.cloud.vk ??= { id: 'vk-x', userId: window.cloud.userId, v: 1, wrapped: 'sealed' };
      window.cloud.vaultKey = null;
      window.cloud.notifyListeners();
    });
    await page.getByRole('region', { name: 'Personal tasks are locked' }).waitFor();

    await button(page, 'Change my password').click();
    const pw = dialog(page, 'Set my password');
    // Five characters, below the minimum of eight, and the same in both fields, so the length is
    // the only thing to complain about.
    await pw.getByLabel('New password').fill('short');
    await pw.getByLabel('Repeat password').fill('short');
    await button(pw, 'Save').click();
    await pw.getByText('The password needs 8 or more characters.').waitFor();
    // The "new" password is the old one, so the account still matches `PW` afterwards and needs no
    // reset.
    await pw.getByLabel('New password').fill(PW.Tariq);
    await pw.getByLabel('Repeat password').fill(PW.Tariq);
    await button(pw, 'Save').click();
    await toast(page, 'Password saved.').waitFor();

    await button(page, 'Sign out').click();
    const ask = dialog(page, 'Sign out of the office server?');
    await ask.getByText('The office data is removed from this device. Nothing is deleted on the server.').waitFor();
    await button(ask, 'Sign out').click();
    await page.getByText('This device is working on its own.', { exact: false }).waitFor();
    await expect.poll(() => who(page).textContent()).toBe('nobody');
    // Signing out must end the session on the server too, not just empty the device. This is read
    // once, without polling, so the session has to be gone by the time the page shows "nobody".
    expect(server.control.sessions('acme').some((s) => s.userId === ids.Tariq)).toBe(false);

    // The company code is offered now; "Forgot password?" takes it to the recovery.
    await button(page, 'Sign in to your company').click();
    const again = dialog(page, 'Sign in to your company');
    expect(await again.getByLabel('Company code').inputValue()).toBe('acme');
    await button(again, 'Forgot password?').click();
    const forgot = dialog(page, 'Forgot password');
    expect(await forgot.getByLabel('Company code').inputValue()).toBe('acme');
    await forgot.getByLabel('Your name').fill('Tariq');
    await button(forgot, 'Continue').click();
    const sent = dialog(page, 'Request sent');
    await sent.getByText('your admin has been asked to set a new password', { exact: false }).waitFor();
    await button(sent, 'OK').click();
    await sent.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('recovering a password with the e-mailed code', () => {
  it('a tap outside keeps the dialog and Escape cancels it; a code cancelled at the new password ends quietly; a saved one signs in', async () => {
    const page = await open();
    await button(page, 'Sign in to your company').click();
    const signInDialog = dialog(page, 'Sign in to your company');
    await signInDialog.getByLabel('Your name').fill('Ayesha');
    // Presses the top left corner of the page, outside the dialog. The name still being there
    // shows that the dialog was neither closed nor reset.
    await page.mouse.click(5, 5);
    expect(await signInDialog.getByLabel('Your name').inputValue()).toBe('Ayesha');
    await page.keyboard.press('Escape');
    await signInDialog.waitFor({ state: 'detached' });

    // Walks from the sign-in button to the choice of a new password and returns that dialog with
    // the "Forgot password" one, which is still open at that point. It runs twice on the same
    // page, so the first run must have closed all its dialogs before the second starts.
    const recover = async () => {
      await button(page, 'Sign in to your company').click();
      await button(dialog(page, 'Sign in to your company'), 'Forgot password?').click();
      const forgot = dialog(page, 'Forgot password');
      await forgot.getByLabel('Company code').fill('acme');
      await forgot.getByLabel('Your name').fill('Ayesha');
      await button(forgot, 'Continue').click();
      const code = dialog(page, 'Enter the code');
      await code.getByText('We emailed a 6-digit code to the email address on file.', { exact: false }).waitFor();
      // The test never types the code: it waits until the field has been filled in. Only the six
      // digits are checked, as the code itself is not known here.
      await expect.poll(() => code.getByLabel('Code').inputValue()).toMatch(/^\d{6}$/);
      await button(code, 'Continue').click();
      return { forgot, choose: dialog(page, 'Choose a new password') };
    };

    const first = await recover();
    await button(first.choose, 'Cancel').click();
    await first.forgot.waitFor({ state: 'detached' });
    // Both close, and no "Request sent" follows: a code was sent.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => who(page).textContent()).toBe('nobody');

    const second = await recover();
    await second.choose.getByLabel('New password (8 or more characters)').fill('ayesha-new-pass');
    // The first field is filled once and only the repeat is corrected below, so the mismatch
    // message must leave the first field as it was.
    await second.choose.getByLabel('Repeat password').fill('ayesha-other');
    await button(second.choose, 'Save and sign in').click();
    await second.choose.getByText('The two passwords are different.').waitFor();
    await second.choose.getByLabel('Repeat password').fill('ayesha-new-pass');
    await button(second.choose, 'Save and sign in').click();
    await toast(page, 'Password changed. You are signed in.').waitFor();
    await expect.poll(() => who(page).textContent()).toBe('Ayesha');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Later tests sign the owner in with the password in `PW`, which would be refused if the
    // recovered one stayed.
    await server.control.setPassword('acme', ids.Ayesha, PW.Ayesha);
    await page.context().close();
  });
});

describe('what an admin and the owner manage', () => {
  it('the owner sees the code, every password row but their own, the devices, and signs another device out', async () => {
    // Makes a second session directly on the server, with no browser behind it. Of its label
    // "android 1.5.25+46" the device list is expected to show just "android".
    server.control.signIn('acme', ids.Sana, 'android 1.5.25+46');
    const page = await signedIn('Ayesha');
    await page.getByText('Company code (for staff to sign in)').click();
    await page.getByText('Company code: acme').waitFor();

    const rows = page.getByRole('group', { name: 'Staff passwords' }).getByRole('group');
    // `evaluateAll` does not wait and gives an empty list when there are no rows yet, hence the
    // poll. `toEqual` also fixes the order and proves that the owner's own row is missing.
    await expect.poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))).toEqual(['Bilal', 'Sana', 'Tariq']);

    await page.getByText('Signed-in devices').click();
    await page.getByText('Ayesha (this device)').waitFor();
    const sanaRow = page.getByRole('listitem').filter({ hasText: 'Sana' });
    await sanaRow.getByText(/^android · last seen \d+ \w{3}, \d+:\d\d [AP]M$/).waitFor();
    // The device in use has no button in its row; its own sign-out is the one in the section.
    expect(await page.getByRole('listitem').filter({ hasText: 'Ayesha (this device)' }).getByRole('button').count()).toBe(0);
    await button(sanaRow, 'Sign out').click();
    await button(dialog(page, 'Sign out this device?'), 'Sign out').click();
    await sanaRow.waitFor({ state: 'detached' });
    expect(server.control.sessions('acme').some((s) => s.userId === ids.Sana)).toBe(false);

    await page.getByText('Delete account').click();
    await page.getByText('You own the company, so your account cannot be deleted.', { exact: false }).waitFor();
    expect(await button(page, 'Delete my account').count()).toBe(0);
    await page.context().close();
  });

  it('an admin who is not the owner sets a staff password, never another admin\'s', async () => {
    const page = await signedIn('Bilal');
    const rows = page.getByRole('group', { name: 'Staff passwords' }).getByRole('group');
    // One name fewer than the owner sees: both the admin's own row and the owner's are left out.
    await expect.poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))).toEqual(['Sana', 'Tariq']);
    expect(await page.getByText('You own this company').count()).toBe(0);
    await button(page.getByRole('group', { name: 'Tariq', exact: true }), 'Set password').click();
    const d = dialog(page, "Set Tariq's password");
    await d.getByText('Their other devices are signed out', { exact: false }).waitFor();
    await d.getByLabel('New password').fill('tariq-new-pass');
    await d.getByLabel('Repeat password').fill('tariq-new-pass');
    await button(d, 'Save').click();
    await toast(page, 'Password saved.').waitFor();
    // Puts the seeded password back, so the shared server agrees with `PW` again for whatever runs
    // next.
    await server.control.setPassword('acme', ids.Tariq, PW.Tariq);
    await page.context().close();
  });

  it('the owner hands the company over to Bilal; their box and delete entry change with the pulled marks', async () => {
    // The server keeps the new owner after this test. A test that needs the first owner's box or
    // full list of password rows belongs above it.
    const page = await signedIn('Ayesha');
    await button(page, 'Hand over ownership').click();
    const pick = dialog(page, 'Hand over the company to');
    await pick.getByText('Bilal').click();
    await button(pick, 'OK').click();
    const ask = dialog(page, 'Hand over to Bilal?');
    await ask.getByText('Bilal becomes the owner. You stay an admin, and only Bilal can hand it back.').waitFor();
    await button(ask, 'Hand over').click();
    await toast(page, 'Bilal now owns the company.').waitFor();
    // The box goes once the device has the new owner mark, which can be later than the toast, so
    // its removal is waited for.
    await page.getByText('You own this company').waitFor({ state: 'detached' });
    await page.getByText('Delete account').click();
    await button(page, 'Delete my account').waitFor();
    await page.context().close();
  });
});

describe('registering a company from the section', () => {
  it('checks the form, asks for the e-mailed code (filled in by the server), and deletes the company again', async () => {
    const page = await open();
    await button(page, 'Create a company account').click();
    const d = dialog(page, 'Create a company account');
    expect(await d.getByLabel('Country').inputValue()).toBe('Pakistan');
    await d.getByLabel('Company / firm name').fill('Karachi Tax Associates');
    // The space makes this code invalid, so the form must refuse it before any email step; "kta"
    // passes below.
    await d.getByLabel('Company code for signing in (optional, e.g. velk)').fill('kta co');
    await d.getByLabel('Your name (you sign in with it)').fill('Asad');
    await d.getByLabel('Email').fill('asad@example.com');
    await d.getByLabel('Mobile number').fill('0300 1234567');
    await d.getByLabel('City').fill('Karachi');
    await d.getByLabel('Choose a password (8 or more characters)').fill('asad-pass-12');
    await d.getByLabel('Repeat password').fill('asad-pass-12');
    await button(d, 'Create account').click();
    await d.getByText('Company code: 2 to 32 letters, numbers or dashes, no spaces.').waitFor();
    await d.getByLabel('Company code for signing in (optional, e.g. velk)').fill('kta');
    await button(d, 'Create account').click();

    const code = dialog(page, 'Enter the code');
    await code.getByText('We emailed a 6-digit code to asad@example.com.', { exact: false }).waitFor();
    // Cancelling the code must lead back to the filled form, not lose it: the same form is
    // submitted again below without retyping anything.
    await button(code, 'Cancel').click();
    await d.getByText('Not created yet: enter the code from the email to finish.').waitFor();
    expect(await d.getByLabel('Email').inputValue()).toBe('asad@example.com');

    await button(d, 'Create account').click();
    const again = dialog(page, 'Enter the code');
    await expect.poll(() => again.getByLabel('Code').inputValue()).toMatch(/^\d{6}$/);
    await button(again, 'Send again').click();
    await again.getByText('A new code was sent.').waitFor();
    // Enter submits whatever code the field holds after the resend; the test does not read or
    // retype it.
    await again.getByLabel('Code').press('Enter');
    await toast(page, 'Company created. Your company code is "kta": staff need it to sign in.').waitFor();
    await expect.poll(() => who(page).textContent()).toBe('Asad');

    // The owner mark comes from the server with the first sync.
    await page.getByText('You own this company').waitFor();
    await page.getByText('Delete account').click();
    // The section moves as it unfolds and as the first sync fills it: a press on a moving button
    // lands beside it.
    await untilStill(button(page, 'Delete the company'));
    await button(page, 'Delete the company').click();
    const del = dialog(page, 'Delete the whole company');
    await del.getByText('Every task, client, notice, message, attachment and account of Karachi Tax Associates is deleted', { exact: false }).waitFor();
    // One letter short, so the deletion must be refused and the dialog stay open.
    await del.getByLabel('Type the company code (kta) to confirm').fill('kt');
    await button(del, 'Delete everything').click();
    await del.getByText('Type the company code exactly.').waitFor();
    // Spaces around the code and capital letters are accepted: "  KTA " counts as "kta".
    await del.getByLabel('Type the company code (kta) to confirm').fill('  KTA ');
    await button(del, 'Delete everything').click();
    await page.getByText('This device is working on its own.', { exact: false }).waitFor();
    // The server still has a record of the company after the deletion, marked as deleted, so the
    // mark is checked instead of the record's absence.
    expect(server.control.company('kta').deleted).toBe(true);
    await page.context().close();
  });
});

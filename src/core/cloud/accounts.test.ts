/*
 * Runs the account operations end to end: real stores and cloud links, kept in temporary folders,
 * talk to a test server whose `control` object lets a test read its documents, sessions and
 * request log or make a request fail. `device` builds one device, and `signedIn` takes it through
 * a real sign-in until the office data is down. Tests of refusals compare the device before and
 * after, or look for requests that should not have been sent. Most groups share one server between
 * their tests, so a test that changes a password or a server switch there has to mind the tests
 * after it; the last group starts a server per test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { office as serverOffice, type Office } from '../../../test-server/test_client';
import { settled, until, NO_PUSH } from '../../test_support/cloud';
import { tempFolder } from '../../test_support/office';
import { nodeNet } from '../../platform/node/net';
import { NodeSecrets } from '../../platform/node/secrets';
import type { NodeFiles } from '../../platform/node/files';
import { Client } from '../models/setup';
import { AppStore } from '../store';
import { Vault } from '../vault/vault';
import type { PushSource } from './link';
import { Cloud, CloudError } from '.';
import {
  ADMINS_ONLY,
  ENTER_NAME,
  NOT_A_CANDIDATE,
  NOT_YOUR_PASSWORD,
  OWNER_CANNOT_LEAVE,
  OWNER_ONLY,
  SETUP_LINE,
  TYPE_CODE_EXACTLY,
  companyCode,
  serverFromSetting,
  type SignUpDetails,
} from './accounts';

/** The passwords of the server's office "acme" (Ayesha owns it; Bilal is the other admin). */
const PW = { owner: 'owner-pass-1', admin: 'bilal-pass-1', senior: 'sana-pass-1', staff: 'tariq-pass-1', staff2: 'zara-pass-1' };
/**
 * The sign-in names under the same keys as `PW` and the server's `ids`, so one `Who` picks a
 * matching name, password and user id.
 */
const NAMES = { owner: 'Ayesha', admin: 'Bilal', senior: 'Sana', staff: 'Tariq', staff2: 'Zara' };
type Who = keyof typeof PW;

/**
 * One device under test. `files` is the folder its store writes to, so a test can read the backups
 * and `data/cloud.json` from disk instead of trusting the objects in memory.
 */
interface Dev {
  store: AppStore;
  cloud: Cloud;
  files: NodeFiles;
}

/**
 * `device` adds to this and `afterEach` empties it, so a test that fails halfway still has its
 * devices disposed.
 */
const opened: Dev[] = [];
/**
 * Folder removals wait here until the whole run of tests is over, because devices may still write
 * to their folders while they are being closed.
 */
const cleanups: (() => Promise<void>)[] = [];

/** A device as it starts: the untouched seed office, or an office used alone when `local` names its admin. */
async function device(url: string, options: { local?: string; push?: PushSource } = {}): Promise<Dev> {
  const folder = await tempFolder();
  // The secrets file gets a folder of its own, apart from the office data that the tests read and
  // compare.
  const keep = await tempFolder();
  // Registered before anything is loaded, so both folders are removed even when a later step here
  // throws.
  cleanups.push(folder.cleanup, keep.cleanup);
  const store = new AppStore({ files: folder.files });
  await store.load();
  // Without `local` the store stays as `load` left it, which the setup tests see as `unused`. With
  // it, the office is saved before the cloud link is built on the store.
  if (options.local !== undefined) {
    store.startLocal(options.local);
    await store.saveNow();
  }
  const cloud = new Cloud(store, { net: nodeNet(), secrets: new NodeSecrets(`${keep.root}/secrets.json`), push: options.push ?? NO_PUSH, defaultServerUrl: url });
  await cloud.init();
  const d = { store, cloud, files: folder.files };
  opened.push(d);
  return d;
}

/** A device signed in to "acme" as one of its people, with the office data down. */
async function signedIn(srv: Office, who: Who, options: { push?: PushSource } = {}): Promise<Dev> {
  const d = await device(srv.url, options);
  await d.cloud.signIn('acme', NAMES[who], PW[who]);
  // `signIn` resolves while the store is still wiped, so `me` has no record yet. Waiting for the
  // first download is what lets the next line check that the right person is signed in.
  await settled(d.cloud);
  expect(d.store.me?.name).toBe(NAMES[who]);
  return d;
}

/** The names of the reason backups on a device. */
async function backups(d: Dev): Promise<string[]> {
  // A listing that fails, as when no backup was made and the folder does not exist, counts as no
  // backups. The prefix keeps the backups made for a reason, such as `before-cloud-` and
  // `before-signout-`, and drops other names.
  const listed = await d.files.list('data/backups').catch(() => []);
  return listed.map((e) => e.name).filter((n) => n.startsWith('before-'));
}

/** Everything of the device that an account operation could change. */
async function stateOf(d: Dev) {
  // Covers memory and disk together, so two equal results mean that neither the data, the session,
  // the saved link file nor the backups moved. Fields not listed here, `statusText` for one, are
  // not compared.
  const c = d.cloud;
  return {
    data: d.store.encode(),
    link: { url: c.url, company: c.company, token: c.token, userId: c.userId, known: c.known, rev: c.rev },
    cloudFile: await d.files.readText('data/cloud.json'),
    backups: await backups(d),
  };
}

/** The requests to a path since the log was cleared. */
const sent = (srv: Office, path: string) => srv.server.control.requests().filter((r) => r.path === path);

/**
 * The owner is not in the loop: signing in as `owner` relies on the server's office already having
 * `PW.owner`. The client document gives a first download something to show besides the users.
 */
async function serverWithPasswords(): Promise<Office> {
  const srv = await serverOffice();
  for (const who of ['admin', 'senior', 'staff', 'staff2'] as const) await srv.server.control.setPassword('acme', srv.ids[who], PW[who]);
  srv.server.control.putDoc('acme', 'client', 'c1', new Client({ id: 'c1', name: 'Karachi Traders' }).toJson());
  return srv;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no device is disposed a second time
  // after the next test.
  for (const d of opened.splice(0)) {
    d.cloud.dispose();
    // The link is closed before the store it works on, and the daily backup is awaited before the
    // store itself goes.
    await d.store._dailyBackup();
    d.store.dispose();
  }
});
afterAll(async () => {
  for (const c of cleanups.splice(0)) await c();
});

describe('the texts an account operation starts from', () => {
  // Trimming comes before the test for emptiness, so three blanks end as an empty text and give
  // the default company, just as no text does.
  it.each([
    ['  Acme ', 'acme'],
    ['', 'velk'],
    ['   ', 'velk'],
    ['karachi-tax', 'karachi-tax'],
  ])('company code %j is used as %j', (typed, code) => expect(companyCode(typed)).toBe(code));

  it('takes the build setting for the server address when it gives one', () => {
    // Cleaning drops the blanks and the closing slash and puts https in front. The two cases below
    // reach the fallback by different ways: `undefined` is not a string at all, while blanks are
    // cleaned down to an empty text.
    expect(serverFromSetting(' office.example.com/ ', 'https://default.invalid')).toBe('https://office.example.com');
    expect(serverFromSetting(undefined, 'https://default.invalid')).toBe('https://default.invalid');
    expect(serverFromSetting('  ', 'https://default.invalid')).toBe('https://default.invalid');
  });
});

describe('signing in', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverWithPasswords()));
  afterAll(() => srv.close());

  it('on a device used alone: a "before-cloud" backup of its data, then the office from the server with the user current', async () => {
    const d = await device(srv.url, { local: 'Asad' });
    // Taken before the sign-in wipes the store, to be compared with the backup file at the end of
    // the test.
    const localData = d.store.encode();
    srv.server.control.clearRequests();
    // The code and name are typed with stray blanks and capitals on purpose; the request checked
    // below must carry `acme` and `Tariq`.
    await d.cloud.signIn('  ACME ', ' Tariq ', PW.staff);
    // Wiped at once: the signed-in user has no record until the first download.
    expect([d.store.users.length, d.store.currentUserId, d.cloud.on, d.cloud.fullPull, d.cloud.justSignedIn]).toEqual([0, srv.ids.staff, true, true, true]);
    const [login] = sent(srv, '/api/login');
    expect([login.company, login.body?.name]).toEqual(['acme', 'Tariq']);
    // The key depends on the company code and the user id as well as the password. It must be
    // derived from the cleaned code, since one derived from the code as typed would not match at
    // the next sign-in.
    expect(d.cloud.pendingPasswordKey).toEqual(await Vault.passwordKey(PW.staff, 'acme', srv.ids.staff));

    await settled(d.cloud);
    expect(d.store.me?.name).toBe('Tariq');
    expect(d.store.users.map((u) => u.name)).toEqual(['Ayesha', 'Bilal', 'Sana', 'Tariq', 'Zara']);
    expect(d.store.clients.map((c) => c.name)).toEqual(['Karachi Traders']);
    expect(d.store.cloudMode).toBe(true);
    const names = await backups(d);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^before-cloud-/);
    expect(await d.files.readText(`data/backups/${names[0]}`)).toBe(localData);
    expect(JSON.parse((await d.files.readText('data/cloud.json'))!)).toMatchObject({ url: srv.url, company: 'acme', known: true, userId: srv.ids.staff });
  });

  it.each([
    ['a wrong password', 'acme', 'Tariq', 'not-the-password', 'Wrong name or password.'],
    ['an unknown company', 'nowhere', 'Tariq', PW.staff, 'There is no company with that code.'],
  ])('refused for %s: the server\'s sentence, and the device exactly as before', async (_what, company, name, password, sentence) => {
    const d = await device(srv.url, { local: 'Asad' });
    // Both values differ from what the attempt uses, the default server and the row's company, so
    // the comparison fails if `_tryAt` does not put them back. The address itself is not
    // contacted, because `signIn` goes to the default one.
    d.cloud.url = 'https://elsewhere.example.com';
    d.cloud.company = 'earlier';
    const before = await stateOf(d);
    // The rejection is turned into a value so it can be examined. Had the sign-in succeeded,
    // `failure` would be undefined and the class check below would fail.
    const failure = await d.cloud.signIn(company, name, password).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).sentence).toBe(sentence);
    expect(await stateOf(d)).toEqual(before);
    expect(d.cloud.on).toBe(false);
  });

  it('signing in again after a session ended starts clean: no status line of the earlier session', async () => {
    const d = await signedIn(srv, 'staff');
    await d.cloud.signOut();
    // Set by hand to stand for the line a session leaves when the server ends it. `_beginSession`
    // has to clear it, or the new session would open with the old message.
    d.cloud.statusText = 'Signed out by the server. Please sign in again.';
    await d.cloud.signIn('acme', 'Tariq', PW.staff);
    expect(d.cloud.statusText).toBeNull();
    await settled(d.cloud);
    expect(d.store.me?.name).toBe('Tariq');
  });
});

describe('signing out', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverWithPasswords()));
  afterAll(() => srv.close());

  const withToken: PushSource = { token: async () => 'push-token-1', tokenChanges: NO_PUSH.tokenChanges };

  it('withdraws the push token, sends the last changes, ends the session on the server and resets the device', async () => {
    const d = await signedIn(srv, 'staff', { push: withToken });
    // The push token is registered separately from the first download, so `settled` alone does not
    // promise it, and `signOut` withdraws a token only when one is held.
    await until(() => d.cloud.pushToken !== null, 'the push token registered');
    const withPush = srv.server.control.sessions('acme').filter((s) => s.pushTokens.includes('push-token-1'));
    expect(withPush.map((s) => s.userId)).toEqual([srv.ids.staff]);
    // Kept by id because the session is looked for again after the sign-out, when its push token
    // could no longer identify it.
    const session = withPush[0];
    // Added straight before signing out, without waiting for a sync, so the client reaches the
    // server only if `signOut` sends the last changes before it ends the session.
    d.store.clients.push(new Client({ id: 'c2', name: 'Made just before signing out' }));
    d.store.changed();

    await d.cloud.signOut();
    expect(srv.server.control.doc('acme', 'client', 'c2')).toMatchObject({ name: 'Made just before signing out' });
    expect(srv.server.control.sessions('acme').some((s) => s.id === session.id)).toBe(false);
    expect([d.cloud.on, d.cloud.token, d.cloud.pushToken, d.store.unused, d.store.currentUserId, d.store.cloudMode]).toEqual([false, '', null, true, null, false]);
    expect((await backups(d)).some((n) => n.startsWith('before-signout-'))).toBe(true);
    // The address, the company code and `known` stay for the next sign-in.
    expect([d.cloud.url, d.cloud.company, d.cloud.known]).toEqual([srv.url, 'acme', true]);
  });

  it('with the server down still signs the device out, after a backup', async () => {
    const d = await signedIn(srv, 'staff');
    // With the server unreachable the requests inside `signOut` fail and are swallowed there;
    // dropping the session comes after that block, so it still happens. The `finally` below brings
    // the shared server back even when an expectation fails.
    await srv.server.control.setListening(false);
    try {
      await d.cloud.signOut();
    } finally {
      await srv.server.control.setListening(true);
    }
    expect([d.cloud.on, d.store.unused, d.store.currentUserId]).toEqual([false, true, null]);
    expect((await backups(d)).some((n) => n.startsWith('before-signout-'))).toBe(true);
  });
});

describe('registering a company and setting one up', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverOffice()));
  afterAll(() => srv.close());

  // The texts carry stray blanks and a capitalised code, so the tests also show the trimming and
  // lower-casing. An empty `code` becomes two blanks and is sent as an empty text, which leaves
  // the choice to the server.
  const details = (code: string): SignUpDetails => ({
    company: '  Karachi Tax Associates ',
    code: ` ${code.toUpperCase()} `,
    name: ' Asad ',
    email: ' asad@example.com ',
    phone: '0300 1234567',
    city: 'Karachi',
    country: 'Pakistan',
  });

  it('with the e-mailed code: the company is made, set up with this device\'s admin id, and its data pushed up', async () => {
    const d = await device(srv.url);
    // Emptied so it differs from the default address that `signUpStart` switches to; the check
    // after it then shows that the earlier value was put back.
    d.cloud.url = '';
    const started = await d.cloud.signUpStart(details('kta'));
    expect(started.noEmail).toBe(false);
    expect(started.dev).toMatch(/^\d{6}$/);
    // Asking for a code changes nothing on the device.
    expect([d.cloud.url, d.cloud.on, d.store.unused]).toEqual(['', false, true]);

    const code = await d.cloud.signUpAt(details('kta'), started.dev!, 'asad-pass-12');
    expect(code).toBe('kta');
    const admin = d.store.me!;
    expect([admin.name, admin.role, admin.email, d.store.companyName, d.store.users.length]).toEqual(['Asad', 'admin', 'asad@example.com', 'Karachi Tax Associates', 1]);
    // `fullPull` is false here, unlike after a sign-in: a new company's data starts on this device
    // and goes up, so there is nothing to fetch first.
    expect([d.cloud.company, d.cloud.userId, d.cloud.fullPull, d.cloud.known, d.cloud.url]).toEqual(['kta', admin.id, false, true, srv.url]);
    expect(d.store.trail.map((e) => e.text)).toContain(SETUP_LINE);
    expect((await backups(d)).map((n) => n.slice(0, 15))).toEqual(['before-company-']);

    await settled(d.cloud);
    expect(srv.server.control.doc('kta', 'user', admin.id)).toMatchObject({ name: 'Asad', role: 'admin', owner: true });
    expect(srv.server.control.docs('kta').some((x) => x.kind === 'list')).toBe(true);
    // The owner mark is the server's: it comes down to the device.
    await until(() => d.store.me?.owner === true, 'the owner mark');
  });

  it('without an e-mail: the company is made with an empty code', async () => {
    // This switch applies to the whole server, which the group shares, so it is turned off again
    // in the `finally`.
    srv.server.control.setSignupNoEmail(true);
    try {
      const d = await device(srv.url);
      expect(await d.cloud.signUpStart(details(''))).toEqual({ dev: null, noEmail: true });
      // The empty company code goes out as it is and is not replaced by the default company, as
      // `companyCode` would do. The setup then uses the code the server answers with.
      const code = await d.cloud.signUpAt(details(''), '', 'asad-pass-12');
      // The server chose the code from the company name.
      expect(code).toBe('karachi-tax-associates');
      expect(d.cloud.on).toBe(true);
    } finally {
      srv.server.control.setSignupNoEmail(false);
    }
  });

  it.each([
    ['a wrong e-mailed code', 'kt2', '000000', 'The code is not right.'],
    ['a company code that is taken', 'acme', null, 'The company code "acme" is taken. Choose another.'],
  ])('refused for %s: the device exactly as before', async (_what, code, otp, sentence) => {
    const d = await device(srv.url, { local: 'Asad' });
    const before = await stateOf(d);
    let failure: unknown;
    try {
      // Both steps stand in one `try`, so a row holds whichever of the two requests the server
      // refuses. A null `otp` means that the right e-mailed code is used and the refusal must come
      // from the company code.
      const started = await d.cloud.signUpStart(details(code));
      await d.cloud.signUpAt(details(code), otp ?? started.dev!, 'asad-pass-12');
    } catch (e) {
      failure = e;
    }
    expect((failure as CloudError).sentence).toBe(sentence);
    expect(await stateOf(d)).toEqual(before);
  });

  it('a setup that fails after the company was registered names its code and setup key, so it can be finished', async () => {
    const d = await device(srv.url);
    const started = await d.cloud.signUpStart(details('kt3'));
    // The fault is used up by one request: registration succeeds, the setup after it fails, and
    // the second setup further down goes through.
    srv.server.control.faults.http('/api/setup', { kind: 'status', status: 503, error: 'Try again later.' }, 1);
    const failure = (await d.cloud.signUpAt(details('kt3'), started.dev!, 'asad-pass-12').catch((e: unknown) => e)) as CloudError;
    // Reads the code and key back out of the sentence, as a user would. When the pattern does not
    // match, both are undefined and the check of `kt3` fails.
    const [, code, key] = /company code "([^"]+)" and setup key "([^"]+)"/.exec(failure.sentence) ?? [];
    expect(failure.sentence.startsWith('Try again later. The company was registered: finish with "I have a setup key"')).toBe(true);
    expect([code, d.cloud.on, d.store.unused]).toEqual(['kt3', false, true]);
    // An empty address stands for the default server.
    await d.cloud.startCompany('', code, key, 'Asad', 'asad-pass-12');
    expect([d.cloud.on, d.cloud.company, d.store.me?.name]).toEqual([true, 'kt3', 'Asad']);
  });

  it('with a setup key: the admin is the id this device chose, named as typed, trimmed', async () => {
    const { setupKey } = srv.server.control.createCompany('setup-co', 'Setup Co');
    const d = await device(srv.url, { local: 'Earlier Self' });
    await d.cloud.startCompany('', ' Setup-Co ', ` ${setupKey} `, '  Nadia ', 'nadia-pass-1');
    const me = d.store.me!;
    expect([me.name, d.store.users.length, d.cloud.company, d.cloud.url]).toEqual(['Nadia', 1, 'setup-co', srv.url]);
    // The log is not cleared in this test and the server is shared, so it may hold setups of
    // earlier tests; the last one is this device's.
    const sentBody = srv.server.control.requests().filter((r) => r.path === '/api/setup').at(-1)!.body!;
    expect(sentBody.user).toEqual({ id: me.id, name: 'Nadia' });
    await settled(d.cloud);
    expect(srv.server.control.doc('setup-co', 'user', me.id)).toMatchObject({ name: 'Nadia', owner: true });
  });

  it('refuses an admin without a name before any request, and a wrong setup key with the device as before', async () => {
    const { setupKey } = srv.server.control.createCompany('setup-two');
    const d = await device(srv.url, { local: 'Earlier Self' });
    const before = await stateOf(d);
    srv.server.control.clearRequests();
    // The name is checked before the address and company code are set, so this refusal leaves even
    // those alone, unlike the wrong key below.
    await expect(d.cloud.startCompany('', 'setup-two', setupKey, '   ', 'nadia-pass-1')).rejects.toThrow(ENTER_NAME);
    expect(srv.server.control.requests()).toEqual([]);
    const failure = (await d.cloud.startCompany('', 'setup-two', 'wrong-key', 'Nadia', 'nadia-pass-1').catch((e: unknown) => e)) as CloudError;
    expect(failure.sentence).toBe('The setup key is not right.');
    // The address and company code tried stay, so the user can try again; nothing else changed.
    expect(d.cloud.company).toBe('setup-two');
    expect(await stateOf(d)).toEqual({ ...before, link: { ...before.link, company: 'setup-two' } });
  });
});

describe('recovering a password', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverWithPasswords()));
  afterAll(() => srv.close());

  it('e-mails a code to a user with an address; the code sets the password and signs in', async () => {
    const d = await device(srv.url, { local: 'Asad' });
    const before = await stateOf(d);
    const answer = await d.cloud.forgotPassword(' ACME ', 'Ayesha');
    expect(answer.email).toBe(true);
    // Asking changes nothing on the device, the company code in use included.
    expect(await stateOf(d)).toEqual(before);

    // `resetWithCode` runs through `_tryAt`, so a wrong code restores the address and company and
    // stops before the backup. That is why a single `before-cloud-` backup is expected after the
    // right code.
    const wrong = (await d.cloud.resetWithCode('acme', 'Ayesha', '999999', 'new-pass-123').catch((e: unknown) => e)) as CloudError;
    expect(wrong.sentence).toBe('The code is not right.');
    expect(await stateOf(d)).toEqual(before);

    await d.cloud.resetWithCode('acme', 'Ayesha', ` ${answer.dev!} `, 'new-pass-123');
    expect([d.cloud.on, d.cloud.userId, d.cloud.fullPull]).toEqual([true, srv.ids.owner, true]);
    expect((await backups(d)).map((n) => n.slice(0, 13))).toEqual(['before-cloud-']);
    await settled(d.cloud);
    expect(d.store.me?.name).toBe('Ayesha');
    await d.cloud.signOut();
    // From here on Ayesha's password on this group's server is no longer `PW.owner`, so a test
    // added below could not use `signedIn` for the owner.
    await d.cloud.signIn('acme', 'Ayesha', 'new-pass-123');
    expect(d.cloud.on).toBe(true);
  });

  it('asks the admin for a user without an e-mail address', async () => {
    const d = await device(srv.url);
    expect(await d.cloud.forgotPassword('acme', 'Tariq')).toEqual({ dev: null, email: false });
    expect(srv.server.control.company('acme').passwordRequests).toContain('Tariq');
  });
});

describe('changing passwords', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverWithPasswords()));
  afterAll(() => srv.close());

  it.each<[string, Who, Who, boolean]>([
    ['staff their own', 'staff', 'staff', true],
    ['staff another staff member', 'staff', 'staff2', false],
    ['an admin a senior', 'admin', 'senior', true],
    ['an admin another admin', 'admin', 'owner', false],
    ['the owner an admin', 'owner', 'admin', true],
  ])('%s: %s', async (_what, who, whose, allowed) => {
    const d = await signedIn(srv, who);
    srv.server.control.clearRequests();
    // Sets the password the person already has, so an allowed change leaves the shared server fit
    // for the next row's sign-in.
    const run = d.cloud.setPassword(srv.ids[whose], PW[whose]);
    if (allowed) {
      await run;
      expect(sent(srv, '/api/password')).toHaveLength(1);
    } else {
      // The right is checked before the sync and the request, so a refusal leaves no password
      // request in the log cleared above.
      await expect(run).rejects.toThrow(NOT_YOUR_PASSWORD);
      expect(sent(srv, '/api/password')).toEqual([]);
    }
    await d.cloud.signOut();
  });

  it("another person's new password signs out their devices; one's own keeps one's own", async () => {
    const owner = await signedIn(srv, 'owner');
    const bilal = await signedIn(srv, 'admin');
    // The test calls nothing more on Bilal's device after his own change, so the later sign-out
    // has to reach it through its own link; hence the wait for a live one.
    await settled(bilal.cloud, { live: true });
    await bilal.cloud.setPassword(srv.ids.admin, PW.admin);
    expect(bilal.cloud.on).toBe(true);
    await owner.cloud.setPassword(srv.ids.admin, PW.admin);
    await until(() => !bilal.cloud.on && bilal.store.unused, "Bilal's device signed out");
    expect(owner.cloud.on).toBe(true);
  });

  it('a refused change leaves everything as it was', async () => {
    const d = await signedIn(srv, 'staff');
    const vk = { id: `vk-${srv.ids.staff}`, userId: srv.ids.staff, v: 1, wrapped: 'old-wrapping' };
    // With no open vault key `setPassword` returns before the wrapping. Setting one makes the test
    // meaningful: a wrapping done in spite of the refusal would replace `old-wrapping`.
    d.cloud.vaultKey = new Uint8Array(32).fill(9);
    d.cloud.vk = vk;
    const failure = (await d.cloud.setPassword(srv.ids.staff, 'short').catch((e: unknown) => e)) as CloudError;
    expect(failure.sentence).toBe('The password needs 8 or more characters.');
    expect(d.cloud.vk).toEqual(vk);
    await d.cloud.signOut();
  });

  it('one\'s own new password wraps the open vault key again, so the new password opens it', async () => {
    const d = await signedIn(srv, 'staff');
    const vaultKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
    d.cloud.vaultKey = vaultKey;
    d.cloud.vk = { id: `vk-${srv.ids.staff}`, userId: srv.ids.staff, v: 1, wrapped: 'old-wrapping' };
    await d.cloud.setPassword(srv.ids.staff, 'tariq-new-pass');
    const vk = d.cloud.vk;
    expect(vk).toMatchObject({ id: `vk-${srv.ids.staff}`, userId: srv.ids.staff, v: 1 });
    // Opens the new wrapping with a key derived from nothing but the new password, the company
    // code and the user id, as a later sign-in would. The local `opened` hides the list of devices
    // within this test.
    const opened = await Vault.unwrap(String(vk.wrapped), await Vault.passwordKey('tariq-new-pass', 'acme', srv.ids.staff));
    expect(opened).toEqual(vaultKey);
    expect(JSON.parse((await d.files.readText('data/cloud.json'))!).vk).toEqual(vk);
    await settled(d.cloud);
    expect(srv.server.control.doc('acme', 'vaultkey', `vk-${srv.ids.staff}`)).toMatchObject({ wrapped: vk.wrapped });
    // Puts back the password that `signedIn` uses for this person on the shared server.
    await srv.server.control.setPassword('acme', srv.ids.staff, PW.staff);
    await d.cloud.signOut();
  });
});

describe('devices of the company', () => {
  let srv: Office;
  beforeAll(async () => (srv = await serverWithPasswords()));
  afterAll(() => srv.close());

  it('an admin lists them, marks their own, and signs out another, whose office data is then removed', async () => {
    const admin = await signedIn(srv, 'admin');
    // Taken after the admin signed in and before the staff device does, so the one listed id
    // outside this set belongs to the new device, even if earlier sessions of the same person
    // remain.
    const earlier = new Set(srv.server.control.sessions('acme').map((s) => s.id));
    const staff = await signedIn(srv, 'staff');
    await settled(staff.cloud, { live: true });
    const list = await admin.cloud.devices();
    const mine = list.filter((x) => x.current);
    expect(mine.map((x) => x.userId)).toEqual([srv.ids.admin]);
    expect(mine[0].app).toMatch(/^web /);
    expect(typeof mine[0].seen).toBe('number');
    const theirs = list.find((x) => !earlier.has(x.id))!;
    expect([theirs.userId, theirs.current]).toEqual([srv.ids.staff, false]);
    await admin.cloud.signOutDevice(theirs.id);
    await until(() => !staff.cloud.on && staff.store.unused, 'the staff device signed out');
    expect((await backups(staff)).some((n) => n.startsWith('before-signout-'))).toBe(true);
    expect((await admin.cloud.devices()).some((x) => x.id === theirs.id)).toBe(false);
  });

  it('are for admins only: staff are refused before any request', async () => {
    const staff = await signedIn(srv, 'staff');
    srv.server.control.clearRequests();
    await expect(staff.cloud.devices()).rejects.toThrow(ADMINS_ONLY);
    // The id need not exist, since the role is checked before anything is sent.
    await expect(staff.cloud.signOutDevice('1')).rejects.toThrow(ADMINS_ONLY);
    expect(sent(srv, '/api/devices').concat(sent(srv, '/api/devices/signout'))).toEqual([]);
  });

  it('a device the server does not know gives its sentence', async () => {
    const admin = await signedIn(srv, 'admin');
    await expect(admin.cloud.signOutDevice('no-such-device')).rejects.toThrow('That device is not signed in.');
    // The refusal concerns the other device, so the admin's own session must survive it.
    expect(admin.cloud.on).toBe(true);
  });
});

describe('the company and the own account', () => {
  let srv: Office;
  // A server per test here, because these tests change the owner, delete the company or delete an
  // account, and the next test needs the office whole.
  beforeEach(async () => (srv = await serverWithPasswords()));
  afterEach(() => srv.close());

  it('the owner hands the company over to another active admin; the marks come down at once', async () => {
    const d = await signedIn(srv, 'owner');
    await d.cloud.transferOwnership(srv.ids.admin);
    // No waiting is needed: `transferOwnership` awaits a sync with `pull` after the server's yes,
    // so the new marks should be in the store when it resolves.
    expect(d.store.userById(srv.ids.admin)?.owner).toBe(true);
    expect(d.store.me?.owner).toBe(false);
    expect(d.store.isOwner).toBe(false);
  });

  it('a hand-over is refused to anyone but another active admin, and by anyone but the owner, before any request', async () => {
    const owner = await signedIn(srv, 'owner');
    const admin = await signedIn(srv, 'admin');
    srv.server.control.clearRequests();
    // The targets fail for different reasons: a senior is not an admin, the owner is the person
    // asking, and the last id belongs to nobody.
    for (const target of [srv.ids.senior, srv.ids.owner, 'nobody']) await expect(owner.cloud.transferOwnership(target)).rejects.toThrow(NOT_A_CANDIDATE);
    await expect(admin.cloud.transferOwnership(srv.ids.admin)).rejects.toThrow(OWNER_ONLY);
    expect(sent(srv, '/api/company/transfer')).toEqual([]);
  });

  it('a hand-over the server refuses changes nothing', async () => {
    const d = await signedIn(srv, 'owner');
    srv.server.control.faults.http('/api/company/transfer', { kind: 'status', status: 503, error: 'Try again later.' }, 1);
    await expect(d.cloud.transferOwnership(srv.ids.admin)).rejects.toThrow('Try again later.');
    expect([d.store.isOwner, d.store.userById(srv.ids.admin)?.owner]).toEqual([true, false]);
  });

  it('the owner deletes the company with its code typed loosely; the device is signed out with a backup', async () => {
    const d = await signedIn(srv, 'owner');
    srv.server.control.clearRequests();
    await expect(d.cloud.deleteCompany('acme-not')).rejects.toThrow(TYPE_CODE_EXACTLY);
    expect(sent(srv, '/api/company/delete')).toEqual([]);
    // The fault carries no sentence of its own, so the link words the failure from the status. The
    // device must stay signed in, as its session is dropped only after a successful reply.
    srv.server.control.faults.http('/api/company/delete', { kind: 'status', status: 500 }, 1);
    await expect(d.cloud.deleteCompany('acme')).rejects.toThrow('Server error 500');
    expect([d.cloud.on, srv.server.control.company('acme').deleted]).toEqual([true, false]);

    // The confirmation is trimmed and lower-cased before it is compared with the company code, so
    // this matches while `acme-not` above does not.
    await d.cloud.deleteCompany('  ACME ');
    expect(srv.server.control.company('acme').deleted).toBe(true);
    expect([d.cloud.on, d.store.unused, d.store.currentUserId]).toEqual([false, true, null]);
    expect((await backups(d)).some((n) => n.startsWith('before-signout-'))).toBe(true);
  });

  it('only the owner deletes the company, and the owner cannot delete their own account', async () => {
    const owner = await signedIn(srv, 'owner');
    const admin = await signedIn(srv, 'admin');
    srv.server.control.clearRequests();
    await expect(admin.cloud.deleteCompany('acme')).rejects.toThrow(OWNER_ONLY);
    await expect(owner.cloud.deleteMyAccount()).rejects.toThrow(OWNER_CANNOT_LEAVE);
    // Both refusals depend on `isOwner` in the device's own store and come before the sync or any
    // deletion request.
    expect(sent(srv, '/api/company/delete').concat(sent(srv, '/api/account/delete'))).toEqual([]);
    expect([owner.cloud.on, admin.cloud.on]).toEqual([true, true]);
  });

  it('a member deletes their account: their work stays under "(deleted)", the device is signed out', async () => {
    const d = await signedIn(srv, 'staff');
    // Fails the first attempt once; the session must outlast it, or the second call could not
    // delete the account.
    srv.server.control.faults.http('/api/account/delete', { kind: 'status', status: 500, error: 'Not now.' }, 1);
    await expect(d.cloud.deleteMyAccount()).rejects.toThrow('Not now.');
    expect(d.cloud.on).toBe(true);
    await d.cloud.deleteMyAccount();
    expect(srv.server.control.doc('acme', 'user', srv.ids.staff)).toMatchObject({ name: 'Tariq (deleted)', active: false });
    expect([d.cloud.on, d.store.unused]).toEqual([false, true]);
    // The account's record is kept but inactive, and the old password, right until now, gets the
    // same sentence as a wrong one.
    await expect(d.cloud.signIn('acme', 'Tariq', PW.staff)).rejects.toThrow('Wrong name or password.');
  });
});

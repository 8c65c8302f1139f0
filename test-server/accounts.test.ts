/*
 * Runs the account, device and company endpoints end to end: a server is started for each test and
 * requests go to it over its URL. Signed-in calls go through `o.as`, while `anon` posts without a
 * token for sign-in, setup, sign-up and recovery. `c()` reaches into the running server to prepare
 * companies and users, and to read back documents and revisions that the answers do not show. Many
 * tests follow a refusal or a change with a second request, often `/api/sync`, to prove whether a
 * session still lives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { office, post, type Office } from './test_client';

/**
 * Replaced before each test, because the tests revoke sessions, change passwords and even delete
 * the company; sharing one server would make them depend on their order.
 */
let o: Office;
beforeEach(async () => {
  o = await office();
});
afterEach(() => o.close());

/**
 * A function rather than a constant, since `o` has no value yet when this line runs and is a
 * different office in each test.
 */
const c = () => o.server.control;
/**
 * Sends the company but no token. The sign-up tests pass an empty company, as the one they are
 * about does not exist yet.
 */
const anon = (path: string, body: unknown, company = 'acme') => post(o.url, path, body, { company });

describe('refusals of the session', () => {
  // The options are functions because the table is built while the tests are being collected,
  // before `beforeEach` has filled `o.tokens`.
  it.each([
    ['no token', () => ({ company: 'acme' })],
    ['a token that was never given', () => ({ company: 'acme', token: 'made-up' })],
    ['the token of another company', () => ({ company: 'other', token: o.tokens.staff })],
  ])('answers 401 to %s', async (_what, opts) => {
    // The other company has to exist, so that the third case is refused for the mismatch between
    // token and company and not for an unknown company code.
    c().createCompany('other');
    const a = await post(o.url, '/api/sync', { since: 0, changes: [] }, opts());
    expect(a.status).toBe(401);
    expect(typeof a.body.error).toBe('string');
  });

  it('answers 401 once the token is revoked by logout', async () => {
    expect((await o.as('staff', '/api/logout', {})).status).toBe(200);
    expect((await o.as('staff', '/api/sync', { since: 0, changes: [] })).status).toBe(401);
  });
});

describe('status, sign-in and setup', () => {
  it('names the company of X-Company, and nothing for an unknown one', async () => {
    expect((await anon('/api/status', {})).body).toEqual({ name: 'Acme Associates' });
    expect((await anon('/api/status', {}, 'nobody')).body).toEqual({});
  });

  it('signs in by name (any case) and password, and refuses a wrong password with a sentence', async () => {
    // Lower case and surrounding spaces must both still find Ayesha; the token that comes back is
    // then proved usable by the `/api/checkpw` call.
    const ok = await anon('/api/login', { name: ' ayesha ', password: 'owner-pass-1' });
    expect(ok.body).toEqual({ token: expect.any(String), userId: o.ids.owner });
    expect((await post(o.url, '/api/checkpw', { password: 'owner-pass-1' }, { token: ok.body.token as string })).body).toEqual({ ok: true });
    const bad = await anon('/api/login', { name: 'Ayesha', password: 'wrong-pass' });
    expect(bad).toEqual({ status: 401, body: { error: 'Wrong name or password.' } });
    expect((await anon('/api/login', { name: 'Tariq', password: 'anything1' })).status).toBe(401); // no password set
  });

  it('sets up a company with a setup key: the device-chosen id becomes the owning admin, once', async () => {
    const { setupKey } = c().createCompany('newco', 'New Co');
    const body = { key: setupKey, user: { id: 'dev-chosen-1', name: 'Hina' }, password: 'hina-pass-1' };
    const a = await anon('/api/setup', body, 'newco');
    expect(a.body).toEqual({ token: expect.any(String), userId: 'dev-chosen-1' });
    // The whole document is compared, so a field added to or lost from a new admin's document
    // shows up here. `owner` is true because the company had no owner before.
    expect(c().doc('newco', 'user', 'dev-chosen-1')).toEqual({ id: 'dev-chosen-1', name: 'Hina', role: 'admin', active: true, supervisor: false, email: '', owner: true });
    // The same key with a fresh user id gives 403 and not 409: the key was used up by the first
    // setup, and it is checked before the id is.
    expect((await anon('/api/setup', { ...body, user: { id: 'x2', name: 'Other' } }, 'newco')).status).toBe(403);
    expect((await anon('/api/login', { name: 'Hina', password: 'hina-pass-1' }, 'newco')).status).toBe(200);
  });

  it.each([
    ['a wrong key', { key: 'wrong' }, 403],
    ['a short password', { password: 'short' }, 400],
    ['an empty name', { user: { id: 'a1', name: ' ' } }, 400],
  ])('refuses a setup with %s', async (_what, change, status) => {
    // `change` is spread last in the request below, so each case spoils one field of an otherwise
    // valid setup and the status can only come from that field.
    const { setupKey } = c().createCompany('newco');
    const a = await anon('/api/setup', { key: setupKey, user: { id: 'a1', name: 'Hina' }, password: 'hina-pass-1', ...change }, 'newco');
    expect(a.status).toBe(status);
    expect(c().doc('newco', 'user', 'a1')).toBeNull();
  });
});

describe('sign-up and password recovery by e-mailed code', () => {
  const form = { company: 'Karachi Tax Firm', code: '', name: 'Imran', email: 'Imran@Example.com', phone: '0300', city: 'Karachi', country: 'Pakistan' };

  it('registers a company with the code handed back as "dev", deriving a free company code', async () => {
    // Takes the code that "Karachi Tax Firm" would turn into, which forces the derived code to
    // become `karachi-tax-firm-2`.
    c().createCompany('karachi-tax-firm');
    const start = await anon('/api/signup/start', form, '');
    expect(start.body).toEqual({ dev: expect.stringMatching(/^\d{6}$/) });
    // The wrong guess is chosen to differ from the real code even if that happens to be 000000. It
    // costs one of five tries and leaves the pending sign-up in place, so the right code still
    // works afterwards.
    expect((await anon('/api/signup', { otp: '000000' === start.body.dev ? '111111' : '000000', ...form }, '')).body).toEqual({ error: 'The code is not right.' });
    const done = await anon('/api/signup', { otp: start.body.dev, ...form }, '');
    expect(done.body).toEqual({ code: 'karachi-tax-firm-2', setupKey: expect.any(String) });
    const setup = await anon('/api/setup', { key: done.body.setupKey, user: { id: 'im1', name: 'Imran' }, password: 'imran-pass' }, 'karachi-tax-firm-2');
    expect(setup.status).toBe(200);
  });

  it('without e-mail answers "noEmail" and takes an empty code; refuses a taken or malformed code', async () => {
    c().setSignupNoEmail(true);
    // The start call is needed even without e-mail: it stores the pending entry that the sign-up
    // then looks up by the same address and code. Only the comparison of the code is skipped.
    expect((await anon('/api/signup/start', { ...form, code: 'kt1' }, '')).body).toEqual({ noEmail: true });
    expect((await anon('/api/signup', { otp: '', ...form, code: 'kt1' }, '')).body.code).toBe('kt1');
    // 409 because the sign-up just above has created `kt1`; the malformed code on the next line is
    // refused by its shape, before anything is looked up.
    expect((await anon('/api/signup/start', { ...form, code: 'kt1' }, '')).status).toBe(409);
    expect((await anon('/api/signup/start', { ...form, code: 'has space' }, '')).status).toBe(400);
  });

  it('resets a password with the e-mailed code, and asks the admin when no e-mail is on file', async () => {
    const f = await anon('/api/forgot', { name: 'Ayesha' });
    expect(f.body).toEqual({ email: true, dev: expect.stringMatching(/^\d{6}$/) });
    // A wrong code only costs a try, so the genuine one is still accepted on the next line.
    expect((await anon('/api/reset', { name: 'Ayesha', otp: 'nope', password: 'new-pass-11' })).status).toBe(400);
    const r = await anon('/api/reset', { name: 'Ayesha', otp: f.body.dev, password: 'new-pass-11' });
    expect(r.body).toEqual({ token: expect.any(String), userId: o.ids.owner });
    expect((await anon('/api/reset', { name: 'Ayesha', otp: f.body.dev, password: 'new-pass-12' })).status).toBe(400); // used up
    expect((await anon('/api/login', { name: 'Ayesha', password: 'new-pass-11' })).status).toBe(200);

    expect((await anon('/api/forgot', { name: 'Tariq' })).body).toEqual({ email: false });
    // With no address on file the name is queued in the company for the admin, and no reset code
    // is made.
    expect(c().company('acme').passwordRequests).toEqual(['Tariq']);
  });
});

describe('password rights', () => {
  // The app's rule: oneself; an admin for non-admins; only the owner for admins.
  it.each([
    ['staff', 'staff', true],
    ['staff', 'staff2', false],
    ['senior', 'staff', false],
    ['admin', 'staff', true],
    ['admin', 'senior', true],
    ['admin', 'owner', false],
    ['owner', 'admin', true],
  ] as const)('%s setting the password of %s: allowed %s', async (actor, target, allowed) => {
    const a = await o.as(actor, '/api/password', { userId: o.ids[target], password: 'fresh-pass-1' });
    expect(a.status).toBe(allowed ? 200 : 403);
    // The target's own session is the probe. An admin changing the staff password gives `!true ||
    // false`, so staff must be out; staff failing to change staff2 gives `!false`, so staff2 must
    // still be in.
    const targetStillIn = (await o.as(target, '/api/sync', { since: 0, changes: [] })).status === 200;
    // Another person's new password signs out their devices; one's own keeps them.
    expect(targetStillIn).toBe(!allowed || actor === target);
  });

  it('refuses a password under 8 characters', async () => {
    // Staff may set their own password, so the request passes the rights check and it is the
    // length that gets refused.
    expect((await o.as('staff', '/api/password', { userId: o.ids.staff, password: 'short' })).status).toBe(400);
  });
});

describe('devices and push tokens', () => {
  it('lists the signed-in devices to admins only, and signs one out', async () => {
    expect((await o.as('staff', '/api/devices', {})).status).toBe(403);
    const list = (await o.as('admin', '/api/devices', {})).body.devices as { id: string; userId: string; current?: true; app: string; seen: number }[];
    // One session for each of the five users that the tests act as: staff, staff2, senior, admin
    // and owner.
    expect(list).toHaveLength(5);
    expect(list.filter((d) => d.current).map((d) => d.userId)).toEqual([o.ids.admin]);
    // Comparing the key list also fixes the order of the fields in the answer, with `current`
    // before `seen`; only the asking device carries `current` at all.
    expect(Object.keys(list.find((d) => d.current) ?? {})).toEqual(['id', 'app', 'userId', 'current', 'seen']);
    const staffDevice = list.find((d) => d.userId === o.ids.staff);
    expect((await o.as('staff', '/api/devices/signout', { id: staffDevice?.id })).status).toBe(403);
    expect((await o.as('admin', '/api/devices/signout', { id: staffDevice?.id })).status).toBe(200);
    expect((await o.as('staff', '/api/sync', { since: 0, changes: [] })).status).toBe(401);
  });

  it('registers and removes push tokens for the session', async () => {
    await o.as('staff', '/api/push', { token: 'push-1' });
    // Looks the session up again on each call, because the endpoint puts a new array into
    // `pushTokens` and a list kept from before would be out of date.
    const mine = () => c().sessions('acme').find((s) => s.userId === o.ids.staff)?.pushTokens;
    expect(mine()).toEqual(['push-1']);
    await o.as('staff', '/api/push', { token: 'push-1', remove: true });
    expect(mine()).toEqual([]);
  });
});

describe('company administration', () => {
  // The targets are functions for the same reason as the session options above: the ids are known
  // only once the office has started.
  it.each([
    ['by someone who is not the owner', 'admin', (): string => o.ids.senior],
    ['to a senior', 'owner', (): string => o.ids.senior],
    ['to oneself', 'owner', (): string => o.ids.owner],
    ['to an inactive admin', 'owner', (): string => 'u-gone'],
  ] as const)('refuses a hand-over %s', async (_what, who, target) => {
    await c().addUser('acme', { id: 'u-gone', name: 'Old Admin', role: 'admin', active: false });
    // Read after the inactive admin was added, so an unchanged revision below proves that the
    // refused hand-over wrote nothing.
    const before = c().rev('acme');
    expect((await o.as(who, '/api/company/transfer', { userId: target() })).status).toBe(403);
    expect(c().rev('acme')).toBe(before);
  });

  it('hands the company over by moving the owner marks in the user documents at new revisions', async () => {
    const before = c().rev('acme');
    expect((await o.as('owner', '/api/company/transfer', { userId: o.ids.admin })).status).toBe(200);
    expect(c().doc('acme', 'user', o.ids.admin)?.owner).toBe(true);
    // The former owner's mark has to be absent, not merely false.
    expect(c().doc('acme', 'user', o.ids.owner)).not.toHaveProperty('owner');
    const pulled = await o.as('owner', '/api/sync', { since: before, changes: [] });
    // Both ids are sorted because the test promises only that the two changed documents arrive,
    // not in which order.
    expect((pulled.body.docs as { id: string }[]).map((d) => d.id).sort()).toEqual([o.ids.admin, o.ids.owner].sort());
  });

  it('deletes the company only for the owner with the exact code, then signs everybody out', async () => {
    expect((await o.as('admin', '/api/company/delete', { confirm: 'acme' })).status).toBe(403);
    // The confirmation is compared exactly as sent: neither capitals nor a trailing space are
    // forgiven.
    expect((await o.as('owner', '/api/company/delete', { confirm: 'ACME ' })).status).toBe(400);
    expect((await o.as('owner', '/api/company/delete', { confirm: 'acme' })).status).toBe(200);
    expect((await o.as('staff', '/api/sync', { since: 0, changes: [] })).status).toBe(401);
    // 403 with the correct password: a deleted company is refused before name and password are
    // looked at.
    expect((await anon('/api/login', { name: 'Ayesha', password: 'owner-pass-1' })).status).toBe(403);
  });

  it('deletes an account (never the owner\'s): renamed, inactive, signed out', async () => {
    expect((await o.as('owner', '/api/account/delete', {})).status).toBe(403);
    expect((await o.as('staff', '/api/account/delete', {})).status).toBe(200);
    expect(c().doc('acme', 'user', o.ids.staff)).toMatchObject({ name: 'Tariq (deleted)', active: false });
    expect((await o.as('staff', '/api/sync', { since: 0, changes: [] })).status).toBe(401);
  });

  it('clears only the asking user\'s vault documents, at new revisions', async () => {
    // Two owners with one document each, so that clearing too much would show as the loss of `v2`.
    const vault = (id: string, userId: string) => ({ id, userId, type: 'task', blob: 'sealed', _aud: [userId] });
    c().putDoc('acme', 'vault', 'v1', vault('v1', o.ids.staff));
    c().putDoc('acme', 'vault', 'v2', vault('v2', o.ids.staff2));
    const before = c().rev('acme');
    expect((await o.as('staff', '/api/vault/clear', {})).status).toBe(200);
    expect(c().doc('acme', 'vault', 'v1')).toBeNull();
    expect(c().doc('acme', 'vault', 'v2')).not.toBeNull();
    // The removal reaches devices as a `del` entry without content. `before` was read after both
    // documents were stored, so the pull holds nothing but the clearing.
    expect((await o.as('staff', '/api/sync', { since: before, changes: [] })).body.docs).toEqual([{ kind: 'vault', id: 'v1', del: true }]);
  });
});

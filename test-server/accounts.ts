/*
 * Answers the requests about who may get into a company: sign-up, setup, sign-in, password
 * recovery, devices, hand-over and deletion. A new company comes about in steps: the sign-up start
 * stores a pending code, the sign-up trades it for a company and a setup key, and setup trades the
 * key for the first admin and a session. Routes with `auth: false` find the company from the
 * request, while the others take session and company from `signedIn` and then check rights.
 * Handlers refuse by throwing before they change data, and user and vault documents are written
 * inside `state.commit`, so that devices learn of them by syncing.
 */
import type { JsonObject } from '../src/core/models/json';
import { hashPassword, newCode, newSecret, sameHash, sha256, verifyPassword, type Session } from './auth';
import { Company, userDoc, withOwner, type PendingCode } from './company';
import { ApiError, badRequest, forbidden } from './errors';
import { bodyText, signedIn, type Route } from './http_json';
import { normCode, type ServerState } from './state';

/** Fewest characters of a password, as the app's password rules ask. */
export const MIN_PASSWORD = 8;
/**
 * 15 minutes, that is 900,000 ms, for sign-up and reset codes alike.
 */
const CODE_MS = 15 * 60_000;
const CODE_TRIES = 5;
/**
 * One letter or digit, then 1 to 31 letters, digits or dashes, which makes 2 to 32 characters.
 * "kt1" passes; "a" is too short and "-kt" starts with a dash.
 */
const CODE_PATTERN = /^[a-z0-9][a-z0-9-]{1,31}$/;

/** A new setup key for a company; only its hash is kept. */
export function addSetupKey(state: ServerState, company: Company): string {
  // 12 random bytes become 16 URL-safe characters. The returned text is the only readable copy, so
  // a caller that drops it has to make another key.
  const key = newSecret(12);
  // Keys are added to a list, so a company can have several open at once; setup removes just the
  // one that was used.
  company.setupKeys.push(sha256(key));
  state.touch(company);
  return key;
}

/** Sets a user's password (salted hash). */
export async function setPasswordOf(state: ServerState, company: Company, userId: string, password: string): Promise<void> {
  company.passwords.set(userId, await hashPassword(password));
  state.touch(company);
}

/** Opens a session for a user and answers with its token. */
export function openSession(state: ServerState, company: Company, userId: string, app: string): { token: string; userId: string } {
  const { token } = state.sessions.open(company.code, userId, app);
  state.touch(company);
  return { token, userId };
}

/**
 * Gives the routes without a session a company they can work with: 404 for an unknown code, 403
 * for a deleted one. Because it runs first in them, a deleted company refuses sign-in, setup and
 * recovery whatever else the request holds.
 */
function liveCompany(state: ServerState, code: string): Company {
  const c = state.company(code);
  if (!c) throw new ApiError(404, 'There is no company with that code.');
  if (c.deleted) throw forbidden('This company has been deleted.');
  return c;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest('The password needs 8 or more characters.');
}

/**
 * Returns quietly when the code is accepted and throws otherwise. It does not remove the entry:
 * the caller deletes it once its remaining checks have passed, which is what makes a code work
 * once.
 */
function useCode(pending: PendingCode | undefined, code: string): void {
  if (!pending || pending.expires < Date.now()) throw badRequest('The code has expired. Ask for a new one.');
  if (pending.hash === null) return; // no e-mail was sent, so no code is asked
  // Tries start at 5 and drop by one with each wrong code, so after five misses even the right
  // code is refused until a new one is requested.
  if (pending.triesLeft <= 0) throw badRequest('Too many wrong codes. Ask for a new one.');
  if (!sameHash(sha256(code.trim()), pending.hash)) {
    pending.triesLeft -= 1;
    throw badRequest('The code is not right.');
  }
}

function revokeUser(state: ServerState, company: Company, userId: string, keep: Session | null = null): void {
  // Company and user are both compared, as user ids are chosen by devices at setup and the same id
  // may occur in two companies.
  state.sessions.revokeWhere((s) => s.company === company.code && s.userId === userId && s !== keep);
  state.touch(company);
}

const status: Route = {
  auth: false,
  handle: (ctx): JsonObject => {
    const c = ctx.state.company(ctx.companyCode);
    // An unknown and a deleted company give the same empty answer instead of an error.
    return c && !c.deleted ? { name: c.name } : {};
  },
};

const login: Route = {
  auth: false,
  async handle(ctx) {
    const company = liveCompany(ctx.state, ctx.companyCode);
    const name = bodyText(ctx.body, 'name', 'your name');
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
    const id = company.accountByName(name)?.id ?? '';
    // An unknown name, a wrong password and an account that has no password yet all end in the
    // same 401; `verifyPassword` is false when nothing is stored.
    if (!id || !(await verifyPassword(password, company.passwords.get(id)))) throw new ApiError(401, 'Wrong name or password.');
    return openSession(ctx.state, company, id, ctx.app);
  },
};

const setup: Route = {
  auth: false,
  async handle(ctx) {
    const { state, body } = ctx;
    const company = liveCompany(state, ctx.companyCode);
    const key = bodyText(body, 'key', 'the setup key');
    const u = body.user;
    // `user` is whatever JSON was sent, so null, arrays and plain values must be ruled out before
    // a field is read. Anything unusable becomes an empty id and is refused below.
    const id = u && typeof u === 'object' && !Array.isArray(u) && typeof u.id === 'string' ? u.id : '';
    const name = u && typeof u === 'object' && !Array.isArray(u) && typeof u.name === 'string' ? u.name.trim() : '';
    if (!id) throw badRequest('The setup request has no user id.');
    if (!name) throw badRequest('Enter your name.');
    const password = typeof body.password === 'string' ? body.password : '';
    // The stored keys are hashes, so the given key is hashed and its position looked up; the
    // position is needed to remove exactly that key later.
    const i = company.setupKeys.findIndex((h) => sameHash(h, sha256(key)));
    if (i < 0) throw forbidden('The setup key is not right.');
    // Asked only after the key was accepted, so a caller without a key is not told which user ids
    // exist.
    if (company.account(id) || company.user(id)) throw new ApiError(409, 'That user already exists.');
    checkPassword(password);
    // The key is spent only after the password check: someone refused for a short password can try
    // again with the same key.
    company.setupKeys.splice(i, 1);
    await setPasswordOf(state, company, id, password);
    // The first admin of a company owns it; the owner mark is the server's to set.
    const owner = ![...company.accounts.values()].some((a) => a.owner);
    // There is no session yet, hence `null` where the signed-in routes pass their session id.
    // `owner` was worked out beforehand, while the new user was not yet among the accounts.
    state.commit(company, null, () => {
      company.write('user', id, userDoc({ id, name, role: 'admin', active: true, email: '', owner }));
    });
    return openSession(state, company, id, ctx.app);
  },
};

const signupStart: Route = {
  auth: false,
  handle(ctx): JsonObject {
    const { state, body } = ctx;
    for (const [k, what] of [
      ['company', 'the company name'],
      ['name', 'your name'],
      ['email', 'your email'],
    ] as const)
      bodyText(body, k, what);
    // An empty code is allowed here and means that the sign-up will derive one from the company
    // name.
    const code = normCode(typeof body.code === 'string' ? body.code : '');
    if (code && !CODE_PATTERN.test(code)) throw badRequest('Company code: 2 to 32 letters, numbers or dashes, no spaces.');
    if (code && state.company(code)) throw new ApiError(409, `The company code "${code}" is taken. Choose another.`);
    const email = bodyText(body, 'email', 'your email').toLowerCase();
    const dev = state.signupNoEmail ? null : newCode();
    // Stored under address and typed code together. Starting again with the same pair replaces the
    // entry, which gives a new code, five new tries and another 15 minutes. A `null` hash records
    // that no code was sent.
    state.signups.set(`${email}|${code}`, { hash: dev && sha256(dev), expires: Date.now() + CODE_MS, triesLeft: CODE_TRIES });
    // A test server sends no e-mail: it hands the code back as "dev" so the sign-up can go on.
    return dev ? { dev } : { noEmail: true };
  },
};

const signup: Route = {
  auth: false,
  handle(ctx) {
    const { state, body } = ctx;
    const companyName = bodyText(body, 'company', 'the company name');
    const email = bodyText(body, 'email', 'your email').toLowerCase();
    let code = normCode(typeof body.code === 'string' ? body.code : '');
    const pendingKey = `${email}|${code}`;
    useCode(state.signups.get(pendingKey), typeof body.otp === 'string' ? body.otp : '');
    // Checked again because another sign-up may have taken the code since the start call. The
    // pending entry is deleted only after this.
    if (code && state.company(code)) throw new ApiError(409, `The company code "${code}" is taken. Choose another.`);
    state.signups.delete(pendingKey);
    if (!code) code = freeCode(state, companyName);
    const company = new Company(code, companyName);
    const t = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
    company.profile = { email, phone: t('phone'), city: t('city'), country: t('country') };
    state.companies.set(code, company);
    // No user is created here; the setup key in the answer is what lets `/api/setup` make the
    // first admin.
    return { code, setupKey: addSetupKey(state, company) };
  },
};

function freeCode(state: ServerState, name: string): string {
  // Each run of other characters becomes one dash and dashes at the ends go: "A & B Co." gives
  // "a-b-co". Cutting at 28 leaves room for a suffix up to "-999" within the 32 characters a code
  // may have.
  let base = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 28);
  // A name without any Latin letter or digit shrinks to nothing, and a single character is too
  // short for a code.
  if (base.length < 2) base = 'office';
  let code = base;
  // Counts from 2 until a code is free, so a taken "karachi-tax-firm" leads to
  // "karachi-tax-firm-2". Deleted companies stay in the state and keep their codes occupied.
  for (let n = 2; state.company(code); n++) code = `${base}-${n}`;
  return code;
}

const forgot: Route = {
  auth: false,
  handle(ctx): JsonObject {
    const company = liveCompany(ctx.state, ctx.companyCode);
    const name = bodyText(ctx.body, 'name', 'your name');
    const user = company.accountByName(name);
    const email = user?.email.trim() ?? '';
    if (!user || !email) {
      // Without an e-mail on file the admin is asked; the answer never tells whether the name exists.
      company.passwordRequests.push(name);
      return { email: false };
    }
    const dev = newCode();
    // One entry per user: asking again replaces the earlier code, which then no longer works.
    company.resetCodes.set(user.id, { hash: sha256(dev), expires: Date.now() + CODE_MS, triesLeft: CODE_TRIES });
    return { email: true, dev };
  },
};

const reset: Route = {
  auth: false,
  async handle(ctx) {
    const { state, body } = ctx;
    const company = liveCompany(state, ctx.companyCode);
    const id = company.accountByName(bodyText(body, 'name', 'your name'))?.id ?? '';
    const password = typeof body.password === 'string' ? body.password : '';
    // An unknown name is handled as a missing entry and gets the same message as an expired code.
    useCode(id ? company.resetCodes.get(id) : undefined, typeof body.otp === 'string' ? body.otp : '');
    // Comes between accepting the code and deleting it, so a password that is too short does not
    // use the code up.
    checkPassword(password);
    company.resetCodes.delete(id);
    await setPasswordOf(state, company, id, password);
    return openSession(state, company, id, ctx.app);
  },
};

const password: Route = {
  auth: true,
  async handle(ctx) {
    const { session, company } = signedIn(ctx);
    const userId = bodyText(ctx.body, 'userId', 'whose password it is');
    const pw = typeof ctx.body.password === 'string' ? ctx.body.password : '';
    if (!company.account(userId)) throw new ApiError(404, 'There is no such user.');
    if (!company.canSetPasswordOf(session.userId, userId)) throw forbidden('You may not set this person\'s password.');
    checkPassword(pw);
    await setPasswordOf(ctx.state, company, userId, pw);
    // Their other devices are signed out; one's own change keeps one's devices.
    if (userId !== session.userId) revokeUser(ctx.state, company, userId);
    return {};
  },
};

const checkpw: Route = {
  auth: true,
  async handle(ctx) {
    const { session, company } = signedIn(ctx);
    const pw = typeof ctx.body.password === 'string' ? ctx.body.password : '';
    // A wrong password is a normal answer with `ok: false`, not an error status.
    return { ok: await verifyPassword(pw, company.passwords.get(session.userId)) };
  },
};

const logout: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    ctx.state.sessions.revoke(session);
    ctx.state.touch(company);
    return {};
  },
};

const push: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    const token = bodyText(ctx.body, 'token', 'the push token');
    // Removing the token first serves both cases: a repeated registration leaves a single entry,
    // and with `remove` set to exactly `true` it is simply not added back.
    session.pushTokens = session.pushTokens.filter((t) => t !== token);
    if (ctx.body.remove !== true) session.pushTokens.push(token);
    ctx.state.touch(company);
    return {};
  },
};

function requireAdmin(company: Company, session: Session): void {
  if (!company.isAdmin(session.userId)) throw forbidden('Only admins may do this.');
}

function requireOwner(company: Company, session: Session): void {
  if (!company.isOwner(session.userId)) throw forbidden('Only the owner of the company may do this.');
}

const devices: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    requireAdmin(company, session);
    const list = ctx.state.sessions.ofCompany(company.code).map((s) => {
      const d: JsonObject = { id: s.id, app: s.app, userId: s.userId };
      // Compared by identity, so only the device that is asking gets the mark; the others have no
      // `current` field at all.
      if (s === session) d.current = true;
      d.seen = s.seen;
      return d;
    });
    return { devices: list };
  },
};

const devicesSignout: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    requireAdmin(company, session);
    const id = bodyText(ctx.body, 'id', 'the device');
    // Searched only among this company's sessions, so the id of a device elsewhere gives 404 like
    // one that does not exist.
    const target = ctx.state.sessions.ofCompany(company.code).find((s) => s.id === id);
    if (!target) throw new ApiError(404, 'That device is not signed in.');
    ctx.state.sessions.revoke(target);
    ctx.state.touch(company);
    return {};
  },
};

const transfer: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    requireOwner(company, session);
    const userId = bodyText(ctx.body, 'userId', 'the new owner');
    const target = company.user(userId);
    const me = company.user(session.userId);
    // The new owner must be someone else, have a user document and be an admin. Both documents are
    // needed because the marks are moved by rewriting them.
    if (userId === session.userId || !target || !me || !company.isAdmin(userId)) {
      throw forbidden('The company can only be handed over to another active admin.');
    }
    // The owner marks live in the user documents, so the devices see the hand-over by syncing.
    ctx.state.commit(company, session.id, () => {
      // Both writes belong to one commit, since the company must not be left with no owner or with
      // two.
      company.write('user', session.userId, withOwner(me, false));
      company.write('user', userId, withOwner(target, true));
    });
    return {};
  },
};

const companyDelete: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    requireOwner(company, session);
    if (ctx.body.confirm !== company.code) throw badRequest('The confirmation does not match the company code.');
    // The company is marked and stays in the state, which is why later sign-ins hear 403 instead
    // of 404. The sessions revoked next include the owner's own.
    company.deleted = true;
    ctx.state.sessions.revokeWhere((s) => s.company === company.code);
    ctx.state.touch(company);
    return {};
  },
};

const accountDelete: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    if (company.isOwner(session.userId)) throw forbidden('You own the company. Hand it over first, or delete the whole company.');
    const me = company.user(session.userId);
    company.passwords.delete(session.userId);
    // This ends the asking session too. Its object is still at hand, so `session.id` can be used
    // for the commit below.
    revokeUser(ctx.state, company, session.userId);
    if (me) {
      // The person's work stays with the company under the old name, marked as deleted.
      const name = typeof me.name === 'string' ? me.name : '';
      ctx.state.commit(company, session.id, () => {
        company.write('user', session.userId, { ...me, name: `${name} (deleted)`, active: false, email: '' });
      });
    }
    return {};
  },
};

const vaultClear: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    // Chosen by the stored kind, id and owner: an id written inside a document names nothing here.
    const mine = company.docs.storedOfKind('vault').filter((s) => s.doc?.userId === session.userId);
    ctx.state.commit(company, session.id, () => {
      // Writing `null` is the deletion; it takes a revision, so the user's other devices drop the
      // document at their next sync.
      for (const s of mine) company.write('vault', s.id, null);
    });
    return {};
  },
};

/** The account, device and company endpoints. */
export const ACCOUNT_ROUTES: Record<string, Route> = {
  '/api/status': status,
  '/api/login': login,
  '/api/setup': setup,
  '/api/signup/start': signupStart,
  '/api/signup': signup,
  '/api/forgot': forgot,
  '/api/reset': reset,
  '/api/password': password,
  '/api/checkpw': checkpw,
  '/api/logout': logout,
  '/api/push': push,
  '/api/devices': devices,
  '/api/devices/signout': devicesSignout,
  '/api/company/transfer': transfer,
  '/api/company/delete': companyDelete,
  '/api/account/delete': accountDelete,
  '/api/vault/clear': vaultClear,
};


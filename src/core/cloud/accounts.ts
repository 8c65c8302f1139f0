/**
 * Account operations on the company server: signing in, setting up a company with a setup key,
 * registering a company with an e-mailed code, recovering a password, changing passwords,
 * signing out, and the company's administration (devices, ownership, deleting).
 *
 * Each operation asks the server first and touches nothing of the device before the server has
 * said yes: the address and company code tried are put back after a refusal, and the backup, the
 * wipe or the new company come only after a successful reply. Operations meant for certain people
 * (admins, the owner) check the same rule the screens apply before anything is sent.
 */
import { newId } from '../models/ids';
import { isJsonObject, type JsonObject } from '../models/json';
import { Vault } from '../vault/vault';
import { DEFAULT_COMPANY } from './config';
import { CloudError, unexpectedAnswer } from './errors';
import { Cloud, installCloudOps } from './link';
import { cleanAddress } from './update';

/** The one failure of a company setup without a name for its admin. */
export const ENTER_NAME = 'Enter your name.';
/** The audit line of a company set up from this device. */
export const SETUP_LINE = 'set up the company on the server';
/** The refusal of a password the signed-in user may not set. */
export const NOT_YOUR_PASSWORD = "You cannot set this person's password.";
/** The refusal of an action only the company's owner may take. */
export const OWNER_ONLY = 'Only the owner of the company can do this.';
/** The refusal of an action only admins may take. */
export const ADMINS_ONLY = 'Only an admin can do this.';
/** The refusal of a hand-over to someone who is not another active admin. */
export const NOT_A_CANDIDATE = 'The company can only be handed over to another active admin.';
/** The owner's account cannot be deleted (the words the Settings section shows). */
export const OWNER_CANNOT_LEAVE = 'You own the company, so your account cannot be deleted. Hand over ownership first, or delete the whole company.';
/** A company deletion whose confirmation is not the company code. */
export const TYPE_CODE_EXACTLY = 'Type the company code exactly.';

/** What a registration sends, each text as typed (the operations trim them). */
export interface SignUpDetails {
  /** The company or firm name. */
  company: string;
  /** The company code asked for; may be empty (the server then chooses one). */
  code: string;
  name: string;
  email: string;
  phone: string;
  city: string;
  country: string;
}

/** The answer to a request for an e-mailed registration code. */
export interface SignUpStarted {
  /** The code itself, when the server sends it back; null otherwise. */
  dev: string | null;
  /** The server sent no e-mail: registration goes on without a code. */
  noEmail: boolean;
}

/** The answer to a password recovery. */
export interface ForgotAnswer {
  /** The code itself, when the server sends it back; null otherwise. */
  dev: string | null;
  /** A code was e-mailed; false means the company's admin was asked instead. */
  email: boolean;
}

/** A signed-in device of the company, as the server lists it. */
export interface CloudDevice {
  /** The device's identity on the server, as text (it is sent back to sign the device out). */
  id: string;
  /** The application it runs, its first word the platform; "" when not told. */
  app: string;
  userId: string;
  /** The device that asked. */
  current: boolean;
  /** Its last contact, in milliseconds since the epoch; null when not told. */
  seen: number | null;
}

/** A company code as used: trimmed and lower-cased; an empty one is the default company. */
export function companyCode(code: string): string {
  const c = code.trim().toLowerCase();
  return c === '' ? DEFAULT_COMPANY : c;
}

/**
 * The server address a build talks to: its build-time setting when one is given, else the
 * default. A setting that is not a secure address (or plain http on this computer) is passed on
 * as it is, so every request refuses it with the link's own sentence rather than going elsewhere.
 */
export function serverFromSetting(setting: unknown, fallback: string): string {
  const text = typeof setting === 'string' ? cleanAddress(setting) : '';
  return text === '' ? fallback : text;
}

const accountsOps = {
  /** A company code as this link uses it (`companyCode`). */
  _code(this: Cloud, code: string): string {
    return companyCode(code);
  },

  /** Signs in with the company code, name and password; the whole office then comes down from the server. */
  async signIn(this: Cloud, company: string, name: string, password: string): Promise<void> {
    const reply = await this._tryAt(this._clean(this.defaultServerUrl), companyCode(company), () =>
      this._post('/api/login', { name: name.trim(), password }),
    );
    await this._beginSession(reply, password, null);
  },

  /** Sets a new password with the e-mailed code and signs in, like `signIn`, at the address in use. */
  async resetWithCode(this: Cloud, company: string, name: string, otp: string, password: string): Promise<void> {
    const reply = await this._tryAt(this._addressInUse(), companyCode(company), () =>
      this._post('/api/reset', { name: name.trim(), otp: otp.trim(), password }),
    );
    await this._beginSession(reply, password, null);
  },

  /**
   * Sets up a company with its setup key and makes this person its admin, with an id chosen here.
   * The new company's data is this device's own: it is pushed up by the first sync. The address
   * and company code stay set when the server refuses, so the user can try again.
   */
  async startCompany(this: Cloud, url: string, code: string, setupKey: string, name: string, password: string): Promise<void> {
    const admin = name.trim();
    if (admin === '') throw new CloudError(ENTER_NAME);
    this.url = this._clean(url.trim() === '' ? this.defaultServerUrl : url);
    this.company = companyCode(code);
    const id = newId();
    const reply = await this._post('/api/setup', { key: setupKey.trim(), user: { id, name: admin }, password });
    await this._beginSession(reply, password, { name: admin, id });
  },

  /** Asks the server to e-mail a registration code; the address in use stays as it was. */
  async signUpStart(this: Cloud, details: SignUpDetails): Promise<SignUpStarted> {
    const before = this.url;
    this.url = this._clean(this.defaultServerUrl);
    try {
      const reply = await this._post('/api/signup/start', signUpBody(details));
      return { dev: optionalText(reply, 'dev'), noEmail: reply.noEmail === true };
    } finally {
      if (!this.on) this.url = before;
    }
  },

  /**
   * Registers the company with the e-mailed code (empty when none was sent), then sets it up
   * through `startCompany` with the setup key the server answers, and gives the company code.
   */
  async signUpAt(this: Cloud, details: SignUpDetails, otp: string, password: string): Promise<string> {
    const reply = await this._tryAt(this._clean(this.defaultServerUrl), this.company, () =>
      this._post('/api/signup', { otp, ...signUpBody(details) }),
    );
    const code = requiredText(reply, 'code');
    const setupKey = requiredText(reply, 'setupKey');
    try {
      await this.startCompany(this.url, code, setupKey, details.name, password);
    } catch (e) {
      // The company exists on the server now; without its setup key nobody could ever finish it.
      const why = e instanceof CloudError ? e.sentence : String(e);
      throw new CloudError(`${why} The company was registered: finish with "I have a setup key", company code "${code}" and setup key "${setupKey}".`);
    }
    const store = this.store;
    store.companyName = details.company.trim();
    const me = store.userById(this.userId);
    if (me !== null) me.email = details.email.trim();
    store.changed();
    return code;
  },

  /** Asks for a password recovery; the address and company code in use stay as they were. */
  async forgotPassword(this: Cloud, company: string, name: string): Promise<ForgotAnswer> {
    const before = { url: this.url, company: this.company };
    this.url = this._addressInUse();
    this.company = companyCode(company);
    try {
      const reply = await this._post('/api/forgot', { name: name.trim() });
      return { dev: optionalText(reply, 'dev'), email: reply.email === true };
    } finally {
      if (!this.on) {
        this.url = before.url;
        this.company = before.company;
      }
    }
  },

  /**
   * Sets a user's password: one's own, or another's as the rights allow (`canSetPasswordOf`).
   * The device's last changes go first. One's own new password wraps the open vault key again, so
   * the next sign-in with it opens the same personal tasks.
   */
  async setPassword(this: Cloud, userId: string, password: string): Promise<void> {
    const store = this.store;
    const user = store.userById(userId);
    const allowed = userId === this.userId || (user !== null && store.canSetPasswordOf(user));
    if (!allowed) throw new CloudError(NOT_YOUR_PASSWORD);
    await this.sync();
    await this._post('/api/password', { userId, password }, true);
    if (userId !== this.userId || this.vaultKey === null || this.vk === null) return;
    const passwordKey = await Vault.passwordKey(password, this.company, this.userId);
    this.vk = { ...this.vk, wrapped: await Vault.wrap(this.vaultKey, passwordKey) };
    // The server holds the new password already; the record in memory reaches it with the sync.
    await this._saveConfig().catch(() => undefined);
    void this.sync();
  },

  /**
   * Signs this device out: the push token is withdrawn, the last changes are sent and the session
   * is ended on the server, each as far as the network allows; the device forgets its session in
   * any case. Never fails.
   */
  async signOut(this: Cloud): Promise<void> {
    try {
      if (this.on) {
        const token = this.pushToken;
        if (token !== null) {
          this.pushToken = null;
          await this._post('/api/push', { token, remove: true }, true);
        }
        await this.sync();
        await this._post('/api/logout', {}, true);
      }
    } catch {
      // The server keeps the session and token until they expire; this device is signed out anyway.
    } finally {
      this.pushToken = null;
    }
    if (this.token !== '' || this.dropping !== null) await this._dropSession();
  },

  /** Hands the company over to another active admin; the owner marks then come down with a pull. */
  async transferOwnership(this: Cloud, userId: string): Promise<void> {
    const store = this.store;
    if (!store.isOwner) throw new CloudError(OWNER_ONLY);
    const target = store.userById(userId);
    if (target === null || target.id === this.userId || !target.active || target.role !== 'admin') throw new CloudError(NOT_A_CANDIDATE);
    await this.sync();
    await this._post('/api/company/transfer', { userId }, true);
    await this.sync({ pull: true });
  },

  /** Deletes the whole company, confirmed by its code; then this device is signed out. */
  async deleteCompany(this: Cloud, confirm: string): Promise<void> {
    if (!this.store.isOwner) throw new CloudError(OWNER_ONLY);
    const typed = confirm.trim().toLowerCase();
    if (typed !== this.company) throw new CloudError(TYPE_CODE_EXACTLY);
    await this._post('/api/company/delete', { confirm: typed }, true);
    await this._dropSession();
  },

  /** Deletes the signed-in user's account (never the owner's); then this device is signed out. */
  async deleteMyAccount(this: Cloud): Promise<void> {
    if (this.store.isOwner) throw new CloudError(OWNER_CANNOT_LEAVE);
    await this.sync();
    await this._post('/api/account/delete', {}, true);
    await this._dropSession();
  },

  /** The company's signed-in devices, in the server's order; for admins. */
  async devices(this: Cloud): Promise<CloudDevice[]> {
    if (!this.store.isAdmin) throw new CloudError(ADMINS_ONLY);
    const reply = await this._post('/api/devices', {}, true);
    const list = reply.devices ?? [];
    if (!Array.isArray(list)) throw new CloudError(unexpectedAnswer(200));
    return list.map(readDevice);
  },

  /** Signs one device of the company out on the server; for admins. */
  async signOutDevice(this: Cloud, id: string): Promise<void> {
    if (!this.store.isAdmin) throw new CloudError(ADMINS_ONLY);
    await this._post('/api/devices/signout', { id }, true);
  },

  // -------------------------------------------------------------------------------------------

  /** The address in use, or the default one when none is set. */
  _addressInUse(this: Cloud): string {
    return this.url !== '' ? this.url : this._clean(this.defaultServerUrl);
  },

  /** Runs a request at another address and company code; a refusal puts the ones in use back. */
  async _tryAt(this: Cloud, url: string, company: string, request: () => Promise<JsonObject>): Promise<JsonObject> {
    const before = { url: this.url, company: this.company };
    this.url = url;
    this.company = company;
    try {
      return await request();
    } catch (e) {
      this.url = before.url;
      this.company = before.company;
      throw e;
    }
  },

  /**
   * The shared tail of a sign-in, a reset and a company setup, once the server has said yes: the
   * reason backup (and the new company), then the session fields, the saved files and the start.
   * The session fields are set together, after every wait but the saving, so no sync can run in
   * between with a token and the device's earlier data.
   */
  async _beginSession(this: Cloud, reply: JsonObject, password: string, newCompany: { name: string; id: string } | null): Promise<void> {
    const token = requiredText(reply, 'token');
    const userId = requiredText(reply, 'userId');
    const store = this.store;
    if (newCompany === null) {
      await store.backupNow('before-cloud');
    } else {
      await store.backupNow('before-company');
      store.startCompany(newCompany.name, newCompany.id);
    }
    // The key of the user the reply names, derived before any session field is set.
    const passwordKey = await Vault.passwordKey(password, this.company, userId);
    this.token = token;
    this.userId = userId;
    this.known = true;
    this.vaultKey = null;
    this.vk = null;
    this.vaultMissing = false;
    this.sealCache.clear();
    this.pendingPasswordKey = passwordKey;
    this.rev = 0;
    this.syncState.clear();
    this.orphanChildren.clear();
    // What an earlier session left in the status line is not about this one.
    this.statusText = null;
    this.lastSync = null;
    if (newCompany === null) {
      this.fullPull = true;
      this.justSignedIn = true;
      store.wipeForCloud(userId);
    } else {
      this.fullPull = false;
      store.audit(SETUP_LINE);
      store.changed();
    }
    await this._saveState();
    this._start();
    this.notifyListeners();
  },
};

declare module './link' {
  interface Cloud extends AccountsOps {}
}
type AccountsOps = typeof accountsOps;

installCloudOps(accountsOps);

/** The registration's body keys in the order the server reads them, each trimmed; the code also lower-cased. */
function signUpBody(d: SignUpDetails): JsonObject {
  return {
    company: d.company.trim(),
    code: d.code.trim().toLowerCase(),
    name: d.name.trim(),
    email: d.email.trim(),
    phone: d.phone.trim(),
    city: d.city.trim(),
    country: d.country.trim(),
  };
}

/** A text the reply must hold; without it the operation fails. */
function requiredText(reply: JsonObject, key: string): string {
  const value = reply[key];
  if (typeof value !== 'string' || value === '') throw new CloudError(unexpectedAnswer(200));
  return value;
}

/** A text the reply may hold; null when absent or empty. */
function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One device of the server's list; an entry that is not a device object fails the list. */
function readDevice(entry: unknown): CloudDevice {
  if (!isJsonObject(entry)) throw new CloudError(unexpectedAnswer(200));
  const id = entry.id;
  const seen = entry.seen;
  return {
    id: typeof id === 'string' ? id : JSON.stringify(id ?? null),
    app: typeof entry.app === 'string' ? entry.app : '',
    userId: typeof entry.userId === 'string' ? entry.userId : '',
    current: entry.current === true,
    seen: typeof seen === 'number' && Number.isFinite(seen) ? seen : null,
  };
}

import type { JsonObject } from '../src/core/models/json';
import { newId } from '../src/core/models/ids';
import { addSetupKey, setPasswordOf } from './accounts';
import { Company, userDoc, type FileMeta } from './company';
import type { Faults } from './faults';
import type { LoggedRequest } from './http';
import type { LiveChannel, LiveTarget } from './live';
import { normCode, type ServerState } from './state';
import { CONFLICT_MODES, type ConflictMode } from './sync';
import type { UpdateSpec } from './updates';

/** A user as a test makes one. */
export interface UserSpec {
  /** The record id; a new one when absent. */
  id?: string;
  name: string;
  role?: 'admin' | 'senior' | 'staff';
  active?: boolean;
  email?: string;
  owner?: boolean;
  /** Given a password, the user can sign in with it. */
  password?: string;
}

/** A document as the server stores it, with the revision of its last change; `doc` null for a deletion. */
export interface DocView {
  kind: string;
  id: string;
  doc: JsonObject | null;
  rev: number;
}

/** A signed-in device as the server sees it. */
export interface SessionView {
  id: string;
  userId: string;
  app: string;
  seen: number;
  pushTokens: string[];
}

const CODE_PATTERN = /^[a-z0-9][a-z0-9-]{1,31}$/;

/** The in-process control of the test server: what a provider's console would do, and the faults. */
export class Control {
  constructor(
    private readonly state: ServerState,
    private readonly live: LiveChannel,
    private readonly log: LoggedRequest[],
    private readonly listening: (on: boolean) => Promise<void>,
    private readonly flushData: () => Promise<void>,
  ) {}

  /** The faults to inject (HTTP by path, live channel). */
  get faults(): Faults {
    return this.state.faults;
  }

  /** Makes a company and a setup key for its first admin. */
  createCompany(code: string, name = ''): { code: string; setupKey: string } {
    const c = normCode(code);
    if (!CODE_PATTERN.test(c)) throw new Error(`A company code needs 2 to 32 letters, digits or dashes: "${code}"`);
    if (this.state.companies.has(c)) throw new Error(`The company "${c}" exists already`);
    const company = new Company(c, name);
    this.state.companies.set(c, company);
    return { code: c, setupKey: addSetupKey(this.state, company) };
  }

  /** Another setup key for a company. */
  addSetupKey(code: string): string {
    return addSetupKey(this.state, this.company(code));
  }

  /** Adds a user document (and a password) as an admin's device would; returns the id. */
  async addUser(code: string, user: UserSpec): Promise<string> {
    const company = this.company(code);
    const id = user.id ?? newId();
    const doc = userDoc({ id, name: user.name, role: user.role ?? 'staff', active: user.active ?? true, email: user.email ?? '', owner: user.owner ?? false });
    this.state.commit(company, null, () => company.write('user', id, doc));
    if (user.password !== undefined) await setPasswordOf(this.state, company, id, user.password);
    return id;
  }

  /** Sets a user's password. */
  setPassword(code: string, userId: string, password: string): Promise<void> {
    return setPasswordOf(this.state, this.company(code), userId, password);
  }

  /** A session token for a user without the password round (tests of sync need no sign-in). */
  signIn(code: string, userId: string, app = 'web 0.1.0+1'): string {
    const company = this.company(code);
    const { token } = this.state.sessions.open(company.code, userId, app);
    this.state.touch(company);
    return token;
  }

  /** Writes a document (null deletes it) as another device would: a new revision, broadcast to all. */
  putDoc(code: string, kind: string, id: string, doc: JsonObject | null): number {
    const company = this.company(code);
    this.state.commit(company, null, () => company.write(kind, id, doc));
    return company.docs.rev;
  }

  /** A stored document, or null when absent or deleted. */
  doc(code: string, kind: string, id: string): JsonObject | null {
    return this.company(code).docs.live(kind, id);
  }

  /** Every stored document and deletion, in revision order. */
  docs(code: string): DocView[] {
    return this.company(code)
      .docs.all()
      .map((s) => ({ kind: s.kind, id: s.id, doc: s.doc, rev: s.rev }));
  }

  /** The company revision. */
  rev(code: string): number {
    return this.company(code).docs.rev;
  }

  /** The company as the server keeps it (name, deleted flag, password requests, ...). */
  company(code: string): Company {
    const c = this.state.company(code);
    if (!c) throw new Error(`No company "${code}" on the test server`);
    return c;
  }

  /** The signed-in devices of a company. */
  sessions(code: string): SessionView[] {
    return this.state.sessions.ofCompany(normCode(code)).map((s) => ({ id: s.id, userId: s.userId, app: s.app, seen: s.seen, pushTokens: [...s.pushTokens] }));
  }

  /** The uploaded files of a company. */
  files(code: string): FileMeta[] {
    return [...this.company(code).files.values()];
  }

  /** The bytes of an uploaded file by its storage key. */
  async fileBytes(code: string, key: string): Promise<Uint8Array | null> {
    const meta = this.files(code).find((f) => f.key === key);
    return meta ? this.state.blobs.get(meta.id) : null;
  }

  /** How many documents a reply page holds at most (so "more" can be tested). */
  setPageSize(n: number): void {
    if (!Number.isInteger(n) || n < 1) throw new Error(`A page holds at least one document: ${n}`);
    this.state.settings.pageSize = n;
  }

  /** How a change to a document changed meanwhile by someone else is treated. */
  setConflictMode(mode: ConflictMode): void {
    if (!CONFLICT_MODES.includes(mode)) throw new Error(`Unknown conflict mode "${String(mode)}"`);
    this.state.settings.conflictMode = mode;
  }

  /** Whether changes are judged by who may write what; off for tests that seed one device with everyone's work. */
  setJudgeRights(on: boolean): void {
    this.state.settings.judgeRights = on;
  }

  /** Publishes a new build and tells every live device ("update"). */
  publishUpdate(update: UpdateSpec): JsonObject {
    const reply = this.state.updates.publish(update);
    this.live.announceUpdate();
    return reply;
  }

  /** The server's preferred address, given in update replies as "home" (null for none). */
  setHome(address: string | null): void {
    this.state.updates.home = address;
  }

  /** The fields the notice reader answers with; null answers without "fields". */
  setExtractFields(fields: Record<string, string> | null): void {
    this.state.extractFields = fields;
  }

  /** Sign-ups answer "noEmail" (and take an empty code) while set. */
  setSignupNoEmail(on: boolean): void {
    this.state.signupNoEmail = on;
  }

  /** How long a file link stays valid. */
  setFileLinkMs(ms: number): void {
    this.state.fileLinkMs = ms;
  }

  /** Sends a frame to live connections (JSON of an object, a text as it is, bytes as binary): gaps, unknown "n", garbage. */
  sendLive(target: LiveTarget, frame: JsonObject | string | Uint8Array): number {
    return this.live.sendRaw(target, frame);
  }

  /** Breaks every live connection, as a lost line does; the server stays up and devices reconnect. */
  dropLive(): void {
    this.live.dropAll();
  }

  /** The authenticated live connections. */
  liveConnections(): { company: string; userId: string; sessionId: string; app: string }[] {
    return this.live.connections();
  }

  /** When each live connection attempt came (ms since the epoch). */
  liveAttempts(): number[] {
    return [...this.live.attempts];
  }

  /** The requests seen so far (passwords and tokens masked), oldest first. */
  requests(): LoggedRequest[] {
    return [...this.log];
  }

  /** Forgets the requests seen so far. */
  clearRequests(): void {
    this.log.length = 0;
  }

  /** Stops or starts taking connections on the same port: a server that is down breaks open connections and refuses new ones. */
  setListening(on: boolean): Promise<void> {
    return this.listening(on);
  }

  /** Waits until the data folder holds every change so far (nothing to do without a folder). */
  flush(): Promise<void> {
    return this.flushData();
  }
}

import { ROLES, type Role } from '../src/core/models/enums';
import type { JsonObject } from '../src/core/models/json';
import { CompanyDocs, withKey } from './documents';

/** A file kept for a task, as uploaded. */
export interface FileMeta {
  id: string;
  key: string;
  name: string;
  mime: string;
  taskId: string;
  size: number;
  by: string;
}

/** An e-mailed code waiting to be typed in, stored only as a hash. */
export interface PendingCode {
  /** null when no e-mail was sent, so no code is asked. */
  hash: string | null;
  expires: number;
  triesLeft: number;
}

/** What a company registered with: kept for the provider, not used by the protocol. */
export interface CompanyProfile {
  email: string;
  phone: string;
  city: string;
  country: string;
}

/** A person as the server knows them: what sign-in and every rights check read, never a synced document. */
export interface Account {
  id: string;
  name: string;
  role: Role;
  active: boolean;
  email: string;
  /** The owner mark, which only setting up the company and handing it over change. */
  owner: boolean;
}

/** The account a user document describes (read as the app reads it: an unknown role is staff, a missing flag active). */
export function accountOf(id: string, doc: JsonObject, owner: boolean): Account {
  const role = ROLES.find((r) => r === doc.role) ?? 'staff';
  return {
    id,
    name: typeof doc.name === 'string' ? doc.name : '',
    role,
    active: doc.active !== false,
    email: typeof doc.email === 'string' ? doc.email : '',
    owner,
  };
}

/** One company on the server: its documents, its people's accounts, sign-in secrets (hashes only) and files. */
export class Company {
  name: string;
  deleted = false;
  profile: CompanyProfile = { email: '', phone: '', city: '', country: '' };
  readonly docs = new CompanyDocs();
  /**
   * The people by user id. Only writes of user documents that the rights allowed (and the
   * server's own account requests) change them, so a synced document never grants a right.
   */
  readonly accounts = new Map<string, Account>();
  /** Hashes of setup keys not used yet. */
  setupKeys: string[] = [];
  /** Salted password hashes by user id. */
  readonly passwords = new Map<string, string>();
  readonly files = new Map<string, FileMeta>();
  /** Password-reset codes by user id; kept in memory only, they live 15 minutes. */
  readonly resetCodes = new Map<string, PendingCode>();
  /** Names for whom someone asked the admin for a new password (no e-mail on file). */
  readonly passwordRequests: string[] = [];

  constructor(
    readonly code: string,
    name: string,
  ) {
    this.name = name;
  }

  /**
   * Writes a document (null deletes it) at a new revision; a user document also becomes that
   * person's account. Synced user documents reach here only with the owner mark the server holds.
   */
  write(kind: string, id: string, doc: JsonObject | null): void {
    this.docs.write(kind, id, doc);
    if (kind !== 'user') return;
    if (doc === null) this.accounts.delete(id);
    else this.accounts.set(id, accountOf(id, doc, doc.owner === true));
  }

  /** The user document with that id, when it exists. */
  user(id: string): JsonObject | null {
    return this.docs.live('user', id);
  }

  /** The account of a user id, when there is one. */
  account(id: string): Account | null {
    return this.accounts.get(id) ?? null;
  }

  /** The first active person whose name matches (trimmed, any case): people sign in by name. */
  accountByName(name: string): Account | null {
    const wanted = name.trim().toLowerCase();
    if (!wanted) return null;
    for (const a of this.accounts.values()) if (a.active && a.name.trim().toLowerCase() === wanted) return a;
    return null;
  }

  /** Whether the person exists, is active and has the admin role. */
  isAdmin(id: string): boolean {
    const a = this.account(id);
    return !!a && a.active && a.role === 'admin';
  }

  /** Whether the person owns the company. */
  isOwner(id: string): boolean {
    return this.account(id)?.owner === true;
  }

  /** The same rule the app applies: oneself; an admin for non-admins; the owner for admins too. */
  canSetPasswordOf(actorId: string, targetId: string): boolean {
    if (actorId === targetId) return true;
    if (!this.isAdmin(actorId)) return false;
    if (this.account(targetId)?.role === 'admin') return this.isOwner(actorId);
    return true;
  }

  /** The name of a person, or "Unknown". */
  userName(id: string): string {
    return this.account(id)?.name ?? 'Unknown';
  }
}

/** A user document in the app's own key order (the "pin" never travels). */
export function userDoc(u: { id: string; name: string; role: string; active: boolean; email: string; owner: boolean }): JsonObject {
  const doc: JsonObject = { id: u.id, name: u.name, role: u.role, active: u.active, supervisor: false, email: u.email };
  return u.owner ? withKey(doc, 'owner', true) : doc;
}

/** Sets or clears the owner mark of a user document, keeping the app's key order. */
export function withOwner(doc: JsonObject, owner: boolean): JsonObject {
  return withKey(doc, 'owner', owner ? true : undefined, ['photo', '_aud']);
}

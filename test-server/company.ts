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

/** One company on the server: its documents, sign-in secrets (hashes only) and files. */
export class Company {
  name: string;
  deleted = false;
  profile: CompanyProfile = { email: '', phone: '', city: '', country: '' };
  readonly docs = new CompanyDocs();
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

  /** The user document with that id, when it exists. */
  user(id: string): JsonObject | null {
    return this.docs.live('user', id);
  }

  /** The first active user whose name matches (trimmed, any case): people sign in by name. */
  userByName(name: string): JsonObject | null {
    const wanted = name.trim().toLowerCase();
    if (!wanted) return null;
    for (const u of this.docs.ofKind('user')) {
      if (u.active !== false && typeof u.name === 'string' && u.name.trim().toLowerCase() === wanted) return u;
    }
    return null;
  }

  /** Whether the user exists, is active and has the admin role. */
  isAdmin(id: string): boolean {
    const u = this.user(id);
    return !!u && u.active !== false && u.role === 'admin';
  }

  /** Whether the user carries the owner mark. */
  isOwner(id: string): boolean {
    return this.user(id)?.owner === true;
  }

  /** The same rule the app applies: oneself; an admin for non-admins; the owner for admins too. */
  canSetPasswordOf(actorId: string, targetId: string): boolean {
    if (actorId === targetId) return true;
    if (!this.isAdmin(actorId)) return false;
    if (this.user(targetId)?.role === 'admin') return this.isOwner(actorId);
    return true;
  }

  /** The name of a user, or "Unknown". */
  userName(id: string): string {
    const n = this.user(id)?.name;
    return typeof n === 'string' ? n : 'Unknown';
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

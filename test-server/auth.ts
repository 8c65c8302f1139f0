import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_LEN = 32;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;

/** A signed-in device: one session token, known to the server only by its hash. */
export interface Session {
  /** The device's identity in the device list; not a secret. */
  id: string;
  tokenHash: string;
  company: string;
  userId: string;
  /** The X-App (or live "app") the device last named. */
  app: string;
  /** Last contact, milliseconds since the epoch. */
  seen: number;
  pushTokens: string[];
}

/** SHA-256 in hex: tokens, setup keys and e-mailed codes are random, so a fast hash is enough for them. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A new random secret, URL-safe. */
export function newSecret(bytes = TOKEN_BYTES): string {
  return randomBytes(bytes).toString('base64url');
}

/** A new random id for records of the server (sessions, files). */
export function newServerId(): string {
  return randomBytes(12).toString('hex');
}

/** A 6-digit code as e-mailed codes are. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Whether two hex hashes are equal, in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    scrypt(password, salt, SCRYPT_LEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? fail(err) : ok(key)));
  });
}

/** A salted password hash: "scrypt", its parameters, the salt and the key, so old hashes stay checkable. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password gives the stored hash. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scryptAsync(password, salt, n, r, p);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The sessions of every company, found by the hash of their token. */
export class Sessions {
  private readonly byHash = new Map<string, Session>();
  /** Called after a session was revoked, so its live connections hear "denied". */
  onRevoke: (s: Session) => void = () => {};

  /** Opens a session; the token is returned once and never kept. */
  open(company: string, userId: string, app: string): { token: string; session: Session } {
    const token = newSecret();
    const session: Session = { id: newServerId(), tokenHash: sha256(token), company, userId, app, seen: Date.now(), pushTokens: [] };
    this.byHash.set(session.tokenHash, session);
    return { token, session };
  }

  /** The session of a token, when it is still valid. */
  find(token: string): Session | null {
    if (!token) return null;
    return this.byHash.get(sha256(token)) ?? null;
  }

  /** The sessions of one company, oldest first. */
  ofCompany(company: string): Session[] {
    return [...this.byHash.values()].filter((s) => s.company === company);
  }

  /** Ends a session for good. */
  revoke(session: Session): void {
    if (this.byHash.delete(session.tokenHash)) this.onRevoke(session);
  }

  /** Ends every session that matches. */
  revokeWhere(test: (s: Session) => boolean): void {
    for (const s of [...this.byHash.values()]) if (test(s)) this.revoke(s);
  }

  /** Takes back the saved sessions of one company in place of those held for it. */
  replaceCompany(company: string, saved: Session[]): void {
    for (const [hash, s] of this.byHash) if (s.company === company) this.byHash.delete(hash);
    for (const s of saved) this.byHash.set(s.tokenHash, s);
  }
}

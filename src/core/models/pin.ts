/**
 * App-lock PINs. A member's PIN travels with the office data to every device, so it is kept
 * only as a salted PBKDF2-HMAC-SHA256 hash, in one text that carries its own iteration count
 * and salt: "pbkdf2$<iterations>$<salt Base64>$<hash Base64>". Older data holds plain PINs;
 * such a PIN is still accepted, and the caller then replaces it by its hash (`needsRehash`).
 */
import { fromBase64, toBase64 } from '../base64';

/** Iterations for new hashes: slow enough to stand against guessing, quick enough on a phone. */
export const PIN_ITERATIONS = 100_000;

const PREFIX = 'pbkdf2$';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored text comes from other devices: an absurd count must not freeze this one.
const MAX_ITERATIONS = 1_000_000;
const HASH_FORM = /^pbkdf2\$([1-9]\d{0,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/**
 * The stored form of a PIN, with a new random salt on every call. The empty PIN means "no
 * PIN" and stays empty, so removing a PIN never leaves a hash that asks for one.
 */
export async function hashPin(pin: string, iterations: number = PIN_ITERATIONS): Promise<string> {
  if (pin === '') return '';
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`PIN hash iterations must be a whole number from 1 to ${MAX_ITERATIONS}`);
  }
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  const hash = await derive(pin, salt, iterations);
  return `${PREFIX}${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when the stored text is a PIN hash this app can check. */
export function isPinHash(stored: string): boolean {
  return parseHash(stored) !== null;
}

/** True for a plain PIN from older data, which is to be replaced by its hash once it has been accepted. */
export function needsRehash(stored: string): boolean {
  return stored !== '' && !stored.startsWith(PREFIX);
}

/**
 * Whether the typed PIN opens the stored one: a hash is checked by hashing the typed PIN with
 * its salt and count, a plain PIN of older data by comparing the texts. Both compare in time
 * that does not depend on where they differ. A text in the hash form that is damaged opens
 * for nothing rather than being taken as a plain PIN.
 */
export async function checkPin(pin: string, stored: string): Promise<boolean> {
  if (stored.startsWith(PREFIX)) {
    const parsed = parseHash(stored);
    if (!parsed) return false;
    const hash = await derive(pin, parsed.salt, parsed.iterations);
    return sameBytes(hash, parsed.hash);
  }
  const encoder = new TextEncoder();
  return sameBytes(encoder.encode(pin), encoder.encode(stored));
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

function parseHash(stored: string): ParsedHash | null {
  const m = HASH_FORM.exec(stored);
  if (!m) return null;
  const iterations = Number(m[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(m[2]);
  const hash = fromBase64(m[3]);
  if (!salt || salt.length === 0 || !hash || hash.length !== HASH_BYTES) return null;
  return { iterations, salt, hash };
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

/** Compares every byte, whatever differs first, so the time taken tells nothing of the PIN. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}


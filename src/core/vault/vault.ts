/**
 * The cryptography of the personal vault, through WebCrypto only: the password key (PBKDF2 with
 * HMAC-SHA256), sealing and opening texts (AES-256-GCM), and wrapping the vault key under the
 * password key. Other devices of the same person open what this one seals, so the forms here
 * are fixed: a sealed text is the Base64 (standard, padded) of a 12-byte IV followed by the
 * ciphertext with its 16-byte tag; the plaintext is UTF-8; there is no associated data.
 *
 * Files are sealed the same way as bytes, without the Base64: the IV, then the ciphertext with its tag.
 *
 * WebCrypto works asynchronously, off the calling thread, so the 120,000 rounds of the password
 * key never hold up the interface. Opening never throws: a text that is not Base64, too short,
 * altered, sealed under another key or not UTF-8 opens to null.
 */
import { fromBase64, toBase64 } from '../base64';

/** Rounds of PBKDF2 for the password key. */
export const PASSWORD_ROUNDS = 120_000;
/** The start of the password key's salt: the company code, "|" and the user id follow. */
export const SALT_LABEL = 'kemb-cache|';
/** Length in bytes of the password key and of the vault key. */
export const KEY_BYTES = 32;
/** Length in bytes of the IV of each sealing. */
export const IV_BYTES = 12;
/** Length in bytes of the GCM tag. */
export const TAG_BYTES = 16;
/** Sealed bytes (or a sealed text, decoded) hold at least the IV and the tag. */
export const MIN_SEALED_BYTES = IV_BYTES + TAG_BYTES;

// An imported AES key per key array: a snapshot seals or opens many records under one key.
const aesKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** The vault's operations; all static. */
export class Vault {
  private constructor() {}

  /** The 32-byte password key of a person in a company: the same password gives another key elsewhere. */
  static async passwordKey(password: string, company: string, userId: string): Promise<Uint8Array> {
    const subtle = globalThis.crypto.subtle;
    const material = await subtle.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits']);
    const salt = utf8(`${SALT_LABEL}${company}|${userId}`);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PASSWORD_ROUNDS }, material, KEY_BYTES * 8);
    return new Uint8Array(bits);
  }

  /** `n` bytes from the platform's secure random source. */
  static randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // The source hands out at most 65,536 bytes a call.
    for (let i = 0; i < n; i += 65_536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65_536)));
    return out;
  }

  /** The text sealed under the 32-byte key, with a fresh IV every time. */
  static async seal(key: Uint8Array, text: string): Promise<string> {
    return toBase64(await Vault.sealBytes(key, utf8(text)));
  }

  /** The plain text of a sealed text, or null when it cannot be opened with the key. */
  static async open(key: Uint8Array, sealed: string): Promise<string | null> {
    const bytes = fromBase64(sealed);
    const plain = bytes === null ? null : await Vault.openBytes(key, bytes);
    if (plain === null) return null;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  /** The bytes sealed under the 32-byte key: a fresh 12-byte IV, then the ciphertext with its tag. */
  static async sealBytes(key: Uint8Array, bytes: Uint8Array): Promise<Uint8Array> {
    const iv = new Uint8Array(IV_BYTES);
    globalThis.crypto.getRandomValues(iv);
    const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, await aesKey(key), bytes as Uint8Array<ArrayBuffer>);
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return out;
  }

  /** The plain bytes of sealed bytes, or null when they are too short, altered or sealed under another key. */
  static async openBytes(key: Uint8Array, sealed: Uint8Array): Promise<Uint8Array | null> {
    if (sealed.length < MIN_SEALED_BYTES || key.length !== KEY_BYTES) return null;
    try {
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES) as Uint8Array<ArrayBuffer>, tagLength: TAG_BYTES * 8 },
        await aesKey(key),
        sealed.subarray(IV_BYTES) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }

  /** The vault key wrapped under the password key: the sealing of the vault key's Base64 text. */
  static wrap(vaultKey: Uint8Array, passwordKey: Uint8Array): Promise<string> {
    return Vault.seal(passwordKey, toBase64(vaultKey));
  }

  /** The vault key from its wrapped form, or null when the password key does not open it or it holds no 32-byte key. */
  static async unwrap(wrapped: string, passwordKey: Uint8Array): Promise<Uint8Array | null> {
    const text = await Vault.open(passwordKey, wrapped);
    if (text === null) return null;
    const key = fromBase64(text);
    return key !== null && key.length === KEY_BYTES ? key : null;
  }
}

function aesKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = aesKeys.get(key);
  if (imported === undefined) {
    if (key.length !== KEY_BYTES) return Promise.reject(new RangeError(`A vault key has ${KEY_BYTES} bytes, not ${key.length}`));
    // A copy: the caller's array may be changed later, and the cache must not follow it.
    imported = globalThis.crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    aesKeys.set(key, imported);
  }
  return imported;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/*
 * Checks the vault's sealed forms from outside as well as by round trip: Node's own crypto module
 * opens a sealing and derives the password key, so a matching mistake in sealing and opening would
 * still show. Inputs that must not open are run as tables of labelled cases, each expected to give
 * null rather than throw. The tests share two fixed keys and no other state, so their order does
 * not matter.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../base64';
import { IV_BYTES, PASSWORD_ROUNDS, TAG_BYTES, Vault } from './vault';

/**
 * Bytes 1 to 32, while the other key runs from 255 down to 224, so the two differ at every
 * position.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const OTHER = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

describe('sealing', () => {
  it('seals the same text twice into two texts that both open to it, in the layout IV, ciphertext, tag', async () => {
    const text = 'Call the bank — ürgent ✓';
    const [a, b] = [await Vault.seal(KEY, text), await Vault.seal(KEY, text)];
    expect(a).not.toBe(b);
    expect([await Vault.open(KEY, a), await Vault.open(KEY, b)]).toEqual([text, text]);
    // Standard padded Base64 of 12 + UTF-8 length + 16 bytes, which a plain AES-256-GCM reader opens.
    const bytes = fromBase64(a) as Uint8Array;
    const utf8 = new TextEncoder().encode(text);
    expect(toBase64(bytes)).toBe(a);
    expect(bytes.length).toBe(IV_BYTES + utf8.length + TAG_BYTES);
    // Node takes the tag apart from the ciphertext, whereas the vault appends it, so the bytes are
    // cut in three here. The tag must be set before `final()`, which throws when it does not
    // match.
    const decipher = createDecipheriv('aes-256-gcm', KEY, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const plain = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]);
    expect(plain.toString('utf8')).toBe(text);
  });

  it('opens to null whatever is wrong with the sealed text', async () => {
    const sealed = await Vault.seal(KEY, 'personal note');
    const bytes = fromBase64(sealed) as Uint8Array;
    const changed = bytes.slice();
    // Index 14 is the third ciphertext byte. Flipping one bit leaves the length right, so only the
    // tag check can refuse it.
    changed[IV_BYTES + 2] ^= 1;
    // A GCM sealing of bytes that are not UTF-8, made outside the vault.
    const iv = new Uint8Array(IV_BYTES);
    const key = await crypto.subtle.importKey('raw', KEY, 'AES-GCM', false, ['encrypt']);
    // WebCrypto appends a 16-byte tag by default, giving 12 + 3 + 16 = 31 bytes. That passes the
    // length and tag checks, so the null must come from the strict UTF-8 decoding.
    const notUtf8 = new Uint8Array([...iv, ...new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new Uint8Array([0xff, 0xfe, 0x80])))]);
    const cases: [string, Uint8Array, string][] = [
      ['a changed byte', KEY, toBase64(changed)],
      ['27 bytes', KEY, toBase64(bytes.subarray(0, 27))],
      ['not Base64', KEY, 'not base64 at all!'],
      ['another key', OTHER, sealed],
      ['plaintext that is not UTF-8', KEY, toBase64(notUtf8)],
      ['a key of the wrong length', KEY.subarray(0, 16), sealed],
    ];
    // The 27 bytes are one short of the minimum of 28, and the 16-byte key would be a valid
    // AES-128 size, so the vault's own length check has to turn it away.
    for (const [what, k, text] of cases) expect(await Vault.open(k, text), what).toBeNull();
  });
});

describe('sealing bytes', () => {
  it('seals a file into the IV, the ciphertext and the tag, a new IV each time, and opens it only whole and under its key', async () => {
    const file = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    const [a, b] = [await Vault.sealBytes(KEY, file), await Vault.sealBytes(KEY, file)];
    expect(a.length).toBe(IV_BYTES + file.length + TAG_BYTES);
    expect(a.subarray(0, IV_BYTES)).not.toEqual(b.subarray(0, IV_BYTES));
    expect(await Vault.openBytes(KEY, a)).toEqual(file);
    expect(await Vault.openBytes(KEY, b)).toEqual(file);
    const changed = a.slice();
    // The last byte belongs to the tag, so here the ciphertext is intact and the tag is wrong.
    changed[changed.length - 1] ^= 1;
    const cases: [string, Uint8Array, Uint8Array][] = [
      ['a changed byte', KEY, changed],
      ['cut short', KEY, a.subarray(0, a.length - 1)],
      ['27 bytes', KEY, a.subarray(0, 27)],
      ['another key', OTHER, a],
      ['the file as it was', KEY, file],
    ];
    for (const [what, k, bytes] of cases) expect(await Vault.openBytes(k, bytes), what).toBeNull();
    // An empty file seals too.
    expect(await Vault.openBytes(KEY, await Vault.sealBytes(KEY, new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });
});

describe('the password key and the wrapped vault key', () => {
  it('is PBKDF2-HMAC-SHA256 of the password over "kemb-cache|", the company, "|" and the user id', async () => {
    // The salt is spelled out instead of built from the vault's constant, so a changed label,
    // which would give other devices a different key, fails here.
    const expected = pbkdf2Sync('s3cret pass', 'kemb-cache|acme|tariq', PASSWORD_ROUNDS, 32, 'sha256');
    expect(Buffer.from(await Vault.passwordKey('s3cret pass', 'acme', 'tariq'))).toEqual(expected);
  });

  it('unwraps only with the key of the same password, company and person', async () => {
    const vaultKey = Vault.randomBytes(32);
    const right = await Vault.passwordKey('pw-1', 'acme', 'tariq');
    const wrapped = await Vault.wrap(vaultKey, right);
    expect(await Vault.unwrap(wrapped, right)).toEqual(vaultKey);
    const others = [
      await Vault.passwordKey('pw-2', 'acme', 'tariq'),
      await Vault.passwordKey('pw-1', 'other', 'tariq'),
      await Vault.passwordKey('pw-1', 'acme', 'bilal'),
    ];
    for (const key of others) expect(await Vault.unwrap(wrapped, key)).toBeNull();
    // A sealing that opens but holds no 32-byte key is no vault key.
    expect(await Vault.unwrap(await Vault.seal(right, toBase64(new Uint8Array(31))), right)).toBeNull();
    expect(await Vault.unwrap(await Vault.seal(right, 'not a key'), right)).toBeNull();
  });

  it('draws random bytes past the source limit of one call', () => {
    const bytes = Vault.randomBytes(70_000);
    expect(bytes.length).toBe(70_000);
    // The second draw starts at byte 65,536, and the array begins as zeros, so a non-zero byte
    // from 66,000 on shows that the loop went past its first call.
    expect(bytes.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });
});

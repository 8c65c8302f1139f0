/*
 * Checks the stored form of a PIN from both ends: texts made by `hashPin` are fed to `checkPin`,
 * `isPinHash` and `needsRehash`, and so are texts written by hand. The handmade ones cover
 * published hash values, a plain PIN and damaged hashes. Hashing is asynchronous, so those tests
 * await it, and a refused count shows up as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { checkPin, hashPin, isPinHash, needsRehash, PIN_ITERATIONS } from './pin';
import { AppUser } from './setup';

// Tests hash with few iterations; the count travels inside the stored text, so checks need no setting.
const FAST = 1_000;

function hexToBase64(hex: string): string {
  // Two hex digits become one byte, so 64 digits give 32 bytes, the length `parseHash` demands. An
  // empty text would throw, because `match` then gives null.
  return btoa(String.fromCharCode(...hex.match(/../g)!.map((h) => parseInt(h, 16))));
}

describe('PIN hashes', () => {
  it('are stored as "pbkdf2", the iterations, the salt and the hash', async () => {
    const stored = await hashPin('4821', FAST);
    // The lengths follow from Base64: 16 salt bytes take 22 characters and "==", 32 hash bytes
    // take 43 and "=".
    expect(stored).toMatch(/^pbkdf2\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain('4821');
    expect(isPinHash(stored)).toBe(true);
    expect(needsRehash(stored)).toBe(false);
  });

  it('open for the PIN and for nothing else', async () => {
    const stored = await hashPin('4821', FAST);
    expect(await checkPin('4821', stored)).toBe(true);
    // The wrong PINs include a shorter, a longer and a space-led one, so neither a prefix match
    // nor trimming would pass.
    for (const wrong of ['4822', '482', '48210', '', ' 4821']) expect(await checkPin(wrong, stored)).toBe(false);
  });

  it('get a new salt every time, so equal PINs do not show as equal', async () => {
    const [a, b] = await Promise.all([hashPin('0000', FAST), hashPin('0000', FAST)]);
    expect(a).not.toBe(b);
    expect(await checkPin('0000', a)).toBe(true);
    expect(await checkPin('0000', b)).toBe(true);
  });

  it('are PBKDF2-HMAC-SHA256 as published ("password", salt "salt")', async () => {
    const salt = btoa('salt');
    const one = `pbkdf2$1$${salt}$${hexToBase64('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b')}`;
    const many = `pbkdf2$4096$${salt}$${hexToBase64('c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a')}`;
    expect(await checkPin('password', one)).toBe(true);
    expect(await checkPin('password', many)).toBe(true);
    expect(await checkPin('passwork', many)).toBe(false);
  });

  it('use the full count by default', async () => {
    expect(await hashPin('1')).toMatch(new RegExp(`^pbkdf2\\$${PIN_ITERATIONS}\\$`));
  });

  it('leave "no PIN" empty', async () => {
    expect(await hashPin('')).toBe('');
    expect(needsRehash('')).toBe(false);
  });

  // 2,000,000 lies above the limit of 1,000,000; the others are not whole numbers from 1 up.
  it.each([0, -1, 1.5, 2_000_000])('refuse %d iterations', async (n) => {
    await expect(hashPin('1234', n)).rejects.toThrow(RangeError);
  });
});

describe('stored PINs that are not hashes', () => {
  it('a plain PIN of older data opens once for the same PIN and asks to be replaced', async () => {
    expect(isPinHash('1234')).toBe(false);
    expect(needsRehash('1234')).toBe(true);
    expect(await checkPin('1234', '1234')).toBe(true);
    expect(await checkPin('1235', '1234')).toBe(false);
    expect(await checkPin('12345', '1234')).toBe(false);
  });

  // A valid hash that the rows below damage in one place. `replace` with a text pattern has no
  // groups, so "$0$" and "$999999999$" go in literally.
  const good = `pbkdf2$1$${btoa('salt')}$${hexToBase64('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b')}`;
  it.each([
    ['no hash', 'pbkdf2$1000$c2FsdA=='],
    ['a count that is not a number', good.replace('$1$', '$x$')],
    ['a zero count', good.replace('$1$', '$0$')],
    ['a count no device should run', good.replace('$1$', '$999999999$')],
    ['a short hash', `pbkdf2$1$${btoa('salt')}$${btoa('short')}`],
    ['a salt that is not Base64', good.replace(btoa('salt'), 'sa!t')],
  ])('a damaged hash with %s opens for nothing, not even its own text', async (_, stored) => {
    expect(isPinHash(stored)).toBe(false);
    // The prefix alone decides this: a damaged hash is not mistaken for a plain PIN awaiting
    // replacement.
    expect(needsRehash(stored)).toBe(false);
    expect(await checkPin('password', stored)).toBe(false);
    expect(await checkPin(stored, stored)).toBe(false);
  });

  it('a member keeps the stored PIN text unchanged in its JSON form', async () => {
    const pin = await hashPin('4821', FAST);
    const user = AppUser.fromJson({ id: 'u', name: 'Tornik', pin });
    expect(user.toJson().pin).toBe(pin);
    expect(await checkPin('4821', user.pin)).toBe(true);
  });
});

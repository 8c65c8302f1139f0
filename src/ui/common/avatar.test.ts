/*
 * Checks the helpers behind a member's picture and a shortened title: colour and letter from a
 * name, the photo chosen from a member list, the bounded photo cache, and the cutting of a
 * client's name from a title. The cache is generic in what it decodes to, so plain strings serve
 * as pictures here.
 */
import { describe, expect, it } from 'vitest';
import { avatarColour, avatarHue, avatarLetter, hslToHex, photoFor } from './avatar_look';
import { base64Bytes, PhotoCache } from './photo_cache';
import { titleBesideClient } from './title_beside_client';

describe('the initials circle', () => {
  // The hue is the sum of the character codes times 37, modulo 360: 'A' gives 65 * 37 = 2405,
  // hence 245. The emoji takes two UTF-16 units, so its row fails if the letter is cut by unit.
  it.each([
    ['A', 245, '#483FA6', 'A'],
    ['', 0, '#A63F3F', '?'],
    ['ali', (97 + 108 + 105) * 37 % 360, avatarColour('ali'), 'A'],
    ['\u{1F600} Team', avatarHue('\u{1F600} Team'), avatarColour('\u{1F600} Team'), '\u{1F600}'],
  ])('%j has hue %i, colour %s and the letter %s', (name, hue, colour, letter) => {
    expect(avatarHue(name)).toBe(hue);
    expect(avatarColour(name)).toBe(colour);
    expect(avatarLetter(name)).toBe(letter);
  });

  // With both at 0.45 the strongest channel is 0.6525 * 255, rounded to 166 (A6), and the weakest
  // 0.2475 * 255, rounded to 63 (3F).
  it.each([
    [0, '#A63F3F'],
    [60, '#A6A63F'],
    [120, '#3FA63F'],
    [180, '#3FA6A6'],
    [240, '#3F3FA6'],
    [300, '#A63FA6'],
    [245, '#483FA6'],
  ])('hue %i at saturation and lightness 0.45 is %s', (hue, colour) => {
    expect(hslToHex(hue, 0.45, 0.45)).toBe(colour);
  });

  it('two members with the same name show the photo of the first in the list; an empty photo is none', () => {
    const members = [
      { name: 'Sara', photo: 'Zmlyc3Q=' },
      { name: 'Sara', photo: 'c2Vjb25k' },
      { name: 'Omar', photo: '' },
    ];
    expect(photoFor(members, 'Sara')).toBe('Zmlyc3Q=');
    expect(photoFor(members, 'sara')).toBeNull();
    expect(photoFor(members, 'Omar')).toBeNull();
  });
});

describe('the photo cache', () => {
  // Records each decode and release in order, which shows what the cache did behind get.
  function counting() {
    const decoded: string[] = [];
    const released: string[] = [];
    const cache = new PhotoCache<string>({
      decode: (bytes) => {
        const v = new TextDecoder().decode(bytes);
        decoded.push(v);
        return v;
      },
      release: (v) => released.push(v),
    });
    return { cache, decoded, released };
  }
  const b64 = (s: string) => btoa(s);

  it('decodes a photo once; the 201st distinct photo pushes out the oldest, which then decodes again', () => {
    const { cache, decoded, released } = counting();
    for (let i = 0; i < 200; i++) expect(cache.get(b64('photo ' + i))).toBe('photo ' + i);
    // Were entries renewed by use, photo 1 would be pushed out below instead of photo 0.
    cache.get(b64('photo 0')); // using an entry does not renew it
    expect(decoded).toHaveLength(200);
    cache.get(b64('photo 200'));
    expect(cache.size).toBe(200);
    expect(released).toEqual(['photo 0']);
    cache.get(b64('photo 0'));
    expect(decoded.filter((d) => d === 'photo 0')).toHaveLength(2);
  });

  // An empty decoded list shows that bad text is turned away before decode is called.
  it.each(['not base64!', '', 'abcde', '===='])('the text %j is no photo and never fails', (text) => {
    const { cache, decoded } = counting();
    expect(cache.get(text)).toBeNull();
    expect(decoded).toHaveLength(0);
  });

  it('reads standard and URL-safe Base64', () => {
    // These bytes need both characters in which the two alphabets differ: + and / against - and _.
    expect(Array.from(base64Bytes('+/8=')!)).toEqual([251, 255]);
    expect(Array.from(base64Bytes('-_8=')!)).toEqual([251, 255]);
  });
});

describe('a title beside its client', () => {
  // The name is cut only at the start, before a separator, and with some text left after it.
  it.each([
    ['Alpha Traders - Sales tax return', 'Sales tax return'],
    ['alpha traders: notice reply', 'notice reply'],
    ['Alpha Traders|  Audit ', 'Audit'],
    ['Alpha Traders — Payroll', 'Payroll'],
    ['Alpha Traders', 'Alpha Traders'],
    ['Alpha Traders –', 'Alpha Traders –'],
    ['Alpha Traders annual return', 'Alpha Traders annual return'],
    ['Sales tax return - Alpha Traders', 'Sales tax return - Alpha Traders'],
  ])('%j shows %j', (title, shown) => {
    // The padded client name checks that outer spaces do not count.
    expect(titleBesideClient(title, '  Alpha Traders ')).toBe(shown);
  });

  it.each([null, undefined, '', '   ', 'A much longer client name than the title'])('with the client %j the title stays whole', (client) => {
    expect(titleBesideClient('Alpha - Audit', client)).toBe('Alpha - Audit');
  });
});

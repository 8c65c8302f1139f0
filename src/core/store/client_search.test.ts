/*
 * Checks the name key and the client search built on it. The key is held against a plain regex
 * rendering of the same rules, on fixed examples, on every UTF-16 code unit and on random text.
 * The search that walks a text without building its key is held against ordinary string search.
 * The picker cases run over one small store that the searches only read.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { office } from '../../test_support/office';
import { Client } from '../models/setup';
import { NameKey, fold, foldIncludes } from './client_search';

/** The name key as its four steps read, one after the other. */
function byTheSteps(text: string): string {
  // The order matters: vowels merge after punctuation is gone, so "aeiou-AEIOU" ends as one "a",
  // and repeats go last, so "1100" ends as "10".
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/[aeiou]+/g, 'a')
    .replace(/(.)\1+/g, '$1');
}

describe('the name key', () => {
  it.each([
    ['Cotton Mills', 'catanmals'],
    ['Coton Mils', 'catanmals'],
    ['Seed Store', 'sadstara'],
    ['Sed Stor', 'sadstar'],
    ['M/s Abc (Pvt) Ltd.', 'msabcpvtltd'],
    ['1100', '10'],
    ['', ''],
    ['?!-- ', ''],
    ['کراچی ٹیکسٹائل', ''],
    ['Café Zürich', 'cafzrach'],
    ['aeiou-AEIOU', 'a'],
    ['İstanbul', 'astanbal'],
  ])('%s gives %s', (text, key) => {
    expect(fold(text)).toBe(key);
  });

  it('agrees with the four steps on every single character', () => {
    const wrong: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if (fold(ch) !== byTheSteps(ch)) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  it('agrees with the four steps on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (t) => fold(t) === byTheSteps(t)));
    // So small an alphabet makes runs, dropped characters, İ and the Kelvin sign turn up often.
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom(...'aAbBoO  -1İ\u212a') }), (t) => fold(t) === byTheSteps(t)));
  });

  it('is found inside a text exactly when it is part of that text’s key', () => {
    const letters = fc.string({ unit: fc.constantFrom(...'aeAbBcC- 1'), maxLength: 12 });
    fc.assert(
      fc.property(letters, letters, (text, search) => {
        expect(foldIncludes(text, search)).toBe(fold(text).includes(fold(search)));
        expect(new NameKey(search).isIn(text)).toBe(byTheSteps(text).includes(byTheSteps(search)));
      }),
    );
  });
});

describe('client search', () => {
  const clients = [
    new Client({ id: 'c1', name: 'Cotton Mills', ntnCnic: '42101-1234567-1' }),
    new Client({ id: 'c2', name: 'Seed Store', ntnCnic: '1234567-8' }),
    new Client({ id: 'c3', name: 'Shop 1234', ntnCnic: '' }),
    new Client({ id: 'c4', name: 'Cotton Mills Old', ntnCnic: '1234999', active: false }),
    new Client({ id: 'c5', name: 'Alpha Traders', ntnCnic: 'ABC-9' }),
  ];
  const s = office().with((st) => st.clients.push(...clients)).build();
  const ids = (found: Client[]) => found.map((c) => c.id);

  // Tax numbers match as typed: "1234" finds c1 and c2 by number and c3 by name, while
  // "4210112345671" without dashes and "abc-9" in lower case find nobody. "***" has an empty key,
  // which is in each name; "old" fits only c4, which is inactive.
  it.each([
    ['', ['c1', 'c2', 'c3', 'c5']],
    ['   ', ['c1', 'c2', 'c3', 'c5']],
    ['coton mils', ['c1']],
    ['Sed Stor', ['c2']],
    ['1234', ['c1', 'c2', 'c3']],
    ['4210112345671', []],
    ['42101-1234567', ['c1']],
    [' 42101-1234567 ', ['c1']],
    ['abc-9', []],
    ['ABC-9', ['c5']],
    ['***', ['c1', 'c2', 'c3', 'c5']],
    ['کراچی', ['c1', 'c2', 'c3', 'c5']],
    ['old', []],
  ])('"%s" finds %j', (text, found) => {
    expect(ids(s.searchClients(text))).toEqual(found);
  });

  it('stops at the limit, in store order', () => {
    const many = office()
      .with((st) => {
        // Clients 0, 7, 14 and so on to 63 are inactive: 10 of 70, which leaves 60.
        for (let i = 0; i < 70; i++) st.clients.push(new Client({ id: `k${i}`, name: `Client ${i}`, active: i % 7 !== 0 }));
      })
      .build();
    const active = many.clients.filter((c) => c.active);
    expect(active.length).toBe(60);
    expect(many.searchClients('')).toEqual(active.slice(0, 50));
    expect(many.searchClients('client', { limit: 80 })).toEqual(active);
    expect(many.searchClients('1', { limit: 3 }).map((c) => c.name)).toEqual(['Client 1', 'Client 10', 'Client 11']);
    // A limit of 0 is taken as given and does not fall back to 50.
    expect(many.searchClients('', { limit: 0 })).toEqual([]);
  });
});

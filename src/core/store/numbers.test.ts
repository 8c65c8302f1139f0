/*
 * Pins how a store derives a list's letters, from its own code or else its name, and how task
 * numbers, codes, old log ids and day stamps come out. The name cases call the plain `prefixOf`;
 * the others build a small store with `office()` and ask it. Expected values are spelled out
 * literally, because codes and ids are seen or stored outside the function that makes them.
 */
import { describe, expect, it } from 'vitest';
import { prefixOf } from './index';
import { office } from '../../test_support/office';
import { TaskList } from '../models/setup';
import { Activity } from '../models/task';
import { Instant } from '../models/instant';
import { localDate } from '../dates';

describe('list letters', () => {
  it.each([
    ['Income Tax', 'IT'],
    ['Sales Tax', 'ST'],
    ['SECP', 'SE'],
    ['Notices & Appeals', 'NA'],
    ['Notices and Appeals', 'NA'],
    ['The Office of the Director', 'OD'],
    ['Tax-2024', 'T2'],
    ['VAT/GST 2024 Returns', 'VG2R'],
    ['one two three four five', 'OTTF'],
    ['x', 'X'],
    ['and', 'T'],
    ['', 'T'],
  ])('%s gives %s', (name, letters) => {
    // "VAT/GST 2024 Returns" splits at the slash and spaces into four words, giving V, G, 2, R.
    // "and" is dropped as a small word, which leaves none and so "T".
    expect(prefixOf(name)).toBe(letters);
  });

  it('a list code wins over the name, trimmed and upper-cased', () => {
    const s = office().build();
    expect(s.lettersOf(new TaskList({ id: 'a', name: 'Audit', order: 0, ownerId: 'u', code: ' it ' }))).toBe('IT');
    expect(s.lettersOf(new TaskList({ id: 'b', name: 'Refunds', order: 0, ownerId: 'u' }))).toBe('RE');
    expect(s.lettersOf(null)).toBe('T');
  });

  it('setListLetters keeps A-Z and 0-9, at most four', () => {
    const s = office().withAdmin('Asad').withList('Audit').signedInAs('Asad').build();
    // Upper-cased and stripped this is "IT2024", then cut to four characters: "IT20".
    s.setListLetters(s.lists[0], 'i.t.-2024');
    expect(s.lists[0].code).toBe('IT20');
    // Accented letters fall outside A-Z, so nothing is left. The empty code makes `lettersOf` fall
    // back to the name, "Audit", hence "AU".
    s.setListLetters(s.lists[0], 'éèê');
    expect(s.lists[0].code).toBe('');
    expect(s.lettersOf(s.lists[0])).toBe('AU');
    s.dispose();
  });

  it('lists with the same letters name each other', () => {
    const s = office().withAdmin('Asad').withList('Income Tax').withList('Import Tasks').withList('Mine', { personal: true }).build();
    const [it1, it2] = s.lists;
    expect(s.sameLetters(it1).map((l) => l.name)).toEqual(['Import Tasks']);
    expect(s.sameLetters(it2).map((l) => l.name)).toEqual(['Income Tax']);
  });
});

describe('task numbers and codes', () => {
  it('the next number is the highest in the list plus one, the bin included', () => {
    const s = office()
      .withAdmin('Asad')
      .withList('Audit')
      .withList('Empty')
      .withTask('Audit', 'a', { number: 3 })
      .withTask('Audit', 'b', { number: 9, deletedAt: Instant.now() })
      .build();
    // The binned task's 9 counts, so a restored task cannot share its number with a newer one.
    expect(s.nextNumberFor('audit')).toBe(10);
    expect(s.nextNumberFor('empty')).toBe(1);
  });

  it('tidying follows the list: personal tasks get 0, a missing list gives T, office tasks keep their number', () => {
    const s = office()
      .withAdmin('Asad')
      .withList('Income Tax')
      .withList('Mine', { personal: true })
      .withTask('Income Tax', 'a', { number: 12 })
      .withTask('Mine', 'b', { number: 5 })
      .withTask('Gone', 'c', { number: 4 })
      .withTask('Income Tax', 'd', { number: 0 })
      .build();
    // The last task sits in an office list, yet number 0 alone makes its code read "Personal
    // task".
    expect(s.tasks.map((t) => t.code)).toEqual(['IT-12', 'Personal task', 'T-4', 'Personal task']);
    expect(s.tasks[1].number).toBe(0);
  });
});

describe('ids and day stamps', () => {
  it('old log lines get an id from the hash of their time, user and text', () => {
    const s = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'a', { id: 't1' }).build();
    const at = Instant.parse('2024-03-05T09:30:15.000')!;
    s.tasks[0].log.push(new Activity({ id: null, userId: 'u1', text: 'created the task', at }));
    s.tasks[0].log.push(new Activity({ id: 'kept', userId: 'u1', text: 'x', at }));
    s.ensureIds();
    // The id is "o", the task id, a dash and the hash in base 36. Being derived from the line's
    // content, it comes out the same wherever it is computed.
    expect(s.tasks[0].log.map((l) => l.id)).toEqual(['ot1-1bht6p1', 'kept']);
  });

  it('the day stamp does not fill the year', () => {
    const s = office().build();
    expect(s._stamp(localDate(2024, 2, 5))).toBe('2024-03-05');
    expect(s._stamp(localDate(999, 0, 1))).toBe('999-01-01');
  });
});

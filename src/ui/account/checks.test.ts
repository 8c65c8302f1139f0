/*
 * Exercises the checks of the account forms and the helpers that decide what the company account
 * section lists and says. The first group feeds typed texts in and compares the sentence, or null,
 * that comes back. The second builds one office shared by its cases and switches the acting user
 * on it, so a case that depends on who is asking has to set that user first.
 */
import { describe, expect, it } from 'vitest';
import { office } from '../../test_support/office';
import { BAD_COMPANY_CODE, BAD_EMAIL, PASSWORDS_DIFFER, SHORT_PASSWORD, TYPE_DELETE, _filled, deleteAccountProblem, deleteCompanyProblem, passwordProblem, signUpProblem } from './checks';
import { deviceRow, ownerCandidates, passwordRows, syncLine } from './section_logic';

describe('the account dialogs\' checks', () => {
  it('name the first required field left blank; only spaces count as blank, optional fields never', () => {
    const names = ['the company code', '', 'your name', 'your password'];
    // Index 1 is blank too, but its empty name marks it optional, so the scan goes on to index 2
    // and stops there, before the blank password at index 3.
    expect(_filled(['acme', '', '   ', ''], names)).toBe('Please enter your name.');
    expect(_filled(['acme', '', ' x ', 'p'], names)).toBeNull();
    expect(_filled([' ', '', '', ''], names)).toBe('Please enter the company code.');
  });

  // Passwords are measured and compared untrimmed: seven spaces are too short, eight pass, and a
  // trailing space on one side makes the two differ.
  it.each([
    ['1234567', '1234567', SHORT_PASSWORD],
    ['       ', '       ', SHORT_PASSWORD],
    ['        ', '        ', null],
    ['password1', 'password2', PASSWORDS_DIFFER],
    ['password1 ', 'password1', PASSWORDS_DIFFER],
    ['password1', 'password1', null],
  ])('password %j repeated as %j: %s', (pw, repeat, sentence) => expect(passwordProblem(pw, repeat)).toBe(sentence));

  // The texts follow the order of SIGN_UP_FIELDS and pass as they stand. A case overrides
  // positions by index, 3 being the email and 5 the city, so reordering the fields means
  // renumbering the cases.
  const form = (change: Record<number, string>) => {
    const texts = ['Karachi Tax', '', 'Asad', 'asad@example.com', '0300 1234567', 'Karachi', 'Pakistan', 'password1', 'password1'];
    for (const [i, v] of Object.entries(change)) texts[Number(i)] = v;
    return texts;
  };
  // The blank scan covers the required fields before the formats are looked at, which is why a
  // blank city is reported ahead of a bad email. The repeat is optional in that scan, so leaving
  // it blank surfaces as a mismatch.
  it.each([
    ['a blank company code is accepted', {}, null],
    ['a code with a space inside', { 1: 'kta co' }, BAD_COMPANY_CODE],
    ['a single character', { 1: 'k' }, BAD_COMPANY_CODE],
    ['a code beginning with a hyphen', { 1: '-kta' }, BAD_COMPANY_CODE],
    ['a code of 33 characters', { 1: 'k'.repeat(33) }, BAD_COMPANY_CODE],
    ['a code of 32 characters, spaces around', { 1: ` ${'k'.repeat(32)} ` }, null],
    ['an address with a one-letter ending', { 3: 'asad@example.c' }, BAD_EMAIL],
    ['an address with spaces around', { 3: ' asad@example.com ' }, null],
    ['an address with two at-signs', { 3: 'asad@ex@ample.com' }, BAD_EMAIL],
    ['a blank city, before the address', { 5: ' ', 3: 'bad' }, 'Please enter your city.'],
    ['a blank repeat', { 8: '' }, PASSWORDS_DIFFER],
    ['a blank password', { 7: '' }, 'Please enter a password.'],
  ])('registration: %s', (_what, change, sentence) => expect(signUpProblem(form(change))).toBe(sentence));

  it('confirm deletions: DELETE in capitals, the company code in any case; spaces around forgiven', () => {
    expect(deleteAccountProblem('  DELETE ')).toBeNull();
    expect(deleteAccountProblem('delete')).toBe(TYPE_DELETE);
    // Only the typed text is lower-cased, so a match needs the code passed in to be in lower case
    // already.
    expect(deleteCompanyProblem('  ACME ', 'acme')).toBeNull();
    expect(deleteCompanyProblem('acm', 'acme')).toBe('Type the company code exactly.');
  });
});

describe('the company account section\'s contents', () => {
  const store = office()
    .withAdmin('Ayesha', { owner: true })
    .withAdmin('Bilal')
    .withSenior('Sana')
    .withStaff('Tariq')
    .withStaff('Gone', { active: false })
    .withAdmin('Old Admin', { active: false })
    .build();
  // User ids in this office are the lower-cased names. The change stays on the shared store, so a
  // later call with plain `store` runs as whoever was set last.
  const as = (name: string) => {
    store.currentUserId = name.toLowerCase();
    return store;
  };
  const names = (users: { name: string }[]) => users.map((u) => u.name);

  it.each([
    ['the owner', 'Ayesha', ['Bilal', 'Sana', 'Tariq']],
    ['an admin who is not the owner', 'Bilal', ['Sana', 'Tariq']],
    ['a senior', 'Sana', []],
    ['staff', 'Tariq', []],
  ])('"Set password" rows for %s', (_who, me, rows) => expect(names(passwordRows(as(me), me.toLowerCase()))).toEqual(rows));

  it('offers the company to the other active admins only', () => {
    // The helper leaves out the asking user and the inactive admin but does not ask who the owner
    // is; the section itself shows the hand-over to the owner alone.
    expect(names(ownerCandidates(as('Ayesha'), 'ayesha'))).toEqual(['Bilal']);
    expect(names(ownerCandidates(as('Bilal'), 'bilal'))).toEqual(['Ayesha']);
  });

  it('names the company, or its code, and the last sync or "not yet"', () => {
    expect(syncLine('', 'acme', null)).toBe('Company code acme  ·  Last sync: not yet');
    // Months count from 0, so 2 is March.
    expect(syncLine('Acme Associates', 'acme', new Date(2025, 2, 5, 15, 7, 9))).toBe('Acme Associates  ·  Last sync: 5 Mar, 3:07:09 PM');
  });

  it('lists devices by their user ("Unknown" when not in the office), the asking one without a sign-out', () => {
    const seen = new Date(2025, 2, 5, 9, 30).getTime();
    expect(deviceRow({ id: '1', app: 'android 1.5.25+46', userId: 'tariq', current: false, seen }, as('Ayesha'))).toEqual({
      phone: true,
      title: 'Tariq',
      subtitle: 'android · last seen 5 Mar, 9:30 AM',
      canSignOut: true,
    });
    // With `seen` null the subtitle loses its "last seen" part and the separator with it.
    expect(deviceRow({ id: '2', app: 'web 0.1.0+1', userId: 'ayesha', current: true, seen: null }, store)).toEqual({
      phone: false,
      title: 'Ayesha (this device)',
      subtitle: 'web',
      canSignOut: false,
    });
    expect(deviceRow({ id: '3', app: '', userId: 'stranger', current: false, seen }, store).title).toBe('Unknown');
    expect(deviceRow({ id: '3', app: '', userId: 'stranger', current: false, seen }, store).subtitle).toBe('last seen 5 Mar, 9:30 AM');
  });
});

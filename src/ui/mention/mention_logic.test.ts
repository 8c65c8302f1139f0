/*
 * Pins the text work of the mention box with plain values: a field's text and caret go in, and a
 * match, a list of names or a new field value comes out. The cases sit on the borders of the
 * rules, such as 30 against 31 characters. The last one feeds the position found by mentionAt into
 * insertMention, which does not look for the at-sign itself.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../core/models/setup';
import { insertMention, mentionAt, mentionMatches, type FieldValue } from './mention_logic';

const at = (text: string, cursor = text.length): FieldValue => ({ text, cursor });

describe('mentionAt', () => {
  it.each<[string, FieldValue, ReturnType<typeof mentionAt>]>([
    ['an at-sign at the start', at('@'), { query: '', at: 0 }],
    ['after a blank', at('Form A @Ub'), { query: 'Ub', at: 7 }],
    ['after a line break', at('Done.\n@s'), { query: 's', at: 6 }],
    ['a name with a blank in it', at('@Ali Khan'), { query: 'Ali Khan', at: 0 }],
    ['exactly 30 characters', at('@' + 'a'.repeat(30)), { query: 'a'.repeat(30), at: 0 }],
    ['the caret back inside an earlier mention', at('@Ali Khan please', 3), { query: 'Al', at: 0 }],
    ['an at-sign right after a letter', at('mail me at ali@firm'), null],
    ['no at-sign', at('Form A'), null],
    ['31 characters', at('@' + 'a'.repeat(31)), null],
    ['a line break in the query', at('@Ali\nKhan'), null],
    ['two blanks in a row', at('@Ali  '), null],
    ['a caret past the end', { text: '@A', cursor: 3 }, null],
    ['a negative caret', { text: '@A', cursor: -1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(mentionAt(value)).toEqual(expected);
  });
});

describe('mentionMatches', () => {
  // Saad is the one inactive person, and his name begins with "sa", so he would turn up below if
  // the active filter were lost.
  const users = [
    new AppUser({ id: 'sara', name: 'sara', role: 'senior' }),
    new AppUser({ id: 'asad', name: 'Asad', role: 'admin' }),
    new AppUser({ id: 'musa', name: 'Musa Sabir', role: 'staff' }),
    new AppUser({ id: 'ali', name: 'Ali', role: 'staff' }),
    new AppUser({ id: 'saad', name: 'Saad', role: 'staff', active: false }),
    new AppUser({ id: 'hasan', name: 'Hasan', role: 'staff' }),
  ];
  const names = (query: string) => mentionMatches({ users }, query).map((u) => u.name);

  it('offers every active person by name for an empty query', () => {
    expect(names('')).toEqual(['Ali', 'Asad', 'Hasan', 'Musa Sabir', 'sara']);
  });

  it('puts names that begin with the query before names that hold it, ignoring case', () => {
    expect(names('SA')).toEqual(['sara', 'Asad', 'Hasan', 'Musa Sabir']);
    expect(names(' sa ')).toEqual(names('sa'));
  });

  it('never offers inactive people, and nobody when no name fits', () => {
    // Saad alone holds "saa", so this empty list comes from the active filter; "zz" fits no name
    // at all.
    expect(names('saa')).toEqual([]);
    expect(names('zz')).toEqual([]);
  });
});

describe('insertMention', () => {
  it('replaces what was typed after the at-sign and puts the caret after the blank', () => {
    // Caret: 7 for the at-sign's place, 9 for the name, 2 for the at-sign and the blank, 18 in
    // all.
    expect(insertMention(at('Form A @ub'), 7, { name: 'Ubaid Ali' })).toEqual({ text: 'Form A @Ubaid Ali ', cursor: 18 });
  });

  it('keeps the text after the caret, the rest of an old name included', () => {
    const value = at('@Ali Khan please', 3);
    const next = insertMention(value, mentionAt(value)!.at, { name: 'Alia' });
    expect(next).toEqual({ text: '@Alia i Khan please', cursor: 6 });
  });
});

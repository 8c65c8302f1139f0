/*
 * Pins down the emoji table, the text edit that inserts an emoji and the list of recent choices,
 * all without drawing anything. Offsets are UTF-16 code units while the table is checked by code
 * points, so one emoji can count as one character in the first group of tests and two units in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_GROUPS } from './emoji_table';
import { insertEmoji, RecentEmoji } from './emoji_logic';

/**
 * Spreading a string splits it by code point, so a surrogate pair stays one entry.
 */
const cps = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('the emoji table', () => {
  it('holds 80 emoji in four groups, each one character or a character and the variation selector', () => {
    expect(EMOJI_GROUPS.map((g) => [g.name, g.emoji.length])).toEqual([
      ['Smileys', 25],
      ['Hands', 15],
      ['Work', 25],
      ['Symbols', 15],
    ]);
    for (const emoji of EMOJI_GROUPS.flatMap((g) => g.emoji)) {
      const points = cps(emoji);
      expect(points.length === 1 || (points.length === 2 && points[1] === 'FE0F')).toBe(true);
    }
    expect(cps(EMOJI_GROUPS[0].emoji[0])).toEqual(['1F600']);
    expect(cps(EMOJI_GROUPS[1].emoji[5])).toEqual(['270C', 'FE0F']);
    expect(cps(EMOJI_GROUPS[3].emoji[14])).toEqual(['1F3E0']);
  });

  it('has the open hands twice, and no other emoji twice', () => {
    const all = EMOJI_GROUPS.flatMap((g) => g.emoji);
    // Keeps each occurrence after the first, so a single result means exactly one emoji stands
    // twice.
    const twice = all.filter((x, i) => all.indexOf(x) !== i);
    expect(twice.map(cps)).toEqual([['1F932']]);
    expect(EMOJI_GROUPS[1].emoji.at(-1)).toBe('\u{1F932}');
    expect(EMOJI_GROUPS[3].emoji[9]).toBe('\u{1F932}');
  });
});

describe('inserting an emoji', () => {
  const grin = '\u{1F600}';
  const heart = '\u2764\uFE0F';
  // The last column is the caret after the insert: the selection's lower end plus the emoji's
  // length, so 1 + 2 = 3 for the grin. Offsets of -1 fall back to the text's end, 3 + 2 = 5.
  it.each([
    ['at the caret between a and b', { text: 'ab', start: 1, end: 1 }, grin, 'a' + grin + 'b', 3],
    ['over the selected bc of abcd', { text: 'abcd', start: 1, end: 3 }, grin, 'a' + grin + 'd', 3],
    ['over a selection made backwards', { text: 'abcd', start: 3, end: 1 }, grin, 'a' + grin + 'd', 3],
    ['at the end of a field that never had a caret', { text: 'abc', start: -1, end: -1 }, grin, 'abc' + grin, 5],
    ['into an empty field', { text: '', start: 0, end: 0 }, heart, heart, 2],
    ['with a variation selector, two code units on', { text: 'ok', start: 2, end: 2 }, heart, 'ok' + heart, 4],
  ])('%s', (_name, field, emoji, text, caret) => {
    expect(insertEmoji(field, emoji)).toEqual({ text, caret });
  });
});

describe('recent emoji', () => {
  it('a choice moves to the front without a duplicate, and only the 15 newest stay', () => {
    const recent = new RecentEmoji();
    recent.choose('a');
    recent.choose('b');
    recent.choose('a');
    expect(recent.list).toEqual(['a', 'b']);
    // Sixteen new choices overflow the limit of 15, pushing out `a`, `b` and then `e0`.
    for (let i = 0; i < 16; i++) recent.choose('e' + i);
    expect(recent.list).toHaveLength(15);
    expect(recent.list[0]).toBe('e15');
    expect(recent.list).not.toContain('e0');
    expect(recent.list).not.toContain('a');
  });
});

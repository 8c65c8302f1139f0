/** The emoji of the picker: four groups in a fixed order, 80 emoji in all. */

/** One group of the picker: its caption and its emoji in order. */
export interface EmojiGroup {
  readonly name: string;
  readonly emoji: readonly string[];
}

/** A variation selector after a character asks for its colourful emoji form. */
const VS16 = 0xfe0f;

/** An emoji from its code points. */
function e(...codePoints: number[]): string {
  return String.fromCodePoint(...codePoints);
}

// The open hands (U+1F932) stand both last in Hands and in Symbols: lists of emoji are keyed by
// position, never by the emoji.
/** The groups of the picker, in the order the sheet shows them. */
export const EMOJI_GROUPS: readonly EmojiGroup[] = [
  {
    name: 'Smileys',
    emoji: [
      0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f605, 0x1f602, 0x1f642, 0x1f60a, 0x1f609, 0x1f60d, 0x1f618, 0x1f60e, 0x1f914,
      0x1f610, 0x1f634, 0x1f615, 0x1f61f, 0x1f622, 0x1f62d, 0x1f621, 0x1f631, 0x1f92f, 0x1f973, 0x1f91d, 0x1f64f,
    ].map((c) => e(c)),
  },
  {
    name: 'Hands',
    emoji: [
      e(0x1f44d), e(0x1f44e), e(0x1f44c), e(0x1f44f), e(0x1f64c), e(0x270c, VS16), e(0x1f91e), e(0x1f44b),
      e(0x1f4aa), e(0x261d, VS16), e(0x1f449), e(0x1f448), e(0x1f446), e(0x1f447), e(0x1f932),
    ],
  },
  {
    name: 'Work',
    emoji: [
      e(0x2705), e(0x274c), e(0x26a0, VS16), e(0x2757), e(0x2753), e(0x23f0), e(0x23f3), e(0x1f4cc), e(0x1f4ce),
      e(0x1f4c4), e(0x1f4c1), e(0x1f4ca), e(0x1f4c5), e(0x270f, VS16), e(0x1f4de), e(0x2709, VS16), e(0x1f4bc),
      e(0x1f3e6), e(0x1f4b0), e(0x1f9fe), e(0x1f5a8, VS16), e(0x1f4bb), e(0x1f4f1), e(0x1f512), e(0x1f511),
    ],
  },
  {
    name: 'Symbols',
    emoji: [
      e(0x2764, VS16), e(0x1f4af), e(0x1f525), e(0x2b50), e(0x1f389), e(0x1f382), e(0x2615), e(0x1f37d, VS16),
      e(0x1f54c), e(0x1f932), e(0x1f319), e(0x2600, VS16), e(0x1f327, VS16), e(0x1f697), e(0x1f3e0),
    ],
  },
];

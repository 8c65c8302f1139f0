import { describe, expect, it } from 'vitest';
import { shownText } from './user_text';

describe('a user text as it is shown', () => {
  it.each([
    ['invoice\u202Egpj.exe', 'invoicegpj.exe'],
    ['\u202Bembedded\u202C and \u2067isolated\u2069', 'embedded and isolated'],
    // Marks of direction change no order of their own and stay, as does any script.
    ['دفتر\u200F 12', 'دفتر\u200F 12'],
    ['Cotton Mills', 'Cotton Mills'],
  ])('%j shows as %j', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

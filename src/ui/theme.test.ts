/*
 * Checks the colours in layers: a few pinned hex values, then each shipped scheme against what
 * tonalSpotScheme returns, then the MUI theme built from that scheme. The pins catch a change that
 * alters the shipped and the generated colours alike, which the second check alone would pass.
 */
import { describe, expect, it } from 'vitest';
import { tonalSpotScheme } from './scheme_source';
import { appTheme, schemeColours } from './theme';

describe('the app theme from the office blue', () => {
  it('is the tonal-spot scheme of the seed, light and dark', () => {
    // Pinned: another scheme variant or seed would change these.
    expect(schemeColours(false)).toMatchObject({ primary: '#4c5c92', primaryContainer: '#dce1ff', surface: '#faf8ff', outline: '#767680' });
    expect(schemeColours(true)).toMatchObject({ primary: '#b5c4ff', surface: '#121318', onSurface: '#e3e1e9' });
  });

  it.each([false, true])('dark %s: the schemes the app ships are the colour library\'s own (else run scripts/make_scheme.ts)', (dark) => {
    expect(schemeColours(dark)).toEqual(tonalSpotScheme(dark));
  });

  it.each([false, true])('dark %s: MUI keys carry their roles and the other roles sit on the palette by name', (dark) => {
    const s = schemeColours(dark);
    const p = appTheme(dark).palette;
    expect(p.mode).toBe(dark ? 'dark' : 'light');
    // buildTheme gives contrastText itself; left out, MUI would work one out from the main colour
    // and onPrimary would not be used there.
    expect([p.primary.main, p.primary.contrastText, p.background.default, p.text.primary]).toEqual([s.primary, s.onPrimary, s.background, s.onSurface]);
    // What the kit's pieces read.
    expect([p.primaryContainer, p.onPrimaryContainer, p.outline, p.inverseSurface, p.onInverseSurface]).toEqual([
      s.primaryContainer,
      s.onPrimaryContainer,
      s.outline,
      s.inverseSurface,
      s.onInverseSurface,
    ]);
  });
});

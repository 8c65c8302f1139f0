/**
 * Writes src/ui/scheme_colours.ts: the app's light and dark colour schemes, generated from the
 * office blue by the colour library (src/ui/scheme_source.ts). Run with
 * `npx tsx scripts/make_scheme.ts` after changing the seed or the scheme; the file is committed.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tonalSpotScheme } from '../src/ui/scheme_source';

const scheme = (dark: boolean) => JSON.stringify(tonalSpotScheme(dark), null, 2).replace(/"(\w+)":/g, '$1:').replace(/"/g, "'");

writeFileSync(
  resolve('src/ui/scheme_colours.ts'),
  `// Written by scripts/make_scheme.ts from the office blue (see scheme_source.ts); do not edit.
import type { SchemeColours } from './theme';

export const LIGHT_SCHEME: SchemeColours = ${scheme(false)};

export const DARK_SCHEME: SchemeColours = ${scheme(true)};
`,
);

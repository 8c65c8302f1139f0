/**
 * Where the app's two colour schemes come from: the Material 3 tonal-spot scheme of the office
 * blue at standard contrast, light and dark. The app ships the results (scheme_colours.ts, written
 * by `npx tsx scripts/make_scheme.ts`), so a phone does not compute them at every start and does
 * not download the colour library; a test holds the two equal.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import type { SchemeColours } from './theme';

/** The seed of both schemes. */
export const SEED_COLOUR = 0xff3f5fbf;
/** Standard contrast, as the platform's own scheme from a seed. */
const CONTRAST_LEVEL = 0;

const C = MaterialDynamicColors;
const ROLES: Record<keyof SchemeColours, DynamicColor> = {
  primary: C.primary,
  onPrimary: C.onPrimary,
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  inversePrimary: C.inversePrimary,
  secondary: C.secondary,
  onSecondary: C.onSecondary,
  secondaryContainer: C.secondaryContainer,
  onSecondaryContainer: C.onSecondaryContainer,
  tertiary: C.tertiary,
  onTertiary: C.onTertiary,
  tertiaryContainer: C.tertiaryContainer,
  onTertiaryContainer: C.onTertiaryContainer,
  error: C.error,
  onError: C.onError,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  background: C.background,
  onBackground: C.onBackground,
  surface: C.surface,
  onSurface: C.onSurface,
  surfaceVariant: C.surfaceVariant,
  onSurfaceVariant: C.onSurfaceVariant,
  surfaceDim: C.surfaceDim,
  surfaceBright: C.surfaceBright,
  surfaceContainerLowest: C.surfaceContainerLowest,
  surfaceContainerLow: C.surfaceContainerLow,
  surfaceContainer: C.surfaceContainer,
  surfaceContainerHigh: C.surfaceContainerHigh,
  surfaceContainerHighest: C.surfaceContainerHighest,
  surfaceTint: C.surfaceTint,
  inverseSurface: C.inverseSurface,
  onInverseSurface: C.inverseOnSurface,
  outline: C.outline,
  outlineVariant: C.outlineVariant,
  shadow: C.shadow,
  scrim: C.scrim,
};

/** The light or dark tonal-spot scheme of the seed colour, every role as "#rrggbb". */
export function tonalSpotScheme(dark: boolean): SchemeColours {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOUR), dark, CONTRAST_LEVEL);
  const out = {} as SchemeColours;
  for (const [role, colour] of Object.entries(ROLES) as [keyof SchemeColours, DynamicColor][]) {
    out[role] = hexFromArgb(colour.getArgb(scheme));
  }
  return out;
}

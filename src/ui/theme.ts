/**
 * The app's Material 3 look: a light and a dark colour scheme generated from the office blue
 * (tonal-spot, standard contrast; generated once, see scheme_source.ts), mapped onto a Material
 * UI theme. MUI's own palette keys carry the roles it knows (primary, secondary, error,
 * background, text, divider); every other Material 3 role is on the palette under its own name
 * (`primaryContainer`, `outline`, `inverseSurface`, ...), where the kit's pieces read them.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { DARK_SCHEME, LIGHT_SCHEME } from './scheme_colours';

/** A change between light and dark fades over this long, linearly. */
export const THEME_CHANGE_MS = 200;

/** The Material 3 roles the palette carries beside MUI's own keys, each a "#rrggbb" colour. */
export interface SchemeRoles {
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  inverseSurface: string;
  onInverseSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Palette extends SchemeRoles {}
  interface PaletteOptions extends Partial<SchemeRoles> {}
}

/** Every role of a generated scheme, by its Material 3 name. */
export interface SchemeColours extends SchemeRoles {
  primary: string;
  secondary: string;
  error: string;
  background: string;
}

/** The light or dark scheme of the seed colour, every role as "#rrggbb" (made at build time; see scheme_source.ts). */
export function schemeColours(dark: boolean): SchemeColours {
  return dark ? DARK_SCHEME : LIGHT_SCHEME;
}

const themes = new Map<boolean, Theme>();

/** The direction isolation of every element that shows a text. */
const ISOLATED = { unicodeBidi: 'isolate' } as const;

/** The app's theme for light or dark; each is made once and then reused. */
export function appTheme(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (!theme) {
    theme = buildTheme(schemeColours(dark), dark);
    themes.set(dark, theme);
  }
  return theme;
}

function buildTheme(s: SchemeColours, dark: boolean): Theme {
  const { primary, secondary, error, background, ...roles } = s;
  const fade = `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: primary, contrastText: s.onPrimary },
      secondary: { main: secondary, contrastText: s.onSecondary },
      error: { main: error, contrastText: s.onError },
      background: { default: background, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: alpha(s.onSurface, 0.38) },
      divider: s.outlineVariant,
      ...roles,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 500 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: fade } },
      },
      // Material 3 tells surfaces apart by their container tone, not by a lighter overlay in the dark.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: s.surfaceContainerHigh, borderRadius: 28 } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      // Texts of users and of the server are each isolated from what stands around them, so one
      // written in another direction (or turned round by a control character) never moves its neighbours.
      MuiTypography: { styleOverrides: { root: ISOLATED } },
      MuiChip: { styleOverrides: { label: ISOLATED } },
      MuiTooltip: { styleOverrides: { tooltip: ISOLATED } },
      MuiTableCell: { styleOverrides: { root: ISOLATED } },
      MuiInputBase: { styleOverrides: { input: ISOLATED } },
    },
  });
}

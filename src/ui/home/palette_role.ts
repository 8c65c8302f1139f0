import type { Theme } from '@mui/material/styles';

/**
 * A Material 3 colour role that the app's theme carries on its palette under its own name
 * (`primaryContainer`, `surface`, ...); `fallback` under a theme without it.
 */
export function paletteRole(theme: Theme, name: string, fallback: string): string {
  const value = (theme.palette as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : fallback;
}

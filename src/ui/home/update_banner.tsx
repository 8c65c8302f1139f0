import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Updater, type AppUpdater } from '../../core/update';
import { useNotifier } from '../common';
import { paletteRole } from './palette_role';

/** The sentence under the bar while the offered update must be installed. */
export const REQUIRED_SENTENCE = 'This update is required. Please install it to continue.';

/** The bar's line: the install's status while there is one, else what is offered. */
export function bannerLine(version: string, notes: string, status: string): string {
  if (status !== '') return status;
  return notes === '' ? `Update ${version} is available` : `Update ${version} is available: ${notes}`;
}

/**
 * The update bar, first in the home shell's column: nothing without an offered update; with one,
 * a bar with the offer (or the install's progress) and "Update now". A required update covers the
 * whole screen, so nothing else of the app can be reached until it is installed.
 */
export function UpdateBanner({ updater = Updater }: { updater?: AppUpdater }) {
  const theme = useTheme();
  useNotifier(updater);
  const info = updater.available.value;
  if (info === null) return null;
  const bar = (
    <Box
      role="region"
      aria-label="App update"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, flexShrink: 0, bgcolor: paletteRole(theme, 'primaryContainer', theme.palette.primary.light) }}
    >
      <SystemUpdate sx={{ color: 'primary.main' }} />
      <Typography role="status" sx={{ flex: 1, minWidth: 0 }}>
        {bannerLine(info.version, info.notes, updater.status.value)}
      </Typography>
      <Button variant="contained" onClick={() => void updater.installNow()} sx={{ flexShrink: 0 }}>
        Update now
      </Button>
    </Box>
  );
  if (!info.required) return bar;
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal + 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {bar}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{REQUIRED_SENTENCE}</Typography>
      </Box>
    </Box>
  );
}

import { useEffect } from 'react';
import { Box } from '@mui/material';
import { LoadingLine } from '../common/parts';
import { hideLaunchScreen } from '../launch_screen';
import { isWide, SIDEBAR_WIDTH_PX } from './shell_logic';
import { useWindowWidth } from './use_width';

/** The height the header takes over the page. */
const HEADER_PX = 60;

/**
 * The home shell's frame, drawn at start on a device that was signed in while the office is
 * still being read: the sidebar's column (wide), the header's band and the page under the loading
 * line, in the shell's own places, so the shell fills in where the frame stood. Nothing in it can
 * be used, and it names itself busy.
 */
export function HomeFrame() {
  const wide = isWide(useWindowWidth());
  useEffect(hideLaunchScreen, []);
  return (
    <Box data-frame={wide ? 'wide' : 'narrow'} aria-busy="true" sx={{ display: 'flex', flex: 1, height: '100%', minHeight: 0, overflow: 'hidden' }}>
      {wide && <Box sx={{ width: SIDEBAR_WIDTH_PX, flexShrink: 0, borderRight: 1, borderColor: 'divider' }} />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: HEADER_PX, flexShrink: 0 }} />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <LoadingLine />
        </Box>
      </Box>
    </Box>
  );
}

import { useRef, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useFabRoom } from './fab_room';

/** The page's padding at its foot, where the floating button may ask for more. */
const PAGE_PAD_PX = 16;

/**
 * The frame of a page that its own module fills: the page's title and whatever the module puts
 * under it. Pages whose screens are still to come show the frame alone.
 */
export function PageFrame({ title, children }: { title: string; children?: ReactNode }) {
  const page = useRef<HTMLElement | null>(null);
  const fabRoom = useFabRoom(page);
  return (
    <Box ref={page} component="section" aria-label={title} sx={{ height: '100%', overflow: 'auto', p: '16px 20px', pb: `${Math.max(PAGE_PAD_PX, fabRoom)}px` }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

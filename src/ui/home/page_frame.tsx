import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/**
 * The frame of a page that its own module fills: the page's title and whatever the module puts
 * under it. Pages whose screens are still to come show the frame alone.
 */
export function PageFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ height: '100%', overflow: 'auto', p: '16px 20px' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

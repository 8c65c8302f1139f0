import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** Kept for screen readers, out of sight: the header already shows the page's title. */
const OUT_OF_SIGHT = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;

/** The page's own heading, heard but not seen. */
export function HiddenHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={OUT_OF_SIGHT}>
      {children}
    </Typography>
  );
}

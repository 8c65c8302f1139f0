import type { ReactNode } from 'react';
import { Box, Paper, Typography } from '@mui/material';

/** The card builder of the Settings screen, handed to the sections that other modules build. */
export type SectionBuilder = (title: string, rows: readonly ReactNode[]) => ReactNode;

/**
 * One titled card of the Settings screen: the title, then the rows in the given order. Every
 * section of the screen is made with it, those that other modules build too, so they look alike.
 */
export const section: SectionBuilder = (title, rows) => <SectionCard key={title} title={title} rows={rows} />;

/** The card itself; a region named by its title, so a reader (or a test) finds a section by name. */
export function SectionCard({ title, rows }: { title: string; rows: readonly ReactNode[] }) {
  return (
    <Paper component="section" variant="outlined" aria-label={title} sx={{ p: '12px 16px', mb: 2, borderRadius: 3 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: rows.length > 0 ? 0.5 : 0 }}>
        {title}
      </Typography>
      {rows.map((row, i) => (
        <Box key={i}>{row}</Box>
      ))}
    </Paper>
  );
}

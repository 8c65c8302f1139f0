import type { ComponentType } from 'react';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** Widest pill; a longer text ends in an ellipsis. */
const PILL_MAX_WIDTH_PX = 260;

/** A small rounded label in one colour (a status, a type, a tag), with an optional icon before the text. */
export function Pill({ text, colour, icon: Icon }: { text: string; colour: string; icon?: ComponentType<SvgIconProps> }) {
  return (
    <Box
      component="span"
      title={text}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: PILL_MAX_WIDTH_PX,
        minWidth: 0,
        px: '8px',
        py: '2px',
        borderRadius: '20px',
        bgcolor: alpha(colour, 0.13),
        color: colour,
        verticalAlign: 'middle',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 12, color: colour, flexShrink: 0 }} />}
      <Typography component="span" noWrap sx={{ fontSize: 11.5, fontWeight: 600, lineHeight: 1.4, color: 'inherit', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

import type { ReactNode } from 'react';
import { Box, ListItemButton, ListItemIcon, ListItemText, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { toast } from '../common';

/**
 * The rows the Settings sections are made of: a row with a title, an optional subtitle, a leading
 * icon and controls at its end; a switch row; a drop-down field with its explanation; a paragraph.
 */

/** A subtitle cut to this many lines, where a section says so. */
const CLAMP_STYLE = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/** A row: an optional icon, the title and subtitle (tapped as one), and controls at the end. */
export function SettingRow(props: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Cut the subtitle to this many lines, with an ellipsis. */
  subtitleLines?: number;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const { icon, title, subtitle, subtitleLines, trailing, onTap } = props;
  const text = (
    <>
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        sx={{ my: 0.5 }}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', ...(subtitleLines ? CLAMP_STYLE(subtitleLines) : {}) } } }}
      />
    </>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ flex: '1 1 240px', minWidth: 0, borderRadius: 1, px: 1 }}>
          {text}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 240px', minWidth: 0, px: 1, py: 0.5 }}>{text}</Box>
      )}
      {trailing !== undefined && <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto', flexWrap: 'wrap' }}>{trailing}</Box>}
    </Box>
  );
}

/** A switch with its title (also its accessible name) and subtitle; flipping it calls `onChange` with the new value. */
export function SwitchRow(props: { title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }) {
  const { title, subtitle, checked, onChange } = props;
  return (
    <SettingRow
      title={title}
      subtitle={subtitle}
      trailing={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />}
    />
  );
}

/** A drop-down field with its label and, under it, its explanation; `onChange` gets the chosen value, also when it is the one shown. */
export function ChoiceField<T extends string | number>(props: {
  label: string;
  help?: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const { label, help, value, choices, onChange } = props;
  return (
    <Box sx={{ px: 1, py: 1 }}>
      <TextField
        select
        fullWidth
        size="small"
        label={label}
        value={String(value)}
        onChange={(e) => {
          const chosen = choices.find((c) => String(c.value) === e.target.value);
          if (chosen !== undefined) onChange(chosen.value);
        }}
        helperText={help}
        // "Nobody" is the empty value: it must show as an item, under a label that stays above it.
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, formHelperText: { sx: { mx: 0 } } }}
      >
        {choices.map((c) => (
          <MenuItem
            key={String(c.value)}
            value={String(c.value)}
            // The drop-down reports only a different item; the shown one picked again still counts,
            // since what shows may stand in for a stored value that no item has (a deactivated person).
            onClick={() => {
              if (String(c.value) === String(value)) onChange(c.value);
            }}
          >
            {c.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** A paragraph of a section; line breaks in the text stay. */
export function Paragraph({ children, hint = false }: { children: ReactNode; hint?: boolean }) {
  return (
    <Typography variant="body2" sx={{ px: 1, py: 0.75, whiteSpace: 'pre-line', color: hint ? 'text.secondary' : 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** Controls side by side, wrapping on narrow screens. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1, py: 1 }}>{children}</Box>;
}

/** Shows a refusal or a problem as a toast; nothing when the change went through. */
export function tell(sentence: string | null): void {
  if (sentence !== null) toast(sentence);
}

import type { ReactNode } from 'react';
import { Button, DialogActions, MenuItem, TextField, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { toast } from '../../common';
import type { SaveOutcome } from './setup_logic';

/**
 * A drop-down of one editor: the choices by label, named by its label (or by a caption's id when it
 * has none). An empty value shows the label of its own choice ("Any type", "Choose..."), so "any"
 * never looks like "not chosen"; an empty value without a choice of its own shows nothing.
 */
export function PickField<T extends string>(props: {
  label?: string;
  /** The id of the caption that names a drop-down without a label of its own. */
  captionId?: string;
  value: T | '';
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  sx?: SxProps<Theme>;
}) {
  const { label, captionId, value, choices, onChange, sx } = props;
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(e) => {
        const chosen = choices.find((c) => c.value === e.target.value);
        if (chosen !== undefined) onChange(chosen.value);
      }}
      sx={sx}
      slotProps={{
        select: { displayEmpty: true, ...(captionId === undefined ? {} : { SelectDisplayProps: { 'aria-labelledby': captionId } }) },
        inputLabel: { shrink: true },
      }}
    >
      {choices.map((c, i) => (
        // An index in the key: ids come with synced data and are not guaranteed unique.
        <MenuItem key={`${i}:${c.value}`} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A caption over a group of controls, in small hint-coloured capitals. */
export function Caption({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="caption" component="div" sx={{ color: 'text.secondary', fontWeight: 600, letterSpacing: 0.8, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** "Cancel" and "Save"; a refused save shows its sentence as a toast and leaves the dialog as typed. */
export function SaveButtons({ onCancel, onSave }: { onCancel: () => void; onSave: () => SaveOutcome }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button
        variant="contained"
        onClick={() => {
          const outcome = onSave();
          if (!outcome.saved && outcome.refusal !== null) toast(outcome.refusal);
        }}
      >
        Save
      </Button>
    </DialogActions>
  );
}
